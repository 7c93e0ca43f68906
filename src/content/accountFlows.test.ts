import { createMemoryKeyValueStore } from '../platform/keyValueStore';
import { createAccounts } from './accounts';
import type { BackendClient } from './createBackendClient';
import { createFakeBackendClient, type TableAnswer } from './testing/fakeBackendClient';

const id = '6f1c2a1e-3b4d-4c5e-8f60-718293a4b5c6';
type AuthAnswer = { data?: unknown; error: unknown };

function setUp(profile: TableAnswer, auth: Partial<Record<string, AuthAnswer | Error>> = {}) {
  const fake = createFakeBackendClient({ profiles: profile });
  const calls: [string, unknown][] = [];
  const answer = (name: string, fallback: AuthAnswer) =>
    jest.fn(async (arg?: unknown) => {
      calls.push([name, arg]);
      const result = auth[name] ?? fallback;
      if (result instanceof Error) throw result;
      return result;
    });
  const user = { id, email: 'ana@x.org', user_metadata: { full_name: 'Meta Name' } };
  const client = {
    from: fake.client.from,
    auth: {
      signInWithPassword: answer('signIn', { data: { user }, error: null }),
      signUp: answer('signUp', {
        data: { user: { id }, session: { access_token: 'token' } },
        error: null,
      }),
      getSession: answer('getSession', { data: { session: { user } }, error: null }),
      signOut: answer('signOut', { error: null }),
    },
  } as unknown as BackendClient;
  const sessionStorage = createMemoryKeyValueStore({
    'exploreVelmoraAuth:v1': 'session',
    'exploreVelmoraAuth:v1-user': 'user',
    other: 'kept',
  });
  return {
    accounts: createAccounts({ client, sessionStorage }),
    calls,
    queries: fake.queries,
    sessionStorage,
  };
}

const noRow: TableAnswer = { data: null, error: null };
const row = { id, full_name: 'Row Name', email: null, role: 'admin', can_post_stories: true };

test('sign-in sends the e-mail trimmed and lower-cased and the password as typed', async () => {
  const { accounts, calls, queries } = setUp({ data: row, error: null });
  const session = await accounts.signInAdmin('  Ana@X.Org ', 'secret ');
  expect(calls).toEqual([['signIn', { email: 'ana@x.org', password: 'secret ' }]]);
  expect(queries[0]?.calls).toEqual([
    ['select', 'id,full_name,email,role,can_post_stories,can_post_home,story_city_ids'],
    ['eq', 'id', id],
    ['maybeSingle'],
  ]);
  expect(session).toMatchObject({
    fullName: 'Row Name',
    email: 'ana@x.org',
    role: 'admin',
    canPostStories: true,
  });
});

test.each<[string, TableAnswer]>([
  ['no profile row', noRow],
  ['a refused profile read', { data: null, error: { message: 'denied' } }],
  ['a failed profile read', new Error('offline')],
])('sign-in with %s gives the visitor default', async (_l, profile) => {
  const { accounts } = setUp(profile);
  expect(await accounts.signInAdmin('ANA@x.org', 'p')).toEqual({
    id,
    fullName: 'Meta Name',
    email: 'ana@x.org',
    role: 'user',
    canPostStories: false,
    canPostHome: false,
    storyCityIds: [],
  });
});

test.each([
  [
    'the backend message',
    { data: { user: null }, error: { message: 'Invalid login credentials' } },
    'Invalid login credentials',
  ],
  ['no message', { data: { user: null }, error: { message: '' } }, 'Invalid credentials'],
  ['no account and no error', { data: { user: null }, error: null }, 'Invalid credentials'],
])('a refused sign-in fails with %s', async (_l, signIn, message) => {
  const { accounts } = setUp(noRow, { signIn });
  await expect(accounts.signInAdmin('a@x.org', 'p')).rejects.toThrow(new Error(message));
});

test('registration with a blank name uses the default name everywhere', async () => {
  const { accounts, calls, queries } = setUp(noRow);
  const session = await accounts.registerUser('   ', ' New@X.org ', 'pw ');
  expect(calls).toEqual([
    [
      'signUp',
      {
        email: 'new@x.org',
        password: 'pw ',
        options: { data: { full_name: 'Explore Velmora user', role: 'user' } },
      },
    ],
  ]);
  expect(queries[0]?.calls).toEqual([
    [
      'upsert',
      {
        id,
        full_name: 'Explore Velmora user',
        email: 'new@x.org',
        role: 'user',
        status: 'active',
        can_post_stories: false,
        can_post_home: false,
        story_city_ids: [],
      },
    ],
  ]);
  expect(session).toMatchObject({
    id,
    fullName: 'Explore Velmora user',
    email: 'new@x.org',
    role: 'user',
  });
});

test('a sign-up without a session signs in with the same credentials and writes no profile', async () => {
  // A disguised reply: a made-up id, no session. The sign-in finds the real account.
  const signUp = { data: { user: { id: 'made-up' }, session: null }, error: null };
  const { accounts, calls, queries } = setUp({ data: row, error: null }, { signUp });
  const session = await accounts.registerUser('Ana', ' Ana@X.org ', 'pw ');
  expect(calls.map(([name]) => name)).toEqual(['signUp', 'signIn']);
  expect(calls[1]?.[1]).toEqual({ email: 'ana@x.org', password: 'pw ' });
  expect(queries.flatMap((q) => q.calls.map(([call]) => call))).not.toContain('upsert');
  expect(session).toMatchObject({ id, fullName: 'Row Name', role: 'admin' });
});

test('a sign-up without a session whose sign-in fails is a failed registration', async () => {
  const signUp = { data: { user: { id }, session: null }, error: null };
  const signIn = { data: { user: null }, error: { message: 'Email not confirmed' } };
  const { accounts, queries } = setUp(noRow, { signUp, signIn });
  await expect(accounts.registerUser('Ana', 'ana@x.org', 'pw')).rejects.toThrow(
    'Email not confirmed',
  );
  expect(queries).toEqual([]);
});

test.each<[string, TableAnswer]>([
  ['refused', { data: null, error: { message: 'denied' } }],
  ['thrown', new Error('offline')],
])('a profile write that is %s does not fail registration', async (_l, profile) => {
  const { accounts } = setUp(profile);
  await expect(accounts.registerUser(' Ana ', 'a@x.org', 'p')).resolves.toMatchObject({
    fullName: 'Ana',
  });
});

test.each([
  [
    'the backend message',
    { data: { user: null }, error: { message: 'User already registered' } },
    'User already registered',
  ],
  ['no account', { data: { user: null }, error: null }, 'Registration failed'],
])('a refused registration fails with %s', async (_l, signUp, message) => {
  const { accounts } = setUp(noRow, { signUp });
  await expect(accounts.registerUser('A', 'a@x.org', 'p')).rejects.toThrow(new Error(message));
});

test.each([
  ['no session', { data: { session: null }, error: null }],
  ['an account without an e-mail', { data: { session: { user: { id, email: '' } } }, error: null }],
  ['an error', { data: { session: null }, error: { message: 'bad' } }],
])('the current user is none with %s', async (_l, getSession) => {
  const { accounts } = setUp({ data: row, error: null }, { getSession });
  expect(await accounts.getCurrentUserSession()).toBeNull();
});

test('the current user takes the stored e-mail as it is when the row has none', async () => {
  const getSession = {
    data: { session: { user: { id, email: 'Ana@X.org', user_metadata: {} } } },
    error: null,
  };
  expect(
    await setUp({ data: row, error: null }, { getSession }).accounts.getCurrentUserSession(),
  ).toMatchObject({
    email: 'Ana@X.org',
    fullName: 'Row Name',
  });
  expect(await setUp(noRow, { getSession }).accounts.getCurrentUserSession()).toMatchObject({
    email: 'Ana@X.org',
    fullName: 'Ana',
  });
});

test.each([
  ['answers with an error', { error: { message: 'fetch failed' } }],
  ['throws', new TypeError('Network request failed')],
])('sign-out that %s forgets the stored session by hand', async (_l, signOut) => {
  const { accounts, sessionStorage } = setUp(noRow, { signOut });
  await expect(accounts.signOutUser()).resolves.toBeUndefined();
  expect(sessionStorage.entries()).toEqual({ other: 'kept' });
});

test('sign-out ends only this phone session', async () => {
  const { accounts, calls, sessionStorage } = setUp(noRow);
  await accounts.signOutUser();
  expect(calls).toEqual([['signOut', { scope: 'local' }]]);
  // The client cleared its own session; nothing is removed by hand.
  expect(sessionStorage.entries()).toMatchObject({
    other: 'kept',
    'exploreVelmoraAuth:v1': 'session',
  });
});
