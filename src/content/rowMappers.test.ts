/*
 * Feeds rows as the backend might send them, whole, partly empty or of the wrong types, to the row
 * mappers and compares the records that come out. Most tests spread one change over a complete
 * base row, so a difference in the result comes from that column alone. Tables of cases fix the
 * fallback rules: one language stands in for the other, an unusable value becomes an empty text,
 * null, a default or a left-out key, and a mapper returns a whole record for any of the malformed
 * rows. The expected values are written out by hand, which makes them the reference for what views
 * and the on-phone snapshot receive.
 */
import { defaultAppSettings, galleryPlaceholderUrl } from './defaults';
import {
  mapSupabaseCity,
  mapSupabaseContactInfo,
  mapSupabaseHeroSlide,
  mapSupabaseProfile,
  mapSupabaseReview,
  mapSupabaseSettings,
  mapSupabaseStory,
  mapSupabaseTour,
} from './rowMappers';

/**
 * Has no Albanian text columns and none of the optional ones, such as lengths, position, file
 * sizes or practical information; the tests add those they need.
 */
const tourRow = {
  id: 't1',
  city_id: 'c1',
  name: 'Old Bridge',
  category: 'History',
  duration: '4 min audio',
  description: 'Stone arch',
  photos: ['https://x/1.jpg', 'https://x/2.jpg'],
  audio_en: 'https://x/en.mp3',
  audio_sq: 'https://x/sq.mp3',
  latitude: 41.3,
  longitude: 19.8,
  radius: 120,
  published: true,
};

/** Every value anywhere in the record, depth first. */
function leaves(value: unknown): unknown[] {
  // null has the type 'object' too, so it is caught first and counts as a value. Lists are walked
  // like objects: { a: 1, b: [2, null] } gives [1, 2, null]. An empty list or object adds nothing.
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(leaves);
  return [value];
}

test('a tours row maps to a bilingual location', () => {
  // With no Albanian columns the English texts fill both languages. The first photo doubles as
  // imageUrl and the English recording as audioUrl. toEqual treats a key holding undefined like a
  // missing one, so tests that care about the key itself ask for it separately.
  expect(mapSupabaseTour(tourRow)).toEqual({
    id: 't1',
    cityId: 'c1',
    name: { en: 'Old Bridge', sq: 'Old Bridge' },
    category: { en: 'History', sq: 'History' },
    duration: { en: '4 min audio', sq: '4 min audio' },
    imageUrl: 'https://x/1.jpg',
    gallery: ['https://x/1.jpg', 'https://x/2.jpg'],
    audioUrl: 'https://x/en.mp3',
    audioUrls: { en: 'https://x/en.mp3', sq: 'https://x/sq.mp3' },
    tourLanguages: ['en', 'sq'],
    audioTitle: { en: 'Audio guide for Old Bridge', sq: 'Udhëzues audio për Old Bridge' },
    description: { en: 'Stone arch', sq: 'Stone arch' },
    coordinates: { latitude: 41.3, longitude: 19.8 },
    radius: 120,
    localMapPosition: { left: '50%', top: '44%' },
    published: true,
    createdBy: 'supabase',
  });
});

test.each([
  ['photos null', { photos: null }, [galleryPlaceholderUrl]],
  ['photos empty', { photos: [] }, [galleryPlaceholderUrl]],
  ['photos missing', { photos: undefined }, [galleryPlaceholderUrl]],
  ['photos a text', { photos: 'https://x/1.jpg' }, [galleryPlaceholderUrl]],
  ['photos with non-texts only', { photos: [1, null, {}] }, [galleryPlaceholderUrl]],
  ['photos mixed', { photos: [null, 'https://x/3.jpg'] }, ['https://x/3.jpg']],
])('gallery with %s', (_label, change, gallery) => {
  const location = mapSupabaseTour({ ...tourRow, ...change });
  expect(location.gallery).toEqual(gallery);
  // The cover must be the first entry of the cleaned list, not of the raw column, which may start
  // with null.
  expect(location.imageUrl).toBe(gallery[0]);
});

const en = 'https://x/en.mp3';
const sq = 'https://x/sq.mp3';
// The lists hold the expected audioUrl, then the English and the Albanian URL, and after them the
// languages really recorded. A blank or non-text track counts as none, so ' ' with an Albanian
// track gives the same as null would.
test.each([
  ['both tracks', en, sq, [en, en, sq], ['en', 'sq']],
  // The one recording plays in both languages, and the record says which one it is.
  ['Albanian only', null, sq, [sq, sq, sq], ['sq']],
  ['English only', en, null, [en, en, en], ['en']],
  // No music or other stand-in becomes a tour.
  ['neither', null, undefined, ['', '', ''], []],
  ['a blank English track', ' ', sq, [sq, sq, sq], ['sq']],
  ['a number for a track', 42, null, ['', '', ''], []],
])('audio with %s', (_label, audioEn, audioSq, [audioUrl, urlEn, urlSq], recorded) => {
  const location = mapSupabaseTour({ ...tourRow, audio_en: audioEn, audio_sq: audioSq });
  expect(location.audioUrl).toBe(audioUrl);
  expect(location.audioUrls).toEqual({ en: urlEn, sq: urlSq });
  // The URLs cannot tell this: with one recording both languages hold the same address.
  expect(location.tourLanguages).toEqual(recorded);
});

// Only a positive number is a length. Zero counts as not known, and the text '240' is not
// converted.
test.each([
  [240, 240],
  [0, undefined],
  [null, undefined],
  ['240', undefined],
  [-5, undefined],
])('an audio_duration of %p gives the length %p', (audioDuration, length) => {
  expect(mapSupabaseTour({ ...tourRow, audio_duration: audioDuration }).audioDuration).toBe(length);
});

// After the two files come audio_duration, audio_duration_sq and the expected lengths. A length
// follows the recording that plays, so with English only the 95 is ignored and Albanian gets 240.
// With Albanian only, audio_duration is used when audio_duration_sq is null.
test.each([
  ['both recorded, each with its length', 'en.mp3', 'sq.mp3', 240, 95, { en: 240, sq: 95 }],
  // Before each language had its own: the one length is the English recording's only.
  ['both recorded, one length', 'en.mp3', 'sq.mp3', 240, null, { en: 240 }],
  ['English only: Albanian plays it', 'en.mp3', '', 240, 95, { en: 240, sq: 240 }],
  ['Albanian only, with its length', '', 'sq.mp3', null, 95, { en: 95, sq: 95 }],
  ['Albanian only, the one length', '', 'sq.mp3', 95, null, { en: 95, sq: 95 }],
  ['no recording', '', '', 240, 95, undefined],
  ['lengths that are no lengths', 'en.mp3', 'sq.mp3', '240', -3, undefined],
])(
  '%s: each language has the length of what it plays',
  (_case, en, sq, length, lengthSq, lengths) => {
    // The && keeps an empty file name empty; joined to the address it would become a URL and count
    // as a recording. The en and sq here are the case's own values and hide the constants above.
    const row = {
      ...tourRow,
      audio_en: en && `https://x/${en}`,
      audio_sq: sq && `https://x/${sq}`,
      audio_duration: length,
      audio_duration_sq: lengthSq,
    };
    expect(mapSupabaseTour(row).audioDurations).toEqual(lengths);
  },
);

// Zero is a real position and must survive, unlike a zero audio length. NaN and the text '3' give
// none.
test.each([
  [3, 3],
  [0, 0],
  [null, undefined],
  [undefined, undefined],
  ['3', undefined],
  [Number.NaN, undefined],
])('a sort_order of %p gives the position %p', (sortOrder, position) => {
  const location = mapSupabaseTour({ ...tourRow, sort_order: sortOrder });
  expect(location.sortOrder).toBe(position);
  // A key holding undefined would pass the line before, so this checks that the key itself is left
  // out.
  expect('sortOrder' in location).toBe(position !== undefined);
});

test.each([
  ['missing', undefined, undefined],
  ['null', null, null],
  ['texts', '41.3', '19.8'],
  ['not finite', Number.NaN, Number.POSITIVE_INFINITY],
])('coordinates that are %s become null', (_label, latitude, longitude) => {
  // Texts are not converted, so '41.3' is as unknown as a missing value. Both keys stay, holding
  // null, because isLocation rejects a place whose coordinates are undefined.
  expect(mapSupabaseTour({ ...tourRow, latitude, longitude }).coordinates).toEqual({
    latitude: null,
    longitude: null,
  });
});

// Each Albanian column: its base column, the record field it fills, and the mapper.
const albanianColumns: [string, string, string, (row: unknown) => object][] = [
  ['cities', 'name', 'name', mapSupabaseCity],
  ['cities', 'subtitle', 'subtitle', mapSupabaseCity],
  ['tours', 'name', 'name', mapSupabaseTour],
  ['tours', 'category', 'category', mapSupabaseTour],
  ['tours', 'description', 'description', mapSupabaseTour],
  ['tours', 'duration', 'duration', mapSupabaseTour],
  ['hero_slides', 'title', 'title', mapSupabaseHeroSlide],
  ['hero_slides', 'subtitle', 'subtitle', mapSupabaseHeroSlide],
];

// The suite runs once for each table and column in the list above, so a new Albanian column needs
// only a new entry there.
describe.each(albanianColumns)('%s.%s_sq', (_table, column, field, map) => {
  // The computed key comes last, so where the column is name itself it replaces 'Row'.
  const base = { id: 'r1', name: 'Row', [column]: 'English text' };
  // An Albanian text counts only if something other than blanks is in it, and it is then kept as
  // written, blanks around it included. In the other cases the English text stands in.
  test.each<[string, Record<string, unknown>, string]>([
    ['present', { [`${column}_sq`]: 'Tekst shqip' }, 'Tekst shqip'],
    ['present with blanks around it, kept as written', { [`${column}_sq`]: ' Tekst ' }, ' Tekst '],
    ['empty', { [`${column}_sq`]: '' }, 'English text'],
    ['only blanks', { [`${column}_sq`]: ' \t\n ' }, 'English text'],
    ['null', { [`${column}_sq`]: null }, 'English text'],
    ['missing from the schema', {}, 'English text'],
    ['not a text', { [`${column}_sq`]: 7 }, 'English text'],
  ])('%s', (_label, albanian, sq) => {
    const record = map({ ...base, ...albanian }) as Record<string, unknown>;
    expect(record[field]).toEqual({ en: 'English text', sq });
  });
});

// The fallback works the other way round too: a blank English text takes the Albanian one. Only
// when both are blank does the field stay empty, and then as '' in both languages.
describe.each(albanianColumns)('%s.%s left blank in English', (_table, column, field, map) => {
  test.each<[string, unknown, unknown, { en: string; sq: string }]>([
    ['empty, Albanian set', '', 'Tekst shqip', { en: 'Tekst shqip', sq: 'Tekst shqip' }],
    ['only blanks, Albanian set', '  ', 'Tekst shqip', { en: 'Tekst shqip', sq: 'Tekst shqip' }],
    ['null, Albanian set', null, 'Tekst shqip', { en: 'Tekst shqip', sq: 'Tekst shqip' }],
    ['empty in both', '', '', { en: '', sq: '' }],
  ])('%s', (_label, english, albanian, expected) => {
    const row = { id: 'r1', name: 'Row', [column]: english, [`${column}_sq`]: albanian };
    const record = map(row) as Record<string, unknown>;
    expect(record[field]).toEqual(expected);
  });
});

test('the Albanian name names the Albanian audio guide', () => {
  // Each language's title is built from that language's name, so an Albanian name must not change
  // the English title.
  expect(mapSupabaseTour({ ...tourRow, name_sq: 'Ura e Vjetër' }).audioTitle).toEqual({
    en: 'Audio guide for Old Bridge',
    sq: 'Udhëzues audio për Ura e Vjetër',
  });
});

test.each([
  ['name_sq', 'name', 200],
  ['description_sq', 'description', 20000],
  ['title_sq', 'title', 200],
])('a huge %s is cut to the bound of its English text', (column, field, limit) => {
  // Three times the bound, so 600 characters for a name or a title and 60000 for a description.
  const huge = 'ë'.repeat(limit * 3);
  // title_sq belongs to a slide, so it goes through the slide mapper; the tour columns spread in
  // with it do not matter to this check.
  const map = column === 'title_sq' ? mapSupabaseHeroSlide : mapSupabaseTour;
  const record = map({ ...tourRow, [column]: huge }) as unknown as Record<
    string,
    { en: string; sq: string }
  >;
  // The ellipsis counts towards the bound: a cut name is 199 characters and the mark, 200 in all.
  expect(record[field]!.sq).toHaveLength(limit);
  expect(record[field]!.sq.endsWith('…')).toBe(true);
});

/**
 * The last row mixes the columns of several tables, each with a wrong type, so that the same row
 * can be given to each mapper. A test below picks that row by its place in the list, so new rows
 * belong after it.
 */
const hostileRows: [string, unknown][] = [
  ['null', null],
  ['a number', 7],
  ['an array', ['id']],
  ['an empty object', {}],
  [
    'wrong types everywhere',
    {
      id: 5,
      name: { en: 'x' },
      subtitle: null,
      cover: 1,
      published: 'true',
      city_id: false,
      category: [],
      duration: 4,
      photos: { 0: 'a' },
      title: 1,
      image_url: null,
      sort_order: '2',
      active: 1,
      user_id: 9,
      placement: null,
      media_url: {},
      rating: '5',
      status: null,
      city_feed_mode: 1,
      city_order: 'a,b',
      app_policy_note: 3,
      full_name: null,
      role: 'root',
      can_post_stories: 'yes',
      story_city_ids: [1, 'c1'],
      email: 12,
    },
  ],
];

/**
 * The profile mapper also needs the address typed at sign-in as a fallback, so it is wrapped to
 * take a row alone like the others.
 */
const mappers: [string, (row: unknown) => object][] = [
  ['city', mapSupabaseCity],
  ['tour', mapSupabaseTour],
  ['hero slide', mapSupabaseHeroSlide],
  ['story', mapSupabaseStory],
  ['review', mapSupabaseReview],
  ['settings', mapSupabaseSettings],
  ['contact', mapSupabaseContactInfo],
  ['profile', (row) => mapSupabaseProfile(row, 'fallback@x.org')],
];

describe.each(mappers)('the %s mapper', (_name, map) => {
  test.each(hostileRows)('maps a row that is %s to a whole record', (_label, row) => {
    const record = map(row);
    // A forgotten fallback shows up here as undefined, which is neither one of the three types nor
    // null. Reaching the loop at all means that the mapper did not throw on the row.
    for (const value of leaves(record)) {
      expect(['string', 'number', 'boolean'].includes(typeof value) || value === null).toBe(true);
    }
  });
});

test('wrongly typed fields take the fallbacks', () => {
  // Index 4 is the row with wrong types everywhere.
  const row = hostileRows[4]?.[1];
  // Nothing is converted: the text 'true' does not publish a city, and name { en: 'x' } is no text
  // and gives ''. The sort_order '2' leaves the position out.
  expect(mapSupabaseCity(row)).toEqual({
    id: '',
    name: { en: '', sq: '' },
    subtitle: { en: '', sq: '' },
    imageUrl: '',
    published: false,
    createdBy: 'supabase',
  });
  // A slide needs a position to pass isHeroSlide, so here the same '2' becomes 0 instead of being
  // left out.
  expect(mapSupabaseHeroSlide(row)).toMatchObject({ sortOrder: 0, active: false });
  expect(mapSupabaseReview(row)).toMatchObject({ rating: 0, status: '' });
  expect(mapSupabaseSettings(row)).toEqual(defaultAppSettings);
  // Rights are given only on exact values: the role 'root' becomes 'user' and 'yes' does not allow
  // stories. Of [1, 'c1'] the one text is kept.
  expect(mapSupabaseProfile(row, 'fallback@x.org')).toEqual({
    id: '',
    fullName: '',
    email: 'fallback@x.org',
    role: 'user',
    canPostStories: false,
    canPostHome: false,
    storyCityIds: ['c1'],
  });
  expect(mapSupabaseTour(row).coordinates).toEqual({ latitude: null, longitude: null });
});

test('a tours row never carries an editor', () => {
  // The row does have the column here, so the mapper must leave it out on purpose.
  expect(mapSupabaseTour({ ...tourRow, editor_id: 'e1' })).not.toHaveProperty('editorId');
});

// Only the exact text 'random' switches the mode; a different case, an empty text or null gives
// 'manual'.
test.each([
  ['random', 'random'],
  ['Random', 'manual'],
  ['manual', 'manual'],
  [null, 'manual'],
  ['', 'manual'],
])('city_feed_mode %p maps to %p', (mode, expected) => {
  expect(mapSupabaseSettings({ city_feed_mode: mode }).cityFeedMode).toBe(expected);
});

test('settings keep the stored order and note, and fall back when they are absent', () => {
  // An empty note is a stored value and is kept. Only the absent values in the second half take
  // the defaults.
  expect(
    mapSupabaseSettings({ city_feed_mode: 'random', city_order: ['b', 'a'], app_policy_note: '' }),
  ).toEqual({ cityFeedMode: 'random', cityOrder: ['b', 'a'], policies: { appPolicyNote: '' } });
  expect(mapSupabaseSettings({ city_order: null, app_policy_note: null })).toEqual(
    defaultAppSettings,
  );
});

const storyRow = {
  id: 's1',
  user_id: 'u1',
  user_name: 'Ana',
  city_id: 'c1',
  placement: 'city',
  title: 'Sunset',
  description: '',
  media_url: 'https://x/s.jpg',
  media_type: 'image',
  link: '',
  link_preview_text: '',
  created_at: '2026-05-29T10:00:00.000Z',
  expires_at: '2026-05-30T10:00:00.000Z',
};

// Its values differ where the fields could be mixed up, such as the two ids and the two times, so
// a swapped pair would fail.
test('a stories row maps field by field', () => {
  expect(mapSupabaseStory(storyRow)).toEqual({
    id: 's1',
    userId: 'u1',
    userName: 'Ana',
    cityId: 'c1',
    placement: 'city',
    title: 'Sunset',
    description: '',
    mediaUrl: 'https://x/s.jpg',
    mediaType: 'image',
    link: '',
    linkPreviewText: '',
    createdAt: '2026-05-29T10:00:00.000Z',
    expiresAt: '2026-05-30T10:00:00.000Z',
  });
});

// isStory requires both ids as texts, so a null that came through unchanged would get the story
// dropped.
test.each([
  ['city_id null', { city_id: null }, 'cityId'],
  ['user_id null', { user_id: null }, 'userId'],
  ['user_id missing', { user_id: undefined }, 'userId'],
])('a story with %s gets an empty text', (_label, change, field) => {
  expect(mapSupabaseStory({ ...storyRow, ...change })).toHaveProperty(field, '');
});

test('reviews, hero slides and cities copy their columns', () => {
  // The time is already in the form the mapper gives, so it must come out unchanged.
  expect(
    mapSupabaseReview({
      id: 'r1',
      tour_id: 't1',
      user_name: 'Ana',
      user_email: 'ana@x.org',
      rating: 4,
      comment: 'Fine',
      status: 'approved',
      created_at: '2026-05-29T10:00:00.000Z',
    }),
  ).toEqual({
    id: 'r1',
    tourId: 't1',
    userName: 'Ana',
    userEmail: 'ana@x.org',
    rating: 4,
    comment: 'Fine',
    status: 'approved',
    createdAt: '2026-05-29T10:00:00.000Z',
  });
  expect(
    mapSupabaseHeroSlide({
      id: 'h1',
      title: 'T',
      subtitle: 'S',
      image_url: 'https://x/h.jpg',
      sort_order: 2,
      active: true,
    }),
  ).toEqual({
    id: 'h1',
    title: { en: 'T', sq: 'T' },
    subtitle: { en: 'S', sq: 'S' },
    imageUrl: 'https://x/h.jpg',
    sortOrder: 2,
    active: true,
  });
  // The column is called cover but fills imageUrl, unlike a slide's image_url. The position is
  // there because this row has a sort_order.
  expect(
    mapSupabaseCity({
      id: 'c1',
      name: 'Aurenza',
      subtitle: 'Hills',
      cover: 'https://x/c.jpg',
      published: true,
      sort_order: 1,
    }),
  ).toEqual({
    id: 'c1',
    name: { en: 'Aurenza', sq: 'Aurenza' },
    subtitle: { en: 'Hills', sq: 'Hills' },
    imageUrl: 'https://x/c.jpg',
    published: true,
    createdBy: 'supabase',
    sortOrder: 1,
  });
});

test('a place keeps when it was made, for the newest-first order', () => {
  // Written with a space, microseconds and a short offset, as the database may print it; the
  // record holds ISO text in UTC with three decimals.
  const place = mapSupabaseTour({ ...tourRow, created_at: '2026-05-01 10:00:00.123456+00' });
  expect(place.createdAt).toBe('2026-05-01T10:00:00.123Z');
  // A row without the column gets no key at all, since toBe(undefined) alone could not tell the
  // two apart.
  expect('createdAt' in mapSupabaseTour(tourRow)).toBe(false);
});

const profileRow = {
  id: '6f1c2a1e-3b4d-4c5e-8f60-718293a4b5c6',
  full_name: 'Ana Kola',
  email: 'ana@x.org',
  role: 'editor',
  can_post_stories: true,
  can_post_home: false,
  story_city_ids: ['c1'],
};

// The typed address steps in for an e-mail that is null or missing, but an empty one is a stored
// value and stays. Roles are compared exactly, so 'Admin' gives no admin rights.
test.each([
  ['a full row', {}, { email: 'ana@x.org', storyCityIds: ['c1'], role: 'editor' }],
  ['story_city_ids null', { story_city_ids: null }, { storyCityIds: [] }],
  ['email null', { email: null }, { email: 'typed@x.org' }],
  ['email missing', { email: undefined }, { email: 'typed@x.org' }],
  ['email empty', { email: '' }, { email: '' }],
  ['an upper-case role', { role: 'Admin' }, { role: 'user' }],
  ['an empty name', { full_name: '' }, { fullName: '' }],
])('a profile with %s', (_label, change, expected) => {
  expect(mapSupabaseProfile({ ...profileRow, ...change }, 'typed@x.org')).toMatchObject(expected);
});

// Times with an offset are brought to UTC: 12:15 at +02:00 is 10:15Z. One common form lets the
// texts be compared in time order. A text that is no time is carried as it is, while null and a
// number become ''.
test.each([
  ['2026-05-29T10:15:00.123+00:00', '2026-05-29T10:15:00.123Z'],
  ['2026-05-29T12:15:00.123456+02:00', '2026-05-29T10:15:00.123Z'],
  ['2026-05-29T10:15:00.000Z', '2026-05-29T10:15:00.000Z'],
  ['not a time', 'not a time'],
  [null, ''],
  [1780000000000, ''],
])('the database time %p is carried as %p', (stored, expected) => {
  expect(mapSupabaseStory({ ...storyRow, created_at: stored, expires_at: stored })).toMatchObject({
    createdAt: expected,
    expiresAt: expected,
  });
  // The row has nothing but the time, so the result cannot depend on other columns.
  expect(mapSupabaseReview({ created_at: stored }).createdAt).toBe(expected);
});

describe('transcripts and practical information', () => {
  const vtt = 'WEBVTT\n\n00:00.000 --> 00:02.000\nWelcome.';
  // 'stray' marks a transcript whose language has no recording; it must not appear in either
  // language. Without a recording, or with blank transcripts only, the field is undefined.
  test.each([
    [
      'both recorded',
      { transcript: vtt, transcript_sq: 'Mirë se erdhët.' },
      { en: vtt, sq: 'Mirë se erdhët.' },
    ],
    // A language without a recording plays the other one, and shows that one's transcript.
    [
      'English only',
      { audio_sq: null, transcript: vtt, transcript_sq: 'stray' },
      { en: vtt, sq: vtt },
    ],
    [
      'Albanian only',
      { audio_en: null, transcript: 'stray', transcript_sq: 'Fjalë.' },
      { en: 'Fjalë.', sq: 'Fjalë.' },
    ],
    ['none written', { transcript: '  ', transcript_sq: null }, undefined],
    ['no recording at all', { audio_en: null, audio_sq: null, transcript: vtt }, undefined],
  ])('transcripts go with the recording that plays: %s', (_name, columns, transcripts) => {
    expect(mapSupabaseTour({ ...tourRow, ...columns }).transcripts).toEqual(transcripts);
  });

  test('practical information maps each part, one language standing in for the other', () => {
    // Each part has a different gap: a note blank in Albanian, a price in Albanian only, an
    // address with blanks around it, and an accessibility text empty in both languages.
    const facts = mapSupabaseTour({
      ...tourRow,
      opening_hours: { mon: [], tue: [['09:00', '18:00']] },
      opening_hours_note: 'Closed on public holidays',
      opening_hours_note_sq: '',
      price: null,
      price_sq: 'Falas',
      address: ' Rruga e Portit 4 ',
      website: 'https://lighthouse.example',
      phone: '+355 4 222 333',
      accessibility: '',
      accessibility_sq: null,
    }).facts;
    // Times become minutes since midnight: 09:00 is 9 * 60 = 540 and 18:00 is 1080. Only the two
    // days given in the row are compared, so the others may hold what the parser puts there. The
    // address is trimmed, and accessibility is absent because neither language has a text.
    expect(facts).toEqual({
      openingHours: expect.objectContaining({ mon: [], tue: [{ opens: 540, closes: 1080 }] }),
      hoursNote: { en: 'Closed on public holidays', sq: 'Closed on public holidays' },
      price: { en: 'Falas', sq: 'Falas' },
      address: { en: 'Rruga e Portit 4', sq: 'Rruga e Portit 4' },
      website: 'https://lighthouse.example',
      phone: '+355 4 222 333',
    });
  });

  test('a row without any of it, or with a malformed table only, has no practical information', () => {
    expect(mapSupabaseTour(tourRow).facts).toBeUndefined();
    // The interval closes before it opens, 1080 to 540, so the table is dropped. With nothing else
    // in the row, facts must be undefined and not an empty object.
    expect(
      mapSupabaseTour({ ...tourRow, opening_hours: { mon: [['18:00', '09:00']] } }).facts,
    ).toBeUndefined();
  });

  test("a city's description and the contact page's Albanian texts", () => {
    expect(
      mapSupabaseCity({ id: 'c1', name: 'Aurelia', description_sq: 'Qytet' }).description,
    ).toEqual({
      en: 'Qytet',
      sq: 'Qytet',
    });
    expect(mapSupabaseCity({ id: 'c1', name: 'Aurelia' }).description).toBeUndefined();
    // The contact record keeps its Albanian texts in fields of their own, so neither language is
    // copied into the other. A blank subtitle_sq and a numeric address_sq leave their keys out,
    // while missing English texts become ''.
    expect(
      mapSupabaseContactInfo({
        title: 'Contact',
        title_sq: 'Kontakti',
        subtitle_sq: ' ',
        address_sq: 7,
      }),
    ).toEqual({
      title: 'Contact',
      subtitle: '',
      email: '',
      phone: '',
      address: '',
      titleSq: 'Kontakti',
    });
  });
});

// Sizes are kept only for URLs the record itself holds and only as whole numbers from zero up, so
// 0 stays while -1, 1.5 and '12' go. When none is left, the field is undefined and not an empty
// map.
test.each<[string, unknown, Record<string, number> | undefined]>([
  [
    'sizes of its own files',
    { 'https://x/en.mp3': 33933, 'https://x/1.jpg': 0 },
    {
      'https://x/en.mp3': 33933,
      'https://x/1.jpg': 0,
    },
  ],
  ['a size of a file it does not hold', { 'https://y/other.mp3': 10 }, undefined],
  [
    'sizes that are no byte counts',
    {
      'https://x/en.mp3': -1,
      'https://x/sq.mp3': 1.5,
      'https://x/1.jpg': '12',
      'https://x/2.jpg': null,
    },
    undefined,
  ],
  ['a list', [33933], undefined],
  ['nothing', undefined, undefined],
])("a place's file sizes, from %s", (_name, given, expected) => {
  const place = mapSupabaseTour({ ...tourRow, media_bytes: given });
  expect(place.mediaBytes).toEqual(expected);
  // The cover reuses the address of the English recording, so the same sizes can be given to both
  // mappers. A city holds no other file, so the photo's size must be dropped here though the place
  // keeps it.
  const city = mapSupabaseCity({
    id: 'c1',
    name: 'Aurelia',
    cover: 'https://x/en.mp3',
    media_bytes: given,
  });
  // Only the cover's entry can remain: the first case gives 33933 for it, and the others have no
  // usable size and give undefined.
  expect(city.mediaBytes).toEqual(
    expected?.['https://x/en.mp3'] === undefined ? undefined : { 'https://x/en.mp3': 33933 },
  );
});
