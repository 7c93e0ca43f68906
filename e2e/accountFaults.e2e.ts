// Accounts when the network or the backend fails: each failure says what happened, the main
// button takes one press, lost answers and passing renewal failures do not lose the account,
// and a sign-out in one tab reaches the others.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';

import { buildSettingDefaults } from '../src/buildSettings';
import type { RunningStaticServer } from '../server/staticServer';
import type { TestBackend } from '../tests/support/backend';
import { openPhonePage, startJourneyServers, stopJourneyServers } from './support/webApp';

let browser: Browser;
let web: RunningStaticServer;
let backend: TestBackend;

// The tests share one backend, so an account made by one is still there for the next; sign-ups
// therefore take a fresh address from newEmail.
beforeAll(async () => {
  ({ browser, web, backend } = await startJourneyServers());
});

afterAll(() => stopJourneyServers({ browser, web, backend }));

/**
 * Routes match the address the page asks for, which is the one from the build settings and not the
 * test backend's own `backend.url`.
 */
const auth = `${buildSettingDefaults.backendUrl}/auth/v1`;
/**
 * The localStorage key of the session. The helpers read and age the entry under it, and the last
 * test refuses writes to it.
 */
const sessionKey = 'exploreVelmoraAuth:v1';
const texts = {
  loginError: 'Invalid admin credentials',
  unreachable: 'The server cannot be reached. Check your connection and try again.',
  registered: 'This e-mail address is already registered. Sign in instead.',
  busy: 'Please wait...',
  notKept:
    'Your account is ready, but this phone could not keep you signed in. You are signed in until the app closes; sign in again next time.',
};
// The app's origin differs from the backend's: a reply made up here needs CORS headers.
const cors = { 'access-control-allow-origin': '*', 'content-type': 'application/json' };

let counter = 0;
/**
 * The counter separates two calls within the same millisecond, and the time separates runs: the
 * third call gives a name starting with "walker3."
 */
const newEmail = () => `walker${(counter += 1)}.${Date.now()}@example.com`;

async function openLoginTab(page: Page) {
  await page.getByLabel('Open menu').click();
  // "Login" for a visitor, "Account" once signed in.
  await page.getByTestId('menu-tab-login').click();
  await page.getByText('Menu', { exact: true }).waitFor({ state: 'detached' });
}

/**
 * Without a context this opens a fresh one with its own storage. Given a context, it adds a page
 * to it, which acts as a second tab sharing the first one's localStorage and session.
 */
async function openApp(context?: BrowserContext) {
  const opened = context
    ? { context, page: await context.newPage() }
    : await openPhonePage(browser, { backendUrl: backend.url, webUrl: web.url });
  await opened.page.goto(web.url);
  await opened.page.getByText('Choose a city').waitFor();
  return opened;
}

type Form = { mode: 'register' | 'login'; email: string; password: string };

/**
 * Fills the form but leaves the submit to the caller, so a test can choose how and how often to
 * press. The form opens in register mode, so just a login needs the switch; waiting for the
 * heading makes sure the mode has changed before the fields are filled.
 */
async function fillForm(page: Page, { mode, email, password }: Form) {
  await openLoginTab(page);
  if (mode === 'login') await page.getByTestId('account-switch').click();
  await page
    .getByRole('heading', { name: mode === 'login' ? 'Login' : 'Create account' })
    .waitFor();
  if (mode === 'register') await page.getByTestId('account-name').fill('Drita Hoxha');
  await page.getByTestId('account-email').fill(email);
  await page.getByTestId('account-password').fill(password);
}

/**
 * Returns as soon as an error line is present, even one left from an earlier attempt. A test that
 * expects a second message must first wait for its text.
 */
async function errorLine(page: Page) {
  await page.getByTestId('account-error').waitFor();
  return page.getByTestId('account-error').textContent();
}

/** Requests to the auth path that match; every other one (preflights too) goes on. */
async function onAuth(page: Page, path: string, handle: (route: Route) => Promise<void>) {
  // fallback() hands the request to the handlers registered before this one, so what openPhonePage
  // set up still applies.
  await page.route(`${auth}${path}`, (route) =>
    route.request().method() === 'POST' ? handle(route) : route.fallback(),
  );
}

/**
 * Gives null when nothing is stored, which the tests read as "no session kept".
 */
async function storedSession(page: Page) {
  const raw = await page.evaluate((key) => localStorage.getItem(key), sessionKey);
  return raw ? (JSON.parse(raw) as { refresh_token: string; expires_at: number }) : null;
}

/**
 * Resolves once the profile card shows, so it suits sign-ups that should end signed in; one
 * expected to fail must use fillForm and press the button itself.
 */
async function registerInApp(page: Page) {
  const email = newEmail();
  await fillForm(page, { mode: 'register', email, password: 'long walk home' });
  await page.getByTestId('account-submit').click();
  await page.getByTestId('profile-card').waitFor();
  return email;
}

test('refused credentials, a registered address and a short password each say so', async () => {
  const { context, page } = await openApp();
  // Made directly on the backend, so this page has no session and the address is already taken
  // when the form tries it.
  const known = await backend.signUpUser({ password: 'long walk home' });

  await fillForm(page, { mode: 'login', email: known.email, password: 'wrong walk' });
  await page.getByTestId('account-submit').click();
  expect(await errorLine(page)).toBe(texts.loginError);

  // A new start at home: a reload would open the account screen it was on.
  await page.goto(web.url);
  await page.getByText('Choose a city').waitFor();
  await fillForm(page, { mode: 'register', email: known.email, password: 'another walk' });
  await page.getByTestId('account-submit').click();
  expect(await errorLine(page)).toBe(texts.registered);

  await page.getByTestId('account-email').fill(newEmail());
  await page.getByTestId('account-password').fill('abc');
  await page.getByTestId('account-submit').click();
  // The form still shows the previous refusal at this point, and errorLine could return that one;
  // waiting for the new wording first avoids it.
  await page.getByText(/^The account could not be created: Password/).waitFor();
  expect(await errorLine(page)).toBe(
    'The account could not be created: Password should be at least 6 characters.',
  );
  await context.close();
});

test.each<[string, Form['mode'], (route: Route, held: Route[]) => Promise<void>]>([
  ['a refused connection', 'register', (route) => route.abort('connectionrefused')],
  [
    'a 503',
    'register',
    (route) => route.fulfill({ status: 503, headers: cors, body: '{"message":"unavailable"}' }),
  ],
  // Never answered: the app's bound on auth requests ends the wait.
  [
    'a stall',
    'login',
    async (route, held) => {
      // Keeping the route without answering leaves the request hanging; the test ends it after its
      // checks.
      held.push(route);
    },
  ],
])('%s on the auth server says the server cannot be reached', async (_l, mode, fault) => {
  const { context, page } = await openApp();
  const held: Route[] = [];
  // Covers POSTs to any path under the auth address, so a retry or a follow-up call meets the same
  // fault.
  await onAuth(page, '/**', (route) => fault(route, held));
  const email = newEmail();
  await fillForm(page, { mode, email, password: 'long walk home' });
  await page.getByTestId('account-submit').click();
  expect(await errorLine(page)).toBe(texts.unreachable);
  expect(await page.getByTestId('profile-card').count()).toBe(0);
  expect(await storedSession(page)).toBeNull();
  // Lets go of the stalled requests before the context closes. The app may have given up on them
  // already, so a failing abort is ignored.
  await Promise.all(held.map((route) => route.abort('timedout').catch(() => undefined)));
  await context.close();
});

test('a second press while the sign-up runs sends nothing more', async () => {
  const { context, page } = await openApp();
  let release: () => void = () => undefined;
  // The promise's callback runs at once, so `release` is the real resolver before the route can be
  // hit. Until it is called, the sign-up stays in flight and the button stays busy.
  const released = new Promise<void>((resolve) => (release = resolve));
  let signUps = 0;
  await onAuth(page, '/signup', async (route) => {
    signUps += 1;
    await released;
    await route.fallback();
  });
  await fillForm(page, { mode: 'register', email: newEmail(), password: 'long walk home' });
  const button = page.getByTestId('account-submit');
  await button.click();
  await page.locator('[data-testid="account-submit"][aria-busy="true"]').waitFor();
  expect(await button.textContent()).toBe(texts.busy);
  expect(await button.getAttribute('aria-disabled')).toBe('true');
  // force skips Playwright's actionability checks, so the press reaches the button although it
  // reports itself disabled. Enter in the password field then tries the other way to submit.
  await button.click({ force: true });
  await page.getByTestId('account-password').press('Enter');
  // Released after both extra presses, so they fall within the running sign-up. The count is read
  // once the profile shows, and must still be 1.
  release();
  await page.getByTestId('profile-card').waitFor();
  expect(signUps).toBe(1);
  await context.close();
});

test('a sign-up whose answer is lost after the account was made ends signed in', async () => {
  const { context, page } = await openApp();
  await onAuth(page, '/signup', async (route) => {
    const url = new URL(route.request().url());
    // Sends the sign-up on to the test backend, keeping path and query and replacing the host, so
    // the account really is created. The abort that follows hides the answer from the page, which
    // sees a reset connection.
    await route.fetch({ url: backend.url + url.pathname + url.search });
    await route.abort('connectionreset');
  });
  const email = await registerInApp(page);
  expect(await page.getByTestId('profile-email').textContent()).toBe(`Signed in as ${email}`);
  expect(await storedSession(page)).not.toBeNull();
  // Looks in the database itself: one row with the typed name shows that the account was made once
  // and has its profile.
  const rows = await backend.sql<{ full_name: string }>(
    'select p.full_name from auth.users u join public.profiles p on p.id = u.id where u.email = $1',
    [email],
  );
  expect(rows).toEqual([{ full_name: 'Drita Hoxha' }]);
  await context.close();
});

/** Makes the stored session's access token look expired, so the next start renews it. */
async function expireStoredSession(page: Page, refreshToken?: string) {
  // The function runs inside the page and cannot see this file's variables, so key and token are
  // passed in. Without a token the stored refresh token stays valid for a renewal. A session must
  // already be stored, or setting the expiry on null throws.
  await page.evaluate(
    ({ key, token }) => {
      const session = JSON.parse(localStorage.getItem(key) as string);
      // Expiry is in whole seconds, set a minute back: at 1,700,000,000,000 ms the stored value
      // becomes 1,699,999,940.
      session.expires_at = Math.floor(Date.now() / 1000) - 60;
      if (token) session.refresh_token = token;
      localStorage.setItem(key, JSON.stringify(session));
    },
    { key: sessionKey, token: refreshToken },
  );
}

test('a renewal answered 429 keeps the session and the visitor signed in; a later one renews', async () => {
  const { context, page } = await openApp();
  await registerInApp(page);
  const before = await storedSession(page);
  await expireStoredSession(page);

  let limited = 0;
  // Set before the page loads again, because the renewal runs at the start. The first two renewals
  // get a 429 and raise `limited` to 2; from the third on they reach the backend.
  await onAuth(page, '/token?grant_type=refresh_token', async (route) => {
    if (limited < 2) {
      limited += 1;
      await route.fulfill({
        status: 429,
        headers: cors,
        body: '{"code":"over_request_rate_limit","msg":"Request rate limit reached"}',
      });
    } else {
      await route.fallback();
    }
  });
  // A new start at home: a reload would open the account screen it was on.
  await page.goto(web.url);
  await page.getByText('Choose a city').waitFor();
  await openLoginTab(page);
  await page.getByTestId('profile-card').waitFor();
  expect(limited).toBe(2);
  const after = await storedSession(page);
  // Needed beside the next check: with no session left, undefined would also differ from the old
  // token and pass.
  expect(after?.refresh_token).toBeTruthy();
  expect(after?.refresh_token).not.toBe(before?.refresh_token);
  await context.close();
});

test('a refresh token the backend refuses signs out and forgets the stored session', async () => {
  const { context, page } = await openApp();
  await registerInApp(page);
  // The session is both expired and unrenewable, so the next start has to ask the backend and gets
  // a refusal.
  await expireStoredSession(page, 'no-such-refresh-token');
  // A new start at home: a reload would open the account screen it was on.
  await page.goto(web.url);
  await page.getByText('Choose a city').waitFor();
  // Waits until the entry is gone, so the menu is opened after the refusal has been handled.
  await page.waitForFunction((key) => localStorage.getItem(key) === null, sessionKey);
  await openLoginTab(page);
  await page.getByRole('heading', { name: 'Create account' }).waitFor();
  expect(await page.getByTestId('profile-card').count()).toBe(0);
  await context.close();
});

const lighthouse = '70000000-0000-4000-8000-000000000001';

test('signing out in one tab takes the profile and the review form from the other', async () => {
  const { context, page: first } = await openApp();
  await registerInApp(first);

  // The same context, so this tab starts with the session the first one stored; the review form
  // appearing below confirms it.
  const { page: second } = await openApp(context);
  await second.locator('[data-testid^="city-card-"][aria-label="Aurelia"]').click();
  await second.getByTestId(`location-card-${lighthouse}`).getByText('Open tour').click();
  await second.getByTestId('review-form').waitFor();

  await first.getByRole('button', { name: 'Sign out' }).click();
  await first.getByText('Choose a city').waitFor();
  // Nothing is pressed or reloaded in the second tab in between, so the form can leave just
  // because of the sign-out in the first.
  await second.getByTestId('review-form').waitFor({ state: 'detached' });
  await openLoginTab(second);
  await second.getByRole('heading', { name: 'Create account' }).waitFor();
  expect(await second.getByTestId('profile-card').count()).toBe(0);
  await context.close();
});

test('a sign-up the browser cannot store stays signed in for this run and says so', async () => {
  const { context, page } = await openPhonePage(browser, {
    backendUrl: backend.url,
    webUrl: web.url,
  });
  // An init script runs before the page's own scripts on each load, so it has to be added before
  // goto. It refuses writes under the session key and passes others to the original method with
  // the same storage object.
  await context.addInitScript((key) => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === key)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return setItem.call(this, name, value);
    };
  }, sessionKey);
  await page.goto(web.url);
  await page.getByText('Choose a city').waitFor();
  const email = await registerInApp(page);
  expect(await page.getByTestId('profile-session-not-kept').textContent()).toBe(texts.notKept);
  // The message and the missing entry belong together: signed in on screen, with nothing stored to
  // restore later.
  expect(await storedSession(page)).toBeNull();
  // The account itself exists on the backend, so signing in again later is possible, as the
  // message says.
  const users = await backend.sql('select 1 from auth.users where email = $1', [email]);
  expect(users).toHaveLength(1);
  await context.close();
});
