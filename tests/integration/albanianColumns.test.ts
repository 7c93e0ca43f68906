// The Albanian content columns against both schemas: a project that has had their migration
// (seeded with texts in both languages) and one that has not, where the reads must still give
// the backend's rows, with the English texts in both languages, never the built-in content.
import { isBuiltInContent } from '../../src/content/publishedContent';
import { startBackend, type TestBackend } from '../support/backend';
import { createTestApp } from '../support/testApp';

jest.setTimeout(60_000);

/** The last migration before the Albanian columns. */
const beforeAlbanianColumns = '20260601000500_private_addresses';
const lighthouse = '70000000-0000-4000-8000-000000000001';

/**
 * Tests on the first backend expect each language's own text; tests on the second expect the
 * fallback to English.
 */
let current: TestBackend;
let older: TestBackend;

beforeAll(async () => {
  // The older backend starts without the seed and gets its rows by hand below, using only columns
  // that exist before the Albanian migration.
  [current, older] = await Promise.all([
    startBackend(),
    startBackend({ seed: false, migrationsUpTo: beforeAlbanianColumns }),
  ]);
  // The city goes in first because the tour below refers to it. Every row is published or active,
  // so the app's reads can return it.
  await older.sql(
    `insert into public.cities (id, name, subtitle, cover, published, sort_order)
       values ('c2000000-0000-4000-8000-000000000001', 'Aurelia', 'Harbour lights', '', true, 1)`,
  );
  await older.sql(
    `insert into public.tours (id, city_id, name, category, duration, description, published)
       values ('72000000-0000-4000-8000-000000000001', 'c2000000-0000-4000-8000-000000000001',
               'Lighthouse', 'History', '4 min audio', 'A lamp over the bay', true)`,
  );
  await older.sql(
    `insert into public.hero_slides (id, title, subtitle, image_url, sort_order, active)
       values ('4e200000-0000-4000-8000-000000000001', 'Walk', 'Listen', '', 1, true)`,
  );
});

afterAll(async () => {
  await Promise.all([current?.stop(), older?.stop()]);
});

/**
 * Each call builds a new app. A test about what is remembered for the session must therefore keep
 * one service for all its reads.
 */
const appOn = (backend: TestBackend) =>
  createTestApp({ url: backend.url, publishableKey: backend.publishableKey }).service;

async function readLocalized(service: ReturnType<typeof appOn>) {
  // The three reads run side by side, so requests to different tables can come in any order. Only
  // the order within one table can be relied on.
  const [cities, locations, heroSlides] = await Promise.all([
    service.getPublishedCities(),
    service.getPublishedLocations(),
    service.getHeroSlides(),
  ]);
  return { cities, locations, heroSlides };
}

/** The REST paths the client asks for while `run` goes on. */
async function restRequests(run: () => Promise<unknown>): Promise<string[]> {
  // Kept before the spy is set, because the mock calls it. Calling globalThis.fetch from inside
  // the mock would call the mock again without end.
  const realFetch = globalThis.fetch;
  const seen: string[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.pathname.startsWith('/rest/v1/')) {
      // The prefix "/rest/v1/" has 9 characters, so "/rest/v1/cities" with select "id,name" is
      // noted as "cities?id,name".
      seen.push(`${url.pathname.slice(9)}?${url.searchParams.get('select')}`);
    }
    return realFetch(input, init);
  });
  try {
    await run();
  } finally {
    // Restored even when the run throws, or later tests would go on using the mock.
    spy.mockRestore();
  }
  return seen;
}

describe('with the Albanian columns', () => {
  test('each text comes in its own language, nothing joined', async () => {
    const { cities, locations, heroSlides } = await readLocalized(appOn(current));
    expect(cities[0]?.subtitle).toEqual({
      en: 'Harbour lights and old stone lanes',
      sq: 'Dritat e portit dhe rrugicat e vjetra prej guri',
    });
    const place = locations.find((l) => l.id === lighthouse);
    expect(place).toMatchObject({
      name: { en: 'Lighthouse of Saint Mira', sq: 'Fari i Shën Mirës' },
      category: { en: 'History', sq: 'Histori' },
      duration: { en: '4 min audio', sq: '4 minuta audio' },
      audioTitle: { sq: 'Udhëzues audio për Fari i Shën Mirës' },
    });
    expect(place?.description.en).toMatch(/^For three hundred years/);
    expect(place?.description.sq).toMatch(/^Për treqind vjet/);
    expect(heroSlides[0]?.title).toEqual({
      en: 'Walk. Listen. Discover.',
      sq: 'Ec. Dëgjo. Zbulo.',
    });

    // Every place, city and slide of the seed has an Albanian text of its own, in one language.
    const texts = [
      ...cities.flatMap((c) => [c.subtitle]),
      ...locations.flatMap((l) => [l.name, l.category, l.description, l.duration]),
      ...heroSlides.flatMap((s) => [s.title, s.subtitle]),
    ];
    // Equal texts would mean that English had stood in for a missing Albanian text. A middle dot
    // or a blank line would mean that both languages had been joined in one field.
    for (const text of texts) {
      expect(text.sq).not.toBe(text.en);
      expect(`${text.en}\n${text.sq}`).not.toMatch(/ · |\n\n/);
    }
  });

  test('the new columns are held to the bounds of the English ones', async () => {
    const city = (await current.sql<{ id: string }>('select id from public.cities limit 1'))[0]!.id;
    // Each number is a length that must be refused, such as 201 characters for a name. Shorter
    // lengths are not tried here.
    const tooLong = [
      ['cities', 'name_sq', 201],
      ['cities', 'subtitle_sq', 501],
      ['tours', 'name_sq', 201],
      ['tours', 'category_sq', 101],
      ['tours', 'duration_sq', 101],
      ['tours', 'description_sq', 20001],
      ['hero_slides', 'title_sq', 201],
      ['hero_slides', 'subtitle_sq', 501],
    ] as const;
    for (const [table, column, length] of tooLong) {
      // An update that matches no row checks no constraint and would succeed, so the chosen city
      // must have at least one tour.
      const where = table === 'tours' ? `city_id = '${city}'` : 'true';
      // 23514 is PostgreSQL's check violation. A column type that was too short would give 22001
      // and fail the test.
      await expect(
        current.sql(`update public.${table} set ${column} = repeat('ë', $1) where ${where}`, [
          length,
        ]),
      ).rejects.toMatchObject({ code: '23514' });
    }
    // An empty name is refused as well, so a missing translation cannot be stored as a blank text.
    await expect(
      current.sql(`update public.cities set name_sq = '' where id = $1`, [city]),
    ).rejects.toMatchObject({ code: '23514' });
  });
});

describe('without the Albanian columns', () => {
  // The next test builds on this answer: it is how the client's first request for each table is
  // turned down.
  test('the backend answers an unknown column as PostgREST does', async () => {
    const answer = await fetch(`${older.url}/rest/v1/cities?select=id,name_sq`, {
      headers: { apikey: older.publishableKey },
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({
      code: '42703',
      details: null,
      hint: null,
      message: 'column cities.name_sq does not exist',
    });
  });

  test('the rows are read with the older columns, English in both languages, for the session', async () => {
    const service = appOn(older);
    let first: Awaited<ReturnType<typeof readLocalized>> | undefined;
    const requests = await restRequests(async () => {
      first = await readLocalized(service);
    });
    const { cities, locations, heroSlides } = first!;
    // Built-in content could hide a failed read behind plausible texts, so its absence is checked
    // before the rows are.
    expect([cities, locations, heroSlides].some(isBuiltInContent)).toBe(false);
    expect(cities.map((c) => [c.name, c.subtitle])).toEqual([
      [
        { en: 'Aurelia', sq: 'Aurelia' },
        { en: 'Harbour lights', sq: 'Harbour lights' },
      ],
    ]);
    expect(locations).toHaveLength(1);
    expect(locations[0]).toMatchObject({
      name: { en: 'Lighthouse', sq: 'Lighthouse' },
      category: { en: 'History', sq: 'History' },
      duration: { en: '4 min audio', sq: '4 min audio' },
      description: { en: 'A lamp over the bay', sq: 'A lamp over the bay' },
    });
    expect(heroSlides.map((s) => s.title)).toEqual([{ en: 'Walk', sq: 'Walk' }]);
    // Each table: once with the Albanian columns, refused, once without.
    for (const table of ['cities', 'tours', 'hero_slides']) {
      // The question mark keeps the match to the exact table name. For cities the list must be one
      // request with Albanian columns, then one without: [true, false].
      const asked = requests.filter((request) => request.startsWith(`${table}?`));
      expect(asked.map((request) => /(name|title)_sq/.test(request))).toEqual([true, false]);
    }

    const again = await restRequests(async () => {
      expect(await readLocalized(service)).toEqual(first);
    });
    // The same service now sends one request per table, 3 where the first read needed 6, so the
    // refusal was remembered and not tried again.
    expect(again).toHaveLength(3);
    expect(again.some((request) => /(name|title)_sq/.test(request))).toBe(false);
  });
});
