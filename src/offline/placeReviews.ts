// Reviews are read per place, when the place opens, and kept for the places visited: one flat
// list whose places are in the order they were last opened (the latest first), so the bound on
// the places kept drops the ones opened longest ago.
import type { Review } from '../content/records';

/** How many places' reviews are kept, shown and stored: the most recently opened ones. */
export const maxPlacesWithReviews = 50;

/**
 * The list with the place's reviews replaced by `fresh` and put first; the other places keep
 * theirs, in their order, until more than `maxPlaces` places have reviews. Linear.
 */
export function replacePlaceReviews(
  reviews: readonly Review[],
  tourId: string,
  fresh: readonly Review[],
  maxPlaces: number = maxPlacesWithReviews,
): Review[] {
  const merged = [
    ...fresh.filter((review) => review.tourId === tourId),
    ...reviews.filter((review) => review.tourId !== tourId),
  ];
  return boundPlaces(merged, maxPlaces);
}

/** The reviews of the first `maxPlaces` places met in the list; the order stays. */
export function boundPlaces(reviews: readonly Review[], maxPlaces: number): Review[] {
  const kept = new Set<string>();
  return reviews.filter((review) => {
    if (kept.has(review.tourId)) return true;
    if (kept.size >= maxPlaces) return false;
    kept.add(review.tourId);
    return true;
  });
}

/**
 * True when `fresh` is what the list already holds for the place, in the same order, with the
 * place first (so a reopened place that was not first still moves up).
 */
export function holdsPlaceReviews(
  reviews: readonly Review[],
  tourId: string,
  fresh: readonly Review[],
): boolean {
  const shown = reviews.filter((review) => review.tourId === tourId);
  const slice = fresh.filter((review) => review.tourId === tourId);
  if (shown.length !== slice.length) return false;
  if (shown.length > 0 && reviews[0]?.tourId !== tourId) return false;
  return shown.every((review, i) => JSON.stringify(review) === JSON.stringify(slice[i]));
}

export type PlaceReviewsAction = {
  type: 'placeReviewsLoaded';
  tourId: string;
  reviews: Review[];
  /** When the backend gave them. */
  at: number;
};

export type PlaceReviewsDeps = {
  /** The backend's approved reviews of one place; rejects when it cannot answer. */
  read: (tourId: string) => Promise<Review[]>;
  getReviews: () => readonly Review[];
  dispatch: (action: PlaceReviewsAction) => void;
  /** Stores the content shown, reviews included, as of `at`. */
  storeShown: (at: number) => Promise<void>;
  now?: () => number;
};

/**
 * Reads the opened place's reviews. An answer that changes what is shown replaces the place's
 * reviews and is stored; a failed read keeps what is shown and stored. Never fails.
 */
export async function loadPlaceReviews(deps: PlaceReviewsDeps, tourId: string): Promise<void> {
  let fresh: Review[];
  try {
    fresh = await deps.read(tourId);
  } catch {
    return;
  }
  if (holdsPlaceReviews(deps.getReviews(), tourId, fresh)) return;
  const at = (deps.now ?? Date.now)();
  deps.dispatch({ type: 'placeReviewsLoaded', tourId, reviews: fresh, at });
  await deps.storeShown(at).catch(() => undefined);
}
