/*
 * Checks how stored snapshot text becomes content again: which records survive, which times each
 * list gets, and that writing and reading lose nothing. Plain objects go through `JSON.stringify`
 * into `parseSnapshot`, so they meet the same parsing as text from the store. The later groups
 * build their text with `mergeStoredContent`, `buildSnapshot` and `snapshotText`, then read it
 * back. The tests share one fixed clock and one set of sound records, which they spread into new
 * objects and never change.
 */
import type { ContactInfo } from '../content/records';
import {
  makeCity,
  makeHeroSlides,
  makeLocation,
  makeReview,
  makeStory,
} from '../testing/recordFixtures';
import { buildSnapshot, mergeStoredContent, parseSnapshot, snapshotText } from './snapshot';

const fallbackContact: ContactInfo = {
  title: 'Contact',
  subtitle: '',
  email: 'e',
  phone: '',
  address: '',
};
/**
 * A fixed time, because parsing filters stories against `now`, and the save-time tests compare
 * exact milliseconds.
 */
const now = Date.parse('2026-05-29T10:00:00.000Z');
/**
 * The constant `random` makes the story shuffle repeatable. `JSON.stringify` drops fields that are
 * undefined, so `title: undefined` in a row below reaches the parser as a missing title.
 */
const parse = (value: unknown) =>
  parseSnapshot(JSON.stringify(value), { now, random: () => 0 }).content;

/**
 * Keyed as a stored snapshot is, so the contact sits under `contactInfo`, while parsed content has
 * it under `contact`.
 */
const good = {
  cities: [makeCity('a'), makeCity('b')],
  locations: [makeLocation('l1', 'a'), makeLocation('l2', 'b')],
  reviews: [makeReview('r1', 'l1'), makeReview('r2', 'l2')],
  stories: [makeStory('s1'), makeStory('s2')],
  heroSlides: makeHeroSlides(2),
  contactInfo: { ...fallbackContact, title: 'Stored' },
};

/**
 * Taking `name` out by destructuring leaves every other field sound, so only the missing name can
 * make the check fail.
 */
const { name: _name, ...cityWithoutName } = makeCity('broken');

// Each row gives a label, the stored field, the broken record put into it, and the ids that must
// remain, in sorted order.
test.each<[string, keyof typeof good, unknown, string[]]>([
  ['a city without a name', 'cities', cityWithoutName, ['a', 'b']],
  ['a city whose name is a number', 'cities', { ...makeCity('x'), name: 7 }, ['a', 'b']],
  [
    'a city whose name lacks its Albanian text',
    'cities',
    { ...makeCity('x'), name: { en: 'X' } },
    ['a', 'b'],
  ],
  [
    'a city whose name is blank in both languages',
    'cities',
    makeCity('x', { name: { en: ' ', sq: '' } }),
    ['a', 'b'],
  ],
  [
    'a place whose coordinates are texts',
    'locations',
    makeLocation('x', 'a', { coordinates: { latitude: '41' as unknown as number, longitude: 19 } }),
    ['l1', 'l2'],
  ],
  [
    'a place without a gallery',
    'locations',
    { ...makeLocation('x', 'a'), gallery: null },
    ['l1', 'l2'],
  ],
  [
    'a review whose rating is a text',
    'reviews',
    { ...makeReview('x', 'l1'), rating: '5' },
    ['r1', 'r2'],
  ],
  ['a story without a title', 'stories', { ...makeStory('x'), title: undefined }, ['s1', 's2']],
  [
    'a slide without its order',
    'heroSlides',
    { ...makeHeroSlides(1)[0], id: 'x', sortOrder: null },
    ['s0', 's1'],
  ],
  [
    'a slide whose title is a list',
    'heroSlides',
    { ...makeHeroSlides(1)[0], id: 'x', title: ['Walk'] },
    ['s0', 's1'],
  ],
  [
    'a place whose duration is null',
    'locations',
    { ...makeLocation('x', 'a'), duration: null },
    ['l1', 'l2'],
  ],
  [
    'a story whose title is a pair',
    'stories',
    { ...makeStory('x'), title: { en: 'T', sq: 'T' } },
    ['s1', 's2'],
  ],
  ['a number where a record should be', 'cities', 7, ['a', 'b']],
])('%s is dropped and the rest stays', (_label, field, broken, kept) => {
  // A copy, since `splice` would otherwise change the shared `good` list for the rows that follow.
  // The broken record goes in at index 1, between the two sound ones, so a parser that stopped at
  // the first failure would lose the second id and be caught.
  const list = [...(good[field] as unknown[])];
  list.splice(1, 0, broken);
  const content = parse({ ...good, [field]: list });
  const key = field === 'contactInfo' ? 'contact' : field;
  // Sorted because stories come back shuffled; the other lists are already in id order.
  const ids = (content[key as 'cities'] as { id: string }[]).map((record) => record.id).sort();
  expect(ids).toEqual(kept);
  // One bad record must not empty the rest of the snapshot: with the broken one among the cities,
  // for example, the places still count here.
  expect(content.cities!.length + content.locations!.length).toBeGreaterThan(0);
});

// The key check matters because `toEqual` on objects ignores undefined properties: it shows that
// an absent list has no key at all.
test('a broken contact is left out, as are missing lists; a good snapshot comes back whole', () => {
  expect(parse({ ...good, contactInfo: { title: 3 } }).contact).toBeUndefined();
  expect(Object.keys(parse({ cities: good.cities }))).toEqual(['cities']);
  const content = parse(good);
  expect(content.contact!.title).toBe('Stored');
  expect(content.cities).toEqual(good.cities);
  expect(content.locations).toEqual(good.locations);
});

// Only a present value that is not an array throws; an absent or null list is just left out. The
// throw tells the caller to drop the whole snapshot.
test('a list that is not a list still breaks the snapshot, so it is dropped whole', () => {
  expect(() => parse({ ...good, cities: { a: 1 } })).toThrow('malformed cities');
  expect(() => parseSnapshot('not json', { now })).toThrow();
});

test('stored texts are bounded as the backend rows are', () => {
  const huge = 'z'.repeat(1_000_000);
  const content = parse({
    ...good,
    cities: [makeCity('a', { name: { en: huge, sq: 'A' } })],
    locations: [makeLocation('l1', 'a', { description: { en: huge, sq: huge } })],
  });
  expect(content.cities![0]!.name.en.length).toBeLessThanOrEqual(200);
  expect(content.cities![0]!.name.sq).toBe('A');
  expect(content.locations![0]!.description.sq.length).toBeLessThanOrEqual(20000);
  const slides = parse({
    ...good,
    heroSlides: [{ ...makeHeroSlides(1)[0], title: { en: 'T', sq: huge } }],
  }).heroSlides!;
  // The cut text counts its ellipsis within the bound: 199 letters and one mark make 200
  // characters. The short English text beside it is untouched.
  expect(slides[0]!.title).toEqual({ en: 'T', sq: `${'z'.repeat(199)}…` });
});

describe('save times', () => {
  const HOUR = 60 * 60 * 1000;
  const times = (value: unknown) =>
    parseSnapshot(JSON.stringify(value), { now, random: () => 0 }).savedAt;

  // A list's own time wins over `cachedAt`: cities get 09:00 and the others 10:00. In the second
  // row 'yesterday' does not parse and 3 is not an object, so no list gets a time, though the
  // cities are still read.
  test.each<[string, unknown, Record<string, number>]>([
    [
      'a list with its own time takes it, the others the time of writing',
      {
        ...good,
        savedAt: { cities: new Date(now - HOUR).toISOString() },
        cachedAt: new Date(now).toISOString(),
      },
      {
        cities: now - HOUR,
        locations: now,
        reviews: now,
        stories: now,
        heroSlides: now,
        contact: now,
      },
    ],
    ['no usable time gives none', { cities: good.cities, cachedAt: 'yesterday', savedAt: 3 }, {}],
  ])('%s', (_name, snapshot, expected) => {
    expect(times(snapshot)).toEqual(expected);
  });

  test('a merge replaces only the lists given, and a written snapshot reads back the same', () => {
    // Written without `savedAt`, so every list starts with the time of writing, one hour before
    // `now`.
    const stored = parseSnapshot(
      JSON.stringify({ ...good, cachedAt: new Date(now - HOUR).toISOString() }),
      { now, random: () => 0 },
    );
    const merged = mergeStoredContent(stored, {
      content: { cities: [makeCity('new')] },
      savedAt: { cities: now },
    });
    const written = buildSnapshot(merged, now);
    expect(written.cities!.map((city) => city.id)).toEqual(['new']);
    expect(written.locations).toEqual(good.locations);
    // `toMatchObject` because `savedAt` also holds the times of the lists not named here.
    expect(written.savedAt).toMatchObject({
      cities: new Date(now).toISOString(),
      locations: new Date(now - HOUR).toISOString(),
    });
    const back = parseSnapshot(JSON.stringify(written), { now, random: () => 0 });
    expect(back.savedAt.cities).toBe(now);
    expect(back.savedAt.locations).toBe(now - HOUR);
    expect(back.content.locations).toEqual(good.locations);
  });
});

describe('a text the same in both languages is stored once', () => {
  // City a and place l1 hold differing pairs, city b and place l2 equal ones, so both branches of
  // the folding run.
  const bilingual = {
    ...good,
    cities: [makeCity('a', { name: { en: 'Durrës', sq: 'Durrësi' } }), makeCity('b')],
    locations: [
      makeLocation('l1', 'a', { audioUrls: { en: 'https://a/en.mp3', sq: 'https://a/sq.mp3' } }),
      makeLocation('l2', 'b', { audioUrls: { en: 'https://a/x.mp3', sq: 'https://a/x.mp3' } }),
    ],
  };
  const written = () =>
    snapshotText(
      buildSnapshot(
        {
          content: {
            cities: bilingual.cities,
            locations: bilingual.locations,
            heroSlides: bilingual.heroSlides,
            contact: bilingual.contactInfo,
          },
          savedAt: {},
        },
        now,
      ),
    );

  test('equal pairs are written as one string, differing pairs as pairs, and all read back whole', () => {
    // Read with plain `JSON.parse`, since `parseSnapshot` would turn the strings back into pairs
    // and hide how they were stored.
    const raw = JSON.parse(written());
    expect(raw.cities[0].name).toEqual({ en: 'Durrës', sq: 'Durrësi' });
    expect(raw.cities[1].name).toBe('City b');
    expect(raw.locations[1].audioUrls).toBe('https://a/x.mp3');
    expect(raw.locations[0].audioUrls).toEqual(bilingual.locations[0]!.audioUrls);
    expect(raw.heroSlides[0].title).toEqual({ en: 'Slide 0', sq: 'Rrëshqitja 0' });
    expect(raw.heroSlides[0].subtitle).toBe('');
    const back = parseSnapshot(written(), { now, random: () => 0 }).content;
    expect(back.cities).toEqual(bilingual.cities);
    expect(back.locations).toEqual(bilingual.locations);
    expect(back.heroSlides).toEqual(bilingual.heroSlides);
    expect(back.contact).toEqual(bilingual.contactInfo);
  });

  // `parse` does not fold, so the pairs reach the parser as they are; unfolding changes only plain
  // strings.
  test('a snapshot holding only pairs, as written before, still reads', () => {
    expect(parse(bilingual).cities).toEqual(bilingual.cities);
  });

  test('the stored text is smaller than the plain one', () => {
    // The same snapshot without folding. City b's name alone takes 29 characters as a pair and 8
    // as a string.
    const plain = JSON.stringify(
      buildSnapshot(
        {
          content: {
            cities: bilingual.cities,
            locations: bilingual.locations,
            heroSlides: bilingual.heroSlides,
            contact: bilingual.contactInfo,
          },
          savedAt: {},
        },
        now,
      ),
    );
    expect(written().length).toBeLessThan(plain.length);
  });
});

test('a stored place keeps its recorded tour languages and length; broken ones drop the place', () => {
  const recorded = makeLocation('l3', 'a', {
    audioUrl: 'https://cdn/sq.mp3',
    audioUrls: { en: 'https://cdn/sq.mp3', sq: 'https://cdn/sq.mp3' },
    tourLanguages: ['sq'],
    audioDuration: 180,
  });
  expect(parse({ locations: [recorded] }).locations).toEqual([recorded]);
  // The place goes as a whole, not just its bad field, and the list stays as an empty array rather
  // than undefined.
  expect(parse({ locations: [{ ...recorded, tourLanguages: ['de'] }] }).locations).toEqual([]);
  expect(parse({ locations: [{ ...recorded, audioDuration: '3 min' }] }).locations).toEqual([]);
});
