/*
 * Checks that search ignores case, accents and extra blanks, matches texts of both languages, and
 * shows what it finds in the interface language with a thumbnail. One city and one place are
 * inserted before the tests, and the expected values are taken from the same constants the rows
 * are written with. Each test opens its own page, switches to Albanian on the way to the search
 * screen, and looks up results by the ids of those rows.
 */
import type { Browser, Page } from 'playwright-core';

import type { RunningStaticServer } from '../server/staticServer';
import type { TestBackend } from '../tests/support/backend';
import { seriousFindings } from './support/axe';
import {
  openMenuLabel,
  openPhonePage,
  startJourneyServers,
  stopJourneyServers,
} from './support/webApp';

let browser: Browser;
let web: RunningStaticServer;
let backend: TestBackend;

const aurelia = 'c1000000-0000-4000-8000-000000000001';
const chapelId = '7a000000-0000-4000-8000-0000000000c1';
const valboraId = 'ca000000-0000-4000-8000-0000000000c2';
const chapelPhoto = 'https://photos.example.org/chapel-1.jpg';
const valboraCover = 'https://photos.example.org/valbora.jpg';

/** The texts the journey's own rows are written with, in both languages. */
const chapel = {
  en: { name: 'Chapel of the Net Menders', category: 'History' },
  sq: { name: 'Kisha e Shën Mirës', category: 'Histori' },
};
/**
 * The name is the same in both languages, so only the subtitle can show which language a result is
 * drawn in.
 */
const valbora = {
  en: { name: 'Valbora', subtitle: 'Cliffs over a quiet bay' },
  sq: { name: 'Valbora', subtitle: 'Shkëmbinj mbi një gji të qetë' },
};

/** Rows of the journey's own, so that it does not hang on the wording of the demo seed. */
async function seedRows() {
  const description = 'A whitewashed chapel above the harbour.';
  // This row brings the guide to four cities, the number openSearchInAlbanian waits for.
  await backend.sql(
    `insert into public.cities (id, name, name_sq, subtitle, subtitle_sq, cover, published, sort_order)
     values ($1, $2, $3, $4, $5, $6, true, 9)`,
    [
      valboraId,
      valbora.en.name,
      valbora.sq.name,
      valbora.en.subtitle,
      valbora.sq.subtitle,
      valboraCover,
    ],
  );
  // The chapel belongs to Aurelia, not to the new city, so its result must name Aurelia. The
  // duration has no Albanian text here and is expected unchanged in the Albanian label.
  await backend.sql(
    `insert into public.tours (id, city_id, name, name_sq, category, category_sq, duration,
       description, description_sq, photos, published)
     values ($1, $2, $3, $4, $5, $6, '6 min audio', $7, $8, $9, true)`,
    [
      chapelId,
      aurelia,
      chapel.en.name,
      chapel.sq.name,
      chapel.en.category,
      chapel.sq.category,
      description,
      'Një kishëz e bardhë mbi port.',
      [chapelPhoto],
    ],
  );
}

beforeAll(async () => {
  ({ browser, web, backend } = await startJourneyServers());
  // The rows can go in only now, as the backend is set by the line above, and they must be there
  // before a page loads the guide.
  await seedRows();
});

afterAll(() => stopJourneyServers({ browser, web, backend }));

async function openSearchInAlbanian(page: Page) {
  await page.goto(web.url);
  // The three seeded cities and Valbora make four. The undefined fills the argument's place, since
  // the options are read from the third position.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="city-card-"]').length === 4,
    undefined,
    { timeout: 30000 },
  );
  await page.getByLabel(openMenuLabel).click();
  await page.getByRole('button', { name: 'AL', exact: true }).click();
  // The menu is still open after the language choice, so the tab can be pressed right away, under
  // its Albanian name; that press also closes the menu.
  await page.getByRole('button', { name: /Kërko/ }).click();
  await page.getByText('Menu', { exact: true }).waitFor({ state: 'detached' });
  await page.getByTestId('search-field').waitFor();
}

test('in Albanian, "shen" finds Shën Mirës, an English name finds its place, shown in Albanian with a thumbnail', async () => {
  const { context, page } = await openPhonePage(browser, { backendUrl: backend.url });
  await openSearchInAlbanian(page);
  const field = page.getByTestId('search-field');
  const result = page.getByTestId(`search-location-${chapelId}`);

  // "shen" must meet "Shën"; "  SHEN  MIRES " adds capitals, a missing accent in each word and a
  // double blank inside; "net menders" occurs only in the English name.
  for (const query of ['shen', '  SHEN  MIRES ', 'net menders']) {
    // Emptying the results first makes sure that what shows next was found by this query and not
    // by the one before.
    await field.fill('zzz');
    await page.getByText('Nuk u gjet asnjë qytet apo tur.').waitFor();
    await field.fill(query);
    await result.waitFor();
    // A single heading means that no city matched: a group without results has no heading.
    expect(await page.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['Vendet']);
    expect(await result.getByText(chapel.sq.name, { exact: true }).count()).toBe(1);
    // For the chapel this reads "Kisha e Shën Mirës, Aurelia • Histori • 6 min audio", also when
    // the English name was typed.
    expect(await result.getAttribute('aria-label')).toBe(
      `${chapel.sq.name}, Aurelia • ${chapel.sq.category} • 6 min audio`,
    );
  }

  // The thumbnail is the place's first photo.
  const thumb = page.getByTestId(`thumb-search-location-${chapelId}`).locator('img');
  // Being in the document is enough, because the address is what is checked; the picture itself
  // need not load or be visible.
  await thumb.waitFor({ state: 'attached' });
  expect(await thumb.getAttribute('src')).toBe(chapelPhoto);

  // A city's subtitle, folded: its own heading and its cover as the thumbnail.
  await field.fill('shkembinj mbi');
  const city = page.getByTestId(`search-city-${valboraId}`);
  await city.waitFor();
  // The place's group from the last query must be gone, not merely joined by the cities.
  expect(await page.getByRole('heading', { level: 2 }).allTextContents()).toEqual(['Qytetet']);
  expect(await city.getByText(valbora.sq.subtitle, { exact: true }).count()).toBe(1);
  const cover = page.getByTestId(`thumb-search-city-${valboraId}`).locator('img');
  await cover.waitFor({ state: 'attached' });
  expect(await cover.getAttribute('src')).toBe(valboraCover);

  // The result opens the place in Albanian.
  await field.fill('net menders');
  await result.click();
  await page.getByTestId('location-name').waitFor();
  expect(await page.getByTestId('location-name').textContent()).toBe(chapel.sq.name);
  await context.close();
});

test('axe finds nothing serious on the search screen with both groups of results', async () => {
  const { context, page } = await openPhonePage(browser, { backendUrl: backend.url });
  await openSearchInAlbanian(page);
  // "a" is in a city's and in a place's texts: both headings, with their thumbnails.
  await page.getByTestId('search-field').fill('a');
  // Both thumbnails are awaited so that the headings and the axe run see the full list and not one
  // half of it.
  await page
    .getByTestId(`thumb-search-city-${valboraId}`)
    .locator('img')
    .waitFor({ state: 'attached' });
  await page
    .getByTestId(`thumb-search-location-${chapelId}`)
    .locator('img')
    .waitFor({ state: 'attached' });
  // The order counts too: cities stand above places.
  expect(await page.getByRole('heading', { level: 2 }).allTextContents()).toEqual([
    'Qytetet',
    'Vendet',
  ]);
  expect(await seriousFindings(page)).toEqual([]);
  await context.close();
});
