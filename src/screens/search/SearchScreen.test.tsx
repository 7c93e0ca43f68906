/*
 * Renders the search screen over one city and two places and checks what it lists, in which order,
 * and how results are labelled, pictured and opened. Most tests go through renderSearch and then
 * type a query; those that need a position wrap the screen in a NearbyProvider fed by a fake port,
 * and those about saved items pass the saved ids directly. Many checks read test ids in drawn
 * order, so headings and results are verified together.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { NearbyProvider } from '../../nearby/NearbyProvider';
import { fakePositionPort } from '../../nearby/testing/fakePositionPort';

import type { Language } from '../../content/records';
import { MediaCacheContext, type ImageMediaCache } from '../../ui/CachedImage';
import { makeCity, makeLocation } from '../../testing/recordFixtures';
import { interfaceTexts } from '../../texts/interfaceTexts';
import { SearchScreen } from './SearchScreen';

const cities = [
  makeCity('aur', {
    name: { en: 'Aurelia', sq: 'Aurelia' },
    subtitle: { en: 'Harbour', sq: 'Porti' },
    imageUrl: 'https://cdn.example/aurelia.jpg',
  }),
];
/**
 * The English and Albanian texts share few words, so a test can tell which language a query
 * matched and which one is shown. The accented "Shën Mira" appears only in the Albanian
 * description.
 */
const market = makeLocation('market', 'aur', {
  name: { en: 'Market', sq: 'Tregu' },
  category: { en: 'Culture', sq: 'Kulturë' },
  description: { en: 'Figs and olives', sq: 'Fiq dhe ullinj te Shën Mira' },
  duration: { en: '3 min audio', sq: '3 minuta audio' },
  imageUrl: 'https://cdn.example/market.jpg',
});
// A place without a picture draws the plain box, not a spinner that never stops.
const spring = makeLocation('spring', 'aur', {
  name: { en: 'Spring', sq: 'Burimi' },
  category: { en: 'Nature', sq: 'Natyrë' },
  imageUrl: '',
  gallery: [],
});

/** Where nothing is cached (the web): pictures are drawn from their URLs at once. */
const webCache: ImageMediaCache = {
  mediaCacheDirectory: null,
  getPersistentCachedMediaUri: jest.fn(),
};
/** Files every web picture under a local name, as the phone's media cache does. */
const phoneCache: ImageMediaCache = {
  mediaCacheDirectory: 'file:///media/',
  getPersistentCachedMediaUri: jest.fn(async (url: string | null | undefined) =>
    (url ?? '').replace('https://cdn.example/', 'file:///media/'),
  ),
};

/**
 * Returns the two open handlers so a test can check what a press passed on. The default cache
 * draws pictures from their URLs, which spares tests that don't care about pictures the wait for a
 * cached file.
 */
function renderSearch(language: Language = 'en', cache = webCache) {
  const onOpenCity = jest.fn();
  const onOpenLocation = jest.fn();
  render(
    <MediaCacheContext.Provider value={cache}>
      <SearchScreen
        copy={interfaceTexts[language]}
        language={language}
        cities={cities}
        locations={[market, spring]}
        onOpenCity={onOpenCity}
        onOpenLocation={onOpenLocation}
      />
    </MediaCacheContext.Provider>,
  );
  return { onOpenCity, onOpenLocation };
}

/**
 * Replaces the field's whole text, so a second call is a new query and not a continuation of the
 * first.
 */
const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-field'), text);
/**
 * Pairs each heading's text with its level, which lets one check cover wording, order and nesting.
 */
const headings = () =>
  screen.getAllByRole('header').map((h) => [h.props.children, h.props['aria-level']]);
/** The group headings and results, in the order drawn. */
const drawn = () =>
  screen
    .queryAllByTestId(/^search-(cities|locations|city-.+|location-.+)$/)
    .map((node) => node.props.testID);

test.each<[Language, string]>([
  ['en', 'Type a city or place to search.'],
  ['sq', 'Shkruaj emrin e një qyteti ose vendi për të kërkuar.'],
])(
  'an empty query, or blanks alone, asks for one and offers the cities (%s)',
  (language, prompt) => {
    renderSearch(language);
    const field = screen.getByTestId('search-field');
    expect(field.props.placeholder).toBe(interfaceTexts[language].searchPlaceholder);
    expect(field.props.autoCapitalize).toBe('none');
    expect(screen.getByTestId('search-prompt').props.children).toBe(prompt);
    expect(drawn()).toEqual(['search-cities', 'search-city-aur']);
    // Three blanks must count as no query: the prompt and the city stay, and the empty-result text
    // stays away.
    type('   ');
    expect(screen.getByText(prompt)).toBeTruthy();
    expect(drawn()).toEqual(['search-cities', 'search-city-aur']);
    expect(screen.queryByTestId('search-empty')).toBeNull();
  },
);

test.each<[Language, string, string]>([
  ['en', 'Cities', 'Places'],
  ['sq', 'Qytetet', 'Vendet'],
])(
  'a query lists the cities, then the places, each under its heading (%s)',
  (language, citiesHeading, placesHeading) => {
    renderSearch(language);
    // Every record here holds an "a" in both languages.
    type('a');
    // The screen title is the level 1 heading, with both result groups one level below it.
    expect(headings()).toEqual([
      [interfaceTexts[language].searchTitle, 1],
      [citiesHeading, 2],
      [placesHeading, 2],
    ]);
    expect(drawn()).toEqual([
      'search-cities',
      'search-city-aur',
      'search-locations',
      'search-location-market',
      'search-location-spring',
    ]);
    expect(screen.queryByTestId('search-empty')).toBeNull();
    expect(screen.queryByTestId('search-prompt')).toBeNull();
  },
);

test('each result shows its thumbnail through the media cache; one without a picture a plain box', async () => {
  renderSearch('en', phoneCache);
  type('a');
  // The cached address arrives through a promise, so the thumbnail has to be awaited.
  const city = await within(screen.getByTestId('search-city-aur')).findByTestId(
    'thumb-search-city-aur',
  );
  // The local file name shows that the picture went through the cache and was not drawn from its
  // web URL.
  expect(city.props.source).toEqual({ uri: 'file:///media/aurelia.jpg' });
  const place = await within(screen.getByTestId('search-location-market')).findByTestId(
    'thumb-search-location-market',
  );
  expect(place.props.source).toEqual({ uri: 'file:///media/market.jpg' });
  const bare = within(screen.getByTestId('search-location-spring'));
  // Three checks tell the cases apart: the plain box is there, the loading placeholder is not, and
  // no thumbnail is drawn.
  expect(bare.getByTestId('media-missing')).toBeTruthy();
  expect(bare.queryByTestId('media-placeholder')).toBeNull();
  expect(bare.queryByTestId('thumb-search-location-spring')).toBeNull();
});

test('the result buttons are named by what they open', () => {
  renderSearch();
  type('a');
  expect(screen.getByTestId('search-city-aur').props.accessibilityLabel).toBe('Aurelia, Harbour');
  // A place's label joins its name, its city's name, the category and the duration; a city's has
  // only name and subtitle.
  expect(screen.getByTestId('search-location-market').props.accessibilityLabel).toBe(
    'Market, Aurelia • Culture • 3 min audio',
  );
});

test('a press opens the city by id, or the place with the whole record', () => {
  const { onOpenCity, onOpenLocation } = renderSearch();
  type('a');
  fireEvent.press(screen.getByTestId('search-city-aur'));
  expect(onOpenCity).toHaveBeenCalledWith('aur');
  fireEvent.press(screen.getByTestId('search-location-market'));
  // The handler gets the full location record here, whereas the city handler above gets just an
  // id.
  expect(onOpenLocation).toHaveBeenCalledWith(market);
});

test('typing narrows at every key; no match shows the empty text alone', () => {
  renderSearch();
  // Capitals match the mixed-case "Market". Neither the city nor the other place contains these
  // letters, so the cities heading goes as well.
  type('MARK');
  expect(screen.queryByTestId('search-cities')).toBeNull();
  expect(screen.getByTestId('search-location-market')).toBeTruthy();
  expect(screen.queryByTestId('search-location-spring')).toBeNull();
  type('zzz');
  expect(screen.getByText('No cities or tours found.')).toBeTruthy();
  expect(screen.queryByTestId('search-cities')).toBeNull();
  expect(screen.queryByTestId('search-locations')).toBeNull();
  // The one heading left is the screen title, so no group heading stands over an empty list.
  expect(screen.getAllByRole('header')).toHaveLength(1);
});

// Each query matches a text other than the one displayed in the result: an unaccented form, the
// English name, or the English description.
test.each([
  ['an Albanian text without its accents', 'shen mira'],
  ['an English name', 'market'],
  ['an English description in capitals', 'FIGS'],
])('in Albanian, %s finds the place, shown in Albanian', (_name, query) => {
  renderSearch('sq');
  type(query);
  const result = within(screen.getByTestId('search-location-market'));
  expect(result.getByText('Tregu')).toBeTruthy();
  expect(result.getByText('Aurelia • Kulturë • 3 minuta audio')).toBeTruthy();
  expect(screen.getByText('Vendet')).toBeTruthy();
  expect(screen.queryByTestId('search-cities')).toBeNull();
});

test('in Albanian a query that matches nothing shows the Albanian empty text', () => {
  renderSearch('sq');
  type('zzz');
  expect(screen.getByText('Nuk u gjet asnjë qytet apo tur.')).toBeTruthy();
});

test('with a position a place result shows its distance; one without coordinates none', async () => {
  const device = fakePositionPort('granted');
  // At the same longitude, 0.0045 degrees of latitude is about 500 m (one degree is roughly 111
  // km), which gives the distance expected in the label.
  const near = { ...market, coordinates: { latitude: 41.0045, longitude: 19 } };
  render(
    <NearbyProvider port={device.port}>
      <MediaCacheContext.Provider value={webCache}>
        <SearchScreen
          copy={interfaceTexts.sq}
          language="sq"
          cities={cities}
          locations={[near, spring]}
          onOpenCity={jest.fn()}
          onOpenLocation={jest.fn()}
        />
      </MediaCacheContext.Provider>
    </NearbyProvider>,
  );
  // Lets the provider finish its asynchronous start before the fake device reports a position.
  await act(async () => undefined);
  await act(async () => device.move({ latitude: 41, longitude: 19 }));
  type('a');
  expect(screen.getByTestId('search-location-market').props.accessibilityLabel).toBe(
    'Tregu, Aurelia • Kulturë • 3 minuta audio • 500 m',
  );
  // The label ends at the duration, with no separator left hanging where a distance would go.
  // Spring sets no duration of its own, so that text comes from the fixture.
  expect(screen.getByTestId('search-location-spring').props.accessibilityLabel).toBe(
    'Burimi, Aurelia • Natyrë • 4 min audio',
  );
});

describe('with nothing typed', () => {
  // About 5.6 km north of the test position, against some 500 m for the other place.
  const far = { ...spring, coordinates: { latitude: 41.05, longitude: 19 } };
  const near = { ...market, coordinates: { latitude: 41.0045, longitude: 19 } };
  // Null coordinates give no distance to rank by, so this place must not appear among the nearest.
  const noCoordinates = makeLocation('nowhere', 'aur', {
    name: { en: 'Nowhere', sq: 'Askund' },
    coordinates: { latitude: null, longitude: null },
  });

  test('the nearest places come first when the position is known', async () => {
    const device = fakePositionPort('granted');
    render(
      <NearbyProvider port={device.port}>
        <SearchScreen
          copy={interfaceTexts.en}
          language="en"
          cities={cities}
          locations={[far, noCoordinates, near]}
          onOpenCity={jest.fn()}
          onOpenLocation={jest.fn()}
          savedCityIds={['aur']}
        />
      </NearbyProvider>,
    );
    await act(async () => undefined);
    await act(async () => device.move({ latitude: 41, longitude: 19 }));
    expect(screen.getByTestId('search-locations').props.children).toBe('Nearest places');
    // Two results from three places: the one without coordinates is left out, not put last.
    expect(drawn()).toEqual([
      'search-locations',
      'search-location-market',
      'search-location-spring',
    ]);
  });

  // No NearbyProvider surrounds the screen here, so there is no position to rank by.
  test('without a position, the saved items; with none saved, the cities', () => {
    const props = {
      copy: interfaceTexts.sq,
      language: 'sq' as const,
      cities,
      locations: [market, spring],
      onOpenCity: jest.fn(),
      onOpenLocation: jest.fn(),
    };
    const view = render(<SearchScreen {...props} savedLocationIds={['spring']} />);
    // The group keeps its test id whatever it holds; only the heading text tells saved places from
    // nearest ones or search results.
    expect(screen.getByTestId('search-locations').props.children).toBe(
      interfaceTexts.sq.savedPlaces,
    );
    expect(drawn()).toEqual(['search-locations', 'search-location-spring']);
    // The saved id matches no record, which counts as nothing saved, so the cities are offered
    // instead of an empty group.
    view.rerender(<SearchScreen {...props} savedLocationIds={['gone']} />);
    expect(drawn()).toEqual(['search-cities', 'search-city-aur']);
  });
});
