/*
 * Checks what the exported web app can still do once its network is gone. One pair of servers is
 * shared by both tests. The first asks the web server directly for the worker script and the
 * manifest, so it has to run before the second, which closes that server. The second loads the app
 * twice so the worker controls the page, fetches a tour and a REST answer, inspects the caches,
 * then cuts the network and repeats the requests. What it measured online, the tour's length and
 * first 16 bytes, is what the offline answers are compared with.
 */
import type { Page } from 'playwright-core';

import { buildSettingDefaults } from '../src/buildSettings';
import { webMediaCacheNames } from '../src/offline/webMediaCaches';
import {
  openPhonePage,
  startJourneyServers,
  stopJourneyServers,
  type JourneyServers,
} from './support/webApp';

let servers: JourneyServers;

beforeAll(async () => {
  servers = await startJourneyServers();
});

afterAll(async () => {
  await stopJourneyServers(servers);
});

/**
 * The address from the build defaults, not `servers.backend.url`: cache entries are keyed by the
 * address the page requests, so the lookup of `tourUrl` below depends on using the same one.
 */
const backendOrigin = buildSettingDefaults.backendUrl;
const tourUrl = `${backendOrigin}/storage/v1/object/public/media/seed/tour-lighthouse-en.mp3`;

// Babel rewrites async functions and destructuring into helpers the page does not have, so what
// runs in the page is plain promise chains.

/** Every cached request's address, by cache name. */
const cachedUrls = (page: Page): Promise<Record<string, string[]>> =>
  page.evaluate(() =>
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names.map((name) =>
            caches
              .open(name)
              .then((cache) => cache.keys())
              .then((requests) => [name, requests.map((request) => request.url)] as const),
          ),
        ),
      )
      .then((entries) => Object.fromEntries(entries)),
  );

test('sw.js is revalidated on every load and the manifest has its type', async () => {
  const [worker, manifest] = await Promise.all([
    fetch(`${servers.web.url}/sw.js`),
    fetch(`${servers.web.url}/manifest.webmanifest`),
  ]);
  expect(worker.headers.get('cache-control')).toBe('no-cache');
  expect(manifest.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
  expect(await manifest.json()).toMatchObject({ start_url: '/', display: 'standalone' });
});

test('after one visit the app starts, seeks a tour and navigates with the network cut', async () => {
  const { context, page, backend } = await openPhonePage(servers.browser, {
    backendUrl: servers.backend.url,
    webUrl: servers.web.url,
    serviceWorkers: 'allow',
  });
  await page.goto(servers.web.url);
  await page.getByTestId('top-bar-title').waitFor();
  await page.evaluate(() => navigator.serviceWorker.ready);
  // The first visit is never taken over in the middle; the next start is.
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
  await page.reload();
  await page.getByTestId('top-bar-title').waitFor();
  expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);

  // The tour is requested whole, without a Range header, and after the reload, so the request
  // passes through the controlling worker. Bytes come back as a plain array because `evaluate`
  // returns serialised values.
  const online = await page.evaluate(
    (urls) =>
      Promise.all([
        fetch(urls.tour).then((response) => response.arrayBuffer()),
        fetch(urls.rest, { headers: { apikey: urls.key } }),
      ]).then((answers) => {
        const tour = new Uint8Array(answers[0]);
        return {
          head: Array.from(tour.slice(0, 16)),
          length: tour.length,
          rest: answers[1].status,
        };
      }),
    {
      tour: tourUrl,
      rest: `${backendOrigin}/rest/v1/cities?select=id`,
      key: buildSettingDefaults.backendPublishableKey,
    },
  );
  expect(online.rest).toBe(200);
  // More than 16 bytes means `head` is full and the range 4-11 asked for later lies inside the
  // file.
  expect(online.length).toBeGreaterThan(16);

  const cached = await cachedUrls(page);
  // The app's media cache shares this cache; the tour fetched above got there through the worker.
  expect(cached[webMediaCacheNames.tours]).toContain(tourUrl);
  // Flattened across cache names: the checks below ask whether an address is kept at all, not
  // where.
  const everything = Object.values(cached).flat();
  expect(everything.some((url) => url.includes('/index.html'))).toBe(true);
  expect(everything.some((url) => /\/_expo\/static\/js\/web\/.+\.js/.test(url))).toBe(true);
  expect(
    everything.some(
      (url) =>
        url.endsWith('/leaflet@1.9.4/dist/leaflet.js') ||
        url.includes('/leaflet@1.9.4/dist/leaflet.js?'),
    ),
  ).toBe(true);
  // The cities request above was answered with 200 under the worker's control, so an empty list
  // here means that answer was not kept.
  expect(everything.filter((url) => /\/(rest|auth)\/v1\/|\/api\//.test(url))).toEqual([]);

  // Cut everything: the app's own server is gone and the backend is unreachable.
  await servers.web.close();
  backend.target = null;
  await context.setOffline(true);

  await page.goto(`${servers.web.url}/`);
  await page.getByTestId('top-bar-title').waitFor();
  expect(await page.getByTestId('top-bar-title').textContent()).toBe('Home');

  // A rejected REST fetch becomes the word 'failed', so it cannot reject the whole `Promise.all`;
  // an answer of any status, even an error, would read 'answered ...' and fail the comparison.
  const offline = await page.evaluate(
    (urls) =>
      Promise.all([
        fetch(urls.tour, { headers: { Range: 'bytes=4-11' } }).then((part) =>
          part.arrayBuffer().then((body) => ({
            status: part.status,
            range: part.headers.get('content-range'),
            bytes: Array.from(new Uint8Array(body)),
          })),
        ),
        fetch(urls.rest).then(
          (response) => `answered ${response.status}`,
          () => 'failed',
        ),
      ]).then((answers) => ({ ...answers[0], rest: answers[1] })),
    { tour: tourUrl, rest: `${backendOrigin}/rest/v1/cities?select=id` },
  );
  // Range ends are inclusive and `slice` ends are not: bytes 4-11 are eight bytes, the same as
  // `slice(4, 12)`. The total after the slash is the full length measured online.
  expect(offline).toEqual({
    status: 206,
    range: `bytes 4-11/${online.length}`,
    bytes: online.head.slice(4, 12),
    rest: 'failed',
  });

  // Any address inside the one-page app gets the precached shell.
  await page.goto(`${servers.web.url}/some/deep/address`);
  await page.getByTestId('top-bar-title').waitFor();

  await context.close();
});
