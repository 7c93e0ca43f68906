/** A random text unique enough to tell two ids made in the same millisecond apart. */
export type RandomId = () => string;

/**
 * An id made on the phone: the prefix, the clock and a random part ("review-1748513700000-…").
 * The clock alone collides when two phones send in the same millisecond, and the second row
 * is refused by the primary key and lost.
 */
export function makeId(prefix: string, time: number, randomId: RandomId): string {
  return `${prefix}-${time}-${randomId()}`;
}

/** A review id: "review-", the clock and a random part. */
export function makeReviewId(time: number, randomId: RandomId): string {
  return makeId('review', time, randomId);
}
