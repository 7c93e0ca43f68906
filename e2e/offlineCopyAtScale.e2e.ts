// A country-sized offline copy: the backend's rows multiplied to 100 times today's content are
// stored by the app in the browser, and an offline start shows them.
import type { Browser, Page } from 'playwright-core';

import { buildSnapshot } from '../src/offline/snapshot';
import { scaledContent } from '../src/testing/scaledContent';
import type { RunningStaticServer } from '../server/staticServer';
import type { TestBackend } from '../tests/support/backend';
import { snapshotKey, storedSnapshotText, waitForStoredSnapshot } from './support/storedSnapshot';
import {
  installAppFromDisk,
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

type Row = Record<string, unknown>;
/** Copies per row of each table, chosen so each table reaches its 100-times count. */
type Copies = Record<'cities' | 'tours' | 'reviews' | 'stories', number>;
const targets = { cities: 500, tours: 4000, reviews: 20000, stories: 2000 };

const copyId = (id: unknown, copy: number) => (copy === 0 ? String(id) : `${String(id)}-x${copy}`);

/** `rows` copied up to `target`, each copy pointing at the same copy of its parent row. */
function multiply(rows: Row[], target: number, parent?: { field: string; copies: number }) {
  const copies = Math.ceil(target / Math.max(rows.length, 1));
  const out: Row[] = [];
  for (let copy = 0; copy < copies; copy += 1) {
    for (const row of rows) {
      const clone: Row = { ...row, id: copyId(row.id, copy) };
      if (parent && typeof row[parent.field] === 'string' && row[parent.field] !== '') {
        clone[parent.field] = copyId(row[parent.field], copy % parent.copies);
      }
      if (copy > 0 && typeof row.name === 'string') clone.name = `${row.name} ${copy}`;
      out.push(clone);
    }
  }
  return { rows: out.slice(0, target), copies };
}

/** The content tables' reads answered with the backend's own rows, multiplied. */
async function serveHundredfold(page: Page): Promise<Copies> {
  const real = async (path: string) =>
    (await (
      await fetch(`${backend.url}/rest/v1/${path}`, { headers: { apikey: backend.publishableKey } })
    ).json()) as Row[];
  const [cities, tours] = await Promise.all([real('cities?select=id'), real('tours?select=id')]);
  const copies: Copies = {
    cities: Math.ceil(targets.cities / cities.length),
    tours: Math.ceil(targets.tours / tours.length),
    reviews: 0,
    stories: 0,
  };
  const parents: Record<keyof Copies, { field: string; copies: number } | undefined> = {
    cities: undefined,
    tours: { field: 'city_id', copies: copies.cities },
    reviews: { field: 'tour_id', copies: copies.tours },
    stories: { field: 'city_id', copies: copies.cities },
  };
  for (const table of Object.keys(targets) as (keyof Copies)[]) {
    await page.route(
      (url) => url.pathname === `/rest/v1/${table}`,
      async (route) => {
        if (route.request().method() !== 'GET') return route.fallback();
        const url = new URL(route.request().url());
        const response = await route.fetch({ url: backend.url + url.pathname + url.search });
        const rows = (await response.json()) as Row[];
        const { rows: many } = multiply(rows, targets[table], parents[table]);
        const headers = { ...response.headers() };
        delete headers['content-length'];
        delete headers['content-range'];
        await route.fulfill({ status: 200, headers, body: JSON.stringify(many) });
      },
    );
  }
  return copies;
}

type Stored = {
  cities?: { id: string }[];
  locations?: unknown[];
  reviews?: unknown[];
  stories?: unknown[];
};

test('a snapshot of 100 times today’s content is stored in the browser and shown offline', async () => {
  const {
    context,
    page,
    backend: route,
  } = await openPhonePage(browser, {
    backendUrl: backend.url,
  });
  // The app's own files come from disk, so the page still loads once the network is cut.
  await installAppFromDisk(context, web.url);
  const copies = await serveHundredfold(page);
  await page.goto(web.url);
  const snapshot = await waitForStoredSnapshot<Stored>(
    page,
    (stored) => (stored.cities ?? []).length === targets.cities,
    60000,
  );
  expect(snapshot.locations).toHaveLength(targets.tours);
  // Reviews are read per place as it opens, not at start.
  expect(snapshot.reviews).toBeUndefined();
  expect((snapshot.stories ?? []).length).toBeGreaterThan(0);
  // Far beyond localStorage's quota, and none of it left there.
  expect(((await storedSnapshotText(page)) ?? '').length).toBeGreaterThan(5_000_000);
  expect(await page.evaluate((key) => localStorage.getItem(key), snapshotKey)).toBeNull();

  // Offline, the stored copy shows: a city that exists only in the multiplied content.
  const cities = snapshot.cities ?? [];
  const lastCopy = cities.find((city) => city.id.endsWith(`-x${copies.cities - 1}`))!;
  await context.setOffline(true);
  route.target = null;
  await page.reload();
  await page
    .getByTestId(`city-card-${cities[0]?.id}`)
    .waitFor({ state: 'attached', timeout: 60000 });
  // The list is windowed: scrolled to its end at every poll, as far as it has grown, until the
  // last stored city is drawn.
  await page.waitForFunction(
    (lastCard) => {
      const list = document.querySelector<HTMLElement>('[data-testid="city-list"]');
      if (list) list.scrollTop = list.scrollHeight;
      return document.querySelector(`[data-testid="${lastCard}"]`) !== null;
    },
    `city-card-${lastCopy.id}`,
    { timeout: 60000, polling: 200 },
  );
  await context.close();
});

test('a snapshot an older build left in localStorage is shown, then moved out of it', async () => {
  const { context, page } = await openPhonePage(browser);
  await installAppFromDisk(context, web.url);
  const older = JSON.stringify(
    buildSnapshot({ content: scaledContent(1), savedAt: {} }, Date.now()),
  );
  await context.addInitScript(
    // Plain property reads: the test's own transform must leave nothing in the page's code.
    (put: { key: string; value: string }) => {
      if (sessionStorage.getItem('older-snapshot-put')) return;
      sessionStorage.setItem('older-snapshot-put', 'yes');
      localStorage.setItem(put.key, put.value);
    },
    { key: snapshotKey, value: older },
  );
  await page.goto(web.url);
  await page.getByTestId('city-card-c4').waitFor({ state: 'attached' });
  const moved = await waitForStoredSnapshot<Stored>(page);
  expect(moved.cities!.map((city) => city.id)).toEqual(['c0', 'c1', 'c2', 'c3', 'c4']);
  expect(await page.evaluate((key) => localStorage.getItem(key), snapshotKey)).toBeNull();
  await context.close();
});
