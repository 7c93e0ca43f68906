// Walking routes from the operator's side: an administrator makes a route of Aurelia's places in
// the panel, orders its stops, publishes it, and the app lists it; a stop whose place was
// unpublished meanwhile is refused with the reason; a route is deleted after a question.
import type { Browser, Page } from 'playwright-core';

import type { RunningStaticServer } from '../server/staticServer';
import { startDataFolderBackend, type DataFolderBackend } from '../tests/support/dataFolderBackend';
import { seriousFindings } from './support/axe';
import { launchBrowser, openPhonePage, startWebApp } from './support/webApp';

// Jest's default limit is five seconds for a test or hook, too short for starting a browser and
// servers and walking the panel and the app in a single test.
jest.setTimeout(180_000);

let browser: Browser;
let web: RunningStaticServer;
let backend: DataFolderBackend;

beforeAll(async () => {
  // The browser and the backend do not need each other, so they start side by side; the web app
  // waits because it is given the backend's address.
  [browser, backend] = await Promise.all([launchBrowser(), startDataFolderBackend()]);
  web = await startWebApp(backend.url);
});

afterAll(async () => {
  // The optional calls matter when the setup failed half way: whatever did start is still closed,
  // and the setup's own error is not joined by one about an undefined variable.
  await browser?.close();
  await web?.close();
  await backend?.stop();
});

const operator = { email: 'walks@velmora.example', password: 'old town walk 7' };
const pavilion = '70000000-0000-4000-8000-000000000003';

/**
 * Signs up over HTTP, then writes the profile row with the access token from that answer, so the
 * row is created as the new user and carries the same id.
 */
async function register(email: string, password: string, fullName: string): Promise<void> {
  const headers = { apikey: backend.publishableKey, 'Content-Type': 'application/json' };
  const signUp = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ email, password, data: { full_name: fullName } }),
  });
  const session = (await signUp.json()) as { access_token: string; user: { id: string } };
  const profile = await fetch(`${backend.url}/rest/v1/profiles`, {
    method: 'POST',
    headers: { ...headers, Authorization: `Bearer ${session.access_token}` },
    body: JSON.stringify({ id: session.user.id, full_name: fullName }),
  });
  expect(profile.status).toBe(201);
}

async function openRoutesOfAurelia(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1200, height: 900 } });
  // Requests to hosts other than this machine fail as if the network were down, so the result
  // cannot depend on outside services.
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort('internetdisconnected'),
  );
  const page = await context.newPage();
  // Playwright dismisses dialogs when nothing listens for them, which would answer the delete
  // question with no. The listener is set here, before any step can raise one.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(`${backend.url}/admin/`);
  await page.getByLabel('E-mail').fill(operator.email);
  await page.getByLabel('Password').fill(operator.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Routes of Aurelia' }).click();
  await page.getByRole('heading', { name: 'Routes of Aurelia' }).waitFor();
  return page;
}

test('a route made, ordered and published in the panel shows in the app; a refused stop says why', async () => {
  await register(operator.email, operator.password, 'Walks Office');
  // The account must exist before it can be given a role, and the role is given before the panel
  // signs in.
  expect((await backend.admin('role', operator.email, 'admin')).code).toBe(0);
  const panel = await openRoutesOfAurelia();
  await panel.getByRole('button', { name: 'Edit route Harbour and lighthouse walk' }).waitFor();

  await panel.getByRole('button', { name: 'New route' }).click();
  // Named "New route" until it is saved, then after the route.
  const form = panel.getByRole('form', { name: /^(New route|Edit route Old town in an hour)$/ });
  await form.getByLabel('Title (required)').fill('Old town in an hour');
  await form.getByLabel('Title (Albanian)').fill('Qyteti i vjetër për një orë');
  // Stops are appended, so the order of the calls is the order of the route until a stop is moved.
  const add = async (name: string) => {
    await form.getByLabel('Add a stop').selectOption({ label: name });
    await form.getByRole('button', { name: 'Add stop' }).click();
  };
  await add('Lighthouse of Saint Mira');
  await add('Glass Pavilion');
  // The lighthouse was added first (0) and the pavilion second (1); one move up swaps them, giving
  // the pavilion 0 and the lighthouse 1, as the rows below expect.
  await form.getByRole('button', { name: 'Move Glass Pavilion up' }).click();
  await form
    .getByLabel('Note on the way to Lighthouse of Saint Mira', { exact: true })
    .fill('Walk down the steps to the sea.');
  await form.getByLabel('Published', { exact: true }).check();
  expect(await seriousFindings(panel)).toEqual([]);
  await form.getByRole('button', { name: 'Save route' }).click();
  // The message marks the end of the save; reading the tables earlier could find no rows yet.
  await form.getByText('Saved “Old town in an hour”.').waitFor();

  const rows = await backend.sql<{ name: string; position: number; note: string }>(
    `select t.name, s.position, s.note from public.route_stops s
       join public.routes r on r.id = s.route_id join public.tours t on t.id = s.tour_id
      where r.title = 'Old town in an hour' order by s.position`,
  );
  expect(rows).toEqual([
    { name: 'Glass Pavilion', position: 0, note: '' },
    { name: 'Lighthouse of Saint Mira', position: 1, note: 'Walk down the steps to the sea.' },
  ]);

  const { page: app } = await openPhonePage(browser, { backendUrl: backend.url, webUrl: web.url });
  await app.goto(web.url);
  await app.locator('[data-testid^="city-card-"][aria-label="Aurelia"]').click();
  await app.getByRole('button', { name: /^Open the route Old town in an hour, 2 stops/ }).waitFor();

  // A place unpublished while the form was open: the save is refused and says why.
  await form.getByLabel('Add a stop').selectOption({ label: 'Old Harbour Market' });
  await form.getByRole('button', { name: 'Add stop' }).click();
  // The stop is already in the form when its place is withdrawn, so only the save can notice the
  // change.
  await backend.sql(`update public.tours set published = false where name = 'Old Harbour Market'`);
  await form.getByRole('button', { name: 'Save route' }).click();
  await form.getByRole('alert').getByText('This place is not published').waitFor();
  await backend.sql(`update public.tours set published = true where name = 'Old Harbour Market'`);

  // Deleting asks first, then the route and its stops go.
  await form.getByRole('button', { name: 'Delete route' }).click();
  await panel.getByRole('form').waitFor({ state: 'detached' });
  await panel
    .getByRole('button', { name: 'Edit route Old town in an hour' })
    .waitFor({ state: 'detached' });
  expect(
    await backend.sql(`select 1 from public.routes where title = 'Old town in an hour'`),
  ).toHaveLength(0);
  // The route row is gone, so its stops can't be found by title. The pavilion at position 0 was
  // this route's first stop, and a leftover would show here; this relies on no other route
  // starting there.
  expect(
    await backend.sql(`select 1 from public.route_stops where tour_id = $1 and position = 0`, [
      pavilion,
    ]),
  ).toHaveLength(0);
});
