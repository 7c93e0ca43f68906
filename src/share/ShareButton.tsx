/*
 * Shows a share button and, next to it, a short notice about how the share ended. A press builds
 * the link from the origin and the address's path, awaits the share function and stores its
 * outcome; the notice is derived from that outcome. An effect clears a copied or failed outcome
 * after the notice time, which removes the line again.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pathOf, type Address } from '../addresses/paths';
import { shareLink, shareOrigin, type ShareOutcome } from '../platform/shareLink';
import { fillText } from '../texts/fillText';
import type { InterfaceTexts } from '../texts/interfaceTexts';
import { colors, radii, spacing, typeSizes } from '../theme/theme';

/** How long the confirmation line stays. */
export const shareNoticeMs = 4000;

export type ShareButtonProps = {
  copy: InterfaceTexts;
  /** The screen whose web address is shared. */
  address: Address;
  /** The screen's name: the share's title. */
  name: string;
  /**
   * Replaceable together with the origin, so a test can run without the platform's share function.
   */
  share?: (link: { url: string; title: string }) => Promise<ShareOutcome>;
  origin?: string;
};

/** Shares the web address of a city or a place; a copy says so in a short line. */
export function ShareButton({
  copy,
  address,
  name,
  share = shareLink,
  origin = shareOrigin(),
}: ShareButtonProps) {
  const [outcome, setOutcome] = useState<ShareOutcome | null>(null);
  useEffect(() => {
    // A completed share and the idle null have no line to remove, so they start no timer.
    if (outcome !== 'copied' && outcome !== 'failed') return undefined;
    const timer = setTimeout(() => setOutcome(null), shareNoticeMs);
    // Stops the old timer when the outcome changes or the button unmounts; otherwise it could wipe
    // a newer notice early.
    return () => clearTimeout(timer);
  }, [outcome]);

  const onPress = async () => {
    // Without this reset, a second 'copied' in a row would leave the state unchanged, and the
    // first timer would cut the new notice short.
    setOutcome(null);
    setOutcome(await share({ url: `${origin}${pathOf(address)}`, title: name }));
  };
  // Empty rather than absent: the live region stays mounted, so a later change of its text can be
  // announced.
  const notice =
    outcome === 'copied' ? copy.linkCopied : outcome === 'failed' ? copy.shareFailed : '';

  return (
    <View style={styles.wrap}>
      <Pressable
        onPress={() => void onPress()}
        accessibilityRole="button"
        accessibilityLabel={fillText(copy.shareNamed, { name })}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID="share-button"
      >
        <Text style={styles.label}>{copy.share}</Text>
      </Pressable>
      <Text accessibilityLiveRegion="polite" aria-live="polite" style={styles.notice}>
        {notice}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  button: {
    minHeight: 44,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.card,
    justifyContent: 'center',
  },
  label: { fontSize: typeSizes.small, fontWeight: '700', color: colors.ink },
  notice: { fontSize: typeSizes.small, color: colors.inkSoft },
  pressed: { opacity: 0.75 },
});
