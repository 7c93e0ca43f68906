import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { InterfaceTexts } from '../texts/interfaceTexts';
import { colors, radii, spacing, typeSizes } from '../theme/theme';
import { useNearby } from './NearbyProvider';

export type PositionRefusedNoticeProps = {
  copy: InterfaceTexts;
  /** Whether this view may say it now (the city list: only after its own request). */
  active?: boolean;
  testID?: string;
};

/**
 * Says once, while the position is refused, how to allow it in the settings; closed or left,
 * it is not said again in this run.
 */
export function PositionRefusedNotice({
  copy,
  active = true,
  testID = 'position-refused',
}: PositionRefusedNoticeProps) {
  const { permission, refusalExplained, markRefusalExplained, recheckPermission } = useNearby();
  const shown = active && permission === 'denied' && !refusalExplained;

  // The decision may have changed in the settings since it was read; a map reads it again.
  useEffect(() => {
    recheckPermission();
  }, [recheckPermission]);

  const wasShown = useRef(false);
  useEffect(() => {
    wasShown.current = shown;
  }, [shown]);
  useEffect(
    () => () => {
      if (wasShown.current) markRefusalExplained();
    },
    [markRefusalExplained],
  );

  if (!shown) return null;
  return (
    <View style={styles.notice} accessibilityLiveRegion="polite" testID={testID}>
      <Text style={styles.text} accessibilityRole="alert">
        {copy.positionRefused}
      </Text>
      <Pressable
        onPress={markRefusalExplained}
        accessibilityRole="button"
        accessibilityLabel={copy.closeNotice}
        style={({ pressed }) => [styles.close, pressed && styles.pressed]}
        testID={`${testID}-close`}
      >
        <Text style={styles.closeText}>{copy.closeNotice}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    backgroundColor: colors.tint,
    borderWidth: 1,
    borderColor: colors.line,
  },
  text: { color: colors.ink, fontSize: typeSizes.small, lineHeight: 19 },
  close: { alignSelf: 'flex-start', paddingVertical: spacing.xs },
  closeText: { color: colors.accentInk, fontSize: typeSizes.small, fontWeight: '800' },
  pressed: { opacity: 0.8 },
});
