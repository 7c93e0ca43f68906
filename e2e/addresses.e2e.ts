// Every screen has an address: opened fresh, reloaded, walked back and forward, shared.
import type { Browser } from 'playwright-core';

import type { RunningStaticServer } from '../server/staticServer';
import type { TestBackend } from '../tests/support/backend';
import { seriousFindings } from './support/axe';
import {
  openPhonePage,
  overlayEntryLeft,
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

const aurelia = 'c1000000-0000-4000-8000-000000000001';
const lighthouse = '70000000-0000-4000-8000-000000000001';
/**
 * Serves both as the address to open and as the path expected after a click, so the two ways to a
 * place are held to the same address.
 */
const placePath = `/cities/${aurelia}/places/${lighthouse}`;

const newPage = () => openPhonePage(browser, { backendUrl: backend.url, webUrl: web.url });
/**
 * The origin is left out and the query kept as the browser encodes it, so a search for saint mira
 * reads /search?q=saint%20mira.
 */
const pathOfPage = (url: string) => {
  const parsed = new URL(url);
  return `${parsed.pathname}${parsed.search}`;
};

test('a place opened by its address in a fresh page shows, named in the bar and the title', async () => {
  const { context, page } = await newPage();
  await page.goto(`${web.url}${placePath}`);
  await page.getByTestId('location-name').waitFor();
  expect(await page.getByTestId('location-name').textContent()).toBe('Lighthouse of Saint Mira');
  expect(await page.getByTestId('top-bar-title').textContent()).toBe('Lighthouse of Saint Mira');
  // The page's title can lag behind the heading in the page, so the full title is compared after
  // its first word has arrived.
  await page.waitForFunction(() => document.title.startsWith('Lighthouse'));
  expect(await page.title()).toBe('Lighthouse of Saint Mira · Aurelia · Explore Velmora');
  await context.close();
});

test('a reload on a city stays on it; back and forward walk the steps taken', async () => {
  const { context, page } = await newPage();
  await page.goto(web.url);
  await page.getByTestId(`city-card-${aurelia}`).click();
  await page.getByTestId('city-name').waitFor();
  expect(pathOfPage(page.url())).toBe(`/cities/${aurelia}`);

  await page.reload();
  await page.getByTestId('city-name').waitFor();
  expect(await page.getByTestId('city-name').textContent()).toBe('Aurelia');
  expect(await page.getByTestId('top-bar-title').textContent()).toBe('Aurelia');
  // The share button and the city's own heart pass axe.
  expect(await seriousFindings(page)).toEqual([]);

  await page.getByTestId(`location-card-${lighthouse}`).getByText('Open tour').click();
  await page.getByTestId('location-name').waitFor();
  expect(pathOfPage(page.url())).toBe(placePath);

  await page.goBack();
  await page.getByTestId('city-name').waitFor();
  expect(pathOfPage(page.url())).toBe(`/cities/${aurelia}`);
  await page.goForward();
  await page.getByTestId('location-name').waitFor();
  expect(pathOfPage(page.url())).toBe(placePath);

  // The place's own back button is the browser's back: forward returns to the place.
  await page.getByTestId('location-back').click();
  await page.getByTestId('city-name').waitFor();
  // The city's heading can show before the address has changed. Going forward while the step back
  // is still under way could start from the wrong entry, so the path is awaited first.
  await page.waitForURL((url) => url.pathname === `/cities/${aurelia}`);
  await page.goForward();
  await page.getByTestId('location-name').waitFor();
  await context.close();
});

// The first case has a known city with an unknown place, the second a city id that is not even in
// the form of the others; both must end at the same notice and path.
test.each([
  ['an unknown place', `/cities/${aurelia}/places/70000000-0000-4000-8000-00000000ffff`],
  ['an unknown city', '/cities/no-such-city'],
])('%s opens home with a notice, and the address becomes home', async (_name, path) => {
  const { context, page } = await newPage();
  await page.goto(`${web.url}${path}`);
  await page.getByTestId('address-notice').waitFor();
  expect(await page.getByTestId('address-notice').textContent()).toBe(
    'This place is no longer in the guide.',
  );
  await page.getByTestId(`city-card-${aurelia}`).waitFor();
  // The address is awaited last because the notice and the home list do not prove that the old
  // path has been left.
  await page.waitForURL((url) => url.pathname === '/');
  await context.close();
});

test('back from a place found by search returns to the search, its query in the address', async () => {
  const { context, page } = await newPage();
  await page.goto(`${web.url}/search?q=lighthouse`);
  await page.getByTestId(`search-location-${lighthouse}`).waitFor();
  expect(await page.getByTestId('search-field').inputValue()).toBe('lighthouse');

  await page.getByTestId('search-field').fill('saint mira');
  // The new query must be in the address before the result is opened: that history entry is what
  // the later step back restores. Without the wait, back could return to lighthouse, the query the
  // page started with.
  await page.waitForURL((url) => url.search === '?q=saint%20mira');
  await page.getByTestId(`search-location-${lighthouse}`).click();
  await page.getByTestId('location-name').waitFor();
  expect(pathOfPage(page.url())).toBe(placePath);

  await page.goBack();
  await page.getByTestId(`search-location-${lighthouse}`).waitFor();
  expect(await page.getByTestId('search-field').inputValue()).toBe('saint mira');
  expect(pathOfPage(page.url())).toBe('/search?q=saint%20mira');
  await context.close();
});

test('with the menu open, the browser back closes it and the page stays', async () => {
  const { context, page } = await newPage();
  await page.goto(`${web.url}/cities/${aurelia}`);
  await page.getByTestId('city-name').waitFor();
  await page.getByLabel('Open menu').click();
  await page.getByTestId('menu-panel').waitFor();
  // The menu opens over the city without a new path but with a history entry of its own; back uses
  // up that entry, which is why the city's path is unchanged afterwards.
  await page.goBack();
  await page.getByTestId('menu-panel').waitFor({ state: 'detached' });
  expect(await page.getByTestId('city-name').textContent()).toBe('Aurelia');
  expect(pathOfPage(page.url())).toBe(`/cities/${aurelia}`);

  // Every tab has its address.
  await page.getByLabel('Open menu').click();
  await page.getByTestId('menu-tab-contact').click();
  await page.getByTestId('screen-contact').waitFor();
  expect(pathOfPage(page.url())).toBe('/contact');
  // A single step back from contact reaches the city, so the menu's entry does not remain between
  // the two.
  await page.goBack();
  await page.getByTestId('city-name').waitFor();
  await context.close();
});

test('with a story open, the browser back closes it; its close button leaves no entry behind', async () => {
  const { context, page } = await newPage();
  await page.goto(web.url);
  // A locator looks its element up anew at each use, so this one still works after the viewer has
  // closed and is clicked a second time below.
  const first = page
    .getByTestId('story-strip')
    .locator('[data-testid^="story-strip-item-"]')
    .first();
  await first.waitFor();
  await first.click();
  const viewer = page.getByTestId('story-viewer');
  await viewer.waitFor();
  await page.goBack();
  await viewer.waitFor({ state: 'detached' });
  expect(pathOfPage(page.url())).toBe('/');
  await page.getByTestId(`city-card-${aurelia}`).waitFor();

  await first.click();
  await viewer.waitFor();
  await page.getByLabel('Close story').click();
  await viewer.waitFor({ state: 'detached' });
  // Closing it went back over its own entry: the next back leaves the app.
  await overlayEntryLeft(page);
  expect(pathOfPage(page.url())).toBe('/');
  // A new page's history begins at about:blank and home came next. One step back from home
  // therefore reaches about:blank; a story entry left behind would keep the page in the app.
  await page.goBack();
  await page.waitForURL('about:blank');
  await context.close();
});

test("share copies the place's address, and a fresh page opens it", async () => {
  const { context, page } = await newPage();
  // Reading the clipboard from page script needs a permission, which is granted for the web app's
  // origin before the page loads.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: web.url });
  await page.goto(`${web.url}${placePath}`);
  await page.getByTestId('location-name').waitFor();
  await page.getByRole('button', { name: 'Share Lighthouse of Saint Mira' }).click();
  await page.getByText('Link copied').waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(`${web.url}${placePath}`);

  // Opened in the same context, the second page shares the first one's storage but has its own
  // history.
  const other = await context.newPage();
  await other.goto(copied);
  await other.getByTestId('location-name').waitFor();
  expect(await other.getByTestId('location-name').textContent()).toBe('Lighthouse of Saint Mira');
  await context.close();
});
