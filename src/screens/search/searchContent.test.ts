/*
 * Checks how text is folded for search, and which records a query finds and in what order, using
 * small hand-made cities and places. Records go through buildSearchIndex first, then searchIndex
 * runs queries against the result, and the assertions compare record ids in order, so a changed
 * ranking fails just as a missing match does. Searching leaves the index's entries unchanged,
 * which lets the rows of a table share one index.
 */
import { makeCity, makeLocation } from '../../testing/recordFixtures';
import { buildSearchIndex, foldText, searchIndex } from './searchContent';

/**
 * "Aurelia" is the same in both languages, so its name is indexed once. Only the Albanian name of
 * the second city holds "cajupit", so that query proves both languages are searched.
 */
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
/**
 * The doubled blanks and line ends are deliberate: the Albanian description must fold to "udheheq
 * varkat e peshkatareve" for the phrase query to match. The durations are set so that "4 min" can
 * show they stay out of the index.
 */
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
  // Lowercasing "İ" in JavaScript gives "i" plus a combining dot, so "istanbul" comes out only if
  // marks are removed as well.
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

  // Columns are the title, the query, then the expected city ids and place ids. "lia harb" fits no
  // single field but stands in the joined "aurelia harbour lights", so it matches in the last
  // tier. "home fari" finds nothing because each language is joined separately. An empty key is in
  // every name, so all records tie at tier 0 and keep the given order.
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

describe('ranking and the one-letter rule', () => {
  // Both languages get the same text, so a row's result depends on the field that matched, not on
  // the language.
  const place = (id: string, name: string, category: string, description: string, latitude = 0) =>
    makeLocation(id, 'aur', {
      name: { en: name, sq: name },
      category: { en: category, sq: category },
      description: { en: description, sq: description },
      coordinates: { latitude, longitude: 19 },
    });
  // Array order is the feed order that breaks ties, so moving an entry can change the expected
  // lists. The last place has timed cues in English and plain text in Albanian, to cover both
  // transcript forms.
  const places = [
    place('walk', 'Harbour Walk', 'Nature', 'Along the quay', 41.0),
    place('museum', 'Sea Museum', 'Harbour history', 'Boats and nets', 41.2),
    place('cafe', 'Blue Cafe', 'Food', 'Coffee by the harbour wall', 41.1),
    place('light', 'Lighthouse of Saint Mira', 'History', 'The lamp guides boats home', 41.3),
    place('house', 'Light House Inn', 'Stay', 'Rooms with a view', 41.4),
    place('near', 'Harbour Steps', 'Nature', 'Down to the water', 41.01),
    {
      ...place('spoken', 'Clock Tower', 'Architecture', 'A bell over the bazaar'),
      transcripts: {
        en: 'WEBVTT\n\n00:00.000 --> 00:02.000\nThe guilds raised it in stone.',
        sq: 'Esnafët e ngritën prej guri.',
      },
    },
  ];
  const index = buildSearchIndex([], places);
  // Distance here is just the difference in latitude; ranking compares the values only with each
  // other, so the unit does not matter. Without a position no distance function is passed, and
  // ties fall back to feed order.
  const ids = (query: string, position?: number) =>
    searchIndex(index, query, {
      distanceOf:
        position === undefined
          ? undefined
          : (location) => Math.abs((location.coordinates.latitude ?? 0) - position),
    }).locations.map((location) => location.id);

  // Distance only breaks ties within a tier: at 41.02 the cafe is 0.08 away and the museum 0.18,
  // yet the museum's category match stays ahead of the cafe's description match. "lighthouse" also
  // finds "Light House Inn" as an exact name match, because names are compared without blanks too.
  test.each<[string, string, number | undefined, string[]]>([
    [
      'name, then category, then description; the feed order among equals',
      'harbour',
      undefined,
      ['walk', 'near', 'museum', 'cafe'],
    ],
    [
      'the nearer first among equals, with a position',
      'harbour',
      41.02,
      ['near', 'walk', 'museum', 'cafe'],
    ],
    ['one letter missing', 'lighthose', undefined, ['light']],
    [
      'one letter extra, missing or wrong in a second word',
      'harbor',
      undefined,
      ['walk', 'near', 'museum', 'cafe'],
    ],
    ['one letter wrong', 'lighthoyse', undefined, ['light']],
    ['blanks inside a name do not matter, both ways', 'light house', undefined, ['light', 'house']],
    ['exact matches above the one-letter ones', 'lighthouse', undefined, ['light', 'house']],
    ['a word of four letters must be exact', 'lamq', undefined, []],
    ['two letters off finds nothing', 'lighthuze', undefined, []],
    ['every word must stand somewhere', 'harbor zebra', undefined, []],
    ['the transcript is searched, timings aside', 'guilds raised', undefined, ['spoken']],
    ['the Albanian transcript, accents folded', 'esnafet', undefined, ['spoken']],
    ['a timing is not text', '00:02', undefined, []],
  ])('%s: %s', (_name, query, position, expected) => {
    expect(ids(query, position)).toEqual(expected);
  });

  test('one letter off in a city name, below the exact one', () => {
    const twoCities = buildSearchIndex(
      [
        makeCity('aurenza', { name: { en: 'Aurenza', sq: 'Aurenza' } }),
        makeCity('aurelia', { name: { en: 'Aurelia', sq: 'Aurelia' } }),
      ],
      [],
    );
    expect(searchIndex(twoCities, 'aurelia').cities.map((city) => city.id)).toEqual(['aurelia']);
    // "aurelja" and "aurelia" share five letters at the start and one at the end, leaving one of
    // seven to differ, which is allowed. Against "aurenza" they share four and one, leaving two,
    // so that city is not found.
    expect(searchIndex(twoCities, 'aurelja').cities.map((city) => city.id)).toEqual(['aurelia']);
    // Whole words: the start of "Aurenza" is no word one letter off "aurel".
    expect(searchIndex(twoCities, 'aurel').cities.map((city) => city.id)).toEqual(['aurelia']);
  });
});
