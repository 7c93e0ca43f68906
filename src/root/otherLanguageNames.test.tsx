/*
 * Runs one row with Albanian texts through the mapper, the record check and the reducer, then
 * renders the cities screen in English from the resulting state. Using the real steps in order
 * means a break in any of them shows up as a missing card or a wrong label.
 */
import { render, screen } from '@testing-library/react-native';

import { isCity } from '../content/recordChecks';
import { mapSupabaseCity } from '../content/rowMappers';
import { CitiesScreen } from '../screens/home/CitiesScreen';
import { MediaCacheContext, type ImageMediaCache } from '../ui/CachedImage';
import { interfaceTexts } from '../texts/interfaceTexts';
import { createInitialState, rootReducer } from './rootState';

const directCache: ImageMediaCache = {
  mediaCacheDirectory: null,
  getPersistentCachedMediaUri: jest.fn(),
};

test('a city named only in Albanian is drawn and named by that name in English too', () => {
  const contact = { title: 'Contact', subtitle: '', email: '', phone: '', address: '' };
  // name_sq and subtitle_sq hold the texts that the English screen is expected to fall back to.
  const row = {
    id: 'c9',
    name: '',
    name_sq: 'Kalaja e Veriut',
    subtitle: null,
    subtitle_sq: 'Mbi lumë',
    cover: 'https://cdn.example/c9.jpg',
    published: true,
  };
  // The row as the backend gives it, through the real mapper, checks and reducer.
  const state = rootReducer(createInitialState(contact), {
    type: 'contentRefreshed',
    content: {
      cities: [mapSupabaseCity(row)].filter(isCity),
      locations: [],
      stories: [],
      heroSlides: [],
      contact,
    },
    fellBack: [],
    at: 1,
  });
  render(
    <MediaCacheContext.Provider value={directCache}>
      <CitiesScreen
        copy={interfaceTexts.en}
        language="en"
        cities={state.cities}
        stories={[]}
        readStoryIds={new Set()}
        savedCityIds={[]}
        onOpenCity={jest.fn()}
        onToggleSaveCity={jest.fn()}
        onStoryRead={jest.fn()}
      />
    </MediaCacheContext.Provider>,
  );
  // If isCity had dropped the row, this lookup would throw before the label is compared, so the
  // line also proves that the card is drawn.
  expect(screen.getByTestId('city-card-c9').props.accessibilityLabel).toBe('Kalaja e Veriut');
  expect(screen.getByText('Mbi lumë')).toBeTruthy();
});
