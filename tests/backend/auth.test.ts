// Password auth as the client uses it: sign-up, refusals with their messages, refresh-token
// rotation with its grace period, logout, and tokens the REST API must refuse.
import { request } from 'node:http';

import { startBackend, type TestBackend, type TestUser } from '../support/backend';
import { appClient, tokenClient } from './clients';

// The limit applies to hooks as well as tests, so a test that starts its own backend has to fit
// that start, its requests and the stop into the same minute.
jest.setTimeout(60_000);

/**
 * Tests that need no special settings share this backend, and accounts made by one remain for the
 * next. That is why they use different e-mail addresses, and why tests of limits start a backend
 * of their own with fresh counts.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  // If the start failed, `backend` is still undefined here. The optional call keeps a second error
  // from this hook from clouding the first.
  await backend?.stop();
});

/**
 * Plain `fetch` resolves for a 4xx too, so a refused refresh comes back as a status and body to
 * compare instead of an exception. The token is passed in explicitly, which lets a test replay one
 * that has already been replaced. The answer must be JSON, or the parse rejects.
 */
async function refresh(target: TestBackend, refreshToken: string) {
  const response = await fetch(`${target.url}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { apikey: target.publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: refreshToken }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('sign-up and sign-in', () => {
  test('sign-up confirms at once; a second sign-up of the address is refused', async () => {
    const client = appClient(backend);
    // The mixed case matters: the address comes back in lower case, so the second sign-up, written
    // in lower case, meets the same account. A comparison that respected case would let both in.
    const first = await client.auth.signUp({ email: 'Twice@Example.com', password: 'password1' });
    expect(first.error).toBeNull();
    expect(first.data.user?.email).toBe('twice@example.com');
    expect(first.data.user?.email_confirmed_at).toEqual(expect.any(String));
    const second = await appClient(backend).auth.signUp({
      email: 'twice@example.com',
      password: 'other-pass',
    });
    expect(second.error).toMatchObject({
      status: 422,
      code: 'user_already_exists',
      message: 'User already registered',
    });
  });

  test('a short password is a weak-password error', async () => {
    const { error } = await appClient(backend).auth.signUp({
      email: 'short@example.com',
      password: '123',
    });
    expect(error).toMatchObject({ status: 422, code: 'weak_password', reasons: ['length'] });
  });

  test.each([
    { name: 'a wrong password', email: () => 'known@example.com', password: 'wrong password' },
    { name: 'an unknown address', email: () => 'nobody@example.com', password: 'password1' },
    {
      name: 'a password with an extra blank',
      // The account is the one from the first row and the password differs by its trailing blank
      // alone. Trimming the input before the comparison would turn this refusal into a sign-in.
      email: () => 'known@example.com',
      password: 'password1 ',
    },
  ])('$name: "Invalid login credentials"', async ({ email, password }) => {
    // Each row makes sure the account exists, so a row can also run alone. When an earlier row has
    // already created it, the repeated sign-up rejects and the rejection is swallowed.
    await backend
      .signUpUser({ email: 'known@example.com', password: 'password1' })
      .catch(() => undefined);
    const { data, error } = await appClient(backend).auth.signInWithPassword({
      email: email(),
      password,
    });
    expect(data.session).toBeNull();
    // The three rows expect the same status, code and message, so the answer does not tell a
    // caller whether the address has an account.
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });
});

/**
 * Posts the body as given and returns the raw answer. The tests below need wire fields such as
 * `msg` and `access_token`, and bodies that must reach the server without the client library in
 * between.
 */
async function signUpRaw(target: TestBackend, body: Record<string, unknown>) {
  const response = await fetch(`${target.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: target.publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('what sign-up and sign-in accept', () => {
  test('the password limit counts bytes: a longer password cannot share a stored prefix', async () => {
    // `é` takes two bytes in UTF-8. A limit of 72 counted in characters would accept these 37,
    // though they are 74 bytes.
    const tooLong = await appClient(backend).auth.signUp({
      email: 'accents@example.com',
      password: 'é'.repeat(37), // 37 characters, 74 bytes
    });
    expect(tooLong.error).toMatchObject({
      status: 422,
      code: 'weak_password',
      message: expect.stringContaining('72 bytes'),
    });
    // 36 × 2 is exactly 72 bytes, the longest password accepted, so this sign-up must succeed for
    // the two sign-ins below to mean anything.
    await backend.signUpUser({ email: 'accents@example.com', password: 'é'.repeat(36) });
    // bcrypt would read only the first 72 bytes, which this password shares.
    const longer = await appClient(backend).auth.signInWithPassword({
      email: 'accents@example.com',
      password: `${'é'.repeat(36)}x`,
    });
    // The attempt is 73 bytes long and its first 72 equal the stored password. It must be refused
    // for its length before or apart from the hash comparison, which alone would match.
    expect(longer.error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    // The counterpart to the refusal above: the same account accepts the exact password, so it was
    // the extra `x` that failed and not the accented text.
    const exact = await appClient(backend).auth.signInWithPassword({
      email: 'accents@example.com',
      password: 'é'.repeat(36),
    });
    expect(exact.error).toBeNull();
  });

  // {"full_name":"…"} is 16 bytes around the name.
  test.each([
    { name: 'at the limit', fullName: 'x'.repeat(8192 - 16), status: 200 },
    { name: 'one byte over it', fullName: `${'x'.repeat(8192 - 17)}é`, status: 400 },
  ])('user metadata $name: $status', async ({ fullName, status }) => {
    // Both names have 8176 characters; only their bytes differ. The first gives 8176 + 16 = 8192
    // bytes of JSON, the second 8175 + 2 + 16 = 8193, so a limit that counted characters would
    // treat them alike. The status in the address keeps the two rows on separate accounts.
    const email = `meta.${status}@example.com`;
    const answer = await signUpRaw(backend, {
      email,
      password: 'password1',
      data: { full_name: fullName },
    });
    expect(answer.status).toBe(status);
    if (status === 200) {
      // The token carries the metadata and must still fit in a request header.
      const user = await appClient(backend).auth.getUser(answer.body.access_token as string);
      expect(user.error).toBeNull();
      expect(user.data.user?.user_metadata.full_name).toBe(fullName);
    } else {
      expect(answer.body).toMatchObject({ code: 'validation_failed', msg: expect.any(String) });
      // A refusal must leave no account behind, so the table is read directly instead of relying
      // on the answer.
      expect(await backend.sql('select 1 from auth.users where email = $1', [email])).toEqual([]);
    }
  });

  test.each([
    {
      name: 'a NUL in the e-mail',
      body: { email: 'nul\u0000@example.com', password: 'password1' },
    },
    {
      name: 'a NUL in a metadata value',
      body: { email: 'nul1@example.com', password: 'password1', data: { full_name: 'a\u0000' } },
    },
    {
      name: 'a NUL in a metadata key',
      body: { email: 'nul2@example.com', password: 'password1', data: { ['a\u0000']: 1 } },
    },
    {
      name: 'an unpaired surrogate in nested metadata',
      body: { email: 'nul3@example.com', password: 'password1', data: { list: [{ x: '\ud800' }] } },
    },
  ])('sign-up with $name is a 400', async ({ body }) => {
    // `JSON.stringify` writes the NUL and the lone surrogate as escapes, so the request itself is
    // well-formed JSON. The bad characters appear once the server has parsed it. PostgreSQL text
    // cannot hold either of them, so they have to be caught before the insert for the answer to be
    // a 400.
    const answer = await signUpRaw(backend, body);
    expect(answer).toMatchObject({ status: 400, body: { code: 'validation_failed' } });
    // The pattern covers the addresses of all four rows, so an account left by an earlier row
    // would show up here too.
    expect(
      await backend.sql('select 1 from auth.users where email like $1', ['nul%@example.com']),
    ).toEqual([]);
  });

  // Unlike sign-up, which answers `validation_failed`, sign-in treats such an address like one
  // without an account.
  test('sign-in with a NUL in the e-mail is invalid credentials', async () => {
    const { error } = await appClient(backend).auth.signInWithPassword({
      email: 'known\u0000@example.com',
      password: 'password1',
    });
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials' });
  });
});

describe('failed sign-ins are limited', () => {
  test('per e-mail, then per address; a success clears the e-mail count', async () => {
    // The address total runs through the whole test: `other` fails twice, `target` three times,
    // `third` once, which makes six. The successes of `other` in between must not reset it, and
    // neither may the refused attempt with the right password add to it, or the address would
    // close one step early.
    const limited = await startBackend({ signInFailuresPerEmail: 3, signInFailuresPerAddress: 6 });
    try {
      const [target, other, third] = await Promise.all([
        limited.signUpUser(),
        limited.signUpUser(),
        limited.signUpUser(),
      ]);
      // Returns just the error, which is null on success. A new client per call keeps one
      // attempt's session out of the next.
      const signIn = async (user: { email: string }, password: string) =>
        (await appClient(limited).auth.signInWithPassword({ email: user.email, password })).error;

      // Two failures, then a success: the count starts again.
      expect(await signIn(other, 'wrong')).toMatchObject({ status: 400 });
      expect(await signIn(other, 'wrong')).toMatchObject({ status: 400 });
      expect(await signIn(other, other.password)).toBeNull();

      // The third failure still answers 400. Reaching the limit of 3 shows in the attempt after
      // it.
      for (let i = 0; i < 3; i += 1) {
        expect(await signIn(target, `wrong ${i}`)).toMatchObject({
          status: 400,
          code: 'invalid_credentials',
        });
      }
      // Even the right password is refused now, so guessing on cannot succeed.
      expect(await signIn(target, target.password)).toMatchObject({
        status: 429,
        code: 'over_request_rate_limit',
        message: expect.stringMatching(/Too many failed sign-in attempts/),
      });
      // Other accounts from the same address still sign in.
      expect(await signIn(other, other.password)).toBeNull();

      // The sixth failure from this address closes it for every account.
      expect(await signIn(third, 'wrong')).toMatchObject({ status: 400 });
      // `third` has a single failure, well under the 3 allowed per e-mail, so this 429 can come
      // only from the address limit.
      expect(await signIn(third, third.password)).toMatchObject({
        status: 429,
        code: 'over_request_rate_limit',
      });
    } finally {
      await limited.stop();
    }
  });
});

/** A password grant sent from a chosen loopback address (any of 127.0.0.0/8 reaches us). */
function signInFrom(
  target: TestBackend,
  from: string,
  email: string,
  password: string,
): Promise<number> {
  // `fetch` has no option for the local address, so this request goes through `node:http`, whose
  // `localAddress` sets where the connection comes from. The promise resolves to the status for
  // refusals too, and rejects if the connection fails.
  const url = new URL(`${target.url}/auth/v1/token?grant_type=password`);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        localAddress: from,
        headers: { apikey: target.publishableKey, 'Content-Type': 'application/json' },
      },
      (response) => {
        // The body is not needed but has to be drained: without a consumer the response stays
        // paused, `end` never fires and the promise would not settle.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ email, password }));
  });
}

describe('a guesser elsewhere cannot lock the owner out', () => {
  test('failures count per address and e-mail, per address, and per e-mail everywhere', async () => {
    // The limits are chosen so that each can be reached while the others stay open: 3 for an
    // address and e-mail together, 5 for an address, 5 for an e-mail across addresses. The order
    // of the steps below matters, because the counts carry over from one to the next.
    const limited = await startBackend({
      signInFailuresPerEmail: 3,
      signInFailuresPerAddress: 5,
      signInFailuresPerEmailEverywhere: 5,
    });
    try {
      const [owner, neighbour, far] = [
        await limited.signUpUser(),
        await limited.signUpUser(),
        await limited.signUpUser(),
      ];
      const attacker = '127.0.0.2';
      const home = '127.0.0.1';
      // Attempts run one after another, so the returned statuses are in order and show at which
      // attempt a limit starts to refuse.
      const tries = async (from: string, email: string, password: string, times: number) => {
        const statuses: number[] = [];
        for (let i = 0; i < times; i += 1)
          statuses.push(await signInFrom(limited, from, email, password));
        return statuses;
      };
      // Three wrong guesses close the pair, even for the right password from there.
      expect(await tries(attacker, owner.email, 'wrong', 3)).toEqual([400, 400, 400]);
      // This refusal must not count as a failure. The address stands at 3, and the two guesses on
      // `neighbour` below both have to answer 400 before it reaches 5.
      expect(await signInFrom(limited, attacker, owner.email, owner.password)).toBe(429);
      // The owner, at home, is not locked out.
      expect(await signInFrom(limited, home, owner.email, owner.password)).toBe(200);
      // Two more failures close the attacker's address for every account.
      expect(await tries(attacker, neighbour.email, 'wrong', 2)).toEqual([400, 400]);
      // `neighbour` has two failures from here, below the pair limit of 3. The refusal therefore
      // comes from the address total, 3 + 2 = 5.
      expect(await signInFrom(limited, attacker, neighbour.email, neighbour.password)).toBe(429);
      // A guesser spread over addresses meets the bound on the e-mail across them all.
      expect(await tries('127.0.0.3', far.email, 'wrong', 3)).toEqual([400, 400, 400]);
      expect(await tries('127.0.0.4', far.email, 'wrong', 2)).toEqual([400, 400]);
      // `far` has 3 + 2 = 5 failures in total. Neither guessing address reached its own limit of
      // 5, and `home` has no failures at all, so the limit on the e-mail across addresses is the
      // one that refuses. Here the right password does not help even from `home`.
      expect(await signInFrom(limited, home, far.email, far.password)).toBe(429);
    } finally {
      await limited.stop();
    }
  });
});

describe('refresh tokens', () => {
  test('each refresh rotates the token; the replaced one still answers during the grace period', async () => {
    const user = await backend.signUpUser();
    const first = await refresh(backend, user.refreshToken);
    expect(first.status).toBe(200);
    const rotated = first.body.refresh_token as string;
    expect(rotated).not.toBe(user.refreshToken);
    // A second refresh racing the first gets the same new token, not a sign-out.
    const racing = await refresh(backend, user.refreshToken);
    expect(racing.status).toBe(200);
    expect(racing.body.refresh_token).toBe(rotated);
    // The new token still works after the old one was presented twice, so the repeat within the
    // grace period did not end the session.
    const next = await refresh(backend, rotated);
    expect(next.status).toBe(200);
    expect(next.body.access_token).toEqual(expect.any(String));
  });

  test('reuse after the grace period is refused and ends the session', async () => {
    // With no grace period the second use of a token counts as reuse immediately, so the test
    // needs no waiting.
    const strict = await startBackend({ refreshGraceSeconds: 0 });
    try {
      const user = await strict.signUpUser();
      const rotated = (await refresh(strict, user.refreshToken)).body.refresh_token as string;
      const reuse = await refresh(strict, user.refreshToken);
      expect(reuse).toMatchObject({ status: 400, body: { code: 'refresh_token_already_used' } });
      // The session is gone, so the token that replaced it is no good either.
      expect((await refresh(strict, rotated)).body.code).toBe('refresh_token_not_found');
    } finally {
      await strict.stop();
    }
  });

  test('an unknown refresh token is refused', async () => {
    const { error } = await appClient(backend).auth.refreshSession({
      refresh_token: 'not-a-token',
    });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });
});

describe('logout and token checks', () => {
  test('after logout the access token no longer gives the user and the refresh token is dead', async () => {
    const user = await backend.signUpUser();
    const client = appClient(backend);
    // This opens a second session for the user, next to the one from sign-up, which lets the end
    // of the test check both.
    await client.auth.signInWithPassword({ email: user.email, password: user.password });
    // The tokens have to be read before `signOut`, which removes the session from the client's
    // storage.
    const session = (await client.auth.getSession()).data.session;
    // Without a scope, supabase-js signs out globally, ending the user's other sessions as well as
    // this one.
    await client.auth.signOut();
    const afterwards = await appClient(backend).auth.getUser(session?.access_token);
    expect(afterwards.data.user).toBeNull();
    expect(afterwards.error).not.toBeNull();
    expect((await refresh(backend, session?.refresh_token as string)).status).toBe(400);
    // Signing out everywhere also ended the session opened at sign-up.
    expect((await refresh(backend, user.refreshToken)).status).toBe(400);
  });

  test.each([
    {
      name: 'an expired token',
      // The tokens are built in functions because Jest evaluates the table while collecting tests,
      // before `beforeAll` has assigned `backend`. The negative lifetime puts the expiry in the
      // past.
      token: () =>
        backend.signToken(
          { sub: crypto.randomUUID(), role: 'authenticated', aud: 'authenticated' },
          -10,
        ),
      code: 'PGRST303',
      message: 'JWT expired',
    },
    {
      name: 'a token signed with another secret',
      // Replaces just the last dot-separated part, the signature. The header and the claims stay
      // as they were signed, so the signature check is what must fail.
      token: () =>
        backend
          .signToken({ role: 'service_role' }, 60)
          .replace(/\.[^.]+$/, '.c2lnbmVkIGVsc2V3aGVyZQ'),
      code: 'PGRST301',
      message: expect.any(String),
    },
    {
      name: 'a correctly signed token without exp',
      // A property set to undefined is left out when the claims are serialised, so this removes
      // the `exp` that the lifetime would otherwise supply. The next test checks that on the
      // decoded payload.
      token: () => backend.signToken({ role: 'service_role', exp: undefined }, 60),
      code: 'PGRST301',
      message: expect.any(String),
    },
    {
      name: 'a token with a role the API does not know',
      // The signature and the lifetime are in order, which leaves the role as the reason for the
      // refusal.
      token: () => backend.signToken({ role: 'postgres' }, 60),
      code: 'PGRST301',
      message: expect.any(String),
    },
  ])('REST refuses $name with 401', async ({ token, code, message }) => {
    const { error, status } = await tokenClient(backend, token()).from('cities').select('id');
    expect(status).toBe(401);
    expect(error).toMatchObject({ code, message });
  });

  test('a token without exp is no API key either', async () => {
    const key = backend.signToken({ role: 'service_role', exp: undefined }, 60);
    // Confirms that the token really lacks `exp`. If it had one, the refusals below would say
    // nothing about a missing expiry.
    expect(
      JSON.parse(Buffer.from(key.split('.')[1] as string, 'base64url').toString()),
    ).not.toHaveProperty('exp');
    const rest = await fetch(`${backend.url}/rest/v1/cities?select=id&published=eq.false`, {
      headers: { apikey: key },
    });
    expect(rest.status).toBe(401);
    const auth = await fetch(`${backend.url}/auth/v1/settings`, { headers: { apikey: key } });
    expect(auth.status).toBe(401);
    // Here the client sends the valid publishable key and the token without `exp` serves as the
    // bearer, so the request passes the key check and fails on the token: 403 with `bad_jwt`
    // instead of 401.
    const bearer = await appClient(backend).auth.getUser(
      backend.signToken(
        {
          sub: crypto.randomUUID(),
          role: 'authenticated',
          session_id: crypto.randomUUID(),
          exp: undefined,
        },
        60,
      ),
    );
    expect(bearer.error).toMatchObject({ status: 403, code: 'bad_jwt' });
  });

  test('the service-role key reads what visitors cannot', async () => {
    const { data } = await tokenClient(backend, backend.serviceRoleKey)
      .from('cities')
      .select('id')
      .eq('published', false);
    // The count relies on the backend's starting data holding exactly one unpublished city.
    expect(data).toHaveLength(1);
  });
});

describe('a token acts only while its session is open', () => {
  let strict: TestBackend;
  let placeId: string;

  beforeAll(async () => {
    // The zero grace period is needed by the row that reuses a refresh token: its second refresh
    // has to count as reuse at once.
    strict = await startBackend({ refreshGraceSeconds: 0 });
    // The ordering makes the choice of tour repeatable; any published one would do.
    const places = await strict.sql<{ id: string }>(
      'select id from public.tours where published order by id limit 1',
    );
    placeId = places[0]?.id as string;
  });

  afterAll(async () => {
    await strict?.stop();
  });

  // The token is passed explicitly, so it can still be sent after its session has ended. The
  // random id keeps repeated calls from colliding on the key, so a refusal is not caused by a
  // duplicate.
  const review = (token: string, userId: string) =>
    fetch(`${strict.url}/rest/v1/reviews`, {
      method: 'POST',
      headers: {
        apikey: strict.publishableKey,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({
        id: `review-${crypto.randomUUID()}`,
        tour_id: placeId,
        user_id: userId,
        user_name: 'Ana',
        rating: 5,
        comment: 'Lovely',
        status: 'pending',
      }),
    });
  const rename = (token: string, id: string) =>
    fetch(`${strict.url}/rest/v1/profiles?id=eq.${id}`, {
      method: 'PATCH',
      headers: {
        apikey: strict.publishableKey,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ full_name: 'Renamed' }),
    });
  const post = (path: string, token: string, body: unknown = {}) =>
    fetch(`${strict.url}${path}`, {
      method: 'POST',
      headers: {
        apikey: strict.publishableKey,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(body),
    });

  test.each([
    {
      name: 'a local sign-out',
      end: (ended: TestUser) => post('/auth/v1/logout?scope=local', ended.accessToken),
      otherStillActs: true,
    },
    {
      name: 'a global sign-out from another device',
      // The sign-out is sent with the other session's token and ends that session too, so
      // afterwards neither token may write.
      end: (_ended: TestUser, other: TestUser) =>
        post('/auth/v1/logout?scope=global', other.accessToken),
      otherStillActs: false,
    },
    {
      name: 'reuse of a rotated refresh token',
      // The first refresh rotates the token and the second presents the replaced one, which ends
      // this session. The user's other session is not touched, hence `otherStillActs: true`.
      end: async (ended: TestUser) => {
        await refresh(strict, ended.refreshToken);
        return refresh(strict, ended.refreshToken);
      },
      otherStillActs: true,
    },
  ])('after $name the access token writes nothing', async ({ end, otherStillActs }) => {
    const ended = await strict.signUpUser();
    const signedIn = await appClient(strict).auth.signInWithPassword({
      email: ended.email,
      password: ended.password,
    });
    // The same account with the tokens of a second session. `ended` keeps those from sign-up, so
    // one user now has two sessions that can be ended separately.
    const other: TestUser = {
      ...ended,
      accessToken: signedIn.data.session?.access_token as string,
      refreshToken: signedIn.data.session?.refresh_token as string,
    };
    // The profile gives the later rename a row to change. Its name, `Before`, makes a rename that
    // slipped through visible in the database.
    const profile = await fetch(`${strict.url}/rest/v1/profiles`, {
      method: 'POST',
      headers: {
        apikey: strict.publishableKey,
        Authorization: `Bearer ${ended.accessToken}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ id: ended.id, full_name: 'Before' }),
    });
    expect(profile.status).toBe(201);
    // Used just before, so a remembered open session must not outlive the sign-out.
    expect((await review(ended.accessToken, ended.id)).status).toBe(201);
    await end(ended, other);

    const refusedReview = await review(ended.accessToken, ended.id);
    expect(refusedReview.status).toBe(401);
    expect(await refusedReview.json()).toMatchObject({ code: 'PGRST301' });
    expect((await rename(ended.accessToken, ended.id)).status).toBe(401);
    // This endpoint is expected to answer with a body instead of a 401, but the token no longer
    // vouches for the user: `userId` must be null although the request names one.
    const ticket = await post('/api/push-tokens', ended.accessToken, {
      token: `ExponentPushToken[${ended.id}]`,
      userId: ended.id,
    });
    expect(await ticket.json()).toMatchObject({ userId: null });

    // Reads the result straight from the tables. The count of 1 is the row written before the
    // session ended; a second would mean the refused write was stored anyway.
    const stored = await strict.sql<{ full_name: string; reviews: number }>(
      `select p.full_name, (select count(*)::int from public.reviews r where r.user_id = p.id) as reviews
         from public.profiles p where p.id = $1`,
      [ended.id],
    );
    expect(stored).toEqual([{ full_name: 'Before', reviews: 1 }]);
    expect((await review(other.accessToken, ended.id)).status).toBe(otherStillActs ? 201 : 401);
  });
});

describe('sign-ups and sign-ins per address', () => {
  test('past the limit both answer 429 with Retry-After, even with the right password', async () => {
    const limited = await startBackend({ signUpsPerAddress: 2, signInsPerAddress: 2 });
    try {
      const first = await limited.signUpUser();
      await limited.signUpUser();
      // Sent with `fetch` so that the `Retry-After` header can be read. It is the third sign-up
      // from this address against a limit of 2.
      const third = await fetch(`${limited.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: limited.publishableKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'third@example.com', password: 'correct horse battery' }),
      });
      expect(third.status).toBe(429);
      expect(Number(third.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await third.json()).toMatchObject({ code: 'over_request_rate_limit' });
      expect(
        await limited.sql("select id from auth.users where email = 'third@example.com'"),
      ).toEqual([]);

      const signIn = () =>
        appClient(limited).auth.signInWithPassword({
          email: first.email,
          password: first.password,
        });
      // Successful sign-ins use up this limit as well, unlike the limits on failures. Two pass, so
      // the sign-ups before them were not counted here, and the third is refused with the same
      // correct password.
      expect((await signIn()).error).toBeNull();
      expect((await signIn()).error).toBeNull();
      expect((await signIn()).error).toMatchObject({
        status: 429,
        code: 'over_request_rate_limit',
      });
    } finally {
      await limited.stop();
    }
  });

  test('a visitor read answers while several sign-ins are hashing', async () => {
    // A cost that keeps each sign-in hashing long after a read could have answered.
    const slow = await startBackend({ bcryptCost: 13 });
    try {
      const user = await slow.signUpUser();
      // Holds the order in which the answers arrive, which is what the test compares.
      const events: string[] = [];
      const signIns = Array.from({ length: 6 }, () =>
        appClient(slow)
          .auth.signInWithPassword({ email: user.email, password: user.password })
          .then(({ error }) => events.push(error ? `sign-in failed ${error.status}` : 'sign-in')),
      );
      // The query is sent when `then` is called, so the read starts after the six sign-ins and
      // still has to finish first.
      const read = appClient(slow)
        .from('cities')
        .select('id')
        .eq('published', true)
        .then(({ data }) => events.push(`read ${data?.length ?? 'failed'}`));
      await Promise.all([...signIns, read]);
      // The read must come before every sign-in. Hashing on the thread that serves requests would
      // hold it back and change the order. The 3 is the number of published cities in the starting
      // data.
      expect(events).toEqual(['read 3', ...Array.from({ length: 6 }, () => 'sign-in')]);
    } finally {
      await slow.stop();
    }
  });
});

describe('idle sessions', () => {
  test('a session unused past the idle limit is removed at the next sign-in; its token is refused', async () => {
    const idle = await startBackend({ sessionIdleSeconds: 3600 });
    try {
      const stale = await idle.signUpUser();
      const fresh = await idle.signUpUser();
      // Moves the session's last use two hours back, past the limit of 3600 seconds, so the test
      // need not wait.
      await idle.sql(
        `update auth.sessions set updated_at = now() - interval '2 hours'
          where user_id = $1`,
        [stale.id],
      );
      // A different user signs in, which shows that the clean-up is not confined to the sessions
      // of whoever signs in.
      const signedIn = await appClient(idle).auth.signInWithPassword({
        email: fresh.email,
        password: fresh.password,
      });
      expect(signedIn.error).toBeNull();
      const sessions = await idle.sql<{ user_id: string; count: number }>(
        `select user_id, count(*)::int as count from auth.sessions
          where user_id = any($1::uuid[]) group by user_id`,
        [[stale.id, fresh.id]],
      );
      // `fresh` has one session from sign-up and one from the sign-in above. `stale` has no rows
      // left, so the grouping yields no entry for it, not a count of zero.
      expect(sessions).toEqual([{ user_id: fresh.id, count: 2 }]);
      expect((await refresh(idle, stale.refreshToken)).status).toBe(400);
      // The access token is tried as well as the refresh token: once the session row is gone, REST
      // must refuse it even for a read.
      const read = await tokenClient(idle, stale.accessToken).from('cities').select('id');
      expect(read.status).toBe(401);
    } finally {
      await idle.stop();
    }
  });
});
