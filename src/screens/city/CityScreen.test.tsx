/*
 * Renders CityScreen with fixture cities and places, presses its controls and reads back what is
 * on screen through test ids, roles and texts. The first part goes through renderCity, whose
 * update redraws the mounted screen with new props, so the screen's own state is carried from one
 * set of props to the next. The nearby part wraps the screen in a NearbyProvider fed by a fake
 * position port, and the position is moved or the permission answered by hand. The map view is
 * replaced by a stub that records its props, which lets a test read the page it was given and send
 * messages back as the page would.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { Language, Location } from '../../content/records';
import { MediaCacheContext, type ImageMediaCache } from '../../ui/CachedImage';
import { makeCity, makeLocation, makeStory } from '../../testing/recordFixtures';
import { interfaceTexts } from '../../texts/interfaceTexts';
import { CityScreen, type CityScreenProps } from './CityScreen';
import { NearbyProvider } from '../../nearby/NearbyProvider';
import { fakePositionPort } from '../../nearby/testing/fakePositionPort';
import type { MapWebViewProps } from '../../maps/MapWebView.types';

/**
 * The name has to begin with "mock": Jest lifts jest.mock above the imports and lets its factory
 * refer to outer variables only under such names. The array is read when the stub renders, not
 * when the factory runs, so it is initialised by then.
 */
const mockMapViews: MapWebViewProps[] = [];
jest.mock('../../maps/MapWebView', () => ({
  MapWebView: (props: MapWebViewProps) => {
    mockMapViews.push(props);
    return null;
  },
}));

const directCache: ImageMediaCache = {
  mediaCacheDirectory: null,
  getPersistentCachedMediaUri: jest.fn(),
};

/**
 * The name and the category differ by language, so a text taken from the wrong one fails a test.
 */
const place = (id: string, en: string, sq: string) =>
  makeLocation(id, 'aur', {
    name: { en: `Place ${id}`, sq: `Vend ${id}` },
    category: { en, sq },
  });
/**
 * Places 1 and 3 share a category with another between them, so three places give two chips, and
 * narrowing to History has to skip over the middle one.
 */
const places = [
  place('1', 'History', 'Histori'),
  place('2', 'Culture', 'Kulturë'),
  place('3', 'History', 'Histori'),
];
const aurelia = makeCity('aur', {
  name: { en: 'Aurelia', sq: 'Aurelia AL' },
  subtitle: { en: 'Harbour', sq: 'Porti' },
});

function renderCity(overrides: Partial<CityScreenProps> = {}) {
  const handlers = {
    onBack: jest.fn(),
    onOpenLocation: jest.fn(),
    onToggleSaveLocation: jest.fn(),
    onStoryRead: jest.fn(),
  };
  // Later spreads win: a patch beats the overrides, which beat the defaults. The copy follows the
  // language of the patch alone, so a test that overrides the language at the first render must
  // pass the matching copy too.
  const props = (patch: Partial<CityScreenProps>): CityScreenProps => ({
    copy: interfaceTexts[patch.language ?? 'en'],
    language: 'en',
    city: aurelia,
    locations: places,
    stories: [],
    readStoryIds: new Set(),
    savedLocationIds: [],
    ...handlers,
    ...overrides,
    ...patch,
  });
  const view = render(
    <MediaCacheContext.Provider value={directCache}>
      <CityScreen {...props({})} />
    </MediaCacheContext.Provider>,
  );
  // A patch is laid over the initial props, not over the previous patch. An empty patch therefore
  // brings the first props back, and a value set by an earlier update must be repeated to last.
  // The tree has the same shape each time, so the screen stays mounted and keeps its state.
  const update = (patch: Partial<CityScreenProps>) =>
    view.rerender(
      <MediaCacheContext.Provider value={directCache}>
        <CityScreen {...props(patch)} />
      </MediaCacheContext.Provider>,
    );
  return { handlers, update };
}

/**
 * The pattern also matches the scrolling row, whose id is category-row; it has no accessibility
 * label, and the filter drops it for that.
 */
const chipLabels = () =>
  screen
    .getAllByTestId(/^category-/)
    .filter((node) => node.props.accessibilityLabel !== undefined)
    .map((chip) => chip.props.accessibilityLabel);
const litChips = () =>
  screen
    .getAllByTestId(/^category-/)
    .filter((chip) => chip.props.accessibilityState?.selected)
    .map((chip) => chip.props.accessibilityLabel);
/**
 * The prefix "location-card-" is 14 characters long, so the slice leaves the place's id. The query
 * form gives an empty list when no card is shown, where the get form would throw.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^location-card-/).map((card) => card.props.testID.slice(14));

test('the header, the heading and every place with its facts', () => {
  renderCity();
  expect(screen.getByRole('header', { name: 'Aurelia' })).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Places to visit' })).toBeTruthy();
  expect(screen.getByText('Harbour')).toBeTruthy();
  expect(chipLabels()).toEqual(['All', 'History', 'Culture']);
  expect(litChips()).toEqual(['All']);
  expect(cardIds()).toEqual(['1', '2', '3']);
  const card = screen.getByTestId('location-card-2');
  expect(within(card).getByText('Culture • 4 min audio')).toBeTruthy();
  expect(within(card).getByText('Open tour')).toBeTruthy();
});

// The second press goes straight from Culture to History, which shows that a choice replaces the
// last one and does not narrow it further.
test('a chip narrows the list and All brings every place back in order', () => {
  renderCity();
  fireEvent.press(screen.getByTestId('category-Culture'));
  expect(litChips()).toEqual(['Culture']);
  expect(cardIds()).toEqual(['2']);
  fireEvent.press(screen.getByTestId('category-History'));
  expect(cardIds()).toEqual(['1', '3']);
  fireEvent.press(screen.getByTestId('category-all'));
  expect(litChips()).toEqual(['All']);
  expect(cardIds()).toEqual(['1', '2', '3']);
});

const kalos = makeCity('kal');
/**
 * This city has a Culture place as well, so when the choice is dropped on a change of city, the
 * cause is the new scope and not a missing category.
 */
const kalosPlaces = [makeLocation('k1', 'kal', { category: { en: 'Culture', sq: 'Kulturë' } })];
const withoutCulture: Location[] = places.filter((p) => p.id !== '2');

// Culture is chosen first; after the changes All is lit, and the choice does not come back.
test.each<[string, Partial<CityScreenProps>[], string[], string[]]>([
  [
    'a change of language lights All, in the new language',
    [{ language: 'sq' as Language }],
    ['Të gjitha', 'Histori', 'Kulturë'],
    ['1', '2', '3'],
  ],
  [
    'a change of language and back',
    [{ language: 'sq' as Language }, { language: 'en' as Language }],
    ['All', 'History', 'Culture'],
    ['1', '2', '3'],
  ],
  ['a change of city', [{ city: kalos, locations: kalosPlaces }], ['All', 'Culture'], ['k1']],
  [
    'a change of city and back',
    [{ city: kalos, locations: kalosPlaces }, {}],
    ['All', 'History', 'Culture'],
    ['1', '2', '3'],
  ],
  [
    "a refresh that removes the category's last place",
    [{ locations: withoutCulture }],
    ['All', 'History'],
    ['1', '3'],
  ],
  [
    "a refresh that removes the category's last place, then one that brings it back",
    [{ locations: withoutCulture }, {}],
    ['All', 'History', 'Culture'],
    ['1', '2', '3'],
  ],
])('%s', (_name, patches, chips, cards) => {
  const { update } = renderCity();
  fireEvent.press(screen.getByTestId('category-Culture'));
  expect(litChips()).toEqual(['Culture']);
  // The updates run one after another, each drawn before the next, so a "there and back" row
  // really passes through the middle state. With sq and then en, the choice is forgotten at sq,
  // and en finds All.
  patches.forEach(update);
  expect(chipLabels()).toEqual(chips);
  // The first expected chip is the label of All in the row's final language, so this one check
  // covers both languages.
  expect(litChips()).toEqual([chips[0]]);
  expect(cardIds()).toEqual(cards);
});

test('in Albanian the chips group by the English category and the cards speak Albanian', () => {
  // Same English category as place 2 but another Albanian spelling: it must join that chip, whose
  // label stays the first place's "Kulturë", while its own card still reads "Kultura".
  const spelt = makeLocation('4', 'aur', {
    name: { en: 'Place 4', sq: 'Vend 4' },
    category: { en: 'Culture', sq: 'Kultura' },
    duration: { en: '3 min audio', sq: '3 minuta audio' },
    description: { en: 'Old stones', sq: 'Gurë të vjetër' },
  });
  // The copy is given beside the language because renderCity would otherwise leave the English one
  // in place.
  renderCity({ language: 'sq', copy: interfaceTexts.sq, locations: [...places, spelt] });
  expect(chipLabels()).toEqual(['Të gjitha', 'Histori', 'Kulturë']);
  fireEvent.press(screen.getByTestId('category-Culture'));
  expect(litChips()).toEqual(['Kulturë']);
  expect(cardIds()).toEqual(['2', '4']);
  const card = screen.getByTestId('location-card-4');
  expect(within(card).getByText('Vend 4')).toBeTruthy();
  expect(within(card).getByText('Gurë të vjetër')).toBeTruthy();
  expect(within(card).getByText('Kultura • 3 minuta audio')).toBeTruthy();
});

test('a refresh that keeps the chosen category keeps the choice', () => {
  const { update } = renderCity();
  fireEvent.press(screen.getByTestId('category-History'));
  // Place 3 still has History and the city and language are the same, so both conditions for
  // keeping the choice hold.
  update({ locations: places.filter((p) => p.id !== '1') });
  expect(litChips()).toEqual(['History']);
  expect(cardIds()).toEqual(['3']);
});

test('a heart toggles its place without opening it; the card opens it', () => {
  const { handlers, update } = renderCity();
  // A function, so the heart is looked up afresh after every update.
  const heart = () => screen.getByTestId('location-heart-3');
  expect(heart().props.accessibilityLabel).toBe('Save Place 3');
  expect(heart().props.accessibilityState).toEqual({ selected: false });
  expect(within(heart()).getByText('♡')).toBeTruthy();
  // The heart is not inside the card's button.
  expect(
    within(screen.getByTestId('location-card-3')).queryByTestId('location-heart-3'),
  ).toBeNull();

  fireEvent.press(heart());
  expect(handlers.onToggleSaveLocation).toHaveBeenCalledWith('3');
  expect(handlers.onOpenLocation).not.toHaveBeenCalled();

  // Pressing the heart only reports the id; the filled heart appears once the new list of saved
  // ids comes in as a prop.
  update({ savedLocationIds: ['3'] });
  expect(within(heart()).getByText('♥')).toBeTruthy();
  expect(heart().props.accessibilityState).toEqual({ selected: true });
  expect(heart().props.accessibilityLabel).toBe('Remove Place 3 from saved');
  update({ savedLocationIds: ['3'], language: 'sq' });
  expect(heart().props.accessibilityLabel).toBe('Hiq Vend 3 nga të ruajturat');

  fireEvent.press(screen.getByTestId('location-card-3'));
  expect(handlers.onOpenLocation).toHaveBeenCalledWith('3');
});

// Without places there are no categories, yet All is still drawn, since it does not come from the
// list.
test('back calls onBack; a city without places shows the heading and All alone', () => {
  const { handlers } = renderCity({ locations: [] });
  expect(screen.getByText('Places to visit')).toBeTruthy();
  expect(chipLabels()).toEqual(['All']);
  expect(cardIds()).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Cities' }));
  expect(handlers.onBack).toHaveBeenCalledTimes(1);
  expect(screen.getByText('‹ Cities')).toBeTruthy();
});

test('the city stories show in its strip', () => {
  renderCity({ stories: [makeStory('s1', { placement: 'city', cityId: 'aur' })] });
  expect(screen.getByTestId('story-strip')).toBeTruthy();
  expect(screen.getAllByTestId(/^story-strip-item-/)).toHaveLength(1);
});

describe('nearby', () => {
  const here = { latitude: 41, longitude: 19 };
  // Goes due north from the visitor, so the metres turn into degrees of latitude by one division:
  // 350 m is about 0.00315 degrees. The longitude stays the same and adds nothing to the distance.
  const north = (metres: number) => ({ latitude: 41 + metres / 111_195, longitude: 19 });
  // Null metres give latitude 95, beyond the pole at 90: the place has a coordinates object, but
  // no distance can be shown for it.
  const at = (id: string, category: string, metres: number | null) =>
    makeLocation(id, 'aur', {
      name: { en: `Place ${id}`, sq: `Vend ${id}` },
      category: { en: category, sq: category },
      coordinates: metres === null ? { latitude: 95, longitude: 19 } : north(metres),
    });
  // The list order differs from the order by distance, so a sort that does nothing cannot pass.
  const spread = [
    at('far', 'History', 1250),
    at('lost', 'History', null),
    at('near', 'Culture', 350),
    at('mid', 'History', 600),
  ];

  async function renderNearby(permission: 'granted' | 'prompt' | 'denied') {
    const device = fakePositionPort(permission);
    const onOpenLocation = jest.fn();
    const props: CityScreenProps = {
      copy: interfaceTexts.en,
      language: 'en',
      city: aurelia,
      locations: spread,
      stories: [],
      readStoryIds: new Set(),
      savedLocationIds: [],
      onBack: jest.fn(),
      onOpenLocation,
      onToggleSaveLocation: jest.fn(),
      onStoryRead: jest.fn(),
    };
    render(
      <NearbyProvider port={device.port}>
        <MediaCacheContext.Provider value={directCache}>
          <CityScreen {...props} />
        </MediaCacheContext.Provider>
      </NearbyProvider>,
    );
    // Lets promises started on mount settle inside act, so the tests begin from the provider's
    // settled state.
    await act(async () => undefined);
    return { device, onOpenLocation };
  }

  beforeEach(() => {
    // Empties the array in place, because the stub keeps pushing to this same one; the last entry
    // then belongs to the current test.
    mockMapViews.length = 0;
  });

  test('with a position: each card its distance; nearest first keeps the category', async () => {
    const { device } = await renderNearby('granted');
    await act(async () => device.move(here));
    expect(screen.getByTestId('location-distance-near')).toHaveTextContent('350 m');
    expect(screen.getByTestId('location-distance-far')).toHaveTextContent('1.3 km');
    expect(screen.queryByTestId('location-distance-lost')).toBeNull();
    expect(screen.getByTestId('location-card-mid').props.accessibilityLabel).toBe(
      'Place mid, History, 4 min audio, 600 m away',
    );
    // Knowing the position adds distances but leaves the order alone until the sort chip is
    // pressed.
    expect(cardIds()).toEqual(['far', 'lost', 'near', 'mid']);

    fireEvent.press(screen.getByRole('button', { name: 'Nearest first' }));
    // 350, 600 and 1250 m in turn, then the place without a distance at the end.
    expect(cardIds()).toEqual(['near', 'mid', 'far', 'lost']);
    fireEvent.press(screen.getByRole('button', { name: 'History' }));
    // Choosing a category keeps the sort on: near drops out as Culture, and the rest stay nearest
    // first.
    expect(cardIds()).toEqual(['mid', 'far', 'lost']);
    fireEvent.press(screen.getByRole('button', { name: 'Nearest first' }));
    expect(cardIds()).toEqual(['far', 'lost', 'mid']);
  });

  test('without a position: no distance, no sort chip; a refused ask says once how to allow it', async () => {
    const { device } = await renderNearby('prompt');
    expect(screen.queryByTestId(/^location-distance-/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Nearest first' })).toBeNull();
    expect(screen.queryByTestId('position-refused')).toBeNull();

    // The answer is set before the press, since the press is what asks for it.
    device.answerWith('denied');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Show distances' })));
    expect(device.port.request).toHaveBeenCalledTimes(1);
    expect(screen.getByText(interfaceTexts.en.positionRefused)).toBeTruthy();
    fireEvent.press(screen.getByTestId('position-refused-close'));
    expect(screen.queryByTestId('position-refused')).toBeNull();
    // A second press after the notice was closed must not bring it back.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Show distances' })));
    expect(screen.queryByTestId('position-refused')).toBeNull();
    // A refused ask leaves no position watch running.
    expect(device.watching()).toBe(0);
  });

  test('a given permission on ask starts the distances', async () => {
    const { device } = await renderNearby('prompt');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Show distances' })));
    await act(async () => device.move(here));
    expect(screen.getByTestId('location-distance-near')).toHaveTextContent('350 m');
    expect(screen.queryByRole('button', { name: 'Show distances' })).toBeNull();
  });

  test('the city map: one marker per place with coordinates; a marker, then its name, opens it', async () => {
    const { onOpenLocation } = await renderNearby('granted');
    fireEvent.press(screen.getByRole('button', { name: 'City map' }));
    expect(cardIds()).toEqual([]);
    // The stub records every render, so the last entry has the current page and handler.
    const map = mockMapViews[mockMapViews.length - 1];
    const markers = /<div id="map" data-places="([^"]*)">/.exec(map?.html ?? '')?.[1] ?? '';
    // Three markers for four places, as the one at latitude 95 gets none. They keep the list
    // order, so the numbers are 0 for far, 1 for near and 2 for mid.
    expect(markers.split(';')).toHaveLength(3);
    // The page receives digits and separators alone; the names stay on the screen's side and are
    // found again by the marker's number.
    expect(markers).toMatch(/^[-\d.,;]+$/);
    expect(map?.html).not.toContain('Place');

    // Only a number of a marker counts; anything else the page might say is dropped.
    for (const message of ['7', '-1', '1.0', 'near', '{"id":"near"}']) {
      act(() => map?.onMessage?.(message));
      expect(screen.queryByTestId('city-map-label')).toBeNull();
    }
    // Number 1 is near, though it is third in the city's list: markers are counted after the place
    // without usable coordinates is left out.
    act(() => map?.onMessage?.('1'));
    const label = screen.getByRole('button', { name: 'Open Place near, Culture' });
    fireEvent.press(label);
    expect(onOpenLocation).toHaveBeenCalledWith('near');

    fireEvent.press(screen.getByRole('button', { name: 'List' }));
    // Returning from the map shows the whole list again in its own order.
    expect(cardIds()).toEqual(['far', 'lost', 'near', 'mid']);
  });
});
