// The web server answers every screen's address with the app's page, and nothing else with it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startStaticServer, type RunningStaticServer } from '../../server/staticServer';

let root: string;
let server: RunningStaticServer;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'velmora-web-'));
  writeFileSync(path.join(root, 'index.html'), '<title>app</title>');
  writeFileSync(path.join(root, 'app.js'), 'console.log(1)');
  server = await startStaticServer({ webRoot: root });
});

afterAll(async () => {
  // If the server failed to start, `server` is still unset; `?.` lets the cleanup go on and remove
  // the folder.
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

// None of these paths exists in the folder, which holds just two files. The encoded ones cover a
// non-ASCII letter (`%C3%AB`), a slash inside one segment (`%2F`) and a query string.
test.each([
  '/cities/c1000000-0000-4000-8000-000000000001',
  '/cities/a/places/70000000-0000-4000-8000-000000000001',
  '/cities/Shkod%C3%ABr/places/a%2Fb',
  '/search?q=old%20fort',
  '/saved',
  '/account',
])('%s gets the app page', async (address) => {
  const response = await fetch(`${server.url}${address}`);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toContain('text/html');
  expect(await response.text()).toBe('<title>app</title>');
});

// Answering a missing script with the page and status 200 would make the browser parse HTML as
// JavaScript. The second request shows that an existing file is served with its own content.
test('a missing file is not answered with the page', async () => {
  expect((await fetch(`${server.url}/missing.js`)).status).toBe(404);
  expect(await (await fetch(`${server.url}/app.js`)).text()).toBe('console.log(1)');
});
