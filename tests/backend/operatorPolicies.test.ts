// What the operator panel relies on, as the policies decide it for a signed-in account: an
// administrator writes content and moderates; an editor writes only the places of the cities
// they edit; a user, an editor without that city and a visitor write nothing.

import { startBackend, type TestBackend } from '../support/backend';
import { cityIds, signInCast, signedInClient, tourIds, type Actor } from './clients';

jest.setTimeout(60_000);

let backend: TestBackend;
/**
 * The types are taken from what signInCast resolves to, so a change to its cast reaches these
 * variables without an edit here.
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
 * Reads by direct SQL instead of through an actor's client, so the answer does not depend on what
 * that actor may read.
 */
const lighthouseName = async () =>
  (
    await backend.sql<{ name: string }>('select name from public.tours where id = $1', [
      tourIds.lighthouse,
    ])
  )[0]?.name;

describe('content writes', () => {
  test.each<[Actor, boolean]>([
    ['admin', true],
    ['editor', false],
    ['user', false],
    ['anon', false],
  ])('%s creating a city: allowed %s', async (actor, allowed) => {
    // The name carries the actor, so the admin's row, which stays in the table, is not counted in
    // the later cases.
    const name = `City by ${actor}`;
    const { error } = await clients[actor].from('cities').insert({ name, published: false });
    // A refused insert comes back as an error, unlike a refused update, which may simply match no
    // rows. The row count below confirms the answer against the table.
    expect(error === null).toBe(allowed);
    const rows = await backend.sql('select 1 from public.cities where name = $1', [name]);
    expect(rows).toHaveLength(allowed ? 1 : 0);
  });

  test.each<[Actor, boolean]>([
    ['admin', true],
    ['editor', true],
    ['otherEditor', false],
    ['user', false],
    ['anon', false],
  ])('%s renaming a place of Aurelia: allowed %s', async (actor, allowed) => {
    // Read anew in each case because allowed cases leave their name behind: after the admin and
    // the editor, the name is "Lighthouse renamed by editor", and that is what the other editor's
    // attempt must leave in place.
    const before = await lighthouseName();
    const name = `Lighthouse renamed by ${actor}`;
    // An update the policies filter out can succeed with zero rows, so checking for an error would
    // prove nothing. Asking for the ids back shows how many rows were really changed.
    const { data } = await clients[actor]
      .from('tours')
      .update({ name })
      .eq('id', tourIds.lighthouse)
      .select('id');
    // With an error, data is null, and the fallback makes both kinds of refusal count as zero
    // rows.
    expect(data ?? []).toHaveLength(allowed ? 1 : 0);
    expect(await lighthouseName()).toBe(allowed ? name : before);
  });

  // The editor appears twice, once with their own city and once with the other, so the result must
  // hang on the city and not on the role alone.
  test.each<[Actor, string, boolean]>([
    ['editor', cityIds.aurelia, true],
    ['editor', cityIds.kalemi, false],
    ['otherEditor', cityIds.aurelia, false],
    ['user', cityIds.aurelia, false],
  ])('%s adding a place to city %s: allowed %s', async (actor, cityId, allowed) => {
    // Actor and city together make the name unique, which keeps the editor's two cases from
    // counting each other's row.
    const name = `Place by ${actor} in ${cityId}`;
    const { error } = await clients[actor].from('tours').insert({ city_id: cityId, name });
    expect(error === null).toBe(allowed);
    expect(await backend.sql('select 1 from public.tours where name = $1', [name])).toHaveLength(
      allowed ? 1 : 0,
    );
  });

  // Each case uses its own position, so a write that slipped through would be visible. After the
  // editor's 1 and the admin's 2, the refused attempts at 3, 4 and 5 must all leave 2.
  test.each<[Actor, number, boolean]>([
    ['editor', 1, true],
    ['admin', 2, true],
    ['otherEditor', 3, false],
    ['user', 4, false],
    ['anon', 5, false],
  ])(
    '%s setting the position %s of a place of Aurelia: allowed %s',
    async (actor, position, allowed) => {
      // Reads position and stamp in one query, so both belong to the same state of the row.
      const read = async () =>
        (
          await backend.sql<{ sort_order: number | null; updated_at: string }>(
            'select sort_order, updated_at::text from public.tours where id = $1',
            [tourIds.market],
          )
        )[0];
      const before = await read();
      const { data } = await clients[actor]
        .from('tours')
        .update({ sort_order: position })
        .eq('id', tourIds.market)
        .select('id');
      expect(data ?? []).toHaveLength(allowed ? 1 : 0);
      const after = await read();
      expect(after?.sort_order).toBe(allowed ? position : before?.sort_order);
      // A move is a change the app's next refresh reads.
      expect(after?.updated_at !== before?.updated_at).toBe(allowed);
      // An allowed move is also read back as a visitor, since the order is of use only if the
      // app's public read carries it.
      if (allowed) {
        const { data: seen } = await clients.anon
          .from('tours')
          .select('sort_order')
          .eq('id', tourIds.market)
          .single();
        expect(seen).toEqual({ sort_order: position });
      }
    },
  );

  test('an editor cannot move a place of their city into another city', async () => {
    const { error } = await clients.editor
      .from('tours')
      .update({ city_id: cityIds.kalemi })
      .eq('id', tourIds.market);
    // 42501 is PostgreSQL's code for insufficient privilege. The editor may update the row as it
    // stands, but the changed row would belong to a city they do not edit, so the write fails with
    // an error instead of matching zero rows.
    expect(error?.code).toBe('42501');
    const [row] = await backend.sql<{ city_id: string }>(
      'select city_id from public.tours where id = $1',
      [tourIds.market],
    );
    expect(row?.city_id).toBe(cityIds.aurelia);
  });

  test('an editor reads the drafts of their cities only', async () => {
    // One draft in each city, written by direct SQL: the read below must find the first and miss
    // the second.
    await backend.sql(
      `insert into public.tours (city_id, name) values ($1, 'Aurelia draft'), ($2, 'Kalemi draft')`,
      [cityIds.aurelia, cityIds.kalemi],
    );
    // The name filter keeps the seeded places out of the answer, so the list compared holds only
    // these two candidates.
    const { data } = await clients.editor.from('tours').select('name').like('name', '% draft');
    expect((data ?? []).map((row) => row.name)).toEqual(['Aurelia draft']);
  });

  test('an editor whose role was taken back loses the city', async () => {
    const demoted = await backend.signUpUser({ fullName: 'Former editor' });
    await backend.sql(`insert into public.profiles (id, role) values ($1, 'user')`, [demoted.id]);
    // The city_editors row is there while the role is already 'user'. The link alone must not give
    // the right; role and link are needed together.
    await backend.sql(`insert into public.city_editors (city_id, user_id) values ($1, $2)`, [
      cityIds.aurelia,
      demoted.id,
    ]);
    const client = await signedInClient(backend, demoted.email, demoted.password);
    const { data } = await client
      .from('tours')
      .update({ name: 'Taken over' })
      .eq('id', tourIds.lighthouse)
      .select('id');
    // The row is public to read but not theirs to change, so the refusal shows as no ids returned.
    expect(data ?? []).toHaveLength(0);
  });

  test.each<[Actor, boolean]>([
    ['admin', true],
    ['editor', false],
    ['user', false],
  ])('%s editing the contact page and feed settings: allowed %s', async (actor, allowed) => {
    const phone = `+383 ${actor}`;
    // The answers of these two updates are not looked at; what counts is the state read back by
    // SQL below.
    await clients[actor].from('contact_page').update({ phone }).eq('id', 'main');
    await clients[actor].from('app_settings').update({ city_feed_mode: 'random' }).eq('id', 'main');
    const [contact] = await backend.sql<{ phone: string }>(
      `select phone from public.contact_page where id = 'main'`,
    );
    const [settings] = await backend.sql<{ city_feed_mode: string }>(
      `select city_feed_mode from public.app_settings where id = 'main'`,
    );
    expect(contact?.phone === phone).toBe(allowed);
    expect(settings?.city_feed_mode === 'random').toBe(allowed);
    // Puts the mode back for the next case. Without it the admin's 'random' would still be there
    // when the editor's case reads the row, and a refused write would look allowed. The phone
    // needs no reset, as each actor writes a different one.
    await backend.sql(`update public.app_settings set city_feed_mode = 'manual' where id = 'main'`);
  });
});

describe('moderation and people', () => {
  async function pendingReview(): Promise<string> {
    // A random id gives each call its own review, so cases never meet one another's rows; slice(2)
    // drops the leading "0." of the number.
    const id = `review-${Math.random().toString(36).slice(2)}`;
    await backend.sql(
      `insert into public.reviews (id, tour_id, user_name, rating, comment, status)
       values ($1, $2, 'Visitor', 4, 'ok', 'pending')`,
      [id, tourIds.lighthouse],
    );
    return id;
  }
  // A missing row reads as 'gone', so one value tells an approval, a deletion and an untouched
  // review apart.
  const statusOf = async (id: string) =>
    (
      await backend.sql<{ status: string }>('select status from public.reviews where id = $1', [id])
    )[0]?.status ?? 'gone';

  test.each<[Actor, boolean]>([
    ['admin', true],
    ['editor', false],
    ['user', false],
  ])('%s approving one review and rejecting another: allowed %s', async (actor, allowed) => {
    // Two reviews are needed because one request updates and the other deletes; a refusal must
    // leave both pending.
    const [approve, reject] = [await pendingReview(), await pendingReview()];
    await clients[actor].from('reviews').update({ status: 'approved' }).eq('id', approve);
    await clients[actor].from('reviews').delete().eq('id', reject);
    expect([await statusOf(approve), await statusOf(reject)]).toEqual(
      allowed ? ['approved', 'gone'] : ['pending', 'pending'],
    );
  });

  test.each<[Actor, boolean]>([
    ['admin', true],
    ['editor', false],
    ['user', false],
  ])('%s granting rights and a role to another account: allowed %s', async (actor, allowed) => {
    // A new account for each case starts as a plain user, so what the admin's case granted cannot
    // leak into the refused ones.
    const target = await backend.signUpUser({ fullName: 'Target' });
    await backend.sql(`insert into public.profiles (id, role) values ($1, 'user')`, [target.id]);
    await clients[actor]
      .from('profiles')
      .update({ role: 'editor', can_post_stories: true, can_post_home: true })
      .eq('id', target.id);
    const [row] = await backend.sql<{ role: string; can_post_home: boolean }>(
      'select role, can_post_home from public.profiles where id = $1',
      [target.id],
    );
    expect(row).toEqual(
      allowed ? { role: 'editor', can_post_home: true } : { role: 'user', can_post_home: false },
    );
  });

  test('a user still cannot make themselves an administrator', async () => {
    // The filter names the caller's own profile, the one row where owning it might be mistaken for
    // a right to change its role.
    await clients.user.from('profiles').update({ role: 'admin' }).eq('id', users.user.id);
    const [row] = await backend.sql<{ role: string }>(
      'select role from public.profiles where id = $1',
      [users.user.id],
    );
    expect(row?.role).toBe('user');
  });
});
