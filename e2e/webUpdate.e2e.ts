import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { distDir, projectRoot } from '../scripts/buildWeb';
import { writeServiceWorker } from '../scripts/serviceWorker';
import { startStaticServer, type RunningStaticServer } from '../server/staticServer';
import { readBuildSettings } from '../src/buildSettings';
import {
  openPhonePage,
  startJourneyServers,
  stopJourneyServers,
  type JourneyServers,
} from './support/webApp';

const leafletRoot = path.join(projectRoot, 'node_modules', 'leaflet', 'dist');
let servers: JourneyServers;
let site: RunningStaticServer;
let siteRoot: string;

beforeAll(async () => {
  // A copy of the export of its own, so the test can serve a rebuilt one in its place.
  siteRoot = mkdtempSync(path.join(tmpdir(), 'velmora-web-update-'));
  cpSync(distDir, siteRoot, { recursive: true });
  [servers, site] = await Promise.all([
    startJourneyServers(),
    startStaticServer({ webRoot: siteRoot, leafletRoot }),
  ]);
});

afterAll(async () => {
  await stopJourneyServers(servers);
  await site?.close();
  if (siteRoot) rmSync(siteRoot, { recursive: true, force: true });
});

/** The page's first bundle (beside it run the runtime's and the shared chunk's scripts). */
const bundleOf = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.scripts)
      .map((script) => script.src)
      .find((src) => src.includes('/_expo/static/js/web/index-')),
  );

async function openHome(page: Page) {
  await page.goto(site.url);
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="city-card-"]').length === 3,
  );
}

/** Until the registration has no worker waiting any more (the new one has taken over). */
async function waitForNoWaitingWorker(context: BrowserContext): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const workers = context.serviceWorkers();
    const newest = workers[workers.length - 1];
    const settled = newest
      ? await newest
          .evaluate(() => {
            const scope = self as unknown as { registration: ServiceWorkerRegistration };
            return scope.registration.waiting === null && scope.registration.active !== null;
          })
          .catch(() => false)
      : false;
    if (settled) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the rebuilt worker never took over');
}

/** The same code under a new bundle name, the page that points at it, and its worker. */
async function serveRebuild(): Promise<void> {
  const indexFile = path.join(siteRoot, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const bundle = /\/_expo\/static\/js\/web\/(index-[^"]+\.js)/.exec(html)?.[1];
  if (!bundle) throw new Error('no bundle in index.html');
  const dir = path.join(siteRoot, '_expo', 'static', 'js', 'web');
  cpSync(path.join(dir, bundle), path.join(dir, 'index-rebuilt.js'));
  writeFileSync(indexFile, html.replace(bundle, 'index-rebuilt.js'));
  await writeServiceWorker(siteRoot, readBuildSettings(process.env), leafletRoot);
}

test('a rebuilt shell takes over at the next start, never in the open session', async () => {
  const { context, page } = await openPhonePage(servers.browser, {
    backendUrl: servers.backend.url,
    webUrl: site.url,
    serviceWorkers: 'allow',
  });
  await openHome(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const first = await bundleOf(page);
  expect(first).not.toContain('index-rebuilt.js');

  await serveRebuild();
  // The open session, even reloaded, keeps the shell it started with; the new one waits.
  await openHome(page);
  expect(await bundleOf(page)).toBe(first);
  // The browser's own update check, made now: the rebuilt worker installs and waits.
  const waiting = await page.evaluate(() =>
    navigator.serviceWorker
      .getRegistration()
      .then((registration) =>
        registration ? registration.update().then(() => registration) : null,
      )
      .then(
        (registration) =>
          new Promise<string>((resolve) => {
            const check = () => {
              const worker = registration && (registration.waiting || registration.installing);
              if (registration && registration.waiting) resolve('waiting');
              else if (worker) worker.addEventListener('statechange', check, { once: true });
              else setTimeout(check, 100);
            };
            check();
          }),
      ),
  );
  expect(waiting).toBe('waiting');
  // Reloaded with the rebuilt worker waiting: still the shell of this session.
  await openHome(page);
  expect(await bundleOf(page)).toBe(first);

  // Every tab of the old shell closed: the waiting worker takes over, and the next start runs
  // the rebuilt shell.
  await page.close();
  await waitForNoWaitingWorker(context);
  const next = await context.newPage();
  await openHome(next);
  expect(await bundleOf(next)).toContain('index-rebuilt.js');
  await context.close();
});
