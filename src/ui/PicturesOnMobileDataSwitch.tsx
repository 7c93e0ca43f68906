/*
 * Shows the stored choice about mobile data as a switch row and writes the opposite value back on
 * a press. The row keeps no copy of its own: `usePicturesOnMobileData` supplies both the value and
 * the setter, so the knob moves when the hook returns a new value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePicturesOnMobileData } from '../downloads/downloads';
import type { InterfaceTexts } from '../texts/interfaceTexts';
import { colors, radii, spacing, typeSizes } from '../theme/theme';

/** The menu's switch that lets pictures be loaded ahead on mobile data. */
export function PicturesOnMobileDataSwitch({ copy }: { copy: InterfaceTexts }) {
  const setting = usePicturesOnMobileData();
  // Without a setting there is nothing to switch, so the menu gets no row at all.
  if (!setting) return null;
  const on = setting.allowed;
  return (
    <Pressable
      onPress={() => setting.set(!on)}
      accessibilityRole="switch"
      accessibilityLabel={copy.picturesOnMobileData}
      accessibilityHint={copy.picturesOnMobileDataHint}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID="menu-pictures-mobile-data"
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{copy.picturesOnMobileData}</Text>
        <Text style={styles.hint}>{copy.picturesOnMobileDataHint}</Text>
      </View>
      <View style={[styles.track, on && styles.trackOn]}>
        <View style={[styles.knob, on && styles.knobOn]} />
      </View>
    </Pressable>
  );
}

/**
 * The knob's travel follows from these sizes: 44 wide less 3 padding on each side leaves 38, so
 * the 20-point knob moves 18. The height works out the same way, 26 − 6 = 20, an exact fit.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 44,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: colors.line,
  },
  pressed: { opacity: 0.75 },
  texts: { flex: 1, gap: 2 },
  label: { fontSize: typeSizes.body, fontWeight: '600', color: colors.ink },
  hint: { fontSize: typeSizes.small, color: colors.inkSoft },
  track: {
    width: 44,
    height: 26,
    borderRadius: radii.round,
    backgroundColor: colors.inkSoft,
    padding: 3,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: colors.dark },
  knob: { width: 20, height: 20, borderRadius: radii.round, backgroundColor: colors.white },
  knobOn: { alignSelf: 'flex-end' },
});
