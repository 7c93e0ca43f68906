/*
 * Draws a place's average rating and review count as one line of text. The reviews are first
 * reduced to a summary, which is then worded for the eye and for a screen reader, so both come
 * from the same numbers.
 */
import { StyleSheet, Text } from 'react-native';

import type { Language, Review } from '../../content/records';
import type { InterfaceTexts } from '../../texts/interfaceTexts';
import { colors, typeSizes } from '../../theme/theme';
import { summarizeReviews, summaryLine } from './reviewSummary';

export type ReviewSummaryLineProps = {
  copy: InterfaceTexts;
  language: Language;
  /** The approved reviews of the place. */
  reviews: Review[];
};

/** "★ 4.3 · 12 reviews" for a place, or a quiet "No reviews yet". */
export function ReviewSummaryLine({ copy, language, reviews }: ReviewSummaryLineProps) {
  // Null also when reviews exist but none has a finite rating; the quiet style then applies.
  const summary = summarizeReviews(reviews);
  const { text, label } = summaryLine(summary, copy, language);
  return (
    <Text
      style={summary ? styles.summary : styles.none}
      accessibilityLabel={label}
      testID="review-summary"
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  summary: { color: colors.accentInk, fontSize: typeSizes.body, fontWeight: '800' },
  none: { color: colors.inkSoft, fontSize: typeSizes.small },
});
