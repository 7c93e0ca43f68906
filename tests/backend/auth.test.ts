// Password auth as the client uses it: sign-up, refusals with their messages, refresh-token
// rotation with its grace period, logout, and tokens the REST API must refuse.
import { startBackend, type TestBackend } from '../support/backend';
import { appClient, tokenClient } from './clients';

jest.setTimeout(60_000);

let backend: TestBackend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend?.stop();
});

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
      email: () => 'known@example.com',
      password: 'password1 ',
    },
  ])('$name: "Invalid login credentials"', async ({ email, password }) => {
    await backend
      .signUpUser({ email: 'known@example.com', password: 'password1' })
      .catch(() => undefined);
    const { data, error } = await appClient(backend).auth.signInWithPassword({
      email: email(),
      password,
    });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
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
    const next = await refresh(backend, rotated);
    expect(next.status).toBe(200);
    expect(next.body.access_token).toEqual(expect.any(String));
  });

  test('reuse after the grace period is refused and ends the session', async () => {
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
    await client.auth.signInWithPassword({ email: user.email, password: user.password });
    const session = (await client.auth.getSession()).data.session;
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
      token: () =>
        backend
          .signToken({ role: 'service_role' }, 60)
          .replace(/\.[^.]+$/, '.c2lnbmVkIGVsc2V3aGVyZQ'),
      code: 'PGRST301',
      message: expect.any(String),
    },
    {
      name: 'a token with a role the API does not know',
      token: () => backend.signToken({ role: 'postgres' }, 60),
      code: 'PGRST301',
      message: expect.any(String),
    },
  ])('REST refuses $name with 401', async ({ token, code, message }) => {
    const { error, status } = await tokenClient(backend, token()).from('cities').select('id');
    expect(status).toBe(401);
    expect(error).toMatchObject({ code, message });
  });

  test('the service-role key reads what visitors cannot', async () => {
    const { data } = await tokenClient(backend, backend.serviceRoleKey)
      .from('cities')
      .select('id')
      .eq('published', false);
    expect(data).toHaveLength(1);
  });
});
