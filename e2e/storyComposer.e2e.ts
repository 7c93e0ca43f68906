/**
 * A visitor granted story rights by the operator posts a photo story to a city from the web
 * build, sees it in the city's row and the viewer, and deletes it; a visitor without rights is
 * offered nothing.
 */
import type { Browser, Page } from 'playwright-core';

import { pictureSize } from '../server/pictureSize';
import type { RunningStaticServer } from '../server/staticServer';
import { seriousFindings } from './support/axe';
import { startDataFolderBackend, type DataFolderBackend } from '../tests/support/dataFolderBackend';
import { pngOf } from '../tests/support/pictures';
import {
  launchBrowser,
  openPhonePage,
  registerThroughMenu,
  saveScreenshot,
  signInThroughMenu,
  startWebApp,
} from './support/webApp';

const aurelia = 'c1000000-0000-4000-8000-000000000001';
const account = {
  name: 'Mira Deda',
  email: `mira.${Date.now()}@velmora.example`,
  password: 'correct horse battery',
};

/** A PNG of the given size: a plain RGB gradient, encoded here so no fixture file is needed. */
function gradientPng(width: number, height: number): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      raw[row + 1 + x * 3] = (x * 255) / width;
      raw[row + 2 + x * 3] = (y * 255) / height;
      raw[row + 3 + x * 3] = 140;
    }
  }
  return pngOf(width, height, raw);
}

async function choosePhotoFile(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('story-choose-photo').click(),
  ]);
  await chooser.setFiles(file);
}

type StoryRow = { id: string; title: string; media_url: string; city_id: string | null };

let browser: Browser;
let web: RunningStaticServer;
let backend: DataFolderBackend;

beforeAll(async () => {
  [browser, backend] = await Promise.all([launchBrowser(), startDataFolderBackend()]);
  // The page's policy names the backend's origin, a free port, so it starts first.
  web = await startWebApp(backend.url);
});

afterAll(async () => {
  await browser?.close();
  await web?.close();
  await backend?.stop();
});

test('a granted visitor posts a photo story to a city and deletes it; others are offered nothing', async () => {
  const { page } = await openPhonePage(browser, { backendUrl: backend.url, webUrl: web.url });
  // The composer's address, signed out: the account screen says what is needed.
  await page.goto(`${web.url}/stories/new`);
  await page.getByTestId('account-email').waitFor();
  await page.waitForURL((url) => url.pathname === '/account');
  expect(await page.getByTestId('address-notice').textContent()).toBe(
    'Sign in with an account that may post stories to add one.',
  );
  expect(await page.getByTestId('story-composer').count()).toBe(0);
  await page.goto(web.url);
  await page.getByText('Choose a city').waitFor();

  // Registered, but without rights: the card says so and nothing offers posting.
  await registerThroughMenu(page, account);
  expect(await page.getByTestId('profile-rights').textContent()).toBe(
    'Your account can view tours but cannot post stories yet.',
  );
  expect(await page.getByText('Add story').count()).toBe(0);
  await page.getByLabel('Open menu').click();
  await page.getByRole('button', { name: /Home/ }).click();
  await page.getByTestId(`city-card-${aurelia}`).waitFor();
  expect(await page.getByTestId('story-add').count()).toBe(0);

  // The operator grants the home row and one city; a new sign-in carries the rights.
  expect(await backend.admin('grant', account.email, '--home', '--city', aurelia)).toMatchObject({
    code: 0,
  });
  await page.getByLabel('Open menu').click();
  await page.getByRole('button', { name: /Account|Login/ }).click();
  await page.getByTestId('account-sign-out').click();
  await page.getByTestId(`city-card-${aurelia}`).waitFor();
  await signInThroughMenu(page, account);
  await page.getByTestId('story-add').waitFor();

  await page.getByTestId(`city-card-${aurelia}`).click();
  await page.getByTestId('city-name').waitFor();
  await page.getByTestId('story-add').waitFor();
  await saveScreenshot(page, 'story-add');
  await page.getByTestId('story-add').click();
  await page.getByTestId('story-composer').waitFor();
  // It has an address of its own, on the city it was opened from; back closes it.
  await page.waitForURL((url) => url.pathname === '/stories/new');
  expect(new URL(page.url()).searchParams.get('city')).toBe(aurelia);
  await page.goBack();
  await page.getByTestId('story-composer').waitFor({ state: 'detached' });
  await page.waitForURL((url) => url.pathname === `/cities/${aurelia}`);
  await page.getByTestId('city-name').waitFor();

  // A fresh page at the address opens it once the stored session is read; closing it stays.
  await page.goto(`${web.url}/stories/new`);
  await page.getByTestId('story-composer').waitFor();
  expect(await page.getByRole('radio', { checked: true }).textContent()).toBe('Home');
  await page.getByTestId('story-composer-close').click();
  await page.getByTestId('story-composer').waitFor({ state: 'detached' });
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByTestId(`city-card-${aurelia}`).click();
  await page.getByTestId('city-name').waitFor();
  await page.getByTestId('story-add').click();
  await page.getByTestId('story-composer').waitFor();
  await page.waitForFunction(() => document.activeElement?.textContent === 'Create story');
  expect(await page.getByRole('radio', { checked: true }).textContent()).toBe('Aurelia');
  expect(await page.getByRole('radio').allTextContents()).toEqual(['Home', 'Aurelia']);

  // An empty draft: its problems show and the title takes the focus.
  await page.getByTestId('story-publish').click();
  await page.getByText('Give the story a title.').waitFor();
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
    'Story title',
  );

  // A file that is not a picture is refused before anything is sent.
  await choosePhotoFile(page, {
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('not a photo'),
  });
  await page.getByText('This file is not a photo.', { exact: false }).waitFor();
  expect(await page.getByTestId('story-photo-thumbnail').count()).toBe(0);

  // A picture wider than the phone needs.
  await choosePhotoFile(page, {
    name: 'harbour.png',
    mimeType: 'image/png',
    buffer: gradientPng(2400, 1200),
  });
  await page.getByTestId('story-photo-thumbnail').waitFor();
  await page.getByTestId('story-title').fill('Harbour at dusk');
  await page.getByTestId('story-description').fill('Lights coming on along the quay.');
  await page.getByTestId('story-link-field').fill('https://velmora.example/harbour');
  await page.getByTestId('story-link-preview').fill('Boat times');
  expect(await seriousFindings(page, '[data-testid="story-composer"]')).toEqual([]);
  await saveScreenshot(page, 'story-composer');
  await page.getByTestId('story-publish').click();
  await page.getByTestId('story-composer').waitFor({ state: 'detached' });

  // Stored once, in the city's row, as a JPEG no longer than 1600 on its longer side.
  const rows = await backend.sql<StoryRow>(
    `select s.id, s.title, s.media_url, s.city_id from public.stories s
       join public.profiles p on p.id = s.user_id where p.email = $1`,
    [account.email],
  );
  expect(rows.map((row) => [row.title, row.city_id])).toEqual([['Harbour at dusk', aurelia]]);
  const story = rows[0] as StoryRow;
  const stored = Buffer.from(
    await (await fetch(story.media_url.replace(/^https?:\/\/[^/]+/, backend.url))).arrayBuffer(),
  );
  const size = pictureSize(stored, 'image/jpeg');
  expect(size).not.toBeNull();
  expect(Math.max(size?.width ?? Infinity, size?.height ?? Infinity)).toBeLessThanOrEqual(1600);
  expect(size).toEqual({ width: 1600, height: 800 });

  // After the refresh it shows in the city's row and plays in the viewer.
  const item = page.getByTestId(`story-strip-item-${story.id}`);
  await item.click();
  await page.getByTestId('story-viewer').waitFor();
  expect(await page.getByTestId('story-viewer-title').textContent()).toBe('Harbour at dusk');

  // Its author deletes it, after saying yes; the row no longer has it.
  await page.getByTestId('story-delete').click();
  await page.getByTestId('story-delete-question').waitFor();
  expect(await seriousFindings(page, '[data-testid="story-viewer"]')).toEqual([]);
  await page.getByTestId('story-delete-confirm').click();
  await page.getByTestId('story-viewer').waitFor({ state: 'detached' });
  await item.waitFor({ state: 'detached' });
  expect(await backend.sql('select id from public.stories where id = $1', [story.id])).toEqual([]);

  // Rights withdrawn since sign-in: the refusal says why, and the draft stays as it was.
  await page.getByTestId('story-add').click();
  await page.getByTestId('story-composer').waitFor();
  await page.getByTestId('story-title').fill('Too late');
  await choosePhotoFile(page, {
    name: 'quay.png',
    mimeType: 'image/png',
    buffer: gradientPng(320, 200),
  });
  await page.getByTestId('story-photo-thumbnail').waitFor();
  expect(await backend.admin('revoke', account.email)).toMatchObject({ code: 0 });
  await page.getByTestId('story-publish').click();
  const refusal = page.getByTestId('story-publish-error');
  await refusal.waitFor();
  expect(await refusal.textContent()).toBe(
    'Story could not be published. Please try again.\nThis user is not allowed to post stories',
  );
  expect(await page.getByTestId('story-title').inputValue()).toBe('Too late');
  expect(await page.getByTestId('story-photo-thumbnail').count()).toBe(1);
  await page.context().close();
});
