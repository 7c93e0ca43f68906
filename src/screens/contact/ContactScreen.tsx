import { StyleSheet, Text, View } from 'react-native';

import type { ContactInfo } from '../../content/records';
import type { InterfaceTexts } from '../../texts/interfaceTexts';
import { colors, sharedStyles, spacing, typeSizes } from '../../theme/theme';
import { ContactRow } from './ContactRow';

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
        <Text
          style={styles.heading}
          accessibilityRole="header"
          aria-level={1}
          testID="contact-title"
        >
          {contact.title || copy.contactTitle}
        </Text>
        <Text style={styles.subtitle} testID="contact-subtitle">
          {contact.subtitle || copy.contactSubtitle}
        </Text>
        <ContactRow label={copy.contactEmail} value={contact.email} />
        <ContactRow label={copy.contactPhone} value={contact.phone} />
        <ContactRow label={copy.contactAddress} value={contact.address} />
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
