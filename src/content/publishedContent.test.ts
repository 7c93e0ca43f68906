/*
 * Runs the published-content reads against a fake backend client that answers per table and
 * records the queries. An answer can be a result, an error to throw, a stall or a function of the
 * query, so one table can refuse a long column list and accept a shorter one. The tests keep apart
 * rows the backend sent, an empty or missing answer it truly gave, and built-in content put in
 * after a failed read. Several tests call the same reads object twice, because it remembers the
 * column list that worked.
 */
import { defaultAppSettings, defaultContactInfo, defaultHeroSlide } from './defaults';
import { createDemoStore, seedCities, seedLocations } from './demoStore';
import {
  contentReadTimeoutMs,
  createPublishedContent,
  isBuiltInContent,
  stampOf,
} from './publishedContent';
import {
  createFakeBackendClient,
  type RecordedQuery,
  type TableAnswer,
} from './testing/fakeBackendClient';

/**
 * Builds new reads for each call, so a column list remembered in one test does not reach the next.
 * `fallback` answers for the tables that `answers` does not name. The demo store is handed back so
 * that a test can change it after the reads were made.
 */
function readsWith(answers: Record<string, TableAnswer>, fallback?: TableAnswer) {
  const fake = createFakeBackendClient(answers, fallback);
  const demo = createDemoStore();
  return {
    ...fake,
    demo,
    reads: createPublishedContent({
      client: fake.client,
      demo,
      defaultContact: defaultContactInfo,
    }),
  };
}

/**
 * The reads are awaited one after another, so the recorded queries come in this order. The test
 * that compares all queries depends on it.
 */
async function readAll(reads: ReturnType<typeof readsWith>['reads']) {
  return {
    cities: await reads.getPublishedCities(),
    locations: await reads.getPublishedLocations(),
    heroSlides: await reads.getHeroSlides(),
    reviews: await reads.getApprovedReviews(),
    stories: await reads.getActiveStories(),
    contact: await reads.getContactInfo(),
    settings: await reads.getAppSettings(),
  };
}

/**
 * Reviews and stories have no built-in records, so a failed read of them looks just like an empty
 * table; isBuiltInContent is what tells the two apart.
 */
const fallbacks = {
  cities: [...seedCities],
  locations: [...seedLocations],
  heroSlides: [defaultHeroSlide],
  reviews: [],
  stories: [],
  contact: defaultContactInfo,
  settings: defaultAppSettings,
};

// No table is named in these cases, so the one answer reaches all seven reads. The text 'oops' is
// the wrong shape both for the list reads and for the two that expect a single row.
test.each([
  ['an error result', { data: null, error: { message: 'permission denied' } }],
  ['a thrown call', new TypeError('Network request failed')],
  ['a reply that is neither a list nor a row', { data: 'oops', error: null }],
])('every read falls back on %s', async (_label, answer) => {
  const { reads } = readsWith({}, answer as TableAnswer);
  expect(await readAll(reads)).toEqual(fallbacks);
});

test('empty tables give empty lists, not the fallbacks', async () => {
  const { reads } = readsWith({}, { data: [], error: null });
  // Contact and settings are read as well but left out of the comparison, since a single-row read
  // has no empty list to give.
  const all = await readAll(reads);
  expect([all.cities, all.locations, all.heroSlides, all.reviews, all.stories]).toEqual([
    [],
    [],
    [],
    [],
    [],
  ]);
});

test('fallbacks are told apart from the backend answers, empty ones included', async () => {
  const failing = await readAll(readsWith({}, new TypeError('Network request failed')).reads);
  // The empty reviews and stories are among these values, so the mark cannot depend on what the
  // content holds.
  expect(Object.values(failing).every(isBuiltInContent)).toBe(true);

  // The two single-row tables need a row of their own here; the five lists get an empty answer,
  // which must not be taken for a failure.
  const answered = await readAll(
    readsWith(
      {
        contact_page: { data: { title: 'T' }, error: null },
        app_settings: { data: { city_feed_mode: 'manual' }, error: null },
      },
      { data: [], error: null },
    ).reads,
  );
  expect(Object.values(answered).some(isBuiltInContent)).toBe(false);
  // Values that are no content at all must give false rather than throw, so a caller can pass
  // whatever it holds.
  expect([null, 'text', 3].some(isBuiltInContent)).toBe(false);
});

test('a missing "main" row gives the default contact info and settings', async () => {
  // Null data with a null error is how maybeSingle reports that no row matched.
  const { reads } = readsWith({
    contact_page: { data: null, error: null },
    app_settings: { data: null, error: null },
  });
  const [contactRead, settingsRead] = [await reads.getContactInfo(), await reads.getAppSettings()];
  expect(contactRead).toEqual(defaultContactInfo);
  expect(settingsRead).toEqual(defaultAppSettings);
  // The backend answered that there is none: that is not a failed read.
  expect([contactRead, settingsRead].some(isBuiltInContent)).toBe(false);
});

test('rows are mapped in the order the backend sent them', async () => {
  const { reads } = readsWith({
    cities: {
      data: [
        { id: 'b', name: 'B' },
        { id: 'a', name: 'A' },
      ],
      error: null,
    },
    contact_page: {
      data: { title: '', subtitle: 'S', email: 'e@x.org', phone: '1', address: 'A' },
      error: null,
    },
    app_settings: { data: { city_feed_mode: 'random', city_order: ['a'] }, error: null },
  });
  // The ids arrive as b, a, so a sort by id or by name in the mapping would show here.
  expect((await reads.getPublishedCities()).map((city) => city.id)).toEqual(['b', 'a']);
  // The title was sent empty and stays empty: a blank text from the backend is not replaced with
  // the default title.
  expect(await reads.getContactInfo()).toEqual({
    title: '',
    subtitle: 'S',
    email: 'e@x.org',
    phone: '1',
    address: 'A',
  });
  expect((await reads.getAppSettings()).cityFeedMode).toBe('random');
});

test('places come in their positions first, then newest first as the backend sent them', async () => {
  // A null sort_order is a place nobody has positioned. The day goes into the time unpadded, so it
  // must have two digits.
  const place = (id: string, sort_order: number | null, day: number) => ({
    id,
    city_id: 'c1',
    name: id,
    sort_order,
    created_at: `2026-05-${day}T10:00:00.000000+00:00`,
  });
  const { reads } = readsWith({
    tours: {
      data: [place('new', null, 20), place('second', 2, 19), place('old', null, 11), place('first', 1, 10)],
      error: null,
    },
  });
  const locations = await reads.getPublishedLocations();
  // "first" is the oldest of the four and still leads, because its position 1 counts before any
  // date. The two without a position follow by date, day 20 before day 11.
  expect(locations.map((location) => location.id)).toEqual(['first', 'second', 'new', 'old']);
});

test('the queries name their tables, columns, filters and order', async () => {
  const { reads, queries } = readsWith({});
  await readAll(reads);
  // Every read is bounded: each one hands the client its abort signal.
  expect(queries.every((query) => query.signal instanceof AbortSignal)).toBe(true);
  // Column lists are compared as whole texts, so adding, dropping or moving a column has to be
  // matched here. Tours are asked newest first and not by sort_order: the positions are applied to
  // the rows after they arrive. Reviews are the one table read without updated_at.
  expect(queries.map(({ table, calls }) => ({ table, calls }))).toEqual([
    {
      table: 'cities',
      calls: [
        [
          'select',
          'id,name,name_sq,subtitle,subtitle_sq,cover,published,sort_order,description,description_sq,media_bytes,updated_at',
        ],
        ['eq', 'published', true],
        ['order', 'sort_order', { ascending: true }],
      ],
    },
    {
      table: 'tours',
      calls: [
        [
          'select',
          'id,city_id,name,name_sq,category,category_sq,duration,duration_sq,audio_duration,latitude,longitude,radius,description,description_sq,photos,audio_en,audio_sq,published,created_at,audio_duration_sq,transcript,transcript_sq,opening_hours,opening_hours_note,opening_hours_note_sq,price,price_sq,address,address_sq,website,phone,accessibility,accessibility_sq,sort_order,media_bytes,updated_at',
        ],
        ['eq', 'published', true],
        ['order', 'created_at', { ascending: false }],
      ],
    },
    {
      table: 'hero_slides',
      calls: [
        ['select', 'id,title,title_sq,subtitle,subtitle_sq,image_url,sort_order,active,updated_at'],
        ['eq', 'active', true],
        ['order', 'sort_order', { ascending: true }],
      ],
    },
    {
      table: 'reviews',
      calls: [
        ['select', 'id,tour_id,user_name,user_email,rating,comment,status,created_at'],
        ['eq', 'status', 'approved'],
        ['order', 'created_at', { ascending: false }],
      ],
    },
    {
      table: 'stories',
      calls: [
        [
          'select',
          'id,user_id,user_name,city_id,placement,title,description,media_url,media_type,link,link_preview_text,created_at,expires_at,updated_at',
        ],
        ['order', 'created_at', { ascending: false }],
      ],
    },
    {
      table: 'contact_page',
      calls: [
        ['select', 'title,subtitle,email,phone,address,title_sq,subtitle_sq,address_sq,updated_at'],
        ['eq', 'id', 'main'],
        ['maybeSingle'],
      ],
    },
    {
      table: 'app_settings',
      calls: [
        ['select', 'city_feed_mode,city_order,app_policy_note,updated_at'],
        ['eq', 'id', 'main'],
        ['maybeSingle'],
      ],
    },
  ]);
});

test('fallback copies of the defaults can be changed without touching the defaults', async () => {
  const { reads } = readsWith({}, new Error('offline'));
  const settings = await reads.getAppSettings();
  // Pushes into a nested array on purpose: a shallow copy of the settings would still share
  // cityOrder with the defaults, and later fallbacks would carry the "x".
  settings.cityOrder.push('x');
  (await reads.getContactInfo()).title = 'changed';
  expect(defaultAppSettings.cityOrder).toEqual([]);
  expect(defaultContactInfo.title).toBe('Contact');
});

test('fallbacks and the city lookup read the demo store as it is now', async () => {
  const { reads, demo } = readsWith({}, new Error('offline'));
  // Differs from a seed place only in its id and in being unpublished, so nothing else can explain
  // its absence from the fallback.
  const hidden = { ...seedLocations[0]!, id: 'hidden', published: false };
  // The store's lists are replaced after the reads were built. Reads that had kept the lists they
  // saw at creation would still give the old ones.
  demo.locations = [hidden, ...demo.locations];
  demo.cities = demo.cities.map((city, index) =>
    index === 0 ? { ...city, published: false } : city,
  );

  expect((await reads.getPublishedCities()).map((city) => city.id)).toEqual([
    'port-selin',
    'kardova',
  ]);
  expect((await reads.getPublishedLocations()).map((l) => l.id)).not.toContain('hidden');
  expect((await reads.getLocationsByCity('aurenza')).map((l) => l.id)).toEqual([
    'old-clock-tower',
    'bazaar-of-lanterns',
  ]);
  // An unknown city is an ordinary empty result, not an error.
  expect(await reads.getLocationsByCity('nowhere')).toEqual([]);
});

describe('the read bound', () => {
  // The bound runs on a timer, so the clock is faked and moved by hand. It is restored after each
  // test, or later ones would run on a frozen clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a stalled read falls back once the bound has passed, and its query is aborted', async () => {
    const fake = createFakeBackendClient({ cities: 'stall' });
    const reads = createPublishedContent({
      client: fake.client,
      demo: createDemoStore(),
      defaultContact: defaultContactInfo,
      readTimeoutMs: 3000,
    });
    let cities: unknown = 'pending';
    // Not awaited: the promise settles once the clock is moved below, so waiting for it here would
    // hang the test.
    void reads.getPublishedCities().then((value) => (cities = value));
    // Stops one millisecond short of the 3000 ms bound, so this step and the next pin the exact
    // moment of the fallback. The async form also lets promise callbacks run between timers.
    await jest.advanceTimersByTimeAsync(2999);
    expect(cities).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(cities).toEqual(seedCities);
    expect(isBuiltInContent(cities)).toBe(true);
    // Falling back is not enough: the query left behind has to be cancelled as well, or it would
    // go on after its answer stopped mattering.
    expect(fake.queries[0]!.signal!.aborted).toBe(true);
  });

  test('a client that ignores the abort still gives the fallback at the bound', async () => {
    // As when the client waits on its session before it sends anything.
    const never = { then: () => undefined };
    const chain: Record<string, unknown> = {};
    // Each step returns the same chain, abortSignal included: the signal is accepted and has no
    // effect. The timer alone can end these reads.
    for (const method of ['select', 'eq', 'gt', 'order', 'abortSignal']) {
      chain[method] = () => chain;
    }
    // A single-row read awaits what maybeSingle returns, while a list read awaits the chain
    // itself, so both have to hang.
    chain.maybeSingle = () => never;
    chain.then = never.then;
    const client = { from: () => chain } as unknown as Parameters<
      typeof createPublishedContent
    >[0]['client'];
    const reads = createPublishedContent({
      client,
      demo: createDemoStore(),
      defaultContact: defaultContactInfo,
    });
    // All three reads start before the clock moves, so one advance by the default bound ends them
    // together. No readTimeoutMs was given above.
    const all = Promise.all([
      reads.getPublishedCities(),
      reads.getApprovedReviews(),
      reads.getContactInfo(),
    ]);
    await jest.advanceTimersByTimeAsync(contentReadTimeoutMs);
    expect(await all).toEqual([fallbacks.cities, fallbacks.reviews, fallbacks.contact]);
  });

  test('an answer within the bound leaves no timer behind', async () => {
    const { reads } = readsWith({}, { data: [], error: null });
    await readAll(reads);
    // A read that got its answer but did not clear its timer would be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});

test.each([
  [
    'cities',
    'getPublishedCities',
    [{ id: 'ok', name: 'Aurelia' }, { id: '', name: 'No id' }, { id: 'blank', name: '  ' }, 'text'],
  ],
  ['tours', 'getPublishedLocations', [{ id: 'ok', name: 'Bridge' }, { name: 'No id' }, null]],
] as const)('rows of %s that fail the record checks are dropped', async (table, read, rows) => {
  // The bad rows cover an empty id, a name of blanks, a missing id and entries that are not
  // objects. One of them must cost its own row, not the whole list.
  const { reads } = readsWith({ [table]: { data: rows, error: null } });
  const records = await reads[read]();
  expect(records.map((record) => record.id)).toEqual(['ok']);
  // Dropping rows does not turn the answer into a failed read: what is left still counts as the
  // backend's.
  expect(isBuiltInContent(records)).toBe(false);
});

test('a huge description is cut where the rows are read', async () => {
  const huge = 'x'.repeat(5 * 1024 * 1024);
  const { reads } = readsWith({
    tours: { data: [{ id: 't1', name: 'Bridge', description: huge }], error: null },
  });
  const [location] = await reads.getPublishedLocations();
  // The limit is applied while reading, so code after the read does not have to handle a text of
  // five million characters.
  expect(location!.description.en.length).toBeLessThanOrEqual(20000);
  expect(location!.description.en.startsWith('xxx')).toBe(true);
});

describe('change stamps', () => {
  // Answers by the column list, which is the argument of the query's first call, select. 42703 is
  // the Postgres code for an undefined column, and the message names the column that is missing.
  const stampless = (rows: unknown[]) => (query: RecordedQuery) =>
    /updated_at/.test(String(query.calls[0]?.[1]))
      ? {
          data: null,
          error: { code: '42703', message: 'column tours.updated_at does not exist' },
        }
      : { data: rows, error: null };

  test('a full read gives the latest stamp of its rows, at the backend precision', async () => {
    const { reads } = readsWith({
      tours: {
        data: [
          { id: 't1', name: 'A', updated_at: '2026-05-01 10:00:00.000002+00' },
          { id: 't2', name: 'B', updated_at: '2026-05-01 10:00:00.000009+00' },
          { id: 't3', name: 'C', updated_at: '2026-05-01 10:00:00.000005+00' },
        ],
        error: null,
      },
      contact_page: { data: { title: 'T', updated_at: '2026-05-02T08:00:00Z' }, error: null },
    });
    // The stamps differ only in microseconds, which a JavaScript Date cannot hold: compared as
    // dates all three would be equal. The latest sits in the middle row, so taking the first or
    // the last would fail, and it comes back as the text that was sent.
    expect(stampOf(await reads.getPublishedLocations())).toBe('2026-05-01 10:00:00.000009+00');
    expect(stampOf(await reads.getContactInfo())).toBe('2026-05-02T08:00:00Z');
  });

  test('a schema without stamps is read without them for the session, and gives none', async () => {
    const row = { id: 't1', name: 'Bridge' };
    const { reads, queries } = readsWith({ tours: stampless([row]) });
    const first = await reads.getPublishedLocations();
    expect(first.map((place) => place.id)).toEqual(['t1']);
    expect(isBuiltInContent(first)).toBe(false);
    expect(stampOf(first)).toBeUndefined();
    await reads.getPublishedLocations();
    // Two reads make three queries: the first list is refused, the next one answers, and the
    // second read starts straight from the list that worked.
    const selected = queries.map((query) => String(query.calls[0]?.[1]));
    // The answer names the stamp: the first list without it comes next (a schema without stamps
    // predates the sizes and the door's columns too), and stays for the session.
    expect(selected.map((columns) => columns.includes('media_bytes'))).toEqual([
      true,
      false,
      false,
    ]);
    expect(selected.map((columns) => columns.includes('updated_at'))).toEqual([true, false, false]);
    // Only the stamp was missing: the Albanian columns are still read.
    expect(selected.every((columns) => columns.includes('name_sq'))).toBe(true);
  });

  test("a schema without the files' sizes is read without them for the session; one with them maps them", async () => {
    // Serves both as the place's audio and as a key of media_bytes below, which is what ties the
    // size to the file.
    const url = 'https://x.test/storage/v1/object/public/media/a.mp3';
    const row = { id: 't1', name: 'Bridge', audio_en: url, updated_at: '2026-05-01 10:00:00+00' };
    const unsized = (query: RecordedQuery) =>
      /media_bytes/.test(String(query.calls[0]?.[1]))
        ? {
            data: null,
            error: { code: '42703', message: 'column tours.media_bytes does not exist' },
          }
        : { data: [row], error: null };
    const { reads, queries } = readsWith({ tours: unsized });
    const [place] = await reads.getPublishedLocations();
    expect(place?.mediaBytes).toBeUndefined();
    // The stamp goes with the array a read returned, not with its records: the same place in a new
    // array has none.
    expect(stampOf([place])).toBeUndefined();
    await reads.getPublishedLocations();
    expect(queries.map((query) => String(query.calls[0]?.[1]).includes('media_bytes'))).toEqual([
      true,
      false,
      false,
    ]);
    // Only the sizes were missing: the stamp is still read.
    expect(String(queries[2]?.calls[0]?.[1])).toMatch(/,updated_at$/);

    const sized = readsWith({
      tours: {
        data: [{ ...row, media_bytes: { [url]: 33933, 'https://elsewhere.test/b.mp3': 5 } }],
        error: null,
      },
    });
    const [withSizes] = await sized.reads.getPublishedLocations();
    // The second entry's address appears nowhere in the row, so its size is left out.
    expect(withSizes?.mediaBytes).toEqual({ [url]: 33933 });
  });

  test('built-in content has no stamp', async () => {
    const { reads } = readsWith({}, new Error('offline'));
    expect(stampOf(await reads.getPublishedCities())).toBeUndefined();
  });
});

describe('a schema without the Albanian columns', () => {
  // x_sq is in none of the column lists, yet the reads must still move on to a list without the
  // Albanian columns.
  const missingColumn = (table: string) => ({
    data: null,
    error: {
      code: '42703',
      details: null,
      hint: null,
      message: `column ${table}.x_sq does not exist`,
    },
  });
  const selected = (query: RecordedQuery) => String(query.calls[0]?.[1] ?? '');
  // Every table with Albanian columns has one of these two (audio_sq is an older column).
  const albanian = (query: RecordedQuery) => /(^|,)(name|title)_sq(,|$)/.test(selected(query));
  /** A table that has only the older columns, as PostgREST answers for it. */
  const olderTable = (table: string, rows: unknown[]) => (query: RecordedQuery) =>
    albanian(query) ? missingColumn(table) : { data: rows, error: null };

  test.each([
    ['cities', 'getPublishedCities', { id: 'c1', name: 'Aurelia' }, 'name'],
    ['tours', 'getPublishedLocations', { id: 't1', name: 'Bridge' }, 'name'],
    ['hero_slides', 'getHeroSlides', { id: 'h1', title: 'Walk' }, 'title'],
  ] as const)(
    '%s is read again with the older columns, and so for the rest of the session',
    async (table, read, row, field) => {
      const { reads, queries } = readsWith({ [table]: olderTable(table, [row]) });
      const first = await reads[read]();
      expect(first.map((record) => record.id)).toEqual([row.id]);
      expect(isBuiltInContent(first)).toBe(false);
      // The English text stands in for the Albanian one.
      const english = (row as Record<string, string>)[field];
      expect((first[0] as unknown as Record<string, unknown>)[field]).toEqual({
        en: english,
        sq: english,
      });

      const second = await reads[read]();
      expect(second).toEqual(first);
      // The first read asks twice and the second once, since the list that answered is kept.
      expect(queries.map(albanian)).toEqual([true, false, false]);
      expect(selected(queries[1]!)).toBe(selected(queries[2]!));
    },
  );

  test('the other tables keep their Albanian columns', async () => {
    const { reads, queries } = readsWith({ cities: olderTable('cities', []) });
    await reads.getPublishedCities();
    await reads.getPublishedLocations();
    await reads.getHeroSlides();
    // The memory is per table: after cities had to step back, tours and hero_slides still start
    // from their newest list.
    expect(queries.map((query) => [query.table, albanian(query)])).toEqual([
      ['cities', true],
      ['cities', false],
      ['tours', true],
      ['hero_slides', true],
    ]);
  });

  test('a column missing from the older list too falls back, and is not remembered', async () => {
    const { reads, queries } = readsWith({ tours: missingColumn('tours') });
    expect(await reads.getPublishedLocations()).toEqual(fallbacks.locations);
    await reads.getPublishedLocations();
    // The same answer refuses whichever list is asked, so both reads try twice. A list is kept
    // only once it has given rows; the second read therefore starts from the newest list again.
    expect(queries.map(albanian)).toEqual([true, false, true, false]);
  });

  test('other errors are not read again', async () => {
    const { reads, queries } = readsWith({
      cities: { data: null, error: { code: '42501', message: 'permission denied' } },
    });
    expect(await reads.getPublishedCities()).toEqual(fallbacks.cities);
    // 42501 is a refused permission, which a shorter column list would not cure, so there is one
    // query and then the fallback.
    expect(queries).toHaveLength(1);
  });

  test('the second read stays inside the one bound', async () => {
    jest.useFakeTimers();
    try {
      const fake = createFakeBackendClient({
        // Refuses the newest list at once and then hangs on the older one, so the bound has to end
        // a read that is already in its second query.
        hero_slides: (query) => (albanian(query) ? missingColumn('h') : 'stall'),
      });
      const reads = createPublishedContent({
        client: fake.client,
        demo: createDemoStore(),
        defaultContact: defaultContactInfo,
        readTimeoutMs: 3000,
      });
      let slides: unknown = 'pending';
      void reads.getHeroSlides().then((value) => (slides = value));
      await jest.advanceTimersByTimeAsync(2999);
      expect(slides).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(slides).toEqual(fallbacks.heroSlides);
      // Query 1 is the retry: the abort must reach the query that is running, not just the first
      // one.
      expect(fake.queries[1]!.signal!.aborted).toBe(true);
    } finally {
      // In a finally block, so a failed expectation cannot leave the fake clock on for the tests
      // that follow.
      jest.useRealTimers();
    }
  });
});

describe('getApprovedReviewsForPlace', () => {
  const row = (id: string, tourId: string, status = 'approved') => ({
    id,
    tour_id: tourId,
    user_name: 'Ana',
    user_email: 'ana@example.com',
    rating: 4,
    comment: 'Fine',
    status,
    created_at: '2026-05-01T10:00:00.000Z',
  });

  test("reads only the place's approved reviews, newest first", async () => {
    // Holds a pending review and one of another place although the query filters out both: the
    // fake sends its rows unfiltered, so the read has to check them itself to give r1 alone.
    const { reads, queries } = readsWith({
      reviews: {
        data: [row('r1', 'p1'), row('r2', 'p1', 'pending'), row('r3', 'p2')],
        error: null,
      },
    });
    const reviews = await reads.getApprovedReviewsForPlace('p1');
    expect(reviews.map((review) => review.id)).toEqual(['r1']);
    expect(isBuiltInContent(reviews)).toBe(false);
    // Compares these calls without regard to order or to others such as select, so a change of the
    // review columns does not break this test.
    expect(queries[0]!.calls).toEqual(
      expect.arrayContaining([
        ['eq', 'tour_id', 'p1'],
        ['eq', 'status', 'approved'],
        ['order', 'created_at', { ascending: false }],
      ]),
    );
  });

  // Unlike the list reads above, this one passes the failure on. Its caller can then tell "could
  // not load" from a place that has no reviews, which an empty fallback would hide.
  test.each([
    ['an error', { data: null, error: { message: 'down' } }],
    ['a reply of the wrong shape', { data: { id: 'r1' }, error: null }],
    ['a thrown failure', new Error('offline')],
  ])('%s rejects instead of giving built-in content', async (_name, answer) => {
    const { reads } = readsWith({ reviews: answer });
    await expect(reads.getApprovedReviewsForPlace('p1')).rejects.toThrow();
  });

  test('a stalled read rejects at the bound', async () => {
    jest.useFakeTimers();
    try {
      const fake = createFakeBackendClient({ reviews: 'stall' });
      const reads = createPublishedContent({
        client: fake.client,
        demo: createDemoStore(),
        defaultContact: defaultContactInfo,
        readTimeoutMs: 3000,
      });
      const read = reads.getApprovedReviewsForPlace('p1');
      // The expectation is attached before the clock moves. The read rejects during the advance,
      // and with no handler on it yet that would be an unhandled rejection.
      const outcome = expect(read).rejects.toThrow('The read took too long');
      await jest.advanceTimersByTimeAsync(3000);
      await outcome;
      expect(fake.queries[0]!.signal!.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a schema without the transcript and practical information columns', () => {
  // Splits into whole names, so looking for transcript does not match transcript_sq, nor title_sq
  // match subtitle_sq.
  const columnsOf = (query: RecordedQuery) => String(query.calls[0]?.[1] ?? '').split(',');
  // Refuses a query for as long as its list names the one column, and otherwise gives the rows.
  // The reads have to find the shorter list by themselves.
  const without = (table: string, column: string, rows: unknown[]) => (query: RecordedQuery) =>
    columnsOf(query).includes(column)
      ? {
          data: null,
          error: {
            code: '42703',
            details: null,
            hint: null,
            message: `column ${table}.${column} does not exist`,
          },
        }
      : { data: rows, error: null };

  test.each([
    ['tours', 'getPublishedLocations', 'transcript', { id: 't1', name: 'Bridge' }],
    ['tours', 'getPublishedLocations', 'sort_order', { id: 't1', name: 'Bridge' }],
    ['cities', 'getPublishedCities', 'description', { id: 'c1', name: 'Aurelia' }],
    ['contact_page', 'getContactInfo', 'title_sq', { title: 'Contact' }],
  ] as const)(
    '%s is read with the list before them, stamps and Albanian kept',
    async (table, read, column, row) => {
      const answer = without(table, column, [row]);
      const { reads, queries } = readsWith({
        [table]:
          table === 'contact_page'
            ? (query) => {
                // Contact info is read as a single row, so a good answer carries the row itself
                // instead of a list; the error passes through unchanged.
                const result = answer(query);
                return result.error ? result : { data: row, error: null };
              }
            : answer,
      });
      const first = await reads[read]();
      expect(isBuiltInContent(first)).toBe(false);
      await reads[read]();
      const lists = queries.map(columnsOf);
      // One refused query, one that answers, then the second read going directly to the remembered
      // list.
      expect(lists.map((list) => list.includes(column))).toEqual([true, false, false]);
      // Only that generation went: the change stamp (and the Albanian columns) stay.
      expect(lists.slice(1).every((list) => list.includes('updated_at'))).toBe(true);
      // Contact info is left out because it has no name_sq, and its Albanian title is the very
      // column missing in that case.
      if (table !== 'contact_page') expect(lists[1]).toContain('name_sq');
    },
  );
});
