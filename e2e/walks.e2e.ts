/*
 * Takes a guided walk by moving the browser's reported position and letting each stop's recording
 * play out, then checks that progress survives reloads, leaving the page and a lost network. The
 * tests share one browser and one pair of servers, but each opens a page of its own. Most do so
 * through openWalkPage, which starts them out of range of the stops; the offline test calls
 * openPhonePage itself because it needs service workers allowed. Within a test the order matters,
 * since stored progress from one step is what the next one looks for.
 */
import type { Browser, Page } from 'playwright-core';

import type { RunningStaticServer } from '../server/staticServer';
import type { TestBackend } from '../tests/support/backend';
import { webMediaCacheNames } from '../src/offline/webMediaCaches';
import { seriousFindings } from './support/axe';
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
  // The outer parentheses make this an assignment to the variables above; a statement that began
  // with a brace would be read as a block.
  ({ browser, web, backend } = await startJourneyServers());
});

// The object is built when the hook runs. Built while the file loads, it would hold three
// undefined values.
afterAll(() => stopJourneyServers({ browser, web, backend }));

const aurelia = 'c1000000-0000-4000-8000-000000000001';
const harbourWalk = 'e0000000-0000-4000-8000-000000000001';
const routePath = `/cities/${aurelia}/routes/${harbourWalk}`;
// Stop 1 is the market, stop 2 the lighthouse (80 m radius), stop 3 the pavilion.
const atTheMarket = { latitude: 41.3247, longitude: 19.4531 };
/**
 * This is 0.0012° north and 0.0021° east of the market, about 133 m and 175 m, so some 220 m
 * north-east in a straight line. That fits the three digits and the direction expected in the
 * status, and keeps the market outside the 80 m radius.
 */
const atTheLighthouse = { latitude: 41.3259, longitude: 19.4552 };
// Half a kilometre south-west of the market: in range of no stop.
const outskirts = { latitude: 41.32, longitude: 19.45 };

/** The addresses stored in one of the app's caches. */
const cachedUrls = (page: Page, name: string): Promise<string[]> =>
  page.evaluate(
    (cacheName) =>
      caches
        .open(cacheName)
        .then((cache) => cache.keys())
        .then((requests) => requests.map((request) => new URL(request.url).pathname)),
    name,
  );

/**
 * Permission and position are set before the caller loads a page, so the app never starts without
 * a location. The position belongs to the context and therefore stays the same through reloads.
 */
async function openWalkPage(): Promise<{
  page: Page;
  setPosition(p: typeof atTheMarket): Promise<void>;
}> {
  const { context, page } = await openPhonePage(browser, {
    backendUrl: backend.url,
    webUrl: web.url,
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(outskirts);
  return { page, setPosition: (position) => context.setGeolocation(position) };
}

const status = (page: Page) => page.getByTestId('walk-controls-status');

test('a route from its city: listed with its length, its page, and a walk heard stop by stop that survives a reload', async () => {
  const { page, setPosition } = await openWalkPage();
  await page.goto(web.url);
  await page.locator('[data-testid^="city-card-"][aria-label="Aurelia"]').click();
  const card = page.getByTestId(`route-card-${harbourWalk}`);
  await card.waitFor();
  // Only the form is fixed: "3 stops · 640 m · about 9 min" would pass, a length in kilometres
  // would not.
  expect(await page.getByTestId(`route-estimate-${harbourWalk}`).textContent()).toMatch(
    /^3 stops · \d{3} m · about \d+ min$/,
  );
  await card.click();
  await page.getByTestId('route-title').getByText('Harbour and lighthouse walk').waitFor();
  expect(new URL(page.url()).pathname).toBe(routePath);
  expect(await page.title()).toBe('Harbour and lighthouse walk · Aurelia · Explore Velmora');
  await page.getByTestId('route-map').waitFor();
  expect(await page.getByTestId('route-stop-2').textContent()).toContain(
    'On the way: Turn left at the fountain and follow the harbour wall.',
  );
  await saveScreenshot(page, 'route');
  expect(await seriousFindings(page)).toEqual([]);

  // Stop 1 plays in the mini player; at its end the way to stop 2 is offered.
  await setPosition(atTheMarket);
  // The banner has to be seen before the walk starts; otherwise the later wait for it to be
  // detached could succeed without it ever having shown.
  await page.getByTestId('arrival-banner').waitFor();
  await page.getByRole('button', { name: 'Start the walk' }).click();
  await page.getByTestId('mini-player').getByText('Old Harbour Market').waitFor({ timeout: 15000 });
  // The walk plays its stop itself: the arrival offer does not offer it as well.
  await page.getByTestId('arrival-banner').waitFor({ state: 'detached' });
  // Nothing skips ahead in the recording, so the limit has to cover the rest of stop 1 playing to
  // its end.
  await status(page)
    .getByText(/^Next: Lighthouse of Saint Mira · \d{3} m north-east$/)
    .waitFor({ timeout: 30000 });
  await page.getByTestId('route-stop-state-1').getByText('Heard').waitFor();

  // Arriving at stop 2 plays it.
  await setPosition(atTheLighthouse);
  await status(page).getByText('Walking to stop 2 of 3: Lighthouse of Saint Mira').waitFor();
  await page
    .getByTestId('mini-player')
    .getByText('Lighthouse of Saint Mira')
    .waitFor({ timeout: 15000 });
  // The pattern ends at the separator, so any distance and direction to stop 3 will do.
  await status(page)
    .getByText(/^Next: Glass Pavilion · /)
    .waitFor({ timeout: 30000 });

  // A reload finds the walk where it was.
  await page.reload();
  await page.getByTestId('route-title').waitFor();
  await status(page)
    .getByText(/^Next: Glass Pavilion · /)
    .waitFor();
  await page.getByTestId('route-stop-state-1').getByText('Heard').waitFor();
  await page.getByTestId('route-stop-state-2').getByText('Heard').waitFor();

  // Away from its page the walk shows above the mini player; End forgets it.
  await page.getByTestId('route-back').click();
  await page.getByTestId('city-name').waitFor();
  await page
    .getByTestId('walk-bar-status')
    .getByText(/^Next: Glass Pavilion · /)
    .waitFor();
  await page.getByTestId('walk-bar-end').click();
  await page.getByTestId('walk-bar').waitFor({ state: 'detached' });
  await page.reload();
  // The card is awaited before counting, because on a page still loading the count would be 0 even
  // if the walk had come back.
  await page.getByTestId(`route-card-${harbourWalk}`).waitFor();
  expect(await page.getByTestId('walk-bar').count()).toBe(0);
});

test('a hearted route is kept on the device, listed under Saved, and opens its page', async () => {
  const { page } = await openWalkPage();
  await page.goto(`${web.url}${routePath}`);
  await page.getByRole('button', { name: 'Save Harbour and lighthouse walk' }).click();
  // Polls until the id is stored, since the goto below loads a new document and could overtake the
  // save. The empty string stands in for a missing key, where getItem gives null.
  await page.waitForFunction(
    (id) => (localStorage.getItem('exploreVelmora.saved.v1') ?? '').includes(id),
    harbourWalk,
  );
  await page.goto(`${web.url}/saved`);
  const saved = page.getByTestId(`saved-route-${harbourWalk}`);
  await saved.waitFor();
  expect(await saved.textContent()).toContain('Aurelia');
  expect(await seriousFindings(page)).toEqual([]);
  await saved.getByRole('link').click();
  await page.getByTestId('route-title').waitFor();
  expect(new URL(page.url()).pathname).toBe(routePath);
  // The button's name has changed from Save to Remove, which shows that the freshly loaded page
  // read the saved state.
  await page
    .getByRole('button', { name: 'Remove Harbour and lighthouse walk from saved' })
    .waitFor();
});

test('in Albanian: the route page, and Start the walk in its words', async () => {
  const { page } = await openWalkPage();
  await page.goto(`${web.url}${routePath}`);
  await page.getByTestId('route-title').waitFor();
  // Without `exact` the name matches as a substring in any case, so "Open menu" is found too. The
  // short "AL" below needs `exact` to avoid other names containing those letters.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByTestId('menu-panel').getByRole('button', { name: 'AL', exact: true }).click();
  await page.getByTestId('route-title').getByText('Shëtitje nga porti te fari').waitFor();
  expect(await page.getByTestId('route-estimate').textContent()).toMatch(
    /^3 ndalesa · \d{3} m · rreth \d+ min$/,
  );
  await page.getByRole('button', { name: 'Nis shëtitjen' }).waitFor();
});

test('after a download the walk goes on with the network cut, and a restart offline finds it', async () => {
  // Renamed because a `backend` declared here would shadow the shared one, and reading
  // `backend.url` in the same statement would then throw.
  const {
    context,
    page,
    backend: route,
  } = await openPhonePage(browser, {
    backendUrl: backend.url,
    webUrl: web.url,
    serviceWorkers: 'allow',
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(atTheMarket);
  await page.goto(web.url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  // The worker takes over at the next start; from then on it serves what is stored.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.locator('[data-testid^="city-card-"][aria-label="Aurelia"]').click();
  await page.getByTestId(`route-card-${harbourWalk}`).waitFor();
  await page.getByRole('button', { name: 'Download for offline' }).click();
  await page
    .getByTestId('city-download-status')
    .getByText(/^Saved on this device/)
    .waitFor({ timeout: 30000 });
  // Other kept files are allowed beside this picture. cachedUrls reduces each address to its path,
  // so the server's host and port do not matter.
  expect(await cachedUrls(page, webMediaCacheNames.kept)).toEqual(
    expect.arrayContaining(['/storage/v1/object/public/media/seed/place-market-2.jpg']),
  );

  // Both cuts wait for the download to report that it is saved, so the steps below have to rely on
  // what the device holds.
  await context.setOffline(true);
  route.target = null;

  await page.getByTestId(`route-card-${harbourWalk}`).click();
  await page.getByRole('button', { name: 'Start the walk' }).click();
  await page.getByTestId('mini-player').getByText('Old Harbour Market').waitFor({ timeout: 15000 });
  await status(page)
    .getByText(/^Next: Lighthouse of Saint Mira · \d{3} m north-east$/)
    .waitFor({ timeout: 30000 });
  await context.setGeolocation(atTheLighthouse);
  await page
    .getByTestId('mini-player')
    .getByText('Lighthouse of Saint Mira')
    .waitFor({ timeout: 15000 });
  await status(page)
    .getByText(/^Next: Glass Pavilion · /)
    .waitFor({ timeout: 30000 });

  // A restart with the network still cut: the route and the walk come back from the device.
  await page.goto(`${web.url}${routePath}`);
  // The goto is a full page load with the network off, so the page itself must come from the
  // service worker before the title can show.
  await page.getByTestId('route-title').getByText('Harbour and lighthouse walk').waitFor({
    timeout: 15000,
  });
  await status(page)
    .getByText(/^Next: Glass Pavilion · /)
    .waitFor();
  await page.getByTestId('route-stop-state-2').getByText('Heard').waitFor();
  await context.close();
});
