import type { Route } from 'playwright-core';

import { seriousFindings } from './support/axe';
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
});

afterAll(async () => {
  // If the start failed, servers is still undefined and this hook runs all the same, so an empty
  // object is passed instead.
  await stopJourneyServers(servers ?? {});
});

type LaunchScreenGone = { appDrawn: boolean; held: boolean };

declare global {
  interface Window {
    launchScreenGone?: LaunchScreenGone;
  }
}

test('the page shows the launch screen while the bundle loads, and the app replaces it', async () => {
  const { browser, web, backend } = servers;
  const { context, page } = await openPhonePage(browser, { backendUrl: backend.url });
  // What the page held at the moment the launch screen left it.
  await page.addInitScript(() => {
    let seen = false;
    new MutationObserver(() => {
      const present = document.getElementById('launch-screen') !== null;
      if (present) seen = true;
      if (seen && !present && !window.launchScreenGone) {
        window.launchScreenGone = {
          appDrawn: document.querySelector('[data-testid="top-bar-title"]') !== null,
          held: document.querySelector('[data-testid="launch-hold"]') !== null,
        };
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // Every script is held (the first bundle comes with the runtime's and a shared chunk's), and
  // all of them go on together.
  const held: Route[] = [];
  let released = false;
  const releaseBundle = async () => {
    released = true;
    await Promise.all(held.splice(0).map((route) => route.continue()));
  };
  const bundleAsked = new Promise<void>((resolve) => {
    void page.route('**/_expo/static/js/**', (route: Route) => {
      if (released) return void route.continue();
      held.push(route);
      resolve();
    });
  });

  // Deferred scripts hold back DOMContentLoaded, so the page is only waited for to arrive.
  await page.goto(web.url, { waitUntil: 'commit' });
  await bundleAsked;
  const launchScreen = page.getByTestId('launch-screen');
  await launchScreen.getByText('Explore Velmora').waitFor({ state: 'visible' });
  await launchScreen.locator('svg').waitFor({ state: 'visible' });
  expect(await page.locator('#root').innerHTML()).toBe('');
  const colours = await launchScreen.evaluate((screen) => ({
    ground: getComputedStyle(screen).backgroundColor,
    name: getComputedStyle(screen.querySelector('.launch-name') as Element).color,
  }));
  expect(colours).toEqual({ ground: 'rgb(251, 248, 242)', name: 'rgb(10, 74, 113)' });
  // A screen reader hears that the app is loading, in both languages, and not the name twice.
  expect(await page.locator('body').ariaSnapshot()).toBe('- status: Loading · Duke u ngarkuar');
  expect(await seriousFindings(page)).toEqual([]);
  await saveScreenshot(page, 'launch-screen');

  await releaseBundle();
  await page.getByTestId('top-bar-title').waitFor();
  await launchScreen.waitFor({ state: 'detached' });
  expect(await page.evaluate(() => window.launchScreenGone)).toEqual({
    appDrawn: true,
    held: false,
  });
  expect(await page.getByRole('status').filter({ hasText: 'Loading' }).count()).toBe(0);
  expect(await page.locator('body').ariaSnapshot()).not.toContain('Duke u ngarkuar');

  await context.close();
});
