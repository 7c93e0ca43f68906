/*
 * Tests `serveAdminPanel` over real HTTP, with a small build folder made for the run in the
 * system's temp directory. The server set up before the tests passes each request to the handler
 * with a stub context and that folder as root. The tests then fetch pages from it and check
 * status, policy header, settings and refusals. They share the one server and folder and change
 * neither, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serveAdminPanel } from './adminPanel';
import type { ServerContext } from './context';

const outer = mkdtempSync(path.join(tmpdir(), 'velmora-panel-'));
const root = path.join(outer, 'dist');
mkdirSync(root);
writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>Panel</title>');
writeFileSync(path.join(root, 'panel.js'), 'void 0;');
writeFileSync(
  path.join(root, 'panel-settings.json'),
  JSON.stringify({ mapTileHost: 'tiles.example.org' }),
);
// Lies beside the served root, not in it, so a path that climbs one level would find it.
writeFileSync(path.join(outer, 'velmora-secret.txt'), 'not for the panel');

/**
 * Holds just the two members these tests need; the cast hides the rest from the type check.
 */
const ctx = {
  publicUrl: () => 'http://192.168.1.20:54321',
  publishableKey: 'sb_publishable_test',
} as unknown as ServerContext;

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // `req.url` is only a path, so `URL` needs some base; the host in it is a filler.
    void serveAdminPanel(ctx, req, res, new URL(req.url ?? '/', 'http://local'), root);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  rmSync(outer, { recursive: true, force: true });
});

test('the page comes with a policy that allows scripts only from here', async () => {
  const response = await fetch(`${base}/admin/`);
  expect(response.status).toBe(200);
  expect(await response.text()).toContain('<title>Panel</title>');
  const policy = response.headers.get('content-security-policy') ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  // Media carry the public address; tiles come from the build's tile host.
  expect(policy).toMatch(/img-src [^;]*http:\/\/192\.168\.1\.20:54321/);
  expect(policy).toMatch(/img-src [^;]*https:\/\/\*\.tiles\.example\.org/);
});

test('the settings name this server, its key and the tile host', async () => {
  expect(await (await fetch(`${base}/admin/settings.json`)).json()).toEqual({
    backendUrl: 'http://192.168.1.20:54321',
    publishableKey: 'sb_publishable_test',
    mapTileHost: 'tiles.example.org',
  });
});

// `fetch` resolves `..` and `%2e%2e` itself, so those two arrive as `/velmora-secret.txt`. Only
// `..%2f` reaches the handler unresolved.
test.each([
  '/admin/../velmora-secret.txt',
  '/admin/%2e%2e/velmora-secret.txt',
  '/admin/..%2fvelmora-secret.txt',
  '/admin/missing.js',
])('%s is not served', async (urlPath) => {
  const response = await fetch(`${base}${urlPath}`);
  expect(response.status).toBe(404);
  expect(await response.text()).not.toContain('not for the panel');
});

test('writes are refused', async () => {
  expect((await fetch(`${base}/admin/`, { method: 'POST' })).status).toBe(405);
});
