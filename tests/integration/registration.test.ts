// Registration against a backend that asks for e-mail confirmation, as a hosted project may:
// a sign-up then opens no session, and only a real sign-in may count as signed in.
import bcrypt from 'bcryptjs';

import { startBackend, type TestBackend } from '../support/backend';
import { createTestApp } from '../support/testApp';

jest.setTimeout(60_000);

let confirming: TestBackend;
let open: TestBackend;

beforeAll(async () => {
  [confirming, open] = await Promise.all([
    startBackend({ confirmSignups: true, seed: false }),
    startBackend({ seed: false }),
  ]);
});

afterAll(async () => {
  await Promise.all([confirming?.stop(), open?.stop()]);
});

let counter = 0;
/**
 * The counter separates addresses within a run and the time separates runs. The result is all
 * lower case, which the test with the upper-cased address relies on.
 */
const uniqueEmail = () => `traveller${(counter += 1)}.${Date.now()}@example.com`;
/**
 * Each call builds a separate app, which the tests treat as another phone.
 */
const app = (backend: TestBackend) =>
  createTestApp({ url: backend.url, publishableKey: backend.publishableKey });

test('an address waiting for confirmation fails to register and leaves nobody signed in', async () => {
  const phone = app(confirming);
  const email = uniqueEmail();
  await expect(phone.service.registerUser('Ana', email, 'pass phrase')).rejects.toThrow(
    'Email not confirmed',
  );
  expect(await phone.service.getCurrentUserSession()).toBeNull();
  // The refused registration still leaves an account row behind, so the check is that it exists
  // and is unconfirmed.
  const [account] = await confirming.sql<{ confirmed: boolean }>(
    'select email_confirmed_at is not null as confirmed from auth.users where email = $1',
    [email],
  );
  expect(account).toEqual({ confirmed: false });
});

test('an address registered before ends signed in as that account, or fails on a wrong password', async () => {
  const email = uniqueEmail();
  // Written straight into the table as confirmed, because signing up on this backend would leave
  // the address unconfirmed. The hash uses cost 4, the lowest bcrypt accepts, to keep the test
  // fast.
  const [created] = await confirming.sql<{ id: string }>(
    `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
     values ($1, $2, now(), '{"full_name":"Ana Kola"}')
     returning id`,
    [email, bcrypt.hashSync('pass phrase', 4)],
  );
  const phone = app(confirming);
  // The name differs, and the address has a leading space and capitals. The session must still be
  // the existing account's, with the address trimmed and in lower case.
  const session = await phone.service.registerUser(
    'Someone Else',
    ` ${email.toUpperCase()}`,
    'pass phrase',
  );
  expect(session).toMatchObject({ id: created?.id, email, role: 'user' });
  // A real session: it survives a restart of the client.
  const restarted = createTestApp({
    url: confirming.url,
    publishableKey: confirming.publishableKey,
    storage: phone.storage,
  });
  // The restarted client shares nothing with the first but its storage, so the session must have
  // been written there.
  expect((await restarted.service.getCurrentUserSession())?.id).toBe(created?.id);

  // Uses a new app with no session, so the outcome rests on the password alone.
  await expect(app(confirming).service.registerUser('Ana', email, 'wrong phrase')).rejects.toThrow(
    'Invalid login credentials',
  );
});

test('sign-out ends this phone session only; the same user on another phone stays signed in', async () => {
  const email = uniqueEmail();
  const phoneA = app(open);
  const registered = await phoneA.service.registerUser('Ana', email, 'pass phrase');
  const phoneB = app(open);
  // An ordinary account signs in through this method too; here it simply opens a second session
  // for the same user.
  await phoneB.service.signInAdmin(email, 'pass phrase');

  await phoneA.service.signOutUser();
  expect(await phoneA.service.getCurrentUserSession()).toBeNull();
  // A refresh has to go to the auth server, unlike a look at the stored session, so it would fail
  // if the other phone's sign-out had revoked this session as well.
  const refreshed = await phoneB.client.auth.refreshSession();
  expect(refreshed.error).toBeNull();
  expect(refreshed.data.user?.id).toBe(registered.id);
});
