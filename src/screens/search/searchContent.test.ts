import { makeCity, makeLocation } from '../../testing/recordFixtures';
import { buildSearchIndex, foldText, searchIndex } from './searchContent';

const cities = [
  makeCity('aur', {
    name: { en: 'Aurelia', sq: 'Aurelia' },
    subtitle: { en: 'Harbour lights', sq: 'Dritat e portit' },
  }),
  makeCity('caj', {
    name: { en: 'Cajupi Heights', sq: 'Lartësitë e Çajupit' },
    subtitle: { en: 'Stone walls', sq: 'Mure guri' },
  }),
];
const locations = [
  makeLocation('light', 'aur', {
    name: { en: 'Lighthouse of Saint Mira', sq: 'Fari i Shën Mirës' },
    category: { en: 'History', sq: 'Histori' },
    description: { en: 'Guides the boats home', sq: 'Udhëheq  varkat\n\ne peshkatarëve' },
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

describe('foldText', () => {
  test.each([
    ['ë and its capital', 'Shën MIRËS', 'shen mires'],
    ['ç and its capital', 'Çajupi çaj', 'cajupi caj'],
    ['capitals', 'AURELIA', 'aurelia'],
    ['blanks at both ends', '  aurelia \n', 'aurelia'],
    [
      'runs of blanks, tabs, line ends and no-break spaces',
      'old \t market\n\nsquare\u00a0 x',
      'old market square x',
    ],
    ['several words with accents', '  Kalaja  e Çajupit ', 'kalaja e cajupit'],
    ['a letter written with a separate mark', 'Shë\u0308n', 'shen'],
    ['the Unicode case mapping, whatever the device language', 'İstanbul', 'istanbul'],
    ['an empty key', '', ''],
    ['blanks only', '  \n ', ''],
  ])('%s', (_name, text, folded) => {
    expect(foldText(text)).toBe(folded);
  });
});

describe('search', () => {
  const index = buildSearchIndex(cities, locations);

  test.each<[string, string, string[], string[]]>([
    ['an empty query lists everything', '', ['aur', 'caj'], ['light', 'market', 'lost']],
    ['blanks only list everything', '   ', ['aur', 'caj'], ['light', 'market', 'lost']],
    ['capitals and blanks at both ends', '  AURELIA ', ['aur'], []],
    ['e finds ë', 'shen', [], ['light']],
    ['c finds ç', 'cajupit', ['caj'], []],
    ['ë in the key finds ë', 'MIRËS', [], ['light']],
    ['an accent in the key finds the plain letter', 'BOÄTS', [], ['light']],
    ['a query across name and subtitle', 'lia harb', ['aur'], []],
    ['category then description, joined by a blank', 'history guides', [], ['light']],
    [
      'the Albanian description, across collapsed blanks and line ends',
      'varkat e peshk',
      [],
      ['light'],
    ],
    ['an English name', 'lighthouse', [], ['light']],
    ['an Albanian name', 'fari i shen', [], ['light']],
    ['two blanks typed find one blank', 'old  market', [], ['market']],
    ['one blank typed finds two blanks', 'old market', [], ['market']],
    ['no query spans the two languages', 'home fari', [], []],
    ['the duration is not searched', '4 min', [], []],
    ['the city name is not searched for places', 'aurelia', ['aur'], []],
    ['a place whose city is missing', 'spring', [], ['lost']],
    ['no match', 'zzz', [], []],
  ])('%s', (_name, query, cityIds, locationIds) => {
    const found = searchIndex(index, query);
    expect(found.cities.map((c) => c.id)).toEqual(cityIds);
    expect(found.locations.map((l) => l.id)).toEqual(locationIds);
  });
});
