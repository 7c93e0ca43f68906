/*
 * Draws a filter chip whose lit state comes entirely from its parent: a press only calls
 * `onPress`, and the chip changes once `active` comes back different. `toggleState` passes the
 * same flag on to the pressable, beside the colours.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, radii, spacing, typeSizes } from '../theme/theme';
import { toggleState } from './toggleState';

export type CategoryFilterProps = {
  label: string;
  /** Drawn lit: dark fill, light text. */
  active: boolean;
  onPress(): void;
  testID?: string;
};

/** One chip of the category row. */
export function CategoryFilter({ label, active, onPress, testID }: CategoryFilterProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...toggleState(active)}
      style={({ pressed }) => [styles.chip, active && styles.active, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={[styles.label, active && styles.labelActive]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The lit chip changes only colours and keeps its border, so the row does not shift when a chip is
 * switched.
 */
const styles = StyleSheet.create({
  chip: {
    borderWidth: 1,
    borderColor: colors.ink,
    borderRadius: radii.round,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.card,
  },
  active: { backgroundColor: colors.dark, borderColor: colors.dark },
  pressed: { opacity: 0.8 },
  label: { color: colors.ink, fontSize: typeSizes.small, fontWeight: '700' },
  labelActive: { color: colors.white },
});
