import { StyleSheet, Text, View } from 'react-native';

import { colors, radii, sharedStyles, spacing, typeSizes } from '../../theme/theme';

export type ContactRowProps = { label: string; value?: string | null };

/** A label and its value as plain text; an empty value leaves the label alone. */
export function ContactRow({ label, value }: ContactRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {value ? (
        <Text style={styles.value} selectable>
          {value}
        </Text>
      ) : null}
    </View>
  );
}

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
});
