/*
 * Walks a place's page in a real browser: its map and directions, the audio tours, the reviews,
 * and the full-screen photo viewer. The servers start once for all tests, while each test opens
 * its own page and closes that page's context at the end. Most tests reach the place through one
 * helper that clicks from the home list; the review test takes that way itself because it signs in
 * first. Request listeners and faked answers are set up before the step that triggers them, since
 * a request that has already gone out can no longer be seen or changed.
 */
import type { Browser, Page } from 'playwright-core';

import type { RunningStaticServer } from '../server/staticServer';
import type { TestBackend } from '../tests/support/backend';
import {
  openPhonePage,
  saveScreenshot,
  signInThroughMenu,
  startJourneyServers,
  stopJourneyServers,
} from './support/webApp';

let browser: Browser;
let web: RunningStaticServer;
let backend: TestBackend;

beforeAll(async () => {
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block, not as an assignment to the three variables.
  ({ browser, web, backend } = await startJourneyServers());
});

afterAll(() => stopJourneyServers({ browser, web, backend }));

const aurelia = 'c1000000-0000-4000-8000-000000000001';
const lighthouse = '70000000-0000-4000-8000-000000000001';
const here = { latitude: 41.3301, longitude: 19.4601 };

/**
 * Reaches the place by clicking from home through the city, as a visitor would, instead of opening
 * its address. It returns once the place's name is present, so callers can read the page straight
 * away.
 */
async function openLighthouse(page: Page) {
  await page.goto(web.url);
  await page.locator('[data-testid^="city-card-"][aria-label="Aurelia"]').click();
  await page.getByTestId('city-name').waitFor();
  await page.getByTestId(`location-card-${lighthouse}`).getByText('Open tour').click();
  await page.getByTestId('location-name').waitFor();
}

test('a place: map with marker and live dot, directions, both tours and the photos', async () => {
  const { context, page } = await openPhonePage(browser, {
    backendUrl: backend.url,
    webUrl: web.url,
  });
  // Permission and position are set before the first page load, so they are in place whenever the
  // app asks for them.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(here);
  const audioRequests: string[] = [];
  const pictureRequests: string[] = [];
  // Listening starts before the first navigation, so requests made while the pages load are
  // collected too. Audio is kept by path alone; marker pictures keep their full address, which
  // then shows up in a failed comparison.
  page.on('request', (request) => {
    if (request.url().endsWith('.mp3')) audioRequests.push(new URL(request.url()).pathname);
    if (request.url().includes('/leaflet@1.9.4/dist/images/')) pictureRequests.push(request.url());
  });

  await openLighthouse(page);
  expect(await page.getByTestId('location-name').textContent()).toBe('Lighthouse of Saint Mira');

  // The map page loads Leaflet, marks the place and, with a position, draws the live dot.
  const map = page.frameLocator('iframe');
  await map.locator('.leaflet-marker-icon').waitFor({ timeout: 15000 });
  await map.locator('path[stroke="#F5B33B"]').waitFor({ timeout: 15000 });
  await page.waitForTimeout(300);
  await saveScreenshot(page, 'place');
  // The marker is drawn inline: no marker picture is asked for, so it shows offline as well.
  expect(await map.locator('.leaflet-marker-icon svg').count()).toBe(1);
  expect(await map.locator('img.leaflet-marker-icon').count()).toBe(0);
  expect(pictureRequests).toEqual([]);

  // The attribution's link opens a tab of its own, with no handle back; the frame keeps the map.
  await context.route('https://leafletjs.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Leaflet</title>' }),
  );
  // The wait for the new tab starts before the click. The other way round, a tab that opens
  // quickly could be missed and the wait would run out.
  const [leaflet] = await Promise.all([
    context.waitForEvent('page'),
    map.locator('.leaflet-control-attribution a[href="https://leafletjs.com"]').click(),
  ]);
  await leaflet.waitForLoadState();
  expect(leaflet.url()).toBe('https://leafletjs.com/');
  expect(await leaflet.evaluate(() => window.opener)).toBeNull();
  await leaflet.close();
  // The exact list proves where the link went: had it loaded inside the map's frame, the second
  // entry would be the Leaflet address instead of `about:srcdoc`.
  expect(page.frames().map((frame) => frame.url())).toEqual([
    `${web.url}/cities/${aurelia}/places/${lighthouse}`,
    'about:srcdoc',
  ]);
  expect(await map.locator('.leaflet-marker-icon svg').count()).toBe(1);

  // Directions open the maps site outside the app (a stand-in page here).
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Maps</title>' }),
  );
  const [maps] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: 'Get directions' }).click(),
  ]);
  await maps.waitForLoadState();
  // The destination is the place's own position, 41.3262,19.4552, and not the visitor's
  // 41.3301,19.4601 set at the start, so mixing up the two would fail here.
  expect(maps.url()).toBe('https://www.google.com/maps/dir/?api=1&destination=41.3262,19.4552');
  await maps.close();

  // The English tour plays; AL prepares and plays the Albanian file.
  const play = page.getByTestId('tour-play');
  await play.click();
  // The button's label changes from Play to Pause once the tour runs, so the request list is
  // looked at only after this wait.
  await page.getByTestId('tour-play').getByText('Pause').waitFor({ timeout: 15000 });
  expect(audioRequests.some((p) => p.endsWith('tour-lighthouse-en.mp3'))).toBe(true);
  await page.getByTestId('voice-tour').scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'place-tour');
  await page.getByTestId('tour-language-sq').click();
  await page.getByText('Udhëzues audio në shqip').waitFor();
  // Choosing another language must not leave the button on Pause from the English tour. The text
  // is read once without retrying, which is why the Albanian heading is awaited first.
  expect(await page.getByTestId('tour-play').textContent()).toBe('Play');
  await page.getByTestId('tour-play').click();
  await page.getByTestId('tour-play').getByText('Pause').waitFor({ timeout: 15000 });
  expect(audioRequests.some((p) => p.endsWith('tour-lighthouse-sq.mp3'))).toBe(true);
  await page.getByTestId('tour-play').click();

  // Photos: one picture per gallery entry.
  await page.getByRole('heading', { name: 'Photos' }).waitFor();
  expect(await page.locator('[data-testid^="location-photo-"]').count()).toBe(2);

  await context.close();
});

test('a signed-in visitor sends a review; once approved it is listed; back walks to the list', async () => {
  const { context, page } = await openPhonePage(browser, {
    backendUrl: backend.url,
    webUrl: web.url,
  });
  const account = await backend.signUpUser({ fullName: 'Arta Lika' });
  await page.goto(web.url);
  await page.getByText('Choose a city').waitFor();
  await signInThroughMenu(page, account);

  await page.locator('[data-testid^="city-card-"][aria-label="Aurelia"]').click();
  await page.getByTestId(`location-card-${lighthouse}`).click();
  await page.getByTestId('location-name').waitFor();

  await page.getByTestId('review-star-4').click();
  // The SQL update further down finds the review by this exact text. If only one of them changes,
  // no row is approved and the wait for the listed review times out.
  await page.getByTestId('review-comment').fill('The stair is worth every step.');
  await page.getByTestId('review-submit').click();
  await page.getByText('Review sent for admin approval.').waitFor();
  // The box is emptied after a successful send. The value is read once, so the confirmation has to
  // be awaited before it.
  expect(await page.getByTestId('review-comment').inputValue()).toBe('');
  await page.getByTestId('review-section').scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'place-reviews');

  // The administrator approves; a refresh brings the review in.
  await backend.sql(
    `update public.reviews set status = 'approved' where comment = 'The stair is worth every step.'`,
  );
  // A new start at home: a reload would open the place it was on.
  await page.goto(web.url);
  await page.locator('[data-testid^="city-card-"][aria-label="Aurelia"]').click();
  await page.getByTestId(`location-card-${lighthouse}`).click();
  await page.getByText('The stair is worth every step.').waitFor();
  expect(await page.getByText('Arta Lika').count()).toBeGreaterThan(0);

  // The browser's back button walks place, city, home list.
  await page.goBack();
  await page.getByTestId('city-name').waitFor();
  await page.goBack();
  await page.getByText('Choose a city').waitFor();
  // Seeing the home list is not enough: this also makes sure the city screen is gone from the page
  // and not left behind it.
  expect(await page.getByTestId('city-name').count()).toBe(0);
  await context.close();
});

test('a photo opens full screen: its count, arrow keys, a swipe, Escape, and the focus comes back', async () => {
  const { context, page } = await openPhonePage(browser, {
    backendUrl: backend.url,
    webUrl: web.url,
  });
  await openLighthouse(page);
  const secondPhoto = page.getByRole('button', { name: 'Open photo 2 of 2' });
  await secondPhoto.scrollIntoViewIfNeeded();
  await secondPhoto.click();

  const viewer = page.getByRole('dialog', { name: 'Photos' });
  await viewer.waitFor();
  const count = page.getByTestId('photo-viewer-count');
  // The locator is strict, so this also fails if the viewer ever holds more than one picture. The
  // address is read at the moment of the call; callers wait for the count to change first.
  const shownPicture = () => viewer.locator('img').getAttribute('src');
  await count.getByText('2 of 2').waitFor();
  expect(await shownPicture()).toMatch(/place-lighthouse-2\.jpg$/);
  // The focus is inside the viewer, so the keyboard acts there and not on the page behind.
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') != null);
  await saveScreenshot(page, 'photo-viewer');

  await page.keyboard.press('ArrowLeft');
  await count.getByText('1 of 2').waitFor();
  expect(await shownPicture()).toMatch(/place-lighthouse-1\.jpg$/);
  // The first photo holds: a further ArrowLeft is no step, the next ArrowRight is one.
  await page.keyboard.press('ArrowLeft');
  // Shows that the extra ArrowLeft was not remembered. If it had moved the position from 1 to 0,
  // this step would only lead back to 1 and the wait for "2 of 2" would time out.
  await page.keyboard.press('ArrowRight');
  await count.getByText('2 of 2').waitFor();

  // A mouse drag to the right turns back a page.
  const stage = await page.getByTestId('photo-viewer-stage').boundingBox();
  // `boundingBox` gives null for an element that is not visible; stopping here names the cause
  // before the arithmetic below would fail.
  if (!stage) throw new Error('the photo stage is not drawn');
  const middle = { x: stage.x + stage.width / 2, y: stage.y + stage.height / 2 };
  // The drag runs from 80 pixels left of the middle to 80 right of it, 160 in all. Its ten steps
  // of 16 pixels give the viewer a series of moves, as a hand would, and not a single jump.
  await page.mouse.move(middle.x - 80, middle.y);
  await page.mouse.down();
  await page.mouse.move(middle.x + 80, middle.y, { steps: 10 });
  await page.mouse.up();
  await count.getByText('1 of 2').waitFor();

  await page.keyboard.press('Escape');
  // Waits for the dialog to leave the document altogether; one that is merely hidden would not
  // pass.
  await viewer.waitFor({ state: 'detached' });
  // Back on the place, with the focus on the photo that opened the viewer.
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('aria-label') === 'Open photo 2 of 2',
  );
  expect(await page.getByTestId('location-name').textContent()).toBe('Lighthouse of Saint Mira');
  await context.close();
});

test('a photo that cannot be loaded says so in the viewer; the other photo still shows', async () => {
  const { context, page } = await openPhonePage(browser, {
    backendUrl: backend.url,
    webUrl: web.url,
  });
  // Registered before the place opens, so that no earlier request can bring the picture in. Only
  // the second photo fails; the first loads as usual.
  await page.route('**/place-lighthouse-2.jpg', (route) => route.abort('internetdisconnected'));
  await openLighthouse(page);
  await page.getByRole('button', { name: 'Open photo 1 of 2' }).click();
  const viewer = page.getByRole('dialog', { name: 'Photos' });
  await viewer.waitFor();
  expect(await viewer.locator('img').getAttribute('src')).toMatch(/place-lighthouse-1\.jpg$/);

  await page.getByRole('button', { name: 'Next photo' }).click();
  await page.getByTestId('photo-viewer-count').getByText('2 of 2').waitFor();
  await viewer.getByText('This photo could not be loaded.').waitFor();
  // The viewer still works around it: back to the first photo, then closed.
  await page.getByRole('button', { name: 'Previous photo' }).click();
  await viewer.locator('img').waitFor();
  // The message belongs to the failed photo alone. It is counted only after the first photo's
  // picture is back, because a count does not wait.
  expect(await viewer.getByText('This photo could not be loaded.').count()).toBe(0);
  await page.getByRole('button', { name: 'Close photos' }).click();
  await viewer.waitFor({ state: 'detached' });
  await context.close();
});
