/*
 * Draws the pressable line that leads back to a named place, holding no state and leaving the
 * navigation to `onPress`.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, spacing, typeSizes } from '../theme/theme';

export type BackButtonProps = { label: string; onPress(): void; testID?: string };

/** "‹ " and where it leads; announced by the place alone. */
export function BackButton({ label, onPress, testID }: BackButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.text}>{`‹ ${label}`}</Text>
    </Pressable>
  );
}

/**
 * Since `flex-start` keeps the button as wide as its text in a column, empty space beside it takes
 * no press; 44 points keep it tall enough.
 */
const styles = StyleSheet.create({
  back: {
    alignSelf: 'flex-start',
    minHeight: 44,
    justifyContent: 'center',
    paddingRight: spacing.md,
  },
  pressed: { opacity: 0.85 },
  text: { color: colors.ink, fontSize: typeSizes.body, fontWeight: '700' },
});
