/*
 * Checks that one online visit is enough for the web app to start, show its pictures and a map,
 * and play a tour with no network, and that Chromium finds it installable. The first test lets
 * everything be stored before it cuts the network: the worker active, the tour ready, the pictures
 * cached. After the cut it reloads a place by its address, then goes from the home screen to the
 * same place again. The second test launches a browser of its own and uses the shared web server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import type { RunningStaticServer } from '../server/staticServer';
import type { TestBackend } from '../tests/support/backend';
import {
  chromiumArgs,
  findChromium,
  openPhonePage,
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

const lighthouse = '70000000-0000-4000-8000-000000000001';

/** Every picture element under the selector has loaded a real image. */
async function picturesDrawn(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((scope) => {
    const images = Array.from(document.querySelectorAll(scope + ' img')) as HTMLImageElement[];
    // every() is true for an empty list, hence the length check. A failed image also counts as
    // complete, and its natural width of 0 tells it apart.
    return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
  }, selector);
}

test('after one visit the web app starts with the network cut, draws its pictures and plays the prepared tour', async () => {
  const {
    context,
    page,
    backend: route,
  } = await openPhonePage(browser, {
    backendUrl: backend.url,
    webUrl: web.url,
    serviceWorkers: 'allow',
  });
  await page.goto(web.url);
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="city-card-"]').length === 3,
  );
  // Resolves once a worker is active; with the network cut before that, the reload below could
  // find nothing to answer it. The registration is swapped for true so that a plain value comes
  // back to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

  await page.locator('[data-testid^="city-card-"][aria-label="Aurelia"]').click();
  await page.getByTestId(`location-card-${lighthouse}`).click();
  await page.getByTestId('location-name').waitFor();
  // Ready means the English tour is stored for offline listening.
  await page.getByTestId('tour-ready').waitFor({ timeout: 30000 });
  // The prefetch of the loaded content's pictures has landed in the cache.
  // Plain promise chains: what runs in the page gets no transpiler helpers.
  await page.waitForFunction(
    () =>
      caches
        .open('velmora-pictures-v1')
        .then((cache) => cache.keys())
        .then((keys) => keys.length >= 10),
    null,
    { timeout: 30000 },
  );

  await context.setOffline(true);
  // Going offline stops the browser only. Backend requests are replayed by the test process, so
  // they are cut here as well.
  route.target = null;
  // Offline, a reload opens the place by its address (the worker answers it with the page).
  await page.reload();
  await page.getByTestId('location-name').waitFor({ timeout: 15000 });
  await page.goto(web.url);
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="city-card-"]').length === 3,
    null,
    { timeout: 15000 },
  );
  // The same rule as picturesDrawn, but polled inside the page, as pictures may finish after their
  // cards appear.
  await page.waitForFunction(
    () => {
      const images = Array.from(
        document.querySelectorAll('[data-testid^="city-card-"] img'),
      ) as HTMLImageElement[];
      return (
        images.length === 3 && images.every((image) => image.complete && image.naturalWidth > 0)
      );
    },
    null,
    { timeout: 15000 },
  );

  await page.locator('[data-testid^="city-card-"][aria-label="Aurelia"]').click();
  await page.getByTestId('city-name').waitFor();
  await page.waitForFunction(() => {
    const image = document.querySelector(
      '[data-testid="city-cover"] img',
    ) as HTMLImageElement | null;
    return !!image && image.complete && image.naturalWidth > 0;
  });
  await page.getByTestId(`location-card-${lighthouse}`).click();
  await page.getByTestId('location-name').waitFor();
  expect(await picturesDrawn(page, '[data-testid="location-header"]')).toBe(true);
  // The map library comes from the browser's cache; the place's marker needs nothing more.
  const map = page.frameLocator('iframe');
  await map.locator('.leaflet-marker-icon svg').waitFor({ timeout: 15000 });
  // Leaflet's default marker is an img element that needs a picture file; an inline SVG marker
  // needs none.
  expect(await map.locator('img.leaflet-marker-icon').count()).toBe(0);

  await page.getByTestId('tour-ready').waitFor();
  await page.getByTestId('tour-play').click();
  // Pause appears with the network still cut, so the tour plays from what was stored.
  await page.getByTestId('tour-play').getByText('Pause').waitFor({ timeout: 15000 });
  await context.close();
});

test("the web app passes Chromium's installability check", async () => {
  // An installable page needs a profile of its own: a fresh context counts as incognito.
  const profile = mkdtempSync(path.join(tmpdir(), 'velmora-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(),
  });
  try {
    const page = await context.newPage();
    await page.goto(web.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    const cdp = await context.newCDPSession(page);
    // Asked over Chromium's own debugging protocol; an empty list means it sees nothing against
    // installing.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser closes first, as it uses the profile folder that is deleted next. The finally
    // block runs both even when a check fails.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
