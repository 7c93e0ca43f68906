// One statement may run for the statement limit at most: past it, it is cut and answers an
// error, the requests waiting behind it are served, and every write already answered stays.
import { startBackend, type TestBackend } from '../support/backend';
import { appClient } from './clients';

jest.setTimeout(120_000);

let backend: TestBackend;

// Inserting this token sleeps far past any limit, inside the insert's own transaction.
const slowToken = 'ExponentPushToken[slow]';

beforeAll(async () => {
  backend = await startBackend();
  await backend.sql(`
    create function public.nap_on_slow_token() returns trigger
    language plpgsql security definer set search_path = '' as $$
    begin
      perform pg_sleep(600);
      return new;
    end $$`);
  // Named to fire before the table's own merging trigger.
  await backend.sql(`
    create trigger a_nap before insert on public.push_tokens
      for each row when (new.token = '${slowToken}')
      execute function public.nap_on_slow_token()`);
});

afterAll(async () => {
  await backend?.stop();
});

async function registerTokens(tokens: string[]) {
  const response = await fetch(`${backend.url}/rest/v1/push_tokens`, {
    method: 'POST',
    headers: { apikey: backend.publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(tokens.map((token) => ({ token, platform: 'android' }))),
  });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as unknown) : null };
}

async function readCities(): Promise<string> {
  const { data, error } = await appClient(backend)
    .from('cities')
    .select('id')
    .eq('published', true);
  return error ? `error ${error.code}` : `${data.length} cities`;
}

async function storedTokens(): Promise<string[]> {
  const rows = await backend.sql<{ token: string }>(
    `select token from public.push_tokens where token like 'ExponentPushToken[%' order by token`,
  );
  return rows.map((row) => row.token);
}

test('an overrunning owner statement is cut, and the read queued behind it is served', async () => {
  const events: string[] = [];
  // Sent in this order over one channel, so the read waits behind the sleep.
  const slow = backend.sql('select pg_sleep(600)').then(
    () => events.push('slow finished'),
    (error: { code?: string }) => events.push(`slow cut ${error.code}`),
  );
  const queued = backend
    .sql<{ one: number }>('select 1 as one')
    .then((rows) => events.push(`queued read ${rows[0]?.one}`));
  const overHttp = readCities().then((answer) => events.push(`http read ${answer}`));
  await Promise.all([slow, queued, overHttp]);
  expect(events.filter((event) => !event.startsWith('http'))).toEqual([
    'slow cut 57014',
    'queued read 1',
  ]);
  expect(events).toContain('http read 3 cities');
  expect(await readCities()).toBe('3 cities');
});

test('a REST write past the limit answers 57014, keeps what was answered before, adds nothing', async () => {
  expect((await registerTokens(['ExponentPushToken[kept]'])).status).toBe(201);
  const events: string[] = [];
  const cut = registerTokens(['ExponentPushToken[same-insert]', slowToken]).then((answer) => {
    events.push('slow write answered');
    return answer;
  });
  const other = readCities().then((answer) => events.push(`read ${answer}`));
  const [answer] = await Promise.all([cut, other]);
  expect(answer).toEqual({
    status: 500,
    body: {
      code: '57014',
      details: null,
      hint: null,
      message: 'canceling statement due to statement timeout',
    },
  });
  expect(events).toEqual(expect.arrayContaining(['slow write answered', 'read 3 cities']));
  // The acknowledged write survived the restart; the cut insert left no row of its own.
  expect(await storedTokens()).toEqual(['ExponentPushToken[kept]']);
  expect((await registerTokens(['ExponentPushToken[after]'])).status).toBe(201);
  expect(await storedTokens()).toEqual(['ExponentPushToken[after]', 'ExponentPushToken[kept]']);
});

test('an owner transaction cut midway is rolled back as a whole', async () => {
  await expect(
    backend.sql(`do $$ begin
      insert into public.push_tokens (token, platform) values ('ExponentPushToken[in-block]', '');
      perform pg_sleep(600);
    end $$`),
  ).rejects.toMatchObject({ code: '57014' });
  expect(await storedTokens()).not.toContain('ExponentPushToken[in-block]');
  expect(await readCities()).toBe('3 cities');
});

test("one account's queue of slow requests does not hold a visitor's read behind all of it", async () => {
  await backend.sql(`
    create function public.short_nap() returns trigger
    language plpgsql security definer set search_path = '' as $$
    begin
      perform pg_sleep(1.5);
      return new;
    end $$`);
  await backend.sql(`
    create trigger a_short_nap before insert on public.push_tokens
      for each row when (starts_with(new.token, 'ExponentPushToken[nap-'))
      execute function public.short_nap()`);
  const account = await backend.signUpUser();
  // One request first, so the account's session is known and its writes queue at once.
  const warm = await fetch(`${backend.url}/rest/v1/cities?select=id`, {
    headers: { apikey: backend.publishableKey, Authorization: `Bearer ${account.accessToken}` },
  });
  expect(warm.status).toBe(200);
  const events: string[] = [];
  const slow = [1, 2, 3].map((n) =>
    fetch(`${backend.url}/rest/v1/push_tokens`, {
      method: 'POST',
      headers: {
        apikey: backend.publishableKey,
        Authorization: `Bearer ${account.accessToken}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ token: `ExponentPushToken[nap-${n}]` }),
    }).then((response) => events.push(`account ${response.status}`)),
  );
  const read = readCities().then((answer) => events.push(`visitor ${answer}`));
  await Promise.all([...slow, read]);
  // The visitor's turn comes after the request that was running, never after the account's
  // whole queue.
  expect(events).toHaveLength(4);
  expect(events.filter((event) => event.startsWith('account'))).toEqual([
    'account 201',
    'account 201',
    'account 201',
  ]);
  expect(events.indexOf('visitor 3 cities')).toBeLessThan(2);
});
