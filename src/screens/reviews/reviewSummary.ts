// A place's standing at a glance: the average of its approved reviews and how many there are.
import type { Language, Review } from '../../content/records';
import type { InterfaceTexts } from '../../texts/interfaceTexts';
import { decimalText } from '../../texts/decimals';

export type ReviewSummary = {
  /** Rounded to one decimal, between 0 and 5. */
  average: number;
  count: number;
};

/**
 * The average over the reviews with a finite rating, each clamped to 0–5 as its stars are
 * (a stored value outside the form's range must not pull the average off the scale). A review
 * without a usable rating is left out of both the average and the count. None: null.
 */
export function summarizeReviews(reviews: readonly Pick<Review, 'rating'>[]): ReviewSummary | null {
  const ratings = reviews
    .map((review) => review.rating)
    .filter((rating): rating is number => typeof rating === 'number' && Number.isFinite(rating))
    .map((rating) => Math.min(5, Math.max(0, rating)));
  if (ratings.length === 0) return null;
  const sum = ratings.reduce((total, rating) => total + rating, 0);
  return { average: Math.round((sum * 10) / ratings.length) / 10, count: ratings.length };
}

/** "4.3" in English, "4,3" in Albanian. */
const formatAverage = (average: number, language: Language): string =>
  decimalText(average.toFixed(1), language);

function reviewCount(count: number, copy: InterfaceTexts): string {
  return count === 1 ? copy.reviewCountOne : copy.reviewCountMany.replace('{count}', String(count));
}

/** The line shown ("★ 4.3 · 12 reviews") and what a screen reader hears for it. */
export function summaryLine(
  summary: ReviewSummary | null,
  copy: InterfaceTexts,
  language: Language,
): { text: string; label: string } {
  if (!summary) return { text: copy.reviewsNone, label: copy.reviewsNone };
  const average = formatAverage(summary.average, language);
  const reviews = reviewCount(summary.count, copy);
  return {
    text: `★ ${average} · ${reviews}`,
    label: copy.reviewAverageLabel.replace('{average}', average).replace('{reviews}', reviews),
  };
}
