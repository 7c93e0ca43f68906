import { readStoriesKey } from '../src/offline/snapshot';
import {
  openPhonePage,
  startJourneyServers,
  stopJourneyServers,
  type JourneyServers,
} from './support/webApp';

let servers: JourneyServers;

beforeAll(async () => {
  servers = await startJourneyServers();
});

afterAll(() => stopJourneyServers(servers));

const storedReadIds = async (page: import('playwright-core').Page) =>
  JSON.parse((await page.evaluate((key) => localStorage.getItem(key), readStoriesKey)) ?? 'null');

test('a story shown is stored as read, without the ids of stories gone, and stays read', async () => {
  const { context, page } = await openPhonePage(servers.browser, {
    backendUrl: servers.backend.url,
  });
  // A phone that read stories long expired, with a repeat and a stray number in its list.
  await context.addInitScript(
    (stored: { key: string; value: string }) => {
      if (sessionStorage.getItem('read-list-put')) return;
      sessionStorage.setItem('read-list-put', 'yes');
      localStorage.setItem(stored.key, stored.value);
    },
    { key: readStoriesKey, value: JSON.stringify(['long-gone', 7, 'long-gone']) },
  );
  await page.goto(servers.web.url);

  // Only the backend's content has stories, so the strip shows once its answer is in.
  const strip = page.getByTestId('story-strip');
  const first = strip.locator('[data-testid^="story-strip-item-"]').first();
  await first.waitFor();
  const storyId = (await first.getAttribute('data-testid'))!.replace('story-strip-item-', '');
  await first.click();
  const viewer = page.getByTestId('story-viewer');
  await viewer.waitFor();
  await page.getByLabel('Close story').click();
  await viewer.waitFor({ state: 'detached' });

  const ring = strip.getByTestId(`story-strip-item-${storyId}`).getByTestId('story-ring-read');
  await ring.waitFor();
  // Plain property reads: the test's own transform must leave nothing in the page's code.
  await page.waitForFunction(
    (read: { key: string; id: string }) => (localStorage.getItem(read.key) || '').includes(read.id),
    { key: readStoriesKey, id: storyId },
  );
  expect(await storedReadIds(page)).toEqual([storyId]);

  await page.reload();
  await ring.waitFor();
  expect(await storedReadIds(page)).toEqual([storyId]);
  await context.close();
});
