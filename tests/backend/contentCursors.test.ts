// What a refresh reads when only some content changed: rows stamped with `updated_at`, one
// tombstone per id visitors no longer see, and the per-table versions. Read as the app reads
// them, through supabase-js as a visitor.
import type { SupabaseClient } from '@supabase/supabase-js';

import { startBackend, type TestBackend } from '../support/backend';
import { appClient, cityIds, signedInClient, tourIds } from './clients';

jest.setTimeout(60_000);

/**
 * One backend serves the whole file and nothing is reset between tests, so a row hidden or deleted
 * by one test stays so for the next. Some later tests count on what earlier ones left behind, so
 * the order matters.
 */
let backend: TestBackend;
let visitor: SupabaseClient;
let user: SupabaseClient;
let userId: string;

/**
 * Kept in ascending order, because changedSince returns sorted ids and one test compares its
 * answer with this list directly.
 */
const kalemiTours = [
  '70000000-0000-4000-8000-000000000004',
  '70000000-0000-4000-8000-000000000005',
  '70000000-0000-4000-8000-000000000006',
];

beforeAll(async () => {
  backend = await startBackend();
  visitor = appClient(backend);
  const account = await backend.signUpUser({ fullName: 'Reader' });
  user = await signedInClient(backend, account.email, account.password);
  userId = account.id;
});

afterAll(async () => {
  await backend?.stop();
});

/** The server's time, once its clock has moved past it (PGlite's has millisecond steps). */
async function serverNow(): Promise<string> {
  // The cursor comes from the database, so the test process's clock plays no part. now() is fixed
  // when the statement starts and the sleep holds the answer back 2 ms, so the next write is
  // stamped strictly later. Without that gap a write in the same millisecond would equal the
  // cursor, and the strict `gt` filters below would miss it.
  const [row] = await backend.sql<{ now: string }>(`select now()::text as now, pg_sleep(0.002)`);
  return row?.now as string;
}

/**
 * Gives `table:row_id` strings in string order, whatever order the rows were removed in, so
 * expected lists must be sorted the same way.
 */
async function tombstonesSince(since: string, client = visitor) {
  const { data, error } = await client
    .from('content_tombstones')
    .select('table_name,row_id,removed_at')
    .gt('removed_at', since)
    .order('removed_at');
  // A failed read has null data, which the next line would turn into an empty list and so pass for
  // "no tombstones".
  expect(error).toBeNull();
  return (data ?? []).map((row) => `${row.table_name}:${row.row_id}`).sort();
}

/**
 * Reads as a visitor, so a row that was stamped but is now hidden does not show up here; only its
 * tombstone tells of it.
 */
async function changedSince(table: string, since: string) {
  const { data, error } = await visitor
    .from(table)
    .select('id,updated_at')
    .gt('updated_at', since)
    .order('updated_at');
  expect(error).toBeNull();
  return (data ?? []).map((row) => row.id as string).sort();
}

async function versions(): Promise<Record<string, number>> {
  const { data, error } = await visitor.from('content_versions').select('table_name,version');
  expect(error).toBeNull();
  // Number() makes the sums and comparisons below numeric even if a version arrives as a string.
  return Object.fromEntries((data ?? []).map((row) => [row.table_name, Number(row.version)]));
}

describe('updated_at', () => {
  // Each case gives the table, one write and the id expected back. The cities write also tries to
  // set updated_at to 2000-01-01; the row must still be found after the cursor, so a stamp
  // supplied by the writer may not stand.
  test.each([
    [
      'cities',
      `update public.cities set subtitle = subtitle || ' ', updated_at = '2000-01-01' where id = '${cityIds.lumera}'`,
      cityIds.lumera,
    ],
    [
      'tours',
      `update public.tours set radius = radius + 1 where id = '70000000-0000-4000-8000-000000000008'`,
      '70000000-0000-4000-8000-000000000008',
    ],
    [
      'hero_slides',
      `update public.hero_slides set sort_order = 5 where id = '4e000000-0000-4000-8000-000000000002'`,
      '4e000000-0000-4000-8000-000000000002',
    ],
    [
      'stories',
      `update public.stories set description = 'Now until 10 pm.' where id = '57000000-0000-4000-8000-000000000003'`,
      '57000000-0000-4000-8000-000000000003',
    ],
    [
      'reviews',
      `update public.reviews set comment = comment || '!' where id = 'review-seed-4'`,
      'review-seed-4',
    ],
    ['contact_page', `update public.contact_page set phone = '+383 44 000 000'`, 'main'],
    ['app_settings', `update public.app_settings set city_feed_mode = 'random'`, 'main'],
  ])('%s: an update, whatever it says, is read as changed since then', async (table, write, id) => {
    const before = await serverNow();
    // Shows that the row is not found before the write, so finding it afterwards is the write's
    // doing.
    expect(await changedSince(table, before)).not.toContain(id);
    await backend.sql(write);
    // Exactly one id: an update may not stamp other rows of its table.
    expect(await changedSince(table, before)).toEqual([id]);
  });

  test('a review carries its approval time while it is approved', async () => {
    const { error } = await user.from('reviews').insert({
      id: 'review-to-approve',
      tour_id: tourIds.market,
      user_id: userId,
      rating: 4,
      comment: 'Fresh figs.',
      status: 'pending',
    });
    expect(error).toBeNull();
    // While approved_at is null the first condition is false, and false and null is false in SQL,
    // so the result is a real false. A missing row gives undefined, which fails both expectations.
    const read = async () =>
      (
        await backend.sql<{ approved: boolean }>(
          `select approved_at is not null and approved_at > created_at as approved
             from public.reviews where id = 'review-to-approve'`,
        )
      )[0]?.approved;
    expect(await read()).toBe(false);
    await backend.sql(
      `update public.reviews set status = 'approved' where id = 'review-to-approve'`,
    );
    expect(await read()).toBe(true);
    // Withdrawing the approval has to clear the time again, not just leave the old one in place.
    await backend.sql(
      `update public.reviews set status = 'pending' where id = 'review-to-approve'`,
    );
    expect(await read()).toBe(false);
  });
});

describe('tombstones', () => {
  test('an unpublished place leaves a tombstone for it and its reviews; published again, it comes back as changed', async () => {
    const before = await serverNow();
    await backend.sql(`update public.tours set published = false where id = $1`, [
      tourIds.lighthouse,
    ]);
    expect(await tombstonesSince(before)).toEqual([
      'reviews:review-seed-1',
      'reviews:review-seed-2',
      // Its stop on Aurelia's walking route.
      'route_stops:e1000000-0000-4000-8000-000000000002',
      `tours:${tourIds.lighthouse}`,
    ]);
    // The update touched the tour, yet a visitor's query for changed rows cannot return it, so
    // without the tombstone a client would keep showing it.
    expect(await changedSince('tours', before)).toEqual([]);

    // A second cursor, taken between hiding and publishing, so that what is read after it can only
    // come from the publishing.
    const hidden = await serverNow();
    await backend.sql(`update public.tours set published = true where id = $1`, [
      tourIds.lighthouse,
    ]);
    // Asked from the first cursor on purpose: tombstones that were left in place would still be
    // found, so publishing must remove them.
    expect(await tombstonesSince(before)).toEqual([]);
    expect(await changedSince('tours', hidden)).toEqual([tourIds.lighthouse]);
    // The test never writes to these reviews. They have to be stamped along with their place, or a
    // client that dropped them on their tombstones would not read them again.
    expect(await changedSince('reviews', hidden)).toEqual(['review-seed-1', 'review-seed-2']);
  });

  test('an unpublished city takes its places, their reviews and its stories with it, and brings them back', async () => {
    const before = await serverNow();
    await backend.sql(`update public.cities set published = false where id = $1`, [cityIds.kalemi]);
    // Sorted here because the list is grouped by meaning. In string order `route_stops:` comes
    // before `routes:`, as the underscore sorts before the letter s.
    expect(await tombstonesSince(before)).toEqual(
      [
        `cities:${cityIds.kalemi}`,
        'reviews:review-seed-3',
        'stories:57000000-0000-4000-8000-000000000004',
        ...kalemiTours.map((id) => `tours:${id}`),
        // Its walking route and the route's stops.
        'routes:e0000000-0000-4000-8000-000000000002',
        'route_stops:e1000000-0000-4000-8000-000000000004',
        'route_stops:e1000000-0000-4000-8000-000000000005',
        'route_stops:e1000000-0000-4000-8000-000000000006',
      ].sort(),
    );

    const hidden = await serverNow();
    await backend.sql(`update public.cities set published = true where id = $1`, [cityIds.kalemi]);
    expect(await tombstonesSince(before)).toEqual([]);
    expect(await changedSince('cities', hidden)).toEqual([cityIds.kalemi]);
    expect(await changedSince('tours', hidden)).toEqual(kalemiTours);
    expect(await changedSince('reviews', hidden)).toEqual(['review-seed-3']);
  });

  // The third value is a comma-separated list, already in the order tombstonesSince returns. The
  // second case leaves review-seed-4 pending, and a later test looks for its tombstone.
  test.each([
    [
      'a slide made inactive',
      `update public.hero_slides set active = false where id = '4e000000-0000-4000-8000-000000000001'`,
      'hero_slides:4e000000-0000-4000-8000-000000000001',
    ],
    [
      'a review no longer approved',
      `update public.reviews set status = 'pending' where id = 'review-seed-4'`,
      'reviews:review-seed-4',
    ],
    [
      'a deleted story',
      `delete from public.stories where id = '57000000-0000-4000-8000-000000000005'`,
      'stories:57000000-0000-4000-8000-000000000005',
    ],
    [
      'a deleted place',
      `delete from public.tours where id = '70000000-0000-4000-8000-000000000003'`,
      // With its stop on Aurelia's walking route.
      'route_stops:e1000000-0000-4000-8000-000000000003,tours:70000000-0000-4000-8000-000000000003',
    ],
  ])('%s leaves a tombstone', async (_name, write, tombstones) => {
    const before = await serverNow();
    await backend.sql(write);
    expect(await tombstonesSince(before)).toEqual(tombstones.split(','));
  });

  // Covers an update that leaves a row hidden as well as deletes of hidden rows; a tombstone for
  // either would publish an id that visitors could not have read.
  test('rows visitors never saw leave none, so no draft id is told', async () => {
    const before = await serverNow();
    await backend.sql(`update public.tours set name = 'Renamed draft' where id = $1`, [
      tourIds.mill,
    ]);
    await backend.sql(`delete from public.tours where id = $1`, [tourIds.mill]);
    await backend.sql(`delete from public.cities where id = $1`, [cityIds.selvane]);
    await backend.sql(`delete from public.reviews where id = 'review-seed-5'`);
    expect(await tombstonesSince(before)).toEqual([]);
  });

  test.each(['visitor', 'user'])(
    'a %s reads only the id, the table and the time, and writes nothing',
    async (who) => {
      const client = who === 'visitor' ? visitor : user;
      const { data, error } = await client.from('content_tombstones').select('*');
      expect(error).toBeNull();
      // Needs tombstones left by the tests above; on an empty table the loop below would check
      // nothing.
      expect(data?.length).toBeGreaterThan(0);
      for (const row of data ?? []) {
        // The query asks for `*`, so a further readable column would show up here as an extra key.
        expect(Object.keys(row).sort()).toEqual(['removed_at', 'row_id', 'table_name']);
      }
      // Nothing of a hidden row is reachable through its id.
      const hidden = (data ?? []).find((row) => row.row_id === 'review-seed-4');
      expect(hidden?.table_name).toBe('reviews');
      const { data: review } = await client.from('reviews').select('*').eq('id', 'review-seed-4');
      expect(review).toEqual([]);

      // These are only built here: a supabase-js query is sent when it is awaited, so the loop
      // below runs them one after another.
      const writes = [
        client.from('content_tombstones').insert({ table_name: 'tours', row_id: tourIds.market }),
        client.from('content_tombstones').delete().eq('table_name', 'reviews'),
        client.from('content_versions').update({ version: 0 }).eq('table_name', 'tours'),
      ];
      // 42501 is PostgreSQL's insufficient_privilege. A delete or update merely filtered by
      // row-level security would succeed with zero rows, so the code shows that the right itself
      // is missing.
      for (const write of writes) expect((await write).error?.code).toBe('42501');
      // Counted in SQL rather than through the client: the refused insert left no row for the
      // market, and the refused delete left the reviews' tombstones in place.
      const [counts] = await backend.sql<{ market: number; reviews: number }>(
        `select (select count(*)::int from public.content_tombstones where row_id = $1) as market,
                (select count(*)::int from public.content_tombstones where table_name = 'reviews') as reviews`,
        [tourIds.market],
      );
      expect(counts?.market).toBe(0);
      expect(counts?.reviews).toBeGreaterThan(0);
    },
  );

  test('tombstones older than 60 days are purged by the next one and by the operator', async () => {
    // Ages the reviews' tombstones to 61 days, one past the limit, instead of waiting.
    await backend.sql(
      `update public.content_tombstones set removed_at = now() - interval '61 days'
        where table_name = 'reviews'`,
    );
    // Hiding this slide writes a new tombstone, and that write alone must clear out the aged ones.
    await backend.sql(
      `update public.hero_slides set active = false where id = '4e000000-0000-4000-8000-000000000002'`,
    );
    expect(
      await backend.sql(`select 1 from public.content_tombstones where table_name = 'reviews'`),
    ).toEqual([]);

    await backend.sql(
      `update public.content_tombstones set removed_at = now() - interval '61 days'
        where table_name = 'hero_slides'`,
    );
    const [purged] = await backend.sql<{ n: number }>(
      `select public.purge_content_tombstones() as n`,
    );
    // Two slides were made inactive: the one ending in 1 in the table of cases above and the one
    // ending in 2 just now. The function returns how many tombstones it removed, and those of
    // other tables are too recent to count.
    expect(purged?.n).toBe(2);
    expect(
      await backend.sql(`select 1 from public.content_tombstones where table_name = 'hero_slides'`),
    ).toEqual([]);
  });
});

describe('content versions', () => {
  test('a write moves only its own table, a hidden city moves what it hid, reads move nothing', async () => {
    const start = await versions();
    // The exact set of tables with a version; adding or dropping one has to be matched here.
    expect(Object.keys(start).sort()).toEqual([
      'app_settings',
      'cities',
      'contact_page',
      'hero_slides',
      'reviews',
      'route_stops',
      'routes',
      'stories',
      'tours',
    ]);
    await visitor.from('tours').select('id');
    expect(await versions()).toEqual(start);

    await backend.sql(`update public.contact_page set title = 'Write to us'`);
    // Spreading the starting versions checks both halves at once: contact_page moves by exactly 1
    // and the other tables stay where they were.
    expect(await versions()).toEqual({ ...start, contact_page: (start.contact_page ?? 0) + 1 });

    const before = await versions();
    await backend.sql(`update public.cities set published = false where id = $1`, [
      cityIds.aurelia,
    ]);
    const after = await versions();
    for (const table of ['cities', 'tours', 'reviews', 'stories']) {
      // Only an increase is asked, since hiding one city may touch a table more than once.
      expect(after[table]).toBeGreaterThan(before[table] ?? 0);
    }
    // Slides do not hang on a city, so clients need not read them again.
    expect(after.hero_slides).toBe(before.hero_slides);
  });
});
