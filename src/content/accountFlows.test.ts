/*
 * Runs the account operations against a fake client whose auth answers and profile answer are set
 * per test, and looks at the session returned, the calls made and the profile queries sent.
 * Sign-in and registration both end in a profile step that may fail or stall without failing the
 * account operation. Registration can also pass through a sign-in, when the sign-up gives no
 * session or its answer is lost. The later groups check how failures become kinds and that a
 * stalled profile step is cut off after a set time.
 */
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthUnknownError,
  AuthWeakPasswordError,
} from '@supabase/supabase-js';

import { createMemoryKeyValueStore } from '../platform/keyValueStore';
import {
  accountFailureKind,
  classifyAuthFailure,
  createAccounts,
  type AccountFailureKind,
} from './accounts';
import type { BackendClient } from './createBackendClient';
import { createFakeBackendClient, type TableAnswer } from './testing/fakeBackendClient';

const id = '6f1c2a1e-3b4d-4c5e-8f60-718293a4b5c6';
type AuthAnswer = { data?: unknown; error: unknown };

/**
 * Builds accounts over a fake client. The one profile answer serves the profile reads and writes
 * alike, and `auth` replaces single auth answers by name; a name left out gets a successful
 * default. The returned `calls` holds auth calls in order, and `queries` holds the table queries.
 */
function setUp(profile: TableAnswer, auth: Partial<Record<string, AuthAnswer | Error>> = {}) {
  const fake = createFakeBackendClient({ profiles: profile });
  const calls: [string, unknown][] = [];
  const answer = (name: string, fallback: AuthAnswer) =>
    jest.fn(async (arg?: unknown) => {
      // Recorded before the answer is worked out, so a call that goes on to throw still shows up
      // in the order of calls.
      calls.push([name, arg]);
      const result = auth[name] ?? fallback;
      // Failures come in two shapes, and the code under test must take both: an Error given here
      // rejects the call, while an object with an `error` field resolves, as the auth client
      // reports refusals.
      if (result instanceof Error) throw result;
      return result;
    });
  // The name in the metadata differs from the one in the profile row, so a test can tell which
  // source a session's name came from.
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
  // Two entries share the session key as their prefix and one is unrelated. Sign-out by hand must
  // remove the first two and leave `other` alone.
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
/**
 * The e-mail is null on purpose: a session built from this row has to take its e-mail from
 * elsewhere, while name, role and rights come from the row.
 */
const row = { id, full_name: 'Row Name', email: null, role: 'admin', can_post_stories: true };

test('sign-in sends the e-mail trimmed and lower-cased and the password as typed', async () => {
  const { accounts, calls, queries } = setUp({ data: row, error: null });
  const session = await accounts.signInAdmin('  Ana@X.Org ', 'secret ');
  // The password keeps its trailing space, 'secret ', because a space may be part of it. Trimming
  // it would lock out an account whose password ends in one.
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
  // The sign-in itself succeeds in all three rows; only the profile differs. The session then
  // falls back to the metadata name and to role user with no posting rights, so a failed read
  // never grants anything.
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
  // Jest compares only the message when toThrow is given an Error object, so the kind of failure
  // is not checked here. An empty message and a reply with neither user nor error both end in the
  // fixed text.
  await expect(accounts.signInAdmin('a@x.org', 'p')).rejects.toThrow(new Error(message));
});

test('registration with a blank name uses the default name everywhere', async () => {
  const { accounts, calls, queries } = setUp(noRow);
  // The blank name trims to nothing, so the default takes its place both in the sign-up metadata
  // and in the profile row. The e-mail is normalised in both as well, and the password goes out as
  // 'pw ' with its space.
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
  // The row starts with role user and no posting rights. This write carries no options, unlike the
  // one after a lost answer, which must not replace an existing row.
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
  // The order matters: the sign-in is tried only after the sign-up came back without a session.
  expect(calls.map(([name]) => name)).toEqual(['signUp', 'signIn']);
  expect(calls[1]?.[1]).toEqual({ email: 'ana@x.org', password: 'pw ' });
  // Writing a profile here could put default rights over the row of an existing account, or create
  // one under the made-up id. The session must carry the id and role found through the sign-in.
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
  // No query at all, not even a read: the profile is touched only once an account is signed in.
  expect(queries).toEqual([]);
});

test.each<[string, TableAnswer]>([
  ['refused', { data: null, error: { message: 'denied' } }],
  ['thrown', new Error('offline')],
])('a profile write that is %s does not fail registration', async (_l, profile) => {
  // The same answer now meets the profile write. The account already exists at that point, so the
  // session is still returned, with the typed name ' Ana ' trimmed.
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

// In the second row the profile could be read, since the row is there, but an account with an
// empty e-mail still counts as nobody. An error also gives null here and does not reject.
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
  // Sign-out resolves even when the client failed. Otherwise a visitor without a network would
  // stay signed in on the phone.
  await expect(accounts.signOutUser()).resolves.toBeUndefined();
  expect(sessionStorage.entries()).toEqual({ other: 'kept' });
});

test('sign-out ends only this phone session', async () => {
  const { accounts, calls, sessionStorage } = setUp(noRow);
  await accounts.signOutUser();
  // The local scope leaves the account's sessions on other devices running. The fake client clears
  // nothing itself, so a session entry that is still in the store afterwards shows that no removal
  // by hand took place.
  expect(calls).toEqual([['signOut', { scope: 'local' }]]);
  // The client cleared its own session; nothing is removed by hand.
  expect(sessionStorage.entries()).toMatchObject({
    other: 'kept',
    'exploreVelmoraAuth:v1': 'session',
  });
});

describe('failures are sorted by what the visitor can do about them', () => {
  const api = (message: string, status: number, code: string) =>
    new AuthApiError(message, status, code);
  // The third column is the operation under way, and it can change the outcome for one status: a
  // 429 is rateLimited during sign-in but refused during sign-up, where the backend's own words
  // are kept as the reason. The 507 and the 408 arrive as ordinary API errors, so the error class
  // alone cannot tell that the backend was out of reach; the status has to be looked at too.
  test.each<[string, unknown, 'signIn' | 'signUp', AccountFailureKind]>([
    [
      'a wrong password',
      api('Invalid login credentials', 400, 'invalid_credentials'),
      'signIn',
      'credentials',
    ],
    [
      'an unconfirmed address',
      api('Email not confirmed', 400, 'email_not_confirmed'),
      'signIn',
      'credentials',
    ],
    [
      'too many failed sign-ins',
      api('Too many failed sign-in attempts', 429, 'over_request_rate_limit'),
      'signIn',
      'rateLimited',
    ],
    [
      'an address with an account',
      api('User already registered', 422, 'user_already_exists'),
      'signUp',
      'alreadyRegistered',
    ],
    [
      'an address with an account (older code)',
      api('A user with this email address has already been registered', 422, 'email_exists'),
      'signUp',
      'alreadyRegistered',
    ],
    [
      'a short password',
      new AuthWeakPasswordError('Password should be at least 8 characters.', 422, ['length']),
      'signUp',
      'refused',
    ],
    [
      'a sign-up rate limit',
      api('email rate limit exceeded', 429, 'over_email_send_rate_limit'),
      'signUp',
      'refused',
    ],
    ['no network', new AuthRetryableFetchError('Failed to fetch', 0), 'signIn', 'unreachable'],
    ['a 503', new AuthRetryableFetchError('{}', 503), 'signUp', 'unreachable'],
    [
      'a 507 the client does not retry',
      api('Insufficient Storage', 507, 'unexpected_failure'),
      'signIn',
      'unreachable',
    ],
    ['a request timeout', api('timeout', 408, 'request_timeout'), 'signUp', 'unreachable'],
    [
      'a page that is not JSON',
      new AuthUnknownError('Unexpected token <', null),
      'signIn',
      'unreachable',
    ],
  ])('%s', (_label, error, during, kind) => {
    expect(classifyAuthFailure(error, during)).toBe(kind);
  });
});

describe('the outcomes reach the caller as kinds', () => {
  // Stands for a request that got no answer, with status 0. For a sign-up this leaves open whether
  // the account was created.
  const lost = new AuthRetryableFetchError('Failed to fetch', 0);
  const signedIn = (userId = id) => ({
    data: { user: { id: userId, email: 'ana@x.org', user_metadata: { full_name: 'Ana' } } },
    error: null,
  });
  // The same refusal means different things by what came before it. On a plain sign-in it is
  // credentials; after a sign-up reply without a session it is alreadyRegistered; after a lost
  // sign-up answer it is unreachable, because nothing shows that the account exists.
  const refused = {
    data: { user: null },
    error: new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
  };

  test.each<[string, Partial<Record<string, AuthAnswer | Error>>, AccountFailureKind, string]>([
    ['a wrong password', { signIn: refused }, 'credentials', 'Invalid login credentials'],
    [
      'a thrown sign-in',
      { signIn: new TypeError('Network request failed') },
      'unreachable',
      'The backend cannot be reached',
    ],
    [
      'an unanswered sign-in',
      { signIn: { data: { user: null }, error: lost } },
      'unreachable',
      'The backend cannot be reached',
    ],
  ])('a sign-in with %s', async (_l, auth, kind, message) => {
    // The catch turns the rejection into a value so that kind and message can be compared
    // together. If the sign-in resolved by mistake, the value would be a session without a kind,
    // and the comparison would fail.
    const failure = await setUp(noRow, auth)
      .accounts.signInAdmin('a@x.org', 'p')
      .catch((e) => e);
    expect([accountFailureKind(failure), failure.message]).toEqual([kind, message]);
  });

  // The message does not always belong to the sign-up. After a disguised reply it is the sign-in's
  // 'Invalid login credentials', though the kind speaks of the registration. For unreachable the
  // client's own text gives way to a fixed one.
  test.each<[string, Partial<Record<string, AuthAnswer | Error>>, AccountFailureKind, string]>([
    [
      'a short password',
      {
        signUp: {
          data: { user: null, session: null },
          error: new AuthWeakPasswordError('Password should be at least 8 characters.', 422, [
            'length',
          ]),
        },
      },
      'refused',
      'Password should be at least 8 characters.',
    ],
    [
      'an address already registered',
      {
        signUp: {
          data: { user: null, session: null },
          error: new AuthApiError('User already registered', 422, 'user_already_exists'),
        },
      },
      'alreadyRegistered',
      'User already registered',
    ],
    [
      'a disguised reply and a wrong password',
      {
        signUp: { data: { user: { id: 'made-up' }, session: null }, error: null },
        signIn: refused,
      },
      'alreadyRegistered',
      'Invalid login credentials',
    ],
    [
      'a reply waiting for confirmation',
      {
        signUp: { data: { user: { id }, session: null }, error: null },
        signIn: {
          data: { user: null },
          error: new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'),
        },
      },
      'refused',
      'Email not confirmed',
    ],
    [
      'a lost answer and no account behind it',
      { signUp: { data: { user: null, session: null }, error: lost }, signIn: refused },
      'unreachable',
      'The backend cannot be reached',
    ],
    [
      'a lost answer and a backend still out of reach',
      {
        signUp: new TypeError('Network request failed'),
        signIn: new TypeError('Network request failed'),
      },
      'unreachable',
      'The backend cannot be reached',
    ],
  ])('a registration with %s', async (_l, auth, kind, message) => {
    const failure = await setUp(noRow, auth)
      .accounts.registerUser('Ana', 'a@x.org', 'p')
      .catch((e) => e);
    expect([accountFailureKind(failure), failure.message]).toEqual([kind, message]);
  });

  test('a sign-up whose answer was lost signs in and writes the missing profile row, never over one', async () => {
    const signUp = { data: { user: null, session: null }, error: lost };
    // The sign-up reports no account, yet the sign-in succeeds, which is how the code learns that
    // the first request did get through.
    const { accounts, calls, queries } = setUp(noRow, { signUp, signIn: signedIn() });
    const session = await accounts.registerUser(' Ana ', ' Ana@X.org ', 'pw ');
    expect(calls.map(([name]) => name)).toEqual(['signUp', 'signIn']);
    expect(calls[1]?.[1]).toEqual({ email: 'ana@x.org', password: 'pw ' });
    expect(session).toMatchObject({ id, fullName: 'Ana', email: 'ana@x.org', role: 'user' });
    // The first query was the read that found no row; this second one writes it. With
    // ignoreDuplicates a row that appears between the read and the write is left as it is.
    expect(queries[1]?.calls).toEqual([
      [
        'upsert',
        {
          id,
          full_name: 'Ana',
          email: 'ana@x.org',
          role: 'user',
          status: 'active',
          can_post_stories: false,
          can_post_home: false,
          story_city_ids: [],
        },
        { ignoreDuplicates: true },
      ],
    ]);

    // An account that already has its row keeps it as it is.
    const withRow = setUp({ data: row, error: null }, { signUp, signIn: signedIn() });
    expect(await withRow.accounts.registerUser('Ana', 'ana@x.org', 'pw')).toMatchObject({
      role: 'admin',
    });
    // The read found the row, so no write is even attempted, and the admin role above survives the
    // second registration.
    expect(withRow.queries.flatMap((q) => q.calls.map(([call]) => call))).not.toContain('upsert');
  });

  // The set is emptied between two questions to the same accounts object, and the answer changes
  // from true to false. The store must therefore be asked on each call, not once at creation.
  // Without a session store the answer is true.
  test('whether the session was kept is the session store’s word for the session key', () => {
    const kept = new Set(['exploreVelmoraAuth:v1']);
    const client = {} as unknown as BackendClient;
    const store = { ...createMemoryKeyValueStore(), isKept: (key: string) => kept.has(key) };
    const accounts = createAccounts({ client, sessionStorage: store });
    expect(accounts.isSessionKept()).toBe(true);
    kept.clear();
    expect(accounts.isSessionKept()).toBe(false);
    expect(createAccounts({ client }).isSessionKept()).toBe(true);
  });
});

describe('a profile step that never answers does not hold the sign-in', () => {
  beforeEach(() => jest.useFakeTimers());
  // Real timers come back after each test, so a fake clock cannot stall later tests that wait on
  // real time.
  afterEach(() => jest.useRealTimers());

  // Gives a table access whose query can be chained in any order but never settles. Awaiting an
  // object with a `then` method waits for that method to call back, and this one does nothing, so
  // only a time limit can end the wait.
  const neverAnswers = () => {
    const fake = createFakeBackendClient();
    const stalled = {
      select: () => stalled,
      eq: () => stalled,
      maybeSingle: () => stalled,
      upsert: () => stalled,
      then: () => undefined,
    };
    fake.client.from = (() => stalled) as unknown as BackendClient['from'];
    return fake.client.from;
  };

  test.each([
    [
      'a sign-in',
      (accounts: ReturnType<typeof createAccounts>) => accounts.signInAdmin('ana@x.org', 'p'),
    ],
    [
      'a registration',
      (accounts: ReturnType<typeof createAccounts>) =>
        accounts.registerUser('Ana', 'ana@x.org', 'p'),
    ],
  ])('%s ends with the visitor default once the bound has passed', async (_l, run) => {
    const user = { id, email: 'ana@x.org', user_metadata: { full_name: 'Ana' } };
    const client = {
      from: neverAnswers(),
      auth: {
        signInWithPassword: async () => ({ data: { user }, error: null }),
        // The session in this reply sends the registration straight to the profile write, without
        // a sign-in first, so it is the stalled upsert that has to be cut off.
        signUp: async () => ({ data: { user, session: { access_token: 't' } }, error: null }),
      },
    } as unknown as BackendClient;
    // The promise is kept and not awaited yet: the clock moves only on the next line, so awaiting
    // here would hang. The async form of the advance also lets pending promises run, which is
    // needed because the profile step begins only after the auth answer has resolved.
    const outcome = run(createAccounts({ client, profileTimeoutMs: 1000 }));
    await jest.advanceTimersByTimeAsync(1000);
    await expect(outcome).resolves.toMatchObject({ id, fullName: 'Ana', role: 'user' });
  });
});
