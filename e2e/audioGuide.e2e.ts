import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Locator, Page } from 'playwright-core';

import {
  openPhonePage,
  saveScreenshot,
  startJourneyServers,
  stopJourneyServers,
  type JourneyServers,
} from './support/webApp';

let servers: JourneyServers;

beforeAll(async () => {
  servers = await startJourneyServers();
  // The backend tells the app each file's size, and a download of another length is not kept:
  // the storage's record of the lighthouse tour says the long one's.
  await servers.backend.sql(
    `update storage.objects set metadata = jsonb_set(metadata, '{size}', to_jsonb($1::bigint))
      where bucket_id = 'media' and name = 'seed/tour-lighthouse-en.mp3'`,
    [longTour.length],
  );
});

afterAll(() => stopJourneyServers(servers));

const lighthouse = '70000000-0000-4000-8000-000000000001';
const clockTower = '70000000-0000-4000-8000-000000000006';

// The seeded recording lasts seconds; thirty copies of its frames make a tour of several
// minutes, so the time can run, skip and be kept without reaching the end.
const seedTour = readFileSync(
  path.join(__dirname, '..', 'server', 'assets', 'seed-media', 'tour-lighthouse-en.mp3'),
);
const longTour = Buffer.concat(Array.from({ length: 30 }, () => seedTour));

/** Serves the long tour with byte ranges, as the storage does, so the browser can seek in it. */
async function serveLongTour(context: BrowserContext) {
  await context.route('**/seed/tour-lighthouse-en.mp3', (route) => {
    const range = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers()['range'] ?? '');
    const headers = { 'accept-ranges': 'bytes', 'access-control-allow-origin': '*' };
    if (!range)
      return route.fulfill({ status: 200, contentType: 'audio/mpeg', headers, body: longTour });
    const first = Number(range[1]);
    const last = range[2] ? Math.min(Number(range[2]), longTour.length - 1) : longTour.length - 1;
    return route.fulfill({
      status: 206,
      contentType: 'audio/mpeg',
      headers: { ...headers, 'content-range': `bytes ${first}-${last}/${longTour.length}` },
      body: longTour.subarray(first, last + 1),
    });
  });
}

async function openPlace(page: Page, city: string, placeId: string) {
  await page.locator(`[data-testid^="city-card-"][aria-label="${city}"]`).click();
  await page.getByTestId('city-name').waitFor();
  await page.getByTestId(`location-card-${placeId}`).click();
  await page.getByTestId('location-name').waitFor();
}

const slider = (page: Page) => page.getByRole('slider', { name: 'Tour position' });

const valueNow = async (bar: Locator) => Number(await bar.getAttribute('aria-valuenow'));

/** Waits until the slider says `seconds`. */
async function waitForPosition(page: Page, seconds: number) {
  const at = page.locator(
    `[role="slider"][aria-label="Tour position"][aria-valuenow="${seconds}"]`,
  );
  await at.waitFor().catch(async (error: Error) => {
    const shown = await slider(page).getAttribute('aria-valuenow');
    throw new Error(`the tour is at ${shown}, not ${seconds}: ${error.message}`);
  });
}

/** Waits until the mini player's time is no longer `shown`: the tour is playing on. */
async function waitForTimeToMove(page: Page, shown: string) {
  await page.waitForFunction(
    (before) => {
      const time = document.querySelector('[data-testid="mini-player-time"]');
      return time !== null && time.textContent !== before;
    },
    shown,
    { timeout: 15000 },
  );
}

test('the tour seeks, skips, changes speed, plays on across screens and resumes after a reload', async () => {
  const { context, page } = await openPhonePage(servers.browser, {
    backendUrl: servers.backend.url,
    webUrl: servers.web.url,
  });
  await serveLongTour(context);
  await page.goto(servers.web.url);
  await openPlace(page, 'Aurelia', lighthouse);

  // The file's own length replaces the record's as soon as it loads, which may be before
  // the player shows; the record's length until then is the player's component test.
  await page.getByTestId('tour-ready').waitFor({ timeout: 30000 });
  await page.getByTestId('tour-play').click();
  await page.getByTestId('tour-play').getByText('Pause').waitFor({ timeout: 15000 });
  const bar = slider(page);
  // The real length, from the file: thirty copies of about eleven seconds.
  await page.waitForFunction(
    () =>
      Number(document.querySelector('[role="slider"]')?.getAttribute('aria-valuemax') ?? 0) > 300,
    undefined,
    { timeout: 15000 },
  );
  const length = Number(await bar.getAttribute('aria-valuemax'));
  expect(await bar.getAttribute('aria-valuemin')).toBe('0');

  // Paused, the position moves only by the keys and the skips.
  await page.getByTestId('tour-play').click();
  await page.getByTestId('tour-play').getByText('Play').waitFor();
  await bar.focus();
  await page.keyboard.press('Home');
  await waitForPosition(page, 0);
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await waitForPosition(page, 10);
  await page.keyboard.press('ArrowLeft');
  await waitForPosition(page, 5);
  await page.getByRole('button', { name: 'Forward 15 seconds' }).click();
  await waitForPosition(page, 20);
  expect(await bar.getAttribute('aria-valuetext')).toMatch(/^0:20 of \d:\d\d$/);
  await page.getByRole('button', { name: 'Back 15 seconds' }).click();
  await page.getByRole('button', { name: 'Back 15 seconds' }).click();
  await waitForPosition(page, 0);
  await bar.focus();
  await page.keyboard.press('End');
  await waitForPosition(page, Math.floor(length));
  await page.keyboard.press('Home');
  await waitForPosition(page, 0);
  // A tap halfway along the bar goes to the middle of the tour.
  const box = await bar.boundingBox();
  if (!box) throw new Error('the seek bar is not drawn');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction((half) => {
    const now = Number(document.querySelector('[role="slider"]')?.getAttribute('aria-valuenow'));
    return Math.abs(now - half) <= 2;
  }, length / 2);
  await bar.focus();
  await page.keyboard.press('Home');
  await waitForPosition(page, 0);
  await page.getByRole('button', { name: 'Forward 15 seconds' }).click();
  await page.getByRole('button', { name: 'Forward 15 seconds' }).click();
  await waitForPosition(page, 30);

  await page.getByRole('button', { name: 'Playback speed 1×' }).click();
  await page.getByRole('button', { name: 'Playback speed 1.25×' }).waitFor();
  await page.getByTestId('tour-play').click();
  await page.getByTestId('tour-play').getByText('Pause').waitFor();
  // The browser's media controls show the place and its city.
  expect(
    await page.evaluate(() => ({
      title: navigator.mediaSession.metadata?.title,
      artist: navigator.mediaSession.metadata?.artist,
    })),
  ).toEqual({ title: 'Lighthouse of Saint Mira', artist: 'Aurelia' });
  await page.getByTestId('voice-tour').scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'player');

  // Leaving the place: the mini player carries on, on the city and on another tab.
  await page.getByTestId('location-back').click();
  await page.getByTestId('city-name').waitFor();
  const region = page.getByRole('region', { name: 'Now playing' });
  await region.waitFor();
  expect(await region.getByText('Lighthouse of Saint Mira').count()).toBe(1);
  const onCity = (await page.getByTestId('mini-player-time').textContent()) ?? '';
  await waitForTimeToMove(page, onCity);
  await saveScreenshot(page, 'mini-player');
  await page.getByLabel('Open menu').click();
  await page.getByRole('button', { name: /Contact/ }).click();
  await page.getByTestId('screen-contact').waitFor();
  const onContact = (await page.getByTestId('mini-player-time').textContent()) ?? '';
  await waitForTimeToMove(page, onContact);

  // Back through the mini player: the place, with its tour still playing where it is.
  await page.getByRole('button', { name: 'Open Lighthouse of Saint Mira' }).click();
  await page.getByTestId('location-name').getByText('Lighthouse of Saint Mira').waitFor();
  await page.getByTestId('tour-play').getByText('Pause').waitFor();
  expect(await valueNow(slider(page))).toBeGreaterThan(30);
  expect(await page.getByTestId('tour-language-en').getAttribute('aria-pressed')).toBe('true');

  // Paused, the place is written; a reload opens the tour there, at the chosen speed.
  await page.getByTestId('tour-play').click();
  await page.getByTestId('tour-play').getByText('Play').waitFor();
  const kept = await valueNow(slider(page));
  // What runs in the page stays plain: Babel's destructuring helpers are not there.
  await page.waitForFunction((wanted) => window.localStorage.getItem(wanted.key) === wanted.at, {
    key: `tourPosition:en:${lighthouse}`,
    at: String(kept),
  });
  // The reload stays on the place's address.
  await page.reload();
  await page.getByTestId('location-name').getByText('Lighthouse of Saint Mira').waitFor();
  await page.getByTestId('tour-ready').waitFor({ timeout: 30000 });
  await waitForPosition(page, kept);
  await page.getByRole('button', { name: 'Playback speed 1.25×' }).waitFor();
  await page.getByRole('button', { name: 'Start over' }).click();
  await waitForPosition(page, 0);
  expect(await page.getByRole('button', { name: 'Start over' }).count()).toBe(0);

  // Nothing has played since the reload, so no bar shows; once the tour plays, it does, and
  // closing it stops the tour and takes the bar away.
  expect(await region.count()).toBe(0);
  await page.getByTestId('tour-play').click();
  await page.getByTestId('tour-play').getByText('Pause').waitFor();
  await page.getByRole('button', { name: 'Close player' }).click();
  await region.waitFor({ state: 'detached' });
  expect(await page.getByTestId('tour-play').textContent()).toBe('Play');
  expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();

  await context.close();
});

test('a place without a tour says so and asks for no audio', async () => {
  const { context, page } = await openPhonePage(servers.browser, {
    backendUrl: servers.backend.url,
  });
  await page.goto(servers.web.url);
  await page.locator('[data-testid^="city-card-"]').first().waitFor();
  const audioRequests: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.endsWith('.mp3') || url.includes('soundhelix')) audioRequests.push(url);
  });
  await openPlace(page, 'Kalemi', clockTower);
  await page.getByText('No voice tour for this place yet.').waitFor();
  expect(await page.getByTestId('tour-play').count()).toBe(0);
  expect(await page.getByRole('slider').count()).toBe(0);
  expect(await page.getByRole('region', { name: 'Now playing' }).count()).toBe(0);
  // Nothing was asked for this place; no stand-in music was asked for at all.
  expect(audioRequests.filter((url) => url.includes('soundhelix'))).toEqual([]);
  expect(audioRequests.filter((url) => url.includes('clock'))).toEqual([]);
  await context.close();
});
