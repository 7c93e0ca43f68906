// Reviews: a backend account's review goes to the `reviews` table as pending; a demo
// account's stays on the phone. Authors read their own pending reviews back.
import { isUuid } from './accounts';
import type { BackendClient } from './createBackendClient';
import { makeReviewId, type RandomId } from './ids';
import { contentReadTimeoutMs, withinBound } from './publishedContent';
import { isReview } from './recordChecks';
import type { NewReview, Review, UserSession } from './records';
import { mapSupabaseReview } from './rowMappers';

export type ReviewsDeps = {
  client: BackendClient;
  now: () => number;
  randomId: RandomId;
  /** The bound of the pending read; tests make it short. */
  readTimeoutMs?: number;
  /** The bound of a send; tests make it short. */
  sendTimeoutMs?: number;
};

/**
 * How long a send may go unanswered before it counts as failed. Longer than a read's bound, as
 * a write on a slow link may take a while; a resend is safe, as it keeps the review's id.
 */
export const reviewSendTimeoutMs = 15000;

/** Postgres' unique violation: here, a review id that is already stored. */
const duplicateKey = '23505';

function isDuplicateKey(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === duplicateKey;
}

export function createReviews({
  client,
  now,
  randomId,
  readTimeoutMs = contentReadTimeoutMs,
  sendTimeoutMs = reviewSendTimeoutMs,
}: ReviewsDeps) {
  async function postReview(session: UserSession, review: NewReview): Promise<Review> {
    const time = now();
    const id = review.id ?? makeReviewId(time, randomId);
    const asSent: Review = {
      id,
      tourId: review.tourId,
      userName: session.fullName,
      userEmail: session.email,
      rating: review.rating,
      comment: review.comment,
      status: 'pending',
      createdAt: new Date(time).toISOString(),
    };
    if (!isUuid(session.id)) return asSent;
    let answer: { data: unknown; error: unknown };
    try {
      answer = await withinBound(
        (signal) =>
          client
            .from('reviews')
            .insert({
              id,
              tour_id: review.tourId,
              user_id: session.id,
              user_name: session.fullName,
              user_email: session.email,
              rating: review.rating,
              comment: review.comment,
              status: 'pending',
            })
            .select()
            .abortSignal(signal)
            .single(),
        sendTimeoutMs,
      );
    } catch {
      // No answer in time: it may still have been stored, which the kept id settles on a resend.
      throw new Error('Review could not be submitted: no answer');
    }
    const { data, error } = answer;
    // The caller's own id already stored: an earlier attempt of this review landed and only
    // its answer was lost, so this one is sent too. An id made here cannot have been sent
    // before, so a clash of one is a real failure.
    if (review.id && isDuplicateKey(error)) return asSent;
    if (error || !data) {
      const message = (error as { message?: unknown } | null)?.message;
      throw new Error(
        typeof message === 'string' && message ? message : 'Review could not be submitted',
      );
    }
    return mapSupabaseReview(data);
  }

  /**
   * The session's own reviews still waiting for approval, newest first; only those of one
   * place when `tourId` is given. A demo account has none on the backend. Unlike the published
   * reads this one fails (no answer within the bound, an error, a reply of the wrong shape), so
   * the caller can keep what it shows instead of taking "none" for an answer.
   */
  async function getMyPendingReviews(session: UserSession, tourId?: string): Promise<Review[]> {
    if (!isUuid(session.id)) return [];
    const { data, error } = await withinBound((signal) => {
      let query = client
        .from('reviews')
        .select('id,tour_id,user_name,user_email,rating,comment,status,created_at')
        .eq('user_id', session.id)
        .eq('status', 'pending');
      if (tourId !== undefined) query = query.eq('tour_id', tourId);
      return query.order('created_at', { ascending: false }).abortSignal(signal);
    }, readTimeoutMs);
    if (error || !Array.isArray(data)) throw new Error('Pending reviews could not be read');
    return data
      .map(mapSupabaseReview)
      .filter(isReview)
      .filter(
        (review) =>
          review.status === 'pending' && (tourId === undefined || review.tourId === tourId),
      );
  }

  return { postReview, getMyPendingReviews };
}
