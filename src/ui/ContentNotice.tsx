import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Language } from '../content/records';
import type { ContentNotice as Notice } from '../offline/contentOrigins';
import type { InterfaceTexts } from '../texts/interfaceTexts';
import { formatSavedDate } from '../texts/savedDate';
import { colors, radii, spacing, typeSizes } from '../theme/theme';

export type ContentNoticeProps = {
  copy: InterfaceTexts;
  language: Language;
  notice: Notice | null;
  /** Loads the content again; the same as pulling the page down. */
  onRetry(): void;
  /** A refresh is running: the button rests until it ends. */
  retrying: boolean;
};

/** The sentence for a notice in the interface language. */
export function contentNoticeText(
  copy: InterfaceTexts,
  language: Language,
  notice: Notice,
): string {
  if (notice.kind === 'builtIn') return copy.offlineBuiltIn;
  if (notice.savedAt === null) return copy.offlineSaved;
  return `${copy.offlineSavedOn} ${formatSavedDate(notice.savedAt, language)}`;
}

/**
 * A quiet line saying the content shown may be old, because the last refresh could not read
 * all of it, with a button that tries again (pulling down does the same, but not every visitor
 * can pull: keyboards, screen readers, the web).
 */
export function ContentNotice({ copy, language, notice, onRetry, retrying }: ContentNoticeProps) {
  if (!notice) return null;
  return (
    <View style={styles.line} testID="content-notice">
      <Text
        style={styles.text}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID="content-notice-text"
      >
        {contentNoticeText(copy, language, notice)}
      </Text>
      <Pressable
        onPress={retrying ? undefined : onRetry}
        disabled={retrying}
        accessibilityRole="button"
        accessibilityState={{ disabled: retrying, busy: retrying }}
        aria-disabled={retrying}
        aria-busy={retrying}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        testID="content-notice-retry"
      >
        <Text style={styles.retryLabel}>{copy.tryAgain}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.sm,
    backgroundColor: colors.tint,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  text: { flex: 1, color: colors.inkSoft, fontSize: typeSizes.small },
  retry: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: spacing.xs },
  pressed: { opacity: 0.7 },
  retryLabel: { color: colors.accentInk, fontSize: typeSizes.small, fontWeight: '800' },
});
