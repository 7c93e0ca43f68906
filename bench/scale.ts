/**
 * What the app costs at 100 times a realistic base of content against the same app at 1×: 5
 * cities, 40 places, 200 approved reviews and 20 live stories at 1×, 500 / 4,000 / 20,000 /
 * 2,000 at 100×. Two backends run side by side; the demo content is removed from each and the
 * scaled rows are written through the backend's own database (`backend.sql`). The first city
 * is the biggest: 4×N+4 places (8 at 1×, 404 at 100×), the others share the rest. City names
 * alternate between a few stems, so "Aure" finds two stems and "Aurel" only one.
 *
 * Each round opens a fresh browser context per scale (workers blocked, the app's files from
 * disk) and takes, in order:
 * - refresh-bytes: the body bytes of every /rest/v1 response from the first visit's `goto`
 *   until the stored snapshot holds every city (reviews are read only when a place opens);
 * - unchanged-refresh-bytes: the same count over a page reload with nothing changed, after the
 *   snapshot is stored, until no /rest/v1 answer has come for a second. A reload, so the figure
 *   is the whole start-up refresh;
 * - offline-start: wall time from a reload with the network cut to the first scaled city card
 *   visible (the stored copy, not the built-in demo);
 * - city-open: online again after a reload, from the press on the biggest city's card to its
 *   first place card visible;
 * - search-open: on home with the content loaded and the network idle, from the press on the
 *   menu's Search to its field drawn;
 * - search-key: on the search tab with "Aure" typed and both stems shown, from typing "l" to
 *   the drawn results holding only the remaining stem;
 * - snapshot-fits: the 100× snapshot stored after the first visit holds all 500 cities.
 * Figures are medians over the rounds (`--runs=N`, 5 by default), after one unmeasured round
 * at 1×; ratios compare 100× with 1× in the same process.
 */
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { buildWeb, distDir, projectRoot } from '../scripts/buildWeb';
import { waitForStoredSnapshot } from '../e2e/support/storedSnapshot';
import { startStaticServer, type RunningStaticServer } from '../server/staticServer';
import { startBackend, type TestBackend } from '../tests/support/backend';
import { installAppFromDisk, launchBrowser, openPhonePage } from '../e2e/support/webApp';

const defaultRuns = 5;
const cityPrefix = '5c000000-0000-4000-8000-';
const stems = ['Aurelia', 'Aurenza', 'Brava', 'Corvo', 'Delmi'];
const firstCityId = `${cityPrefix}${'1'.padStart(12, '0')}`;
const scaledCard = `[data-testid^="city-card-${cityPrefix}"]`;
const slowMs = 180_000;

/** Replaces the backend's content with `scale` times the base, in a few set-based statements. */
async function seedScaled(backend: TestBackend, scale: number): Promise<void> {
  const cities = 5 * scale;
  const places = 40 * scale;
  const biggest = 4 * scale + 4;
  await backend.sql(`delete from public.stories`);
  await backend.sql(`delete from public.reviews`);
  await backend.sql(`delete from public.tours`);
  await backend.sql(`delete from public.cities`);
  await backend.sql(`update public.app_settings set city_order = '{}', city_feed_mode = 'manual'`);
  await backend.sql(
    `insert into public.cities (id, name, name_sq, subtitle, subtitle_sq, cover, published,
       sort_order)
     select ($1 || lpad(n::text, 12, '0'))::uuid, ($2::text[])[1 + (n - 1) % 5] || ' ' || n,
       ($2::text[])[1 + (n - 1) % 5] || ' ' || n, 'A town by the sea, with old streets',
       'Një qytet buzë detit, me rrugë të vjetra', '', true, n
     from generate_series(1, $3::int) as n`,
    [cityPrefix, stems, cities],
  );
  // Places 1..biggest belong to the first city, the rest go round the others.
  await backend.sql(
    `insert into public.tours (id, city_id, name, name_sq, category, category_sq, duration,
       duration_sq, description, description_sq, photos, latitude, longitude, published,
       created_at)
     select ('5d000000-0000-4000-8000-' || lpad(n::text, 12, '0'))::uuid,
       ($1 || lpad((case when n <= $3 then 1 else 2 + (n - $3 - 1) % ($2::int - 1) end)::text,
         12, '0'))::uuid,
       'Stop ' || n, 'Ndalesa ' || n, 'History', 'Histori', '4 min audio', '4 min audio',
       repeat('A walk past the old harbour walls and the market square. ', 6),
       repeat('Një shëtitje pranë mureve të vjetra të portit dhe sheshit. ', 6),
       '{}', 41 + n / 10000.0, 19 + n / 10000.0, true, now() - n * interval '1 minute'
     from generate_series(1, $4::int) as n`,
    [cityPrefix, cities, biggest, places],
  );
  await backend.sql(
    `insert into public.reviews (id, tour_id, user_name, user_email, rating, comment, status)
     select 'scale-review-' || n,
       ('5d000000-0000-4000-8000-' || lpad((1 + (n - 1) % $1::int)::text, 12, '0'))::uuid,
       'Visitor ' || n, 'visitor' || n || '@example.org', 1 + n % 5,
       'A fine walk with a good voice guide, well worth an hour.', 'approved'
     from generate_series(1, $2::int) as n`,
    [places, 200 * scale],
  );
  await backend.sql(
    `insert into public.stories (id, city_id, placement, title, description, media_url)
     select ('5e000000-0000-4000-8000-' || lpad(n::text, 12, '0'))::uuid,
       ($1 || lpad((1 + (n - 1) % $2::int)::text, 12, '0'))::uuid, 'city', 'Story ' || n,
       'Today at the harbour: music and fresh fish.', ''
     from generate_series(1, $3::int) as n`,
    [cityPrefix, cities, 20 * scale],
  );
}

/** Sums the body bytes of the page's /rest/v1 responses while it is on. */
function restBytes(page: Page) {
  let total = 0;
  let seen = 0;
  const pending: Promise<unknown>[] = [];
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.startsWith('/rest/v1/')) return;
    seen += 1;
    pending.push(
      response
        .body()
        .then((body) => (total += body.length))
        .catch(() => undefined),
    );
  });
  return {
    /**
     * Waits for a first /rest/v1 answer since the last take, then until no other has come for
     * a second and the page's network is idle.
     */
    async settled(): Promise<void> {
      const deadline = Date.now() + slowMs;
      while (seen === 0 && Date.now() < deadline) await page.waitForTimeout(50);
      for (let last = -1; last !== seen && Date.now() < deadline;) {
        last = seen;
        await page.waitForTimeout(1000);
      }
      await page.waitForLoadState('networkidle');
    },
    async take(): Promise<number> {
      await Promise.all(pending.splice(0));
      const taken = total;
      total = 0;
      seen = 0;
      return taken;
    },
  };
}

async function timed(load: () => Promise<unknown>, ready: () => Promise<unknown>) {
  const start = performance.now();
  await load();
  await ready();
  return performance.now() - start;
}

type Sample = {
  refreshBytes: number;
  unchangedRefreshBytes: number;
  offlineStart: number;
  cityOpen: number;
  searchOpen: number;
  searchKey: number;
  fits: boolean;
};

type Setup = { browser: Browser; web: RunningStaticServer };

const searchCityNames = (page: Page) =>
  page
    .locator('[data-testid^="search-city-"]')
    .evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));

async function measure({ browser, web }: Setup, backend: TestBackend, scale: number) {
  const opened = await openPhonePage(browser, {
    backendUrl: backend.url,
    webUrl: web.url,
    serviceWorkers: 'block',
  });
  const { context, page } = opened;
  try {
    await installAppFromDisk(context, web.url);
    const bytes = restBytes(page);
    await page.goto(web.url);
    const cities = 5 * scale;
    let fits = true;
    await waitForStoredSnapshot<{ cities?: unknown[] }>(
      page,
      (stored) => (stored.cities ?? []).length === cities,
      slowMs,
    ).catch(() => (fits = false));
    await bytes.settled();
    const refreshBytes = await bytes.take();

    await page.reload();
    await page.locator(scaledCard).first().waitFor({ state: 'visible', timeout: slowMs });
    await bytes.settled();
    const unchangedRefreshBytes = await bytes.take();

    await context.setOffline(true);
    opened.backend.target = null;
    const offlineStart = await timed(
      () => page.reload({ waitUntil: 'commit' }),
      () => page.locator(scaledCard).first().waitFor({ state: 'visible', timeout: slowMs }),
    );

    await context.setOffline(false);
    opened.backend.target = backend.url;
    await page.reload();
    const card = page.getByTestId(`city-card-${firstCityId}`);
    await card.waitFor({ state: 'visible', timeout: slowMs });
    await page.waitForLoadState('networkidle');
    const cityOpen = await timed(
      () => card.click(),
      () =>
        page
          .locator('[data-testid^="location-card-"]')
          .first()
          .waitFor({ state: 'visible', timeout: slowMs }),
    );

    // A reload would keep the city's address: start again from home.
    await page.goto(web.url);
    await page.locator(scaledCard).first().waitFor({ state: 'visible', timeout: slowMs });
    await page.waitForLoadState('networkidle');
    await page.getByLabel('Open menu').click();
    const searchEntry = page.getByRole('button', { name: /Search/ });
    await searchEntry.waitFor({ state: 'visible', timeout: slowMs });
    const field = page.getByTestId('search-field');
    const searchOpen = await timed(
      () => searchEntry.click(),
      () => field.waitFor({ state: 'visible', timeout: slowMs }),
    );
    await field.fill('Aure');
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll('[data-testid^="search-city-"]')).some((node) =>
          (node.textContent ?? '').includes('Aurenza'),
        ),
      undefined,
      { timeout: slowMs },
    );
    const searchKey = await timed(
      () => field.press('l'),
      () =>
        page.waitForFunction(
          () => {
            const names = Array.from(
              document.querySelectorAll('[data-testid^="search-city-"]'),
            ).map((node) => node.textContent ?? '');
            return (
              names.some((name) => name.includes('Aurelia')) &&
              !names.some((name) => name.includes('Aurenza'))
            );
          },
          undefined,
          { timeout: slowMs, polling: 'raf' },
        ),
    );
    if ((await searchCityNames(page)).length === 0) throw new Error('No search results drawn');
    return {
      refreshBytes,
      unchangedRefreshBytes,
      offlineStart,
      cityOpen,
      searchOpen,
      searchKey,
      fits,
    } satisfies Sample;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export async function run(args: string[] = []): Promise<void> {
  const runsArg = args.find((arg) => /^--runs=\d+$/.test(arg));
  const runs = runsArg ? Math.max(1, Number(runsArg.slice('--runs='.length))) : defaultRuns;
  const started: { browser?: Browser; web?: RunningStaticServer; backends: TestBackend[] } = {
    backends: [],
  };
  try {
    buildWeb();
    const starts = await Promise.allSettled([
      launchBrowser().then((browser) => (started.browser = browser)),
      startStaticServer({
        webRoot: distDir,
        leafletRoot: path.join(projectRoot, 'node_modules', 'leaflet', 'dist'),
      }).then((web) => (started.web = web)),
      startBackend().then((backend) => started.backends.push(backend)),
      startBackend().then((backend) => started.backends.push(backend)),
    ]);
    const failed = starts.find((start) => start.status === 'rejected');
    if (failed) throw failed.reason;
    const [one, hundred] = started.backends as [TestBackend, TestBackend];
    await seedScaled(one, 1);
    await seedScaled(hundred, 100);
    const setup = started as Setup;
    await measure(setup, one, 1);
    const samples: Record<'one' | 'hundred', Sample[]> = { one: [], hundred: [] };
    for (let round = 0; round < runs; round++) {
      samples.one.push(await measure(setup, one, 1));
      samples.hundred.push(await measure(setup, hundred, 100));
    }
    const figure = (scale: 'one' | 'hundred', key: Exclude<keyof Sample, 'fits'>) =>
      median(samples[scale].map((sample) => sample[key]));
    const ratio = (key: Exclude<keyof Sample, 'fits'>) =>
      (figure('hundred', key) / figure('one', key)).toFixed(2);
    for (const scale of ['one', 'hundred'] as const) {
      for (const key of [
        'refreshBytes',
        'unchangedRefreshBytes',
        'offlineStart',
        'cityOpen',
        'searchOpen',
        'searchKey',
      ] as const) {
        const all = samples[scale].map((sample) => sample[key].toFixed(0)).join(', ');
        console.log(
          `${scale === 'one' ? '1x' : '100x'} ${key}: ${figure(scale, key).toFixed(1)} (${all})`,
        );
      }
    }
    const fits = samples.hundred.every((sample) => sample.fits) ? 'yes' : 'no';
    console.log(
      `scale refresh-bytes@100x/1x=${ratio('refreshBytes')} unchanged-refresh-bytes@100x=${figure('hundred', 'unchangedRefreshBytes').toFixed(0)} offline-start@100x/1x=${ratio('offlineStart')} city-open@100x/1x=${ratio('cityOpen')} search-open@100x/1x=${ratio('searchOpen')} search-key@100x/1x=${ratio('searchKey')} snapshot-fits@100x=${fits}`,
    );
  } finally {
    await started.browser?.close().catch(() => undefined);
    await started.web?.close().catch(() => undefined);
    for (const backend of started.backends) await backend.stop().catch(() => undefined);
  }
}
