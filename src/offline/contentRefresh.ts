import type {
  AppSettings,
  City,
  ContactInfo,
  ContentLists,
  HeroSlide,
  Location,
  Review,
  Story,
} from '../content/records';
import {
  isActiveImageStory,
  orderCitiesForFeed,
  shuffleStories,
  type RandomSource,
  type ShuffledCityIds,
} from '../feed/feedOrder';
import type { KeyValueStore } from '../platform/keyValueStore';
import {
  buildSnapshot,
  contentCacheKey,
  parseReadStoryIds,
  parseSnapshot,
  readStoriesKey,
} from './snapshot';

/** What the loading work tells the root; the root's reducer applies it. */
export type ContentAction =
  | { type: 'setRefreshing'; refreshing: boolean }
  /**
   * Content from a refresh: lists replaced, carousel clamped, a city chosen if none.
   * `builtIn`: every read fell back; it only fills an empty root and does not count as fresh.
   */
  | { type: 'contentRefreshed'; content: ContentLists; builtIn?: boolean }
  /** The on-phone snapshot; ignored once fresh content has been applied. */
  | { type: 'snapshotRestored'; content: Partial<ContentLists> }
  | { type: 'readStoriesRestored'; storyIds: string[] }
  | { type: 'storyRead'; storyId: string };

/** The published-content reads a refresh needs; each resolves, falling back on its own. */
export type ContentReads = {
  getPublishedCities(): Promise<City[]>;
  getPublishedLocations(): Promise<Location[]>;
  getApprovedReviews(): Promise<Review[]>;
  getActiveStories(): Promise<Story[]>;
  getHeroSlides(): Promise<HeroSlide[]>;
  getContactInfo(): Promise<ContactInfo>;
  getAppSettings(): Promise<AppSettings>;
  /** Tells a read's built-in fallback from the backend's answer, where the reads can. */
  isBuiltInContent?(value: unknown): boolean;
};

export type CacheMediaAssets = (
  cities: City[],
  locations: Location[],
  heroSlides: HeroSlide[],
  stories: Story[],
) => Promise<void>;

/**
 * What the loading work needs from the root. `getState` must return the latest state,
 * including actions dispatched since the last draw; the two holders are the root's refs.
 */
export type ContentRefreshDeps = {
  reads: ContentReads;
  store: KeyValueStore;
  dispatch: (action: ContentAction) => void;
  getState: () => { activeIndex: number; selectedCityId: string; readStoryIds: string[] };
  refreshInFlight: { current: boolean };
  shuffledCityIds: ShuffledCityIds;
  cacheMediaAssets: CacheMediaAssets;
  /** Shown when a snapshot carries no contact. */
  fallbackContact: ContactInfo;
  now?: () => number;
  random?: RandomSource;
};

type RefreshDeps = Pick<
  ContentRefreshDeps,
  | 'reads'
  | 'store'
  | 'dispatch'
  | 'refreshInFlight'
  | 'shuffledCityIds'
  | 'cacheMediaAssets'
  | 'now'
  | 'random'
>;

/** Fire-and-forget: neither a throw nor a rejection of `start` reaches the caller. */
function inBackground(start: () => Promise<unknown>): void {
  try {
    start().catch(() => undefined);
  } catch {
    // Same as a rejection.
  }
}

/**
 * Loads all content at once, orders it, hands it to the root, then warms the media cache and
 * stores a snapshot without waiting for either. A call while one runs returns at once.
 * Rejects only if the loading itself failed, after the in-flight flag is cleared.
 */
export async function refreshContent(deps: RefreshDeps): Promise<void> {
  const { reads, store, dispatch, refreshInFlight, shuffledCityIds } = deps;
  const now = deps.now ?? Date.now;
  if (refreshInFlight.current) return;
  refreshInFlight.current = true;
  try {
    const [cities, locations, reviews, stories, heroSlides, contact, settings] = await Promise.all([
      reads.getPublishedCities(),
      reads.getPublishedLocations(),
      reads.getApprovedReviews(),
      reads.getActiveStories(),
      reads.getHeroSlides(),
      reads.getContactInfo(),
      reads.getAppSettings(),
    ]);
    // Nothing came from the backend: the phone is offline or the backend is down.
    const builtIn =
      reads.isBuiltInContent !== undefined &&
      [cities, locations, reviews, stories, heroSlides, contact, settings].every((value) =>
        reads.isBuiltInContent?.(value),
      );
    const moment = now();
    const content: ContentLists = {
      cities: orderCitiesForFeed(cities, settings, shuffledCityIds, deps.random),
      locations,
      reviews,
      stories: shuffleStories(
        stories.filter((story) => isActiveImageStory(story, moment)),
        deps.random,
      ),
      heroSlides,
      contact,
    };
    // The reducer clamps the carousel and picks a city when none is selected; it keeps shown
    // content over built-in content.
    dispatch({ type: 'contentRefreshed', content, builtIn });
    // Built-in content is neither prefetched (it is often not shown, and the network is
    // usually down) nor stored over the last content loaded from the backend.
    if (!builtIn) {
      inBackground(() =>
        deps.cacheMediaAssets(
          content.cities,
          content.locations,
          content.heroSlides,
          content.stories,
        ),
      );
      inBackground(() =>
        store.setItem(contentCacheKey, JSON.stringify(buildSnapshot(content, moment))),
      );
    }
  } finally {
    refreshInFlight.current = false;
  }
}

/**
 * Shows the stored snapshot at start. Never fails: a snapshot that cannot be used is
 * deleted. The reducer ignores it once a refresh has applied fresh content.
 */
export async function hydrateCachedContent(
  deps: Pick<ContentRefreshDeps, 'store' | 'dispatch' | 'fallbackContact' | 'now' | 'random'>,
): Promise<void> {
  const { store, dispatch } = deps;
  let raw: string | null;
  try {
    raw = await store.getItem(contentCacheKey);
  } catch {
    // An unreadable store is not a bad snapshot: keep it for the next start.
    return;
  }
  if (raw == null) return;
  try {
    const content = parseSnapshot(raw, {
      fallbackContact: deps.fallbackContact,
      now: (deps.now ?? Date.now)(),
      random: deps.random,
    });
    dispatch({ type: 'snapshotRestored', content });
  } catch {
    await store.removeItem(contentCacheKey).catch(() => undefined);
  }
}

/** Restores the ids of stories already seen. Never fails: unparsable text is deleted. */
export async function hydrateReadStories(
  deps: Pick<ContentRefreshDeps, 'store' | 'dispatch'>,
): Promise<void> {
  const { store, dispatch } = deps;
  let raw: string | null;
  try {
    raw = await store.getItem(readStoriesKey);
  } catch {
    // The visitor's list may still be fine; try again next start.
    return;
  }
  if (raw == null) return;
  let storyIds: string[];
  try {
    storyIds = parseReadStoryIds(raw);
  } catch {
    await store.removeItem(readStoriesKey).catch(() => undefined);
    return;
  }
  dispatch({ type: 'readStoriesRestored', storyIds });
}

/** Remembers a shown story, here and on the phone; a story already known changes nothing. */
export function markStoryAsRead(
  deps: Pick<ContentRefreshDeps, 'store' | 'dispatch' | 'getState'>,
  storyId: string,
): void {
  const { readStoryIds } = deps.getState();
  if (readStoryIds.includes(storyId)) return;
  const next = [...readStoryIds, storyId];
  // Merged with what is stored: a list that could not be read at start is added to, never
  // replaced. When the store cannot be read now, nothing is written.
  inBackground(async () => {
    const raw = await deps.store.getItem(readStoriesKey);
    let stored: string[] = [];
    try {
      stored = raw == null ? [] : parseReadStoryIds(raw);
    } catch {
      // Not a list at all: the one written now replaces it.
    }
    const merged = [...stored, ...next.filter((id) => !stored.includes(id))];
    await deps.store.setItem(readStoriesKey, JSON.stringify(merged));
  });
  deps.dispatch({ type: 'storyRead', storyId });
}

/** Pull-to-refresh: the spinner shows while this call's refresh runs. Never fails. */
export async function handleManualRefresh(deps: RefreshDeps): Promise<void> {
  deps.dispatch({ type: 'setRefreshing', refreshing: true });
  try {
    await refreshContent(deps);
  } catch {
    // The reads fall back on their own; a failure here leaves the shown content as it was.
  } finally {
    deps.dispatch({ type: 'setRefreshing', refreshing: false });
  }
}
