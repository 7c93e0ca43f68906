// Fresh content without a button: an app opened offline loads the guide by itself once the
// network is back.
import { interfaceTexts } from '../src/texts/interfaceTexts';
import {
  openPageWithWorker,
  startJourneyServers,
  stopJourneyServers,
  type JourneyServers,
} from './support/webApp';

let servers: JourneyServers;

beforeAll(async () => {
  servers = await startJourneyServers();
});

afterAll(() => stopJourneyServers(servers));

const aurelia = 'c1000000-0000-4000-8000-000000000001';

test('opened offline, the app shows the offline line, and loads the new content once the network is back', async () => {
  const { context, page, backend: route } = await openPageWithWorker(servers);
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="city-card-"]').length === 3,
  );

  // On the train: the app starts with no network, from what it stored.
  await context.setOffline(true);
  route.target = null;
  await page.reload();
  await page.getByTestId('content-notice').waitFor({ timeout: 15000 });
  expect(await page.getByTestId('content-notice-text').textContent()).toMatch(
    /^Offline — showing content saved on /,
  );
  // Meanwhile the guide changed.
  await servers.backend.sql(`update public.cities set name = 'Aurelia Bay' where id = $1`, [
    aurelia,
  ]);

  route.target = servers.backend.url;
  await context.setOffline(false);
  await page.locator(`[data-testid="city-card-${aurelia}"][aria-label="Aurelia Bay"]`).waitFor();
  await page.getByTestId('content-notice').waitFor({ state: 'detached' });
  expect(await page.getByRole('button', { name: interfaceTexts.en.tryAgain }).count()).toBe(0);
  await context.close();
});
