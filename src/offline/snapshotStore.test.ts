/*
 * Drives the stored copy's write, read, move and remove paths against an in-memory store, and
 * checks which keys each step touches as well as what comes back. Snapshots are built from a few
 * fixed lists, written in pieces, then read and parsed into content again. What need not be
 * rewritten is remembered per store object, so the same store must be passed throughout for one
 * run, and a new wrapper round it acts as another run.
 */
import { createMemoryKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { makeCity, makeLocation, makeReview } from '../testing/recordFixtures';
import { buildSnapshot, contentCacheKey, parseSnapshotValue, snapshotText } from './snapshot';
import {
  contentHeadKey,
  contentPartKey,
  placeReviewsKey,
  readSnapshot,
  removeSnapshot,
  writeSnapshot,
} from './snapshotStore';
import type { Review } from '../content/records';

const NOW = Date.parse('2026-05-29T10:15:00.000Z');
const cities = [makeCity('aurelia'), makeCity('kalemi')];
const locations = [makeLocation('lighthouse', 'aurelia'), makeLocation('fortress', 'kalemi')];
/**
 * A place's reviews stand next to each other because reading joins them place by place: r1, r3, r2
 * would come back as r1, r2, r3 and fail the equality checks.
 */
const reviews = [
  makeReview('r1', 'lighthouse'),
  makeReview('r2', 'lighthouse'),
  makeReview('r3', 'fortress'),
];

/** The lists loaded at NOW; the reviews, and the write, at `reviewsAt`. */
const snapshotOf = (list: Review[], reviewsAt = NOW) =>
  buildSnapshot(
    {
      content: { cities, locations, reviews: list },
      savedAt: { cities: NOW, locations: NOW, reviews: reviewsAt },
    },
    reviewsAt,
  );

/** A store that records every write and removal made to it. */
function recording(inner: KeyValueStore = createMemoryKeyValueStore()) {
  const writes: { key: string; bytes: number }[] = [];
  const removed: string[] = [];
  const store: KeyValueStore = {
    getItem: (key) => inner.getItem(key),
    setItem: async (key, value) => {
      // Logged before the inner store is called, so the log holds attempts in call order. The size
      // is the string's length, used only to compare writes with each other.
      writes.push({ key, bytes: value.length });
      await inner.setItem(key, value);
    },
    removeItem: async (key) => {
      removed.push(key);
      await inner.removeItem(key);
    },
  };
  return { store, writes, removed };
}

/**
 * Needs a store that holds a copy, since an empty one reads as null. Reading also records the
 * pieces' texts for that store, which affects what a later write skips.
 */
const content = async (store: KeyValueStore) =>
  parseSnapshotValue((await readSnapshot(store))!, { now: NOW }).content;

test('a review change writes that place’s reviews and the small head, nothing else', async () => {
  const { store, writes } = recording();
  await writeSnapshot(store, snapshotOf(reviews));
  expect(writes.map((write) => write.key).sort()).toEqual(
    [
      contentHeadKey,
      contentPartKey,
      placeReviewsKey('lighthouse'),
      placeReviewsKey('fortress'),
    ].sort(),
  );
  const whole = writes.reduce((sum, write) => sum + write.bytes, 0);

  // Emptied in place, because the store's `setItem` goes on pushing to this same array.
  writes.length = 0;
  const edited = reviews.map((review) =>
    review.id === 'r3' ? { ...review, comment: 'Changed words' } : review,
  );
  // The later time changes the head alone: the part holding the other lists is written with an
  // empty `cachedAt` and without the reviews' time, so its text stays the same.
  await writeSnapshot(store, snapshotOf(edited, NOW + 60_000));
  // Left unsorted on purpose of order: a place's reviews must land before the head that names
  // them.
  expect(writes.map((write) => write.key)).toEqual([placeReviewsKey('fortress'), contentHeadKey]);
  const head = writes.find((write) => write.key === contentHeadKey)!;
  expect(head.bytes).toBeLessThan(whole / 4);

  expect((await content(store)).reviews).toEqual(edited);
});

test('the same pieces written from another run are compared with what it read', async () => {
  const inner = createMemoryKeyValueStore();
  await writeSnapshot(inner, snapshotOf(reviews));
  // A new run: it knows the pieces by reading them, and writes only the head for a new time.
  const { store, writes } = recording(inner);
  // This read is what fills the new wrapper's known texts; without it the next write would find
  // nothing to compare with and write all four pieces.
  expect((await content(store)).reviews).toEqual(reviews);
  await writeSnapshot(store, snapshotOf(reviews, NOW + 1000));
  expect(writes.map((write) => write.key)).toEqual([contentHeadKey]);
});

test('reads back what was written, lists, reviews in their places’ order and times', async () => {
  const store = createMemoryKeyValueStore();
  await writeSnapshot(store, snapshotOf(reviews));
  const back = parseSnapshotValue((await readSnapshot(store))!, { now: NOW });
  expect(back.content).toEqual({ cities, locations, reviews });
  expect(back.savedAt).toEqual({ cities: NOW, locations: NOW, reviews: NOW });
});

test('a place whose reviews are no longer held loses its key', async () => {
  const { store, removed } = recording();
  await writeSnapshot(store, snapshotOf(reviews));
  // The places to remove are those in the previous head that the new reviews lack: lighthouse and
  // fortress before, lighthouse alone now, so fortress goes.
  await writeSnapshot(store, snapshotOf(reviews.filter((review) => review.tourId !== 'fortress')));
  expect(removed).toEqual([placeReviewsKey('fortress')]);
  expect((await content(store)).reviews?.map((review) => review.id)).toEqual(['r1', 'r2']);
});

test('an older one-key copy is read and moved over once', async () => {
  const older = snapshotText(snapshotOf(reviews));
  const { store, writes } = recording(createMemoryKeyValueStore({ [contentCacheKey]: older }));
  expect((await content(store)).reviews).toEqual(reviews);
  expect(await store.getItem(contentCacheKey)).toBeNull();
  // The first read wrote the pieces and then removed the old key, so the second read must find the
  // pieces and leave this count as it is.
  const moved = writes.length;
  expect(moved).toBeGreaterThan(0);
  expect((await content(store)).cities).toEqual(cities);
  expect(writes).toHaveLength(moved);
});

test('broken pieces: a place’s costs that place only, the rest’s is a broken snapshot', async () => {
  const store = createMemoryKeyValueStore();
  await writeSnapshot(store, snapshotOf(reviews));
  await store.setItem(placeReviewsKey('lighthouse'), '{not json');
  expect((await content(store)).reviews?.map((review) => review.id)).toEqual(['r3']);

  // Valid JSON, but an array rather than an object, so the whole read rejects instead of leaving
  // something out.
  await store.setItem(contentPartKey, '[1, 2]');
  await expect(readSnapshot(store)).rejects.toThrow('Stored content is not an object');
  // The place keys are found through the head, which is still readable here, so even the broken
  // lighthouse piece is removed.
  await removeSnapshot(store);
  expect(store.entries()).toEqual({});
  expect(await readSnapshot(store)).toBeNull();
});
