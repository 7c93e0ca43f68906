// A downloaded city larger than the worker's own caches hold (60 tours): every file is kept,
// files the browser drops are counted and fetched again alone, and offline every tour plays.
import { statSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { seedMediaDir } from '../server/paths';
import { webMediaCacheLimits, webMediaCacheNames } from '../src/offline/webMediaCaches';
import { interfaceTexts } from '../src/texts/interfaceTexts';
import {
  openPageWithWorker,
  startJourneyServers,
  stopJourneyServers,
  type JourneyServers,
} from './support/webApp';

let servers: JourneyServers;

const coast = 'c1000000-0000-4000-8000-0000000000c0';
/** More places than the worker's tour cache holds. */
const placeCount = webMediaCacheLimits.tours.maxEntries + 7;
const placeId = (n: number) => `7c000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const tourBytes = statSync(path.join(seedMediaDir, 'tour-lighthouse-en.mp3')).size;
let tourUrls: string[] = [];

beforeAll(async () => {
  servers = await startJourneyServers();
  const media = `${servers.backend.url}/storage/v1/object/public/media/seed`;
  // Each place its own address of one stored recording: the caches count addresses.
  tourUrls = Array.from(
    { length: placeCount },
    (_, n) => `${media}/tour-lighthouse-en.mp3?copy=${n}`,
  );
  await servers.backend.sql(
    `insert into public.cities (id, name, name_sq, subtitle, cover, published, sort_order)
     values ($1, 'Coast of Tours', 'Bregu i Tureve', '', $2, true, 0)`,
    [coast, `${media}/city-aurelia.jpg`],
  );
  await servers.backend.sql(
    `insert into public.tours (id, city_id, name, category, duration, description, photos,
                               audio_en, published, created_at)
     select format('7c000000-0000-4000-8000-%s', lpad(n::text, 12, '0'))::uuid, $1,
            'Stop ' || n, 'Walk', '1 min audio', 'A stop on the coast', array[$2],
            $3 || n, true, now() - make_interval(mins => n)
       from generate_series(0, $4::int - 1) as n`,
    [coast, `${media}/place-lighthouse-1.jpg`, `${media}/tour-lighthouse-en.mp3?copy=`, placeCount],
  );
});

afterAll(() => stopJourneyServers(servers));

const copy = interfaceTexts.en;

// Plain promise chains: what runs in the page gets no transpiler helpers.
const keptUrls = (page: Page): Promise<string[]> =>
  page.evaluate(
    (name) =>
      caches
        .open(name)
        .then((cache) => cache.keys())
        .then((requests) => requests.map((request) => request.url)),
    webMediaCacheNames.kept,
  );

async function openCoast(page: Page) {
  await page.locator('[data-testid^="city-card-"][aria-label="Coast of Tours"]').click();
  await page.getByTestId('city-name').waitFor();
}

test('a city past the old limits is kept whole, its dropped files come back alone, and offline every tour plays', async () => {
  const { context, page, backend: route } = await openPageWithWorker(servers);
  const fetchedTours: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('.mp3')) fetchedTours.push(request.url().split('#')[0] as string);
  });
  await page.locator('[data-testid^="city-card-"][aria-label="Coast of Tours"]').waitFor();

  await openCoast(page);
  const status = page.getByTestId('city-download-status');
  await status.getByText(/^About \d+(\.\d)? (kB|MB)$/).waitFor();
  await page.getByRole('button', { name: copy.downloadForOffline }).click();
  await status.getByText(/^Saved on this device/).waitFor({ timeout: 60000 });
  const kept = await keptUrls(page);
  expect(kept.filter((url) => url.includes('.mp3')).sort()).toEqual([...tourUrls].sort());

  // The browser, short of room, drops three of them.
  const dropped = [tourUrls[0], tourUrls[1], tourUrls[placeCount - 1]] as string[];
  await page.evaluate(
    (args) =>
      caches
        .open(args.name)
        .then((cache) => Promise.all(args.urls.map((url) => cache.delete(url)))),
    { name: webMediaCacheNames.kept, urls: dropped },
  );
  await page.goBack();
  await page.locator('[data-testid^="city-card-"][aria-label="Coast of Tours"]').waitFor();
  await openCoast(page);
  await status.getByText('3 files were removed by the browser.').waitFor();
  fetchedTours.length = 0;
  await page.getByRole('button', { name: copy.downloadAgain }).click();
  await status.getByText(/^Saved on this device/).waitFor({ timeout: 30000 });
  // Only those three went over the network again.
  expect(new Set(fetchedTours)).toEqual(new Set(dropped));
  expect((await keptUrls(page)).filter((url) => url.includes('.mp3'))).toHaveLength(placeCount);

  await context.setOffline(true);
  route.target = null;
  // Every tour is there in full, the first ones too, which the worker's cache would have trimmed.
  const lengths = await page.evaluate(
    (urls) =>
      Promise.all(
        urls.map((url) =>
          fetch(url).then(
            (answer) => answer.arrayBuffer().then((body) => [answer.status, body.byteLength]),
            () => [0, 0],
          ),
        ),
      ),
    tourUrls,
  );
  expect(lengths).toEqual(tourUrls.map(() => [200, tourBytes]));

  // And one plays from the page, offline.
  await page.goto(`${servers.web.url}/cities/${coast}/places/${placeId(0)}`);
  await page.getByTestId('location-name').waitFor({ timeout: 15000 });
  await page.getByTestId('tour-ready').waitFor({ timeout: 15000 });
  await page.getByTestId('tour-play').click();
  await page.getByTestId('tour-play').getByText(copy.pause).waitFor({ timeout: 15000 });
  expect(await page.getByText(copy.audioFailed).count()).toBe(0);
  await context.close();
});
