import type { Browser, Page } from 'playwright-core';

import type { RunningStaticServer } from '../server/staticServer';
import { startBackend, type TestBackend } from '../tests/support/backend';
import { storedSnapshotText, waitForStoredSnapshot } from './support/storedSnapshot';
import {
  installAppFromDisk,
  launchBrowser,
  openPhonePage,
  saveScreenshot,
  startWebApp,
} from './support/webApp';

let browser: Browser;
let web: RunningStaticServer;
let backend: TestBackend;

beforeAll(async () => {
  [browser, backend] = await Promise.all([launchBrowser(), startBackend()]);
  web = await startWebApp(backend.url);
  // A second active home story, so the viewer has somewhere to go.
  await backend.sql(
    `insert into public.stories (user_name, placement, title, description, media_url, media_type,
       link, link_preview_text, created_at, expires_at)
     select 'Velmora Tourism', 'home', 'Market morning', 'Fresh figs at dawn.', media_url, 'image',
       'explorevelmora.com/market', 'Opening hours', now(), now() + interval '1 day'
     from public.stories where placement = 'home' and media_type = 'image' limit 1`,
  );
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
  await backend?.stop();
});

const heroTitle = (page: Page) => page.getByTestId('hero-title').textContent();
const cityNames = (page: Page) =>
  page
    .locator('[data-testid^="city-card-"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label')));

async function openHome(page: Page) {
  await page.goto(web.url);
  await page.getByText('Choose a city').waitFor();
}

test('the home screen shows the backend content, moves on by itself and plays stories', async () => {
  const { context, page } = await openPhonePage(browser, { backendUrl: backend.url });
  await openHome(page);

  await page
    .getByText('Castles above the valleys')
    .or(page.getByText('Walk. Listen. Discover.'))
    .first()
    .waitFor();
  await page.getByLabel('Slide 2').waitFor();
  expect(await page.getByLabel(/^Slide \d$/).count()).toBe(2);
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="city-card-"]').length === 3,
  );
  // The administrators' manual order.
  expect(await cityNames(page)).toEqual(['Aurelia', 'Lumera', 'Kalemi']);
  await saveScreenshot(page, 'home');

  // The carousel steps on its own.
  const first = await heroTitle(page);
  await page.waitForFunction(
    (before) => document.querySelector('[data-testid="hero-title"]')?.textContent !== before,
    first,
    { timeout: 15000 },
  );

  // The home strip: the two active home image stories, nothing expired, no video.
  const strip = page.getByTestId('story-strip');
  const items = strip.locator('[data-testid^="story-strip-item-"]');
  expect(await items.count()).toBe(2);

  await items.first().click();
  const viewer = page.getByTestId('story-viewer');
  await viewer.waitFor();
  await page.getByLabel('Story 1 of 2').waitFor();
  // A tap on the progress row stays there: it does not reach the tap zones under it.
  await page.getByTestId('story-progress').click({ position: { x: 300, y: 8 } });
  await page.waitForTimeout(200);
  expect(await page.getByLabel('Story 1 of 2').count()).toBe(1);
  const firstTitle = await page.getByTestId('story-viewer-title').textContent();
  await page.waitForTimeout(400); // let the fade finish for the picture
  await saveScreenshot(page, 'story-viewer');
  await page.getByLabel('Next story').click();
  await page.getByLabel('Story 2 of 2').waitFor();
  expect(await page.getByTestId('story-viewer-title').textContent()).not.toBe(firstTitle);

  await page.getByLabel('Close story').click();
  await viewer.waitFor({ state: 'detached' });
  // Both were shown, so both are read now: dimmed rings.
  expect(await strip.getByTestId('story-ring-read').count()).toBe(2);

  // Swipe down with the mouse closes the viewer too.
  await items.first().click();
  await viewer.waitFor();
  await page.waitForTimeout(400);
  const box = await viewer.boundingBox();
  if (!box) throw new Error('viewer has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 3;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(x, y + i * 15);
  await page.mouse.up();
  await viewer.waitFor({ state: 'detached' });

  await context.close();
});

test('a first start without the backend shows the default slide and the built-in cities', async () => {
  const { context, page } = await openPhonePage(browser, { backendUrl: null });
  await openHome(page);
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="city-card-"]').length === 3,
    null,
    {
      timeout: 30000,
    },
  );
  expect(await cityNames(page)).toEqual(['Aurenza', 'Port Selin', expect.any(String)]);
  expect(await heroTitle(page)).toBe('Walk. Listen. Discover.');
  expect(await page.getByLabel(/^Slide \d$/).count()).toBe(0);
  expect(await page.getByTestId('story-strip').count()).toBe(0);
  await context.close();
});

test('after one online start, a restart with the network cut shows the stored cities', async () => {
  const {
    context,
    page,
    backend: route,
  } = await openPhonePage(browser, { backendUrl: backend.url });
  await installAppFromDisk(context, web.url);
  await openHome(page);
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="city-card-"]').length === 3,
  );
  const online = await cityNames(page);
  // The snapshot is written right after the refresh lands.
  await waitForStoredSnapshot(page);

  const stored = await storedSnapshotText(page);

  await context.setOffline(true);
  route.target = null; // the test process is not offline: cut its replay too
  // The stored lists have cursors: the start asks for the versions (and at most what changed
  // since), never a whole table, and when that fails keeps every list shown.
  const wholeTableReads: string[] = [];
  const allFailed = new Promise<void>((resolve) =>
    page.on('requestfailed', (request) => {
      const url = new URL(request.url());
      if (!url.pathname.startsWith('/rest/v1/')) return;
      const table = url.pathname.slice('/rest/v1/'.length);
      const bounded = (url.searchParams.get('updated_at') ?? '').startsWith('gt.');
      if (!bounded && !table.startsWith('content_')) wholeTableReads.push(table);
      if (table === 'content_versions') resolve();
    }),
  );
  await page.reload();
  await page.getByText('Choose a city').waitFor();
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="city-card-"]').length === 3,
  );
  expect(await cityNames(page)).toEqual(online);

  // Once the offline refresh has given up, the stored content still shows and stays stored.
  await allFailed;
  await page.waitForTimeout(500); // let the fallen-back refresh land
  expect(wholeTableReads).toEqual([]);
  expect(await cityNames(page)).toEqual(online);
  expect(await storedSnapshotText(page)).toBe(stored);
  expect(online).toEqual(['Aurelia', 'Lumera', 'Kalemi']);
  await context.close();
});
