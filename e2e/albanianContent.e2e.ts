// The Albanian interface with content that has Albanian texts of its own: the hero, the city
// list, a city's chips and places, and a place, all in Albanian, with the chips grouped as in
// English. A snapshot stored in the older format is removed, never shown.
import type { Browser, Page } from 'playwright-core';

import type { RunningStaticServer } from '../server/staticServer';
import type { TestBackend } from '../tests/support/backend';
import { seriousFindings } from './support/axe';
import { waitForStoredSnapshot } from './support/storedSnapshot';
import {
  openMenuLabel,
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

const olderSnapshotKey = 'exploreVelmoraContentCache:v3';
const lighthouse = '70000000-0000-4000-8000-000000000001';

async function switchLanguage(page: Page, label: 'EN' | 'AL') {
  await page.getByLabel(openMenuLabel).click();
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByTestId('menu-backdrop').click({ position: { x: 10, y: 800 } });
  await page.getByText('Menu', { exact: true }).waitFor({ state: 'detached' });
}

// The category chips alone: the row also holds the distances button.
const chipTexts = (page: Page) =>
  page.getByTestId('category-row').locator('[data-testid^="category-"]').allTextContents();

async function waitForCards(page: Page, count: number) {
  await page.waitForFunction(
    (expected) => document.querySelectorAll('[data-testid^="location-card-"]').length === expected,
    count,
  );
}

test('the Albanian interface shows the Albanian texts of the hero, cities, chips and places', async () => {
  const { context, page } = await openPhonePage(browser, {
    backendUrl: backend.url,
    webUrl: web.url,
  });
  // A phone that last ran the older build: its snapshot held one-language slides.
  await context.addInitScript(
    // Plain property reads: the test's own transform must leave nothing in the page's code.
    (older: { key: string; value: string }) => {
      if (sessionStorage.getItem('older-snapshot-put')) return;
      sessionStorage.setItem('older-snapshot-put', 'yes');
      localStorage.setItem(older.key, older.value);
    },
    {
      key: olderSnapshotKey,
      value: JSON.stringify({
        cities: [
          {
            id: 'oldtown',
            name: { en: 'Oldtown', sq: 'Oldtown' },
            subtitle: { en: '', sq: '' },
            imageUrl: '',
            published: true,
            createdBy: 'supabase',
          },
        ],
        heroSlides: [
          { id: 'h', title: 'Old slide', subtitle: '', imageUrl: '', sortOrder: 1, active: true },
        ],
        cachedAt: '2026-01-01T00:00:00.000Z',
      }),
    },
  );
  const findings: Record<string, unknown> = {};
  const check = async (name: string) => {
    const found = await seriousFindings(page);
    if (found.length > 0) findings[name] = found;
  };

  await page.goto(web.url);
  expect(await page.evaluate(() => sessionStorage.getItem('older-snapshot-put'))).toBe('yes');
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="city-card-"]').length === 3,
    undefined,
    { timeout: 30000 },
  );
  expect(await page.getByText('Oldtown').count()).toBe(0);
  await switchLanguage(page, 'AL');
  await page.getByText('Zgjidh qytetin').waitFor();

  // The hero turns every 4.5 s: whichever slide shows, it shows in Albanian.
  await page.waitForFunction(() =>
    ['Ec. Dëgjo. Zbulo.', 'Kështjella mbi lugina'].includes(
      document.querySelector('[data-testid="hero-title"]')?.textContent ?? '',
    ),
  );
  await page.getByText('Dritat e portit dhe rrugicat e vjetra prej guri').waitFor();
  expect(await page.getByText('Harbour lights and old stone lanes').count()).toBe(0);
  await check('home');

  await page.locator('[data-testid^="city-card-"][aria-label="Aurelia"]').click();
  await page.getByTestId('city-name').waitFor();
  await page.getByText('Dritat e portit dhe rrugicat e vjetra prej guri').waitFor();
  await waitForCards(page, 3);
  // The places are listed newest first, each category where it first occurs.
  expect(await chipTexts(page)).toEqual(['Të gjitha', 'Arkitekturë', 'Kulturë', 'Histori']);
  await page.getByTestId('category-History').click();
  await waitForCards(page, 1);
  expect(await page.getByTestId('category-History').getAttribute('aria-pressed')).toBe('true');
  const card = page.getByTestId(`location-card-${lighthouse}`);
  const cardText = await card.textContent();
  expect(cardText).toContain('Fari i Shën Mirës');
  expect(cardText).toContain('Për treqind vjet drita e Shën Mirës');
  // The card gives the Albanian recording's own length, read from its file.
  expect(cardText).toContain('Histori • Prezantim me zë 0:09');
  expect(cardText).not.toContain('Lighthouse');
  await check('city');

  // In English the same chips group the same places; the choice starts again at All.
  await switchLanguage(page, 'EN');
  await waitForCards(page, 3);
  expect(await chipTexts(page)).toEqual(['All', 'Architecture', 'Culture', 'History']);
  expect(await page.getByTestId('category-all').getAttribute('aria-pressed')).toBe('true');
  await page.getByTestId('category-History').click();
  await waitForCards(page, 1);
  expect(await card.textContent()).toContain('Lighthouse of Saint Mira');

  await switchLanguage(page, 'AL');
  await card.click();
  await page.getByTestId('location-name').waitFor();
  expect(await page.getByTestId('location-name').textContent()).toBe('Fari i Shën Mirës');
  expect(await page.getByTestId('location-description').textContent()).toMatch(/^Për treqind vjet/);
  await check('place');

  // What the phone keeps: the new snapshot with both languages, and no older one.
  // The older one sat in localStorage, where older builds kept it.
  expect(await page.evaluate((key) => localStorage.getItem(key), olderSnapshotKey)).toBeNull();
  const snapshot = (await waitForStoredSnapshot(page)) as {
    locations?: { id: string; name: { en: string; sq: string } }[];
    heroSlides?: { title: { en: string; sq: string } }[];
  };
  expect(snapshot.locations?.find((l) => l.id === lighthouse)?.name).toEqual({
    en: 'Lighthouse of Saint Mira',
    sq: 'Fari i Shën Mirës',
  });
  expect(snapshot.heroSlides?.map((slide) => slide.title.sq)).toEqual([
    'Ec. Dëgjo. Zbulo.',
    'Kështjella mbi lugina',
  ]);

  expect(findings).toEqual({});
  await context.close();
});
