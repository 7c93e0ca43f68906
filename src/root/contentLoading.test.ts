/*
 * These tests run the content loading functions against the real root store, with the network and
 * the device storage replaced by in-memory fakes. Content can reach the state two ways, restored
 * from the stored snapshot or fetched by a refresh, and the tests cover both orders of arrival,
 * failures on either side and what is written back. A test builds its reads and store, passes them
 * through the shared setup, calls the functions and then compares the state, the recorded actions
 * or the stored text. Storage writes go on in the background, so the tests that expect one let it
 * settle first.
 */
import type {
  AppSettings,
  City,
  ContactInfo,
  HeroSlide,
  Location,
  Review,
  Story,
} from '../content/records';
import { createMemoryKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { makeCity, makeLocation, makeReview, makeStory } from '../testing/recordFixtures';
import {
  handleManualRefresh,
  hydrateCachedContent,
  hydrateReadStories,
  markStoryAsRead,
  placeReviewsLoading,
  refreshContent,
  type ContentReads,
  type ContentRefreshDeps,
} from '../offline/contentRefresh';
import { contentNoticeOf, isFirstLoadPending } from '../offline/contentOrigins';
import { loadPlaceReviews } from '../offline/placeReviews';
import {
  contentCacheKey,
  readStoriesKey,
  snapshotObject,
  type ContentSnapshot,
} from '../offline/snapshot';
import { contentHeadKey, contentPartKey } from '../offline/snapshotStore';
import { storedCopy } from '../offline/testing/storedCopy';
import { deferred } from '../offline/testing/fakeFileSystem';
import type { RootAction } from './rootActions';
import { createInitialState, type RootState } from './rootState';
import { createRootStore } from './useRootStore';

const ids = (list: { id: string }[]) => list.map((item) => item.id);
/** Lets the background store work started so far finish. */
const settle = async () => {
  // No timer is involved: each turn lets one more step of a promise chain run, and a chain longer
  // than ten steps needs more calls, as in the last test.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};
/**
 * A fixed clock. Expiry and saved times below are worked out from it, so NOW + HOUR is a story
 * with an hour left and NOW - HOUR one that ended an hour ago.
 */
const NOW = Date.parse('2026-05-29T10:15:00.000Z');
const HOUR = 60 * 60 * 1000;
const iso = (ms: number) => new Date(ms).toISOString();

const fallbackContact: ContactInfo = {
  title: 'Contact',
  subtitle: 'fallback',
  email: 'help@example.com',
  phone: '+000',
  address: 'Capital, Country',
};
const backendContact: ContactInfo = { ...fallbackContact, subtitle: 'from the backend' };

const city = (id: string) => makeCity(id, { name: { en: id, sq: id } });
const slide = (id: string): HeroSlide => ({
  id,
  title: { en: id, sq: id },
  subtitle: { en: '', sq: '' },
  imageUrl: `https://cdn.example/${id}.jpg`,
  sortOrder: 0,
  active: true,
});
/**
 * Lives for one more hour unless over says otherwise; over is spread last, so its expiresAt wins.
 */
const story = (id: string, over: Partial<Story> = {}) =>
  makeStory(id, { expiresAt: iso(NOW + HOUR), ...over });
const location: Location = makeLocation('loc1', 'a');
const review: Review = makeReview('r1', 'loc1');

type Content = {
  cities: City[];
  stories: Story[];
  heroSlides: HeroSlide[];
  settings: AppSettings;
};

/**
 * Made afresh on each call, so a test may change its copy. Of the three stories only live passes:
 * video is not an image and expired ended an hour before NOW. The city order names c and a, so b,
 * which it leaves out, comes after them: c, a, b.
 */
const baseContent = (): Content => ({
  cities: [city('a'), city('b'), city('c')],
  stories: [
    story('live'),
    story('video', { mediaType: 'video' }),
    story('expired', { expiresAt: iso(NOW - HOUR) }),
  ],
  heroSlides: [slide('h1'), slide('h2'), slide('h3')],
  settings: { cityFeedMode: 'manual', cityOrder: ['c', 'a'], policies: { appPolicyNote: '' } },
});

/**
 * Each read looks up its field when it is called, so a test can swap content.cities between two
 * refreshes. There is no isBuiltInContent here, and the answers then count as coming from the
 * backend.
 */
function fakeReads(content: Content): ContentReads {
  return {
    getPublishedCities: jest.fn(async () => content.cities),
    getPublishedLocations: jest.fn(async () => [location]),
    getApprovedReviewsForPlace: jest.fn(async () => [review]),
    getActiveStories: jest.fn(async () => content.stories),
    getHeroSlides: jest.fn(async () => content.heroSlides),
    getContactInfo: jest.fn(async () => backendContact),
    getAppSettings: jest.fn(async () => content.settings),
  };
}

/** The real root store, with every action recorded. */
function setup(
  options: { reads?: ContentReads; store?: KeyValueStore; state?: Partial<RootState> } = {},
) {
  const root = createRootStore({ ...createInitialState(fallbackContact), ...options.state });
  const actions: RootAction[] = [];
  // This store is made even when options.store is given. A test that passes its own store has to
  // inspect that one, as this one then stays unused.
  const memory = createMemoryKeyValueStore();
  // The in-flight flag and the shuffled order are boxed in current, so a copy made with { ...deps,
  // reads } still shares them.
  const deps: ContentRefreshDeps = {
    reads: options.reads ?? fakeReads(baseContent()),
    store: options.store ?? memory,
    dispatch: (action) => {
      // Recorded first, then passed to the real store, so actions keeps the order of dispatch even
      // when the state does not change.
      actions.push(action);
      root.dispatch(action);
    },
    getState: root.getState,
    refreshInFlight: { current: false },
    shuffledCityIds: { current: [] },
    cacheMediaAssets: jest.fn(async () => undefined),
    // Clock and chance are fixed, so story expiry and shuffles give the same result on each run.
    now: () => NOW,
    random: () => 0,
  };
  return { root, actions, memory, deps, ids };
}

describe('refreshContent', () => {
  test('applies ordered cities and only active image stories, then warms and stores them', async () => {
    const { root, deps, memory, ids } = setup();
    await refreshContent(deps);

    const state = root.getState();
    expect(ids(state.cities)).toEqual(['c', 'a', 'b']);
    expect(ids(state.stories)).toEqual(['live']);
    expect(state.contact).toEqual(backendContact);
    // No city was chosen, so the first one in the sorted order is picked, not the first the
    // backend sent.
    expect(state.selectedCityId).toBe('c');
    expect(deps.refreshInFlight.current).toBe(false);

    // Pictures are warmed for the lists as shown: the video and the expired story are already
    // filtered out.
    expect(deps.cacheMediaAssets).toHaveBeenCalledWith(
      state.cities,
      [location],
      state.heroSlides,
      state.stories,
    );
    // refreshContent resolves without waiting for the write, so the stored copy is read only after
    // the queued steps have run.
    await settle();
    const snapshot = snapshotObject(storedCopy(memory.entries())!) as ContentSnapshot;
    expect(ids(snapshot.cities!)).toEqual(['c', 'a', 'b']);
    expect(ids(snapshot.stories!)).toEqual(['live']);
    // Reviews are read when a place opens, not at a refresh.
    expect(snapshot.reviews).toBeUndefined();
    expect(snapshot).toMatchObject({
      locations: [location],
      heroSlides: state.heroSlides,
      contactInfo: backendContact,
      cachedAt: '2026-05-29T10:15:00.000Z',
    });
  });

  test('shuffles the active stories', async () => {
    const content = { ...baseContent(), stories: ['s1', 's2', 's3'].map((id) => story(id)) };
    const { root, deps, ids } = setup({ reads: fakeReads(content) });
    await refreshContent(deps); // random() = 0 rotates the list
    // This is what a Fisher-Yates shuffle yields when every draw is 0: the last place swaps with
    // the first, giving s3, s2, s1, then the middle one does, giving s2, s3, s1.
    expect(ids(root.getState().stories)).toEqual(['s2', 's3', 's1']);
  });

  test('keeps a chosen city, even one that is gone', async () => {
    const { root, deps } = setup({ state: { selectedCityId: 'gone' } });
    await refreshContent(deps);
    expect(root.getState().selectedCityId).toBe('gone');
  });

  test('keeps the random city order from one refresh to the next', async () => {
    const content = {
      ...baseContent(),
      settings: { ...baseContent().settings, cityFeedMode: 'random' as const },
    };
    const { root, deps, ids } = setup({ reads: fakeReads(content) });
    let draw = 0;
    // The draws run on across both refreshes, so keeping the order cannot be put down to a
    // constant random value.
    deps.random = () => [0.1, 0.7, 0.4, 0.9][draw++ % 4]!;
    await refreshContent(deps);
    const first = ids(root.getState().cities);
    content.cities = content.cities.slice().reverse();
    await refreshContent(deps);
    expect(ids(root.getState().cities)).toEqual(first);
  });

  test.each([
    ['the snapshot write fails', 'store'],
    ['warming throws at once', 'warm-throw'],
    ['warming rejects', 'warm-reject'],
  ])('still applies the content when %s', async (_name, fault) => {
    const memory = createMemoryKeyValueStore();
    const store: KeyValueStore =
      fault === 'store'
        ? { ...memory, setItem: () => Promise.reject(new Error('disk full')) }
        : memory;
    const { root, deps, ids } = setup({ store });
    // A synchronous throw and a rejected promise are separate cases, as a catch on the returned
    // promise would miss the throw.
    if (fault === 'warm-throw') {
      deps.cacheMediaAssets = () => {
        throw new Error('boom');
      };
    }
    if (fault === 'warm-reject') deps.cacheMediaAssets = () => Promise.reject(new Error('boom'));
    await expect(refreshContent(deps)).resolves.toBeUndefined();
    expect(ids(root.getState().cities)).toEqual(['c', 'a', 'b']);
  });

  test('a failed load reaches the caller after the flag is cleared, and ends the first load', async () => {
    const reads = fakeReads(baseContent());
    // One rejected read fails the whole refresh, and nothing from the reads that answered is
    // applied.
    reads.getAppSettings = jest.fn().mockRejectedValueOnce(new Error('offline'));
    const { root, deps, actions } = setup({ reads });
    await expect(refreshContent(deps)).rejects.toThrow('offline');
    expect(deps.refreshInFlight.current).toBe(false);
    // Nothing is applied, but the loading line gives way.
    expect(actions).toEqual([{ type: 'refreshFailed' }]);
    expect(root.getState().cities).toEqual([]);
    expect(isFirstLoadPending(root.getState())).toBe(false);
  });
});

describe('handleManualRefresh', () => {
  test('two quick pulls start one refresh; the second spinner ends at once', async () => {
    // Holds the cities read open, so the first refresh is still under way when the second pull
    // comes.
    const gate = deferred<City[]>();
    const reads = fakeReads(baseContent());
    reads.getPublishedCities = jest.fn(() => gate.promise);
    const { root, deps, actions, ids } = setup({ reads });

    const first = handleManualRefresh(deps);
    // Awaiting the second pull alone works only because it returns without waiting for the first;
    // the gate is still closed here.
    await handleManualRefresh(deps);
    // The spinner is turned on by the first pull, on by the second and off by the second; the
    // first has not finished.
    expect(actions.map((a) => a.type)).toEqual(['setRefreshing', 'setRefreshing', 'setRefreshing']);
    expect(root.getState().refreshing).toBe(false);
    expect(reads.getPublishedCities).toHaveBeenCalledTimes(1);

    // The first refresh still lands its content when the network answers.
    gate.resolve([city('x')]);
    await first;
    expect(ids(root.getState().cities)).toEqual(['x']);
    // slice(3) skips those three. The first refresh then applies its content and turns off the
    // spinner once more, which changes nothing by now.
    expect(actions.map((a) => a.type).slice(3)).toEqual(['contentRefreshed', 'setRefreshing']);
    expect(root.getState().refreshing).toBe(false);
  });

  test('ends the spinner and does not reject when the load fails', async () => {
    const reads = fakeReads(baseContent());
    reads.getHeroSlides = jest.fn().mockRejectedValue(new Error('offline'));
    const { root, deps } = setup({ reads });
    // refreshContent rejects on a failed read, while the pull handler takes the error in, so a
    // caller need not catch it.
    await expect(handleManualRefresh(deps)).resolves.toBeUndefined();
    expect(root.getState().refreshing).toBe(false);
    expect(deps.refreshInFlight.current).toBe(false);
  });
});

describe('hydrateCachedContent', () => {
  // Writes the snapshot as one text under a single key. The restore accepts that form and moves it
  // over to separate pieces.
  const stored = (snapshot: Partial<ContentSnapshot>) =>
    createMemoryKeyValueStore({ [contentCacheKey]: JSON.stringify(snapshot) });

  test('shows the stored content, picks its first city and drops expired stories', async () => {
    const store = stored({
      cities: [city('b'), city('a')],
      locations: [location],
      reviews: [review],
      stories: [story('live'), story('old', { expiresAt: iso(NOW) })],
      heroSlides: [slide('h1')],
      contactInfo: backendContact,
      cachedAt: iso(NOW - HOUR),
    });
    const { root, deps, ids } = setup({ store });
    await hydrateCachedContent(deps);
    const state = root.getState();
    expect(ids(state.cities!)).toEqual(['b', 'a']);
    expect(state.locations).toEqual([location]);
    expect(state.reviews).toEqual([review]);
    // The old story ends at exactly NOW and is dropped, so a story counts as live only while its
    // end lies after the current time.
    expect(ids(state.stories)).toEqual(['live']);
    expect(state.contact).toEqual(backendContact);
    expect(state.selectedCityId).toBe('b');
  });

  test('missing fields leave what is shown, and a refresh that fails may stand in for them', async () => {
    const { root, deps } = setup({
      store: stored({ stories: [story('old', { expiresAt: iso(NOW - 1) })] }),
    });
    await hydrateCachedContent(deps);
    const state = root.getState();
    expect(state).toMatchObject({ cities: [], stories: [], heroSlides: [], selectedCityId: '' });
    expect(state.contact).toEqual(fallbackContact);
    // A stories list left empty by expiry still counts as coming from the snapshot, unlike cities,
    // which the snapshot did not hold. The difference decides what a later refresh without the
    // backend may fill in.
    expect(state.contentOrigins).toMatchObject({ stories: 'snapshot', cities: 'none' });
  });

  // The texts fail at different points: parsing, the shape of the top value, or the type of one
  // field. All are treated alike, and the unrelated key stays.
  test.each([
    ['text that is not JSON', '{"cities": ['],
    ['a JSON list', '[]'],
    ['a JSON string', '"cities"'],
    ['a list field that is not a list', '{"cities": 5}'],
  ])('a snapshot that is %s is deleted and nothing is shown', async (_name, raw) => {
    const store = createMemoryKeyValueStore({ [contentCacheKey]: raw, other: 'kept' });
    const { deps, actions } = setup({ store });
    await expect(hydrateCachedContent(deps)).resolves.toBeUndefined();
    expect(store.entries()).toEqual({ other: 'kept' });
    expect(actions).toEqual([]);
  });

  test('a broken record is dropped and the rest is shown; a broken contact leaves the default', async () => {
    // Damage inside a list costs only the record in question, whereas a list field of the wrong
    // type, as above, loses the whole snapshot.
    const raw = JSON.stringify({
      cities: [city('a'), { id: 'b' }, null],
      stories: [null, story('live')],
      contactInfo: 'x',
    });
    const { root, deps } = setup({ store: createMemoryKeyValueStore({ [contentCacheKey]: raw }) });
    await hydrateCachedContent(deps);
    const state = root.getState();
    expect(ids(state.cities)).toEqual(['a']);
    expect(ids(state.stories)).toEqual(['live']);
    expect(state.contact).toEqual(fallbackContact);
  });

  test('a snapshot of the older format is removed, never read, and the current one shows', async () => {
    // The older format held hero slides in one language.
    const older = JSON.stringify({
      cities: [city('old')],
      heroSlides: [{ ...slide('h0'), title: 'One language' }],
    });
    const store = createMemoryKeyValueStore({
      'exploreVelmoraContentCache:v3': older,
      [contentCacheKey]: JSON.stringify({ cities: [city('current')], heroSlides: [slide('h1')] }),
      other: 'kept',
    });
    const { root, deps, ids } = setup({ store });
    await hydrateCachedContent(deps);
    await Promise.resolve();
    expect(ids(root.getState().cities)).toEqual(['current']);
    expect(ids(root.getState().heroSlides)).toEqual(['h1']);
    // Moved over into its pieces.
    expect(Object.keys(store.entries()).sort()).toEqual(
      [contentHeadKey, contentPartKey, 'other'].sort(),
    );
  });

  test('an older snapshot alone shows nothing and is removed', async () => {
    const store = createMemoryKeyValueStore({
      'exploreVelmoraContentCache:v3': JSON.stringify({ cities: [city('old')] }),
    });
    const { root, deps, actions } = setup({ store });
    await hydrateCachedContent(deps);
    await Promise.resolve();
    expect(root.getState().cities).toEqual([]);
    expect(actions).toEqual([]);
    expect(store.entries()).toEqual({});
  });

  test('an unreadable store keeps the snapshot for the next start', async () => {
    const memory = createMemoryKeyValueStore({ [contentCacheKey]: '{}' });
    // A failed read says nothing about the text itself, so the snapshot must not be deleted as the
    // unusable texts above are.
    const store = { ...memory, getItem: () => Promise.reject(new Error('busy')) };
    const { deps } = setup({ store });
    await expect(hydrateCachedContent(deps)).resolves.toBeUndefined();
    expect(storedCopy(memory.entries())).toBe('{}');
  });

  test('a snapshot that lands after a refresh does not replace the fresh content', async () => {
    const slowRead = deferred<string | null>();
    const memory = createMemoryKeyValueStore();
    const store: KeyValueStore = {
      ...memory,
      // Keeps back only the content key; other keys are read at once, so the restore hangs while
      // the refresh goes through.
      getItem: (key) => (key === contentCacheKey ? slowRead.promise : memory.getItem(key)),
    };
    const { root, deps, ids } = setup({ store });

    // Start-up order: restore first, refresh last.
    const restore = hydrateCachedContent(deps);
    await refreshContent(deps);
    slowRead.resolve(JSON.stringify({ cities: [city('stale')], stories: [story('stale')] }));
    await restore;

    // The stale city and story came last but lose, since the backend has already answered for
    // those lists.
    expect(ids(root.getState().cities)).toEqual(['c', 'a', 'b']);
    expect(ids(root.getState().stories)).toEqual(['live']);
    expect(root.getState().selectedCityId).toBe('c');
  });

  test('a snapshot that lands first is replaced by the refresh', async () => {
    const { root, deps, ids } = setup({ store: stored({ cities: [city('stale')] }) });
    await hydrateCachedContent(deps);
    expect(ids(root.getState().cities)).toEqual(['stale']);
    await refreshContent(deps);
    expect(ids(root.getState().cities)).toEqual(['c', 'a', 'b']);
  });
});

describe('read stories', () => {
  // A set iterates in insertion order, so spreading it shows the order in which the ids were
  // added.
  const readIds = (root: { getState(): RootState }) => [...root.getState().readStoryIds];
  const storedIds = (store: KeyValueStore & { entries(): Record<string, string> }) =>
    JSON.parse(store.entries()[readStoriesKey]!) as unknown;

  // kept says whether the stored text survives. Valid JSON of a wrong kind yields no ids but stays
  // in the store, while text that cannot be parsed is deleted.
  test.each([
    ['strings around a number and a null', '["a", 1, null, "b"]', ['a', 'b'], true],
    ['repeated ids', '["a", "b", "a", "before", "b"]', ['a', 'b', 'before'], true],
    ['an empty list', '[]', [], true],
    ['an object', '{"a": "b"}', [], true],
    ['a JSON string', '"a"', [], true],
    ['unparsable text', '["a", ', [], false],
  ])('a stored list of %s', async (_name, raw, expected, kept) => {
    const store = createMemoryKeyValueStore({ [readStoriesKey]: raw });
    // With a, b, a, before, b stored and before already read, the result is a, b, before: each id
    // once, at the place where it first appears.
    const { root, deps } = setup({ store, state: { readStoryIds: new Set(['before']) } });
    await hydrateReadStories(deps);
    // Stories read before the list arrived stay read, after the stored ones.
    expect(readIds(root)).toEqual(kept ? [...new Set([...expected, 'before'])] : ['before']);
    expect(store.entries()[readStoriesKey]).toBe(kept ? raw : undefined);
  });

  test('no stored list leaves the state alone', async () => {
    const { deps, actions } = setup();
    await hydrateReadStories(deps);
    expect(actions).toEqual([]);
  });

  test('marking a story read appends and stores it once', async () => {
    const { root, deps, memory } = setup({ state: { readStoryIds: new Set(['s0']) } });
    markStoryAsRead(deps, 's1');
    markStoryAsRead(deps, 's1');
    markStoryAsRead(deps, 's2');
    expect(readIds(root)).toEqual(['s0', 's1', 's2']);
    await settle();
    expect(storedIds(memory)).toEqual(['s0', 's1', 's2']);
  });

  test('with 20,000 ids already read, a mark adds one id and keeps every other in order', async () => {
    const many = Array.from({ length: 20_000 }, (_, i) => `s${i}`);
    const memory = createMemoryKeyValueStore({ [readStoriesKey]: JSON.stringify(many) });
    const { root, deps } = setup({ store: memory });
    await hydrateReadStories(deps);
    // Already the last id of the list, so this mark must leave it unchanged; only the next one
    // adds something.
    markStoryAsRead(deps, 's19999');
    markStoryAsRead(deps, 'new');
    await settle();
    expect(readIds(root)).toEqual([...many, 'new']);
    expect(storedIds(memory)).toEqual([...many, 'new']);
  });

  test('a stored list that could not be read at start is added to, not replaced', async () => {
    const memory = createMemoryKeyValueStore({ [readStoriesKey]: '["old1","old2"]' });
    let failures = 1;
    const store = {
      ...memory,
      // The first call sees 1 > 0 and rejects, the next sees 0 > 0 and reads from memory. So the
      // restore fails and the read that comes before the write succeeds.
      getItem: (key: string) =>
        failures-- > 0 ? Promise.reject(new Error('busy')) : memory.getItem(key),
    };
    const { root, deps } = setup({ store });
    await hydrateReadStories(deps);
    expect(readIds(root)).toEqual([]);
    markStoryAsRead(deps, 's1');
    await settle();
    // The mark reads the stored list again and appends to it. Writing just the state's ids would
    // have lost old1 and old2.
    expect(storedIds(memory)).toEqual(['old1', 'old2', 's1']);
  });

  test('when the store cannot be read, marking writes nothing over the stored list', async () => {
    const memory = createMemoryKeyValueStore({ [readStoriesKey]: '["old"]' });
    // Here each read fails, so the ids already stored stay unknown, and a write could only lose
    // them.
    const store = { ...memory, getItem: () => Promise.reject(new Error('busy')) };
    const { root, deps } = setup({ store });
    markStoryAsRead(deps, 's1');
    await settle();
    expect(readIds(root)).toEqual(['s1']);
    expect(memory.entries()[readStoriesKey]).toBe('["old"]');
  });

  test('a failed write still marks the story in memory', () => {
    const memory = createMemoryKeyValueStore();
    const store = { ...memory, setItem: () => Promise.reject(new Error('disk full')) };
    const { root, deps } = setup({ store });
    markStoryAsRead(deps, 's1');
    expect(readIds(root)).toEqual(['s1']);
  });

  describe('pruning', () => {
    // 'expired' and 'gone' were read once; the backend now lists 'live' and 'live2' only.
    const content = (): Content => ({
      ...baseContent(),
      stories: [story('live'), story('live2'), story('expired', { expiresAt: iso(NOW - HOUR) })],
    });
    // The expired story does come in the answer, but it ended an hour ago, so its id goes the same
    // way as gone, which is not in the answer at all.
    const readBefore = '["expired","gone","live"]';

    test('after a refresh, marking drops ids of stories the backend no longer lists', async () => {
      const memory = createMemoryKeyValueStore({ [readStoriesKey]: readBefore });
      const { root, deps } = setup({ store: memory, reads: fakeReads(content()) });
      await hydrateReadStories(deps);
      // Nothing is known of the stories yet: every id stays.
      expect(readIds(root)).toEqual(['expired', 'gone', 'live']);
      await refreshContent(deps);
      markStoryAsRead(deps, 'live2');
      await settle();
      expect(readIds(root)).toEqual(['live', 'live2']);
      expect(storedIds(memory)).toEqual(['live', 'live2']);
    });

    test('a list restored after the refresh is pruned as it arrives', async () => {
      const memory = createMemoryKeyValueStore({ [readStoriesKey]: readBefore });
      const { root, deps } = setup({ store: memory, reads: fakeReads(content()) });
      await refreshContent(deps);
      // The order is turned round from the test above: the stories are known already, so the
      // restored ids can be checked against them on arrival.
      await hydrateReadStories(deps);
      expect(readIds(root)).toEqual(['live']);
      // What is stored changes only with the next mark.
      expect(memory.entries()[readStoriesKey]).toBe(readBefore);
    });

    test.each([
      ['the stories read fell back', false],
      ['only a snapshot is shown', true],
    ])('when %s, no id is dropped', async (_name, fromSnapshot) => {
      const reads = fakeReads(content());
      const builtIn = [story('live')];
      reads.getActiveStories = jest.fn(async () => builtIn);
      // Compared by identity, so exactly this array counts as built-in. A list that did not come
      // from the backend proves nothing about which stories are gone.
      reads.isBuiltInContent = (value) => value === builtIn;
      const memory = createMemoryKeyValueStore({
        [readStoriesKey]: readBefore,
        [contentCacheKey]: JSON.stringify({ stories: [story('live')] }),
      });
      const { root, deps } = setup({ store: memory, reads });
      // Only one source is loaded in each case, and in both the shown list has live alone. Pruning
      // by it would have dropped expired and gone.
      if (fromSnapshot) await hydrateCachedContent(deps);
      else await refreshContent(deps);
      await hydrateReadStories(deps);
      markStoryAsRead(deps, 'live2');
      await settle();
      const all = ['expired', 'gone', 'live', 'live2'];
      expect(readIds(root)).toEqual(all);
      expect(storedIds(memory)).toEqual(all);
    });
  });
});

describe('without the backend', () => {
  /** Reads whose answers are all built-in, except those named in `fromBackend`. */
  function offlineReads(fromBackend: (keyof ContentReads)[] = []): ContentReads {
    // Each read is wrapped so that its answer is a fresh clone, and the map remembers which read
    // gave which object. isBuiltInContent can then be asked about a value alone: an object found
    // in the map is built-in unless its read is in fromBackend, and an unknown object counts as
    // from the backend.
    const reads = fakeReads(baseContent());
    const answers = new Map<unknown, keyof ContentReads>();
    for (const name of Object.keys(reads) as (keyof ContentReads)[]) {
      // Taken before the property is replaced, so the wrapper calls the plain fake read and not
      // itself.
      const read = reads[name] as () => Promise<unknown>;
      (reads as Record<string, unknown>)[name] = jest.fn(async () => {
        // The clone gives each answer its own identity. backendContact, for one, is a single
        // object shared across the tests.
        const value = structuredClone(await read());
        answers.set(value, name);
        return value;
      });
    }
    reads.isBuiltInContent = (value) => {
      const name = answers.get(value);
      return name !== undefined && !fromBackend.includes(name);
    };
    return reads;
  }
  const snapshotStore = () =>
    createMemoryKeyValueStore({
      [contentCacheKey]: JSON.stringify({ cities: [city('stored')], stories: [] }),
    });

  test('the restored content stays and the stored snapshot is not overwritten', async () => {
    const store = snapshotStore();
    const { root, deps, ids } = setup({ reads: offlineReads(), store });
    await hydrateCachedContent(deps);
    // As the restore moved it over from the older one-key format.
    const before = storedCopy(store.entries());
    await refreshContent(deps);
    await Promise.resolve();
    expect(ids(root.getState().cities)).toEqual(['stored']);
    expect(storedCopy(store.entries())).toBe(before);
    expect(deps.cacheMediaAssets).not.toHaveBeenCalled();

    // Back online, the backend's content replaces it as usual.
    await refreshContent({ ...deps, reads: fakeReads(baseContent()) });
    expect(ids(root.getState().cities)).toEqual(['c', 'a', 'b']);
    expect(deps.cacheMediaAssets).toHaveBeenCalledTimes(1);
  });

  test('a first start shows the built-in content, which a late snapshot may still replace', async () => {
    const slowRead = deferred<string | null>();
    const memory = createMemoryKeyValueStore();
    const store: KeyValueStore = {
      ...memory,
      getItem: (key) => (key === contentCacheKey ? slowRead.promise : memory.getItem(key)),
    };
    const { root, deps, ids } = setup({ reads: offlineReads(), store });
    // Started but not awaited: its read stays open until the built-in content is already in the
    // state.
    const restore = hydrateCachedContent(deps);
    await refreshContent(deps);
    // Without the settings the cities keep the order they came in.
    expect(ids(root.getState().cities)).toEqual(['a', 'b', 'c']);
    // Built-in content is not stored, or the next start would restore it as if it had come from
    // the backend.
    expect(storedCopy(memory.entries())).toBeUndefined();

    slowRead.resolve(JSON.stringify({ cities: [city('stored')] }));
    await restore;
    // Here the late snapshot wins, unlike after a real refresh, because stored content from the
    // backend ranks above built-in content.
    expect(ids(root.getState().cities)).toEqual(['stored']);
  });

  test('content that partly came from the backend is applied and stored', async () => {
    const store = snapshotStore();
    const { root, deps, ids } = setup({ reads: offlineReads(['getPublishedCities']), store });
    await hydrateCachedContent(deps);
    await refreshContent(deps);
    await settle();
    // The settings fell back: the shown order, which knows none of these, leaves theirs.
    expect(ids(root.getState().cities)).toEqual(['a', 'b', 'c']);
    const written = snapshotObject(storedCopy(store.entries()) ?? '{}') as ContentSnapshot;
    expect(ids(written.cities!)).toEqual(['a', 'b', 'c']);
    // Lists that fell back are neither shown over nothing-stored nor written.
    expect(written.stories).toEqual([]);
    // The snapshot had no locations, and the built-in ones are not written in their place, so the
    // field stays absent.
    expect(written.locations).toBeUndefined();
  });

  // The reads a refresh makes. The reviews read is left out, since reviews are fetched when a
  // place opens.
  const allReads: (keyof ContentReads)[] = [
    'getPublishedCities',
    'getPublishedLocations',
    'getActiveStories',
    'getHeroSlides',
    'getContactInfo',
    'getAppSettings',
  ];
  /** Every read answers from the backend except those named. */
  const failingOnly = (...failing: (keyof ContentReads)[]) =>
    offlineReads(allReads.filter((name) => !failing.includes(name)));
  // One cachedAt dates the whole snapshot a day back, so a saved time of NOW marks a list as newly
  // fetched. A field in over replaces the stored one whole.
  const realSnapshot = (over: Partial<ContentSnapshot> = {}) =>
    createMemoryKeyValueStore({
      [contentCacheKey]: JSON.stringify({
        cities: [city('real1'), city('real2')],
        locations: [makeLocation('stored-place', 'real1')],
        reviews: [makeReview('stored-review', 'stored-place')],
        stories: [],
        heroSlides: [slide('stored-slide')],
        contactInfo: fallbackContact,
        cachedAt: iso(NOW - 24 * HOUR),
        ...over,
      }),
    });
  const writtenOf = (store: ReturnType<typeof createMemoryKeyValueStore>) =>
    snapshotObject(storedCopy(store.entries())!) as ContentSnapshot;

  test('one failed read keeps that list, shown and stored; the answered lists replace theirs', async () => {
    const store = realSnapshot();
    const { root, deps } = setup({ reads: failingOnly('getPublishedCities'), store });
    await hydrateCachedContent(deps);
    await refreshContent(deps);
    await settle();

    const state = root.getState();
    expect(ids(state.cities)).toEqual(['real1', 'real2']);
    expect(state.locations).toEqual([location]);
    expect(state.contact).toEqual(backendContact);
    const written = writtenOf(store);
    expect(ids(written.cities!)).toEqual(['real1', 'real2']);
    expect(written.locations).toEqual([location]);
    // The times are kept per list: the cities keep the day-old time of the snapshot and the
    // locations get that of this refresh.
    expect(written.savedAt).toMatchObject({
      cities: iso(NOW - 24 * HOUR),
      locations: iso(NOW),
    });
    // Only the fresh lists' pictures are worth fetching.
    expect(deps.cacheMediaAssets).toHaveBeenCalledWith([], [location], state.heroSlides, [
      expect.objectContaining({ id: 'live' }),
    ]);
    // The notice follows the list that is still old, so it shows the day-old time although the
    // others are fresh.
    expect(contentNoticeOf(state)).toEqual({ kind: 'saved', savedAt: NOW - 24 * HOUR });
  });

  test('a refresh reads no reviews and keeps the stored ones, shown and stored', async () => {
    const store = realSnapshot();
    const { root, deps } = setup({ reads: failingOnly(), store });
    await hydrateCachedContent(deps);
    await refreshContent(deps);
    await settle();
    expect(deps.reads.getApprovedReviewsForPlace).not.toHaveBeenCalled();
    expect(ids(root.getState().reviews)).toEqual(['stored-review']);
    expect(ids(writtenOf(store).reviews!)).toEqual(['stored-review']);
    expect(ids(root.getState().cities)).toEqual(['c', 'a', 'b']);
  });

  test("an opened place's reviews replace its stored ones, shown and stored with the rest", async () => {
    const store = realSnapshot({
      reviews: [makeReview('stored-review', 'stored-place'), makeReview('other', 'elsewhere')],
    });
    const { root, deps } = setup({ store });
    deps.reads.getApprovedReviewsForPlace = jest.fn(async () => [
      makeReview('fresh', 'stored-place'),
    ]);
    await hydrateCachedContent(deps);
    await loadPlaceReviews(placeReviewsLoading(deps), 'stored-place');
    await settle();
    // The answer covers stored-place only: its old review goes, fresh takes its place, and the
    // review of elsewhere stays.
    expect(ids(root.getState().reviews)).toEqual(['fresh', 'other']);
    const written = writtenOf(store);
    expect(ids(written.reviews!)).toEqual(['fresh', 'other']);
    expect(written.savedAt?.reviews).toBe(iso(NOW));
    expect(ids(written.cities!)).toEqual(['real1', 'real2']);
  });

  test('without the settings the shown city order stays, new cities after it', async () => {
    // Shown are b and c, and the backend sends a, b, c. Both shown cities keep their places and a,
    // which is new, goes last.
    const store = realSnapshot({ cities: [city('b'), city('c')] });
    const { root, deps } = setup({ reads: failingOnly('getAppSettings'), store });
    await hydrateCachedContent(deps);
    await refreshContent(deps);
    // The backend's order puts a first and its settings would put c first; neither is used.
    expect(ids(root.getState().cities)).toEqual(['b', 'c', 'a']);
    // Missing settings alone bring up no notice, because the lists themselves are fresh.
    expect(contentNoticeOf(root.getState())).toBeNull();
  });

  test('the line goes once a pull to refresh gets everything', async () => {
    const store = realSnapshot();
    const { root, deps } = setup({ reads: failingOnly('getHeroSlides'), store });
    await hydrateCachedContent(deps);
    await refreshContent(deps);
    expect(contentNoticeOf(root.getState())).toEqual({ kind: 'saved', savedAt: NOW - 24 * HOUR });
    await handleManualRefresh({ ...deps, reads: fakeReads(baseContent()) });
    expect(contentNoticeOf(root.getState())).toBeNull();
    expect(ids(root.getState().heroSlides)).toEqual(['h1', 'h2', 'h3']);
  });

  test('a first visit that gets nothing shows the built-in content and says so', async () => {
    const { root, deps, memory } = setup({ reads: offlineReads() });
    expect(isFirstLoadPending(root.getState())).toBe(true);
    await hydrateCachedContent(deps);
    // The restore found nothing stored, so the first load is still pending and only the refresh
    // can end it.
    expect(isFirstLoadPending(root.getState())).toBe(true);
    await refreshContent(deps);
    await settle();
    expect(isFirstLoadPending(root.getState())).toBe(false);
    expect(ids(root.getState().cities)).toEqual(['a', 'b', 'c']);
    expect(contentNoticeOf(root.getState())).toEqual({ kind: 'builtIn' });
    expect(storedCopy(memory.entries())).toBeUndefined();
  });

  test('when the store cannot be read, the snapshot is not written over', async () => {
    const memory = realSnapshot();
    const before = storedCopy(memory.entries());
    // Writing needs the stored lists first, to keep those that were not fetched. If they cannot be
    // read, nothing is written, and the stored cities are not lost.
    const store: KeyValueStore = { ...memory, getItem: () => Promise.reject(new Error('busy')) };
    const { deps } = setup({ reads: failingOnly('getPublishedCities'), store });
    await refreshContent(deps);
    await settle();
    expect(storedCopy(memory.entries())).toBe(before);
  });

  test('two refreshes in a row each store their lists, the later over the earlier', async () => {
    const store = realSnapshot();
    const { deps } = setup({ reads: failingOnly('getPublishedCities'), store });
    // No restore runs first, so the lists to keep must come from the store itself.
    await refreshContent(deps);
    await refreshContent({ ...deps, reads: failingOnly('getPublishedLocations') });
    // Two writes follow one another here, each with reads before it, so one settle may be too
    // short.
    for (let i = 0; i < 5; i += 1) await settle();
    const written = writtenOf(store);
    // The second refresh's cities, the first one's locations.
    expect(ids(written.cities!)).toEqual(['c', 'a', 'b']);
    // This is loc1 from the first refresh, not the stored-place the snapshot began with: the
    // second write built on the first.
    expect(written.locations).toEqual([location]);
  });
});
