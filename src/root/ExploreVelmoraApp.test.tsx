/*
 * Renders the app over fake services and walks it as a visitor would: pressing, typing, going back
 * and following links. fakeServices gives the content and the mocks, renderApp mounts the app and
 * lets its start-up reads settle, and fakeBackButton records what the app asks of the back button.
 * Time is faked in each test, so the carousel and the launch bound move only when a test advances
 * the clock. Promises still run by themselves, and an empty async act gives them their turn. Some
 * tests hold a read behind a promise they release by hand, to see the screen before and after it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { City, HeroSlide, Location } from '../content/records';
import type { SessionChange } from '../content/sessionWatch';
import { createMemoryKeyValueStore } from '../platform/keyValueStore';
import { createResumeStore } from '../player/resumeStore';
import { createTourPlayer } from '../player/tourPlayer';
import { TourPlayerProvider } from '../player/TourPlayerContext';
import { fakeAudio } from '../testing/fakeAudio';
import {
  makeCity,
  makeHeroSlides,
  makeLocation,
  makeReview,
  makeSession,
} from '../testing/recordFixtures';
import { AppRoot } from './AppRoot';
import { heroSlideIntervalMs } from '../screens/home/heroCarousel';
import { ExploreVelmoraApp, launchHoldMs } from './ExploreVelmoraApp';
import { loadAllScreens } from './lazyScreens';
import type { RootServices } from './rootServices';
import type { BackButtonPort, ExitTexts } from '../platform/backButton.types';
import type { AddressPorts } from '../addresses/useAddresses';
import { savedItemsKey } from '../saved/savedItems';

const ana = makeSession();
const contact = { title: 'Contact', subtitle: 'Sub', email: 'e@x', phone: '1', address: 'A' };
/**
 * The id and the language are both in the text, so a test can tell from what is drawn which city
 * it is and which language is on.
 */
const city = (id: string) =>
  makeCity(id, {
    name: { en: `City ${id}`, sq: `City ${id} AL` },
    subtitle: { en: `About ${id}`, sq: `About ${id} AL` },
  });
const slides = makeHeroSlides;

/**
 * Each call makes new mocks and an empty store, so nothing stored or counted passes from one test
 * to the next. A test may replace a single function afterwards, but before it renders if start-up
 * uses it.
 */
function fakeServices(
  content: { cities?: City[]; locations?: Location[]; heroSlides?: () => HeroSlide[] } = {},
) {
  // Called at every read and not once, so a test can change the number of slides between two
  // refreshes.
  const heroSlides = content.heroSlides ?? (() => slides(3));
  const services: RootServices = {
    reads: {
      getPublishedCities: jest.fn(async () => content.cities ?? [city('a'), city('b')]),
      getPublishedLocations: jest.fn(async () => content.locations ?? []),
      getApprovedReviewsForPlace: jest.fn(async () => []),
      getActiveStories: jest.fn(async () => []),
      getHeroSlides: jest.fn(async () => heroSlides()),
      getContactInfo: jest.fn(async () => contact),
      getAppSettings: jest.fn(async () => ({
        cityFeedMode: 'manual' as const,
        cityOrder: [],
        policies: { appPolicyNote: '' },
      })),
    },
    getCurrentUserSession: jest.fn(async () => null),
    signOutUser: jest.fn(async () => undefined),
    accounts: {
      signInAdmin: jest.fn(async () => ana),
      registerUser: jest.fn(async () => {
        throw new Error('User already registered');
      }),
    },
    registerDeviceForPushNotifications: jest.fn(async () => undefined),
    postReview: jest.fn(async () => {
      throw new Error('not in these tests');
    }),
    configureAudioSession: jest.fn(async () => undefined),
    store: createMemoryKeyValueStore(),
    cacheMediaAssets: jest.fn(async () => undefined),
    fallbackContact: contact,
  };
  return services;
}

/**
 * With initial metrics SafeAreaProvider draws its children at once; without them it would wait for
 * a native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A back button the test presses; it records what the root asked of it. */
function fakeBackButton() {
  // A list and not one slot: if the app subscribed again without letting the old handler go, a
  // press would run both.
  const handlers: (() => boolean)[] = [];
  const record = {
    subscribed: 0,
    unsubscribed: 0,
    exits: [] as ExitTexts[],
  };
  const port: BackButtonPort = {
    subscribe(handler) {
      record.subscribed += 1;
      handlers.push(handler);
      return () => {
        record.unsubscribed += 1;
        handlers.splice(handlers.indexOf(handler), 1);
      };
    },
    // Only notes the question and never answers it, so the app stays open and the test can go on
    // pressing.
    confirmExit: (texts) => record.exits.push(texts),
  };
  // Runs the handlers in the order they were added. Their boolean answer is not looked at; tests
  // judge a press by the screen and the recorded exits.
  const press = () =>
    act(async () => {
      handlers.forEach((handler) => handler());
    });
  return { port, record, press };
}

/**
 * Returns the back button it was given or made, so a caller that needs no special one can still
 * press it. The same port is handed over at each createBackButton call, which keeps the counts in
 * one record.
 */
async function renderApp(
  services: RootServices,
  back = fakeBackButton(),
  log: (line: string) => void = () => undefined,
) {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ExploreVelmoraApp services={services} createBackButton={() => back.port} log={log} />
    </SafeAreaProvider>,
  );
  // The fake reads resolve at once but still through promises; without this turn the tests would
  // look at the screen before the content is in.
  await act(async () => {});
  return back;
}

/**
 * A function, so that each call looks at the tree as it is now; an element kept from before a step
 * could show the old slide.
 */
const heroTitle = () => screen.getByTestId('hero-title').props.children;
/**
 * Timer callbacks set state, and act makes sure the result is drawn before the next expectation.
 */
const step = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// The app fetches the other screens' code once its first screen is drawn; here it is in first.
beforeAll(() => loadAllScreens());
// The screens were loaded on real timers, as beforeAll runs before this. From here intervals and
// timeouts follow jest's clock alone.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('before any content the fallback slide shows without dots; then the loaded content', async () => {
  const services = fakeServices();
  let release: () => void = () => {};
  // The promise's function runs at once, so release is the real one before anything can call it;
  // the empty one above only gives it a first value.
  const gate = new Promise<void>((resolve) => (release = resolve));
  services.reads.getPublishedCities = jest.fn(async () => {
    // Holding the cities alone is enough: the slides' own read is not held, yet the fallback slide
    // stays until the cities are in too.
    await gate;
    return [city('a'), city('b')];
  });
  await renderApp(services);
  expect(heroTitle()).toBe('Walk. Listen. Discover.');
  expect(screen.queryByLabelText('Slide 1')).toBeNull();

  await act(async () => release());
  expect(heroTitle()).toBe('Slide 0');
  expect(screen.getByText('City a')).toBeTruthy();
  expect(screen.getByText('City b')).toBeTruthy();
  expect(screen.getAllByLabelText(/^Slide \d$/)).toHaveLength(3);
});

test('the carousel runs 0, 1, 2, 0 on its own schedule; a dot press keeps it', async () => {
  await renderApp(fakeServices());
  const seen = [heroTitle()];
  for (let i = 0; i < 3; i += 1) {
    // Three steps over three slides come back to the first, which shows the index wrapping from 2
    // to 0.
    step(heroSlideIntervalMs);
    seen.push(heroTitle());
  }
  expect(seen).toEqual(['Slide 0', 'Slide 1', 'Slide 2', 'Slide 0']);

  step(3000);
  // Dot labels count from 1 and the slides' titles from 0, so the third dot brings 'Slide 2'. The
  // next tick goes on from there and wraps to 'Slide 0'.
  fireEvent.press(screen.getByLabelText('Slide 3'));
  expect(heroTitle()).toBe('Slide 2');
  step(1500); // the running schedule's next tick, not 4500 after the press
  expect(heroTitle()).toBe('Slide 0');
});

test('a change in the number of slides restarts the timer; one slide has none', async () => {
  let count = 3;
  await renderApp(fakeServices({ heroSlides: () => slides(count) }));
  step(3000);
  // The slides function reads this variable, so the refresh below gets two slides where the start
  // got three.
  count = 2;
  // There is no pull gesture to make in a test, so the control is found by its type and its
  // onRefresh is called directly.
  const refresh = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => refresh.props.onRefresh());
  step(3000); // 6000 from the start, 3000 from the restart: no step yet
  expect(heroTitle()).toBe('Slide 0');
  // 3000 + 1500 makes a full interval of 4500 since the restart, so the first step comes now.
  step(1500);
  expect(heroTitle()).toBe('Slide 1');

  count = 1;
  await act(async () => refresh.props.onRefresh());
  // The carousel stood at index 1, which a list of one no longer has, so it has to be back at 0.
  expect(heroTitle()).toBe('Slide 0');
  step(heroSlideIntervalMs * 3);
  expect(heroTitle()).toBe('Slide 0');
  expect(screen.queryByLabelText('Slide 1')).toBeNull();
});

test('hearts toggle without opening the city; the card opens it', async () => {
  await renderApp(fakeServices());
  // Looked up again at each use, so the sign read is the one drawn after the press.
  const heart = () => screen.getByTestId('city-heart-a');
  fireEvent.press(heart());
  expect(within(heart()).getByText('♥')).toBeTruthy();
  // The heart lies inside the card, so its press must not reach the card's own handler; the home
  // screen still showing proves it.
  expect(screen.getByTestId('screen-home')).toBeTruthy();
  fireEvent.press(heart());
  expect(within(heart()).getByText('♡')).toBeTruthy();

  fireEvent.press(screen.getByTestId('city-card-b'));
  expect(screen.getByTestId('screen-city')).toBeTruthy();
});

test('start-up restores the snapshot and the read list, and the refresh replaces it', async () => {
  const services = fakeServices({ cities: [city('fresh')] });
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The first mock is kept so that the slow one can hand over to it once the gate opens.
  const slowCities = services.reads.getPublishedCities;
  services.reads.getPublishedCities = jest.fn(async () => {
    await gate;
    return slowCities();
  });
  // Written before the render, because the app reads the snapshot as it starts.
  await services.store.setItem(
    'exploreVelmoraContentCache:v4',
    JSON.stringify({
      cities: [city('stored')],
      locations: [],
      reviews: [],
      stories: [],
      heroSlides: [],
    }),
  );
  await renderApp(services);
  // The cities read is still held, so this city can only have come from the store.
  expect(screen.getByText('City stored')).toBeTruthy();
  await act(async () => release());
  // The refreshed list takes the place of the stored one and is not merged with it.
  expect(screen.queryByText('City stored')).toBeNull();
  expect(screen.getByText('City fresh')).toBeTruthy();
});

test('the language switch redraws the list in Albanian', async () => {
  await renderApp(fakeServices());
  fireEvent.press(screen.getByLabelText('Open menu'));
  // The switch says AL, while the records keep the same language under 'sq'.
  fireEvent.press(screen.getByText('AL'));
  expect(screen.getByText('City a AL')).toBeTruthy();
  expect(screen.getByText('Zgjidh qytetin')).toBeTruthy();
});

/**
 * Two places in city a and one in city b, so the number of cards tells which city is open.
 */
const places = [
  makeLocation('a1', 'a', { name: { en: 'Tower', sq: 'Kulla' } }),
  makeLocation('a2', 'a', {
    name: { en: 'Market', sq: 'Tregu' },
    category: { en: 'Culture', sq: 'Kulturë' },
  }),
  makeLocation('b1', 'b', { name: { en: 'Bridge', sq: 'Ura' } }),
];
/**
 * Presses an entry of the menu by its text. It serves for 'AL' too, which is no tab: the language
 * changes and the menu stays open, so those callers press the backdrop to close it.
 */
const openTab = (name: string) => {
  fireEvent.press(screen.getByLabelText('Open menu'));
  fireEvent.press(screen.getByText(name));
};

test('a city opens with its places; a heart outlives the screen; back shows the list', async () => {
  await renderApp(fakeServices({ locations: places }));
  fireEvent.press(screen.getByTestId('city-card-a'));
  expect(screen.getByTestId('screen-city')).toBeTruthy();
  expect(screen.getByTestId('city-name').props.children).toBe('City a');
  expect(screen.getAllByTestId(/^location-card-/)).toHaveLength(2);

  fireEvent.press(screen.getByTestId('location-heart-a2'));
  expect(screen.getByTestId('screen-city')).toBeTruthy();
  fireEvent.press(screen.getByTestId('city-back'));
  expect(screen.getByTestId('screen-home')).toBeTruthy();
  // The city screen was left and is drawn anew here, so the heart below must be kept somewhere
  // above that screen.
  fireEvent.press(screen.getByTestId('city-card-a'));
  expect(within(screen.getByTestId('location-heart-a2')).getByText('♥')).toBeTruthy();

  // Another language keeps the view, the selection and the favourite.
  openTab('AL');
  fireEvent.press(screen.getByTestId('menu-backdrop'));
  expect(screen.getByTestId('city-name').props.children).toBe('City a AL');
  expect(screen.getByText('Të gjitha')).toBeTruthy();
  expect(within(screen.getByTestId('location-heart-a2')).getByText('♥')).toBeTruthy();

  // Opening a place starts the read of its reviews; the async act lets that settle before the name
  // is checked.
  await act(async () => fireEvent.press(screen.getByTestId('location-card-a1')));
  expect(screen.getByTestId('location-name').props.children).toBe('Kulla');
});

test('search opens a place of another city on the home tab, and a city with its list', async () => {
  await renderApp(fakeServices({ locations: places }));
  openTab('Search');
  expect(screen.getByTestId('screen-search')).toBeTruthy();
  // The leading space and the capitals are on purpose: the search has to find 'Bridge' in spite of
  // both.
  fireEvent.changeText(screen.getByTestId('search-field'), ' BRIDGE');
  await act(async () => fireEvent.press(screen.getByTestId('search-location-b1')));
  expect(screen.getByTestId('top-bar-title').props.children).toBe('Bridge');
  expect(screen.getByTestId('location-name').props.children).toBe('Bridge');
  // Opening a result leaves the search tab, so the place is not drawn underneath or beside it.
  expect(screen.queryByTestId('screen-search')).toBeNull();

  openTab('Search');
  // The query starts empty again, and an empty query offers the cities (no position, nothing saved).
  expect(screen.getByTestId('search-field').props.value).toBe('');
  expect(screen.getByText('Type a city or place to search.')).toBeTruthy();
  expect(screen.queryByTestId(/^search-location-/)).toBeNull();
  expect(screen.getAllByTestId(/^search-city-/).length).toBeGreaterThan(0);
  fireEvent.changeText(screen.getByTestId('search-field'), 'city b');
  fireEvent.press(screen.getByTestId('search-city-b'));
  expect(screen.getByTestId('screen-city')).toBeTruthy();
  expect(screen.getByTestId('city-name').props.children).toBe('City b');
  // City b has a single place; two cards would mean that the list of city a was shown.
  expect(screen.getAllByTestId(/^location-card-/)).toHaveLength(1);
});

test('back from a search result returns to the search with its query and results', async () => {
  const back = await renderApp(fakeServices({ locations: places }));
  openTab('Search');
  fireEvent.changeText(screen.getByTestId('search-field'), 'bridge');
  await act(async () => fireEvent.press(screen.getByTestId('search-location-b1')));
  expect(screen.getByTestId('screen-location')).toBeTruthy();

  // Back differs from opening the tab again: the tab starts with an empty query, back brings the
  // last one.
  await back.press();
  expect(screen.getByTestId('screen-search')).toBeTruthy();
  expect(screen.getByTestId('search-field').props.value).toBe('bridge');
  expect(screen.getByTestId('search-location-b1')).toBeTruthy();
});

test('contact shows the loaded record', async () => {
  await renderApp(fakeServices());
  openTab('Contact');
  expect(screen.getByTestId('screen-contact')).toBeTruthy();
  expect(screen.getByTestId('contact-title').props.children).toBe('Contact');
  expect(screen.getByText('Sub')).toBeTruthy();
  expect(screen.getByText('e@x')).toBeTruthy();
});

test('the account tab: a refused registration, a sign-in, push runs per user, sign-out', async () => {
  const services = fakeServices();
  const pushRuns = services.registerDeviceForPushNotifications as jest.Mock;
  await renderApp(services);
  // The first run happens before any session is known, so it carries null.
  expect(pushRuns.mock.calls.map(([session]) => session)).toEqual([null]);
  // Set in the first idle moment after the first screen.
  act(() => jest.advanceTimersByTime(2000));
  expect(services.configureAudioSession).toHaveBeenCalledTimes(1);

  openTab('Login');
  fireEvent.changeText(screen.getByTestId('account-email'), 'ana@x.org');
  // The form opens for registering, which the fake refuses, so this press must end in an error
  // line and not in a profile.
  await act(async () => fireEvent.press(screen.getByTestId('account-submit')));
  expect(screen.getByTestId('account-error').props.children).toBe('Invalid admin credentials');

  // Another tab and back: a fresh form.
  openTab('Contact');
  openTab('Login');
  expect(screen.queryByTestId('account-error')).toBeNull();
  expect(screen.getByTestId('account-email').props.value).toBe('');
  // The name field belongs to registering, so the fresh form is also back in its first mode.
  expect(screen.getByTestId('account-name')).toBeTruthy();

  // Changes the form to signing in, which the fake answers with a session.
  fireEvent.press(screen.getByTestId('account-switch'));
  await act(async () => fireEvent.press(screen.getByTestId('account-submit')));
  expect(screen.getByTestId('profile-name').props.children).toBe('Ana Kola');
  // One run for each change of user, not one for each render or visit to the tab; signing out
  // below adds the last null.
  expect(pushRuns.mock.calls.map(([session]) => session)).toEqual([null, ana]);

  fireEvent.press(screen.getByTestId('account-sign-out'));
  await act(async () => {});
  expect(services.signOutUser).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('top-bar-title').props.children).toBe('Home');
  expect(pushRuns.mock.calls.map(([session]) => session)).toEqual([null, ana, null]);
});

test('a restored session runs the registration once more, with that user', async () => {
  const services = fakeServices();
  services.getCurrentUserSession = jest.fn(async () => ana);
  const pushRuns = services.registerDeviceForPushNotifications as jest.Mock;
  await renderApp(services);
  // The stored session is read asynchronously, so the null run comes first and the restored user
  // gets a run of its own.
  expect(pushRuns.mock.calls.map(([session]) => session)).toEqual([null, ana]);

  // Signed in, the menu names the account tab as the account.
  openTab('Account');
  expect(screen.getByTestId('profile-name').props.children).toBe('Ana Kola');
  expect(screen.getByTestId('top-bar-title').props.children).toBe('Account');
});

test('the signed-in user follows the backend session: ended elsewhere, then begun elsewhere', async () => {
  const services = fakeServices();
  let emit: (change: SessionChange) => void = () => undefined;
  services.watchSessionChanges = (listener) => {
    // Keeps the app's listener so the test can speak as the backend. Once the app unsubscribes,
    // emit does nothing again.
    emit = listener;
    return () => (emit = () => undefined);
  };
  await renderApp(services);
  openTab('Login');
  fireEvent.press(screen.getByTestId('account-switch'));
  await act(async () => fireEvent.press(screen.getByTestId('account-submit')));
  expect(screen.getByTestId('profile-name').props.children).toBe('Ana Kola');

  await act(async () => emit({ kind: 'signedOut' }));
  expect(screen.queryByTestId('profile-card')).toBeNull();
  // The account tab has nobody to show any more, so the app goes back to the home tab, as it does
  // after a sign-out by hand.
  expect(screen.getByTestId('top-bar-title').props.children).toBe('Home');

  // The change carries only a user id, so the session has to be read for the name. It must be in
  // place before the change is sent.
  services.getCurrentUserSession = jest.fn(async () => ana);
  await act(async () => emit({ kind: 'signedIn', userId: ana.id }));
  openTab('Account');
  expect(screen.getByTestId('profile-name').props.children).toBe('Ana Kola');
});

// babel-jest lifts this call above the imports, so it holds for every test here, also those above
// it. The map draws nothing, which keeps the native web view out.
jest.mock('../maps/MapWebView', () => ({ MapWebView: () => null }));

test('back walks tab, place, city and home list, then asks in the language shown', async () => {
  const lines: string[] = [];
  const back = await renderApp(fakeServices({ locations: places }), fakeBackButton(), (line) =>
    lines.push(line),
  );
  fireEvent.press(screen.getByTestId('city-card-a'));
  await act(async () => fireEvent.press(screen.getByTestId('location-card-a2')));
  expect(screen.getByTestId('screen-location')).toBeTruthy();
  // Opens a tab over the place, so the first press has to close the tab and still find the place
  // beneath it.
  openTab('Search');

  const seen: string[] = [];
  // Three presses walk back to the home list; the fourth has nowhere left to go and asks about
  // leaving.
  for (let i = 0; i < 4; i += 1) {
    await back.press();
    // A pattern that matches two elements makes getByTestId throw, so this also checks that one
    // screen is drawn at a time.
    seen.push(screen.getByTestId(/^screen-/).props.testID);
  }
  expect(seen).toEqual(['screen-location', 'screen-city', 'screen-home', 'screen-home']);
  expect(back.record.exits).toEqual([
    {
      title: 'Exit Explore Velmora?',
      message: 'Press Exit to close the app.',
      cancel: 'Cancel',
      confirm: 'Exit',
    },
  ]);
  // Lines with canGoBack are left out; of the rest there is one for each press, in order.
  expect(lines.filter((line) => !line.includes('canGoBack'))).toEqual([
    '[AndroidBack] Handling with app navigation: tab -> home',
    '[AndroidBack] Handling with app navigation: location -> city',
    '[AndroidBack] Handling with app navigation: city -> cities',
    '[AndroidBack] Root screen fallback: showing exit confirmation',
  ]);

  // Another language: the handler is registered anew and asks in Albanian.
  openTab('AL');
  fireEvent.press(screen.getByTestId('menu-backdrop'));
  // Two subscriptions and one removal leave one live handler. Were the old one still there, the
  // next press would ask twice, once in each language.
  expect([back.record.subscribed, back.record.unsubscribed]).toEqual([2, 1]);
  await back.press();
  expect(back.record.exits[1]?.title).toBe('Të dalësh nga Explore Velmora?');
});

test('a render error drops the snapshot and starts over on the built-in content', async () => {
  // React reports a render error on the console even when a boundary catches it; the spy keeps
  // that out of the test's output.
  const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // A city without a name makes the list throw while it is drawn. The cast is needed because the
  // type does not allow such a record.
  const broken = { ...city('x'), name: undefined } as unknown as City;
  const services = fakeServices({ cities: [broken] });
  await services.store.setItem('exploreVelmoraContentCache:v4', '{"cities":[]}');
  // A second key shows that only the content snapshot is dropped and the rest of the store is left
  // alone.
  await services.store.setItem('other', 'kept');
  // Has a store of its own, so the checks below on services.store see only what was done to the
  // normal services.
  const builtIn = fakeServices({ cities: [city('built')] });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppRoot
        services={services}
        builtInServices={builtIn}
        createBackButton={() => fakeBackButton().port}
      />
    </SafeAreaProvider>,
  );
  await act(async () => {});
  expect(screen.getByText('City built')).toBeTruthy();
  expect(await services.store.getItem('exploreVelmoraContentCache:v4')).toBeNull();
  expect(await services.store.getItem('other')).toBe('kept');
  printed.mockRestore();
});

test('when the built-in content fails too, the launch screen goes and the line shows', async () => {
  const printed = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Both sets of services get this city, so AppRoot goes from 'normal' to 'builtIn' and from there
  // to 'broken'.
  const broken = { ...city('x'), name: undefined } as unknown as City;
  const onLaunched = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppRoot
        services={fakeServices({ cities: [broken] })}
        builtInServices={fakeServices({ cities: [broken] })}
        createBackButton={() => fakeBackButton().port}
        onLaunched={onLaunched}
      />
    </SafeAreaProvider>,
  );
  await act(async () => {});
  expect(screen.getByText('Explore Velmora could not start. Please restart the app.')).toBeTruthy();
  // In the 'broken' mode AppRoot calls this from an effect; otherwise the launch screen could
  // cover the line for good.
  expect(onLaunched).toHaveBeenCalled();
  printed.mockRestore();
});

test('the launch screen stays until the snapshot is read, so the built-in slide never draws', async () => {
  const services = fakeServices();
  // Never resolves, so a slide that shows up later can only be the one in the snapshot.
  services.reads.getHeroSlides = jest.fn(() => new Promise<HeroSlide[]>(() => undefined));
  let releaseRead: () => void = () => {};
  const gate = new Promise<void>((resolve) => (releaseRead = resolve));
  const snapshot = JSON.stringify({ cities: [city('stored')], heroSlides: slides(1) });
  // Taken before getItem is replaced, and bound so that it still works on its store; the slow
  // version passes the other keys on to it.
  const getItem = services.store.getItem.bind(services.store);
  services.store.getItem = async (key) => {
    // Each key waits, so whatever the app reads from the store at its start is late, not only the
    // content.
    await gate;
    return key === 'exploreVelmoraContentCache:v4' ? snapshot : getItem(key);
  };
  const onLaunched = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ExploreVelmoraApp
        services={services}
        createBackButton={() => fakeBackButton().port}
        onLaunched={onLaunched}
      />
    </SafeAreaProvider>,
  );
  await act(async () => {});
  expect(screen.getByTestId('launch-hold')).toBeTruthy();
  // Showing the built-in slide now would make it flash and be replaced as soon as the snapshot is
  // in.
  expect(screen.queryByText('Walk. Listen. Discover.')).toBeNull();
  await act(async () => releaseRead());
  expect(heroTitle()).toBe('Slide 0');
  expect(onLaunched).toHaveBeenCalledTimes(1);
});

test('a store that does not answer holds the launch screen for at most the bound', async () => {
  const services = fakeServices();
  // With a read that never settles, only the timer can end the hold.
  services.store.getItem = () => new Promise(() => undefined);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ExploreVelmoraApp
        services={services}
        createBackButton={() => fakeBackButton().port}
        onLaunched={() => undefined}
      />
    </SafeAreaProvider>,
  );
  await act(async () => {});
  expect(screen.getByTestId('launch-hold')).toBeTruthy();
  // Exactly the bound passes; a longer hold would leave 'launch-hold' on the screen and fail the
  // next line.
  await act(async () => jest.advanceTimersByTime(launchHoldMs));
  expect(screen.queryByTestId('launch-hold')).toBeNull();
  // The content reads do not need the store, so their cities are ready when the hold ends.
  expect(screen.getByText('City a')).toBeTruthy();
});

describe('when reads fail', () => {
  // Months count from 0, so 11 is December. The parts are local time, and so is the notice, which
  // makes the expected text the same in every time zone.
  const savedAt = new Date(2026, 11, 24, 18, 30).getTime();
  /** Reads whose cities read falls back, marked as the real reads mark it. */
  function citiesFailing(services: RootServices) {
    // The marker compares by identity, so the read has to return this very array; an equal copy
    // would pass for real content.
    const fallback = [city('demo')];
    services.reads.getPublishedCities = jest.fn(async () => fallback);
    services.reads.isBuiltInContent = (value) => value === fallback;
    return services;
  }

  test('stored cities stay, a quiet line says since when, and trying again clears it', async () => {
    const services = citiesFailing(fakeServices());
    await services.store.setItem(
      'exploreVelmoraContentCache:v4',
      JSON.stringify({ cities: [city('stored')], cachedAt: new Date(savedAt).toISOString() }),
    );
    await renderApp(services);
    expect(screen.getByText('City stored')).toBeTruthy();
    // The read did give a city, but one marked as built in, and that must not push out what was
    // stored earlier.
    expect(screen.queryByText('City demo')).toBeNull();
    expect(screen.getByTestId('content-notice-text').props.children).toBe(
      'Offline — showing content saved on 24 Dec 2026, 18:30',
    );

    // Set on the same reads object that the app holds, so the retry uses it. Its new array is not
    // the marked one, so the notice goes.
    services.reads.getPublishedCities = jest.fn(async () => [city('back')]);
    await act(async () => fireEvent.press(screen.getByTestId('content-notice-retry')));
    expect(screen.getByText('City back')).toBeTruthy();
    expect(screen.queryByTestId('content-notice')).toBeNull();
  });

  test('a first visit shows a loading line while the reads run, then what stood in', async () => {
    const services = citiesFailing(fakeServices());
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    for (const name of Object.keys(services.reads) as (keyof typeof services.reads)[]) {
      // The marker answers at once with true or false. Wrapped like the reads it would give a
      // promise, which is always truthy.
      if (name !== 'isBuiltInContent') {
        // Taken before the property is replaced; looked up inside the wrapper it would find the
        // wrapper and call itself.
        const original = services.reads[name] as () => Promise<unknown>;
        (services.reads as Record<string, unknown>)[name] = jest.fn(async () => {
          await gate;
          return original();
        });
      }
    }
    await renderApp(services);
    // Passes the bound of the launch hold, so what shows next is the app's own loading line while
    // the reads still wait.
    await step(launchHoldMs);
    expect(screen.getByTestId('content-loading')).toBeTruthy();
    expect(screen.getByText('Loading the guide...')).toBeTruthy();

    await act(async () => release());
    expect(screen.queryByTestId('content-loading')).toBeNull();
    expect(screen.getByText('City demo')).toBeTruthy();
    // Nothing was stored before, so there is no saving time to name and the notice speaks of
    // sample content.
    expect(screen.getByTestId('content-notice-text').props.children).toBe(
      'Offline — showing sample content until the guide can be reached.',
    );
  });
});

test("an opened place reads its reviews and shows them; opening another place reads that one's", async () => {
  const services = fakeServices({ locations: places });
  services.reads.getApprovedReviewsForPlace = jest.fn(async (tourId: string) =>
    tourId === 'a1' ? [makeReview('r1', 'a1', { comment: 'Worth the climb' })] : [],
  );
  await renderApp(services);
  // Reviews are not part of the start-up reads; each place asks for its own when it is opened.
  expect(services.reads.getApprovedReviewsForPlace).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('city-card-a'));
  await act(async () => fireEvent.press(screen.getByTestId('location-card-a1')));
  expect(services.reads.getApprovedReviewsForPlace).toHaveBeenCalledWith('a1');
  expect(screen.getByText('Worth the climb')).toBeTruthy();

  fireEvent.press(screen.getByTestId('location-back'));
  await act(async () => fireEvent.press(screen.getByTestId('location-card-a2')));
  expect(services.reads.getApprovedReviewsForPlace).toHaveBeenLastCalledWith('a2');
  // The review of a1 must not stay on the screen of a2, whose own list is empty.
  expect(screen.queryByText('Worth the climb')).toBeNull();
});

describe('the mini player', () => {
  // The mini player takes its text from here and not from the content, so its button can say 'Old
  // Bridge' even where the place is gone.
  const tour = {
    placeId: 'a1',
    cityId: 'a',
    language: 'en' as const,
    title: 'Old Bridge',
    city: 'City a',
    lengthHint: 240,
  };

  // Gives the provider a player from the test, so the tour can be started without a place page and
  // the fake handles can be looked at.
  async function renderWithTour(locations: Location[]) {
    const { audio, players } = fakeAudio();
    const player = createTourPlayer({
      audio,
      resume: createResumeStore(createMemoryKeyValueStore()),
    });
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <TourPlayerProvider player={player}>
          <ExploreVelmoraApp
            services={fakeServices({ locations })}
            createBackButton={() => fakeBackButton().port}
          />
        </TourPlayerProvider>
      </SafeAreaProvider>,
    );
    await act(async () => {});
    // Loading also starts the read of the kept position, and the async act lets that end before
    // the tour plays.
    await act(async () => player.load(tour, 'file:///cache/bridge.mp3'));
    // The mini player shows a tour only once it has been played, so loading it would not be
    // enough.
    act(() => player.play());
    return { player, players };
  }

  test('shows on the home list and opens the playing place', async () => {
    const bridge = makeLocation('a1', 'a', { name: { en: 'Old Bridge', sq: 'Ura e Vjetër' } });
    await renderWithTour([bridge]);
    expect(screen.getByTestId('screen-home')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open Old Bridge' }));
    await act(async () => {});
    expect(screen.getByTestId('screen-location')).toBeTruthy();
    expect(screen.getByTestId('location-name').props.children).toBe('Old Bridge');
    expect(screen.getByTestId('mini-player')).toBeTruthy();
  });

  test('a place no longer in the content is not opened onto an empty screen', async () => {
    // The content has only b1, while the playing tour belongs to a1.
    const { players } = await renderWithTour([makeLocation('b1', 'b')]);
    fireEvent.press(screen.getByRole('button', { name: 'Open Old Bridge' }));
    await act(async () => {});
    expect(screen.getByTestId('screen-home')).toBeTruthy();
    // The press leads nowhere, but the tour goes on: its player has not been let go.
    expect(players[0]?.released).toBe(false);
  });
});

describe('kept on the device, and links', () => {
  /** Links the test sends as a phone would; no browser history. */
  function fakeLinks() {
    let send: (url: string) => void = () => undefined;
    const ports: AddressPorts = {
      // No history is what a phone has, so addresses come in only through watchLinks.
      createHistory: () => null,
      watchLinks: (onLink) => {
        // Keeps the app's listener for open to call. After the app lets go, a link sent late does
        // nothing.
        send = onLink;
        return () => (send = () => undefined);
      },
    };
    return { ports, open: (url: string) => act(async () => send(url)) };
  }

  async function renderWith(services: RootServices, ports: AddressPorts) {
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ExploreVelmoraApp
          services={services}
          createBackButton={() => fakeBackButton().port}
          addressPorts={ports}
        />
      </SafeAreaProvider>,
    );
    await act(async () => {});
  }

  test('the stored language and hearts show from the first screen; a new heart is stored', async () => {
    const services = fakeServices();
    // Has no routeIds and no names, so the test also covers a stored value that lacks these
    // fields.
    await services.store.setItem(
      savedItemsKey,
      JSON.stringify({ cityIds: ['b'], placeIds: [], language: 'sq' }),
    );
    await renderWith(services, fakeLinks().ports);
    expect(screen.getByText('Zgjidh qytetin')).toBeTruthy();
    expect(within(screen.getByTestId('city-heart-b')).getByText('♥')).toBeTruthy();

    fireEvent.press(screen.getByTestId('city-heart-a'));
    await act(async () => {});
    // The new heart goes after the stored one, and the missing fields are filled in at this write.
    // If nothing were stored, the empty text would make JSON.parse throw and the test fail.
    expect(JSON.parse((await services.store.getItem(savedItemsKey)) ?? '')).toEqual({
      cityIds: ['b', 'a'],
      placeIds: [],
      routeIds: [],
      language: 'sq',
      // Kept with the ids, for an item that later leaves the guide.
      names: { a: { en: 'City a', sq: 'City a AL' }, b: { en: 'City b', sq: 'City b AL' } },
    });
  });

  test('a stored value that cannot be read starts empty and is only replaced by a change', async () => {
    const services = fakeServices();
    await services.store.setItem(savedItemsKey, '{not json');
    await renderWith(services, fakeLinks().ports);
    expect(screen.getByText('Choose a city')).toBeTruthy();
    // Reading it does not write: the unreadable text stays until the visitor changes something.
    expect(await services.store.getItem(savedItemsKey)).toBe('{not json');
    fireEvent.press(screen.getByTestId('city-heart-a'));
    await act(async () => {});
    expect(JSON.parse((await services.store.getItem(savedItemsKey)) ?? '').cityIds).toEqual(['a']);
  });

  test('a link while the app runs opens its place; back walks to its city, then home', async () => {
    const links = fakeLinks();
    // Kept by name because this test presses it, which the renderWith helper above gives no way to
    // do.
    const back = fakeBackButton();
    const services = fakeServices({ locations: places });
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ExploreVelmoraApp
          services={services}
          createBackButton={() => back.port}
          addressPorts={links.ports}
        />
      </SafeAreaProvider>,
    );
    await act(async () => {});
    await links.open('explorevelmora://cities/b/places/b1');
    expect(screen.getByTestId('location-name').props.children).toBe('Bridge');
    expect(screen.getByTestId('top-bar-title').props.children).toBe('Bridge');
    // City b was never opened by hand; the link put it beneath the place, so back has somewhere to
    // go before home.
    await back.press();
    expect(screen.getByTestId('city-name').props.children).toBe('City b');
    await back.press();
    expect(screen.getByTestId('screen-home')).toBeTruthy();

    // A web address is read like one with the app's own scheme. Its city exists but the place does
    // not, so a notice says so.
    await links.open('https://guide.example.com/cities/b/places/gone');
    expect(screen.getByTestId('address-notice')).toBeTruthy();
    // A path that names no screen ends on the home list and not on an empty page.
    await links.open('explorevelmora://no/such/screen');
    expect(screen.getByTestId('screen-home')).toBeTruthy();
  });
});
