// Reviews a visitor can weigh: each shows its day, the place shows its average and count, and a
// signed-in visitor sees their own review waiting for approval, even after a reload, while
// another visitor does not.
import type { Browser, Page } from 'playwright-core';

import type { RunningStaticServer } from '../server/staticServer';
import { interfaceTexts } from '../src/texts/interfaceTexts';
import { formatStoredDay } from '../src/texts/savedDate';
import type { TestBackend, TestUser } from '../tests/support/backend';
import {
  openMenuLabel,
  openSignedInPage,
  saveScreenshot,
  startJourneyServers,
  stopJourneyServers,
} from './support/webApp';
import { seriousFindings } from './support/axe';

let browser: Browser;
let web: RunningStaticServer;
let backend: TestBackend;
let author: TestUser;
let other: TestUser;

beforeAll(async () => {
  ({ browser, web, backend } = await startJourneyServers());
  [author, other] = await Promise.all([
    backend.signUpUser({ fullName: 'Mira Traveller' }),
    backend.signUpUser({ fullName: 'Other Visitor' }),
  ]);
});

afterAll(() => stopJourneyServers({ browser, web, backend }));

const lighthouse = '70000000-0000-4000-8000-000000000001';
const en = interfaceTexts.en;
const sq = interfaceTexts.sq;

/** A phone page, signed in as the account, on the lighthouse's page. */
async function openLighthouse(account: TestUser): Promise<Page> {
  const page = await openSignedInPage(browser, { web, backend }, account);
  await goToLighthouse(page);
  return page;
}

/** Opens the place and waits for the read of the visitor's own pending reviews to answer. */
async function goToLighthouse(page: Page) {
  const pendingRead = page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname === '/rest/v1/reviews' && url.searchParams.get('status') === 'eq.pending';
  });
  await page.locator('[data-testid^="city-card-"][aria-label="Aurelia"]').click();
  await page.getByTestId(`location-card-${lighthouse}`).click();
  expect((await pendingRead).status()).toBe(200);
  await page.getByTestId('review-section').scrollIntoViewIfNeeded();
}

/** The review items of the section, top to bottom, by their test ids. */
const itemIds = (page: Page) =>
  page
    .getByTestId('review-section')
    .locator('[data-testid^="review-review-"], [data-testid^="pending-review-"]')
    .evaluateAll((items) => items.map((item) => item.getAttribute('data-testid')));

async function seedDays(language: 'en' | 'sq') {
  const rows = await backend.sql<{ id: string; created_at: string }>(
    `select id, to_json(created_at)#>>'{}' as created_at from public.reviews
      where tour_id = $1 and status = 'approved' order by created_at desc`,
    [lighthouse],
  );
  return rows.map((row) => ({ id: row.id, day: formatStoredDay(row.created_at, language) }));
}

test('a sent review waits on top for its author, after a reload too, and for nobody else', async () => {
  const page = await openLighthouse(author);

  // The seeded approved reviews: 5 and 4 stars.
  const summary = page.getByTestId('review-summary');
  await summary.getByText('★ 4.5 · 2 reviews', { exact: true }).waitFor();
  expect(await summary.getAttribute('aria-label')).toBe('Rated 4.5 of 5 from 2 reviews');
  await summary.scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'review-average');
  for (const { id, day } of await seedDays('en')) {
    expect(day).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
    expect(await page.getByTestId(`review-${id}`).textContent()).toContain(day);
  }

  const comment = 'Climbed it at sunset, worth it';
  await page.getByTestId('review-star-4').click();
  await page.getByTestId('review-comment').fill(comment);
  await page.getByTestId('review-submit').click();
  await page.getByTestId('review-outcome').getByText(en.reviewPending).waitFor();

  // At once, on top, marked as waiting.
  const [stored] = await backend.sql<{ id: string; status: string; user_id: string }>(
    'select id, status, user_id from public.reviews where comment = $1',
    [comment],
  );
  expect(stored).toMatchObject({ status: 'pending', user_id: author.id });
  const mine = page.getByTestId(`pending-review-${stored!.id}`);
  await mine.getByText(en.reviewWaiting, { exact: true }).waitFor();
  expect(await mine.textContent()).toContain(comment);
  expect((await itemIds(page))[0]).toBe(`pending-review-${stored!.id}`);

  // After a reload (which opens the place again by its address) the backend gives it back,
  // still on top; the average counts approved ones only.
  await page.reload();
  await page.getByTestId('location-name').waitFor();
  await mine.getByText(en.reviewWaiting, { exact: true }).waitFor();
  expect(await itemIds(page)).toEqual([
    `pending-review-${stored!.id}`,
    'review-review-seed-2',
    'review-review-seed-1',
  ]);
  expect(await summary.textContent()).toBe('★ 4.5 · 2 reviews');
  await saveScreenshot(page, 'review-waiting');

  // In Albanian: the mark, the days and the average in its own words.
  await page.getByLabel(openMenuLabel).click();
  await page.getByTestId('menu-panel').getByRole('button', { name: 'AL', exact: true }).click();
  await page.getByTestId('menu-backdrop').click({ position: { x: 10, y: 800 } });
  await mine.getByText(sq.reviewWaiting, { exact: true }).waitFor();
  expect(await summary.textContent()).toBe('★ 4,5 · 2 vlerësime');
  for (const { id, day } of await seedDays('sq')) {
    expect(await page.getByTestId(`review-${id}`).textContent()).toContain(day);
  }

  // Another visitor sees the approved reviews and not this one.
  const theirs = await openLighthouse(other);
  await theirs.getByTestId('review-review-seed-1').waitFor();
  await theirs.getByTestId('review-form').waitFor();
  expect(await itemIds(theirs)).toEqual(['review-review-seed-2', 'review-review-seed-1']);
  expect(await theirs.getByText(comment).count()).toBe(0);
  expect(await theirs.getByText(en.reviewWaiting).count()).toBe(0);

  // Once approved, the author sees it once, among the approved ones, after a refresh.
  await backend.sql(`update public.reviews set status = 'approved' where id = $1`, [stored!.id]);
  await page.reload();
  await page.getByTestId(`review-${stored!.id}`).waitFor();
  expect(await page.getByText(comment).count()).toBe(1);
  expect(await page.getByTestId(`pending-review-${stored!.id}`).count()).toBe(0);
  await theirs.context().close();
  await page.context().close();
});

test('the place with its reviews, a waiting one among them, passes axe', async () => {
  const page = await openLighthouse(author);
  await page.getByTestId('review-comment').fill('For the accessibility check');
  await page.getByTestId('review-submit').click();
  await page.getByTestId('review-waiting').first().waitFor();
  expect(await seriousFindings(page)).toEqual([]);
  await page.context().close();
});
