// After one online visit, a start with the network cut opens on each screen's own address:
// the worker holds every chunk of the app, so no screen waits for code it cannot fetch.
import type { Page } from 'playwright-core';

import { waitForStoredSnapshot } from './support/storedSnapshot';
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

const aurelia = 'c1000000-0000-4000-8000-000000000001';
const lighthouse = '70000000-0000-4000-8000-000000000001';

/** The app's script files the worker keeps, by path. */
const precachedScripts = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    caches
      .keys()
      .then((names) => Promise.all(names.map((name) => caches.open(name).then((c) => c.keys()))))
      .then((lists) =>
        lists
          .flat()
          .map((request) => new URL(request.url).pathname)
          .filter((path) => /^\/_expo\/static\/js\/web\/.+\.js$/.test(path)),
      ),
  );

test('each screen opens from its own address with the network cut', async () => {
  const { context, page, backend } = await openPhonePage(servers.browser, {
    backendUrl: servers.backend.url,
    webUrl: servers.web.url,
    serviceWorkers: 'allow',
  });
  await page.goto(servers.web.url);
  await page.getByTestId(`city-card-${aurelia}`).waitFor();
  await waitForStoredSnapshot(page, (stored) => Array.isArray(stored.locations));
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  // Installed means every precached file is in: the chunks are among them.
  const scripts = await precachedScripts(page);
  expect(scripts.some((path) => /\/placeScreens-[0-9a-f]+\.js$/.test(path))).toBe(true);
  expect(scripts.some((path) => /\/backendServices-[0-9a-f]+\.js$/.test(path))).toBe(true);

  await servers.web.close();
  backend.target = null;
  await context.setOffline(true);

  const web = servers.web.url;
  const screens: [string, string, string][] = [
    ['home', `${web}/`, `city-card-${aurelia}`],
    ['a city', `${web}/cities/${aurelia}`, `location-card-${lighthouse}`],
    ['a place', `${web}/cities/${aurelia}/places/${lighthouse}`, 'location-name'],
    ['search', `${web}/search?q=lighthouse`, `search-location-${lighthouse}`],
    ['saved', `${web}/saved`, 'saved-empty'],
  ];
  for (const [name, address, drawn] of screens) {
    await page.goto(address);
    // A screen whose chunk could not be fetched would keep its loading frame.
    await page
      .getByTestId(drawn)
      .first()
      .waitFor({ timeout: 15000 })
      .catch((error: Error) => {
        throw new Error(`${name} did not draw offline: ${error.message}`);
      });
    expect(await page.getByTestId('screen-loading').count()).toBe(0);
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
  }
  await context.close();
});
