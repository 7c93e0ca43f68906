import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { City, Location, Story } from '../content/records';
import { StoryStrip, StoryViewer } from '../feed/StoryStrip';
import { makeCity, makeLocation, makeStory } from '../testing/recordFixtures';
import { interfaceTexts } from '../texts/interfaceTexts';
import { CityScreen, type CityScreenProps } from './city/CityScreen';
import { CitiesScreen, type CitiesScreenProps } from './home/CitiesScreen';
import * as searchContent from './search/searchContent';
import { SearchScreen, type SearchScreenProps } from './search/SearchScreen';

// Every picture a row draws is counted by its URL, so a row's redraws can be told apart.
jest.mock('../maps/MapWebView', () => ({ MapWebView: () => null }));
/**
 * Jest hoists `jest.mock` calls above the imports and lets their factories refer to outer
 * variables only when the name starts with `mock`. The variable is read when a picture renders, by
 * which time it is set.
 */
const mockDrawn = jest.fn<void, [string]>();
// Both exports share one component, so a picture counts the same whichever a row uses. The
// children are still rendered, so that anything laid over a background stays findable.
jest.mock('../ui/CachedImage', () => {
  const { View } = jest.requireActual('react-native');
  const Picture = ({ sourceUri, children }: { sourceUri: string; children?: unknown }) => {
    mockDrawn(sourceUri);
    return <View>{children}</View>;
  };
  return { CachedImage: Picture, CachedImageBackground: Picture };
});

const many = 400;
const aurelia = makeCity('aur');
const places: Location[] = Array.from({ length: many }, (_, i) => makeLocation(`p${i}`, 'aur'));
const cities: City[] = Array.from({ length: many }, (_, i) => makeCity(`c${i}`));
const stories: Story[] = Array.from({ length: 100 }, (_, i) => makeStory(`s${i}`));
const copy = interfaceTexts.en;

/** Every fixture's picture is named after its record's id. */
const picture = (id: string) => `https://cdn.example/${id}.jpg`;
/**
 * Counts renders, not mounts, by exact URL; a picture that was never drawn gives 0.
 */
const draws = (url: string) => mockDrawn.mock.calls.filter(([drawnUrl]) => drawnUrl === url).length;
const rowCount = (pattern: RegExp) => screen.queryAllByTestId(pattern).length;

// The story viewer's code, which the app fetches once its first screen is drawn.
beforeAll(() => StoryViewer.preload());
beforeEach(() => mockDrawn.mockClear());

// Stable handlers, as the root's are.
const cityProps: CityScreenProps = {
  copy,
  language: 'en',
  city: aurelia,
  locations: places,
  stories: [],
  readStoryIds: new Set<string>(),
  savedLocationIds: [],
  onBack: jest.fn(),
  onOpenLocation: jest.fn(),
  onToggleSaveLocation: jest.fn(),
  onStoryRead: jest.fn(),
};
/**
 * The empty arrays and the set are built once here too: spreading these props into a second render
 * passes the very same objects, so nothing looks changed.
 */
const citiesProps: CitiesScreenProps = {
  copy,
  language: 'en',
  cities,
  stories: [],
  readStoryIds: new Set<string>(),
  savedCityIds: [],
  onOpenCity: jest.fn(),
  onToggleSaveCity: jest.fn(),
  onStoryRead: jest.fn(),
};
const searchProps: SearchScreenProps = {
  copy,
  language: 'en',
  cities,
  locations: places,
  onOpenCity: jest.fn(),
  onOpenLocation: jest.fn(),
};

// Each row holds a name, a function that builds the view inside the test, the pattern of its row
// ids, and the ids of the first and last record.
test.each<[string, () => ReactElement, RegExp, string, string]>([
  [
    'a city of 400 places',
    () => <CityScreen {...cityProps} />,
    /^location-card-/,
    'location-card-p0',
    'location-card-p399',
  ],
  [
    'the home list of 400 cities',
    () => <CitiesScreen {...citiesProps} />,
    /^city-card-/,
    'city-card-c0',
    'city-card-c399',
  ],
  [
    'a story row of 100 stories',
    () => (
      <StoryStrip
        copy={copy}
        stories={stories}
        readStoryIds={new Set<string>()}
        onStoryRead={jest.fn()}
      />
    ),
    /^story-strip-item-/,
    'story-strip-item-s0',
    'story-strip-item-s99',
  ],
])('%s draws its first rows only', (_name, view, rows, first, last) => {
  render(view());
  expect(screen.getByTestId(first)).toBeTruthy();
  expect(screen.queryByTestId(last)).toBeNull();
  // Guards the upper bound below, which a pattern matching nothing would also pass.
  expect(rowCount(rows)).toBeGreaterThan(0);
  expect(rowCount(rows)).toBeLessThan(30);
});

test('search results for 800 records draw their first rows only', () => {
  render(<SearchScreen {...searchProps} />);
  fireEvent.changeText(screen.getByTestId('search-field'), 'c');
  // "City c…" and "Place p…" both hold a "c": every record matches.
  expect(screen.getByTestId('search-city-c0')).toBeTruthy();
  // The pattern counts cities and places together, so the limit holds for the whole result list of
  // 800.
  expect(rowCount(/^search-(city|location)-/)).toBeLessThan(30);
  expect(screen.queryByTestId('search-location-p399')).toBeNull();
});

test('a city redrawn with the same props redraws no card; a heart redraws its own card alone', () => {
  const view = render(<CityScreen {...cityProps} />);
  expect(draws(picture('p3'))).toBe(1);

  view.rerender(<CityScreen {...cityProps} />);
  expect(draws(picture('p3'))).toBe(1);
  expect(draws(picture('p4'))).toBe(1);

  // The saved list is a new array here, yet p4 must stay at one draw: a card may depend on whether
  // its own id is saved, not on the identity of the list.
  view.rerender(<CityScreen {...cityProps} savedLocationIds={['p3']} />);
  expect(draws(picture('p3'))).toBe(2);
  expect(draws(picture('p4'))).toBe(1);
  expect(screen.getByTestId('location-heart-p3').props.accessibilityLabel).toBe(
    'Remove Place p3 from saved',
  );
});

test('the home list redrawn with the same props redraws no card; a heart redraws its own card', () => {
  const view = render(<CitiesScreen {...citiesProps} />);
  view.rerender(<CitiesScreen {...citiesProps} />);
  expect(draws(picture('c2'))).toBe(1);
  view.rerender(<CitiesScreen {...citiesProps} savedCityIds={['c2']} />);
  expect(draws(picture('c2'))).toBe(2);
  expect(draws(picture('c1'))).toBe(1);
});

test('a story marked read redraws its own thumbnail alone', () => {
  const three = stories.slice(0, 3);
  // Every call makes a new set and a new handler, so the thumbnails must stay as drawn even when
  // both change identity.
  const strip = (readStoryIds: string[]) => (
    <StoryStrip
      copy={copy}
      stories={three}
      readStoryIds={new Set(readStoryIds)}
      onStoryRead={jest.fn()}
    />
  );
  const view = render(strip([]));
  view.rerender(strip([]));
  expect(three.map((story) => draws(picture(story.id)))).toEqual([1, 1, 1]);
  // Read stories go last: s0 moves behind the others, which stay as drawn.
  view.rerender(strip(['s0']));
  expect(three.map((story) => draws(picture(story.id)))).toEqual([2, 1, 1]);
  expect(screen.getAllByTestId(/^story-strip-item-/).map((item) => item.props.testID)).toEqual([
    'story-strip-item-s1',
    'story-strip-item-s2',
    'story-strip-item-s0',
  ]);
  // s0 now stands third in the row, while the third entry of `three` is s2; opening by row
  // position in the unsorted list would show the wrong story.
  fireEvent.press(screen.getByTestId('story-strip-item-s0'));
  // The viewer opens at the pressed story, wherever the row has moved it.
  expect(screen.getByTestId('story-viewer-title').props.children).toBe('Story s0');
});

test('search folds the content once per change of content, not per keystroke', () => {
  const build = jest.spyOn(searchContent, 'buildSearchIndex');
  const view = render(<SearchScreen {...searchProps} />);
  for (const query of ['p', 'pl', 'pla']) {
    fireEvent.changeText(screen.getByTestId('search-field'), query);
  }
  // One build covers the first render and all three keystrokes.
  expect(build).toHaveBeenCalledTimes(1);
  // The slice is a new array, so the index is built a second time. The query is still "pla", which
  // matches the three places left.
  view.rerender(<SearchScreen {...searchProps} locations={places.slice(0, 3)} />);
  expect(build).toHaveBeenCalledTimes(2);
  expect(rowCount(/^search-location-/)).toBe(3);
  build.mockRestore();
});
