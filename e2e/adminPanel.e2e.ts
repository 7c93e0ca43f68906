// The operator's side end to end: the first administrator is made with the tool, signs in to
// the panel, publishes a city and a place with a photo and an English voice tour, and the app
// shows them; then one pending review is approved and another rejected, and the app shows only
// the approved one.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';

import type { RunningStaticServer } from '../server/staticServer';
import { seriousFindings } from './support/axe';
import { startDataFolderBackend, type DataFolderBackend } from '../tests/support/dataFolderBackend';
import { waitForStoredSnapshot } from './support/storedSnapshot';
import { launchBrowser, openPhonePage, saveScreenshot, startWebApp } from './support/webApp';

// Applies to the hooks as well as the tests; Jest's default of five seconds would end these
// journeys of uploads, saves and page loads early.
jest.setTimeout(180_000);

const seedMedia = path.join(__dirname, '..', 'server', 'assets', 'seed-media');
// A plain light square for every map tile.
const tile = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGN48eYZVsQwtCQAL0SugWiUYiUAAAAASUVORK5CYII=',
  'base64',
);

let browser: Browser;
let web: RunningStaticServer;
/**
 * One backend serves the whole file, so what a test leaves in the database is there for the next:
 * Port Vendra is still published when Salt Harbour is moved to the top. That is why each account
 * needs an e-mail of its own.
 */
let backend: DataFolderBackend;

beforeAll(async () => {
  [browser, backend] = await Promise.all([launchBrowser(), startDataFolderBackend()]);
  // The page's policy names the backend's origin, a free port, so it starts first.
  web = await startWebApp(backend.url);
});

afterAll(async () => {
  // When the setup fails part way, some of these are still unset; the optional calls let the ones
  // that did start be closed.
  await browser?.close();
  await web?.close();
  await backend?.stop();
});

const operator = { email: 'office@velmora.example', password: 'harbour lights 42' };

/** An account as the app makes one: sign-up, then its own profile row. */
async function register(email: string, password: string, fullName: string): Promise<string> {
  const headers = { apikey: backend.publishableKey, 'Content-Type': 'application/json' };
  const signUp = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password, data: { full_name: fullName } }),
  });
  // The answer to the sign-up carries the token and the user id that the profile request needs, so
  // the two requests cannot run side by side. The profile is written with the user's own token,
  // while the publishable key goes with both.
  const session = (await signUp.json()) as { access_token: string; user: { id: string } };
  const profile = await fetch(`${backend.url}/rest/v1/profiles`, {
    method: 'POST',
    headers: { ...headers, Authorization: `Bearer ${session.access_token}` },
    body: JSON.stringify({ id: session.user.id, full_name: fullName }),
  });
  // A refused profile stops the test here rather than at a later step that needs the row, such as
  // giving the account a role.
  expect(profile.status).toBe(201);
  return session.user.id;
}

/** A desktop page on the panel; map tiles get a local stand-in, nothing leaves the machine. */
async function openPanel(): Promise<{ context: BrowserContext; page: Page }> {
  // The rule matches host names without ports, so the panel and the backend pass on whichever free
  // port they have. An image from elsewhere is answered with the square, which lets the map finish
  // drawing, and other requests fail as they would offline.
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) =>
      route.request().resourceType() === 'image'
        ? route.fulfill({ status: 200, contentType: 'image/png', body: tile })
        : route.abort('internetdisconnected'),
  );
  const page = await context.newPage();
  await page.goto(`${backend.url}/admin/`);
  return { context, page };
}

test('an administrator publishes a city and a place, and moderates its reviews', async () => {
  await register(operator.email, operator.password, 'Tourist Office');

  // Not yet an administrator: the panel refuses the account and says why.
  const { page: panel } = await openPanel();
  await panel.getByLabel('E-mail').fill(operator.email);
  await panel.getByLabel('Password').fill(operator.password);
  await panel.getByRole('button', { name: 'Sign in' }).click();
  await panel
    .getByRole('alert')
    .getByText(/not an operator/)
    .waitFor();
  expect(await seriousFindings(panel)).toEqual([]);

  // The role is given while the panel still shows its sign-in form. The e-mail and password stay
  // filled in, so the second press below signs in with the same values and the role is the one
  // thing that has changed.
  const made = await backend.admin('role', operator.email, 'admin');
  expect(made.code).toBe(0);
  expect(made.stdout).toContain('role=admin');

  await panel.getByRole('button', { name: 'Sign in' }).click();
  await panel.getByRole('heading', { name: 'Cities', level: 1 }).waitFor();

  // A city with a cover, published.
  await panel.getByRole('button', { name: 'New city' }).click();
  const cityForm = panel.getByRole('form', { name: 'New city' });
  await cityForm.getByLabel('Name (required)').fill('Port Vendra');
  await cityForm.getByLabel('Name (Albanian)').fill('Porti i Vendrës');
  // Without exact, a label is matched by any part of it, so a longer label holding the same word
  // would match too and the fill would fail on two elements.
  await cityForm.getByLabel('Subtitle', { exact: true }).fill('Salt pans and a white lighthouse');
  await cityForm.getByLabel('Cover picture').setInputFiles(path.join(seedMedia, 'city-lumera.jpg'));
  await cityForm.getByText('Cover uploaded').waitFor();
  await cityForm.getByLabel('Published').check();
  await cityForm.getByRole('button', { name: 'Save city' }).click();
  await panel.getByRole('button', { name: 'Places of Port Vendra' }).click();

  // A place: publishing without coordinates is refused with the reason.
  await panel.getByRole('button', { name: 'New place' }).click();
  const placeForm = panel.getByRole('form', { name: 'New place' });
  await placeForm.getByLabel('Name (required)').fill('White Lighthouse');
  await placeForm
    .getByLabel('Description', { exact: true })
    .fill('The lamp that guides the salt boats.');
  await placeForm.getByLabel('Published').check();
  // The reason appears twice: as soon as Published is ticked, and as an alert once Save is
  // pressed. The empty query after it shows that the refusal stores nothing, not even an
  // unpublished draft.
  await placeForm.getByText('A place cannot be published without coordinates.').waitFor();
  await placeForm.getByRole('button', { name: 'Save place' }).click();
  await placeForm
    .getByRole('alert')
    .getByText('A place cannot be published without coordinates.')
    .waitFor();
  expect(await backend.sql(`select 1 from public.tours where name = 'White Lighthouse'`)).toEqual(
    [],
  );

  // Typed latitude, and the longitude from a click on the map; then a photo and a tour.
  await placeForm.getByLabel('Latitude').fill('41.3301');
  await placeForm.getByLabel('Longitude').fill('19.4601');
  // The map has come to the typed place; a click beside its centre moves the longitude a little.
  await placeForm.locator('.leaflet-interactive').waitFor();
  const longitude = placeForm.getByLabel('Longitude');
  await placeForm.getByTestId('place-map').click({ position: { x: 200, y: 160 } });
  // The check runs inside the page, where a locator cannot go, so the input is handed over as an
  // element handle. It compares with the typed text because the field already has a value before
  // the click.
  await panel.waitForFunction(
    (input) => (input as HTMLInputElement).value !== '19.4601',
    await longitude.elementHandle(),
  );
  const clicked = Number(await longitude.inputValue());
  // The new value has to differ from 19.4601 yet lie between 19.4101 and 19.5101. A larger jump
  // would mean that the map was still showing somewhere else when it was clicked.
  expect(Math.abs(clicked - 19.4601)).toBeGreaterThan(0);
  expect(Math.abs(clicked - 19.4601)).toBeLessThan(0.05);
  await placeForm.getByLabel('Add photos').setInputFiles(path.join(seedMedia, 'place-mill-1.jpg'));
  await placeForm.getByRole('img', { name: 'Photo 1 (cover)' }).waitFor();
  await placeForm
    .getByLabel('English voice tour')
    .setInputFiles(path.join(seedMedia, 'tour-lighthouse-en.mp3'));
  await placeForm.getByText(/English voice tour uploaded/).waitFor();
  await placeForm
    .getByLabel('Albanian voice tour')
    .setInputFiles(path.join(seedMedia, 'tour-lighthouse-sq.mp3'));
  await placeForm.getByText(/Albanian voice tour uploaded/).waitFor();
  expect(await seriousFindings(panel)).toEqual([]);
  await saveScreenshot(panel, 'admin-panel-place');
  await placeForm.getByRole('button', { name: 'Save place' }).click();
  await panel.getByRole('button', { name: 'Edit place White Lighthouse' }).waitFor();
  await panel.evaluate(() => window.scrollTo(0, 0));
  await saveScreenshot(panel, 'admin-panel');

  const [place] = await backend.sql<{
    id: string;
    photos: string[];
    audio_en: string;
    audio_duration: number;
    audio_duration_sq: number;
    published: boolean;
  }>(
    `select id, photos, audio_en, audio_duration, audio_duration_sq, published from public.tours where name = 'White Lighthouse'`,
  );
  expect(place).toMatchObject({ published: true });
  expect(place?.photos).toHaveLength(1);
  // The stored address is the public one, and the file has a generated name of hex digits and
  // dashes in place of place-mill-1.
  expect(place?.photos[0]).toMatch(
    /\/storage\/v1\/object\/public\/media\/panel\/places\/[0-9a-f-]+\.jpg$/,
  );
  expect(place?.audio_en).toMatch(/\/panel\/tours\/[0-9a-f-]+\.mp3$/);
  expect(place?.audio_duration).toBeGreaterThan(0);
  // Each recording's own length, read from its file.
  expect(place?.audio_duration_sq).toBeGreaterThan(0);
  // The two recordings differ in length, so equal values would mean that one file's length had
  // been written for both.
  expect(place?.audio_duration_sq).not.toBe(place?.audio_duration);

  // The app shows the new city and place, with the photo, and the tour plays.
  const { page: app } = await openPhonePage(browser, { backendUrl: backend.url, webUrl: web.url });
  // Listening starts before the first load, because the photo may be fetched as early as the
  // city's list of places. The check at the end asks for at least one 200, since the same address
  // can be requested more than once.
  const photoAnswers: number[] = [];
  app.on('response', (response) => {
    if (response.url() === place?.photos[0]) photoAnswers.push(response.status());
  });
  await app.goto(web.url);
  await app.locator('[data-testid^="city-card-"][aria-label="Port Vendra"]').click();
  await app.getByTestId('city-name').getByText('Port Vendra').waitFor();
  await app.getByTestId(`location-card-${place?.id}`).getByText('Open tour').click();
  await app.getByTestId('location-name').getByText('White Lighthouse').waitFor();
  await app.getByTestId('location-photo-0').waitFor();
  expect(
    await app.getByTestId('location-gallery').locator('[data-testid^="location-photo-"]').count(),
  ).toBe(1);
  await app.getByTestId('tour-play').click();
  await app.getByTestId('tour-play').getByText('Pause').waitFor({ timeout: 15000 });
  expect(photoAnswers).toContain(200);

  // Two visitors' reviews wait; the operator approves one and rejects the other.
  const visitor = await register('visitor@velmora.example', 'sea breeze 7', 'Mira Visitor');
  // Both rows go straight into the table as pending, by the same visitor and on the same place.
  // Name and place therefore cannot tell them apart, and the steps below pick a review by its
  // comment.
  for (const [id, comment] of [
    ['review-kept', 'The view from the top is worth every step.'],
    ['review-dropped', 'BUY CHEAP WATCHES'],
  ]) {
    await backend.sql(
      `insert into public.reviews (id, tour_id, user_id, user_name, rating, comment, status)
       values ($1, $2, $3, 'Mira Visitor', 5, $4, 'pending')`,
      [id, place?.id, visitor, comment],
    );
  }
  await panel.getByRole('button', { name: 'Reviews' }).click();
  const waiting = panel.getByTestId('pending-review');
  await waiting
    .filter({ hasText: 'BUY CHEAP WATCHES' })
    .getByText('White Lighthouse, Port Vendra')
    .waitFor();
  await panel
    .getByRole('button', { name: /^Approve the review by Mira Visitor: The view/ })
    .click();
  await panel.getByRole('status').getByText('Review approved.').waitFor();
  const rejecting = acceptNextQuestion(panel);
  await panel.getByRole('button', { name: /^Reject the review by Mira Visitor: BUY/ }).click();
  expect(await rejecting).toBe('Reject the review by Mira Visitor? It is deleted for good.');
  await panel
    .getByRole('status')
    .getByText(/Rejected the review/)
    .waitFor();
  // The locator asks for the first pending review of this place, so it is detached when none is
  // left: neither the approved nor the rejected one.
  await waiting.filter({ hasText: 'White Lighthouse' }).first().waitFor({ state: 'detached' });
  expect(await seriousFindings(panel)).toEqual([]);
  expect(
    await backend.sql(`select id, status from public.reviews where tour_id = $1 order by id`, [
      place?.id,
    ]),
  ).toEqual([{ id: 'review-kept', status: 'approved' }]);

  await app.goto(web.url);
  await app.locator('[data-testid^="city-card-"][aria-label="Port Vendra"]').click();
  await app.getByTestId(`location-card-${place?.id}`).getByText('Open tour').click();
  const section = app.getByTestId('review-section');
  await section.scrollIntoViewIfNeeded();
  await app.getByTestId('review-review-kept').waitFor();
  // The approved review is awaited first. By then the list has loaded, so a count of zero means
  // that the rejected one was left out, not that it is still on its way.
  expect(await section.getByText('BUY CHEAP WATCHES').count()).toBe(0);
});

test('every section is usable and labelled; an administrator makes an editor of one city', async () => {
  const admin = { email: 'director@velmora.example', password: 'old stone lanes 9' };
  await register(admin.email, admin.password, 'Director');
  expect((await backend.admin('role', admin.email, 'admin')).code).toBe(0);
  const editor = { email: 'guide@velmora.example', password: 'river gardens 3' };
  const editorId = await register(editor.email, editor.password, 'Lumera Guide');
  const [story] = await backend.sql<{ id: string }>(
    `insert into public.stories (user_id, user_name, placement, title)
     values ($1, 'Lumera Guide', 'home', 'Lanterns tonight') returning id`,
    [editorId],
  );

  const { context, page } = await openPanel();
  await page.getByLabel('E-mail').fill(admin.email);
  await page.getByLabel('Password').fill(admin.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Cities', level: 1 }).waitFor();

  const headings: Record<string, string> = {
    Reviews: 'Reviews',
    Stories: 'Stories',
    People: 'People',
    'Home carousel': 'Home carousel',
    'Contact page': 'Contact page',
    'App settings': 'App settings',
  };
  for (const [section, heading] of Object.entries(headings)) {
    await page.getByRole('navigation').getByRole('button', { name: section }).click();
    await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
    // Waiting for detached also succeeds at once when no such line is there, so a section that has
    // already loaded does not hold up the loop.
    await page
      .getByRole('status')
      .filter({ hasText: /Loading/ })
      .waitFor({ state: 'detached' });
    // The section's name is part of both sides, so a failure says which section the findings
    // belong to.
    expect({ section, findings: await seriousFindings(page) }).toEqual({ section, findings: [] });
  }

  // The contact page and the feed order are saved as typed.
  await page.getByRole('navigation').getByRole('button', { name: 'Contact page' }).click();
  await page.getByLabel('Phone').fill('+383 44 000 111');
  await page.getByRole('button', { name: 'Save contact page' }).click();
  await page.getByText('Contact page saved.').waitFor();
  expect(await backend.sql(`select phone from public.contact_page where id = 'main'`)).toEqual([
    { phone: '+383 44 000 111' },
  ]);

  // A story is deleted.
  await page.getByRole('navigation').getByRole('button', { name: 'Stories' }).click();
  // It asks first: dismissed, nothing goes; accepted, the story goes.
  page.once('dialog', (dialog) => void dialog.dismiss());
  await page.getByRole('button', { name: 'Delete story Lanterns tonight', exact: true }).click();
  await page.getByRole('button', { name: 'Delete story Lanterns tonight', exact: true }).waitFor();
  expect(await backend.sql('select 1 from public.stories where id = $1', [story?.id])).toHaveLength(
    1,
  );
  // The listener for the refusal answered one dialog and is gone, so this press gets its own. It
  // is set before the click, since Playwright dismisses a dialog that nobody listens for.
  const question = new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    }),
  );
  await page.getByRole('button', { name: 'Delete story Lanterns tonight', exact: true }).click();
  expect(await question).toBe('Delete the story “Lanterns tonight”?');
  await page.getByText('Deleted “Lanterns tonight”.').waitFor();
  expect(await backend.sql('select 1 from public.stories where id = $1', [story?.id])).toEqual([]);

  // The guide becomes an editor of Lumera, and may post stories there.
  await page.getByRole('navigation').getByRole('button', { name: 'People' }).click();
  await page.getByRole('button', { name: 'Change the rights of Lumera Guide' }).click();
  const rights = page.getByRole('form', { name: 'Rights of Lumera Guide' });
  await rights.getByLabel('Role').selectOption('editor');
  // Lumera is also part of the label In Lumera, which belongs to the right to post stories.
  // Looking inside the group keeps this tick on the editor's cities.
  await rights.getByRole('group', { name: 'Editor of the places of' }).getByLabel('Lumera').check();
  await rights.getByLabel('May post stories').check();
  await rights.getByLabel('In Lumera').check();
  await rights.getByRole('button', { name: 'Save rights' }).click();
  await page.getByText('Saved the rights of Lumera Guide.').waitFor();
  await page.getByRole('cell', { name: 'editor of Lumera' }).waitFor();
  const [profile] = await backend.sql<{
    role: string;
    can_post_stories: boolean;
    story_city_ids: string[];
  }>('select role, can_post_stories, story_city_ids from public.profiles where id = $1', [
    editorId,
  ]);
  // The one id in story_city_ids is that of Lumera, ticked under In Lumera. The city the account
  // may edit is not in these columns and is checked through the cell text editor of Lumera above.
  expect(profile).toEqual({
    role: 'editor',
    can_post_stories: true,
    story_city_ids: ['c1000000-0000-4000-8000-000000000003'],
  });
  expect(await page.content()).not.toContain(editor.password);
  await context.close();

  // The editor sees Lumera only, and no other section.
  const { page: editorPage } = await openPanel();
  // openPanel makes a new context, which shares no session with the administrator's, so the panel
  // starts at its sign-in form again.
  await editorPage.getByLabel('E-mail').fill(editor.email);
  await editorPage.getByLabel('Password').fill(editor.password);
  await editorPage.getByRole('button', { name: 'Sign in' }).click();
  await editorPage.getByRole('button', { name: 'Places of Lumera' }).waitFor();
  // Two rows are the header and Lumera, so no other city is listed.
  expect(await editorPage.getByRole('row').count()).toBe(2);
  expect(await editorPage.getByRole('navigation').getByRole('button').allTextContents()).toEqual([
    'Cities and places',
  ]);
  expect(await editorPage.getByRole('button', { name: 'New city' }).count()).toBe(0);
});

/** Answers the next question the page asks with yes, and gives its text. */
function acceptNextQuestion(page: Page): Promise<string> {
  // Call it before the click that raises the question, and await the result after: awaiting it
  // first would wait for a dialog that nothing has opened. The listener serves one dialog, so
  // another question needs another call. Resolving with the message does not wait for the
  // acceptance, so callers still wait for the page to show the result.
  return new Promise((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    }),
  );
}

/**
 * The names on the app's home list, in its order, once a fresh start's refresh has stored
 * cities that `expected` accepts and the page shows just those.
 */
async function appCityNames(app: Page, expected: (names: string[]) => boolean): Promise<string[]> {
  await app.goto(web.url);
  type Stored = { cities?: { name: { en: string } }[] };
  const namesOf = (stored: Stored) => (stored.cities ?? []).map((city) => city.name.en);
  const names = namesOf(
    await waitForStoredSnapshot<Stored>(app, (stored) => expected(namesOf(stored))),
  ).sort();
  // Stored and shown names are both sorted here, so this wait compares which cities are there and
  // not their order. The names are passed as an argument because the function runs in the page and
  // cannot see this scope.
  await app.waitForFunction(
    (want) =>
      JSON.stringify(
        [...document.querySelectorAll('[data-testid^="city-card-"]')]
          .map((card) => card.getAttribute('aria-label'))
          .sort(),
      ) === JSON.stringify(want),
    names,
  );
  return app
    .locator('[data-testid^="city-card-"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('aria-label') ?? ''));
}

test('the first operator made with the tool: one press saves once, the list sets the home order, a deleted city leaves the app', async () => {
  const office = { email: 'harbour@velmora.example', password: 'blue boats at noon 5' };
  // The command makes the account itself, so no register call comes before it. The password is
  // handed over as a line of input, not among the arguments.
  const made = await backend.adminWithInput(
    `${office.password}\n`,
    'create-operator',
    office.email,
    '--name',
    'Harbour Office',
  );
  expect(made.code).toBe(0);

  const { context, page } = await openPanel();
  await page.getByLabel('E-mail').fill(office.email);
  await page.getByLabel('Password').fill(office.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('heading', { name: 'Cities', level: 1 }).waitFor();

  // A double click on Save makes one city, and the form stays on it with its "Saved" line.
  await page.getByRole('button', { name: 'New city' }).click();
  const form = page.getByRole('form', { name: 'New city' });
  await form.getByLabel('Name (required)').fill('Salt Harbour');
  // A camera-sized cover goes up scaled to 2,400 px on its longer side.
  const folder = await mkdtemp(path.join(tmpdir(), 'velmora-panel-photo-'));
  const camera = path.join(folder, 'harbour.jpg');
  await writeFile(
    camera,
    await sharp({
      create: { width: 3600, height: 2400, channels: 3, background: { r: 200, g: 170, b: 90 } },
    })
      .jpeg()
      .toBuffer(),
  );
  await form.getByLabel('Cover picture').setInputFiles(camera);
  await form.getByText('Cover uploaded').waitFor();
  // The browser reads the file while uploading, so the folder may go once the form reports the
  // cover as uploaded.
  await rm(folder, { recursive: true, force: true });
  await form.getByLabel('Published').check();
  await form.getByRole('button', { name: 'Save city' }).dblclick();
  // After the first save the same form carries a new name, Edit city in place of New city. Finding
  // it shows that the panel has moved on to changing the stored city.
  const edited = page.getByRole('form', { name: 'Edit city Salt Harbour' });
  await edited.getByRole('status').getByText('Saved “Salt Harbour”.').waitFor();
  // With no save under way any more, the count below also covers the second click: a second insert
  // would show as two rows.
  expect(await edited.getAttribute('aria-busy')).toBe('false');
  const saved = await backend.sql<{ cover: string }>(
    `select cover from public.cities where name = 'Salt Harbour'`,
  );
  expect(saved).toHaveLength(1);
  const cover = await sharp(
    Buffer.from(await (await fetch(saved[0]?.cover ?? '')).arrayBuffer()),
  ).metadata();
  // The longer side goes from 3600 to 2400, a factor of two thirds, and the shorter from 2400 to
  // 1600, so the shape is kept.
  expect([cover.width, cover.height]).toEqual([2400, 1600]);
  // A second save changes that city, it makes no other.
  await edited.getByLabel('Subtitle', { exact: true }).fill('Where the salt boats rest');
  await edited.getByRole('button', { name: 'Save city' }).click();
  await edited.getByRole('status').getByText('Saved “Salt Harbour”.').waitFor();
  expect(
    await backend.sql(`select subtitle from public.cities where name = 'Salt Harbour'`),
  ).toEqual([{ subtitle: 'Where the salt boats rest' }]);

  // Up in the list moves the new city to the top of the home list, as the app shows it.
  const firstRowName = () => page.getByRole('row').nth(1).getByRole('cell').first().textContent();
  const up = page.getByRole('button', { name: 'Move Salt Harbour up' });
  // A press moves the city up one row, so a city in fourth place needs three. Row 0 is the header,
  // which is why the name is read from row 1. The name is read again before each press, so the
  // loop does not depend on how many cities other tests have left.
  while ((await firstRowName()) !== 'Salt Harbour') {
    // A press while the last move is still saving would be ignored: wait until it is over.
    await page.waitForFunction(
      (button) => button?.getAttribute('aria-disabled') === null,
      await up.elementHandle(),
    );
    // The rows are noted before the press and awaited to differ after it. Without that, the loop
    // could read the old order and press again although the city had already reached the top.
    const before = await page.getByRole('row').allTextContents();
    await up.click();
    await page.waitForFunction(
      (rows) =>
        JSON.stringify([...document.querySelectorAll('tr')].map((row) => row.textContent)) !==
        JSON.stringify(rows),
      before,
    );
  }
  await page.getByRole('status').filter({ hasText: 'Order saved' }).waitFor();
  // slice drops the header. A row's text begins with the city's name, which is how the comparison
  // below pairs rows with the names in the app; a row whose city the app does not show finds no
  // partner and is filtered out.
  const panelOrder = (await page.getByRole('row').allTextContents()).slice(1);
  const [stored] = await backend.sql<{ city_order: string[] }>(
    `select city_order from public.app_settings where id = 'main'`,
  );
  const [harbour] = await backend.sql<{ id: string }>(
    `select id from public.cities where name = 'Salt Harbour'`,
  );
  expect(stored?.city_order[0]).toBe(harbour?.id);

  const { page: app } = await openPhonePage(browser, { backendUrl: backend.url, webUrl: web.url });
  const shown = await appCityNames(app, (names) => names.includes('Salt Harbour'));
  expect(shown[0]).toBe('Salt Harbour');
  // The app's published cities appear in the panel's order.
  expect(
    panelOrder.map((row) => shown.find((name) => row.startsWith(name))).filter(Boolean),
  ).toEqual(shown);

  // Delete asks, naming what goes; then the city is gone from the database and the app.
  const question = acceptNextQuestion(page);
  await page.getByRole('button', { name: 'Delete city Salt Harbour' }).click();
  expect(await question).toMatch(/^Delete the city “Salt Harbour” and its reviews and stories\?/);
  await page.getByRole('status').getByText('Deleted “Salt Harbour”.').waitFor();
  expect(await backend.sql(`select 1 from public.cities where name = 'Salt Harbour'`)).toEqual([]);
  expect(await page.getByRole('row', { name: /Salt Harbour/ }).count()).toBe(0);
  // The app still holds the snapshot from its last visit, so the wait is for one without the city;
  // the remaining names must keep their order.
  const after = await appCityNames(app, (names) => !names.includes('Salt Harbour'));
  expect(after).toEqual(shown.slice(1));
  await context.close();
});

test('an operator gives a place its opening hours and a timed transcript, and the app shows them', async () => {
  const office = { email: 'hours@velmora.example', password: 'lamp at dusk 5' };
  await register(office.email, office.password, 'Harbour Office');
  expect((await backend.admin('role', office.email, 'admin')).code).toBe(0);
  const lighthouse = '70000000-0000-4000-8000-000000000001';

  const { context, page } = await openPanel();
  await page.getByLabel('E-mail').fill(office.email);
  await page.getByLabel('Password').fill(office.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Places of Aurelia' }).click();
  await page.getByRole('button', { name: 'Edit place Lighthouse of Saint Mira' }).click();
  const form = page.getByRole('form', { name: 'Edit place Lighthouse of Saint Mira' });
  await form.getByLabel('Opening hours on Monday').waitFor();

  // Open round the clock, so the app's line does not hang on the hour the journey runs at.
  for (const day of [
    'Monday',
    'Tuesday',
    'Wednesday',
    'Thursday',
    'Friday',
    'Saturday',
    'Sunday',
  ]) {
    await form.getByLabel(`Opening hours on ${day}`).fill('00:00–24:00');
  }
  await form.getByLabel('Opening hours on Tuesday').fill('18:00–09:00');
  const transcript = form.getByLabel('English transcript');
  // The stored length of the English tour is 0:11: a cue past it is refused, naming its line.
  await transcript.fill(
    'WEBVTT\n\n00:00.000 --> 00:05.000\nThe office wrote these words.\n\n00:05.000 --> 00:20.000\nToo long.',
  );
  // Tuesday's hours and the transcript are both wrong at this point. This press is checked for the
  // hours; with those put right, the next is checked for the transcript.
  await form.getByRole('button', { name: 'Save place' }).click();
  await form.getByRole('alert').getByText('Tuesday: 18:00–09:00 ends before it starts.').waitFor();
  await form.getByLabel('Opening hours on Tuesday').fill('00:00–24:00');
  await form.getByRole('button', { name: 'Save place' }).click();
  await form
    .getByRole('alert')
    .getByText(
      "English transcript, line 6: the cue ends at 0:20, after the recording's end (0:11).",
    )
    .waitFor();
  await form.getByLabel('Website').fill('http://lighthouse.example');
  // The cue that is left ends at 0:05, within the recording, so the website is what the next save
  // is refused for: it uses http where https is asked for.
  await transcript.fill('WEBVTT\n\n00:00.000 --> 00:05.000\nThe office wrote these words.');
  await form.getByRole('button', { name: 'Save place' }).click();
  await form
    .getByRole('alert')
    .getByText('The website must be a whole address starting with https://.')
    .waitFor();
  await form.getByLabel('Website').fill('https://lighthouse.example/visit');
  expect(await seriousFindings(page)).toEqual([]);
  await form.getByRole('button', { name: 'Save place' }).click();
  await page.getByRole('status').getByText('Saved “Lighthouse of Saint Mira”.').waitFor();
  const [row] = await backend.sql<{ opening_hours: Record<string, string[][]>; website: string }>(
    `select opening_hours, website from public.tours where id = $1`,
    [lighthouse],
  );
  // The hours are stored by day as a list of start and end pairs, so the typed 00:00–24:00 becomes
  // one pair. Tuesday is the day to look at, since it was the one refused and typed again.
  expect(row?.opening_hours.tue).toEqual([['00:00', '24:00']]);
  expect(row?.website).toBe('https://lighthouse.example/visit');
  await context.close();

  const { page: app } = await openPhonePage(browser, { backendUrl: backend.url, webUrl: web.url });
  await app.goto(`${web.url}/cities/c1000000-0000-4000-8000-000000000001/places/${lighthouse}`);
  await app.getByTestId('location-name').waitFor();
  await app.getByTestId('place-open-status').getByText('Open now', { exact: true }).waitFor();
  await app.getByRole('link', { name: 'Website: https://lighthouse.example/visit' }).waitFor();
  await app.getByTestId('tour-ready').waitFor({ timeout: 30000 });
  await app.getByRole('button', { name: 'Transcript' }).click();
  // The button's name joins the cue's start and its words: 00:00.000 in the file is shown as 0:00.
  await app.getByRole('button', { name: '0:00, The office wrote these words.' }).waitFor();
  await app.context().close();
});

test("Up in a city's places moves a place there in the app's list of that city", async () => {
  const office = { email: 'places@velmora.example', password: 'three stops west 7' };
  await register(office.email, office.password, 'Aurelia Office');
  expect((await backend.admin('role', office.email, 'admin')).code).toBe(0);
  const aurelia = 'c1000000-0000-4000-8000-000000000001';
  // The keys are the names as the panel shows them, so an order of names can be turned into the
  // ids that the app's cards carry.
  const ids = {
    'Lighthouse of Saint Mira': '70000000-0000-4000-8000-000000000001',
    'Old Harbour Market': '70000000-0000-4000-8000-000000000002',
    'Glass Pavilion': '70000000-0000-4000-8000-000000000003',
  };

  const { context, page } = await openPanel();
  await page.getByLabel('E-mail').fill(office.email);
  await page.getByLabel('Password').fill(office.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Places of Aurelia' }).click();
  const places = page.getByRole('table', { name: /^Places of Aurelia/ });
  const names = () => places.locator('tbody tr td:first-child').allTextContents();
  // None placed yet: newest first, as the app lists them.
  await places.getByRole('button', { name: 'Move Lighthouse of Saint Mira up' }).waitFor();
  expect(await names()).toEqual(['Glass Pavilion', 'Old Harbour Market', 'Lighthouse of Saint Mira']);

  await places.getByRole('button', { name: 'Move Lighthouse of Saint Mira up' }).click();
  await page.getByRole('status').filter({ hasText: 'Order saved' }).waitFor();
  const order = ['Glass Pavilion', 'Lighthouse of Saint Mira', 'Old Harbour Market'] as const;
  expect(await names()).toEqual(order);
  // One press numbers the whole list from 1, not just the place that moved: Glass Pavilion gets 1,
  // the lighthouse 2 and the market 3.
  expect(
    await backend.sql(
      `select name, sort_order from public.tours where city_id = $1 order by sort_order`,
      [aurelia],
    ),
  ).toEqual(order.map((name, index) => ({ name, sort_order: index + 1 })));
  await context.close();

  const { page: app } = await openPhonePage(browser, { backendUrl: backend.url, webUrl: web.url });
  await app.goto(`${web.url}/cities/${aurelia}`);
  type Stored = { locations?: { id: string; sortOrder?: number }[] };
  // The market stood second before the press and third after it, so its sortOrder of 3 marks a
  // snapshot taken after the save.
  await waitForStoredSnapshot<Stored>(app, (stored) =>
    (stored.locations ?? []).some((place) => place.id === ids['Old Harbour Market'] && place.sortOrder === 3),
  );
  const cardIds = order.map((name) => `location-card-${ids[name]}`);
  // Here the ids are compared unsorted, so the wait ends when the cards stand in the new order.
  // The selector starts at place-list to leave out location cards elsewhere on the page.
  await app.waitForFunction(
    (want) =>
      JSON.stringify(
        [...document.querySelectorAll('[data-testid="place-list"] [data-testid^="location-card-"]')].map(
          (card) => card.getAttribute('data-testid'),
        ),
      ) === JSON.stringify(want),
    cardIds,
  );
  await app.context().close();
});
