/*
 * Walks one page through the app, from home through the menu, a story, a city, a place and its
 * photos to search, contact and account, and runs seriousFindings at the named stops. A stop with
 * faults adds an entry under its own name, and the walk goes on, so the single comparison at the
 * end shows the faults of the whole walk together. Browser, web app and backend start once for the
 * file and are closed together. The order of steps matters: a layer such as the menu or the story
 * viewer has to be gone before the next screen is opened and scanned.
 */
import type { Browser, Page } from 'playwright-core';

import type { RunningStaticServer } from '../server/staticServer';
import type { TestBackend } from '../tests/support/backend';
import { seriousFindings } from './support/axe';
import {
  closeMenuLabel,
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

const lighthouse = '70000000-0000-4000-8000-000000000001';

/**
 * The name is a pattern, so it matches a part of the button's accessible name. The wait for the
 * menu's title to leave the page keeps the closing menu out of the next scan.
 */
async function openTab(page: Page, name: RegExp) {
  await page.getByLabel(openMenuLabel).click();
  await page.getByRole('button', { name }).click();
  await page.getByText('Menu', { exact: true }).waitFor({ state: 'detached' });
}

test('no serious accessibility fault on any screen, in both languages', async () => {
  const { context, page } = await openPhonePage(browser, {
    backendUrl: backend.url,
    webUrl: web.url,
  });
  const findings: Record<string, unknown> = {};
  const check = async (name: string) => {
    const found = await seriousFindings(page);
    if (found.length > 0) findings[name] = found;
  };

  await page.goto(web.url);
  await page.getByText('Choose a city').waitFor();
  // Exactly three cards: a scan before the list is filled would pass over cards that come later.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="city-card-"]').length === 3,
  );
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  expect(await page.getByRole('heading', { level: 1 }).allTextContents()).toEqual([
    'Choose a city',
  ]);
  // Lit states reach the browser: the shown slide's dot, a saved heart.
  expect(await page.getByLabel('Slide 1').getAttribute('aria-pressed')).toBe('true');
  const heart = page.locator('[data-testid^="city-heart-"]').first();
  await heart.click();
  expect(await heart.getAttribute('aria-pressed')).toBe('true');
  await check('home');

  await page.getByLabel(openMenuLabel).click();
  await page.getByText('Menu', { exact: true }).waitFor();
  // Visible text does not prove that the panel has stopped moving, so the scan waits a further 400
  // ms.
  await page.waitForTimeout(400);
  expect(await page.getByRole('dialog', { name: 'Menu' }).count()).toBe(1);
  expect(await page.getByRole('button', { name: /Home/ }).getAttribute('aria-current')).toBe(
    'page',
  );
  expect(
    await page.getByRole('button', { name: 'EN', exact: true }).getAttribute('aria-pressed'),
  ).toBe('true');
  await check('menu');
  await page.getByRole('button', { name: 'AL', exact: true }).click();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('sq');
  // Back to English, because later steps find controls by English labels such as Close story.
  await page.getByRole('button', { name: 'EN', exact: true }).click();
  // A locator that matches two elements throws on click; last() settles on one if the label
  // appears more than once.
  await page.getByLabel(closeMenuLabel).last().click();
  await page.getByText('Menu', { exact: true }).waitFor({ state: 'detached' });

  await page.locator('[data-testid^="story-strip-item-"]').first().click();
  await page.getByTestId('story-viewer').waitFor();
  await page.waitForTimeout(400);
  await check('story viewer');
  await page.getByLabel('Close story').click();
  await page.getByTestId('story-viewer').waitFor({ state: 'detached' });

  await page.locator('[data-testid^="city-card-"][aria-label="Aurelia"]').click();
  await page.getByTestId('city-name').waitFor();
  expect(await page.getByRole('heading', { level: 1 }).allTextContents()).toEqual(['Aurelia']);
  await check('city');

  await page.getByTestId(`location-card-${lighthouse}`).click();
  await page.getByTestId('location-name').waitFor();
  await page.waitForTimeout(500);
  expect(await page.getByTestId('tour-language-en').getAttribute('aria-pressed')).toBe('true');
  await check('place');

  await page.getByRole('button', { name: 'Open photo 1 of 2' }).click();
  await page.getByRole('dialog', { name: 'Photos' }).waitFor();
  await check('photo viewer');
  await page.keyboard.press('Escape');
  await page.getByTestId('photo-viewer').waitFor({ state: 'detached' });

  await openTab(page, /Search/);
  await page.getByTestId('search-field').fill('a');
  await check('search');

  await openTab(page, /Contact/);
  await page.getByTestId('contact-title').waitFor();
  await check('contact');

  await openTab(page, /Login/);
  await page.getByTestId('account-form').waitFor();
  await check('account');

  expect(findings).toEqual({});
  await context.close();
});
