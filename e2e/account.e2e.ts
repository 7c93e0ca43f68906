/*
 * Follows one account through its life in the browser: registration, a reload, sign-out, a refused
 * login and a successful one. The account made in the first steps is the one signed in to at the
 * end, so the steps depend on each other and on the same backend, started once before the test.
 * Both ways into the form go through the menu, and the profile card is the sign that the visitor
 * is signed in.
 */
import type { Browser, Page } from 'playwright-core';

import type { RunningStaticServer } from '../server/staticServer';
import type { TestBackend } from '../tests/support/backend';
import {
  openPhonePage,
  saveScreenshot,
  startJourneyServers,
  stopJourneyServers,
} from './support/webApp';

let browser: Browser;
let web: RunningStaticServer;
let backend: TestBackend;

beforeAll(async () => {
  // The steps wait for the home heading and never for a city card, so the journey asks for an
  // unseeded start.
  ({ browser, web, backend } = await startJourneyServers({ seed: false }));
});

afterAll(() => stopJourneyServers({ browser, web, backend }));

async function openLoginTab(page: Page) {
  await page.getByLabel('Open menu').click();
  // "Login" for a visitor, "Account" once signed in.
  await page.getByTestId('menu-tab-login').click();
  await page.getByText('Menu', { exact: true }).waitFor({ state: 'detached' });
}

test('register, stay signed in across a reload, sign out, and sign in again', async () => {
  const { context, page } = await openPhonePage(browser, { backendUrl: backend.url });
  // The time in the address keeps it apart from accounts of earlier runs.
  const email = `walker.${Date.now()}@example.com`;
  await page.goto(web.url);
  await page.getByText('Choose a city').waitFor();

  await openLoginTab(page);
  await page.getByRole('heading', { name: 'Create account' }).waitFor();
  await page.getByTestId('account-name').fill('Drita Hoxha');
  // Typed in capitals with two spaces before and one after; the profile must still show the
  // trimmed, lower-case form held in `email`.
  await page.getByTestId('account-email').fill(`  ${email.toUpperCase()} `);
  await page.getByTestId('account-password').fill('long walk home');
  await saveScreenshot(page, 'account-form');
  await page.getByTestId('account-submit').click();

  // A locator is looked up anew at each use, so this one still works after the reload and the
  // second sign-in.
  const card = page.getByTestId('profile-card');
  await card.waitFor();
  // The visitor's initials, and the menu's entry names the account.
  expect(await page.getByTestId('profile-avatar').textContent()).toBe('DH');
  expect(await page.getByTestId('top-bar-title').textContent()).toBe('Account');
  expect(await page.getByTestId('profile-name').textContent()).toBe('Drita Hoxha');
  expect(await page.getByTestId('profile-email').textContent()).toBe(`Signed in as ${email}`);
  expect(await page.getByTestId('profile-rights').textContent()).toBe(
    'Your account can view tours but cannot post stories yet.',
  );
  await saveScreenshot(page, 'profile');

  // A reload restores the stored session, on the account screen it was on.
  await page.reload();
  await card.waitFor();
  expect(new URL(page.url()).pathname).toBe('/account');
  expect(await page.getByTestId('profile-name').textContent()).toBe('Drita Hoxha');

  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByText('Choose a city').waitFor();
  expect(await page.getByTestId('top-bar-title').textContent()).toBe('Home');

  await openLoginTab(page);
  // The form opens for creating an account; this switches it to signing in.
  await page.getByTestId('account-switch').click();
  await page.getByRole('heading', { name: 'Login' }).waitFor();
  await page.getByTestId('account-email').fill(email);
  await page.getByTestId('account-password').fill('wrong walk');
  await page.getByTestId('account-submit').click();
  await page.getByText('Invalid admin credentials').waitFor();
  expect(await page.getByRole('alert').textContent()).toBe('Invalid admin credentials');

  await page.getByTestId('account-password').fill('long walk home');
  // Submits with Enter instead of the button. The address is still in its field from the refused
  // attempt, so just the password is replaced.
  await page.getByTestId('account-password').press('Enter');
  await card.waitFor();
  expect(await page.getByText('Invalid admin credentials').count()).toBe(0);
  await context.close();
});
