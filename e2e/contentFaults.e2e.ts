// One table's read failing, answering the wrong shape or stalling: what the visitor sees, and
// what the phone keeps afterwards.
import type { Browser, Page, Route } from 'playwright-core';

import { contentReadTimeoutMs } from '../src/content/publishedContent';
import type { RunningStaticServer } from '../server/staticServer';
import type { TestBackend } from '../tests/support/backend';
import { seriousFindings } from './support/axe';
import {
  storedSnapshot as readStoredSnapshot,
  storedSnapshotText,
  waitForStoredSnapshot,
} from './support/storedSnapshot';
import { openPhonePage, startJourneyServers, stopJourneyServers } from './support/webApp';

let browser: Browser;
let web: RunningStaticServer;
let backend: TestBackend;

beforeAll(async () => {
  ({ browser, web, backend } = await startJourneyServers());
});

afterAll(() => stopJourneyServers({ browser, web, backend }));

/**
 * Kept in ascending order, because the tests sort the ids they find before comparing. The first is
 * Aurelia, the city the lighthouse is opened from.
 */
const realCityIds = [
  'c1000000-0000-4000-8000-000000000001',
  'c1000000-0000-4000-8000-000000000002',
  'c1000000-0000-4000-8000-000000000003',
];
const lighthouse = '70000000-0000-4000-8000-000000000001';
const lighthouseReview = 'The view from the top is worth every step.';

type StoredSnapshot = {
  cities?: { id: string }[];
  locations?: { id: string }[];
  reviews?: { id: string }[];
};

const storedSnapshot = (page: Page) => readStoredSnapshot<StoredSnapshot>(page);
const holdsThreeCities = (snapshot: StoredSnapshot) => (snapshot.cities ?? []).length === 3;

/**
 * A missing list counts as empty, so a check on it fails with a readable difference instead of a
 * thrown error.
 */
const ids = (list: { id: string }[] | undefined) => (list ?? []).map((item) => item.id);

/**
 * Reads the cards once, without waiting, and in screen order; callers wait for the list first and
 * sort the result.
 */
const shownCityIds = (page: Page) =>
  page
    .locator('[data-testid^="city-card-"]')
    .evaluateAll((cards) =>
      cards.map((card) => card.getAttribute('data-testid')!.replace('city-card-', '')),
    );

/** The home list with `count` cards, and a snapshot holding the backend's three cities. */
async function firstVisit(page: Page) {
  await page.goto(web.url);
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="city-card-"]').length === 3,
    null,
    { timeout: 30000 },
  );
  // Three cards alone prove little, since the built-in content also shows three. That content is
  // not stored, so the snapshot is the sign that the backend's answer arrived.
  await waitForStoredSnapshot(page, holdsThreeCities);
}

/**
 * A fault has to settle the route itself, as nothing else answers the request once it has been
 * handed over.
 */
type Fault = (route: Route, backendUrl: string) => Promise<void>;

/** The real answer with its headers (CORS included), but another status and body. */
const answerWith =
  (status: number, body: unknown): Fault =>
  async (route, backendUrl) => {
    // Path and query are kept and only the origin is replaced, so the backend answers the very
    // read the page asked for.
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: backendUrl + url.pathname + url.search });
    // `response` supplies the headers, while the status and body given beside it override its own.
    await route.fulfill({ response, status, body: JSON.stringify(body) });
  };

const serverError = answerWith(500, {
  code: 'XX000',
  details: null,
  hint: null,
  message: 'internal error',
});
/**
 * The status says success, so only a check of the body's shape can notice this one.
 */
const notAList = answerWith(200, { id: 'c1', name: 'Not a list' });

/**
 * Routes one table's reads to `fault`; its preflight and every other table pass. Gives the
 * call that mends the table again.
 */
async function breakTable(page: Page, table: string, fault: Fault) {
  // Compares the whole path and ignores the query, so every filtered read of the table matches but
  // a table with a longer name does not.
  const matches = (url: URL) => url.pathname === `/rest/v1/${table}`;
  // `fallback` passes the request on to the handlers set up earlier, so the page's usual route to
  // the backend stays in force.
  await page.route(matches, (route) =>
    route.request().method() === 'GET' ? fault(route, backend.url) : route.fallback(),
  );
  // `unroute` finds the handler by the identity of the matcher, so it must be given this same
  // function.
  return () => page.unroute(matches);
}

test.each([
  ['answers 500', serverError],
  ['answers an object instead of a list', notAList],
])(
  'when only the cities read %s, the stored cities stay, the rest is fresh and places still open',
  async (_name, fault) => {
    const { context, page } = await openPhonePage(browser, { backendUrl: backend.url });
    // The visit comes before the fault, since there must be stored cities to fall back on.
    await firstVisit(page);

    await breakTable(page, 'cities', fault);
    // A start reads only tables that changed: a write makes it read the cities (since then).
    await backend.sql(`update public.cities set cover = cover where id = $1`, [realCityIds[0]]);
    await page.reload();
    await page.getByTestId('content-notice').waitFor();
    expect(await page.getByTestId('content-notice-text').textContent()).toMatch(
      /^Offline — showing content saved on \d{1,2} [A-Z][a-z]{2} \d{4}, \d\d:\d\d$/,
    );
    expect((await shownCityIds(page)).sort()).toEqual(realCityIds);
    // Aurenza belongs to the built-in content, as the stalled test below shows. Finding none here
    // means the stored cities were not swapped for the sample ones.
    expect(await page.getByText('Aurenza').count()).toBe(0);

    // The failed read must not have emptied the stored list either, or the next offline start
    // would have no cities.
    const stored = await storedSnapshot(page);
    expect(ids(stored?.cities).sort()).toEqual(realCityIds);
    expect(ids(stored?.locations)).toContain(lighthouse);

    // A place found in search opens its page, not an empty one under the top bar.
    await page.getByLabel('Open menu').click();
    await page.getByRole('button', { name: /Search/ }).click();
    await page.getByTestId('search-field').fill('Saint Mira');
    await page.getByTestId(`search-location-${lighthouse}`).click();
    await page.getByTestId('location-name').waitFor();
    expect(await page.getByTestId('location-name').textContent()).toBe('Lighthouse of Saint Mira');
    await context.close();
  },
);

test("a place's reviews are read as it opens, kept when that read fails, and shown with the backend cut", async () => {
  const {
    context,
    page,
    backend: route,
  } = await openPhonePage(browser, {
    backendUrl: backend.url,
  });
  const reviewReads: URL[] = [];
  // Attached before the first visit, so that a review read during start-up would be caught.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/rest/v1/reviews' && request.method() === 'GET') reviewReads.push(url);
  });
  await firstVisit(page);
  // The start-up refresh reads no reviews, and stores none.
  expect(reviewReads).toEqual([]);
  // The key must be absent altogether; an empty list would fail here.
  expect((await storedSnapshot(page))?.reviews).toBeUndefined();

  // Starts from the home list, so each use follows a fresh load. It returns only once the review
  // text is on screen, which makes the call itself a check.
  const openLighthouse = async () => {
    await page.getByTestId(`city-card-${realCityIds[0]}`).click();
    await page.getByTestId(`location-card-${lighthouse}`).click();
    await page.getByText(lighthouseReview).waitFor();
  };
  await openLighthouse();
  // Compares the whole list, so a second read, or one without the place or status filter, fails.
  expect(
    reviewReads.map((url) => [url.searchParams.get('tour_id'), url.searchParams.get('status')]),
  ).toEqual([[`eq.${lighthouse}`, 'eq.approved']]);
  await waitForStoredSnapshot<StoredSnapshot>(page, (snapshot) =>
    ids(snapshot.reviews).includes('review-seed-1'),
  );

  // The read fails: the stored reviews show, and stay stored.
  const mendReviews = await breakTable(page, 'reviews', serverError);
  await page.reload();
  await page.getByTestId(`city-card-${realCityIds[0]}`).waitFor();
  // Set up before the place is opened, as the failing answer could otherwise pass before anyone
  // listens for it.
  const failedRead = page.waitForResponse(
    (response) =>
      new URL(response.url()).pathname === '/rest/v1/reviews' && response.status() === 500,
  );
  await openLighthouse();
  await failedRead;
  // The review seen while opening may have been drawn before the read failed. Looking again after
  // the failure shows that it was not taken away.
  await page.getByText(lighthouseReview).waitFor();
  expect(ids((await storedSnapshot(page))?.reviews)).toContain('review-seed-1');

  // With the backend cut, the visited place still shows its reviews.
  await mendReviews();
  // The table was mended first, so this read meets the cut connection and not the 500 answer from
  // before.
  route.target = null;
  await page.reload();
  await page.getByTestId('content-notice').waitFor();
  await openLighthouse();
  expect(await page.getByTestId('review-section').textContent()).toContain(lighthouseReview);
  expect(ids((await storedSnapshot(page))?.reviews)).toContain('review-seed-1');
  await context.close();
});

test('a first visit whose reads stall shows a loading line, then the built-in content, and stores none of it', async () => {
  const { context, page } = await openPhonePage(browser, { backendUrl: backend.url });
  // The page's clock, so the read bound can pass without the test waiting for it.
  await page.clock.install();
  // The handler looks at this on each request, so setting it to false lets new reads through while
  // those already held stay held.
  let stalling = true;
  const stalled: Route[] = [];
  await page.route(
    (url) => url.pathname.startsWith('/rest/v1/'),
    (route) => {
      // Preflights are let through; a stalled one would keep the page from sending the read
      // itself.
      if (!stalling || route.request().method() !== 'GET') return route.fallback();
      // The route is neither answered nor passed on, which leaves the request open. It is kept so
      // that the end of the test can settle it.
      stalled.push(route);
      return undefined;
    },
  );

  await page.goto(web.url);
  await page.getByText('Loading the guide...').waitFor();
  expect(await page.locator('[data-testid^="city-card-"]').count()).toBe(0);
  expect(await page.getByRole('progressbar', { name: 'Loading the guide...' }).count()).toBe(1);
  expect(await seriousFindings(page)).toEqual([]);

  // One second past the app's own read bound. The bound is imported, so changing it in the app
  // moves this step along with it.
  await page.clock.fastForward(contentReadTimeoutMs + 1000);
  await page.getByTestId('content-notice').waitFor();
  expect(await page.getByTestId('content-notice-text').textContent()).toBe(
    'Offline — showing sample content until the guide can be reached.',
  );
  expect(await page.getByText('Loading the guide...').count()).toBe(0);
  expect(await page.locator('[data-testid^="city-card-"]').count()).toBe(3);
  expect(await page.getByText('Aurenza').count()).toBe(1);
  expect(await storedSnapshot(page)).toBeNull();
  expect(await seriousFindings(page)).toEqual([]);

  // The backend answers again: trying again brings its content, and stores it.
  stalling = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await page.getByTestId('content-notice').waitFor({ state: 'detached' });
  // Waits for a backend id and not for a number of cards, because the sample content already shows
  // three.
  await page.waitForFunction(
    (id) => !!document.querySelector(`[data-testid="city-card-${id}"]`),
    realCityIds[0],
  );
  expect((await shownCityIds(page)).sort()).toEqual(realCityIds);
  await waitForStoredSnapshot(page, holdsThreeCities);
  expect(ids((await storedSnapshot(page))?.cities).sort()).toEqual(realCityIds);
  await context.close();
  // The context is closed by now, so aborting a held route may be refused; that refusal is
  // ignored.
  await Promise.all(stalled.map((route) => route.abort().catch(() => undefined)));
});

test('bad rows: a nameless city is left out, a city without a cover draws no spinner, a huge description is cut', async () => {
  const { context, page } = await openPhonePage(browser, { backendUrl: backend.url });
  // Twelve characters repeated 450,000 times make 5,400,000.
  const huge = 'Long story. '.repeat(450_000); // about 5 MB
  /** The backend's own rows, changed by `edit` on their way to the page. */
  const editRows =
    (edit: (rows: Record<string, unknown>[]) => Record<string, unknown>[]): Fault =>
    async (route, backendUrl) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: backendUrl + url.pathname + url.search });
      const rows = (await response.json()) as Record<string, unknown>[];
      await route.fulfill({ response, body: JSON.stringify(edit(rows)) });
    };
  // The page gets one row more than the backend sent. Aurelia loses its cover, and the added row
  // copies the first one under a new id with a name of two spaces, so a test for a missing name
  // alone would let it through.
  await breakTable(
    page,
    'cities',
    editRows((rows) => [
      ...rows.map((row) => (row.id === realCityIds[0] ? { ...row, cover: null } : row)),
      {
        ...rows[0],
        id: 'c1000000-0000-4000-8000-0000000000ff',
        name: '  ',
        name_sq: null,
        cover: null,
      },
    ]),
  );
  // Both tables are altered before the first visit, so the bad rows are already in the first
  // content the page reads.
  await breakTable(
    page,
    'tours',
    editRows((rows) =>
      rows.map((row) => (row.id === lighthouse ? { ...row, description: huge } : row)),
    ),
  );

  await firstVisit(page);
  // `firstVisit` already insists on exactly three cards and three stored cities; the ids show that
  // the blank-named row is the one left out.
  expect((await shownCityIds(page)).sort()).toEqual(realCityIds);
  const coverless = page.getByTestId(`city-card-${realCityIds[0]}`);
  expect(await coverless.getByRole('progressbar').count()).toBe(0);
  expect(await coverless.textContent()).toContain('Aurelia');

  await coverless.click();
  await page.getByTestId(`location-card-${lighthouse}`).click();
  const description = (await page.getByTestId('location-description').textContent()) ?? '';
  // Checking the beginning as well as the length rules out an empty description, which would
  // satisfy the upper limit by itself.
  expect(description.startsWith('Long story.')).toBe(true);
  expect(description.length).toBeLessThanOrEqual(20000);

  const stored = (await storedSnapshotText(page)) ?? '';
  // The uncut text alone is more than five times this limit, so passing shows that the stored copy
  // was shortened too and not just the one on screen.
  expect(stored.length).toBeLessThan(1_000_000);
  expect(stored).not.toContain('0000000000ff');
  await context.close();
});
