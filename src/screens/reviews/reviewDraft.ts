import type { NewReview } from '../../content/records';

/** A send whose outcome the form does not know for sure: it failed, or its answer was lost. */
export type UnsettledSend = Required<NewReview>;

/**
 * The id to send this review with. A resend of the very review that last failed (same place,
 * rating and comment) keeps that attempt's id: when the backend stored it and only the answer
 * was lost, the resend meets the stored copy instead of adding a second one. A review that
 * differs in anything is another review and gets a new id, so what is stored is always what
 * the visitor sent.
 */
export function reviewIdFor(
  last: UnsettledSend | null,
  review: NewReview,
  makeReviewId: () => string,
): string {
  const same =
    last !== null &&
    last.tourId === review.tourId &&
    last.rating === review.rating &&
    last.comment === review.comment;
  return same ? last.id : makeReviewId();
}
