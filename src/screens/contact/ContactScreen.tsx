import { StyleSheet, Text, View } from 'react-native';

import type { ContactInfo, Language } from '../../content/records';
import type { InterfaceTexts } from '../../texts/interfaceTexts';
import { colors, sharedStyles, spacing, typeSizes } from '../../theme/theme';
import { fillText } from '../../texts/fillText';
import { ContactRow } from './ContactRow';
import { contactLinkOf } from './contactLinks';
import { ScreenHeading } from '../../ui/ScreenHeading';

const linkNames = { email: 'emailLink', phone: 'phoneLink', web: 'webLink' } as const;

/** The checked link of a field with a name that says what it does, or none. */
function linkOf(copy: InterfaceTexts, field: 'email' | 'phone' | 'address', value?: string) {
  const link = contactLinkOf(field, value);
  if (!link || !value) return null;
  return { url: link.url, name: fillText(copy[linkNames[link.kind]], { value: value.trim() }) };
}

export type ContactScreenProps = {
  copy: InterfaceTexts;
  contact: ContactInfo;
  /** The interface language: the record's Albanian texts show in Albanian where it has them. */
  language?: Language;
};

/**
 * How to reach the guide's team. The record's title, introduction and address show in the
 * interface language where the record has them in it, else as stored in English; the labels,
 * and the title and introduction when the record has none, follow the interface language.
 */
export function ContactScreen({ copy, contact, language = 'en' }: ContactScreenProps) {
  const albanian = language === 'sq';
  const title = (albanian && contact.titleSq) || contact.title;
  const subtitle = (albanian && contact.subtitleSq) || contact.subtitle;
  const address = (albanian && contact.addressSq) || contact.address;
  return (
    <View style={styles.screen}>
      <View style={styles.panel}>
        <ScreenHeading style={styles.heading} testID="contact-title">
          {title || copy.contactTitle}
        </ScreenHeading>
        <Text style={styles.subtitle} testID="contact-subtitle">
          {subtitle || copy.contactSubtitle}
        </Text>
        <ContactRow
          label={copy.contactEmail}
          value={contact.email}
          link={linkOf(copy, 'email', contact.email)}
        />
        <ContactRow
          label={copy.contactPhone}
          value={contact.phone}
          link={linkOf(copy, 'phone', contact.phone)}
        />
        <ContactRow
          label={copy.contactAddress}
          value={address}
          link={linkOf(copy, 'address', address)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { paddingHorizontal: spacing.lg, paddingTop: spacing.xl },
  panel: sharedStyles.panel,
  heading: { fontSize: typeSizes.heading, fontWeight: '800', color: colors.ink },
  subtitle: { fontSize: typeSizes.body, color: colors.inkSoft, lineHeight: 21 },
});
