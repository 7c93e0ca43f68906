import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { Language } from '../../content/records';
import { makeCity, makeLocation } from '../../testing/recordFixtures';
import { interfaceTexts } from '../../texts/interfaceTexts';
import { SearchScreen } from './SearchScreen';

const cities = [
  makeCity('aur', {
    name: { en: 'Aurelia', sq: 'Aurelia' },
    subtitle: { en: 'Harbour', sq: 'Porti' },
  }),
];
const market = makeLocation('market', 'aur', {
  name: { en: 'Market', sq: 'Tregu' },
  category: { en: 'Culture', sq: 'Kulturë' },
  duration: { en: '3 min audio', sq: '3 minuta audio' },
});

function renderSearch(language: Language = 'en') {
  const onOpenCity = jest.fn();
  const onOpenLocation = jest.fn();
  const view = render(
    <SearchScreen
      copy={interfaceTexts[language]}
      language={language}
      cities={cities}
      locations={[market]}
      onOpenCity={onOpenCity}
      onOpenLocation={onOpenLocation}
    />,
  );
  return { onOpenCity, onOpenLocation, view };
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('search-field'), text);

test('an empty query lists the cities under Home, then the places', () => {
  renderSearch();
  const field = screen.getByTestId('search-field');
  expect(field.props.placeholder).toBe('Search cities and tours...');
  expect(field.props.autoCapitalize).toBe('none');
  const headings = screen.getAllByRole('header').map((h) => h.props.children);
  expect(headings).toEqual(['Search', 'Home', 'Places to visit']);
  expect(within(screen.getByTestId('search-cities')).getByText('Harbour')).toBeTruthy();
  expect(
    within(screen.getByTestId('search-locations')).getByText('Culture • 3 min audio'),
  ).toBeTruthy();
  expect(screen.queryByTestId('search-empty')).toBeNull();
});

test('a press opens the city by id, or the place with the whole record', () => {
  const { onOpenCity, onOpenLocation } = renderSearch();
  fireEvent.press(screen.getByTestId('search-city-aur'));
  expect(onOpenCity).toHaveBeenCalledWith('aur');
  fireEvent.press(screen.getByTestId('search-location-market'));
  expect(onOpenLocation).toHaveBeenCalledWith(market);
});

test('typing narrows at every key; no match shows the empty text alone', () => {
  renderSearch();
  type('MARK');
  expect(screen.queryByTestId('search-cities')).toBeNull();
  expect(screen.getByTestId('search-location-market')).toBeTruthy();
  type('zzz');
  expect(screen.getByText('No cities or tours found.')).toBeTruthy();
  expect(screen.queryByTestId('search-cities')).toBeNull();
  expect(screen.queryByTestId('search-locations')).toBeNull();
  expect(screen.getAllByRole('header')).toHaveLength(1);
});

test('in Albanian the texts, headings and results are Albanian', () => {
  renderSearch('sq');
  type('kulturë');
  expect(screen.getByText('Pika për vizitë')).toBeTruthy();
  expect(screen.getByText('Tregu')).toBeTruthy();
  type('market');
  expect(screen.getByText('Nuk u gjet asnjë qytet apo tur.')).toBeTruthy();
});
