import type { Language } from '../../content/records';
import { makeCity, makeLocation } from '../../testing/recordFixtures';
import { searchContent, searchKey } from './searchContent';

const cities = [
  makeCity('aur', {
    name: { en: 'Aurelia', sq: 'Aurelia' },
    subtitle: { en: 'Harbour lights', sq: 'Drita porti' },
  }),
  makeCity('kal', {
    name: { en: 'Kalemi', sq: 'Kalemi' },
    subtitle: { en: 'Stone walls', sq: 'Mure guri' },
  }),
];
const locations = [
  makeLocation('light', 'aur', {
    name: { en: 'Lighthouse', sq: 'Fari' },
    category: { en: 'History', sq: 'Histori' },
    description: { en: 'Guides the boats home', sq: 'Udhëheq varkat e peshkatarëve' },
    duration: { en: '4 min audio', sq: '4 minuta audio' },
  }),
  makeLocation('market', 'aur', {
    name: { en: 'Old  Market', sq: 'Tregu ËMBËL' },
    category: { en: 'Culture', sq: 'Kulturë' },
    duration: { en: '3 min audio', sq: '3 minuta audio' },
  }),
  // Its city is not in the list: it is still found.
  makeLocation('lost', 'gone', {
    name: { en: 'Hidden Spring', sq: 'Burimi' },
    category: { en: 'Nature', sq: 'Natyrë' },
  }),
];

describe('searchKey', () => {
  test.each([
    ['  AURELIA \n', 'aurelia'],
    ['Ë', 'ë'],
    ['İstanbul', 'i̇stanbul'], // the Unicode mapping, whatever the device language
    ['   ', ''],
    ['two  blanks', 'two  blanks'],
  ])('%j -> %j', (query, key) => {
    expect(searchKey(query)).toBe(key);
  });
});

describe('searchContent', () => {
  test.each<[string, Language, string, string[], string[]]>([
    ['empty query lists everything', 'en', '', ['aur', 'kal'], ['light', 'market', 'lost']],
    ['blanks only list everything', 'en', '   ', ['aur', 'kal'], ['light', 'market', 'lost']],
    ['capitals and blanks at both ends', 'en', '  AURELIA ', ['aur'], []],
    ['a capital with an accent finds its small letter', 'sq', 'KULTURË', [], ['market']],
    ['a small letter with an accent finds its capital', 'sq', 'ëmbël', [], ['market']],
    ['e does not find ë', 'sq', 'kulture', [], []],
    ['a query across name and subtitle', 'en', 'lia harb', ['aur'], []],
    ['category then description, joined by a blank', 'en', 'history guides', [], ['light']],
    ['the description', 'en', 'boats', [], ['light']],
    ['the duration is not searched', 'en', '4 min', [], []],
    ['the city name is not searched for places', 'en', 'aurelia', ['aur'], []],
    ['only Albanian texts in AL', 'sq', 'peshkatar', [], ['light']],
    ['English texts are not searched in AL', 'sq', 'lighthouse', [], []],
    ['two blanks match only two blanks', 'en', 'old market', [], []],
    ['two blanks as typed', 'en', 'old  market', [], ['market']],
    ['a place whose city is missing', 'en', 'spring', [], ['lost']],
    ['no match', 'en', 'zzz', [], []],
  ])('%s', (_name, language, query, cityIds, locationIds) => {
    const found = searchContent(cities, locations, language, query);
    expect(found.cities.map((c) => c.id)).toEqual(cityIds);
    expect(found.locations.map((l) => l.id)).toEqual(locationIds);
  });
});
