/*
 * Exercises the root reducer and its selectors as plain functions, with no rendering and no store.
 * Fixtures build small records, `base` and `withContent` are the states most tests start from, and
 * `run` feeds actions through the reducer in order. The results are checked either on the state's
 * fields or through selectors, which is where a selected id that no longer exists turns into a
 * fallback. The starting states are shared between tests, so tests vary them by spreading into new
 * objects, and a reducer that wrote into its input would spoil later cases.
 */
import type { ContentLists, UserSession } from '../content/records';
import { makeCity, makeLocation, makeReview, makeStory } from '../testing/recordFixtures';
import { interfaceTexts } from '../texts/interfaceTexts';
import type { RootAction } from './rootActions';
import {
  createInitialState,
  rootReducer,
  selectCityLocations,
  selectCityStories,
  selectCopy,
  selectHomeStories,
  selectLocationReviews,
  selectScreen,
  selectSelectedCity,
  selectShownScreenKey,
  selectSelectedLocation,
  type RootState,
} from './rootState';

const contact = { title: 'Contact', subtitle: 's', email: 'e', phone: 'p', address: 'a' };
/**
 * The name equals the id in both languages, so a city is recognisable whichever language the state
 * is in.
 */
const city = (id: string) => makeCity(id, { name: { en: id, sq: id } });
const location = (id: string, cityId: string) => makeLocation(id, cityId);
const story = (id: string, placement: string, cityId = '') => makeStory(id, { placement, cityId });
const review = (id: string, tourId: string) => makeReview(id, tourId);
const session: UserSession = {
  id: 'u1',
  fullName: 'Ana',
  email: 'ana@x',
  role: 'user',
  canPostStories: false,
  canPostHome: false,
  storyCityIds: [],
};

const base = createInitialState(contact);
/**
 * City 'a' has two places so that "the one selected" and "the first one" give different answers;
 * 'b' has one place, for the fallback across cities. The stories cover the home placement and both
 * cities, so a filter that lets too much through shows up.
 */
const withContent: RootState = {
  ...base,
  cities: [city('a'), city('b')],
  locations: [location('a1', 'a'), location('a2', 'a'), location('b1', 'b')],
  stories: [story('h1', 'home'), story('ca', 'city', 'a'), story('cb', 'city', 'b')],
  reviews: [review('r1', 'a1'), review('r2', 'a2')],
};
/**
 * Folds from the left: run(s, x, y) equals rootReducer(rootReducer(s, x), y). Array.reduce also
 * passes an index and the array, so the reducer must not gain a third parameter with a meaning of
 * its own.
 */
const run = (state: RootState, ...actions: RootAction[]) => actions.reduce(rootReducer, state);

describe('read stories', () => {
  // Spreading a Set gives its insertion order, so these tests check the order of the ids and not
  // just which ones are present.
  const read = (state: RootState) => [...state.readStoryIds];
  // The backend's answer lists 'live' only; the other ids belong to stories gone since.
  const fromBackend: RootState = {
    ...base,
    stories: [story('live', 'home')],
    contentOrigins: { ...base.contentOrigins, stories: 'backend' },
  };
  // Differs from fromBackend only in the origin of the stories, so a different outcome can come
  // only from that origin.
  const fromSnapshot: RootState = {
    ...fromBackend,
    contentOrigins: { ...base.contentOrigins, stories: 'snapshot' },
  };

  // Reading `before` again shows that a new Set was made; adding to the old one in place would
  // turn it into ['s1', 's2'] too.
  test('marking appends in the order seen and leaves the previous set alone', () => {
    const before = { ...base, readStoryIds: new Set(['s1']) };
    const after = run(before, { type: 'storyRead', storyId: 's2' });
    expect(read(after)).toEqual(['s1', 's2']);
    expect(read(before)).toEqual(['s1']);
  });

  // toBe compares identity: the very same state object must come back, not an equal copy, so a
  // repeated mark does not count as a change.
  test('marking a story already read keeps the state', () => {
    const state = { ...base, readStoryIds: new Set(['s1']) };
    expect(rootReducer(state, { type: 'storyRead', storyId: 's1' })).toBe(state);
  });

  // Stored ['a', 'b'] joined with the current {'b', 'c'} gives a, b, c. The shared 'b' is kept
  // once, at its place in the restored list.
  test('the restored list comes first, then what was read meanwhile, each once', () => {
    const state = { ...base, readStoryIds: new Set(['b', 'c']) };
    const after = run(state, { type: 'readStoriesRestored', storyIds: ['a', 'b'] });
    expect(read(after)).toEqual(['a', 'b', 'c']);
  });

  // Both rows start from {'earlier', 'live'} while the backend lists only 'live'. The restore adds
  // 'gone', then loses it and 'earlier'. The mark loses 'earlier' but keeps 'now', although that
  // id is not listed either.
  test.each<[string, RootAction, string[]]>([
    ['a restore', { type: 'readStoriesRestored', storyIds: ['gone', 'live'] }, ['live']],
    // The story being marked stays even when the list no longer has it.
    ['a mark', { type: 'storyRead', storyId: 'now' }, ['live', 'now']],
  ])(
    "with the backend's stories known, %s drops ids of stories gone",
    (_name, action, expected) => {
      const state = { ...fromBackend, readStoryIds: new Set(['earlier', 'live']) };
      expect(read(run(state, action))).toEqual(expected);
    },
  );

  // None of the three ids is in either story list, yet all stay: a list that did not come from the
  // backend is no proof that a story is gone. The restore puts 'old' before 'gone', and the mark
  // then appends 'now'.
  test.each([
    ['a snapshot', fromSnapshot],
    ['nothing loaded yet', base],
  ])('with the stories from %s, nothing is dropped', (_name, state) => {
    const after = run(
      { ...state, readStoryIds: new Set(['gone']) },
      { type: 'readStoriesRestored', storyIds: ['old'] },
      { type: 'storyRead', storyId: 'now' },
    );
    expect(read(after)).toEqual(['old', 'gone', 'now']);
  });
});

describe('rootReducer handlers', () => {
  // Stands on the second place of city 'a' with the menu open, so a handler that wrongly falls
  // back to the first place, or forgets to close the menu, gives a visible difference.
  const located: RootState = {
    ...withContent,
    viewMode: 'location',
    selectedCityId: 'a',
    selectedLocationId: 'a2',
    menuOpen: true,
  };
  // The last column is matched with toMatchObject: only the fields named there are checked, though
  // an array must match in full. A field that has to stay unchanged must therefore be listed, as
  // selectedLocationId is in the 'openTab home' row.
  test.each<[string, RootState, RootAction, Partial<RootState>]>([
    ['toggleMenu opens', base, { type: 'toggleMenu' }, { menuOpen: true }],
    ['toggleMenu closes', { ...base, menuOpen: true }, { type: 'toggleMenu' }, { menuOpen: false }],
    ['closeMenu', { ...base, menuOpen: true }, { type: 'closeMenu' }, { menuOpen: false }],
    [
      'openTab home resets the view and closes the menu',
      located,
      { type: 'openTab', tab: 'home' },
      { viewMode: 'cities', activeTab: 'home', menuOpen: false, selectedLocationId: 'a2' },
    ],
    [
      'openTab search keeps the view',
      located,
      { type: 'openTab', tab: 'search' },
      { viewMode: 'location', activeTab: 'search', menuOpen: false },
    ],
    [
      'setLanguage keeps the menu open',
      located,
      { type: 'setLanguage', language: 'sq' },
      { language: 'sq', menuOpen: true, viewMode: 'location' },
    ],
    [
      'openCity clears the location',
      located,
      { type: 'openCity', cityId: 'b' },
      { selectedCityId: 'b', selectedLocationId: '', viewMode: 'city', activeTab: 'home' },
    ],
    [
      'toggleSavedCity appends',
      { ...base, savedCityIds: ['x'] },
      { type: 'toggleSavedCity', cityId: 'a' },
      { savedCityIds: ['x', 'a'] },
    ],
    [
      'toggleSavedCity removes every occurrence',
      { ...base, savedCityIds: ['a', 'x', 'a'] },
      { type: 'toggleSavedCity', cityId: 'a' },
      { savedCityIds: ['x'] },
    ],
    [
      'city back',
      { ...located, viewMode: 'city' },
      { type: 'backToCities' },
      { viewMode: 'cities' },
    ],
    [
      'openLocation',
      { ...located, viewMode: 'city' },
      { type: 'openLocation', locationId: 'a1' },
      { selectedLocationId: 'a1', viewMode: 'location', selectedCityId: 'a' },
    ],
    [
      'toggleSavedLocation',
      base,
      { type: 'toggleSavedLocation', locationId: 'a1' },
      { savedLocationIds: ['a1'] },
    ],
    [
      'location back',
      located,
      { type: 'backToCity' },
      { viewMode: 'city', selectedLocationId: 'a2' },
    ],
    [
      'search opens a city on the home tab',
      { ...located, activeTab: 'search' },
      { type: 'openSearchCity', cityId: 'b' },
      { selectedCityId: 'b', selectedLocationId: '', viewMode: 'city', activeTab: 'home' },
    ],
    [
      'search opens a location with both ids',
      { ...withContent, activeTab: 'search' },
      { type: 'openSearchLocation', cityId: 'a', locationId: 'a2' },
      { selectedCityId: 'a', selectedLocationId: 'a2', viewMode: 'location', activeTab: 'home' },
    ],
    ['signIn', base, { type: 'signIn', session }, { session }],
    [
      'sign-out returns to home and keeps the view',
      { ...located, session, activeTab: 'login' },
      { type: 'signedOut' },
      { session: null, activeTab: 'home', viewMode: 'location' },
    ],
    ['setRefreshing', base, { type: 'setRefreshing', refreshing: true }, { refreshing: true }],
    [
      'the story composer opens on a row, over the view, with the menu shut',
      { ...located, session, menuOpen: true },
      { type: 'openStoryComposer', target: { placement: 'city', cityId: 'c1' } },
      {
        storyComposer: { target: { placement: 'city', cityId: 'c1' } },
        menuOpen: false,
        viewMode: 'location',
      },
    ],
    [
      'the story composer closes',
      { ...base, session, storyComposer: { target: null } },
      { type: 'closeStoryComposer' },
      { storyComposer: null },
    ],
    [
      'a sign-out closes the story composer',
      { ...base, session, storyComposer: { target: null } },
      { type: 'signedOut' },
      { storyComposer: null, session: null },
    ],
  ])('%s', (_name, state, action, expected) => {
    // Serialised before and after to catch a reducer that edits its input. A Set serialises as {},
    // so changes inside readStoryIds do not show here; the 'read stories' tests look at those.
    const before = JSON.stringify(state);
    expect(rootReducer(state, action)).toMatchObject(expected);
    expect(JSON.stringify(state)).toBe(before);
  });

  // The second press must see the result of the first: 'a' is appended, then found and removed,
  // which leaves an empty list. Working both out from the same starting state would leave 'a'
  // saved.
  test('two quick heart presses toggle twice', () => {
    const next = run(
      base,
      { type: 'toggleSavedCity', cityId: 'a' },
      { type: 'toggleSavedCity', cityId: 'a' },
    );
    expect(next.savedCityIds).toEqual([]);
  });
});

describe('content and session arrival', () => {
  const fresh: ContentLists = {
    cities: [city('n1'), city('n2')],
    locations: [],
    reviews: [],
    stories: [],
    heroSlides: [],
    contact,
  };

  // `fellBack` names the lists in `content` that stand in for a failed answer; a list not named
  // counts as given by the backend. The default time, 1000, is later than the snapshot's 500.
  const refreshed = (
    content: ContentLists,
    fellBack: (keyof ContentLists)[] = [],
    at = 1000,
  ): RootAction => ({ type: 'contentRefreshed', content, fellBack, at });
  // Gives every list in `content` the same saved time, so restored({ cities, contact }) carries
  // savedAt { cities: 500, contact: 500 }.
  const restored = (content: Partial<ContentLists>, at = 500): RootAction => ({
    type: 'snapshotRestored',
    stored: {
      content,
      savedAt: Object.fromEntries(Object.keys(content).map((name) => [name, at])),
    },
  });

  // The id 'gone' matches neither 'n1' nor 'n2' and is still kept. The reducer fills in only an
  // empty selection; an id without a city is dealt with on reading, by selectSelectedCity.
  test('a refresh picks the first city only when none is selected', () => {
    expect(rootReducer(base, refreshed(fresh)).selectedCityId).toBe('n1');
    const chosen = { ...base, selectedCityId: 'gone' };
    expect(rootReducer(chosen, refreshed(fresh)).selectedCityId).toBe('gone');
  });

  // The snapshot and the refresh may arrive in either order. Snapshot first shows 'old' and
  // selects it; when the refresh came first, the snapshot's cities are ignored and 'n1' and 'n2'
  // stay.
  test('a snapshot applies before fresh content and never after it', () => {
    const snapshot = { cities: [city('old')], contact };
    const first = rootReducer(base, restored(snapshot));
    expect(first.cities.map((c) => c.id)).toEqual(['old']);
    expect(first.selectedCityId).toBe('old');

    const late = run(base, refreshed(fresh), restored(snapshot));
    expect(late.cities.map((c) => c.id)).toEqual(['n1', 'n2']);
  });

  // Only cities are in this snapshot. The missing stories mean "not stored" and not "none", so the
  // one story already held survives.
  test('a snapshot with missing lists keeps the current ones', () => {
    const state = { ...base, stories: [story('h1', 'home')] };
    const next = rootReducer(state, restored({ cities: [] }));
    expect(next.stories).toHaveLength(1);
  });

  // Its ids differ from those in `stored`, so the result tells which source won. The contact is
  // titled 'built-in' but is not named in any fellBack here, so it counts as an answer from the
  // backend.
  const demo = {
    ...fresh,
    cities: [city('demo1'), city('demo2')],
    reviews: [],
    contact: { ...contact, title: 'built-in' },
  };
  const stored = { cities: [city('real')], reviews: [review('r1', 'l1')], contact };

  // Each list is decided on its own. In the first row the cities fell back, so 'real' stays, while
  // the reviews were answered with an empty list, which replaces the stored review: 0 remain. An
  // empty answer is still an answer.
  test.each<[string, (keyof typeof fresh)[], string[], number]>([
    ['only the cities fell back: the shown cities stay', ['cities'], ['real'], 0],
    ['only the reviews fell back: the shown reviews stay', ['reviews'], ['demo1', 'demo2'], 1],
    ['both fell back: both stay', ['cities', 'reviews'], ['real'], 1],
  ])('%s', (_name, fellBack, cityIds, reviewCount) => {
    const next = run(base, restored(stored), refreshed(demo, fellBack));
    expect(next.cities.map((c) => c.id)).toEqual(cityIds);
    expect(next.reviews).toHaveLength(reviewCount);
    // The answered contact replaces the stored one in every case.
    expect(next.contact.title).toBe('built-in');
  });

  // The saved time belongs to the list on show, not to the last refresh: the cities stay from the
  // first run and keep 1000, while the contact was answered again and moves to 2000.
  test('content loaded earlier in this run stays over a later fallback, with its time', () => {
    const next = run(base, refreshed(fresh, [], 1000), refreshed(demo, ['cities'], 2000));
    expect(next.cities.map((c) => c.id)).toEqual(['n1', 'n2']);
    expect(next.contentOrigins.cities).toBe('backend');
    expect(next.contentSavedAt).toMatchObject({ cities: 1000, contact: 2000 });
  });

  // The three origins rank built-in, snapshot, backend, list by list. The snapshot therefore
  // replaces the built-in cities but not the contact, although both came in with the same refresh.
  test('with nothing shown yet the fallback stands in, and a late snapshot replaces it', () => {
    const first = rootReducer(base, refreshed(demo, ['cities']));
    expect(first.cities.map((c) => c.id)).toEqual(['demo1', 'demo2']);
    expect(first.contentOrigins.cities).toBe('builtIn');
    const late = rootReducer(first, restored(stored));
    expect(late.cities.map((c) => c.id)).toEqual(['real']);
    // The contact the backend gave is newer than the stored one.
    expect(late.contact.title).toBe('built-in');
  });

  // The third row shows that an empty session is not enough reason to apply a restore: after a
  // sign-out the session is null and must stay so. The state has to remember that a sign-in or
  // sign-out took place.
  test.each<[string, RootAction[], UserSession | null]>([
    ['restore alone applies', [{ type: 'sessionRestored', session }], session],
    [
      'a sign-in before the restore wins',
      [
        { type: 'signIn', session: { ...session, id: 'u2' } },
        { type: 'sessionRestored', session },
      ],
      { ...session, id: 'u2' },
    ],
    [
      'a sign-out before the restore wins',
      [{ type: 'signedOut' }, { type: 'sessionRestored', session }],
      null,
    ],
  ])('%s', (_name, actions, expected) => {
    expect(run(base, ...actions).session).toEqual(expected);
  });
});

describe('selectors', () => {
  // The state still holds 'gone'; the fallback happens in the selector. selectCityLocations has to
  // follow the same fallback, or the screen would show city 'a' without its places.
  test('a vanished selected city falls back to the first city', () => {
    const state = { ...withContent, selectedCityId: 'gone' };
    expect(selectSelectedCity(state)?.id).toBe('a');
    expect(selectCityLocations(state).map((l) => l.id)).toEqual(['a1', 'a2']);
  });

  // 'a2' is the second place of its city, so a selector that ignored the id would return 'a1'. The
  // reviews follow the same place: 'r2', not 'r1'.
  test('a location that is not its city first shows when opened by id', () => {
    const state = run(withContent, { type: 'openSearchLocation', cityId: 'a', locationId: 'a2' });
    expect(selectSelectedLocation(state)?.id).toBe('a2');
    expect(selectLocationReviews(state).map((r) => r.id)).toEqual(['r2']);
    expect(selectScreen(state)).toBe('location');
  });

  // 'a2' does exist, but under city 'a'. Places are looked up within the selected city only, so
  // with 'b' selected the answer is 'b1'.
  test('an unknown location id falls back to the city first location', () => {
    const state = { ...withContent, selectedCityId: 'b', selectedLocationId: 'a2' };
    expect(selectSelectedLocation(state)?.id).toBe('b1');
  });

  // Two fallbacks in a row: city 'gone' becomes 'a', and 'o1', which is not among the places of
  // 'a', becomes 'a1'.
  test('a searched place whose city is gone opens on the first city', () => {
    const orphan = location('o1', 'gone');
    const state = run(
      { ...withContent, locations: [...withContent.locations, orphan], activeTab: 'search' },
      { type: 'openSearchLocation', cityId: 'gone', locationId: 'o1' },
    );
    expect(selectSelectedCity(state)?.id).toBe('a');
    expect(selectSelectedLocation(state)?.id).toBe('a1');
    expect(selectScreen(state)).toBe('location');
    // With 'c' now first, the city fallback lands on a city without places. There is no place left
    // to show, so the screen is 'none'; the search does not go on to the next city.
    const emptyFirst = { ...state, cities: [city('c'), ...withContent.cities] };
    expect(selectScreen(emptyFirst)).toBe('none');
  });

  test('stories split by placement and city', () => {
    const state = { ...withContent, selectedCityId: 'b' };
    expect(selectHomeStories(state).map((s) => s.id)).toEqual(['h1']);
    expect(selectCityStories(state).map((s) => s.id)).toEqual(['cb']);
  });

  // The story belongs to city 'a', which is not in the list. Without a selected city the selectors
  // answer null or an empty list instead of throwing.
  test('no cities: nothing selected, no city stories', () => {
    const state = { ...base, stories: [story('ca', 'city', 'a')] };
    expect(selectSelectedCity(state)).toBeNull();
    expect(selectCityStories(state)).toEqual([]);
    expect(selectSelectedLocation(state)).toBeNull();
  });

  // The patches lie over withContent. The search row leaves viewMode at 'location' to show that
  // another tab wins over the view, and the two 'none' rows ask for a view whose content is
  // missing.
  test.each<[string, Partial<RootState>, string]>([
    ['home list', { viewMode: 'cities' }, 'home'],
    ['city', { viewMode: 'city', selectedCityId: 'b' }, 'city'],
    ['city with no cities', { viewMode: 'city', cities: [] }, 'none'],
    ['location without locations', { viewMode: 'location', locations: [] }, 'none'],
    ['search tab', { activeTab: 'search', viewMode: 'location' }, 'search'],
    ['contact tab', { activeTab: 'contact' }, 'contact'],
    ['login tab', { activeTab: 'login' }, 'login'],
  ])('screen for %s', (_name, patch, expected) => {
    expect(selectScreen({ ...withContent, ...patch })).toBe(expected);
  });

  // toBe requires the shared text table itself, so asking for the copy again in the same language
  // gives the same object.
  test('copy follows the language', () => {
    expect(selectCopy(base)).toBe(interfaceTexts.en);
    expect(selectCopy({ ...base, language: 'sq' }).tabs.home).toBe('Ballina');
  });
});

describe('shown screen key', () => {
  const content = {
    ...base,
    cities: [city('c1'), city('c2')],
    locations: [location('l1', 'c1'), location('l2', 'c1')],
  };
  // The key is made from the ids actually shown, after the fallbacks, and not from those in the
  // state: selecting 'gone' gives 'city:c1'. The home list and the tabs leave ids out.
  test.each<[string, Partial<RootState>, string]>([
    ['the home list ignores the selection', { selectedCityId: 'c2' }, 'home'],
    ['a tab ignores the selection', { activeTab: 'contact', viewMode: 'city' }, 'contact'],
    ['a city names its city', { viewMode: 'city', selectedCityId: 'c2' }, 'city:c2'],
    ['a city falls back to the first', { viewMode: 'city', selectedCityId: 'gone' }, 'city:c1'],
    [
      'a place names the place shown',
      { viewMode: 'location', selectedCityId: 'c1', selectedLocationId: 'l2' },
      'location:c1:l2',
    ],
    [
      'a place falls back to the first',
      { viewMode: 'location', selectedCityId: 'c1', selectedLocationId: '' },
      'location:c1:l1',
    ],
  ])('%s', (_name, patch, key) => {
    expect(selectShownScreenKey({ ...content, ...patch })).toBe(key);
  });

  // The refresh changes selectedCityId to 'n1' while the visitor is still on the home list. The
  // key must stay the same, or content arriving would look like a move to another screen.
  test('a refresh that picks the first city leaves the home key alone', () => {
    const before = { ...base, cities: [] };
    const after = rootReducer(before, {
      type: 'contentRefreshed',
      content: {
        cities: [city('n1')],
        locations: [],
        stories: [],
        heroSlides: [],
        contact,
      },
      fellBack: [],
      at: 1,
    });
    expect(after.selectedCityId).toBe('n1');
    expect(selectShownScreenKey(after)).toBe(selectShownScreenKey(before));
  });
});
