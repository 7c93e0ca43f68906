// The stored copy in pieces: the lists without the reviews under one key, each place's reviews
// under a key of its own, and a small head with the time of writing and the places in their
// order. A review change then writes that place's reviews and the head, not the whole copy
// (13.7 MB at 100 times today's content). Pieces whose text has not changed since this run last wrote or read
// them are not written again.
import type { Review } from '../content/records';
import type { KeyValueStore } from '../platform/keyValueStore';
import { contentCacheKey, snapshotObject, snapshotText, type ContentSnapshot } from './snapshot';

/** The lists without the reviews; the format after `contentCacheKey`, which held them all. */
export const contentPartKey = 'exploreVelmoraContentCache:v5';
/**
 * The small head of the copy, written each time: when it was written and, once reviews are
 * stored, the places that have them (latest opened first) and when they were loaded.
 */
export const contentHeadKey = 'exploreVelmoraContentHead:v1';
const placeKeyPrefix = 'exploreVelmoraPlaceReviews:v1:';
/** Where one place's reviews are stored. */
export const placeReviewsKey = (placeId: string) => `${placeKeyPrefix}${placeId}`;

/** Whether a key is a piece of the stored copy (they all belong in the large-value store). */
export const isSnapshotKey = (key: string) =>
  key === contentCacheKey ||
  key === contentPartKey ||
  key === contentHeadKey ||
  key.startsWith(placeKeyPrefix);

export type ContentHead = { cachedAt?: string; places?: string[]; reviewsSavedAt?: string };

/** The texts this run last wrote or read, per store and key: what need not be written again. */
const knownTexts = new WeakMap<KeyValueStore, Map<string, string>>();
const known = (store: KeyValueStore) => {
  let texts = knownTexts.get(store);
  if (!texts) knownTexts.set(store, (texts = new Map()));
  return texts;
};

/** The stored copy is there but is not a snapshot: the caller drops it. */
export class BrokenSnapshot extends Error {}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function parseHead(raw: string | null): ContentHead | null {
  if (raw == null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (!isRecord(value)) return null;
    const text = (field: unknown) => (typeof field === 'string' ? field : undefined);
    return {
      cachedAt: text(value.cachedAt),
      places: Array.isArray(value.places)
        ? value.places.filter((id): id is string => typeof id === 'string')
        : undefined,
      reviewsSavedAt: text(value.reviewsSavedAt),
    };
  } catch {
    return null;
  }
}

/** The reviews grouped by place, the places in the order first met. */
function byPlace(reviews: readonly Review[]): Map<string, Review[]> {
  const places = new Map<string, Review[]>();
  for (const review of reviews) {
    const id = typeof review?.tourId === 'string' ? review.tourId : '';
    let list = places.get(id);
    if (!list) places.set(id, (list = []));
    list.push(review);
  }
  return places;
}

/**
 * Writes the snapshot's pieces that changed: each place's reviews first, then the head, then
 * the rest, so a write cut off halfway leaves a head whose places are all stored. Places no
 * longer held are removed. Rejects when a write fails (an earlier piece may have landed).
 */
export async function writeSnapshot(
  store: KeyValueStore,
  snapshot: ContentSnapshot,
): Promise<void> {
  const texts = known(store);
  const { reviews, savedAt = {}, cachedAt, ...lists } = snapshot;
  const { reviews: reviewsSavedAt, ...listTimes } = savedAt;

  const previous = texts.has(contentHeadKey)
    ? parseHead(texts.get(contentHeadKey) ?? null)
    : parseHead(await store.getItem(contentHeadKey).catch(() => null));
  const places = reviews === undefined ? null : byPlace(reviews);

  const put = async (key: string, text: string) => {
    if (texts.get(key) === text) return;
    await store.setItem(key, text);
    texts.set(key, text);
  };
  for (const [placeId, list] of places ?? []) {
    await put(placeReviewsKey(placeId), JSON.stringify(list));
  }
  const head: ContentHead = places
    ? { cachedAt, places: [...places.keys()], reviewsSavedAt }
    : { cachedAt };
  await put(contentHeadKey, JSON.stringify(head));
  for (const placeId of previous?.places ?? []) {
    if (places?.has(placeId)) continue;
    await store.removeItem(placeReviewsKey(placeId));
    texts.delete(placeReviewsKey(placeId));
  }
  // The write time goes with the head only: the rest is written when its lists change.
  await put(contentPartKey, snapshotText({ ...lists, savedAt: listTimes, cachedAt: '' }));
}

/**
 * The stored snapshot, put together again as the object it was written from (every text a
 * pair), or null when none is stored. A copy in the older one-key format is read and moved
 * over once. A place whose reviews cannot be read is left out. Throws `BrokenSnapshot` when the
 * rest is not a snapshot, so the caller can drop it; a store that cannot be read rejects as it
 * does.
 */
export async function readSnapshot(store: KeyValueStore): Promise<Record<string, unknown> | null> {
  const [rest, headText] = await Promise.all([
    store.getItem(contentPartKey),
    store.getItem(contentHeadKey),
  ]);
  if (rest == null && headText == null) return moveOlderCopy(store);
  const head = parseHead(headText);
  const placeIds = head?.places ?? [];
  const pieces = await Promise.all(
    placeIds.map((placeId) => store.getItem(placeReviewsKey(placeId)).catch(() => null)),
  );
  const value = joinPieces(rest, head, pieces);
  const texts = known(store);
  if (rest != null) texts.set(contentPartKey, rest);
  if (head) texts.set(contentHeadKey, headText as string);
  placeIds.forEach((placeId, at) => {
    const text = pieces[at];
    if (text != null) texts.set(placeReviewsKey(placeId), text);
  });
  return value;
}

/**
 * The snapshot object from its pieces' texts: the rest, the head and, in the head's order,
 * each place's reviews (null where it is missing). A place whose text is broken is left out.
 */
export function joinPieces(
  rest: string | null,
  head: ContentHead | null,
  places: readonly (string | null)[],
): Record<string, unknown> {
  const { cachedAt: _unused, ...value } =
    rest == null ? {} : parsedOrBroken(() => snapshotObject(rest));
  const joined: Record<string, unknown> = { ...value };
  if (head?.cachedAt !== undefined) joined.cachedAt = head.cachedAt;
  if (!head?.places) return joined;
  const reviews: unknown[] = [];
  for (const text of places) {
    if (text == null) continue;
    try {
      const list: unknown = JSON.parse(text);
      if (Array.isArray(list)) reviews.push(...list);
    } catch {
      // One place's broken reviews cost that place's only; the next read of it stores them anew.
    }
  }
  joined.reviews = reviews;
  if (head.reviewsSavedAt !== undefined) {
    joined.savedAt = {
      ...(isRecord(value.savedAt) ? value.savedAt : {}),
      reviews: head.reviewsSavedAt,
    };
  }
  return joined;
}

function parsedOrBroken(parse: () => Record<string, unknown>): Record<string, unknown> {
  try {
    return parse();
  } catch (error) {
    throw new BrokenSnapshot(error instanceof Error ? error.message : 'Stored content is broken');
  }
}

async function moveOlderCopy(store: KeyValueStore): Promise<Record<string, unknown> | null> {
  const raw = await store.getItem(contentCacheKey);
  if (raw == null) return null;
  const value = parsedOrBroken(() => snapshotObject(raw));
  // Moved over once: written in pieces, then the old key goes. A failed move keeps the old key
  // for the next start.
  await writeSnapshot(store, value as ContentSnapshot)
    .then(() => store.removeItem(contentCacheKey))
    .catch(() => undefined);
  return value;
}

/** Removes every piece of the stored copy, the older format's too. */
export async function removeSnapshot(store: KeyValueStore): Promise<void> {
  const texts = known(store);
  const head = parseHead(await store.getItem(contentHeadKey).catch(() => null));
  const keys = [
    ...(head?.places ?? []).map(placeReviewsKey),
    contentHeadKey,
    contentPartKey,
    contentCacheKey,
  ];
  for (const key of keys) texts.delete(key);
  await Promise.all(keys.map((key) => store.removeItem(key)));
}
