import type { Browser, Page } from 'playwright-core';

import type { RunningStaticServer } from '../server/staticServer';
import type { TestBackend } from '../tests/support/backend';
import { openPhonePage, startJourneyServers, stopJourneyServers } from './support/webApp';

let browser: Browser;
let web: RunningStaticServer;
let backend: TestBackend;

const aurelia = 'c1000000-0000-4000-8000-000000000001';
const stops = 400;
/** The id of stop n, 1 the newest and 400 the oldest. */
const stopId = (n: number) => `7b000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

beforeAll(async () => {
  ({ browser, web, backend } = await startJourneyServers());
  // A city with hundreds of places, newest first, all older than the demo's own.
  await backend.sql(
    `insert into public.tours (id, city_id, name, category, duration, description, photos,
       published, created_at)
     select ('7b000000-0000-4000-8000-' || lpad(n::text, 12, '0'))::uuid, $1,
       'Harbour stop ' || n, 'History', '4 min audio', 'A stop along the quay.',
       array['https://photos.example.org/stop-' || n || '.jpg'], true,
       now() - interval '1 day' - n * interval '1 minute'
     from generate_series(1, $2::int) as n`,
    [aurelia, stops],
  );
});

afterAll(() => stopJourneyServers({ browser, web, backend }));

const scrolledBy = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((scroller) => scroller.scrollTop);
const drawnCards = (page: Page) => page.locator('[data-testid^="location-card-"]').count();

test('a city of 400 places draws a screenful and a margin; scrolling brings the last', async () => {
  const { context, page } = await openPhonePage(browser, { backendUrl: backend.url });
  await page.goto(web.url);
  await page.locator('[data-testid^="city-card-"][aria-label="Aurelia"]').click({ timeout: 30000 });
  await page.getByTestId(`location-card-${stopId(1)}`).waitFor();
  expect(await drawnCards(page)).toBeLessThan(60);
  expect(await page.getByTestId(`location-card-${stopId(stops)}`).count()).toBe(0);

  // Scrolled to its end again at every poll, as far as the list has grown.
  await page.waitForFunction(
    (lastCard) => {
      const list = document.querySelector<HTMLElement>('[data-testid="place-list"]');
      if (list) list.scrollTop = list.scrollHeight;
      return document.querySelector(`[data-testid="${lastCard}"]`) !== null;
    },
    `location-card-${stopId(stops)}`,
    { timeout: 30000, polling: 200 },
  );
  expect(await drawnCards(page)).toBeLessThan(60);
  // The middle has left the window (the first rows stay drawn, for a quick way back up).
  expect(await page.getByTestId(`location-card-${stopId(200)}`).count()).toBe(0);

  // The place opens from the far end of the list like any other.
  await page.getByTestId(`location-card-${stopId(stops)}`).click();
  await page.getByTestId('location-name').waitFor();
  expect(await page.getByTestId('location-name').textContent()).toBe(`Harbour stop ${stops}`);
  expect(await scrolledBy(page, 'root-scroll')).toBe(0);

  // Back on the city, its list starts again at its top.
  await page.getByTestId('location-back').click();
  await page.getByTestId(`location-card-${stopId(1)}`).waitFor();
  expect(await scrolledBy(page, 'place-list')).toBe(0);
  await context.close();
});

test('search asks for a query first, then draws the first of many results', async () => {
  const { context, page } = await openPhonePage(browser, { backendUrl: backend.url });
  await page.goto(web.url);
  await page.locator('[data-testid^="city-card-"]').first().waitFor({ timeout: 30000 });
  await page.getByLabel('Open menu').click();
  await page.getByRole('button', { name: /Search/ }).click();
  await page.getByText('Type a city or place to search.').waitFor();
  expect(await page.locator('[data-testid^="search-location-"]').count()).toBe(0);

  // The menu fades out and then hands focus back to its button; type once it has gone.
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
  await page.getByTestId('search-field').click();
  await page.getByTestId('search-field').fill('harbour stop');
  await page.getByTestId(`search-location-${stopId(1)}`).waitFor();
  expect(await page.locator('[data-testid^="search-location-"]').count()).toBeLessThan(60);
  expect(await page.getByText('Type a city or place to search.').count()).toBe(0);
  // Focus stays in the field while the results change under it.
  await page.getByTestId('search-field').press('Backspace');
  expect(
    await page.getByTestId('search-field').evaluate((field) => field === document.activeElement),
  ).toBe(true);
  await context.close();
});
