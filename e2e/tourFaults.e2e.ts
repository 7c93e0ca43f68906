import type { BrowserContext, Page, Route } from 'playwright-core';

import { webMediaCacheNames } from '../src/offline/webMediaCaches';
import { tourPreparationBoundMs } from '../src/screens/voiceTour/tourPreparationBound';
import { interfaceTexts, type InterfaceTexts } from '../src/texts/interfaceTexts';
import {
  type JourneyServers,
  openMenuLabel,
  openPhonePage,
  startJourneyServers,
  stopJourneyServers,
} from './support/webApp';
import { seriousFindings } from './support/axe';

let servers: JourneyServers;
/** The seeded place's English tour, served by the test's backend under its own address. */
let tourUrl: string;
/** Its Albanian tour, the one an Albanian interface starts with. */
let albanianTourUrl: string;

beforeAll(async () => {
  servers = await startJourneyServers();
  tourUrl = `${servers.backend.url}/storage/v1/object/public/media/seed/tour-lighthouse-en.mp3`;
  albanianTourUrl = tourUrl.replace('-en.mp3', '-sq.mp3');
});

afterAll(() => stopJourneyServers(servers));

const lighthouse = '70000000-0000-4000-8000-000000000001';

// Babel rewrites async functions and destructuring into helpers the page does not have, so what
// runs in the page is plain promise chains.

/** The length of a stored tour (the English one unless told), or null when none is stored. */
const storedTourLength = (page: Page, url = tourUrl): Promise<number | null> =>
  page.evaluate(
    ({ name, url }) =>
      caches
        .open(name)
        .then((cache) => cache.match(url))
        .then((stored) => (stored ? stored.arrayBuffer().then((body) => body.byteLength) : null)),
    { name: webMediaCacheNames.tours, url },
  );

async function openLighthouse(page: Page) {
  await page.locator('[data-testid^="city-card-"][aria-label="Aurelia"]').click();
  await page.getByTestId('city-name').waitFor();
  await page.getByTestId(`location-card-${lighthouse}`).click();
  await page.getByTestId('location-name').waitFor();
}

async function chooseAlbanian(page: Page) {
  await page.getByLabel(openMenuLabel).click();
  await page.getByRole('button', { name: 'AL', exact: true }).click();
  await page.getByRole('button', { name: /Ballina/ }).click();
}

/** The tour prepares and plays: Play turns into Pause. */
async function expectPlays(page: Page, copy: InterfaceTexts) {
  await page.getByTestId('tour-play').click();
  await page.getByTestId('tour-play').getByText(copy.pause).waitFor({ timeout: 15000 });
}

/** The tour's full length as the backend serves it. */
async function fullTourLength(url = tourUrl): Promise<number> {
  const answer = await fetch(url);
  return (await answer.arrayBuffer()).byteLength;
}

type Fault = 'HTTP 500' | 'a refused connection' | 'a stall';

/** Routes the English tour to a fault; returns what takes it away again. */
async function breakTour(context: BrowserContext, fault: Fault, url: string) {
  const held: Route[] = [];
  const handler = (route: Route) => {
    if (fault === 'HTTP 500') return route.fulfill({ status: 500, body: 'Internal error' });
    if (fault === 'a refused connection') return route.abort('connectionrefused');
    held.push(route);
    return undefined;
  };
  await context.route(url, handler);
  return async () => {
    await context.unroute(url, handler);
    await Promise.all(held.map((route) => route.abort('timedout').catch(() => undefined)));
  };
}

describe('a tour download that fails', () => {
  test.each<[Fault, 'en' | 'sq']>([
    ['HTTP 500', 'en'],
    ['a refused connection', 'sq'],
    ['a stall', 'sq'],
  ])(
    '%s: the failure line in the interface language (%s); Try again prepares and plays',
    async (fault, language) => {
      const copy = interfaceTexts[language];
      const { context, page } = await openPhonePage(servers.browser, {
        backendUrl: servers.backend.url,
      });
      await page.clock.install();
      // The tour starts in the interface language, so that one's file is broken.
      const url = language === 'sq' ? albanianTourUrl : tourUrl;
      const repair = await breakTour(context, fault, url);
      await page.goto(servers.web.url);
      if (language === 'sq') await chooseAlbanian(page);
      await openLighthouse(page);

      if (fault === 'a stall') {
        await page.getByText(copy.preparingAudio).waitFor();
        await page.clock.fastForward(tourPreparationBoundMs);
      }
      await page.getByText(copy.audioFailed).waitFor();
      expect(await page.getByTestId('tour-preparing').count()).toBe(0);
      expect(await storedTourLength(page, url)).toBeNull();

      // The failure panel reads well to a screen reader.
      expect(await seriousFindings(page, '[data-testid="voice-tour"]')).toEqual([]);

      await repair();
      const tryAgain = page.getByRole('button', { name: copy.tryAgain });
      if (fault === 'a stall') {
        // From the keyboard as well.
        await tryAgain.focus();
        await page.keyboard.press('Enter');
      } else {
        await tryAgain.click();
      }
      await expectPlays(page, copy);
      expect(await storedTourLength(page, url)).toBe(await fullTourLength(url));
      await context.close();
    },
  );
});

test('a cut 200 answer is not stored, and the next showing fetches the tour again', async () => {
  const { context, page } = await openPhonePage(servers.browser, {
    backendUrl: servers.backend.url,
  });
  const full = await fullTourLength();
  let cutAnswers = 0;
  const cut = async (route: Route) => {
    const response = await route.fetch();
    const body = await response.body();
    cutAnswers += 1;
    // The first eighth of the tour, announced as the whole of it.
    return route.fulfill({
      response,
      body: body.subarray(0, Math.floor(body.length / 8)),
      headers: { ...response.headers(), 'content-length': String(body.length) },
    });
  };
  await context.route(tourUrl, cut);
  await page.goto(servers.web.url);
  await openLighthouse(page);
  await page.getByText(interfaceTexts.en.audioFailed).waitFor();
  expect(cutAnswers).toBeGreaterThan(0);
  expect(await storedTourLength(page)).toBeNull();

  // Back to the city and in again: the tour is fetched anew, whole this time.
  await context.unroute(tourUrl, cut);
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (request.url() === tourUrl) fetched.push(request.url());
  });
  await page.goBack();
  await page.getByTestId(`location-card-${lighthouse}`).click();
  await page.getByTestId('tour-ready').waitFor();
  expect(fetched.length).toBeGreaterThan(0);
  expect(await storedTourLength(page)).toBe(full);
  await expectPlays(page, interfaceTexts.en);
  await context.close();
});

describe('with the service worker', () => {
  /**
   * A page the worker controls: the first visit installs it, the next start is its. `before`
   * routes the tour before anything loads; `installed` runs between the two starts.
   */
  async function openControlledPage(
    before: (context: BrowserContext) => Promise<unknown>,
    installed: (page: Page) => Promise<unknown> = async () => undefined,
  ) {
    // The worker precaches the map library, which the test's web server stands in for.
    const opened = await openPhonePage(servers.browser, {
      backendUrl: servers.backend.url,
      webUrl: servers.web.url,
      serviceWorkers: 'allow',
    });
    await before(opened.context);
    await opened.page.goto(servers.web.url);
    await opened.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await installed(opened.page);
    await opened.page.reload();
    await opened.page.getByTestId('top-bar-title').waitFor();
    expect(await opened.page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(
      true,
    );
    return opened;
  }

  /** The English tour as the page fetches it, through the worker: its length. */
  const fetchedLength = (page: Page): Promise<number> =>
    page.evaluate(
      (url) =>
        fetch(url)
          .then((answer) => answer.arrayBuffer())
          .then((body) => body.byteLength),
      tourUrl,
    );

  test('the worker keeps no cut 200 answer: the next request gets the whole tour', async () => {
    const full = await fullTourLength();
    let cut = true;
    const { context, page } = await openControlledPage((context) =>
      context.route(tourUrl, async (route) => {
        const response = await route.fetch();
        const body = await response.body();
        return route.fulfill({
          response,
          body: cut ? body.subarray(0, Math.floor(body.length / 8)) : body,
          headers: { ...response.headers(), 'content-length': String(body.length) },
        });
      }),
    );

    // The app's own preparation at start and this request both met the cut answer.
    expect(await fetchedLength(page)).toBeLessThan(full);
    cut = false;
    // A kept cut copy would answer here, from the cache.
    expect(await fetchedLength(page)).toBe(full);
    await page.waitForFunction(
      ({ name, url }) =>
        caches
          .open(name)
          .then((cache) => cache.match(url))
          .then((stored) => Boolean(stored)),
      { name: webMediaCacheNames.tours, url: tourUrl },
    );
    expect(await storedTourLength(page)).toBe(full);
    await context.close();
  });

  test('a damaged stored tour that cannot be played is fetched anew, replaced, and plays', async () => {
    const full = await fullTourLength();
    // The tour is refused until the damaged copy is in place, so no download can replace it;
    // the next start finds it stored and fetches nothing.
    let refusing = true;
    const refuseAtFirst = (route: Route) =>
      refusing ? route.abort('connectionrefused') : route.fallback();
    const garbageLength = 'not a voice tour '.length * 2000;
    const damage = (page: Page) =>
      page.evaluate(
        ({ name, url }) =>
          caches.open(name).then((cache) => {
            const garbage = new TextEncoder().encode('not a voice tour '.repeat(2000));
            return cache.put(
              url,
              new Response(garbage, {
                headers: {
                  'Content-Type': 'audio/mpeg',
                  'Content-Length': String(garbage.length),
                },
              }),
            );
          }),
        { name: webMediaCacheNames.tours, url: tourUrl },
      );
    const { context, page } = await openControlledPage(
      (context) => context.route(tourUrl, refuseAtFirst),
      damage,
    );
    expect(await storedTourLength(page)).toBe(garbageLength);
    refusing = false;

    await openLighthouse(page);
    await page.waitForFunction(
      ({ name, url, length }) =>
        caches
          .open(name)
          .then((cache) => cache.match(url))
          .then((stored) => (stored ? stored.arrayBuffer() : new ArrayBuffer(0)))
          .then((body) => body.byteLength === length),
      { name: webMediaCacheNames.tours, url: tourUrl, length: full },
    );
    await page.getByTestId('tour-ready').waitFor();
    await expectPlays(page, interfaceTexts.en);
    expect(await storedTourLength(page)).toBe(full);
    await context.close();
  });
});
