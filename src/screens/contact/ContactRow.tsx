/*
 * Draws one labelled entry of the contact panel, its value shown as a link, as selectable text or
 * not at all.
 */
import { StyleSheet, Text, View } from 'react-native';

import { externalLinkProps } from '../../platform/externalLink';
import { colors, radii, sharedStyles, spacing, typeSizes } from '../../theme/theme';

export type ContactRowProps = {
  label: string;
  /**
   * Null, absent and empty count the same: no value is drawn, even if a link is given.
   */
  value?: string | null;
  /** A checked address for the value; without one the value is plain text. */
  link?: { url: string; name: string } | null;
};

/** A label and its value; an empty value leaves the label alone. */
export function ContactRow({ label, value, link }: ContactRowProps) {
  // The visible text is the stored value, while the address opened and the spoken name come from
  // `link`.
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {value && link ? (
        <Text
          style={[styles.value, styles.link]}
          accessibilityRole="link"
          accessibilityLabel={link.name}
          {...externalLinkProps(link.url)}
        >
          {value}
        </Text>
      ) : value ? (
        <Text style={styles.value} selectable>
          {value}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `alignSelf` shrinks a link to the width of its text, so the empty rest of the row does not
 * respond to taps.
 */
const styles = StyleSheet.create({
  row: {
    backgroundColor: colors.tint,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    gap: 2,
  },
  label: { ...sharedStyles.overline, color: colors.inkSoft },
  value: { color: colors.ink, fontSize: typeSizes.body, fontWeight: '800' },
  link: { color: colors.accentInk, textDecorationLine: 'underline', alignSelf: 'flex-start' },
});
