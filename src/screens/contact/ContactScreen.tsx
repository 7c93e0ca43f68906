import { StyleSheet, Text, View } from 'react-native';

import type { ContactInfo } from '../../content/records';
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

export type ContactScreenProps = { copy: InterfaceTexts; contact: ContactInfo };

/**
 * How to reach the guide's team. The record's own texts are shown as stored in both
 * languages; only the labels, and the title and introduction when the record has none,
 * follow the interface language.
 */
export function ContactScreen({ copy, contact }: ContactScreenProps) {
  return (
    <View style={styles.screen}>
      <View style={styles.panel}>
        <ScreenHeading style={styles.heading} testID="contact-title">
          {contact.title || copy.contactTitle}
        </ScreenHeading>
        <Text style={styles.subtitle} testID="contact-subtitle">
          {contact.subtitle || copy.contactSubtitle}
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
          value={contact.address}
          link={linkOf(copy, 'address', contact.address)}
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
