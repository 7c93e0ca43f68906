import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors, radii, spacing, typeSizes } from '../theme/theme';

export type PrimaryButtonProps = {
  label: string;
  onPress(): void;
  /** Greyed and inert; its text stays readable (5.7:1 on the grey). */
  disabled?: boolean;
  /**
   * The action runs: inert, announced as busy, a spinner before the label. The caller gives
   * the label that says so ("Sending...").
   */
  busy?: boolean;
  /** Announced instead of the label, where the label alone says too little. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The full-width dark button of a screen's main action. */
export function PrimaryButton({
  label,
  onPress,
  disabled = false,
  busy = false,
  accessibilityLabel,
  style,
  testID,
}: PrimaryButtonProps) {
  const inert = disabled || busy;
  return (
    <Pressable
      onPress={inert ? undefined : onPress}
      disabled={inert}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      // react-native-web ignores accessibilityState; the aria props say the same there.
      accessibilityState={{ disabled: inert, busy }}
      aria-busy={busy}
      aria-disabled={inert}
      style={({ pressed }) => [
        styles.button,
        disabled && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
      testID={testID}
    >
      {busy ? <ActivityIndicator size="small" color={colors.white} /> : null}
      <Text style={[styles.label, disabled && styles.labelDisabled]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    flexDirection: 'row',
    gap: spacing.sm,
    borderRadius: radii.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.dark,
  },
  disabled: { backgroundColor: colors.line },
  pressed: { opacity: 0.8 },
  // Shrinks so a long label wraps inside the row instead of running past the edges.
  label: {
    flexShrink: 1,
    textAlign: 'center',
    color: colors.white,
    fontSize: typeSizes.body,
    fontWeight: '800',
  },
  labelDisabled: { color: colors.inkSoft },
});
