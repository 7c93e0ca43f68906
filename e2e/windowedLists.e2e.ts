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

  // Back on the city, its list is where it was left, with the card opened in view.
  await page.getByTestId('location-back').click();
  await page.getByTestId(`location-card-${stopId(stops)}`).waitFor();
  await cardInView(page, 'place-list', `location-card-${stopId(stops)}`);
  await context.close();
});

/** Waits until the card lies inside its scroller's visible part. */
const cardInView = (page: Page, scroller: string, card: string) =>
  page.waitForFunction(
    (ids) => {
      const [listId, cardId] = [ids[0], ids[1]];
      const list = document.querySelector(`[data-testid="${listId}"]`);
      const item = document.querySelector(`[data-testid="${cardId}"]`);
      if (!list || !item) return false;
      const outer = list.getBoundingClientRect();
      const inner = item.getBoundingClientRect();
      return inner.top >= outer.top - 1 && inner.bottom <= outer.bottom + 1;
    },
    [scroller, card],
  );

/** Scrolls until the scroller sits at the offset, re-asking while a windowed list grows. */
const scrollTo = (page: Page, scroller: string, offset: number) =>
  page.waitForFunction(
    (target) => {
      const listId = target.id;
      const y = target.offset;
      const list = document.querySelector<HTMLElement>(`[data-testid="${listId}"]`);
      if (!list) return false;
      if (list.scrollTop !== y) list.scrollTop = y;
      return list.scrollTop === y;
    },
    { id: scroller, offset },
    { polling: 100 },
  );

/** Waits for the app to bring the scroller to the offset by itself. */
const restoredTo = (page: Page, scroller: string, offset: number) =>
  page.waitForFunction(
    (target) => document.querySelector(`[data-testid="${target.id}"]`)?.scrollTop === target.offset,
    { id: scroller, offset },
  );

/** The card whose middle is nearest the scroller's middle. */
const cardInMiddle = (page: Page, scroller: string, prefix: string) =>
  page.evaluate(
    (ids) => {
      const [listId, start] = [ids[0], ids[1]];
      const list = document.querySelector(`[data-testid="${listId}"]`) as HTMLElement;
      const middle = list.getBoundingClientRect().top + list.clientHeight / 2;
      const cards = [...document.querySelectorAll(`[data-testid^="${start}"]`)];
      const distance = (card: Element) => {
        const box = card.getBoundingClientRect();
        return Math.abs(box.top + box.height / 2 - middle);
      };
      cards.sort((a, b) => distance(a) - distance(b));
      return cards[0]?.getAttribute('data-testid') ?? '';
    },
    [scroller, prefix],
  );

test('back, in the browser or the app, returns to the list where it was left; a new visit starts at the top', async () => {
  const { context, page } = await openPhonePage(browser, { backendUrl: backend.url });
  await page.goto(web.url);
  const aureliaCard = page.locator('[data-testid^="city-card-"][aria-label="Aurelia"]');
  await aureliaCard.waitFor({ timeout: 30000 });

  // Home scrolled down to the city, which opens from there.
  const homeOffset = await page
    .getByTestId('city-list')
    .evaluate((list) => Math.min(400, list.scrollHeight - list.clientHeight));
  expect(homeOffset).toBeGreaterThan(100);
  await scrollTo(page, 'city-list', homeOffset);
  await aureliaCard.click();
  await page.getByTestId(`location-card-${stopId(1)}`).waitFor();
  expect(await scrolledBy(page, 'place-list')).toBe(0);

  // Past the rows drawn at first: the list must grow again before it can get back there.
  const offset = 1500;
  await scrollTo(page, 'place-list', offset);
  const opened = await cardInMiddle(page, 'place-list', 'location-card-');
  await page.getByTestId(opened).click();
  await page.getByTestId('location-name').waitFor();
  expect(await scrolledBy(page, 'root-scroll')).toBe(0);

  // The browser's back.
  await page.goBack();
  await restoredTo(page, 'place-list', offset);
  await cardInView(page, 'place-list', opened);

  // The app's own back control.
  await page.getByTestId(opened).click();
  await page.getByTestId('location-name').waitFor();
  await page.getByTestId('location-back').click();
  await restoredTo(page, 'place-list', offset);
  await cardInView(page, 'place-list', opened);

  // Back from the city: home where it was left, the city's card in view.
  await page.getByTestId('city-back').click();
  await restoredTo(page, 'city-list', homeOffset);
  await cardInView(page, 'city-list', (await aureliaCard.getAttribute('data-testid')) ?? '');

  // A new visit to the city (its card pressed again) starts at its top.
  await aureliaCard.click();
  await page.getByTestId(`location-card-${stopId(1)}`).waitFor();
  expect(await scrolledBy(page, 'place-list')).toBe(0);
  // And so does home from the menu.
  await page.getByLabel('Open menu').click();
  await page.getByRole('button', { name: /Home/ }).click();
  await page.locator('[aria-modal="true"]').waitFor({ state: 'detached' });
  await aureliaCard.waitFor();
  expect(await scrolledBy(page, 'city-list')).toBe(0);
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

test('back to the search results and to the saved items returns to where they were left', async () => {
  const { context, page } = await openPhonePage(browser, { backendUrl: backend.url });
  await page.goto(web.url);
  await page.locator('[data-testid^="city-card-"]').first().waitFor({ timeout: 30000 });
  await page.goto(`${web.url}/search?q=${encodeURIComponent('harbour stop')}`);
  await page.getByTestId(`search-location-${stopId(1)}`).waitFor({ timeout: 30000 });
  await scrollTo(page, 'search-results', 1500);
  const result = await cardInMiddle(page, 'search-results', 'search-location-');
  await page.getByTestId(result).click();
  await page.getByTestId('location-name').waitFor();
  await page.goBack();
  await restoredTo(page, 'search-results', 1500);
  await cardInView(page, 'search-results', result);

  // Thirty saved places, kept on the device; one opened from far down the list.
  await page.evaluate(
    (placeIds) =>
      localStorage.setItem(
        'exploreVelmora.saved.v1',
        JSON.stringify({ cityIds: [], placeIds, language: null }),
      ),
    Array.from({ length: 30 }, (_, index) => stopId(index + 1)),
  );
  await page.goto(`${web.url}/saved`);
  await page.getByTestId(`saved-place-${stopId(30)}`).waitFor({ timeout: 30000 });
  await scrollTo(page, 'root-scroll', 1200);
  const saved = await cardInMiddle(page, 'root-scroll', 'saved-place-');
  await page.getByTestId(saved).getByRole('link').click();
  await page.getByTestId('location-name').waitFor();
  await page.goBack();
  await restoredTo(page, 'root-scroll', 1200);
  await cardInView(page, 'root-scroll', saved);
  await context.close();
});
