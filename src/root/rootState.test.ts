/*
 * Runs sequences of actions through the root reducer and compares the resulting state, or what the
 * selectors read from it, with literal values. Two shared states feed the cases: an empty initial
 * one and one with two cities, three places, stories and reviews, and most cases spread one of
 * them and override a few fields. The order of actions is often the point, because stored data,
 * backend content, the session and an opened address can arrive in different orders and the
 * outcome must still be settled. The last group also drives the real hardware back handler against
 * the reducer, so the two are checked together.
 */
import type { ContentLists, UserSession } from '../content/records';
import { makeCity, makeLocation, makeReview, makeStory } from '../testing/recordFixtures';
import { interfaceTexts } from '../texts/interfaceTexts';
import { handleHardwareBack } from './hardwareBack';
import type { RootAction } from './rootActions';
import {
  createInitialState,
  rootReducer,
  selectAddress,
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
 * Both languages carry the id as the name, so a case about the Albanian or English text needs no
 * separate fixture.
 */
const city = (id: string) => makeCity(id, { name: { en: id, sq: id } });
const location = (id: string, cityId: string) => makeLocation(id, cityId);
const story = (id: string, placement: string, cityId = '') => makeStory(id, { placement, cityId });
const review = (id: string, tourId: string) => makeReview(id, tourId);
/**
 * A session without any posting right; the composer cases spread it and add the rights they need.
 */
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
 * City 'a' has two places and 'b' has one, so a case can tell a place opened by its id ('a2') from
 * the fallback to the city's first place ('a1').
 */
const withContent: RootState = {
  ...base,
  cities: [city('a'), city('b')],
  locations: [location('a1', 'a'), location('a2', 'a'), location('b1', 'b')],
  stories: [story('h1', 'home'), story('ca', 'city', 'a'), story('cb', 'city', 'b')],
  reviews: [review('r1', 'a1'), review('r2', 'a2')],
};
/**
 * Folds the actions from left to right, each on the state the one before it returned. The given
 * state is the starting value, so without actions it comes back as it is.
 */
const run = (state: RootState, ...actions: RootAction[]) => actions.reduce(rootReducer, state);

describe('read stories', () => {
  // A Set spreads in insertion order, so the comparisons below check the order of the ids as well
  // as their presence.
  const read = (state: RootState) => [...state.readStoryIds];
  // The backend's answer lists 'live' only; the other ids belong to stories gone since.
  const fromBackend: RootState = {
    ...base,
    stories: [story('live', 'home')],
    contentOrigins: { ...base.contentOrigins, stories: 'backend' },
  };
  // Differs from fromBackend in the origin alone, so a difference in what is dropped can come from
  // nothing else.
  const fromSnapshot: RootState = {
    ...fromBackend,
    contentOrigins: { ...base.contentOrigins, stories: 'snapshot' },
  };

  test('marking appends in the order seen and leaves the previous set alone', () => {
    // The older state is read again after the action: adding to the same Set in place would change
    // it too and fail the second expectation.
    const before = { ...base, readStoryIds: new Set(['s1']) };
    const after = run(before, { type: 'storyRead', storyId: 's2' });
    expect(read(after)).toEqual(['s1', 's2']);
    expect(read(before)).toEqual(['s1']);
  });

  test('marking a story already read keeps the state', () => {
    const state = { ...base, readStoryIds: new Set(['s1']) };
    // Identity, not equality: a repeated mark has to return the very same object, so that a
    // comparison by reference sees no change.
    expect(rootReducer(state, { type: 'storyRead', storyId: 's1' })).toBe(state);
  });

  test('the restored list comes first, then what was read meanwhile, each once', () => {
    // 'b' is in both lists. The stored order leads and gives 'a', 'b'; from the current set only
    // 'c' is new and goes to the end.
    const state = { ...base, readStoryIds: new Set(['b', 'c']) };
    const after = run(state, { type: 'readStoriesRestored', storyIds: ['a', 'b'] });
    expect(read(after)).toEqual(['a', 'b', 'c']);
  });

  test.each<[string, RootAction, string[]]>([
    ['a restore', { type: 'readStoriesRestored', storyIds: ['gone', 'live'] }, ['live']],
    // The story being marked stays even when the list no longer has it.
    ['a mark', { type: 'storyRead', storyId: 'now' }, ['live', 'now']],
  ])(
    "with the backend's stories known, %s drops ids of stories gone",
    (_name, action, expected) => {
      // 'earlier' is not among the backend's stories, so both rows must lose it. The restore joins
      // 'gone', 'live' and 'earlier' and keeps 'live'; the mark keeps 'live' and adds 'now', which
      // the backend does not list either.
      const state = { ...fromBackend, readStoryIds: new Set(['earlier', 'live']) };
      expect(read(run(state, action))).toEqual(expected);
    },
  );

  test.each([
    ['a snapshot', fromSnapshot],
    ['nothing loaded yet', base],
  ])('with the stories from %s, nothing is dropped', (_name, state) => {
    // A snapshot may be out of date and an empty start knows no stories, so neither can prove that
    // a story is gone. The restored 'old' goes before 'gone', and the mark adds 'now' last.
    const after = run(
      { ...state, readStoryIds: new Set(['gone']) },
      { type: 'readStoriesRestored', storyIds: ['old'] },
      { type: 'storyRead', storyId: 'now' },
    );
    expect(read(after)).toEqual(['old', 'gone', 'now']);
  });
});

describe('rootReducer handlers', () => {
  // The selected place is the second one of its city and the menu is open, so a row shows clearly
  // whether an action keeps or clears the selection and whether it shuts the menu.
  const located: RootState = {
    ...withContent,
    viewMode: 'location',
    selectedCityId: 'a',
    selectedLocationId: 'a2',
    menuOpen: true,
  };
  // Each row gives a name, the starting state, one action and the fields expected afterwards. The
  // match is partial: fields left out of a row are not compared, so a row that must prove
  // something is kept has to name it, as 'openTab home' does with 'a2'.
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
    // The text of the input state is taken before the action and compared after it, so a reducer
    // case that pushes into an existing array or sets a field in place fails here even when its
    // result is right.
    const before = JSON.stringify(state);
    expect(rootReducer(state, action)).toMatchObject(expected);
    expect(JSON.stringify(state)).toBe(before);
  });

  // The second press has to work on the result of the first: [] becomes ['a'] and then [] again. A
  // toggle worked out from a list read before both presses would leave 'a' saved.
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
  // What a backend answer holds. Its city ids appear in no other fixture, so finding 'n1' on the
  // state proves that this answer was applied.
  const fresh: ContentLists = {
    cities: [city('n1'), city('n2')],
    locations: [],
    reviews: [],
    stories: [],
    heroSlides: [],
    contact,
  };

  const refreshed = (
    content: ContentLists,
    fellBack: (keyof ContentLists)[] = [],
    at = 1000,
  ): RootAction => ({ type: 'contentRefreshed', content, fellBack, at });
  // Gives each list present in the snapshot the same saved time: cities and contact yield {
  // cities: 500, contact: 500 }. A list left out gets no time either.
  const restored = (content: Partial<ContentLists>, at = 500): RootAction => ({
    type: 'snapshotRestored',
    stored: {
      content,
      savedAt: Object.fromEntries(Object.keys(content).map((name) => [name, at])),
    },
  });

  // The stored id 'gone' survives although the new list lacks it. The reducer does not repair it;
  // selectSelectedCity falls back to the first city when it is read.
  test('a refresh picks the first city only when none is selected', () => {
    expect(rootReducer(base, refreshed(fresh)).selectedCityId).toBe('n1');
    const chosen = { ...base, selectedCityId: 'gone' };
    expect(rootReducer(chosen, refreshed(fresh)).selectedCityId).toBe('gone');
  });

  // The same snapshot is applied in both orders. Before the refresh it fills the cities and picks
  // 'old' as the selected city; after it, the answered cities 'n1' and 'n2' have to stay.
  test('a snapshot applies before fresh content and never after it', () => {
    const snapshot = { cities: [city('old')], contact };
    const first = rootReducer(base, restored(snapshot));
    expect(first.cities.map((c) => c.id)).toEqual(['old']);
    expect(first.selectedCityId).toBe('old');

    const late = run(base, refreshed(fresh), restored(snapshot));
    expect(late.cities.map((c) => c.id)).toEqual(['n1', 'n2']);
  });

  test('a snapshot with missing lists keeps the current ones', () => {
    const state = { ...base, stories: [story('h1', 'home')] };
    // The snapshot holds an empty list of cities and no stories entry at all. A missing entry
    // means unknown, not empty, so the one story already there stays.
    const next = rootReducer(state, restored({ cities: [] }));
    expect(next.stories).toHaveLength(1);
  });

  const demo = {
    ...fresh,
    cities: [city('demo1'), city('demo2')],
    reviews: [],
    contact: { ...contact, title: 'built-in' },
  };
  const stored = { cities: [city('real')], reviews: [review('r1', 'l1')], contact };

  // The columns are the lists that fell back, the city ids expected and the number of reviews
  // expected. In the first row the reviews were answered with an empty list, so the stored review
  // goes and the count is 0; in the second they fell back, so it stays and the count is 1.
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

  test('content loaded earlier in this run stays over a later fallback, with its time', () => {
    // The second refresh answers the contact but not the cities. The cities therefore keep their
    // origin and the time 1000, while the contact moves to 2000: times are held per list, not per
    // refresh.
    const next = run(base, refreshed(fresh, [], 1000), refreshed(demo, ['cities'], 2000));
    expect(next.cities.map((c) => c.id)).toEqual(['n1', 'n2']);
    expect(next.contentOrigins.cities).toBe('backend');
    expect(next.contentSavedAt).toMatchObject({ cities: 1000, contact: 2000 });
  });

  test('with nothing shown yet the fallback stands in, and a late snapshot replaces it', () => {
    const first = rootReducer(base, refreshed(demo, ['cities']));
    expect(first.cities.map((c) => c.id)).toEqual(['demo1', 'demo2']);
    expect(first.contentOrigins.cities).toBe('builtIn');
    // The snapshot's time, 500, is older than the refresh's 1000, yet its cities win: what decides
    // is that the shown ones are built in, not which time is later.
    const late = rootReducer(first, restored(stored));
    expect(late.cities.map((c) => c.id)).toEqual(['real']);
    // The contact the backend gave is newer than the stored one.
    expect(late.contact.title).toBe('built-in');
  });

  // The stored session is read while the visitor can already act, so it may arrive last. The
  // sign-out row shows that a null session alone must not let a restore in: after a sign-out it is
  // null too, and the visitor would be signed in again.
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
  test('a vanished selected city falls back to the first city', () => {
    // The selected id stays 'gone' in the state; the selectors resolve it. The places follow the
    // city actually shown, 'a', and are not looked up by the stored id, which would give none.
    const state = { ...withContent, selectedCityId: 'gone' };
    expect(selectSelectedCity(state)?.id).toBe('a');
    expect(selectCityLocations(state).map((l) => l.id)).toEqual(['a1', 'a2']);
  });

  test('a location that is not its city first shows when opened by id', () => {
    const state = run(withContent, { type: 'openSearchLocation', cityId: 'a', locationId: 'a2' });
    expect(selectSelectedLocation(state)?.id).toBe('a2');
    // Reviews are matched through the place shown: 'r2' was made for 'a2' and 'r1' for 'a1', so a
    // fallback to the first place would show here as 'r1'.
    expect(selectLocationReviews(state).map((r) => r.id)).toEqual(['r2']);
    expect(selectScreen(state)).toBe('location');
  });

  test('an unknown location id falls back to the city first location', () => {
    // 'a2' exists, but in city 'a'. The search for the place is limited to the selected city's
    // places, so it is not found in 'b' and 'b1' stands in.
    const state = { ...withContent, selectedCityId: 'b', selectedLocationId: 'a2' };
    expect(selectSelectedLocation(state)?.id).toBe('b1');
  });

  // The city is resolved first and the place within it: 'gone' becomes 'a', and 'o1' is not one of
  // its places, so 'a1' shows.
  test('a searched place whose city is gone opens on the first city', () => {
    const orphan = location('o1', 'gone');
    const state = run(
      { ...withContent, locations: [...withContent.locations, orphan], activeTab: 'search' },
      { type: 'openSearchLocation', cityId: 'gone', locationId: 'o1' },
    );
    expect(selectSelectedCity(state)?.id).toBe('a');
    expect(selectSelectedLocation(state)?.id).toBe('a1');
    expect(selectScreen(state)).toBe('location');
    // With a new first city that has no places, the fallback city is 'c' and there is no place to
    // fall back to, so the screen is 'none' although the view still says location.
    const emptyFirst = { ...state, cities: [city('c'), ...withContent.cities] };
    expect(selectScreen(emptyFirst)).toBe('none');
  });

  test('stories split by placement and city', () => {
    const state = { ...withContent, selectedCityId: 'b' };
    expect(selectHomeStories(state).map((s) => s.id)).toEqual(['h1']);
    expect(selectCityStories(state).map((s) => s.id)).toEqual(['cb']);
  });

  test('no cities: nothing selected, no city stories', () => {
    // The story names city 'a', but with no cities there is no selected one to match it against,
    // so the result is an empty list and not an error.
    const state = { ...base, stories: [story('ca', 'city', 'a')] };
    expect(selectSelectedCity(state)).toBeNull();
    expect(selectCityStories(state)).toEqual([]);
    expect(selectSelectedLocation(state)).toBeNull();
  });

  // The patch goes over withContent. The search row keeps the location view underneath to show
  // that a tab other than home decides the screen before the view does; the two 'none' rows are
  // views whose city or place is absent.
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

  test('copy follows the language', () => {
    // Compared by identity: the selector hands out the shared table of texts itself, so calls in
    // the same language give the same object.
    expect(selectCopy(base)).toBe(interfaceTexts.en);
    expect(selectCopy({ ...base, language: 'sq' }).tabs.home).toBe('Ballina');
  });
});

describe('shown screen key', () => {
  // Both places belong to 'c1', so the key 'location:c1:l2' cannot come from the fallback, which
  // would give 'l1'.
  const content = {
    ...base,
    cities: [city('c1'), city('c2')],
    locations: [location('l1', 'c1'), location('l2', 'c1')],
  };
  // The key is built from what is shown, not from the ids stored in the state: a selected 'gone'
  // gives 'city:c1'. On the home list and the tabs the selection is left out.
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

  // The refresh sets selectedCityId to 'n1' without the visitor moving. Were the selection part of
  // the home key, the key would change and the same screen would look like a new one.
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

describe('addresses', () => {
  const content: ContentLists = {
    cities: [city('a'), city('b')],
    locations: [location('a1', 'a'), location('b1', 'b')],
    reviews: [],
    stories: [],
    heroSlides: [],
    contact,
  };
  const refreshed: RootAction = { type: 'contentRefreshed', content, fellBack: [], at: 1 };
  // The place lies in the second city, so opening it cannot be mistaken for a fallback to the
  // first. The const assertion keeps the screen as the literal the address type needs, not a plain
  // string.
  const place = { screen: 'place' as const, cityId: 'b', placeId: 'b1' };

  // While waiting, the screen is home but the address is still that of the place; reporting home's
  // address would lose the one the visitor opened. Once it opens, the mode is 'replace', since the
  // visitor took no further step.
  test('an address opened before any content waits, keeps its address, then opens', () => {
    const waiting = run(base, { type: 'showAddress', address: place });
    expect(selectScreen(waiting)).toBe('home');
    expect(selectAddress(waiting)).toEqual(place);
    const opened = run(waiting, refreshed);
    expect(selectScreen(opened)).toBe('location');
    expect(selectSelectedLocation(opened)?.id).toBe('b1');
    expect(selectAddress(opened)).toEqual(place);
    expect(opened.historyMode).toBe('replace');
  });

  // Before the content arrives a missing place cannot be told from one not loaded yet, so the
  // notice stays off. The refresh decides: 'zz' is in no list, the address turns to home and the
  // notice comes on.
  test('an address the content does not hold opens home with the notice, once decided', () => {
    const gone = { screen: 'place' as const, cityId: 'b', placeId: 'zz' };
    const waiting = run(base, { type: 'showAddress', address: gone });
    expect(waiting.addressNotice).toBe(false);
    const decided = run(waiting, refreshed);
    expect(selectScreen(decided)).toBe('home');
    expect(decided.addressNotice).toBe(true);
    expect(selectAddress(decided)).toEqual({ screen: 'home' });
    // The next step of the visitor's own takes the notice away.
    expect(run(decided, { type: 'openCity', cityId: 'a' }).addressNotice).toBe(false);
  });

  test('a failed first load decides too: the address does not wait for ever', () => {
    const waiting = run(base, { type: 'showAddress', address: place });
    // No content came, yet the pending address is cleared: a failure ends the wait just as an
    // answer does.
    const failed = run(waiting, { type: 'refreshFailed' });
    expect(failed.pendingAddress).toBeNull();
  });

  // Opening the search tab is a step of its own, but the typing after it sets the mode to
  // 'replace'; otherwise each change of the query would leave an entry to go back through.
  test('a step of the visitor is a new entry; typing a query replaces it', () => {
    const loaded = run(base, refreshed);
    expect(run(loaded, { type: 'openCity', cityId: 'a' }).historyMode).toBe('push');
    const typed = run(
      loaded,
      { type: 'openTab', tab: 'search' },
      { type: 'setSearchQuery', query: 'fo' },
    );
    expect(typed.historyMode).toBe('replace');
    expect(selectAddress(typed)).toEqual({ screen: 'search', query: 'fo' });
  });

  test('the stored saved items and language come back; hearts pressed before are kept', () => {
    // The heart is pressed before the stored list is read. The merge puts the stored 'a' first and
    // the early 'b' after it, so neither is lost.
    const early = run(base, { type: 'toggleSavedCity', cityId: 'b' });
    const restored = run(early, {
      type: 'savedRestored',
      cityIds: ['a'],
      placeIds: ['a1'],
      language: 'sq',
    });
    expect(restored).toMatchObject({
      savedCityIds: ['a', 'b'],
      savedLocationIds: ['a1'],
      language: 'sq',
      savedRestored: true,
    });
    // The account's list, worked out from ['a', 'b']; a heart taken back meanwhile stays off.
    const synced = run(
      restored,
      { type: 'toggleSavedCity', cityId: 'a' },
      {
        type: 'savedSynced',
        from: { cityIds: ['a', 'b'], placeIds: ['a1'] },
        items: { cityIds: ['c', 'a', 'b'], placeIds: [] },
      },
    );
    // Between from and now the visitor took 'a' away, so it is also taken out of the account's
    // ['c', 'a', 'b'], which leaves ['c', 'b']. The places did not change meanwhile, so the
    // account's empty list applies as it is.
    expect(synced.savedCityIds).toEqual(['c', 'b']);
    expect(synced.savedLocationIds).toEqual([]);
  });
});

describe('the story composer address', () => {
  // May post to home and to 'b', but not to 'a', though both cities are in the content below. That
  // lets a case ask for a city that exists and is still not allowed.
  const granted: UserSession = {
    ...session,
    canPostStories: true,
    canPostHome: true,
    storyCityIds: ['b'],
  };
  // The content is already decided here, so the cases starting from this state wait for nothing
  // but the session.
  const loaded = run(base, {
    type: 'contentRefreshed',
    content: {
      cities: [city('a'), city('b')],
      locations: [location('a1', 'a')],
      stories: [],
      heroSlides: [],
      contact,
    },
    fellBack: [],
    at: 1,
  });
  const composer = (cityId: string | null = null): RootAction => ({
    type: 'showAddress',
    address: { screen: 'newStory', cityId },
  });

  // Each row lists the actions that bring the session, then the city asked for. sessionRestoreDone
  // comes after them in every row, so the sign-in row also shows that the end of the restore does
  // not close the composer.
  test.each<[string, RootAction[], string | null]>([
    ['the restored session', [{ type: 'sessionRestored', session: granted }], null],
    ['a sign-in', [{ type: 'signIn', session: granted }], null],
    ['an allowed city asked for', [{ type: 'sessionRestored', session: granted }], 'b'],
  ])('a fresh page waits for the session, then opens the composer: %s', (_name, arrive, cityId) => {
    // A missing session is not yet a refusal: the composer stays shut and the address keeps the
    // request until the restore is done.
    const waiting = run(loaded, composer(cityId));
    expect(waiting.storyComposer).toBeNull();
    expect(selectAddress(waiting)).toEqual({ screen: 'newStory', cityId });
    const opened = run(waiting, ...arrive, { type: 'sessionRestoreDone' });
    expect(opened.storyComposer).toEqual({
      target: cityId ? { placement: 'city', cityId } : null,
    });
    expect(opened.pendingAddress).toBeNull();
    expect(selectAddress(opened)).toEqual({ screen: 'newStory', cityId });
  });

  // 'a' is among the loaded cities but not in storyCityIds. The address drops it too, so it names
  // the row the composer really starts on.
  test('a city the visitor may not post to is ignored: the composer starts on the first row', () => {
    const opened = run(loaded, { type: 'signIn', session: granted }, composer('a'));
    expect(opened.storyComposer).toEqual({ target: null });
    expect(selectAddress(opened)).toEqual({ screen: 'newStory', cityId: null });
  });

  // sessionRestoreDone is what turns waiting into a refusal. In the first row no session came
  // before it; in the second one came, but without posting rights. Both end on the account screen
  // with the flag set.
  test.each<[string, RootAction[]]>([
    ['nobody stored', [{ type: 'sessionRestoreDone' }]],
    [
      'a visitor without rights',
      [{ type: 'sessionRestored', session }, { type: 'sessionRestoreDone' }],
    ],
  ])('%s gets the account screen with a line saying why', (_name, arrive) => {
    const refused = run(loaded, composer(), ...arrive);
    expect(refused.storyComposer).toBeNull();
    expect(refused.storyAddressRefused).toBe(true);
    expect(selectScreen(refused)).toBe('login');
    expect(selectAddress(refused)).toEqual({ screen: 'account' });
    // The line belongs to that one refusal: the visitor's next step clears the flag, so it does
    // not show on a later visit to the account screen.
    expect(run(refused, { type: 'openTab', tab: 'home' }).storyAddressRefused).toBe(false);
  });

  // The rights are known here and the content is not, the reverse of the cases above. A failed
  // load ends the wait as well, and 'b' is still accepted although no cities were loaded, because
  // the session lists it.
  test('a granted visitor waits for the first content, for the rows to choose from', () => {
    const waiting = run(base, { type: 'signIn', session: granted }, composer('b'));
    expect(waiting.storyComposer).toBeNull();
    const opened = run(waiting, { type: 'refreshFailed' });
    expect(opened.storyComposer).toEqual({ target: { placement: 'city', cityId: 'b' } });
  });

  // The composer is not a screen: selectScreen still says 'city' while selectAddress gives the
  // composer's address. Going to the address of that same city therefore has to close the
  // composer, though the screen underneath does not change.
  test('it opens over the screen that shows, and another address closes it', () => {
    const onCity = run(
      loaded,
      { type: 'signIn', session: granted },
      { type: 'openCity', cityId: 'a' },
    );
    const opened = run(onCity, composer());
    expect(selectScreen(opened)).toBe('city');
    expect(opened.storyComposer).not.toBeNull();
    const back = run(opened, {
      type: 'showAddress',
      address: { screen: 'city', cityId: 'a' },
    });
    expect(back.storyComposer).toBeNull();
    expect(selectAddress(back)).toEqual({ screen: 'city', cityId: 'a' });
  });
});

describe('the back walk from a place opened outside the lists', () => {
  // The real reducer under the real back handler, pressed until the exit question.
  function walkBack(start: RootState) {
    // Reassigned on each dispatch and read through getSnapshot, so a press starts from the state
    // the press before it left.
    let state = start;
    const screens: string[] = [];
    // The limit ends the loop even if the handler never asks about leaving; the list of screens
    // would then be too long and the case would fail instead of hanging.
    for (let press = 0; press < 5; press += 1) {
      let asked = false;
      handleHardwareBack({
        // With no map page and no earlier page in it, the back press is left to the app's own
        // state.
        getSnapshot: () => state,
        mapWebView: { current: null },
        mapCanGoBack: { current: false },
        dispatch: (action) => (state = rootReducer(state, action)),
        confirmExit: () => (asked = true),
        log: () => undefined,
      });
      // Leaves before the push, so the press that raises the exit question adds no screen to the
      // list.
      if (asked) break;
      screens.push(selectShownScreenKey(state));
    }
    return screens;
  }

  // The rows are the places the visitor may stand on before the place is opened: two tabs, another
  // city, and a search result. The last is the hardest, since that place would itself go back to
  // the search, and openPlace has to forget that.
  test.each<[string, RootAction[]]>([
    ['the mini player, pressed on the search tab', [{ type: 'openTab', tab: 'search' }]],
    ['the offer, pressed on the contact tab', [{ type: 'openTab', tab: 'contact' }]],
    ['the offer, pressed on another city', [{ type: 'openCity', cityId: 'b' }]],
    [
      'the mini player, pressed on a search result',
      [
        { type: 'openTab', tab: 'search' },
        { type: 'openSearchLocation', cityId: 'b', locationId: 'b1' },
      ],
    ],
  ])('%s: its city, then home', (_label, before) => {
    const opened = run(withContent, ...before, {
      type: 'openPlace',
      cityId: 'a',
      locationId: 'a2',
    });
    expect(selectShownScreenKey(opened)).toBe('location:a:a2');
    // Two presses change the screen and the third asks about leaving. A leftover tab or city 'b'
    // would appear in this list.
    expect(walkBack(opened)).toEqual(['city:a', 'home']);
  });

  test('a place opened from the search still goes back to the search', () => {
    const opened = run(
      withContent,
      { type: 'openTab', tab: 'search' },
      { type: 'openSearchLocation', cityId: 'a', locationId: 'a2' },
    );
    // Just the first step is compared: opening from the search remembers where it came from, which
    // openPlace for the same place does not.
    expect(walkBack(opened)[0]).toBe('search');
  });
});
