import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { Language, Location } from '../../content/records';
import { MediaCacheContext, type ImageMediaCache } from '../shared/CachedImage';
import { makeCity, makeLocation, makeStory } from '../../testing/recordFixtures';
import { interfaceTexts } from '../../texts/interfaceTexts';
import { CityScreen, type CityScreenProps } from './CityScreen';

const directCache: ImageMediaCache = {
  mediaCacheDirectory: null,
  getPersistentCachedMediaUri: jest.fn(),
};

const place = (id: string, en: string, sq: string) =>
  makeLocation(id, 'aur', {
    name: { en: `Place ${id}`, sq: `Vend ${id}` },
    category: { en, sq },
  });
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
  const update = (patch: Partial<CityScreenProps>) =>
    view.rerender(
      <MediaCacheContext.Provider value={directCache}>
        <CityScreen {...props(patch)} />
      </MediaCacheContext.Provider>,
    );
  return { handlers, update };
}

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
  patches.forEach(update);
  expect(chipLabels()).toEqual(chips);
  expect(litChips()).toEqual([chips[0]]);
  expect(cardIds()).toEqual(cards);
});

test('in Albanian the chips group by the English category and the cards speak Albanian', () => {
  const spelt = makeLocation('4', 'aur', {
    name: { en: 'Place 4', sq: 'Vend 4' },
    category: { en: 'Culture', sq: 'Kultura' },
    duration: { en: '3 min audio', sq: '3 minuta audio' },
    description: { en: 'Old stones', sq: 'Gurë të vjetër' },
  });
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
  update({ locations: places.filter((p) => p.id !== '1') });
  expect(litChips()).toEqual(['History']);
  expect(cardIds()).toEqual(['3']);
});

test('a heart toggles its place without opening it; the card opens it', () => {
  const { handlers, update } = renderCity();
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

  update({ savedLocationIds: ['3'] });
  expect(within(heart()).getByText('♥')).toBeTruthy();
  expect(heart().props.accessibilityState).toEqual({ selected: true });
  expect(heart().props.accessibilityLabel).toBe('Remove Place 3 from saved');
  update({ savedLocationIds: ['3'], language: 'sq' });
  expect(heart().props.accessibilityLabel).toBe('Hiq Vend 3 nga të ruajturat');

  fireEvent.press(screen.getByTestId('location-card-3'));
  expect(handlers.onOpenLocation).toHaveBeenCalledWith('3');
});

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
