/*
 * Drives the web app in a real browser to check that its Content-Security-Policy header blocks
 * foreign code and framing while the app's own screens keep working. Some tests inject scripts or
 * a frame and wait for the refusal to reach the console; others walk through screens and expect
 * the list of violations to stay empty. One set of servers and one browser serve all tests, and
 * each test closes the context it opened. Listeners are set before the navigation or action they
 * watch, because neither console events nor init scripts reach back in time.
 */
import type { BrowserContext, Page } from 'playwright-core';

import {
  journeyPagePolicy,
  openPhonePage,
  signInThroughMenu,
  startJourneyServers,
  stopJourneyServers,
  type JourneyServers,
} from './support/webApp';

let servers: JourneyServers;

beforeAll(async () => {
  servers = await startJourneyServers();
});

afterAll(() => stopJourneyServers(servers));

/**
 * Both ids must match rows in the backend's data: this one picks a place card by its test id, the
 * next one selects a city's tours in SQL.
 */
const lighthouse = '70000000-0000-4000-8000-000000000001';
const aurelia = 'c1000000-0000-4000-8000-000000000001';

/**
 * Every refusal under the policy, from the page and from the map's frame: Chromium's own console
 * line, and the violation event, which each document (the frame's too) reports to the console.
 */
async function watchViolations(context: BrowserContext, page: Page): Promise<string[]> {
  // Returned at once and filled later by the console listener, so callers compare it only after
  // the steps they want covered.
  const violations: string[] = [];
  // An init script runs in documents created after it is added, ahead of their own scripts. Call
  // this before `goto`, or the loaded page has no listener.
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        'policy violation: ' + event.effectiveDirective + ' ' + String(event.blockedURI),
      );
    });
  });
  page.on('console', (message) => {
    const text = message.text();
    // The first alternative matches Chromium's own wording, the second the prefix written above.
    // One refusal can therefore add two entries, which suits a check for emptiness but not a
    // count.
    if (/Content Security Policy|policy violation/i.test(text)) violations.push(text);
  });
  return violations;
}

async function openTab(page: Page, name: string) {
  // The name becomes an unanchored, case-sensitive pattern, so a button whose label merely
  // contains it matches too, and regex characters in it keep their special meaning.
  await page.getByLabel('Open menu').click();
  await page.getByRole('button', { name: new RegExp(name) }).click();
  // Waiting for the menu's title to leave the page keeps the next step from acting while the menu
  // is still closing.
  await page.getByText('Menu', { exact: true }).waitFor({ state: 'detached' });
}

test('the page comes with the policy, and the policy refuses what it does not name', async () => {
  const { context, page } = await openPhonePage(servers.browser, {
    backendUrl: servers.backend.url,
  });
  // Called for its listeners alone: this test expects refusals and waits for them one by one, so
  // the list is dropped.
  await watchViolations(context, page);
  const response = await page.goto(servers.web.url);
  // Playwright gives header names in lower case. Without a response the value is undefined, and
  // the comparison below fails instead of throwing here.
  const policy = response?.headers()['content-security-policy'];
  expect(policy).toBe(journeyPagePolicy(servers.backend.url));
  expect(policy).toContain("frame-ancestors 'none'");
  await page.getByText('Choose a city').waitFor();

  // An inline script and a script from elsewhere, as an injection would add them: neither runs.
  const refusedInline = page.waitForEvent('console', (message) =>
    /policy violation: script-src-elem inline/.test(message.text()),
  );
  // Both waits start before the scripts are added, since `waitForEvent` sees only later messages.
  // The event names the blocked source `inline` for the first script and the full address for the
  // second, so the two lines can't be confused.
  const refusedOutside = page.waitForEvent('console', (message) =>
    message.text().includes('policy violation: script-src-elem https://scripts.example/x.js'),
  );
  // `evaluate` works through the browser's debugging channel and is not stopped by the policy, but
  // the script elements it adds to the page are judged like any others.
  await page.evaluate(() => {
    const inline = document.createElement('script');
    inline.textContent = 'window.injected = "inline";';
    document.head.appendChild(inline);
    const outside = document.createElement('script');
    outside.src = 'https://scripts.example/x.js';
    document.head.appendChild(outside);
  });
  await Promise.all([refusedInline, refusedOutside]);
  // Read only after both refusals have arrived, so undefined means the inline script was blocked,
  // not that it had yet to run.
  expect(await page.evaluate(() => (window as { injected?: string }).injected)).toBeUndefined();
  await context.close();
});

test('another site cannot frame the app', async () => {
  const { context, page } = await openPhonePage(servers.browser);
  // This text comes from Chromium's own console line, which quotes the broken directive. The
  // refused document never loads, so it can't report an event itself.
  const refused = page.waitForEvent('console', (message) =>
    message.text().includes("frame-ancestors 'none'"),
  );
  await page.setContent(`<iframe src="${servers.web.url}/"></iframe>`);
  await refused;
  // A refused frame still exists, holding an error page without the app's `#root`. If there were
  // no frame at all, the count would be undefined and the check for 0 would fail.
  const framed = page.frames().find((frame) => frame !== page.mainFrame());
  expect(await framed?.locator('#root').count()).toBe(0);
  await context.close();
});

test('every screen works under the policy with nothing refused', async () => {
  const { context, page } = await openPhonePage(servers.browser, {
    backendUrl: servers.backend.url,
    webUrl: servers.web.url,
  });
  const violations = await watchViolations(context, page);
  // Permission and position are granted before the first load, so the map can obtain a position
  // and draw the live dot awaited later.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 41.3301, longitude: 19.4601 });
  const account = await servers.backend.signUpUser({ fullName: 'Besa Kola' });

  // Home: the backend's pictures, the carousel and a story in the viewer.
  await page.goto(servers.web.url);
  // Exactly three city cards must be drawn. The number is tied to the backend's data, and any
  // other count ends in a timeout.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="city-card-"]').length === 3,
  );
  const story = page.getByTestId('story-strip').locator('[data-testid^="story-strip-item-"]');
  await story.first().click();
  await page.getByTestId('story-viewer').waitFor();
  await page.getByTestId('story-viewer-title').waitFor();
  await page.getByLabel('Close story').click();
  await page.getByTestId('story-viewer').waitFor({ state: 'detached' });

  // A city and a place: its map with tiles, the marker and the live dot, its voice tour.
  await page.locator('[data-testid^="city-card-"][aria-label="Aurelia"]').click();
  await page.getByTestId('city-name').waitFor();
  await page.getByTestId(`location-card-${lighthouse}`).getByText('Open tour').click();
  await page.getByTestId('location-name').waitFor();
  const map = page.frameLocator('iframe');
  await map.locator('.leaflet-marker-icon svg').waitFor({ timeout: 15000 });
  // Leaflet adds this class to a tile once its picture has loaded, so the wait proves that the
  // policy lets tile images through, not just that the map was set up.
  await map.locator('img.leaflet-tile-loaded').first().waitFor({ timeout: 15000 });
  await map.locator('path[stroke="#F5B33B"]').waitFor({ timeout: 15000 });
  await page.getByTestId('tour-play').click();
  await page.getByTestId('tour-play').getByText('Pause').waitFor({ timeout: 15000 });
  await page.getByTestId('tour-play').click();
  await page.getByRole('heading', { name: 'Photos' }).waitFor();
  // A picture that failed to load is also `complete`, but its natural width is 0. Asking for both
  // tells a loaded picture from a refused one, and the path limits the check to pictures from the
  // backend's storage.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('img')).some(
      (img) => img.complete && img.naturalWidth > 0 && img.src.includes('/storage/v1/object/'),
    ),
  );

  // Search, contact, and the account through the menu.
  await openTab(page, 'Search');
  await page.getByTestId('search-field').fill('lighthouse');
  await page.locator('[data-testid^="search-location-"]').first().waitFor();
  await openTab(page, 'Contact');
  await page.getByText('support@explorevelmora.com', { exact: true }).waitFor();
  await openTab(page, 'Home');
  await signInThroughMenu(page, account);
  await page.getByLabel('Open menu').click();
  await page.getByTestId('menu-tab-login').click();
  await page.getByTestId('profile-card').waitFor();

  // Compared last so that it covers the whole walk; on failure the message shows the text of each
  // refusal.
  expect(violations).toEqual([]);
  await context.close();
});

test('the city map draws its markers and answers a press under the policy', async () => {
  const { context, page } = await openPhonePage(servers.browser, {
    backendUrl: servers.backend.url,
    webUrl: servers.web.url,
  });
  const violations = await watchViolations(context, page);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 41.3301, longitude: 19.4601 });
  await page.goto(servers.web.url);
  await page.locator('[data-testid^="city-card-"][aria-label="Aurelia"]').click();
  await page.getByTestId('city-name').waitFor();
  await page.getByRole('button', { name: 'City map' }).click();
  const map = page.frameLocator('[data-testid="city-map-frame"] iframe');
  await map.locator('.leaflet-marker-icon svg').first().waitFor({ timeout: 15000 });
  await map.locator('img.leaflet-tile-loaded').first().waitFor({ timeout: 15000 });
  await map.locator('path[stroke="#F5B33B"]').waitFor({ timeout: 15000 });
  // The expected number of markers is read from the backend: published tours of the city that have
  // both coordinates. With 4 such rows the map must show 4 marker icons, and changed data needs no
  // change here.
  const placed = await servers.backend.sql<{ count: number }>(
    `select count(*)::int as count from public.tours
      where city_id = $1 and published and latitude is not null and longitude is not null`,
    [aurelia],
  );
  // Guards the comparison below, which an empty map would also pass if the city had no placed
  // tours.
  expect(placed[0]?.count).toBeGreaterThan(1);
  expect(await map.locator('.leaflet-marker-icon').count()).toBe(placed[0]?.count);

  // The page's one message, a marker's number, comes back and names its place.
  await page.getByTestId('city-map').scrollIntoViewIfNeeded();
  // Without `exact`, the name would match as a substring, and a marker numbered 10 or 12 would fit
  // as well.
  await map.getByRole('button', { name: '1', exact: true }).click();
  const label = page.getByTestId('city-map-label');
  await label.waitFor();
  // Read before the label is pressed, because the press leaves this screen. A missing attribute
  // becomes an empty string, which the pattern below rejects.
  const name = (await label.getAttribute('aria-label')) ?? '';
  expect(name).toMatch(/^Open .+, .+$/);
  await label.click();
  await page.getByTestId('location-name').waitFor();
  expect(name).toContain(await page.getByTestId('location-name').textContent());
  expect(violations).toEqual([]);
  await context.close();
});

test('the service worker registers and takes over under the policy', async () => {
  const { context, page } = await openPhonePage(servers.browser, {
    backendUrl: servers.backend.url,
    webUrl: servers.web.url,
    serviceWorkers: 'allow',
  });
  const violations = await watchViolations(context, page);
  await page.goto(servers.web.url);
  await page.getByText('Choose a city').waitFor();
  // `ready` resolves once a worker is active, but an active worker need not control a page that
  // loaded before it. The reload that follows gives it a page start to answer.
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The worker answers this start from its precache, and that copy keeps the policy.
  const fromWorker = await page.reload();
  await page.getByText('Choose a city').waitFor();
  // `controller` is set only when a worker handles this page's requests, so this separates a
  // worker in charge from one merely registered.
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  expect(fromWorker?.headers()['content-security-policy']).toBe(
    journeyPagePolicy(servers.backend.url),
  );
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="city-card-"]').length === 3,
  );
  // Checked before the injection below, whose refusal would add entries to the same list.
  expect(violations).toEqual([]);

  // And the worker's copy is enforced: an injected inline script does not run.
  const refused = page.waitForEvent('console', (message) =>
    /policy violation: script-src-elem inline/.test(message.text()),
  );
  await page.evaluate(() => {
    const inline = document.createElement('script');
    inline.textContent = 'window.injected = "inline";';
    document.head.appendChild(inline);
  });
  await refused;
  expect(await page.evaluate(() => (window as { injected?: string }).injected)).toBeUndefined();
  await context.close();
});
