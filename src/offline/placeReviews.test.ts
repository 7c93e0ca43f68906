/*
 * Checks the per-place review list as a pure function, then through the loader that reads,
 * dispatches and stores. Reviews are compared by id, since order carries the meaning: the place
 * opened last comes first, and the bound cuts from the end. The loader cases run on fake
 * dependencies whose dispatch applies the real list function, so a test can follow one answer from
 * read to shown list to store call.
 */
import type { Review } from '../content/records';
import { makeReview } from '../testing/recordFixtures';
import { applyStoredContent, initialProvenance } from './contentOrigins';
import {
  loadPlaceReviews,
  replacePlaceReviews,
  type PlaceReviewsAction,
  type PlaceReviewsDeps,
} from './placeReviews';

const ids = (reviews: readonly Review[]) => reviews.map((review) => review.id);
/**
 * Place a comes before b here, and several cases below depend on that order.
 */
const stored = [makeReview('a1', 'a'), makeReview('a2', 'a'), makeReview('b1', 'b')];

describe('replacePlaceReviews', () => {
  test("a fresh answer replaces the place's reviews and puts them first; others stay", () => {
    const next = replacePlaceReviews(stored, 'b', [makeReview('b2', 'b'), makeReview('b3', 'b')]);
    expect(ids(next)).toEqual(['b2', 'b3', 'a1', 'a2']);
  });

  test('an empty answer removes the place; rows of other places in an answer are ignored', () => {
    expect(ids(replacePlaceReviews(stored, 'a', []))).toEqual(['b1']);
    // The row for a is filtered out of an answer for c, so nothing is put in front and the list
    // keeps its order.
    expect(ids(replacePlaceReviews(stored, 'c', [makeReview('x', 'a')]))).toEqual(ids(stored));
  });

  test('beyond the bound the places opened longest ago go', () => {
    // The merged order is c, a, b; with a bound of 2, c and a fill the places and b1 is dropped.
    const next = replacePlaceReviews(stored, 'c', [makeReview('c1', 'c')], 2);
    expect(ids(next)).toEqual(['c1', 'a1', 'a2']);
  });
});

test('a stored copy restored after places were read this run comes after them', () => {
  const state = {
    ...initialProvenance,
    contentOrigins: { ...initialProvenance.contentOrigins, reviews: 'backend' as const },
    cities: [],
    locations: [],
    reviews: [makeReview('b9', 'b')],
    stories: [],
    heroSlides: [],
    contact: { title: '', subtitle: '', email: '', phone: '', address: '' },
  };
  const next = applyStoredContent(state, { content: { reviews: stored }, savedAt: {} });
  // The stored b1 is expected to stay out, because b already has b9 from this run.
  expect(ids(next.reviews)).toEqual(['b9', 'a1', 'a2']);
});

describe('loadPlaceReviews', () => {
  function setup(read: PlaceReviewsDeps['read']) {
    let reviews: Review[] = stored;
    const actions: PlaceReviewsAction[] = [];
    const storeShown = jest.fn(async () => undefined);
    const deps: PlaceReviewsDeps = {
      read,
      getReviews: () => reviews,
      dispatch: (action) => {
        actions.push(action);
        // Applied synchronously, so getReviews and shown see the new list as soon as dispatch
        // returns.
        reviews = replacePlaceReviews(reviews, action.tourId, action.reviews);
      },
      storeShown,
      now: () => 42,
    };
    return { deps, actions, storeShown, shown: () => reviews };
  }

  test('an answer that changes the place is applied, then stored', async () => {
    const read = jest.fn(async () => [makeReview('b2', 'b')]);
    const { deps, actions, storeShown, shown } = setup(read);
    await loadPlaceReviews(deps, 'b');
    expect(read).toHaveBeenCalledWith('b');
    expect(actions).toEqual([
      { type: 'placeReviewsLoaded', tourId: 'b', reviews: [makeReview('b2', 'b')], at: 42 },
    ]);
    expect(ids(shown())).toEqual(['b2', 'a1', 'a2']);
    expect(storeShown).toHaveBeenCalledWith(42);
  });

  test('a failed read keeps what is shown and stores nothing', async () => {
    const { deps, actions, storeShown, shown } = setup(async () => {
      throw new Error('offline');
    });
    await expect(loadPlaceReviews(deps, 'a')).resolves.toBeUndefined();
    expect(actions).toEqual([]);
    // Identity, not equality: the list was never rebuilt.
    expect(shown()).toBe(stored);
    expect(storeShown).not.toHaveBeenCalled();
  });

  test('the same reviews of the place shown first change nothing', async () => {
    // These are a1 and a2, and a is already first; the same answer for b would still dispatch, to
    // move b up.
    const { deps, actions, storeShown } = setup(async () => stored.slice(0, 2));
    await loadPlaceReviews(deps, 'a');
    expect(actions).toEqual([]);
    expect(storeShown).not.toHaveBeenCalled();
  });

  test('a failed write does not fail the load', async () => {
    // An empty answer differs from the two reviews held for a, so the load gets as far as the
    // rejecting store call.
    const { deps, storeShown } = setup(async () => []);
    storeShown.mockRejectedValueOnce(new Error('quota'));
    await expect(loadPlaceReviews(deps, 'a')).resolves.toBeUndefined();
  });
});
