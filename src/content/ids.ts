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

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** Backend accounts have UUID ids; any other id is a local demo account. */
export function isUuid(value: string): boolean {
  return typeof value === 'string' && uuidPattern.test(value);
}
