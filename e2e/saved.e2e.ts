// Saved items and the language last on the device, and follow a signed-in visitor.
import type { Browser } from 'playwright-core';

import type { RunningStaticServer } from '../server/staticServer';
import type { TestBackend } from '../tests/support/backend';
import { seriousFindings } from './support/axe';
import {
  openMenuLabel,
  openPhonePage,
  signInThroughMenu,
  startJourneyServers,
  stopJourneyServers,
} from './support/webApp';

let browser: Browser;
let web: RunningStaticServer;
let backend: TestBackend;

// The servers and the backend are started once and shared by the tests below, so an account or
// favourite written by one test stays for the next. What keeps them apart is a new page context
// per test and, for the signed-in journey, an account of its own.
beforeAll(async () => {
  ({ browser, web, backend } = await startJourneyServers());
});

afterAll(() => stopJourneyServers({ browser, web, backend }));

/**
 * Both ids have to match rows the backend already holds, because the tests build page addresses,
 * test ids and stored values from them.
 */
const aurelia = 'c1000000-0000-4000-8000-000000000001';
const lighthouse = '70000000-0000-4000-8000-000000000001';

/** Reads until the value is what is waited for, or gives the last one read after 15 s. */
async function waitFor<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  // The deadline is looked at only between reads, so there is at least one read and a slow one can
  // run past it. Running out of time does not throw: the caller's expect then fails with the last
  // value in its message.
  const until = Date.now() + 15000;
  let value = await read();
  while (!done(value) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

const newPage = () => openPhonePage(browser, { backendUrl: backend.url, webUrl: web.url });

test('a hearted place and city survive a reload and are listed in Saved', async () => {
  const { context, page } = await newPage();
  await page.goto(`${web.url}/saved`);
  // The empty list is the starting point: whatever shows in Saved later was put there by this
  // test.
  await page.getByTestId('saved-empty').waitFor();

  await page.goto(`${web.url}/cities/${aurelia}`);
  await page.getByTestId('city-heart').click();
  await page.getByTestId(`location-heart-${lighthouse}`).click();
  // Both conditions must hold on the same element, so this waits until this very heart is pressed
  // instead of reading the attribute once, too early.
  await page
    .getByTestId(`location-heart-${lighthouse}`)
    .and(page.locator('[aria-pressed="true"]'))
    .waitFor();

  // Both are stored on the device before the page goes.
  await page.waitForFunction(
    (ids) => {
      // With nothing stored yet the empty text contains neither id, so the wait goes on.
      const stored = localStorage.getItem('exploreVelmora.saved.v1') ?? '';
      return ids.every((id) => stored.includes(id));
    },
    [aurelia, lighthouse],
  );
  await page.reload();
  await page.getByTestId('city-name').waitFor();
  await page.getByTestId('city-heart').and(page.locator('[aria-pressed="true"]')).waitFor();

  await page.getByLabel(openMenuLabel).click();
  await page.getByTestId('menu-tab-saved').click();
  await page.getByTestId(`saved-city-${aurelia}`).waitFor();
  expect(new URL(page.url()).pathname).toBe('/saved');
  expect(await page.getByTestId(`saved-city-${aurelia}`).textContent()).toContain('Aurelia');
  const place = page.getByTestId(`saved-place-${lighthouse}`);
  expect(await place.textContent()).toContain('Lighthouse of Saint Mira');
  expect(await place.textContent()).toContain('Aurelia');

  expect(await seriousFindings(page)).toEqual([]);
  await place.getByRole('link').click();
  await page.getByTestId('location-name').waitFor();
  expect(new URL(page.url()).pathname).toBe(`/cities/${aurelia}/places/${lighthouse}`);

  await page.goBack();
  await page.getByRole('button', { name: 'Remove Aurelia from Saved' }).click();
  await page.getByTestId(`saved-city-${aurelia}`).waitFor({ state: 'detached' });
  // The fallback here is the id itself, so a missing key still "contains" it and does not pass as
  // a removal. The wait ends only when the stored value exists and no longer holds the city.
  await page.waitForFunction(
    (id) => !(localStorage.getItem('exploreVelmora.saved.v1') ?? id).includes(id),
    aurelia,
  );
  await page.reload();
  // The place is awaited first, as it shows that the list has been drawn. Counting the city
  // straight after the reload would give 0 on a page that is still blank.
  await page.getByTestId(`saved-place-${lighthouse}`).waitFor();
  expect(await page.getByTestId(`saved-city-${aurelia}`).count()).toBe(0);
  await context.close();
});

test('a saved item no longer in the guide is greyed and can be removed', async () => {
  const { context, page } = await newPage();
  // Local storage belongs to an origin, so the app's address has to be open before the entry can
  // be written.
  await page.goto(web.url);
  await page.evaluate(() =>
    localStorage.setItem(
      'exploreVelmora.saved.v1',
      JSON.stringify({
        cityIds: ['gone-city'],
        placeIds: [],
        language: null,
        names: { 'gone-city': { en: 'Port Velmar', sq: 'Porti i Velmarit' } },
      }),
    ),
  );
  // A full page load makes the app start again and read the entry written above.
  await page.goto(`${web.url}/saved`);
  const gone = page.getByTestId('saved-city-gone-city');
  await gone.getByText('No longer in the guide').waitFor();
  // Listed by the name it had when it was saved, not by its id.
  await gone.getByText('Port Velmar').waitFor();
  // The count does not wait, so it stands after the wait for the name, once the row has its text.
  expect(await gone.getByText('gone-city').count()).toBe(0);
  expect(await gone.getByRole('link').count()).toBe(0);
  expect(await seriousFindings(page)).toEqual([]);
  await gone.getByRole('button', { name: /Remove/ }).click();
  // The entry held one city and no places, so removing that row must bring back the empty state.
  await page.getByTestId('saved-empty').waitFor();
  await context.close();
});

test('the Albanian interface survives a reload', async () => {
  const { context, page } = await newPage();
  await page.goto(web.url);
  await page.getByText('Choose a city').waitFor();
  await page.getByLabel(openMenuLabel).click();
  await page.getByRole('button', { name: 'AL', exact: true }).click();
  // Choosing a language leaves the menu open, so it is closed by a click on the backdrop, at a
  // point near its left edge.
  await page.getByTestId('menu-backdrop').click({ position: { x: 10, y: 800 } });
  await page.waitForFunction(() => document.documentElement.lang === 'sq');
  // The text is matched as JSON without blanks around the colon. Waiting for it before the reload
  // keeps the reload from overtaking the write.
  await page.waitForFunction(() =>
    (localStorage.getItem('exploreVelmora.saved.v1') ?? '').includes('"language":"sq"'),
  );

  await page.reload();
  await page.getByTestId('top-bar-title').waitFor();
  expect(await page.getByTestId('top-bar-title').textContent()).toBe('Ballina');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('sq');
  await context.close();
});

test('a heart given signed in is there when the same visitor signs in elsewhere', async () => {
  const account = await backend.signUpUser({ fullName: 'Saver' });
  const first = await newPage();
  await first.page.goto(web.url);
  await first.page.getByText('Choose a city').waitFor();
  await signInThroughMenu(first.page, account);
  await first.page.getByTestId(`city-heart-${aurelia}`).click();
  // Reads the account's city favourites straight from the table, so the check does not lean on
  // what the page shows.
  const savedCities = async () =>
    (
      await backend.sql<{ item_id: string }>(
        "select item_id from public.favorites where user_id = $1 and kind = 'city'",
        [account.id],
      )
    ).map((row) => row.item_id);
  // The row arrives some time after the click, hence the polling. Comparing with a list of one
  // also fails on a second row; if none comes, the result is an empty list and the mismatch is
  // reported.
  expect(await waitFor(savedCities, (ids) => ids.length > 0)).toEqual([aurelia]);

  // Another browser profile: nothing on that device until the sign-in brings it.
  const second = await newPage();
  await second.page.goto(`${web.url}/saved`);
  // Seen before signing in, the empty list rules out that the city was already on this device, so
  // its later appearance comes from the account.
  await second.page.getByTestId('saved-empty').waitFor();
  await second.page.goto(web.url);
  await second.page.getByText('Choose a city').waitFor();
  await signInThroughMenu(second.page, account);
  await second.page.getByLabel(openMenuLabel).click();
  await second.page.getByTestId('menu-tab-saved').click();
  await second.page.getByTestId(`saved-city-${aurelia}`).waitFor();
  await first.context.close();
  await second.context.close();
});
