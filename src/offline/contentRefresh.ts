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
} from '../content/feedOrder';
import { debugLog } from '../platform/debugLog';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { ListChangeReads } from '../content/listChanges';
import { cursorsOf, sameCursors, takeCursors, type ContentCursors } from './contentCursors';
import type { ContentProvenance } from './contentOrigins';
import type { PlaceReviewsAction, PlaceReviewsDeps } from './placeReviews';
import { liveStoryIdsOf, mergeReadStoryIds, type ReadStoryIds } from './readStories';
import { backendOrder, readForRefresh, type ListOutcome } from './refreshReads';
import {
  buildSnapshot,
  contentListNames,
  mergeStoredContent,
  parseReadStoryIds,
  parseSnapshotValue,
  readStoriesKey,
  retiredContentCacheKeys,
  type ContentListName,
  type StoredContent,
} from './snapshot';
import { BrokenSnapshot, readSnapshot, removeSnapshot, writeSnapshot } from './snapshotStore';

/** What the loading work tells the root; the root's reducer applies it. */
export type ContentAction =
  | { type: 'setRefreshing'; refreshing: boolean }
  /**
   * A refresh's results: carousel clamped, a city chosen if none. The lists in `fellBack` are
   * the reads' built-in fallbacks: they keep what is shown, or stand in for nothing. `at`:
   * when the others were loaded. Reviews are read per place, not here.
   */
  | {
      type: 'contentRefreshed';
      content: RefreshedLists;
      fellBack: ContentListName[];
      at: number;
      /** Where the next refresh reads on from, for the lists given. */
      cursors?: ContentCursors;
    }
  /** A refresh that ended without results. */
  | { type: 'refreshFailed' }
  /** The on-phone snapshot; a list this run's backend has already given is kept. */
  | { type: 'snapshotRestored'; stored: StoredContent }
  | { type: 'readStoriesRestored'; storyIds: string[] }
  | { type: 'storyRead'; storyId: string }
  | PlaceReviewsAction;

/** The lists a refresh reads: all but the reviews, which are read when a place opens. */
export type RefreshedLists = Omit<ContentLists, 'reviews'>;

/** The published-content reads a refresh needs; each resolves, falling back on its own. */
export type ContentReads = {
  getPublishedCities(): Promise<City[]>;
  getPublishedLocations(): Promise<Location[]>;
  /** Read when a place opens; rejects instead of falling back. */
  getApprovedReviewsForPlace(tourId: string): Promise<Review[]>;
  getActiveStories(): Promise<Story[]>;
  getHeroSlides(): Promise<HeroSlide[]>;
  getContactInfo(): Promise<ContactInfo>;
  getAppSettings(): Promise<AppSettings>;
  /** Tells a read's built-in fallback from the backend's answer, where the reads can. */
  isBuiltInContent?(value: unknown): boolean;
  /** The latest change stamp of a read's rows, where the backend gave one. */
  stampOf?(value: unknown): string | undefined;
  /** Reads of what changed since a cursor; without them every refresh reads everything. */
  changes?: ListChangeReads;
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
  getState: () => ContentLists &
    ContentProvenance & { selectedCityId: string; readStoryIds: ReadStoryIds };
  refreshInFlight: { current: boolean };
  shuffledCityIds: ShuffledCityIds;
  cacheMediaAssets: CacheMediaAssets;
  now?: () => number;
  random?: RandomSource;
  /**
   * The stored snapshot being shown at start: the refresh reads on from its cursors, so what
   * depends on them waits for it (at most `restoreWaitMs`); the versions read does not.
   */
  restored?: PromiseLike<unknown>;
};

/**
 * The longest a refresh waits for the stored snapshot before it reads everything: a store that
 * does not answer must not keep fresh content from a first visit for long.
 */
export const restoreWaitMs = 2000;

type RefreshDeps = Pick<
  ContentRefreshDeps,
  | 'reads'
  | 'store'
  | 'dispatch'
  | 'getState'
  | 'refreshInFlight'
  | 'shuffledCityIds'
  | 'cacheMediaAssets'
  | 'now'
  | 'random'
  | 'restored'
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
 * Snapshot writes still running, per store; a later write waits for the earlier ones. Keyed by
 * the store, not held by a root: it describes the store, whichever root writes to it.
 */
const pendingWrites = new WeakMap<KeyValueStore, Promise<void>>();

/** Runs `write` at once when no other write to the store is running, else after them. */
function queueWrite(store: KeyValueStore, write: () => Promise<void>): Promise<void> {
  const pending = pendingWrites.get(store);
  const next = pending ? pending.then(write, write) : write();
  const settled = next.catch(() => undefined);
  pendingWrites.set(store, settled);
  void settled.then(() => {
    if (pendingWrites.get(store) === settled) pendingWrites.delete(store);
  });
  return next;
}

/**
 * Stores the content shown, except lists that only built-in content stands in for. When every
 * list holds loaded content, that is the whole snapshot, written at once (before the screen
 * draws it, so a render error's removal of the snapshot comes after the write). Otherwise
 * the lists missing here are taken from what is stored (a snapshot that has not been shown
 * yet must not lose them), and when the store cannot be read nothing is written.
 */
function storeShownContent(
  store: KeyValueStore,
  state: ContentLists & ContentProvenance,
  at: number,
  random?: RandomSource,
): Promise<void> {
  const shown: StoredContent = { content: {}, savedAt: {} };
  for (const name of contentListNames) {
    const origin = state.contentOrigins[name];
    if (origin !== 'backend' && origin !== 'snapshot') continue;
    (shown.content as Record<string, unknown>)[name] = state[name];
    const savedAt = state.contentSavedAt[name];
    if (savedAt !== undefined) shown.savedAt[name] = savedAt;
  }
  shown.cursors = cursorsOf(state.contentCursors, Object.keys(shown.content));
  // The store replaces a value only once the new one is written, so a failed write keeps the
  // previous snapshot; the log says why an offline start then shows older content.
  const write = (content: StoredContent) =>
    writeSnapshot(store, buildSnapshot(content, at)).catch((error) => {
      debugLog(`Content snapshot not stored (${error instanceof Error ? error.name : 'unknown'})`);
      throw error;
    });
  if (contentListNames.every((name) => shown.content[name] !== undefined)) {
    return queueWrite(store, () => write(shown));
  }
  return queueWrite(store, async () => {
    let stored: StoredContent = { content: {}, savedAt: {} };
    try {
      const value = await readSnapshot(store);
      if (value) stored = parseSnapshotValue(value, { now: at, random });
    } catch (error) {
      if (!(error instanceof BrokenSnapshot)) throw error;
      // Not a snapshot at all: the one written now replaces it.
    }
    await write(mergeStoredContent(stored, shown));
  });
}

/**
 * Cities in feed order. Without the settings (their read fell back) the shown order stays,
 * so a failed read never reshuffles the list; cities not shown yet follow in backend order.
 */
function orderCities(
  cities: City[],
  settings: AppSettings | undefined,
  settingsFellBack: boolean,
  shown: City[],
  deps: Pick<RefreshDeps, 'shuffledCityIds' | 'random'>,
): City[] {
  if (settings && !settingsFellBack) {
    return orderCitiesForFeed(cities, settings, deps.shuffledCityIds, deps.random);
  }
  const shownOrder = { cityFeedMode: 'manual' as const, cityOrder: shown.map((city) => city.id) };
  // A memory of its own: keeping the shown order must not forget the drawn random one.
  return orderCitiesForFeed(cities, shownOrder, { current: [] });
}

/** Waits for `pending` (a rejection too), or `ms` at most. */
function waitAtMost(pending: PromiseLike<unknown> | undefined, ms: number): Promise<void> {
  if (!pending) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    Promise.resolve(pending).then(done, done);
  });
}

const sameIds = (a: readonly { id: string }[], b: readonly { id: string }[]) =>
  a.length === b.length && a.every((item, index) => item.id === b[index]?.id);

/**
 * Loads the content, orders it and hands it to the root list by list: each list the backend
 * answered replaces the shown one, each that fell back keeps it. With change reads, a list is
 * read in full only without a usable cursor; otherwise only what changed since is read, and
 * nothing at all where its table's version did not move. Then warms the media cache for the
 * fresh lists and, when something changed, stores the content shown, without waiting for
 * either. A call while one runs returns at once. Rejects only if the loading itself failed,
 * after the in-flight flag is cleared.
 */
export async function refreshContent(deps: RefreshDeps): Promise<void> {
  const { reads, store, dispatch, refreshInFlight } = deps;
  const now = deps.now ?? Date.now;
  if (refreshInFlight.current) return;
  refreshInFlight.current = true;
  try {
    let results;
    let base;
    try {
      // The versions read starts before anything else, the stored snapshot being read or not.
      const versionsRead = reads.changes?.getContentVersions();
      if (versionsRead) await waitAtMost(deps.restored, restoreWaitMs);
      base = deps.getState();
      results = await readForRefresh(reads, versionsRead, base, now());
    } catch (error) {
      dispatch({ type: 'refreshFailed' });
      throw error;
    }
    const { lists, settings } = results;
    const fellBackFrom = (value: unknown) => reads.isBuiltInContent?.(value) ?? false;
    const settingsFellBack = settings === undefined || fellBackFrom(settings);
    const moment = now();
    const fellBack: ContentListName[] = [];
    let changed = false;
    /** The list to show: a full read's, the merged one, or the shown one. */
    const outcome = <T>(name: ContentListName, result: ListOutcome<T>, shown: T): T => {
      if (result.kind === 'failed') {
        fellBack.push(name);
        return shown;
      }
      if (result.kind === 'kept') return shown;
      if (result.kind === 'full' && fellBackFrom(result.value)) fellBack.push(name);
      else changed ||= result.kind === 'full' || result.changed;
      return result.value;
    };
    const cities = outcome('cities', lists.cities, base.cities);
    // Only a full read gives the cities in the backend's order; the others are put in it.
    const inBackendOrder = lists.cities.kind === 'full' ? cities : backendOrder.cities(cities);
    const orderedCities =
      lists.cities.kind === 'failed' || (lists.cities.kind === 'kept' && settings === undefined)
        ? base.cities
        : orderCities(inBackendOrder, settings, settingsFellBack, base.cities, deps);
    if (lists.cities.kind === 'kept' && !sameIds(orderedCities, base.cities)) changed = true;
    const stories = outcome('stories', lists.stories, base.stories);
    const liveStories = stories.filter((story) => isActiveImageStory(story, moment));
    const content: RefreshedLists = {
      cities: orderedCities,
      locations: outcome('locations', lists.locations, base.locations),
      // Stories the refresh did not read keep their order; those it read are shuffled anew.
      stories:
        lists.stories.kind === 'full' || lists.stories.kind === 'merged'
          ? shuffleStories(
              lists.stories.kind === 'merged' ? backendOrder.stories(liveStories) : liveStories,
              deps.random,
            )
          : liveStories.length === stories.length
            ? stories
            : liveStories,
      heroSlides: outcome('heroSlides', lists.heroSlides, base.heroSlides),
      contact: outcome('contact', lists.contact, base.contact),
    };
    const given = contentListNames.filter((name) => name !== 'reviews' && !fellBack.includes(name));
    const cursors = results.cursors;
    if (!sameCursors(takeCursors(base.contentCursors, cursors, given), base.contentCursors)) {
      changed = true;
    }
    // The reducer clamps the carousel and picks a city when none is selected.
    dispatch({ type: 'contentRefreshed', content, fellBack, at: moment, cursors });

    // Only what the backend gave is worth warming, and a refresh that got nothing stores
    // nothing: built-in content is often not shown, and is never stored.
    const fresh: Partial<RefreshedLists> = {};
    for (const name of given) {
      (fresh as Record<string, unknown>)[name] = content[name as keyof RefreshedLists];
    }
    if (fresh.cities || fresh.locations || fresh.heroSlides || fresh.stories) {
      inBackground(() =>
        deps.cacheMediaAssets(
          fresh.cities ?? [],
          fresh.locations ?? [],
          fresh.heroSlides ?? [],
          fresh.stories ?? [],
        ),
      );
    }
    // Content that did not change is stored already.
    if (changed && given.length > 0) {
      inBackground(() => storeShownContent(store, deps.getState(), moment, deps.random));
    }
  } finally {
    refreshInFlight.current = false;
  }
}

/** Stores the content shown now, as `storeShownContent` does after a refresh. */
export function storeContentShown(
  deps: Pick<ContentRefreshDeps, 'store' | 'getState' | 'random'>,
  at: number,
): Promise<void> {
  return storeShownContent(deps.store, deps.getState(), at, deps.random);
}

/**
 * Removes the stored snapshot once the writes already started have ended, so none of them
 * brings it back.
 */
export function dropStoredContent(store: KeyValueStore): Promise<void> {
  return queueWrite(store, () => removeSnapshot(store));
}

/** What a place's reviews read needs, from the refresh's own. */
export function placeReviewsLoading(deps: ContentRefreshDeps): PlaceReviewsDeps {
  return {
    read: (tourId) => deps.reads.getApprovedReviewsForPlace(tourId),
    getReviews: () => deps.getState().reviews,
    dispatch: deps.dispatch,
    storeShown: (at) => storeContentShown(deps, at),
    now: deps.now,
  };
}

/**
 * Shows the stored snapshot at start. Never fails: a snapshot that cannot be used is
 * deleted. The reducer keeps any list a refresh has already given.
 */
export async function hydrateCachedContent(
  deps: Pick<ContentRefreshDeps, 'store' | 'dispatch' | 'now' | 'random'>,
): Promise<void> {
  const { store, dispatch } = deps;
  for (const key of retiredContentCacheKeys) {
    void Promise.resolve()
      .then(() => store.removeItem(key))
      .catch(() => undefined);
  }
  let value: Record<string, unknown> | null;
  try {
    value = await readSnapshot(store);
  } catch (error) {
    // An unreadable store is not a bad snapshot: keep it for the next start.
    if (error instanceof BrokenSnapshot) await removeSnapshot(store).catch(() => undefined);
    return;
  }
  if (value == null) return;
  try {
    const stored = parseSnapshotValue(value, {
      now: (deps.now ?? Date.now)(),
      random: deps.random,
    });
    dispatch({ type: 'snapshotRestored', stored });
  } catch {
    await removeSnapshot(store).catch(() => undefined);
  }
}

/**
 * Restores the ids of stories already seen. Never fails: unparsable text is deleted. The
 * reducer merges them with those read meanwhile and drops ids of stories no longer live.
 */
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

/**
 * Remembers a shown story, here and on the phone; a story already known changes nothing.
 * Ids of stories the backend no longer lists are dropped from both as this one is added, so
 * the list holds about the live stories, not every story ever seen.
 */
export function markStoryAsRead(
  deps: Pick<ContentRefreshDeps, 'store' | 'dispatch' | 'getState'>,
  storyId: string,
): void {
  const state = deps.getState();
  if (state.readStoryIds.has(storyId)) return;
  const known = state.readStoryIds;
  const live = liveStoryIdsOf(state);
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
    const merged = mergeReadStoryIds([stored, known, [storyId]], live, storyId);
    await deps.store.setItem(readStoriesKey, JSON.stringify([...merged]));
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
