// Reviews: a backend account's review goes to the `reviews` table as pending; a demo
// account's stays on the phone.
import { isUuid } from './accounts';
import type { BackendClient } from './createBackendClient';
import { makeReviewId, type RandomId } from './ids';
import type { NewReview, Review, UserSession } from './records';
import { mapSupabaseReview } from './rowMappers';

export type ReviewsDeps = { client: BackendClient; now: () => number; randomId: RandomId };

/** Postgres' unique violation: here, a review id that is already stored. */
const duplicateKey = '23505';

function isDuplicateKey(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === duplicateKey;
}

export function createReviews({ client, now, randomId }: ReviewsDeps) {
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
    const { data, error } = await client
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
      .single();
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

  return { postReview };
}
