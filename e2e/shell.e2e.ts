/*
 * Takes the built web app through one phone-sized journey: start, menu, Albanian, another tab. The
 * browser and web server are started once and closed at the end, and the top bar's title shows
 * that the language and tab changes took effect.
 */
import type { Browser, Page } from 'playwright-core';

import type { RunningStaticServer } from '../server/staticServer';
import {
  launchBrowser,
  openMenuLabel,
  openPhonePage,
  saveScreenshot,
  startWebApp,
} from './support/webApp';

let browser: Browser;
let web: RunningStaticServer;

beforeAll(async () => {
  [browser, web] = await Promise.all([launchBrowser(), startWebApp()]);
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
});

const barTitle = (page: Page) => page.getByTestId('top-bar-title');

test('the bar, the menu, the language switch and a tab change', async () => {
  // With no backend given, requests to the built-in one are refused, so the shell must come up
  // without it.
  const { context, page } = await openPhonePage(browser);
  await page.goto(web.url);

  await page.getByText('Explore Velmora').first().waitFor();
  await barTitle(page).waitFor();
  expect(await barTitle(page).textContent()).toBe('Home');

  await page.getByLabel(openMenuLabel).click();
  await page.getByText('Menu', { exact: true }).waitFor();
  await page.waitForTimeout(400); // let the fade finish for the picture
  await saveScreenshot(page, 'menu');

  // Without exact, AL would match any button name containing "al", in either case.
  await page.getByRole('button', { name: 'AL', exact: true }).click();
  expect(await barTitle(page).textContent()).toBe('Ballina');
  expect(await page.getByText('Menu', { exact: true }).isVisible()).toBe(true);

  await page.getByRole('button', { name: /Kërko/ }).click();
  // The title below is read once, without retries, so the menu must be gone first.
  await page.getByText('Menu', { exact: true }).waitFor({ state: 'detached' });
  expect(await barTitle(page).textContent()).toBe('Kërko');

  await context.close();
});
