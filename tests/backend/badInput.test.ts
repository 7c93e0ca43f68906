// Input the server must refuse clearly, in each API's own error shape, and keep answering after.
import { startBackend, type TestBackend } from '../support/backend';
import { appClient, tokenClient } from './clients';

// The limit also covers the hook that starts the backend, which could take longer than Jest's
// default of five seconds.
jest.setTimeout(60_000);

/**
 * A small limit of 16 KiB keeps the oversized bodies small. The backend is started with this same
 * value, so the bodies built from it stay just over the limit if it changes.
 */
const jsonLimit = 16 * 1024;

let backend: TestBackend;

beforeAll(async () => {
  backend = await startBackend({ limits: { jsonBodyBytes: jsonLimit } });
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * Sends a request with the publishable key unless the caller names another. The merged headers
 * come after the spread of init, or init.headers would replace them whole; the caller's own come
 * last so that they win. They have to be a plain object, because spreading a Headers instance
 * yields nothing.
 */
async function send(path: string, init: RequestInit = {}) {
  const response = await fetch(`${backend.url}${path}`, {
    ...init,
    headers: {
      apikey: backend.publishableKey,
      'Content-Type': 'application/json',
      ...init.headers,
    },
  });
  const text = await response.text();
  let body: unknown = text;
  // A reply that is not JSON, or is empty, stays as text, so a failing test shows what the server
  // really sent and not a parse error.
  try {
    body = JSON.parse(text);
  } catch {
    // left as text
  }
  return { status: response.status, body };
}

/**
 * Run after a bad request to show that the server and its data are unharmed: a fresh visitor still
 * reads the three published cities.
 */
async function stillAnswers() {
  const { data, error } = await appClient(backend)
    .from('cities')
    .select('id')
    .eq('published', true);
  expect(error).toBeNull();
  expect(data).toHaveLength(3);
}

/**
 * The object adds 11 bytes around the name, so the body is 16,384 + 10 + 11 = 16,405 bytes, 21
 * over the limit.
 */
const oversized = JSON.stringify({ name: 'x'.repeat(jsonLimit + 10) });

/**
 * Builds the value of an or/and parameter with the given number of levels. The outer brackets are
 * level one, as the parameter itself is the first operator: depth 1 gives (name.eq.a) and depth 3
 * gives (or(or(name.eq.a))). The table below accepts depth 10 and refuses 11.
 */
function nestedOr(depth: number): string {
  let tree = 'name.eq.a';
  for (let level = 1; level < depth; level += 1) tree = `or(${tree})`;
  return `(${tree})`;
}

/**
 * A depth of 3 gives [[[]]]. The 5,000 levels used below take 10,000 bytes, under the body limit,
 * so that request is refused for its nesting and not for its size.
 */
function nestedArray(depth: number): string {
  return `${'['.repeat(depth)}${']'.repeat(depth)}`;
}

test.each([
  { name: 'an unknown table', path: '/rest/v1/nowhere?select=id', status: 404, code: 'PGRST205' },
  {
    name: 'an unknown column',
    path: '/rest/v1/cities?select=id,secret',
    status: 400,
    code: '42703',
  },
  {
    name: 'an unknown filter column',
    path: '/rest/v1/cities?secret=eq.1',
    status: 400,
    code: '42703',
  },
  {
    name: 'an unknown order column',
    path: '/rest/v1/cities?order=secret.asc',
    status: 400,
    code: '42703',
  },
  {
    name: 'a bad operator',
    path: '/rest/v1/cities?name=sounds.like',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'a bad order direction',
    path: '/rest/v1/cities?order=name.sideways',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'a bad logic tree',
    path: '/rest/v1/cities?or=(name.eq.a',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'an embedded resource',
    path: '/rest/v1/tours?select=id,cities(name)',
    status: 400,
    code: 'PGRST200',
  },
  {
    name: 'a cast outside the allowed ones',
    path: '/rest/v1/cities?select=id::regclass',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'a value of the wrong type',
    path: '/rest/v1/cities?id=eq.not-a-uuid',
    status: 400,
    code: '22P02',
  },
  {
    name: 'an injection attempt in a value',
    path: "/rest/v1/cities?name=eq.x'%3Bdrop%20table%20cities%3B--",
    status: 200,
    code: null,
  },
  {
    name: 'another schema',
    path: '/rest/v1/cities',
    status: 406,
    code: 'PGRST106',
    headers: { 'Accept-Profile': 'auth' },
  },
  {
    name: 'a function call',
    path: '/rest/v1/rpc/pg_sleep',
    status: 404,
    code: 'PGRST202',
    method: 'POST',
    body: '{}',
  },
  {
    name: 'malformed JSON',
    path: '/rest/v1/reviews',
    status: 400,
    code: 'PGRST102',
    method: 'POST',
    body: '{"id": ',
  },
  {
    name: 'a JSON body that is not a row',
    path: '/rest/v1/reviews',
    status: 400,
    code: 'PGRST102',
    method: 'POST',
    body: '42',
  },
  {
    name: 'an unknown body column',
    path: '/rest/v1/reviews',
    status: 400,
    code: 'PGRST204',
    method: 'POST',
    body: '{"nope": 1}',
  },
  {
    name: 'an oversized body',
    path: '/rest/v1/reviews',
    status: 413,
    code: 'PGRST413',
    method: 'POST',
    body: oversized,
  },
  {
    name: 'a broken percent-encoding in the path',
    path: '/rest/v1/%E0%A4%A',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'a broken percent-encoding in a function name',
    path: '/rest/v1/rpc/%E0%A4%A',
    status: 400,
    code: 'PGRST100',
    method: 'POST',
    body: '{}',
  },
  {
    name: 'a regular-expression filter',
    path: '/rest/v1/tours?description=match.%5E(.*)(.*)(.*)%5C3%5C2%5C1%24',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'a case-blind regular-expression filter',
    path: '/rest/v1/tours?name=imatch.a',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'a negated regular-expression filter in a logic tree',
    path: '/rest/v1/tours?or=(name.eq.a,description.not.match.b)',
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'a logic tree nested 3,000 deep',
    path: `/rest/v1/cities?or=${nestedOr(3000)}`,
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'a logic tree one level past the bound',
    path: `/rest/v1/cities?or=${nestedOr(11)}`,
    status: 400,
    code: 'PGRST100',
  },
  {
    name: 'a logic tree at the bound',
    path: `/rest/v1/cities?and=${nestedOr(10)}`,
    status: 200,
    code: null,
  },
  {
    name: 'a NUL byte in a filter value',
    path: '/rest/v1/cities?name=eq.a%00b',
    status: 400,
    code: '22021',
  },
  {
    name: 'a NUL byte in an in-list',
    path: '/rest/v1/cities?name=in.(a,b%00)',
    status: 400,
    code: '22021',
  },
  {
    name: 'a NUL byte in a logic tree',
    path: '/rest/v1/cities?or=(name.eq.%00,name.like.*)',
    status: 400,
    code: '22021',
  },
  {
    name: 'a NUL byte in a body value',
    path: '/rest/v1/push_tokens',
    status: 400,
    code: '22P05',
    method: 'POST',
    body: JSON.stringify({ token: 'ExponentPushToken[a\u0000b]' }),
  },
  {
    name: 'a body nested past the bound',
    path: '/rest/v1/push_tokens',
    status: 400,
    code: 'PGRST102',
    method: 'POST',
    body: `{"token":"ExponentPushToken[deep]","platform":${nestedArray(5000)}}`,
  },
])('REST: $name → $status $code', async ({ path, status, code, method, body, headers }) => {
  // Rows without a method are reads. The table mixes input refused while parsing with input that
  // PostgreSQL has codes for, such as 42703 for an unknown column, and each must arrive in the
  // same error shape.
  const answer = await send(path, { method: method ?? 'GET', body, headers });
  expect(answer.status).toBe(status);
  // Rows with a null code are valid requests that answer 200 with rows instead of an error: the
  // injection text is merely a name to compare with, and the tree of depth 10 is at the bound.
  if (code) {
    expect(answer.body).toMatchObject({ code, message: expect.any(String) });
    // Compares the complete set of keys, sorted because their order does not matter. An extra
    // field that gave away internals would fail here, as would a missing details or hint.
    expect(Object.keys(answer.body as object).sort()).toEqual([
      'code',
      'details',
      'hint',
      'message',
    ]);
  }
  // For the injection row this also shows that the cities table is still there with its rows.
  await stillAnswers();
});

test('a NUL byte in a signed-in update is a 400 and leaves the row as it was', async () => {
  const user = await backend.signUpUser({ fullName: 'Ana' });
  const client = tokenClient(backend, user.accessToken);
  // The row must exist before the update; a PATCH that matched nothing could not show that the old
  // value survives.
  const created = await client
    .from('profiles')
    .upsert({ id: user.id, full_name: 'Ana', email: user.email });
  expect(created.error).toBeNull();
  // JSON.stringify writes the NUL as an escape, so the body is valid JSON and the refusal concerns
  // the value inside it.
  const answer = await send(`/rest/v1/profiles?id=eq.${user.id}`, {
    method: 'PATCH',
    body: JSON.stringify({ full_name: 'A\u0000na' }),
    headers: { Authorization: `Bearer ${user.accessToken}` },
  });
  expect(answer).toMatchObject({ status: 400, body: { code: '22P05' } });
  // Reads past the API, straight from the table, to see what is really stored.
  const rows = await backend.sql('select full_name from public.profiles where id = $1', [user.id]);
  expect(rows).toEqual([{ full_name: 'Ana' }]);
});

describe('the rows of one write', () => {
  // Makes rows whose tokens differ by index: a count of 2 gives prefix-0 and prefix-1. No two rows
  // of a write clash, so the row count alone decides the outcome.
  const tokens = (prefix: string, count: number) =>
    Array.from({ length: count }, (_, i) => ({ token: `ExponentPushToken[${prefix}-${i}]` }));
  // Counts the stored tokens of one prefix. The hyphen that closes the pattern keeps a prefix from
  // matching a longer word that starts the same way. Without a result row this gives NaN, which
  // fails either comparison below.
  const stored = async (prefix: string) =>
    Number(
      (
        await backend.sql<{ count: string }>(
          'select count(*)::text as count from public.push_tokens where starts_with(token, $1)',
          [`ExponentPushToken[${prefix}-`],
        )
      )[0]?.count,
    );

  // Each row has its own prefix, because both write to the same table and are counted there.
  test.each([
    { who: 'a visitor', prefix: 'visitor', bearer: () => null },
    {
      who: 'a signed-in user',
      prefix: 'user',
      // A function, since backend is not yet set when the table is built. The visitor's version
      // returns null, and then no Authorization header is sent.
      bearer: async () => (await backend.signUpUser()).accessToken,
    },
  ])('$who writes at most 100 rows at once; more is a 413 and stores none', async (row) => {
    const token = await row.bearer();
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    // One row over the bound. The body is under 5 KB, far below the 16 KiB limit, so the 413 must
    // come from the number of rows.
    const refused = await send('/rest/v1/push_tokens', {
      method: 'POST',
      body: JSON.stringify(tokens(`${row.prefix}-many`, 101)),
      headers,
    });
    expect(refused).toEqual({
      status: 413,
      body: {
        code: 'PGRST413',
        details: 'The body holds 101 rows',
        hint: null,
        message: 'A write takes at most 100 rows',
      },
    });
    // A write over the bound is refused whole; the first 100 rows must not be stored either.
    expect(await stored(`${row.prefix}-many`)).toBe(0);
    const accepted = await send('/rest/v1/push_tokens', {
      method: 'POST',
      body: JSON.stringify(tokens(`${row.prefix}-bound`, 100)),
      headers,
    });
    expect(accepted.status).toBe(201);
    expect(await stored(`${row.prefix}-bound`)).toBe(100);
  });

  test('the service role has no bound', async () => {
    // The service key replaces the publishable one that send puts in by default. The 250 rows come
    // to less than 11 KB, so they pass the byte limit, which still applies to this backend.
    const answer = await send('/rest/v1/push_tokens', {
      method: 'POST',
      body: JSON.stringify(tokens('service', 250)),
      headers: {
        apikey: backend.serviceRoleKey,
        Authorization: `Bearer ${backend.serviceRoleKey}`,
      },
    });
    expect(answer.status).toBe(201);
    expect(await stored('service')).toBe(250);
  });
});

test('the client sees the messages, and a check constraint is a 400', async () => {
  const client = appClient(backend);
  const missing = await client.from('nowhere').select('id');
  expect(missing.error?.message).toBe(
    "Could not find the table 'public.nowhere' in the schema cache",
  );
  // single() asks for exactly one row. Three published cities match, so the client reports the
  // mismatch as an error instead of picking one.
  const single = await client.from('cities').select('id').single();
  expect(single).toMatchObject({
    status: 406,
    error: { code: 'PGRST116', details: 'The result contains 3 rows' },
  });
  // Nobody is signed in on this client, so the insert is refused with 401.
  const anonymous = await client
    .from('reviews')
    .insert({ id: 'r', tour_id: crypto.randomUUID(), rating: 9 });
  expect(anonymous.status).toBe(401);
  // The service key keeps permissions from being the reason for a refusal, leaving just the bad
  // mode. 23514 is PostgreSQL's code for a violated check constraint.
  const badMode = await fetch(`${backend.url}/rest/v1/app_settings`, {
    method: 'POST',
    headers: {
      apikey: backend.serviceRoleKey,
      Authorization: `Bearer ${backend.serviceRoleKey}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ id: 'other', city_feed_mode: 'sideways' }),
  });
  expect(badMode.status).toBe(400);
  expect(((await badMode.json()) as { code: string }).code).toBe('23514');
  await stillAnswers();
});

test.each([
  {
    name: 'auth, malformed JSON',
    path: '/auth/v1/token?grant_type=password',
    body: '{',
    status: 400,
    field: 'msg',
  },
  {
    name: 'auth, oversized body',
    path: '/auth/v1/signup',
    body: oversized,
    status: 413,
    field: 'msg',
  },
  {
    name: 'admin API, malformed JSON',
    path: '/api/push-tokens',
    body: '{"token"',
    status: 400,
    field: 'error',
  },
  {
    name: 'admin API, not an object',
    path: '/api/push-tokens',
    body: '[1]',
    status: 400,
    field: 'error',
  },
  {
    name: 'admin API, oversized body',
    path: '/api/push-tokens',
    body: oversized,
    status: 413,
    field: 'error',
  },
  {
    name: 'admin API, unknown endpoint',
    path: '/api/everything',
    body: '{}',
    status: 404,
    field: 'error',
  },
  {
    name: 'storage, broken path encoding',
    path: '/storage/v1/object/public/media/%E0%A4%A',
    body: undefined,
    status: 400,
    field: 'message',
  },
])('$name → $status', async ({ path, body, status, field }) => {
  // A row without a body is sent as a GET, since fetch does not accept a body with that method.
  const answer = await send(path, { method: body === undefined ? 'GET' : 'POST', body });
  expect(answer.status).toBe(status);
  // Each API puts its message in a field of its own: msg for auth, error for the admin API and
  // message for storage. A client reading the wrong one would show nothing.
  expect((answer.body as Record<string, unknown>)[field]).toEqual(expect.any(String));
  await stillAnswers();
});

test('requests without the API key are refused', async () => {
  // Calls fetch directly, because send would add the key. The second request has a key of the
  // right form but the wrong value.
  const response = await fetch(`${backend.url}/rest/v1/cities?select=id`);
  expect(response.status).toBe(401);
  const other = await fetch(`${backend.url}/rest/v1/cities?select=id`, {
    headers: { apikey: 'sb_publishable_wrong' },
  });
  expect(other.status).toBe(401);
});

test('a browser preflight is answered with the headers supabase-js sends', async () => {
  // A browser sends a preflight without the apikey header and only lists its name, so the server
  // has to answer this request without a key.
  const response = await fetch(`${backend.url}/rest/v1/reviews`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://127.0.0.1:8081',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers':
        'apikey,authorization,content-type,x-client-info,content-profile,prefer',
    },
  });
  expect(response.status).toBe(204);
  expect(response.headers.get('access-control-allow-origin')).toBe('*');
  // With the header missing, the list holds a single empty string and the first check below fails.
  const allowed = (response.headers.get('access-control-allow-headers') ?? '').split(', ');
  // The list is longer than what this preflight asks for, because other calls need more:
  // accept-profile for reads in a named schema, for instance, or x-upsert for uploads.
  for (const name of [
    'apikey',
    'authorization',
    'content-type',
    'x-client-info',
    'accept-profile',
    'content-profile',
    'prefer',
    'x-supabase-api-version',
    'x-upsert',
    'cache-control',
    'range',
  ]) {
    expect(allowed).toContain(name);
  }
  expect(response.headers.get('access-control-allow-methods')).toMatch(/PATCH/);
});

test('a burst of bad and good requests at once leaves every answer right', async () => {
  // The remainder of i by 3 gives 20 requests of each kind: an unknown column, malformed JSON and
  // a good read. Each resolves to whether its own answer was right, so an answer that went to the
  // wrong request would show up as false.
  const answers = await Promise.all(
    Array.from({ length: 60 }, (_, i) =>
      i % 3 === 0
        ? send('/rest/v1/cities?select=nope').then((answer) => answer.status === 400)
        : i % 3 === 1
          ? send('/rest/v1/reviews', { method: 'POST', body: '{' }).then(
              (answer) => answer.status === 400,
            )
          : appClient(backend)
              .from('cities')
              .select('id')
              .eq('published', true)
              .then(({ data }) => data?.length === 3),
    ),
  );
  expect(answers.every(Boolean)).toBe(true);
});

test('an outage: a suspended backend refuses connections and answers again after resuming', async () => {
  // fetch rejects when no connection is made but resolves for any HTTP status, so the rejection
  // below means that nothing was listening. The later tests share this backend and need it
  // resumed.
  await backend.suspend();
  // Plain fetch: the client itself would retry a failed read for seven seconds.
  await expect(fetch(`${backend.url}/rest/v1/cities`)).rejects.toThrow();
  await backend.resume();
  await stillAnswers();
});

describe('what one read may cost', () => {
  // The two asterisks count towards the length: pattern(10) is eight letters between them, and
  // pattern(65) has 63 letters and is one character too long.
  const pattern = (length: number) => `*${'a'.repeat(length - 2)}*`;
  const many = (count: number, length: number) =>
    Array.from({ length: count }, () => `comment.like.${pattern(length)}`).join(',');

  test.each([
    {
      name: 'more than 4 like/ilike patterns',
      query: `select=id&or=(${many(5, 10)})`,
      details: 'A request takes at most 4 like/ilike patterns',
    },
    {
      name: 'ilike patterns spread over filters and trees',
      query: `select=id&comment=ilike.*a*&user_name=ilike.*b*&and=(comment.ilike.*c*,or(comment.ilike.*d*,comment.ilike.*e*))`,
      details: 'A request takes at most 4 like/ilike patterns',
    },
    {
      name: 'a pattern longer than 64 characters',
      query: `select=id&comment=like.${pattern(65)}`,
      details: 'A like/ilike pattern has at most 64 characters',
    },
    {
      name: 'a column named three times',
      query: 'select=comment,comment,c:comment',
      details: 'A select list names a column at most 2 times, and * once',
    },
    {
      name: 'more than 64 select items',
      query: `select=${Array.from({ length: 65 }, (_, i) => `a${i}:id`).join(',')}`,
      details: 'A select list has at most 64 items',
    },
  ])('$name is refused with 400 before it runs', async ({ query, details }) => {
    // Most rows go one past a single bound. The second spreads five patterns over two filters, a
    // tree and a nested tree, so the count must cover the whole request. The last names id 65
    // times, which also breaks the bound per column, yet the item count is expected to be
    // reported.
    const answer = await send(`/rest/v1/reviews?${query}`);
    expect(answer).toMatchObject({ status: 400, body: { code: 'PGRST100', details } });
    await stillAnswers();
  });

  test('at the bounds the read runs', async () => {
    // Every bound met exactly is still allowed: four patterns, each 64 characters long, and the
    // comment column named twice, once under an alias. No review matches, so the reply is empty.
    const answer = await send(`/rest/v1/reviews?select=id,comment,c:comment&or=(${many(4, 64)})`);
    expect(answer).toEqual({ status: 200, body: [] });
  });

  test('a reply past the byte bound is refused for visitors and users, not for the service role', async () => {
    // A bound of 1,024 bytes is low enough for the seeded tour descriptions to exceed it, so no
    // large data is needed.
    const small = await startBackend({ limits: { replyBytes: 1024 } });
    try {
      // The apikey stays the publishable one in each call. The bearer token decides the role, and
      // without one the caller is a visitor.
      const read = (token?: string) =>
        fetch(`${small.url}/rest/v1/tours?select=id,description`, {
          headers: {
            apikey: small.publishableKey,
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
          },
        });
      const user = await small.signUpUser();
      for (const token of [undefined, user.accessToken]) {
        const refused = await read(token);
        expect(refused.status).toBe(400);
        expect(await refused.json()).toMatchObject({
          code: 'PGRST100',
          message: 'The reply would be larger than 1024 bytes',
        });
      }
      // The same table can still be read when the reply is small, so the bound concerns the size
      // of the answer and not the table.
      const fits = await fetch(`${small.url}/rest/v1/tours?select=id&limit=2`, {
        headers: { apikey: small.publishableKey },
      });
      expect(((await fits.json()) as unknown[]).length).toBe(2);
      // This is the very query refused above, now answered in full for the service role.
      const service = await read(small.serviceRoleKey);
      expect(service.status).toBe(200);
      expect(((await service.json()) as unknown[]).length).toBeGreaterThan(2);
    } finally {
      await small.stop();
    }
  });
});
