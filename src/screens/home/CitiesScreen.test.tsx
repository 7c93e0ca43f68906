/*
 * Checks that each city's heart is labelled with the city's name in the interface language and the
 * action a press would take, and that a press reports that city's id. One of the two cities is
 * saved, so both states of the heart are covered in a single render.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { Language } from '../../content/records';
import { MediaCacheContext, type ImageMediaCache } from '../../ui/CachedImage';
import { makeCity } from '../../testing/recordFixtures';
import { interfaceTexts } from '../../texts/interfaceTexts';
import { CitiesScreen } from './CitiesScreen';

/**
 * Stands in for the media cache that the cards' pictures take from context.
 */
const directCache: ImageMediaCache = {
  mediaCacheDirectory: null,
  getPersistentCachedMediaUri: jest.fn(),
};

const cities = [
  makeCity('aur', { name: { en: 'Aurelia', sq: 'Aurelia' } }),
  makeCity('shm', { name: { en: 'Saint Mirës', sq: 'Shën Mirës' } }),
];

test.each<[Language, string[], string[]]>([
  ['en', ['Remove Aurelia from saved', 'Save Saint Mirës'], ['true', 'false']],
  ['sq', ['Hiq Aurelia nga të ruajturat', 'Ruaj Shën Mirës'], ['true', 'false']],
])('each heart names its city and what a press does (%s)', (language, names, pressed) => {
  const onToggleSaveCity = jest.fn();
  render(
    <MediaCacheContext.Provider value={directCache}>
      <CitiesScreen
        copy={interfaceTexts[language]}
        language={language}
        cities={cities}
        stories={[]}
        readStoryIds={new Set()}
        savedCityIds={['aur']}
        onOpenCity={jest.fn()}
        onToggleSaveCity={onToggleSaveCity}
        onStoryRead={jest.fn()}
      />
    </MediaCacheContext.Provider>,
  );
  // Looked up in the order of `cities`, so `names` and `pressed` must list Aurelia first.
  const hearts = cities.map((city) => screen.getByTestId(`city-heart-${city.id}`));
  expect(hearts.map((heart) => heart.props.accessibilityLabel)).toEqual(names);
  expect(hearts.map((heart) => String(heart.props.accessibilityState.selected))).toEqual(pressed);
  // `names[1]` is the unsaved city, so the press must report 'shm'.
  fireEvent.press(screen.getByRole('button', { name: names[1] }));
  expect(onToggleSaveCity).toHaveBeenCalledWith('shm');
});
