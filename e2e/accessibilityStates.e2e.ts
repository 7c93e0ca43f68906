/**
 * Axe on the whole page, not only the part in front, in each state of the composer, the saved
 * list, the city map, the mini player and the arrival offer, in both languages.
 */
import type { Browser } from 'playwright-core';

import type { RunningStaticServer } from '../server/staticServer';
import { startDataFolderBackend, type DataFolderBackend } from '../tests/support/dataFolderBackend';
import { seriousFindings } from './support/axe';
import {
  launchBrowser,
  openPhonePage,
  registerThroughMenu,
  signInThroughMenu,
  startWebApp,
} from './support/webApp';

let browser: Browser;
let web: RunningStaticServer;
let backend: DataFolderBackend;

const aurelia = 'c1000000-0000-4000-8000-000000000001';
const lighthouse = '70000000-0000-4000-8000-000000000001';
const outskirts = { latitude: 41.32, longitude: 19.45 };
const atTheLighthouse = { latitude: 41.3259, longitude: 19.4552 };
// A 1×1 PNG, the smallest picture the composer takes.
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
const account = {
  name: 'Drita Hoxha',
  email: `drita.${Date.now()}@velmora.example`,
  password: 'correct horse battery',
};

beforeAll(async () => {
  [browser, backend] = await Promise.all([launchBrowser(), startDataFolderBackend()]);
  web = await startWebApp(backend.url);
  // Registered through the app, which writes the profile the operator's grant needs.
  const { context, page } = await openPhonePage(browser, { backendUrl: backend.url });
  await page.goto(web.url);
  await page.locator('[data-testid^="city-card-"]').first().waitFor({ timeout: 30000 });
  await registerThroughMenu(page, account);
  await context.close();
  // Rights to the home row and one city: the composer opens from both.
  expect(await backend.admin('grant', account.email, '--home', '--city', aurelia)).toMatchObject({
    code: 0,
  });
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
  await backend?.stop();
});

test.each(['en', 'sq'] as const)(
  'the whole page passes axe in every state (%s)',
  async (language) => {
    const { context, page } = await openPhonePage(browser, {
      backendUrl: backend.url,
      webUrl: web.url,
    });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(outskirts);
    await page.goto(web.url);
    await page.locator('[data-testid^="city-card-"]').first().waitFor({ timeout: 30000 });
    await signInThroughMenu(page, account);
    await page.getByTestId('story-add').waitFor();
    // The language and two saved items, as the device keeps them.
    await page.evaluate(
      (saved) => localStorage.setItem('exploreVelmora.saved.v1', JSON.stringify(saved)),
      { cityIds: [aurelia], placeIds: [lighthouse], language },
    );

    const findings: Record<string, unknown> = {};
    const check = async (state: string) => {
      const found = await seriousFindings(page);
      if (found.length > 0) findings[state] = found;
    };
    const composerOpen = async (opener: string) => {
      await page.getByTestId(opener).click();
      await page.getByTestId('story-composer').waitFor();
      // Named a dialog from its first frame, not only once it has slid in.
      expect(
        await page.evaluate(() =>
          [...document.querySelectorAll('[aria-modal="true"]')].map((node) =>
            node.getAttribute('role'),
          ),
        ),
      ).toEqual(['dialog']);
    };

    await page.goto(`${web.url}/cities/${aurelia}`);
    await page.getByTestId('story-add').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(language);
    await composerOpen('story-add');
    await check('composer from a city row');
    // Its problems shown, then a photo chosen and a link that is no address.
    await page.getByTestId('story-publish').click();
    await page.getByTestId('story-field-error').first().waitFor();
    await check('composer with its problems');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('story-choose-photo').click(),
    ]);
    await chooser.setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: onePixelPng });
    await page.getByTestId('story-photo-thumbnail').waitFor();
    await page.getByTestId('story-link-field').fill('not a link');
    await check('composer with a photo');

    await page.goto(`${web.url}/account`);
    await composerOpen('profile-add-story');
    await check('composer from the profile');

    await page.goto(`${web.url}/saved`);
    await page.getByTestId(`saved-place-${lighthouse}`).waitFor();
    await check('saved items');

    await page.goto(`${web.url}/cities/${aurelia}`);
    await page.getByTestId('city-name').waitFor();
    await page.getByTestId('city-view-map').click();
    await page.getByTestId('city-map').waitFor();
    await check('city map');

    await page.goto(`${web.url}/cities/${aurelia}/places/${lighthouse}`);
    await page.getByTestId('tour-play').click();
    await page.getByTestId('mini-player').waitFor({ timeout: 15000 });
    await page.getByTestId('location-back').click();
    await page.getByTestId('city-name').waitFor();
    await check('mini player');

    // Paused, the tour lets the offer rise over the city, above the mini player.
    await page.getByTestId('mini-player-play').click();
    await context.setGeolocation(atTheLighthouse);
    await page.getByTestId('arrival-banner').waitFor();
    await check('arrival offer');

    expect(findings).toEqual({});
    await context.close();
  },
);
