/*
 * Moves a browser's reported position around two cities and checks how the web app answers:
 * distances on the place cards, the offer to play a tour on arrival, the city map and a refused
 * position. One browser, web server and backend serve the whole run, while each test opens its own
 * context and closes it at the end. Before checking that an offer stayed away, the tests wait for
 * the distance the new position gives, because that shows the app has taken the position in.
 * Changes made to the backend's tables are seen by the tests that follow.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { RunningStaticServer } from '../server/staticServer';
import type { TestBackend } from '../tests/support/backend';
import {
  openPhonePage,
  saveScreenshot,
  startJourneyServers,
  stopJourneyServers,
} from './support/webApp';
import { seriousFindings } from './support/axe';

let browser: Browser;
let web: RunningStaticServer;
let backend: TestBackend;

beforeAll(async () => {
  // The parentheses make this an assignment to the three variables above; without them the opening
  // brace would start a block.
  ({ browser, web, backend } = await startJourneyServers());
});

afterAll(() => stopJourneyServers({ browser, web, backend }));

const aurelia = 'c1000000-0000-4000-8000-000000000001';
const lighthouse = '70000000-0000-4000-8000-000000000001';
const market = '70000000-0000-4000-8000-000000000002';
// About 800 m south-west of the lighthouse, then 33 m south of it (its radius is 80 m).
const outskirts = { latitude: 41.32, longitude: 19.45 };
const atTheLighthouse = { latitude: 41.3259, longitude: 19.4552 };

/**
 * Returns once the city's name is drawn. Distances may still be missing then, so callers wait for
 * those themselves.
 */
async function openAurelia(page: Page) {
  await page.goto(web.url);
  await page.locator('[data-testid^="city-card-"][aria-label="Aurelia"]').click();
  await page.getByTestId('city-name').waitFor();
}

/**
 * Permission and position are set before the caller loads the app, so its first request for a
 * position already has an answer. The caller owns the context and has to close it.
 */
async function openWithPosition(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPhonePage(browser, {
    backendUrl: backend.url,
    webUrl: web.url,
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(outskirts);
  return { context, page };
}

test('walking into a place: distances, nearest first, the offer, and Play tour plays it', async () => {
  const { context, page } = await openWithPosition();
  await openAurelia(page);

  const lighthouseDistance = page.getByTestId(`location-distance-${lighthouse}`);
  // Takes whole metres only, not kilometres. The wait comes before the press on "Nearest first"
  // because that button is absent while there is no position, as the refused-position test checks.
  await lighthouseDistance.getByText(/^\d+ m$/).waitFor();
  await page.getByRole('button', { name: 'Nearest first' }).click();
  const order = await page
    .locator('[data-testid^="location-card-"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
  expect(order[0]).toBe(`location-card-${market}`);
  expect(await page.getByTestId('arrival-banner').count()).toBe(0);

  await context.setGeolocation(atTheLighthouse);
  const banner = page.getByTestId('arrival-banner');
  await banner.waitFor();
  expect(await page.getByTestId('arrival-place').textContent()).toBe('Lighthouse of Saint Mira');
  await banner.getByText('You are here. Play its voice tour?').waitFor();
  await lighthouseDistance.getByText('33 m').waitFor();
  await saveScreenshot(page, 'arrival');
  expect(await seriousFindings(page)).toEqual([]);

  await page.getByRole('button', { name: 'Play tour: Lighthouse of Saint Mira' }).click();
  expect(await page.getByTestId('location-name').textContent()).toBe('Lighthouse of Saint Mira');
  // The button reads Pause once the tour plays. The banner is looked for after that, as count()
  // looks once and does not wait.
  await page.getByTestId('tour-play').getByText('Pause').waitFor({ timeout: 15000 });
  expect(await banner.count()).toBe(0);

  // Back on the list, walking off and in again within the hour: no second offer.
  await page.getByTestId('location-back').click();
  await page.getByTestId('city-name').waitFor();
  await context.setGeolocation(outskirts);
  // Three digits show that the app has seen the walk away, since "33 m" has only two. Without this
  // wait the two position changes could pass as one, and there would be no second arrival to test.
  await lighthouseDistance.getByText(/^\d{3} m$/).waitFor();
  await context.setGeolocation(atTheLighthouse);
  await lighthouseDistance.getByText('33 m').waitFor();
  expect(await banner.count()).toBe(0);

  await context.close();
});

test('the city map: a marker per place with coordinates; a marker, then its name, opens it', async () => {
  // A place without coordinates is simply not on the map.
  await backend.sql(`update public.tours set latitude = null where id = $1`, [
    '70000000-0000-4000-8000-000000000003',
  ]);
  // The expected number of markers is checked at its source first, so changed rows fail here and
  // not as a puzzling marker count further down.
  const rows = await backend.sql<{ count: number }>(
    `select count(*)::int as count from public.tours
      where city_id = $1 and published and latitude is not null and longitude is not null`,
    [aurelia],
  );
  expect(rows[0]?.count).toBe(2);

  const { context, page } = await openWithPosition();
  await openAurelia(page);
  await page.getByRole('button', { name: 'City map' }).click();
  // The map is a document of its own inside an iframe, so its markers are reached through a frame
  // locator. The label with the place's name belongs to the page around it.
  const map = page.frameLocator('[data-testid="city-map-frame"] iframe');
  // first() is needed because waitFor accepts a single match and the map has two markers.
  await map.locator('.leaflet-marker-icon').first().waitFor({ timeout: 15000 });
  await map.locator('path[stroke="#F5B33B"]').waitFor({ timeout: 15000 });
  expect(await map.locator('.leaflet-marker-icon').count()).toBe(2);
  expect(await page.locator('[data-testid^="location-card-"]').count()).toBe(0);

  await page.getByTestId('city-map').scrollIntoViewIfNeeded();
  await map.locator('.leaflet-marker-icon').nth(0).click();
  const label = page.getByTestId('city-map-label');
  await label.waitFor();
  const name = (await label.getAttribute('aria-label')) ?? '';
  // Either place may hold the first marker, so the name is read from the label and later steps
  // compare with it.
  expect(name).toMatch(/^Open (Lighthouse of Saint Mira, History|Old Harbour Market, Culture)$/);
  // By keyboard: the other marker, named by its number, takes Enter.
  const other = map.getByRole('button', { name: '2', exact: true });
  await other.focus();
  await page.keyboard.press('Enter');
  // The same label serves both markers. Waiting for an aria-label other than the first name keeps
  // the next line from reading the old one.
  await label.and(page.locator(`[aria-label]:not([aria-label="${name}"])`)).waitFor();
  const otherName = (await label.getAttribute('aria-label')) ?? '';
  expect(otherName).toMatch(
    /^Open (Lighthouse of Saint Mira, History|Old Harbour Market, Culture)$/,
  );
  await map.getByRole('button', { name: '1', exact: true }).click();
  await label.and(page.locator(`[aria-label="${name}"]`)).waitFor();
  await label.scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'city-map');
  expect(await seriousFindings(page)).toEqual([]);
  await label.click();
  await page.getByTestId('location-name').waitFor();
  // The label says more than the place's own screen, for example "Open Old Harbour Market,
  // Culture" against "Old Harbour Market", hence a check for containment.
  expect(name).toContain(await page.getByTestId('location-name').textContent());

  // Gives the third place a latitude again, as the tests share one backend.
  await backend.sql(`update public.tours set latitude = 41.3281 where id = $1`, [
    '70000000-0000-4000-8000-000000000003',
  ]);
  await context.close();
});

test('a refused position: no distances, and Show distances says once how to allow it', async () => {
  // Unlike openWithPosition, this grants no permission, so the app's request for a position is
  // refused.
  const { context, page } = await openPhonePage(browser, {
    backendUrl: backend.url,
    webUrl: web.url,
  });
  await openAurelia(page);
  expect(await page.locator('[data-testid^="location-distance-"]').count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Nearest first' }).count()).toBe(0);
  await page.getByRole('button', { name: 'Show distances' }).click();
  const notice = page.getByTestId('position-refused');
  await notice.getByText(/allow location access/).waitFor();
  expect(await seriousFindings(page)).toEqual([]);
  await page.getByTestId('position-refused-close').click();
  await notice.waitFor({ state: 'detached' });
  // The second press must stay silent. The position request that follows passes the same callback
  // for success and failure, so a refusal settles it too.
  await page.getByRole('button', { name: 'Show distances' }).click();
  // One more answer from the position service, after the app's own: by then it has heard its.
  await page.evaluate(
    () => new Promise((done) => navigator.geolocation.getCurrentPosition(done, done)),
  );
  expect(await notice.count()).toBe(0);
  expect(await page.locator('[data-testid^="location-distance-"]').count()).toBe(0);
  await context.close();
});

const lumera = 'c1000000-0000-4000-8000-000000000003';
const stoneBridge = '70000000-0000-4000-8000-000000000007';
const gardens = '70000000-0000-4000-8000-000000000008';
/**
 * Takes a degree of latitude as 111,195 m and leaves the longitude alone. 30 m is about 0.00027
 * degrees, so 40.7702 becomes 40.77047; a negative distance goes south.
 */
const metresNorth = (from: { latitude: number; longitude: number }, metres: number) => ({
  latitude: from.latitude + metres / 111_195,
  longitude: from.longitude,
});
const gardensGate = metresNorth({ latitude: 40.7702, longitude: 19.8795 }, 30);
const onTheBridge = metresNorth({ latitude: 40.7689, longitude: 19.8821 }, -20);
/**
 * Roughly 1.4 km south-west of the two base points used above.
 */
const lumeraOutskirts = { latitude: 40.76, longitude: 19.87 };

/** The boxes of two parts of the page, as drawn. */
const boxesOf = (page: Page, ...testIds: string[]) =>
  page.evaluate(
    (ids) =>
      ids.map((id) => {
        // All parts are measured in one call, so the layout cannot shift between them. A part that
        // is not on the page gives null.
        const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
        return box ? { top: box.top, bottom: box.bottom } : null;
      }),
    testIds,
  );

test('the offer keeps its word: none without a recording, above the mini player, closed for good', async () => {
  const { context, page } = await openWithPosition();
  // Replaces the position near Aurelia that openWithPosition set, before the app first loads.
  await context.setGeolocation(lumeraOutskirts);
  await page.goto(web.url);
  await page.getByTestId(`city-card-${lumera}`).click();
  await page.getByTestId('city-name').waitFor();
  const gardensDistance = page.getByTestId(`location-distance-${gardens}`);
  const bridgeDistance = page.getByTestId(`location-distance-${stoneBridge}`);
  await gardensDistance.getByText(/km|m$/).waitFor();

  // Inside the gardens' radius: they have no recording, so nothing is offered.
  await context.setGeolocation(gardensGate);
  await gardensDistance.getByText('30 m').waitFor();
  expect(await page.getByTestId('arrival-banner').count()).toBe(0);

  // The bridge's tour started, then paused: the mini player stays on every screen.
  await page.getByTestId(`location-card-${stoneBridge}`).click();
  await page.getByTestId('tour-play').click();
  // The second press waits for Pause, or it could land before playback has begun.
  await page.getByTestId('tour-play').getByText('Pause').waitFor({ timeout: 15000 });
  await page.getByTestId('tour-play').click();
  await page.getByTestId('tour-play').getByText('Play').waitFor();
  await page.getByTestId('location-back').click();
  await page.getByTestId('city-name').waitFor();
  await page.getByTestId('mini-player').waitFor();

  // Walking onto the bridge: the offer rises above the mini player, neither over the other.
  await context.setGeolocation(onTheBridge);
  await bridgeDistance.getByText('20 m').waitFor();
  const banner = page.getByTestId('arrival-banner');
  await banner.waitFor();
  const [offer, mini] = await boxesOf(page, 'arrival-banner', 'mini-player');
  // Coordinates grow downwards, so the offer is above when its bottom is the smaller number;
  // touching edges pass. A missing part makes the expression null, which fails the check.
  expect(offer && mini && offer.bottom <= mini.top).toBe(true);
  // The list's last card can still be brought up above the two.
  await page.getByTestId('place-list').evaluate((list) => (list.scrollTop = list.scrollHeight));
  const lastCard = await page
    .locator('[data-testid^="location-card-"]')
    .last()
    .getAttribute('data-testid');
  // Polled, since the list may still be settling after the scroll.
  await page.waitForFunction(
    (ids) => {
      const card = document.querySelector(`[data-testid="${ids.card}"]`);
      const stack = document.querySelector(`[data-testid="${ids.stack}"]`);
      return (
        !!card &&
        !!stack &&
        card.getBoundingClientRect().bottom <= stack.getBoundingClientRect().top
      );
    },
    { card: lastCard ?? '', stack: 'bottom-stack' },
  );
  expect(await seriousFindings(page)).toEqual([]);

  // Closed, and then the page reloaded: the offer does not come back within the hour.
  await page.getByTestId('arrival-close').click();
  await banner.waitFor({ state: 'detached' });
  // Reloading empties the page's memory, so the closed offer has to be remembered somewhere that
  // outlives the page.
  await page.reload();
  await page.getByTestId('city-name').waitFor();
  await bridgeDistance.getByText('20 m').waitFor();
  // The visitor leaves and returns to make a fresh arrival. The pattern below takes kilometres or
  // three-digit metres, so the earlier "20 m" cannot satisfy it.
  await context.setGeolocation(lumeraOutskirts);
  await bridgeDistance.getByText(/km|\d{3} m/).waitFor();
  await context.setGeolocation(onTheBridge);
  await bridgeDistance.getByText('20 m').waitFor();
  expect(await banner.count()).toBe(0);
  await context.close();
});
