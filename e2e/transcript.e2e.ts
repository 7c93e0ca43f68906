/*
 * Plays a place's audio tour on a phone page and checks that the marked transcript line and the
 * tour position move together, both by playing and by pressing lines. The servers start once
 * before the test and stop after it. The steps build on each other: the Albanian chosen midway and
 * the content stored by then are what the reload at the end has to show with the backend gone.
 */
import type { Page } from 'playwright-core';

import { waitForStoredSnapshot } from './support/storedSnapshot';
import {
  openPhonePage,
  saveScreenshot,
  startJourneyServers,
  stopJourneyServers,
  type JourneyServers,
} from './support/webApp';

let servers: JourneyServers;

beforeAll(async () => {
  servers = await startJourneyServers();
});

afterAll(() => stopJourneyServers(servers));

const lighthouse = '70000000-0000-4000-8000-000000000001';
const lighthousePath = `/cities/c1000000-0000-4000-8000-000000000001/places/${lighthouse}`;

/**
 * Both attributes must sit on the same element, so waiting for this locator waits for the mark to
 * reach the line, not just for the line to exist.
 */
const markedLine = (page: Page, index: number) =>
  page.locator(`[data-testid="tour-transcript-line-${index}"][aria-current="true"]`);

/** Waits until the tour position reads `seconds` (whole seconds, as the slider says them). */
const waitForPosition = (page: Page, seconds: number) =>
  page.locator(`[role="slider"][aria-label="Tour position"][aria-valuenow="${seconds}"]`).waitFor();

test('the timed transcript follows the tour, a press on a line seeks there, and it stays with the stored content', async () => {
  const { page, backend } = await openPhonePage(servers.browser, {
    backendUrl: servers.backend.url,
    webUrl: servers.web.url,
  });
  await page.goto(`${servers.web.url}${lighthousePath}`);
  await page.getByTestId('location-name').waitFor();

  // The practical block sits above the description: whichever way the clock stands.
  const status = (await page.getByTestId('place-open-status').textContent()) ?? '';
  // The closed form allows words before the time, so "Closed now · opens Mon 09:00" passes, while
  // the open form takes the time alone.
  expect(status).toMatch(/^(Open now · closes \d\d:\d\d|Closed now · opens .*\d\d:\d\d)$/);
  await page.getByText('Adults 400 ALL, children free').waitFor();
  await page
    .getByRole('link', { name: 'Directions to Saint Mira Point, Aurelia harbour' })
    .waitFor();

  await page.getByTestId('place-facts').scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'place-facts');

  await page.getByTestId('tour-ready').waitFor({ timeout: 30000 });
  const toggle = page.getByRole('button', { name: 'Transcript' });
  expect(await toggle.getAttribute('aria-expanded')).toBe('false');
  await toggle.click();
  expect(await toggle.getAttribute('aria-expanded')).toBe('true');
  await page.getByText('Welcome to the Lighthouse of Saint Mira.').waitFor();
  await markedLine(page, 0).waitFor();

  // Playing, the mark moves to the next line at 0:03.
  await page.getByTestId('tour-play').click();
  await markedLine(page, 1).waitFor({ timeout: 15000 });
  // The same button pauses. Waiting for its label to read Play again keeps running playback from
  // carrying the position past the exact second checked below.
  await page.getByTestId('tour-play').click();
  await page.getByTestId('tour-play').getByText('Play').waitFor();

  // A press on a line moves the tour there, and the mark with it.
  await page.getByRole('button', { name: /^0:06, Climb the spiral stair/ }).click();
  // The line labelled 0:06 must put the slider at 6. Its index is 2 because lines count from 0.
  await waitForPosition(page, 6);
  await markedLine(page, 2).waitFor();
  await page.getByRole('button', { name: /^0:00, Welcome/ }).click();
  await waitForPosition(page, 0);
  await markedLine(page, 0).waitFor();
  await saveScreenshot(page, 'place-transcript');

  // In Albanian, with the Albanian recording, its own transcript shows.
  await page.getByLabel('Open menu').click();
  await page.getByTestId('menu-panel').getByRole('button', { name: 'AL', exact: true }).click();
  await page.getByTestId('menu-backdrop').click({ position: { x: 10, y: 800 } });
  await page.getByText('Të rriturit 400 lekë, fëmijët falas').waitFor();
  await page.getByTestId('tour-language-sq').click();
  await page.getByTestId('tour-ready').waitFor({ timeout: 30000 });
  const albanianToggle = page.getByRole('button', { name: 'Transkripti' });
  // The transcript may still be open from the English part, and another press would close it.
  if ((await albanianToggle.getAttribute('aria-expanded')) !== 'true') await albanianToggle.click();
  await page.getByText('Mirë se erdhët te Fari i Shën Mirës.').waitFor();

  // Without the backend, the stored content still carries the transcript and the hours.
  await waitForStoredSnapshot<{ locations?: { id: string; transcripts?: unknown }[] }>(
    page,
    (stored) =>
      (stored.locations ?? []).some(
        (location) => location.id === lighthouse && !!location.transcripts,
      ),
  );
  // Cut only after the snapshot holds this place's transcripts; any earlier and the reload could
  // find none stored.
  backend.target = null;
  await page.reload();
  await page.getByTestId('location-name').waitFor();
  await page.getByTestId('place-open-status').waitFor();
  // The recording's language is picked again after the reload, and the toggle is pressed
  // unchecked, so the transcript is expected to start closed.
  await page.getByTestId('tour-language-sq').click();
  await page.getByRole('button', { name: 'Transkripti' }).click();
  await page.getByText('Mirë se erdhët te Fari i Shën Mirës.').waitFor();
  await page.context().close();
});
