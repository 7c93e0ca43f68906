// Reviews: a backend account's review goes to the `reviews` table as pending; a demo
// account's stays on the phone.
import { isUuid } from './accounts';
import type { BackendClient } from './createBackendClient';
import { makeId, type RandomId } from './ids';
import type { NewReview, Review, UserSession } from './records';
import { mapSupabaseReview } from './rowMappers';

export type ReviewsDeps = { client: BackendClient; now: () => number; randomId: RandomId };

export function createReviews({ client, now, randomId }: ReviewsDeps) {
  async function postReview(session: UserSession, review: NewReview): Promise<Review> {
    const time = now();
    const id = makeId('review', time, randomId);
    if (!isUuid(session.id)) {
      return {
        id,
        tourId: review.tourId,
        userName: session.fullName,
        userEmail: session.email,
        rating: review.rating,
        comment: review.comment,
        status: 'pending',
        createdAt: new Date(time).toISOString(),
      };
    }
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
