import type { Language, Location } from '../../content/records';
import { makeLocation } from '../../testing/recordFixtures';
import { categoriesOf, locationsInCategory, type CategoryChoice } from './cityCategories';

const place = (id: string, en: string, sq = `${en} AL`) =>
  makeLocation(id, 'c', { category: { en, sq } });

describe('categoriesOf', () => {
  test.each<[string, Location[], Language, string[]]>([
    [
      'first-seen order, each once',
      [place('1', 'History'), place('2', 'Culture'), place('3', 'History')],
      'en',
      ['History', 'Culture'],
    ],
    [
      'capitals count',
      [place('1', 'History'), place('2', 'history')],
      'en',
      ['History', 'history'],
    ],
    [
      'accents count',
      [place('1', 'Kulturë', 'Kulturë'), place('2', 'Kulture', 'Kulture')],
      'sq',
      ['Kulturë', 'Kulture'],
    ],
    [
      'the current language',
      [place('1', 'History', 'Histori'), place('2', 'Culture', 'Histori')],
      'sq',
      ['Histori'],
    ],
    ['an empty text gets no chip', [place('1', ''), place('2', 'Culture')], 'en', ['Culture']],
    ['no places', [], 'en', []],
  ])('%s', (_name, locations, language, expected) => {
    expect(categoriesOf(locations, language)).toEqual(expected);
  });
});

describe('locationsInCategory', () => {
  const list = [
    place('1', 'History'),
    place('2', 'Culture'),
    place('3', 'History'),
    place('4', 'all'),
  ];
  test.each<[string, CategoryChoice, string[]]>([
    ['all keeps the list order', null, ['1', '2', '3', '4']],
    ['one category, in list order', 'History', ['1', '3']],
    ['exact match only', 'history', []],
    ['a category called "all" filters like any other', 'all', ['4']],
    ['a category no place has any more', 'Gone', []],
  ])('%s', (_name, choice, expected) => {
    expect(locationsInCategory(list, 'en', choice).map((l) => l.id)).toEqual(expected);
  });
});
