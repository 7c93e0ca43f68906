/*
 * Runs the static server over a temporary web folder and Leaflet folder, and reads the
 * Content-Security-Policy header of its replies. The folders are made once and shared by the
 * tests. Each test starts its own server and leaves it in a shared variable, from which it is
 * closed afterwards.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { leafletCdnPrefix, startStaticServer, type RunningStaticServer } from './staticServer';

let root: string;
let webRoot: string;
let leafletRoot: string;

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'velmora-static-'));
  webRoot = path.join(root, 'web');
  leafletRoot = path.join(root, 'leaflet');
  mkdirSync(webRoot);
  mkdirSync(leafletRoot);
  writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><title>app</title>');
  writeFileSync(path.join(webRoot, 'app.js'), 'void 0;');
  writeFileSync(path.join(leafletRoot, 'leaflet.js'), 'void 0;');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

let server: RunningStaticServer | undefined;
afterEach(async () => {
  // The server is undefined if a test failed before its start; clearing it afterwards keeps a
  // later test from closing an old one.
  await server?.close();
  server = undefined;
});

const policyAt = async (url: string) => (await fetch(url)).headers.get('content-security-policy');

describe('the page policy header', () => {
  test('comes with every page, the one-page fallback included, and with nothing else', async () => {
    server = await startStaticServer({ webRoot, leafletRoot, pagePolicy: "default-src 'self'" });
    expect(await policyAt(`${server.url}/`)).toBe("default-src 'self'");
    // No such file exists and the path has no extension, so the server answers with index.html.
    expect(await policyAt(`${server.url}/city/aurelia`)).toBe("default-src 'self'");
    expect(await policyAt(`${server.url}/app.js`)).toBeNull();
    expect(await policyAt(`${server.url}${leafletCdnPrefix}leaflet.js`)).toBeNull();
  });

  test('a policy given as a function is asked at each request', async () => {
    let policy = "default-src 'none'";
    server = await startStaticServer({ webRoot, pagePolicy: () => policy });
    expect(await policyAt(`${server.url}/`)).toBe("default-src 'none'");
    // The same server keeps running, so a policy read only once at the start would fail the next
    // check.
    policy = "default-src 'self'";
    expect(await policyAt(`${server.url}/index.html`)).toBe("default-src 'self'");
  });
});
