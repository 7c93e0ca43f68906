// Where each shown content list came from, and what that means for the next refresh: a list the
// backend answered replaces what is shown; a list that fell back keeps what is shown, unless
// nothing real was shown yet, when the built-in content stands in. Pure functions the root's
// reducer calls.
import type { ContentLists, Review } from '../content/records';
import { noCursors, takeCursors, type ContentCursors } from './contentCursors';
import { boundPlaces, maxPlacesWithReviews, replacePlaceReviews } from './placeReviews';
import {
  contentListNames,
  type ContentListName,
  type ListTimes,
  type StoredContent,
} from './snapshot';

/** 'none': nothing loaded yet; 'builtIn': the read's fallback stands in. */
export type ContentOrigin = 'none' | 'builtIn' | 'snapshot' | 'backend';
export type ContentOrigins = Record<ContentListName, ContentOrigin>;

export type ContentProvenance = {
  contentOrigins: ContentOrigins;
  /** When each shown list that came from the backend (now or earlier) was loaded. */
  contentSavedAt: ListTimes;
  /** The lists that fell back in the last refresh; null until a refresh has ended. */
  fellBackLists: ContentListName[] | null;
  /** Where the next refresh reads on from, for the lists shown. */
  contentCursors: ContentCursors;
};

export const initialProvenance: ContentProvenance = {
  contentOrigins: {
    cities: 'none',
    locations: 'none',
    reviews: 'none',
    stories: 'none',
    heroSlides: 'none',
    contact: 'none',
  },
  contentSavedAt: {},
  fellBackLists: null,
  contentCursors: noCursors,
};

type WithContent = ContentLists & ContentProvenance;

const holdsLoadedContent = (origin: ContentOrigin) => origin === 'snapshot' || origin === 'backend';

/**
 * A refresh's results applied list by list. `fellBack` names the lists whose result is the
 * built-in fallback; `at` is when the others were loaded. A list the backend gave takes its
 * cursors from `cursors`; one that fell back keeps its own.
 */
export function applyRefreshedContent<S extends WithContent>(
  state: S,
  content: Partial<ContentLists>,
  fellBack: readonly ContentListName[],
  at: number,
  cursors: ContentCursors = noCursors,
): S {
  const next: S = {
    ...state,
    contentOrigins: { ...state.contentOrigins },
    contentSavedAt: { ...state.contentSavedAt },
    fellBackLists: [...fellBack],
  };
  for (const name of contentListNames) {
    // A list the refresh does not read (the reviews) stays as it is.
    if (content[name] === undefined) continue;
    if (!fellBack.includes(name)) {
      (next as ContentLists)[name] = content[name] as never;
      next.contentOrigins[name] = 'backend';
      next.contentSavedAt[name] = at;
    } else if (!holdsLoadedContent(state.contentOrigins[name])) {
      (next as ContentLists)[name] = content[name] as never;
      next.contentOrigins[name] = 'builtIn';
      delete next.contentSavedAt[name];
    }
  }
  const given = contentListNames.filter(
    (name) => content[name] !== undefined && !fellBack.includes(name),
  );
  next.contentCursors = takeCursors(state.contentCursors, cursors, given);
  return next;
}

/**
 * One place's reviews as the backend gave them at `at`, put over the reviews shown; those of
 * other places stay, up to the bound on places kept.
 */
export function applyPlaceReviews<S extends WithContent>(
  state: S,
  tourId: string,
  reviews: readonly Review[],
  at: number,
): S {
  return {
    ...state,
    reviews: replacePlaceReviews(state.reviews, tourId, reviews),
    contentOrigins: { ...state.contentOrigins, reviews: 'backend' },
    contentSavedAt: { ...state.contentSavedAt, reviews: at },
  };
}

/** A refresh that ended without results: everything shown stays, and all of it may be old. */
export function applyFailedRefresh<S extends WithContent>(state: S): S {
  return { ...state, fellBackLists: [...contentListNames] };
}

/** The stored lists shown, except where this run's backend has already given a list. */
export function applyStoredContent<S extends WithContent>(state: S, stored: StoredContent): S {
  const next: S = {
    ...state,
    contentOrigins: { ...state.contentOrigins },
    contentSavedAt: { ...state.contentSavedAt },
  };
  const taken: ContentListName[] = [];
  for (const name of contentListNames) {
    const list = stored.content[name];
    if (list === undefined) continue;
    if (name === 'reviews' && state.contentOrigins.reviews === 'backend') {
      // Places read this run are newer; the stored places follow them.
      next.reviews = boundPlaces(
        [...state.reviews, ...withoutPlacesOf(state.reviews, list as Review[])],
        maxPlacesWithReviews,
      );
      continue;
    }
    if (state.contentOrigins[name] === 'backend') continue;
    (next as ContentLists)[name] = list as never;
    next.contentOrigins[name] = 'snapshot';
    taken.push(name);
    const at = stored.savedAt[name];
    if (at === undefined) delete next.contentSavedAt[name];
    else next.contentSavedAt[name] = at;
  }
  next.contentCursors = takeCursors(state.contentCursors, stored.cursors ?? noCursors, taken);
  return next;
}

/** What the quiet line over the content says; none when the last refresh got everything. */
export type ContentNotice =
  /** Loaded content shows in place of what could not be read; `savedAt` when it is known. */
  | { kind: 'saved'; savedAt: number | null }
  /** Only built-in content stands in for what could not be read. */
  | { kind: 'builtIn' };

export function contentNoticeOf(state: ContentProvenance): ContentNotice | null {
  const failed = state.fellBackLists;
  if (!failed || failed.length === 0) return null;
  const kept = failed.filter((name) => holdsLoadedContent(state.contentOrigins[name]));
  if (kept.length === 0) return { kind: 'builtIn' };
  // The oldest of the lists shown in place of a failed read: the content is at least that old.
  const times = kept
    .map((name) => state.contentSavedAt[name])
    .filter((at): at is number => at !== undefined);
  return { kind: 'saved', savedAt: times.length > 0 ? Math.min(...times) : null };
}

/** The first load is running and there is nothing at all to show meanwhile. */
export function isFirstLoadPending(state: ContentProvenance): boolean {
  return (
    state.fellBackLists === null &&
    contentListNames.every((name) => state.contentOrigins[name] === 'none')
  );
}

function withoutPlacesOf(newer: readonly Review[], older: readonly Review[]): Review[] {
  const places = new Set(newer.map((review) => review.tourId));
  return older.filter((review) => !places.has(review.tourId));
}
