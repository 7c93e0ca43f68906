// Row-level security as the app's client meets it: a visitor, user A and user B against each
// table. Nothing unpublished, pending or expired leaks; nobody approves a review or grants a
// right; B neither changes nor deletes A's rows.
import type { SupabaseClient } from '@supabase/supabase-js';

import { startBackend, type TestBackend, type TestUser } from '../support/backend';
import { appClient, cityIds, signedInClient, tourIds } from './clients';

// Jest applies this limit to hooks as well as tests. The hooks here start a backend and sign users
// up over the network layer, which can outlast the five-second default.
jest.setTimeout(60_000);

/**
 * Key into `clients`. The case tables below cast their literals to it, because inside an array of
 * objects TypeScript would widen 'anon' to string.
 */
type Actor = 'anon' | 'A' | 'B';

/**
 * Filled in by beforeAll. Describe bodies and test.each tables are evaluated before that, so a
 * table that needs a user id, a client or `storyOfA` has to wrap it in a function; a direct read
 * there would see undefined.
 */
let backend: TestBackend;
let userA: TestUser;
let userB: TestUser;
let clients: Record<Actor, SupabaseClient>;
let storyOfA: string;
/**
 * This review must stay pending for the whole run: the visibility, approval and author address
 * tests all look it up by this id.
 */
const pendingOfA = 'review-pending-of-a';
const tokenOfA = 'ExponentPushToken[device-of-a]';

// Order matters: sessions need the signed-up users, and the rows written afterwards need the
// sessions. The rows made here are the baseline that later tests compare against.
beforeAll(async () => {
  backend = await startBackend();
  userA = await backend.signUpUser({ fullName: 'User A' });
  userB = await backend.signUpUser({ fullName: 'User B' });
  clients = {
    anon: appClient(backend),
    A: await signedInClient(backend, userA.email, userA.password),
    B: await signedInClient(backend, userB.email, userB.password),
  };
  // The profiles are written through each user's own client, so the setup also shows that the
  // registration upsert is accepted. The role, the false flags and the empty city list are the
  // values that the self-granting tests expect to find unchanged.
  for (const user of [userA, userB]) {
    const { error } = await clients[user === userA ? 'A' : 'B'].from('profiles').upsert({
      id: user.id,
      full_name: user === userA ? 'User A' : 'User B',
      email: user.email,
      role: 'user',
      status: 'active',
      can_post_stories: false,
      can_post_home: false,
      story_city_ids: [],
    });
    expect(error).toBeNull();
  }
  const inserted = await clients.A.from('reviews').insert({
    id: pendingOfA,
    tour_id: tourIds.market,
    user_id: userA.id,
    user_name: 'User A',
    user_email: userA.email,
    rating: 5,
    comment: 'mine',
    status: 'pending',
  });
  expect(inserted.error).toBeNull();
  // Written through SQL because clients are refused a direct insert into stories, as a test
  // further down checks. The database makes the id, so it has to be returned and kept for the
  // deletion tests.
  const [story] = await backend.sql<{ id: string }>(
    `insert into public.stories (user_id, user_name, placement, title) values ($1, 'User A', 'home', 'A story') returning id`,
    [userA.id],
  );
  storyOfA = story?.id as string;
  // A may register a device under their own id. With this row in place, the later test that A
  // reads no tokens has something to hide, and the refused registrations have an accepted
  // counterpart.
  const token = await clients.A.from('push_tokens').upsert(
    {
      token: tokenOfA,
      user_id: userA.id,
      email: userA.email,
      platform: 'android',
      last_seen_at: new Date().toISOString(),
    },
    { onConflict: 'token' },
  );
  expect(token.error).toBeNull();
});

afterAll(async () => {
  // When startBackend fails, `backend` is still undefined and Jest runs this hook anyway. The
  // optional call keeps a second error from covering the first.
  await backend?.stop();
});

const actors: Actor[] = ['anon', 'A', 'B'];

describe('reads', () => {
  // Rows that exist but must stay out of everyone's answers. The two tours are hidden for
  // different reasons: mill is itself unpublished, while chapel belongs to an unpublished city.
  const hidden: [table: string, column: string, ids: () => string[]][] = [
    ['cities', 'id', () => [cityIds.selvane]],
    ['tours', 'id', () => [tourIds.mill, tourIds.chapel]],
    ['hero_slides', 'id', () => ['4e000000-0000-4000-8000-000000000003']],
    ['reviews', 'id', () => ['review-seed-5', 'review-seed-6', 'review-seed-7']],
    [
      'stories',
      'id',
      () => [
        '57000000-0000-4000-8000-000000000002',
        '57000000-0000-4000-8000-000000000004',
        '57000000-0000-4000-8000-000000000006',
      ],
    ],
  ];
  // Crosses the three actors with the five tables, giving 15 cases, so being signed in is shown to
  // reveal no more of these rows than visiting does.
  const cases = actors.flatMap((actor) =>
    hidden.map(([table, column, ids]) => ({ actor, table, column, ids })),
  );

  test.each(cases)(
    '$actor never sees hidden rows of $table, even unfiltered',
    async ({ actor, table, column, ids }) => {
      // No filter is sent, so whatever is missing from the answer was held back by the database
      // and not by the query.
      const { data, error } = await clients[actor].from(table).select(column);
      expect(error).toBeNull();
      // An empty answer would satisfy every not.toContain check below, so at least one visible row
      // is required first.
      expect(data?.length).toBeGreaterThan(0);
      // The column name is a runtime string, so the client library cannot infer the row's type
      // from the select; hence the double cast.
      const seen = (data ?? []).map((row) => (row as unknown as Record<string, string>)[column]);
      for (const id of ids()) expect(seen).not.toContain(id);
    },
  );

  // A hidden row is simply absent: the query succeeds with an empty list. That is why the cases
  // compare lengths, 1 for the writer and 0 for the others.
  test.each([
    { actor: 'anon' as Actor, sees: false },
    { actor: 'A' as Actor, sees: true },
    { actor: 'B' as Actor, sees: false },
  ])("A's pending review: $actor sees it: $sees", async ({ actor, sees }) => {
    const { data } = await clients[actor].from('reviews').select('id').eq('id', pendingOfA);
    expect(data?.length).toBe(sees ? 1 : 0);
  });

  // The select has no filter, and the whole list is compared, so one extra profile would fail the
  // test. A visitor gets an empty list and no error.
  test.each(actors)('profiles: %s reads only their own row', async (actor) => {
    const { data, error } = await clients[actor].from('profiles').select('id');
    expect(error).toBeNull();
    const expected = actor === 'anon' ? [] : [{ id: actor === 'A' ? userA.id : userB.id }];
    expect(data).toEqual(expected);
  });

  test.each(actors)('push tokens: %s reads none', async (actor) => {
    const { data } = await clients[actor].from('push_tokens').select('*');
    // Accepts both ways of giving nothing away: a refused request, where data is null, and a
    // permitted one that matches no rows.
    expect(data ?? []).toEqual([]);
  });

  describe('review addresses', () => {
    const approvedOfA = 'review-approved-of-a';

    // The request claims a false name and B's address, so the tests below can tell what was sent
    // from what is shown. Approval goes through SQL because a user cannot approve. As a nested
    // hook it runs after the outer one, once `clients` and `userA` exist.
    beforeAll(async () => {
      const { error } = await clients.A.from('reviews').insert({
        id: approvedOfA,
        tour_id: tourIds.lighthouse,
        user_id: userA.id,
        user_name: 'Somebody Else',
        user_email: userB.email,
        rating: 4,
        comment: 'named by the request',
        status: 'pending',
      });
      expect(error).toBeNull();
      await backend.sql(`update public.reviews set status = 'approved' where id = $1`, [
        approvedOfA,
      ]);
    });

    test.each(actors)(
      "%s reads the app's review columns: every address empty, the writer's profile name",
      async (actor) => {
        const { data, error } = await clients[actor]
          .from('reviews')
          .select('id,tour_id,user_name,user_email,rating,comment,status,created_at')
          .eq('status', 'approved')
          .order('created_at', { ascending: false });
        expect(error).toBeNull();
        expect(data?.length).toBeGreaterThan(1);
        // The set folds all approved rows into their distinct addresses, so a single non-empty one
        // makes it differ from the set holding just the empty string. The length check before it
        // makes sure that more rows than A's own are covered.
        expect(new Set(data?.map((row) => row.user_email))).toEqual(new Set(['']));
        expect(data?.find((row) => row.id === approvedOfA)?.user_name).toBe('User A');
      },
    );

    // A gets their address twice, once for the pending review and once for the approved one,
    // although the latter was sent with B's address. B, named in that request, still reads
    // nothing. The lists are functions because userA is not known when the table is built.
    test.each([
      { actor: 'anon' as Actor, sees: () => [] as string[] },
      { actor: 'A' as Actor, sees: () => [userA.email, userA.email] },
      { actor: 'B' as Actor, sees: () => [] as string[] },
    ])(
      "the writer's account address is kept apart: $actor reads it for A's reviews",
      async ({ actor, sees }) => {
        const { data } = await clients[actor]
          .from('review_author_emails')
          .select('review_id,email')
          .in('review_id', [pendingOfA, approvedOfA])
          .order('review_id');
        expect((data ?? []).map((row) => row.email)).toEqual(sees());
      },
    );
  });
});

describe('writes that must be refused', () => {
  // Builds a row that would be accepted from its signed-in writer, so a refusal comes down to the
  // overridden field. Overrides are spread last and therefore win, and the random id keeps cases
  // from colliding on the key.
  const review = (overrides: Record<string, unknown>) => ({
    id: `review-${Math.random().toString(36).slice(2)}`,
    tour_id: tourIds.lighthouse,
    user_name: 'x',
    user_email: 'x@example.com',
    rating: 5,
    comment: '',
    status: 'pending',
    ...overrides,
  });

  test.each([
    {
      name: 'a visitor sends a review',
      actor: 'anon' as Actor,
      row: () => review({ user_id: null }),
      status: 401,
    },
    {
      name: 'A sends an approved review',
      actor: 'A' as Actor,
      row: () => review({ user_id: userA.id, status: 'approved' }),
      status: 403,
    },
    {
      name: 'A sends a review as B',
      actor: 'A' as Actor,
      row: () => review({ user_id: userB.id }),
      status: 403,
    },
  ])('$name', async ({ actor, row, status }) => {
    // Postgres reports a refused permission or policy as 42501. PostgREST turns that into 401 for
    // a caller without a session and 403 for a signed-in one, hence the different statuses in the
    // table.
    const { error, status: answered } = await clients[actor].from('reviews').insert(row());
    expect(error?.code).toBe('42501');
    expect(answered).toBe(status);
  });

  // Status, code and message are compared together for all three reasons. If one case answered
  // differently, a caller could probe ids to learn which unpublished places exist.
  test.each([
    { name: 'an unknown place', tour: () => '70000000-0000-4000-8000-0000000000ff' },
    { name: 'an unpublished place', tour: () => tourIds.mill },
    { name: 'a place of an unpublished city', tour: () => tourIds.chapel },
  ])('A cannot review $name, and the refusal does not tell which', async ({ tour }) => {
    // The row is built before the insert so that its random id can be used again to check that
    // nothing was stored.
    const row = review({ user_id: userA.id, tour_id: tour() });
    const { error, status } = await clients.A.from('reviews').insert(row);
    expect({ status, code: error?.code, message: error?.message }).toEqual({
      status: 403,
      code: '42501',
      message: 'new row violates row-level security policy for table "reviews"',
    });
    expect(await backend.sql('select 1 from public.reviews where id = $1', [row.id])).toEqual([]);
  });

  // The request reports no error even though nothing is approved, so the answer proves nothing by
  // itself. The status has to be read back through SQL.
  test('A cannot approve their own review', async () => {
    const { error } = await clients.A.from('reviews')
      .update({ status: 'approved' })
      .eq('id', pendingOfA);
    expect(error).toBeNull();
    const [row] = await backend.sql<{ status: string }>(
      'select status from public.reviews where id = $1',
      [pendingOfA],
    );
    expect(row?.status).toBe('pending');
  });

  test.each([
    {
      name: 'upsert of the own row with rights',
      write: () =>
        clients.A.from('profiles').upsert({
          id: userA.id,
          full_name: 'User A',
          role: 'admin',
          can_post_stories: true,
          can_post_home: true,
          story_city_ids: [cityIds.aurelia],
        }),
    },
    {
      name: 'update of the own row',
      write: () =>
        clients.A.from('profiles')
          .update({ role: 'editor', can_post_stories: true, status: 'active' })
          .eq('id', userA.id),
    },
  ])('A grants themselves nothing: $name', async ({ write }) => {
    await write();
    const [row] = await backend.sql(
      'select role, can_post_stories, can_post_home, story_city_ids from public.profiles where id = $1',
      [userA.id],
    );
    expect(row).toEqual({
      role: 'user',
      can_post_stories: false,
      can_post_home: false,
      story_city_ids: [],
    });
  });

  // The reverse of the previous test. The profile exists with rights before the app sends its
  // usual registration row, which says role 'user' and can_post_stories false. The upsert must
  // succeed, yet it may not lower what was granted. A fresh user keeps A's and B's profiles as
  // they are.
  test('rights granted by an administrator survive the registration upsert', async () => {
    const user = await backend.signUpUser();
    await backend.sql(
      `insert into public.profiles (id, full_name, role, can_post_stories) values ($1, 'Editor', 'editor', true)`,
      [user.id],
    );
    const client = await signedInClient(backend, user.email, user.password);
    const { error } = await client.from('profiles').upsert({
      id: user.id,
      full_name: 'Editor',
      email: user.email,
      role: 'user',
      status: 'active',
      can_post_stories: false,
      can_post_home: false,
      story_city_ids: [],
    });
    expect(error).toBeNull();
    const [row] = await backend.sql(
      'select role, can_post_stories from public.profiles where id = $1',
      [user.id],
    );
    expect(row).toEqual({ role: 'editor', can_post_stories: true });
  });

  // Two routes to the same row fail differently. The upsert is refused with 42501, while the
  // result of the update is not inspected, since an update that matches no permitted row succeeds
  // quietly. The name read through SQL settles both.
  test("A can neither overwrite nor rename B's profile", async () => {
    const upsert = await clients.A.from('profiles').upsert({ id: userB.id, full_name: 'Hacked' });
    expect(upsert.error?.code).toBe('42501');
    await clients.A.from('profiles').update({ full_name: 'Hacked' }).eq('id', userB.id);
    const [row] = await backend.sql<{ full_name: string }>(
      'select full_name from public.profiles where id = $1',
      [userB.id],
    );
    expect(row?.full_name).toBe('User B');
  });

  // Row-level security filters a delete like a where clause: a row the actor may not delete does
  // not match, so the request succeeds and removes nothing.
  test.each([
    { actor: 'anon' as Actor, story: () => storyOfA },
    { actor: 'B' as Actor, story: () => storyOfA },
    { actor: 'A' as Actor, story: () => '57000000-0000-4000-8000-000000000001' },
  ])(
    '$actor deletes a story that is not theirs: no error, nothing deleted',
    async ({ actor, story }) => {
      const { error } = await clients[actor].from('stories').delete().eq('id', story());
      expect(error).toBeNull();
      // Finding one row shows that the story survived and also that the id was real; a mistyped id
      // would fail here instead of passing unnoticed.
      expect(
        await backend.sql('select 1 from public.stories where id = $1', [story()]),
      ).toHaveLength(1);
    },
  );

  // Even A, sending their own user id, is refused. The other two send null, so no case claims
  // somebody else's id.
  test.each(actors)('%s cannot create a story directly', async (actor) => {
    const { error } = await clients[actor]
      .from('stories')
      .insert({ user_id: actor === 'A' ? userA.id : null, placement: 'home', title: 'Direct' });
    expect(error?.code).toBe('42501');
  });

  // The token differs from the one stored in the setup, so the upsert is a plain insert and the
  // refusal concerns the user id, not a conflict with A's existing row.
  test.each([
    { name: 'a visitor', actor: 'anon' as Actor },
    { name: 'B', actor: 'B' as Actor },
  ])('$name cannot register a push token for A', async ({ actor }) => {
    const { error } = await clients[actor]
      .from('push_tokens')
      .upsert(
        { token: 'ExponentPushToken[other]', user_id: userA.id, platform: 'android' },
        { onConflict: 'token' },
      );
    expect(error?.code).toBe('42501');
    expect(
      await backend.sql('select 1 from public.push_tokens where token = $1', [
        'ExponentPushToken[other]',
      ]),
    ).toEqual([]);
  });

  test.each([
    {
      table: 'cities',
      write: (client: SupabaseClient) =>
        client.from('cities').insert({ name: 'Fake', published: true }),
    },
    {
      table: 'tours',
      write: (client: SupabaseClient) =>
        client.from('tours').update({ published: true }).eq('id', tourIds.mill),
    },
    {
      table: 'hero_slides',
      write: (client: SupabaseClient) => client.from('hero_slides').delete().eq('active', true),
    },
    {
      table: 'app_settings',
      write: (client: SupabaseClient) =>
        client.from('app_settings').update({ city_feed_mode: 'random' }).eq('id', 'main'),
    },
  ])('content tables are read-only for users: $table', async ({ write }) => {
    await write(clients.A);
    await write(clients.anon);
    // One query reads the state of all four tables, so each case also notices damage to a table it
    // did not write to. Four cities means 'Fake' was not added, and 'manual' means the mode was
    // not switched to 'random'. The casts give int counts that compare with plain numbers.
    const [counts] = await backend.sql(
      `select (select count(*)::int from public.cities) as cities,
              (select published from public.tours where id = $1) as mill_published,
              (select count(*)::int from public.hero_slides where active) as active_slides,
              (select city_feed_mode from public.app_settings where id = 'main') as mode`,
      [tourIds.mill],
    );
    expect(counts).toEqual({ cities: 4, mill_published: false, active_slides: 2, mode: 'manual' });
  });
});

// What Supabase's database linter checks, on the schema the migrations leave.
describe('schema advice', () => {
  // Each query lists offenders. The first takes the USING and WITH CHECK expressions of every
  // policy and counts a call by how much shorter the text gets without it. For `auth.uid() =
  // user_id`, 20 characters become 10; divided by the call's 10 that is one call, none of them
  // after a select, so it is reported. Lower-casing is needed because Postgres prints SELECT in
  // capitals. A wrapped call is evaluated once for the statement instead of once per row.
  test.each([
    {
      advice: 'policies read the caller once per statement, through (select auth.<fn>())',
      query: `select c.relname as table_name, p.polname as policy, e.expr
                from pg_policy p
                join pg_class c on c.oid = p.polrelid
                join pg_namespace n on n.oid = c.relnamespace
                cross join lateral (values (pg_get_expr(p.polqual, p.polrelid)),
                                           (pg_get_expr(p.polwithcheck, p.polrelid))) as e(expr)
                cross join unnest(array['auth.uid()', 'auth.jwt()', 'auth.role()',
                                        'auth.email()', 'current_setting(']) as f(call)
               where n.nspname = 'public'
                 and c.relrowsecurity
                 and e.expr is not null
                 -- every call must be wrapped: count the calls and the wrapped calls
                 and (length(e.expr) - length(replace(e.expr, f.call, ''))) / length(f.call)
                     > (length(lower(e.expr)) - length(replace(lower(e.expr), 'select ' || f.call, '')))
                       / length('select ' || f.call)`,
    },
    {
      advice: 'every foreign key has an index that starts with its columns',
      query: `select ct.conrelid::regclass::text as table_name, ct.conname
                from pg_constraint ct
                join pg_namespace n on n.oid = ct.connamespace
               where ct.contype = 'f'
                 and n.nspname = 'public'
                 and not exists (
                   select 1 from pg_index i
                    where i.indrelid = ct.conrelid
                      and (string_to_array(i.indkey::text, ' ')::int2[])[1:cardinality(ct.conkey)]
                          = ct.conkey
                 )`,
    },
  ])('$advice', async ({ query }) => {
    // An empty result means no offenders, and a failure prints the tables to mend. In the foreign
    // key query, column order counts: a key on column 3 is served by an index on (3, 5) but not by
    // one on (5, 3), because only the leading entries are compared.
    expect(await backend.sql(query)).toEqual([]);
  });
});

describe('writes are bounded per address and per account', () => {
  let limited: TestBackend;

  // A backend of its own with tiny budgets, so that a handful of writes reaches them and the other
  // tests' writes are not counted. The two kinds are counted apart: the first test spends the
  // address's push token budget, and the second still finds three reviews available.
  beforeAll(async () => {
    limited = await startBackend({
      writeLimits: {
        pushTokens: { perAccount: 2, perAddress: 3, windowSeconds: 3600 },
        reviews: { perAccount: 2, perAddress: 3, windowSeconds: 3600 },
      },
    });
  });

  afterAll(async () => {
    await limited?.stop();
  });

  // Uses fetch instead of the Supabase client because the tests need the raw status and the
  // retry-after header, and one route lies outside the REST API. Without a token the request
  // belongs to no account, so just the address budget applies.
  const write = (path: string, body: unknown, token?: string) =>
    fetch(`${limited.url}${path}`, {
      method: 'POST',
      headers: {
        apikey: limited.publishableKey,
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
  const count = async (sql: string) => Number((await limited.sql<{ n: string }>(sql))[0]?.n ?? 0);

  // The budget is 3 rows per address. Two rows pass; two more would make 4, so that batch is
  // refused whole and charged nothing. The one remaining row is then accepted through the other
  // route, and the next is refused, leaving 2 + 1 = 3 stored.
  test('push tokens: rows count across requests and both routes; past the budget 429 stores none', async () => {
    const tokens = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({ token: `ExponentPushToken[budget-${from + i}]` }));
    expect((await write('/rest/v1/push_tokens', tokens(0, 2))).status).toBe(201);
    const tooMany = await write('/rest/v1/push_tokens', tokens(2, 2));
    expect(tooMany.status).toBe(429);
    expect(Number(tooMany.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await tooMany.json()).toMatchObject({ code: 'PGRST429' });
    expect(
      (await write('/api/push-tokens', { token: 'ExponentPushToken[budget-api]' })).status,
    ).toBe(200);
    const api = await write('/api/push-tokens', { token: 'ExponentPushToken[budget-api-2]' });
    expect(api.status).toBe(429);
    expect(Number(api.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(
      await count(
        "select count(*)::text as n from public.push_tokens where token like 'ExponentPushToken[budget-%'",
      ),
    ).toBe(3);
  });

  test('reviews: an account past its budget is refused; another account still writes', async () => {
    const [first, second] = [await limited.signUpUser(), await limited.signUpUser()];
    // The place must be published and in a published city, otherwise the policy would refuse the
    // review with 403 and the budget would never be what is tested.
    const place = (
      await limited.sql<{ id: string }>(
        `select t.id from public.tours t join public.cities c on c.id = t.city_id
          where t.published and c.published order by t.id limit 1`,
      )
    )[0]?.id;
    const review = (user: TestUser) =>
      write(
        '/rest/v1/reviews',
        {
          id: `review-${crypto.randomUUID()}`,
          tour_id: place,
          user_id: user.id,
          user_name: 'x',
          rating: 4,
          comment: 'Fine',
          status: 'pending',
        },
        user.accessToken,
      );
    expect((await review(first)).status).toBe(201);
    expect((await review(first)).status).toBe(201);
    // The account has used 2 of 2 while the address has used 2 of 3, so the account's budget is
    // what refuses here. The refused write is not charged to the address, which is why the other
    // account's first review still passes.
    expect((await review(first)).status).toBe(429);
    expect((await review(second)).status).toBe(201);
    // The address's budget (3) is spent now, for every account behind it.
    expect((await review(second)).status).toBe(429);
    expect(
      await count(
        `select count(*)::text as n from public.reviews where user_id in ('${first.id}', '${second.id}')`,
      ),
    ).toBe(3);
  });
});

describe('operators are counted in a window of their own', () => {
  let limited: TestBackend;

  beforeAll(async () => {
    // The editor's three renames would not fit an `other` budget of 2 per account, so their
    // success shows they are charged to `staff`. An address bound of 0 does not forbid writes: the
    // admin's four approvals pass under it.
    limited = await startBackend({
      writeLimits: {
        reviews: { perAccount: 2, perAddress: 3, windowSeconds: 3600 },
        other: { perAccount: 2, perAddress: 0, windowSeconds: 3600 },
        staff: { perAccount: 4, perAddress: 0, windowSeconds: 3600 },
      },
    });
  });

  afterAll(async () => {
    await limited?.stop();
  });

  test('who is charged to which window, in order, from one address', async () => {
    // The role is set through SQL because users cannot grant themselves one. The profile has to
    // exist before the first step, since the outcomes depend on role and status.
    const person = async (role: string, status = 'active') => {
      const user = await limited.signUpUser();
      await limited.sql(
        'insert into public.profiles (id, full_name, role, status) values ($1, $2, $3, $4)',
        [user.id, role, role, status],
      );
      return user;
    };
    const [admin, editor, suspended, visitor] = [
      await person('admin'),
      await person('editor'),
      await person('admin', 'suspended'),
      await person('user'),
    ];
    await limited.sql('insert into public.city_editors (city_id, user_id) values ($1, $2)', [
      cityIds.aurelia,
      editor.id,
    ]);
    const send = (method: string, path: string, body: unknown, user: TestUser) =>
      fetch(`${limited.url}/rest/v1/${path}`, {
        method,
        headers: {
          apikey: limited.publishableKey,
          Authorization: `Bearer ${user.accessToken}`,
          'Content-Type': 'application/json',
        },
        body: JSON.stringify(body),
      }).then((response) => response.status);
    const review = (user: TestUser) =>
      send(
        'POST',
        'reviews',
        {
          id: `review-${crypto.randomUUID()}`,
          tour_id: tourIds.market,
          user_id: user.id,
          rating: 5,
          comment: 'Fine',
          status: 'pending',
        },
        user,
      );
    // Approving an already approved review is still a write and answers 204 again, so one row is
    // enough to use up the staff window.
    const approve = () =>
      send('PATCH', `reviews?id=eq.${pendingOfA}`, { status: 'approved' }, admin);
    const rename = (name: string) =>
      send('PATCH', `tours?id=eq.${tourIds.lighthouse}`, { name }, editor);
    // The steps share counters, so reordering them changes the results. The admin uses 3 of 4, the
    // editor 3 of a separate 4. The visitor's two reviews and the suspended admin's first fill the
    // address's 3, so the next is refused although that account has used 1 of 2. The admin then
    // takes the fourth and last staff write.
    const steps: [string, () => Promise<number>, number][] = [
      // Moderation runs past any visitor's budget and leaves the address's untouched.
      ['admin moderates', approve, 204],
      ['admin moderates', approve, 204],
      ['admin moderates', approve, 204],
      ['editor saves a place', () => rename('One'), 204],
      ['editor saves a place', () => rename('Two'), 204],
      ['editor saves a place', () => rename('Three'), 204],
      // The address's three reviews are all still there for visitors.
      ['visitor reviews', () => review(visitor), 201],
      ['visitor reviews', () => review(visitor), 201],
      // A suspended administrator is a visitor.
      ['suspended admin reviews', () => review(suspended), 201],
      ['suspended admin reviews', () => review(suspended), 429],
      // The staff window has its own bound.
      ['admin moderates', approve, 204],
      ['admin moderates', approve, 429],
    ];
    // This backend is separate from the shared one, so the pending review has to be created here
    // too. Going through SQL, it takes nothing from the address's three reviews.
    await limited.sql(
      `insert into public.reviews (id, tour_id, user_name, rating, status) values ($1, $2, 'x', 4, 'pending')`,
      [pendingOfA, tourIds.market],
    );
    const outcomes: [string, number][] = [];
    // Awaited one at a time, because parallel requests would reach the counters in no fixed order.
    // Outcomes are collected first and compared as a whole, so a failure shows the entire
    // sequence.
    for (const [who, step] of steps) outcomes.push([who, await step()]);
    expect(outcomes).toEqual(steps.map(([who, , status]) => [who, status]));
    // The writes that passed did write.
    expect(
      await limited.sql('select name from public.tours where id = $1', [tourIds.lighthouse]),
    ).toEqual([{ name: 'Three' }]);
    expect(
      await limited.sql('select status from public.reviews where id = $1', [pendingOfA]),
    ).toEqual([{ status: 'approved' }]);
  });
});
