import type { Page } from 'playwright-core';

import { cityDownloadsKey } from '../src/downloads/cityDownloads';
import { picturesOnMobileDataKey } from '../src/downloads/mobileDataSetting';
import { webMediaCacheNames } from '../src/offline/webMediaCaches';
import { interfaceTexts } from '../src/texts/interfaceTexts';
import {
  openPageWithWorker,
  openPhonePage,
  startJourneyServers,
  stopJourneyServers,
  type JourneyServers,
} from './support/webApp';

let servers: JourneyServers;

beforeAll(async () => {
  servers = await startJourneyServers();
});

afterAll(() => stopJourneyServers(servers));

const lighthouse = '70000000-0000-4000-8000-000000000001';
/**
 * Labels come from the app's English texts, so a rewording there carries over to these lookups.
 * The patterns and names spelled out in the tests have to be changed by hand.
 */
const copy = interfaceTexts.en;

// Babel rewrites async functions and destructuring into helpers the page does not have, so what
// runs in the page is plain promise chains.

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
 * Gives null when the key is absent, which differs from an empty record: the download test ends by
 * requiring the key itself to be gone. The key goes in as an argument because the function runs in
 * the page, where this module's imports do not exist.
 */
const storedDownloads = (page: Page) =>
  page.evaluate((key) => {
    const raw = localStorage.getItem(key);
    return raw === null ? null : (JSON.parse(raw) as Record<string, { files: object }>);
  }, cityDownloadsKey);

async function openAurelia(page: Page) {
  await page.locator('[data-testid^="city-card-"][aria-label="Aurelia"]').click();
  await page.getByTestId('city-name').waitFor();
}

test('a downloaded city plays its tours with the network cut, and Remove frees them', async () => {
  const { context, page, backend: route } = await openPageWithWorker(servers);
  const asked: { method: string; url: string }[] = [];
  context.on('request', (request) => asked.push({ method: request.method(), url: request.url() }));
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="city-card-"]').length === 3,
  );

  await openAurelia(page);
  const status = page.getByTestId('city-download-status');
  // The size comes with the content: nothing is asked of the files before the press.
  await status.getByText(/^About \d+(\.\d)? (kB|MB)$/).waitFor();
  expect(await cachedUrls(page, webMediaCacheNames.tours)).toEqual([]);
  expect(asked.filter((request) => request.method === 'HEAD')).toEqual([]);

  await page.getByRole('button', { name: copy.downloadForOffline }).click();
  await status
    .getByText(/^Saved on this device · \d+(\.\d)? (kB|MB) · \d{1,2} [A-Z][a-z]{2}$/)
    .waitFor({
      timeout: 30000,
    });
  // Kept where the worker's expiry and trimming do not reach, and not a second time there.
  expect(await cachedUrls(page, webMediaCacheNames.tours)).toEqual([]);
  const tours = await cachedUrls(page, webMediaCacheNames.kept);
  expect(tours).toEqual(
    expect.arrayContaining([
      '/storage/v1/object/public/media/seed/tour-lighthouse-en.mp3',
      '/storage/v1/object/public/media/seed/tour-lighthouse-sq.mp3',
    ]),
  );
  expect(Object.keys((await storedDownloads(page)) ?? {})).toHaveLength(1);

  // Cut everything: the browser is offline and the backend unreachable.
  await context.setOffline(true);
  route.target = null;

  await page.getByTestId(`location-card-${lighthouse}`).click();
  await page.getByTestId('location-name').waitFor();
  await page.getByTestId('tour-ready').waitFor({ timeout: 15000 });
  await page.getByTestId('tour-play').click();
  await page.getByTestId('tour-play').getByText(copy.pause).waitFor({ timeout: 15000 });
  expect(await page.getByText(copy.audioFailed).count()).toBe(0);
  // Its pictures show from the stored originals, though the page asks for them at a width.
  await page.waitForFunction(() => {
    const images = Array.from(
      document.querySelectorAll('[data-testid="location-header"] img'),
    ) as HTMLImageElement[];
    return images.length > 0 && images.every((image) => image.complete && image.naturalWidth > 0);
  });
  await page.getByTestId('tour-play').click();

  // The state is kept: after a restart on the home page (still offline) the city is still saved.
  await page.goto(servers.web.url);
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="city-card-"]').length === 3,
    null,
    { timeout: 15000 },
  );
  await openAurelia(page);
  await status.getByText(/^Saved on this device/).waitFor();

  await page.getByRole('button', { name: 'Remove the downloaded files of Aurelia' }).click();
  // The offer and its size again: the removal has ended.
  await status.getByText(/^About \d+(\.\d)? (kB|MB)$/).waitFor();
  await page.getByRole('button', { name: copy.downloadForOffline }).waitFor();
  expect(await page.getByTestId('city-download-remove').count()).toBe(0);
  expect(await cachedUrls(page, webMediaCacheNames.kept)).toEqual([]);
  expect(await cachedUrls(page, webMediaCacheNames.tours)).toEqual([]);
  expect(await storedDownloads(page)).toBeNull();
  await context.close();
});

test('the menu switch for pictures on mobile data is announced, and kept across a restart', async () => {
  const { context, page } = await openPhonePage(servers.browser, {
    backendUrl: servers.backend.url,
    webUrl: servers.web.url,
  });
  await page.goto(servers.web.url);
  await page.getByLabel('Open menu').click();
  const toggle = page.getByRole('switch', { name: copy.picturesOnMobileData });
  // The click only toggles, so the starting state has to be known for it to mean switching on.
  expect(await toggle.getAttribute('aria-checked')).toBe('false');
  await toggle.click();
  await page.locator('[role="switch"][aria-checked="true"]').waitFor();

  await page.reload();
  await page.getByLabel('Open menu').click();
  await page.locator('[role="switch"][aria-checked="true"]').waitFor();
  expect(await page.evaluate((key) => localStorage.getItem(key), picturesOnMobileDataKey)).toBe(
    'on',
  );
  await context.close();
});
