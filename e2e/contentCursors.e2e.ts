/*
 * Checks that a restart with content already stored asks the backend only for what changed. The
 * test waits for a stored snapshot, then records the page's table reads across two restarts: one
 * with nothing changed, one after a place is unpublished straight in the database. It then
 * compares the recorded reads, the stored snapshot and the drawn cards. The servers are started
 * once and shared through module variables, so the database change is undone at the end.
 */
import type { Browser, Page, Request } from 'playwright-core';

import type { RunningStaticServer } from '../server/staticServer';
import type { TestBackend } from '../tests/support/backend';
import { waitForStoredSnapshot } from './support/storedSnapshot';
import { openPhonePage, startJourneyServers, stopJourneyServers } from './support/webApp';

let browser: Browser;
let web: RunningStaticServer;
let backend: TestBackend;

beforeAll(async () => {
  ({ browser, web, backend } = await startJourneyServers());
});

afterAll(() => stopJourneyServers({ browser, web, backend }));

const lighthouse = '70000000-0000-4000-8000-000000000001';
/**
 * Only these tables count as whole reads; content_versions and content_tombstones may be read
 * without an updated_at bound.
 */
const contentTables = ['cities', 'tours', 'hero_slides', 'stories', 'contact_page', 'app_settings'];

type Snapshot = {
  locations?: { id: string }[];
  cursors?: { lists?: Record<string, string>; versions?: Record<string, number> };
};

/** The content reads the page sends from now on, as table and query. */
function watchContentReads(page: Page) {
  const seen: { table: string; query: URLSearchParams }[] = [];
  const onRequest = (request: Request) => {
    const url = new URL(request.url());
    // The path must end after one lower-case name: /rest/v1/tours gives "tours", while
    // /rest/v1/rpc/x is passed over.
    const match = /^\/rest\/v1\/([a-z_]+)$/.exec(url.pathname);
    if (!match || request.method() !== 'GET') return;
    seen.push({ table: match[1] as string, query: url.searchParams });
  };
  page.on('request', onRequest);
  return {
    seen,
    /** Reads of a whole content table: no `updated_at` bound. */
    fullTableReads: () =>
      seen
        .filter(({ table }) => contentTables.includes(table))
        .filter(({ query }) => !(query.get('updated_at') ?? '').startsWith('gt.'))
        .map(({ table }) => table),
  };
}

/** Reloads and waits until the start-up refresh has had its answers. */
async function restart(page: Page) {
  // Listening starts before the reload, because an answer arriving before the wait began would be
  // missed.
  const versions = page.waitForResponse((response) =>
    new URL(response.url()).pathname.endsWith('/rest/v1/content_versions'),
  );
  await page.reload();
  await versions;
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="city-card-"]').length === 3,
  );
  // Reads that follow the versions answer must end too, or they would be missing from the record.
  await page.waitForLoadState('networkidle');
}

test('a start with nothing changed reads no whole table; an unpublished place goes at the next', async () => {
  const { context, page } = await openPhonePage(browser, {
    backendUrl: backend.url,
    webUrl: web.url,
  });
  try {
    await page.goto(web.url);
    const first = await waitForStoredSnapshot<Snapshot>(page, (stored) =>
      (stored.locations ?? []).some((place) => place.id === lighthouse),
    );
    expect(Object.keys(first.cursors?.lists ?? {})).toEqual(
      expect.arrayContaining(['cities', 'locations']),
    );

    const reads = watchContentReads(page);
    await restart(page);
    // Shows that the watcher saw traffic, so the empty list below is not empty for want of
    // requests.
    expect(reads.seen.map(({ table }) => table)).toContain('content_versions');
    expect(reads.fullTableReads()).toEqual([]);

    await backend.sql(`update public.tours set published = false where id = $1`, [lighthouse]);
    // Emptied in place: the listener and fullTableReads share this array.
    reads.seen.length = 0;
    await restart(page);
    expect(reads.fullTableReads()).toEqual([]);
    expect(reads.seen.map(({ table }) => table)).toEqual(
      expect.arrayContaining(['tours', 'content_tombstones']),
    );

    const stored = await waitForStoredSnapshot<Snapshot>(
      page,
      (snapshot) => !(snapshot.locations ?? []).some((place) => place.id === lighthouse),
    );
    // Exactly one place fewer: a snapshot that lost other places as well would fail here.
    expect((stored.locations ?? []).length).toBe((first.locations ?? []).length - 1);
    await page.locator('[data-testid^="city-card-"][aria-label="Aurelia"]').click();
    await page.locator('[data-testid^="location-card-"]').first().waitFor();
    expect(await page.getByTestId(`location-card-${lighthouse}`).count()).toBe(0);
  } finally {
    await backend.sql(`update public.tours set published = true where id = $1`, [lighthouse]);
    await context.close();
  }
});
