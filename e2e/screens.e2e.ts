/*
 * Walks through the main screens on a phone-sized page: home, a city with its category chips,
 * search, and contact, in English and Albanian. The tests share one web server and one backend,
 * while each opens its own context and closes it at the end. They begin with openHome, which
 * returns once the expected city cards are there, and then move on through the menu helpers.
 * Counts and text reads mostly happen at once, so a wait for something on the new screen comes
 * before them.
 */
import type { Browser, Page } from 'playwright-core';

import type { RunningStaticServer } from '../server/staticServer';
import type { TestBackend } from '../tests/support/backend';
import {
  openMenuLabel,
  openPhonePage,
  saveScreenshot,
  startJourneyServers,
  stopJourneyServers,
} from './support/webApp';

let browser: Browser;
let web: RunningStaticServer;
let backend: TestBackend;

beforeAll(async () => {
  ({ browser, web, backend } = await startJourneyServers());
});

afterAll(() => stopJourneyServers({ browser, web, backend }));

/**
 * Counts what is on the page at this moment and does not wait, so the list must have settled
 * before the call.
 */
const cardCount = (page: Page) => page.locator('[data-testid^="location-card-"]').count();
const barTitle = (page: Page) => page.getByTestId('top-bar-title').textContent();

/**
 * The number of cards must be exactly the one given: with a fourth city in the guide the default
 * of 3 would wait until the 30 s run out.
 */
async function openHome(page: Page, cities = 3) {
  await page.goto(web.url);
  await page.waitForFunction(
    (count) => document.querySelectorAll('[data-testid^="city-card-"]').length === count,
    cities,
    { timeout: 30000 },
  );
}

/**
 * The name becomes an unanchored pattern, so a button whose label holds more than the word still
 * matches. It must be given in the language the menu shows at that time, as in "Kërko" after the
 * switch to AL.
 */
async function openTab(page: Page, name: string) {
  await page.getByLabel(openMenuLabel).click();
  await page.getByRole('button', { name: new RegExp(name) }).click();
  // Choosing a tab closes the menu by itself. Waiting until it is gone keeps the next click from
  // landing on it.
  await page.getByText('Menu', { exact: true }).waitFor({ state: 'detached' });
}

/**
 * Unlike a tab, a language button leaves the menu open, so the backdrop has to be clicked to close
 * it. The label is matched exactly, as two letters could easily occur inside another button's
 * name.
 */
async function switchLanguage(page: Page, label: 'EN' | 'AL') {
  await page.getByLabel(openMenuLabel).click();
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByTestId('menu-backdrop').click({ position: { x: 10, y: 800 } });
  await page.getByText('Menu', { exact: true }).waitFor({ state: 'detached' });
}

test('home, a city, a chip by keyboard, a heart, and back to the cities', async () => {
  const { context, page } = await openPhonePage(browser, { backendUrl: backend.url });
  await openHome(page);

  await page.locator('[data-testid^="city-card-"][aria-label="Aurelia"]').click();
  await page.getByTestId('city-name').waitFor();
  expect(await page.getByTestId('city-name').textContent()).toBe('Aurelia');
  expect(await page.getByRole('heading', { name: 'Places to visit' }).count()).toBe(1);
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="location-card-"]').length === 3,
  );
  // Newest place first; each category once, where it first occurs. Without a position the row
  // starts with the button that asks for one.
  const chips = page.getByTestId('category-row').getByRole('button');
  expect(await chips.allTextContents()).toEqual([
    'Show distances',
    'All',
    'Architecture',
    'Culture',
    'History',
  ]);
  expect(await page.getByTestId('category-all').getAttribute('aria-pressed')).toBe('true');
  await page.waitForTimeout(300); // pictures settle for the screenshot
  await saveScreenshot(page, 'city');

  // The keyboard walks from the back button to the chips and lights one with Enter.
  await page.getByTestId('city-back').focus();
  // The loop ends on the press that reaches the chip, which leaves the focus there for Enter. The
  // limit of 40 stops it from circling for ever if the chip cannot be reached.
  let reached = false;
  for (let step = 0; step < 40 && !reached; step += 1) {
    await page.keyboard.press('Tab');
    reached = await page.evaluate(
      () => document.activeElement?.getAttribute('data-testid') === 'category-Culture',
    );
  }
  // Without this check a failed walk would go on to press Enter on whatever has the focus.
  expect(reached).toBe(true);
  await page.keyboard.press('Enter');
  // Of the three places one is in Culture, so the filter has worked when a single card is left.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="location-card-"]').length === 1,
  );
  expect(await page.getByTestId('category-Culture').getAttribute('aria-pressed')).toBe('true');
  expect(await page.getByTestId('category-all').getAttribute('aria-pressed')).toBe('false');
  expect(await page.locator('[data-testid^="location-card-"]').textContent()).toContain(
    'Old Harbour Market',
  );

  // A heart toggles in place: the city screen stays.
  const heart = page.locator('[data-testid^="location-heart-"]');
  await heart.click();
  expect(await heart.getAttribute('aria-pressed')).toBe('true');
  expect(await heart.textContent()).toBe('♥');
  expect(await page.getByTestId('city-name').count()).toBe(1);

  await page.getByTestId('category-all').click();
  expect(await cardCount(page)).toBe(3);

  await page.getByRole('button', { name: 'Cities', exact: true }).click();
  await page.getByText('Choose a city').waitFor();
  expect(await page.locator('[data-testid^="city-card-"]').count()).toBe(3);
  await context.close();
});

test('a search in AL finds by the Albanian texts and opens the result on the home tab', async () => {
  const { context, page } = await openPhonePage(browser, { backendUrl: backend.url });
  await openHome(page);
  // The language comes first, since the tab is then looked up by its Albanian name.
  await switchLanguage(page, 'AL');
  await openTab(page, 'Kërko');
  expect(await barTitle(page)).toBe('Kërko');
  const field = page.getByTestId('search-field');
  expect(await field.getAttribute('placeholder')).toBe('Kërko qytete dhe ture...');

  // Capitals, accents and blanks at both ends do not matter.
  for (const query of ['  PESHKATARËVE ', 'peshkatareve']) {
    // A query without results clears the list between rounds. Otherwise the second spelling could
    // pass on the result the first one left behind.
    await field.fill('zzz');
    await page.getByText('Nuk u gjet asnjë qytet apo tur.').waitFor();
    await field.fill(query);
    await page.getByRole('heading', { name: 'Vendet', level: 2 }).waitFor();
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="search-location-"]').length === 1,
    );
    // The list must have exactly one entry, and that entry need only contain the name, as a result
    // carries other text too.
    expect(await page.locator('[data-testid^="search-location-"]').allTextContents()).toEqual([
      expect.stringContaining('Fari i Shën Mirës'),
    ]);
    expect(await page.locator('[data-testid^="search-city-"]').count()).toBe(0);
  }

  // The words are not in the city's name, yet the result opens Aurelia, so cities are found by
  // their other texts as well.
  await field.fill('dritat e portit');
  await page.getByRole('heading', { name: 'Qytetet', level: 2 }).waitFor();
  // The pause serves the screenshot; the checks that follow do not depend on it.
  await page.waitForTimeout(200);
  await saveScreenshot(page, 'search');
  await page.locator('[data-testid^="search-city-"]').click();
  await page.getByTestId('city-name').waitFor();
  expect(await page.getByTestId('city-name').textContent()).toBe('Aurelia');
  // The bar names the city that shows.
  expect(await barTitle(page)).toBe('Aurelia');
  expect(await page.getByText('Të gjitha', { exact: true }).count()).toBe(1);
  await context.close();
});

test('with the built-in content, an Albanian name finds its city in EN, shown in each language', async () => {
  // Without a backend address the app shows its built-in content, which also has the three cities
  // openHome waits for.
  const { context, page } = await openPhonePage(browser, { backendUrl: null });
  await openHome(page);
  await openTab(page, 'Search');
  const field = page.getByTestId('search-field');
  // The query is the Albanian spelling with a "c", while the result in English reads "Aurenza"
  // with a "z": what matched and what is shown are different texts.
  await field.fill('Aurenca');
  const city = page.locator('[data-testid^="search-city-"]');
  await city.getByText('Aurenza', { exact: true }).waitFor();

  await switchLanguage(page, 'AL');
  // The query lasts through the language switch.
  expect(await field.inputValue()).toBe('Aurenca');
  // The same result changes from "Aurenza" to "Aurenca" with nothing typed again.
  await city.getByText('Aurenca', { exact: true }).waitFor();
  await city.click();
  expect(await page.getByTestId('city-name').textContent()).toBe('Aurenca');
  await context.close();
});

test('contact shows the backend record, with the labels and its texts in the interface language', async () => {
  // The record is changed before the page opens, so the first load already brings it. A translated
  // title next to an empty Albanian address covers both cases, translation and fallback. The
  // change stays in the shared backend, which matters to a test added after this one.
  await backend.sql(
    `update public.contact_page set title = 'Velmora Visitor Desk', phone = '+383 49 777 111',
       address = 'Rruga e Portit 4, Aurelia', title_sq = 'Zyra e Vizitorëve të Velmorës',
       address_sq = null
     where id = 'main'`,
  );
  const { context, page } = await openPhonePage(browser, { backendUrl: backend.url });
  await openHome(page);
  await openTab(page, 'Contact');
  // Once this title shows, the backend's record is on the page, and the counts below can be read
  // at once.
  await page.getByRole('heading', { name: 'Velmora Visitor Desk' }).waitFor({ timeout: 15000 });
  for (const text of [
    'Email',
    'support@explorevelmora.com',
    '+383 49 777 111',
    'Rruga e Portit 4, Aurelia',
  ]) {
    expect(await page.getByText(text, { exact: true }).count()).toBe(1);
  }
  await saveScreenshot(page, 'contact');

  await switchLanguage(page, 'AL');
  // The Albanian label shows that the new language has been drawn; the counts after it do not
  // wait.
  await page.getByText('Telefoni', { exact: true }).waitFor();
  expect(await page.getByRole('heading', { name: 'Zyra e Vizitorëve të Velmorës' }).count()).toBe(
    1,
  );
  // No Albanian address: the English one stands in.
  expect(await page.getByText('Rruga e Portit 4, Aurelia', { exact: true }).count()).toBe(1);
  await context.close();
});
