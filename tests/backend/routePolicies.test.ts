// Walking routes as the policies decide them: a visitor reads published routes of published
// cities and only their published stops; an administrator or the city's editor writes a city's
// routes, nobody else; a stop must be a published place of the route's city. Hiding a city, a
// place or a route leaves tombstones for what it hid.

import { startBackend, type TestBackend } from '../support/backend';
import { cityIds, signInCast, tourIds, type Actor } from './clients';

jest.setTimeout(60_000);

/**
 * Ids of seeded routes, keyed by city. Selvane is the unpublished city, so its route is the one
 * missing from visitors' lists.
 */
const routeIds = {
  aurelia: 'e0000000-0000-4000-8000-000000000001',
  kalemi: 'e0000000-0000-4000-8000-000000000002',
  lumera: 'e0000000-0000-4000-8000-000000000003',
  selvane: 'e0000000-0000-4000-8000-000000000004',
};
/**
 * Relative to Aurelia's route, this place lies in another city and must be refused as a stop,
 * while the pavilion below is accepted as one.
 */
const weaversId = '70000000-0000-4000-8000-000000000005';
const pavilionId = '70000000-0000-4000-8000-000000000003';

let backend: TestBackend;
/**
 * The types are taken from signInCast's own result, so a change to its cast reaches these
 * variables without a second edit.
 */
let users: Awaited<ReturnType<typeof signInCast>>['users'];
let clients: Awaited<ReturnType<typeof signInCast>>['clients'];

beforeAll(async () => {
  backend = await startBackend();
  // The editor edits Aurelia, the other editor Kalemi.
  ({ users, clients } = await signInCast(backend, cityIds));
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * Sorted by id so that callers can compare whole arrays. The error is checked here because a
 * failed read would otherwise look like a reader who sees no routes, and the not.toContain tests
 * would pass.
 */
async function visibleRoutes(actor: Actor): Promise<string[]> {
  const { data, error } = await clients[actor].from('routes').select('id').order('id');
  expect(error).toBeNull();
  return (data ?? []).map((row) => row.id as string);
}

describe('reading', () => {
  // The exact comparison also proves that Selvane's route is absent, which a containment check
  // would miss.
  test('a visitor and a user read the published routes of published cities only', async () => {
    const published = [routeIds.aurelia, routeIds.kalemi, routeIds.lumera];
    expect(await visibleRoutes('anon')).toEqual(published);
    expect(await visibleRoutes('user')).toEqual(published);
  });

  test('an unpublished route is read by its operators, not by visitors', async () => {
    const [draft] = await backend.sql<{ id: string }>(
      `insert into public.routes (city_id, title, published) values ($1, 'Draft walk', false)
       returning id`,
      [cityIds.aurelia],
    );
    expect(await visibleRoutes('anon')).not.toContain(draft?.id);
    expect(await visibleRoutes('user')).not.toContain(draft?.id);
    // Being an editor is not enough: this one edits another city and is treated like a visitor as
    // far as Aurelia's draft goes.
    expect(await visibleRoutes('otherEditor')).not.toContain(draft?.id);
    expect(await visibleRoutes('editor')).toContain(draft?.id);
    expect(await visibleRoutes('admin')).toContain(draft?.id);
    // The hidden city's route is the administrator's to see.
    expect(await visibleRoutes('admin')).toContain(routeIds.selvane);
    await backend.sql('delete from public.routes where id = $1', [draft?.id]);
  });

  // The route itself stays published throughout, so the place's own state is what removes the
  // stop. The place is published again at the end because a later test expects both Lumera stops
  // to be visible when their route gets hidden.
  test('a stop whose place is unpublished is not read by a visitor', async () => {
    const stopsOfLumera = async () => {
      const { data } = await clients.anon
        .from('route_stops')
        .select('tour_id')
        .eq('route_id', routeIds.lumera)
        .order('position');
      return (data ?? []).map((row) => row.tour_id as string);
    };
    const gardens = '70000000-0000-4000-8000-000000000008';
    const bridge = '70000000-0000-4000-8000-000000000007';
    expect(await stopsOfLumera()).toEqual([gardens, bridge]);
    await backend.sql('update public.tours set published = false where id = $1', [gardens]);
    expect(await stopsOfLumera()).toEqual([bridge]);
    await backend.sql('update public.tours set published = true where id = $1', [gardens]);
    expect(await stopsOfLumera()).toEqual([gardens, bridge]);
  });
});

describe('writing', () => {
  // The editor appears twice, with their own city and with a foreign one, so the right is shown to
  // depend on the city and not on the role alone.
  test.each<[Actor, string, boolean]>([
    ['admin', cityIds.kalemi, true],
    ['editor', cityIds.aurelia, true],
    ['editor', cityIds.kalemi, false],
    ['otherEditor', cityIds.aurelia, false],
    ['user', cityIds.aurelia, false],
    ['anon', cityIds.aurelia, false],
  ])('%s adding a route to city %s: allowed %s', async (actor, cityId, allowed) => {
    // The title names both actor and city, so the SQL lookup below finds the row of this case and
    // no other.
    const title = `Walk by ${actor} in ${cityId}`;
    const { error } = await clients[actor].from('routes').insert({ city_id: cityId, title });
    expect(error === null).toBe(allowed);
    const rows = await backend.sql('select 1 from public.routes where title = $1', [title]);
    expect(rows).toHaveLength(allowed ? 1 : 0);
  });

  test.each<[Actor, boolean]>([
    ['admin', true],
    ['editor', true],
    ['otherEditor', false],
    ['user', false],
    ['anon', false],
  ])('%s renaming, reordering and deleting in Aurelia: allowed %s', async (actor, allowed) => {
    const title = `Renamed by ${actor}`;
    // An update that the policy filters out returns no error, just no rows. Selecting the id back
    // turns that into something countable: 1 row when allowed, 0 when not.
    const renamed = await clients[actor]
      .from('routes')
      .update({ title })
      .eq('id', routeIds.aurelia)
      .select('id');
    expect(renamed.data ?? []).toHaveLength(allowed ? 1 : 0);

    // A throwaway stop is added through SQL for each actor, so the move and the delete never touch
    // the seeded stops that the cursor tests name by id.
    const [stop] = await backend.sql<{ id: string; position: number }>(
      `insert into public.route_stops (route_id, tour_id, position) values ($1, $2, 9)
       returning id, position`,
      [routeIds.aurelia, pavilionId],
    );
    const moved = await clients[actor]
      .from('route_stops')
      .update({ position: 5 })
      .eq('id', stop?.id)
      .select('id');
    expect(moved.data ?? []).toHaveLength(allowed ? 1 : 0);
    await clients[actor].from('route_stops').delete().eq('id', stop?.id);
    // Read through SQL because a filtered delete also succeeds silently. An allowed actor leaves 0
    // rows and a refused one leaves 1, which the next delete clears away.
    const left = await backend.sql('select 1 from public.route_stops where id = $1', [stop?.id]);
    expect(left).toHaveLength(allowed ? 0 : 1);
    await backend.sql('delete from public.route_stops where id = $1', [stop?.id]);
  });

  // Tried as the administrator, who may write in both cities, so the refusal is a rule about
  // routes and not a missing right.
  test('a route cannot be moved into another city', async () => {
    const { error } = await clients.admin
      .from('routes')
      .update({ city_id: cityIds.kalemi })
      .eq('id', routeIds.aurelia);
    expect(error?.message).toBe('A route stays in its city');
  });

  // The order of the checks shows in the second case: mill is unpublished as well as in another
  // city, and the city is the reason given. The administrator sends all three, so permission plays
  // no part.
  test.each([
    ['a place of another city', weaversId, 'This place belongs to another city'],
    ['an unpublished place of another city', tourIds.mill, 'This place belongs to another city'],
    [
      'a place that does not exist',
      '70000000-0000-4000-8000-0000000000ff',
      'This place does not exist',
    ],
  ])('a stop at %s is refused with its reason', async (_case, tourId, message) => {
    const { error } = await clients.admin
      .from('route_stops')
      .insert({ route_id: routeIds.aurelia, tour_id: tourId, position: 7 });
    expect(error?.message).toBe(message);
  });

  // The draft place lies in the route's own city, which rules out the city check and leaves
  // publication as the sole reason. It is deleted afterwards to leave the seeded places as they
  // were.
  test('a stop at an unpublished place of the same city is refused', async () => {
    const [draft] = await backend.sql<{ id: string }>(
      `insert into public.tours (city_id, name, published) values ($1, 'Draft place', false)
       returning id`,
      [cityIds.aurelia],
    );
    const { error } = await clients.editor
      .from('route_stops')
      .insert({ route_id: routeIds.aurelia, tour_id: draft?.id, position: 7 });
    expect(error?.message).toBe('This place is not published');
    await backend.sql('delete from public.tours where id = $1', [draft?.id]);
  });
});

describe('cursors', () => {
  // Reads as a visitor, since the app must learn of removals without signing in. Sorting makes the
  // result comparable with a fixed list.
  async function tombstonesSince(since: string) {
    const { data } = await clients.anon
      .from('content_tombstones')
      .select('table_name,row_id')
      .gt('removed_at', since);
    return (data ?? []).map((row) => `${row.table_name}:${row.row_id}`).sort();
  }
  // The time comes from the database, so a clock difference with the test process cannot matter.
  // now() is the start of the transaction, and the short sleep puts the next write strictly later,
  // as the gt filters need.
  const serverNow = async () =>
    (await backend.sql<{ now: string }>(`select now()::text as now, pg_sleep(0.002)`))[0]?.now ??
    '';

  test('hiding a city leaves tombstones for its route and stops; showing it stamps them', async () => {
    const since = await serverNow();
    const [before] = await backend.sql<{ version: number }>(
      `select version from public.content_versions where table_name = 'route_stops'`,
    );
    await backend.sql('update public.cities set published = false where id = $1', [cityIds.kalemi]);
    // A containment check, because hiding a city may leave tombstones for other tables too; the
    // route and its three stops are what this test requires.
    expect(await tombstonesSince(since)).toEqual(
      expect.arrayContaining([
        `routes:${routeIds.kalemi}`,
        'route_stops:e1000000-0000-4000-8000-000000000004',
        'route_stops:e1000000-0000-4000-8000-000000000005',
        'route_stops:e1000000-0000-4000-8000-000000000006',
      ]),
    );
    const [after] = await backend.sql<{ version: number }>(
      `select version from public.content_versions where table_name = 'route_stops'`,
    );
    expect(Number(after?.version)).toBeGreaterThan(Number(before?.version));

    // Taken after the city was hidden, so the three stops found below must have been stamped by
    // showing it again. A client that resumes from this cursor would otherwise never fetch them
    // back.
    const shownAt = await serverNow();
    await backend.sql('update public.cities set published = true where id = $1', [cityIds.kalemi]);
    const { data } = await clients.anon
      .from('route_stops')
      .select('id')
      .eq('route_id', routeIds.kalemi)
      .gt('updated_at', shownAt);
    expect(data).toHaveLength(3);
    // Once the route is visible again its tombstone must be gone, or a client reading both tables
    // would drop a route it should show.
    const left = await backend.sql(`select 1 from public.content_tombstones where row_id = $1`, [
      routeIds.kalemi,
    ]);
    expect(left).toHaveLength(0);
  });

  test('unpublishing a route or deleting a stop leaves tombstones', async () => {
    const since = await serverNow();
    await backend.sql('update public.routes set published = false where id = $1', [
      routeIds.lumera,
    ]);
    // Compared exactly this time: one route and its two stops, nothing more. The 'route_stops'
    // entries come first because an underscore sorts before 's'.
    expect(await tombstonesSince(since)).toEqual([
      `route_stops:e1000000-0000-4000-8000-000000000007`,
      `route_stops:e1000000-0000-4000-8000-000000000008`,
      `routes:${routeIds.lumera}`,
    ]);
    await backend.sql('update public.routes set published = true where id = $1', [routeIds.lumera]);
    // A new cursor taken after the route is shown again, so the tombstones from the first half
    // fall outside the window of the last check.
    const later = await serverNow();
    await backend.sql('delete from public.route_stops where id = $1', [
      'e1000000-0000-4000-8000-000000000009',
    ]);
    // Selvane's stop was never visible: its deletion reveals nothing.
    expect(await tombstonesSince(later)).toEqual([]);
  });
});

test('a signed-in visitor saves a route among their favourites; an unknown kind is refused', async () => {
  const saved = await clients.user
    .from('favorites')
    .insert({ user_id: users.user.id, kind: 'route', item_id: routeIds.aurelia });
  expect(saved.error).toBeNull();
  const refused = await clients.user
    .from('favorites')
    .insert({ user_id: users.user.id, kind: 'walk', item_id: routeIds.aurelia });
  // 23514 is Postgres's code for a violated check constraint. The same user had just saved a
  // favourite, so the kind is what is refused, not the right to write.
  expect(refused.error?.code).toBe('23514');
});
