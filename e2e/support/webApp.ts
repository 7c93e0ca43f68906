/**
 * What every journey needs: the built web app served on a free loopback port, Debian's
 * Chromium driven by playwright-core, and the app's outside origins routed so a test never
 * reaches a server it did not start.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { buildSettingDefaults, readBuildSettings } from '../../src/buildSettings';
import {
  startBackend,
  type TestBackend,
  type TestBackendOptions,
} from '../../tests/support/backend';
import { distDir, projectRoot } from '../../scripts/buildWeb';
import { webPagePolicy } from '../../server/pagePolicy';
import {
  contentTypeOf,
  resolveInside,
  startStaticServer,
  type RunningStaticServer,
} from '../../server/staticServer';

export const artifactsDir = path.join(projectRoot, 'e2e', 'artifacts');

/** A browser from the VELMORA_CHROMIUM setting, else the first Chromium on PATH. */
export function findChromium(): string {
  const configured = process.env.VELMORA_CHROMIUM;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install chromium or set VELMORA_CHROMIUM');
}

/** Chromium's flags for every journey. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // The map page is a sandboxed frame; in its own process Playwright's routes miss its
    // requests, and the test could not stand in for the map library's CDN and the tiles.
    '--disable-features=IsolateSandboxedIframes',
  ];
  // Chromium refuses to start as root with its sandbox on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
}

/** The page's policy for the build the global setup made, with the test backend's media origin. */
export function journeyPagePolicy(backendUrl?: string): string {
  return webPagePolicy(readBuildSettings(process.env), { backendPublicUrl: backendUrl });
}

/**
 * The built app under its page policy. The test backend listens on a free port and names it in
 * its media URLs, so the policy allows that origin when it is given.
 */
export function startWebApp(backendUrl?: string): Promise<RunningStaticServer> {
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error('No web build in dist/: the e2e global setup builds it');
  }
  return startStaticServer({
    webRoot: distDir,
    leafletRoot: path.join(projectRoot, 'node_modules', 'leaflet', 'dist'),
    pagePolicy: journeyPagePolicy(backendUrl),
  });
}

export type AppOrigins = {
  /** Where the app's built-in backend and admin origin go; null answers them as unreachable. */
  backendUrl?: string | null;
  /** The test's web server: the app's own origin. */
  webUrl?: string;
  /** Journeys route the backend inside the test, which a service worker's cache would sidestep. */
  serviceWorkers?: 'allow' | 'block';
};

/** Where the page's backend requests go now; tests move it to simulate an outage. */
export type BackendSwitch = { target: string | null };

/** A phone-sized page with the built-in backend origin sent to the test's own backend, or cut. */
export async function openPhonePage(
  browser: Browser,
  origins: AppOrigins = {},
): Promise<{ context: BrowserContext; page: Page; backend: BackendSwitch }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: origins.serviceWorkers ?? 'block',
  });
  await routeOutsideWorld(context);
  const backend: BackendSwitch = { target: origins.backendUrl ?? null };
  await routeBackend(context, backend);
  const page = await context.newPage();
  return { context, page, backend };
}

const builtInOrigins = [buildSettingDefaults.backendUrl, buildSettingDefaults.adminSiteOrigin];

/**
 * The app's built-in origins answered by the test's backend. The request is replayed from the
 * test process and its answer handed back, so it behaves like the real origin (CORS included).
 */
export async function routeBackend(context: BrowserContext, backend: BackendSwitch) {
  for (const origin of new Set(builtInOrigins)) {
    await context.route(`${origin}/**`, async (route) => {
      if (!backend.target) return route.abort('connectionrefused');
      const url = new URL(route.request().url());
      try {
        const response = await route.fetch({ url: backend.target + url.pathname + url.search });
        return await route.fulfill({ response });
      } catch {
        // A page closed while its request was on its way has nothing left to answer.
        return route.abort('connectionrefused').catch(() => undefined);
      }
    });
  }
}

// A warm sand-coloured 8 x 8 PNG that stands in for every outside photograph.
const stockPhoto = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGO4tLMHK2IYWhIAVFSFwc02FxwAAAAASUVORK5CYII=',
  'base64',
);

/** Nothing leaves the machine: outside pictures get a local stand-in, anything else is cut. */
async function routeOutsideWorld(context: BrowserContext) {
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol !== 'data:',
    (route) =>
      route.request().resourceType() === 'image'
        ? route.fulfill({ status: 200, contentType: 'image/png', body: stockPhoto })
        : route.abort('internetdisconnected'),
  );
}

/**
 * Serves the app's own files from the build folder inside the browser, as an installed app
 * has them on the phone, so a page loads with the network cut (`context.setOffline(true)`).
 */
export async function installAppFromDisk(context: BrowserContext, appUrl: string) {
  await context.route(`${appUrl}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    const file = resolveInside(distDir, pathname === '/' ? '/index.html' : pathname);
    const body =
      file && existsSync(file) && !statSync(file).isDirectory() ? readFileSync(file) : null;
    if (!body) return route.fulfill({ status: 404, body: 'Not found' });
    return route.fulfill({ status: 200, contentType: contentTypeOf(file as string), body });
  });
}

/** The menu button's and the menu's close button's names, in either interface language. */
export const openMenuLabel = /^(Open menu|Hap menynë)$/;
export const closeMenuLabel = /^(Close menu|Mbyll menynë)$/;

/** Creates an account through the menu's Login tab; the page ends on its profile card. */
export async function registerThroughMenu(
  page: Page,
  account: { name: string; email: string; password: string },
): Promise<void> {
  await page.getByLabel('Open menu').click();
  await page.getByRole('button', { name: /Login/ }).click();
  await page.getByTestId('account-name').fill(account.name);
  await page.getByTestId('account-email').fill(account.email);
  await page.getByTestId('account-password').fill(account.password);
  await page.getByTestId('account-submit').click();
  await page.getByTestId('profile-card').waitFor();
}

/** Signs in through the menu's Login tab with an account the backend holds, then goes home. */
export async function signInThroughMenu(
  page: Page,
  account: { email: string; password: string },
): Promise<void> {
  await page.getByLabel('Open menu').click();
  await page.getByRole('button', { name: /Login/ }).click();
  await page.getByTestId('account-switch').click();
  await page.getByTestId('account-email').fill(account.email);
  await page.getByTestId('account-password').fill(account.password);
  await page.getByTestId('account-submit').click();
  await page.getByTestId('profile-card').waitFor();
  await page.getByLabel('Open menu').click();
  await page.getByRole('button', { name: /Home/ }).click();
}

/** A phone page on the app, signed in as the account through the menu, on the home list. */
export async function openSignedInPage(
  browser: Browser,
  servers: { web: RunningStaticServer; backend: TestBackend },
  account: { email: string; password: string },
): Promise<Page> {
  const { page } = await openPhonePage(browser, {
    backendUrl: servers.backend.url,
    webUrl: servers.web.url,
  });
  await page.goto(servers.web.url);
  await page.getByText('Choose a city').waitFor();
  await signInThroughMenu(page, account);
  return page;
}

/**
 * Waits until the history's current entry marks no overlay: closing one steps back over its
 * entry, and a journey's next history move must start from there.
 */
export async function overlayEntryLeft(page: Page) {
  await page.waitForFunction(
    () =>
      (history.state as { velmoraEntry?: { overlay?: boolean } } | null)?.velmoraEntry?.overlay !==
      true,
  );
}

export async function saveScreenshot(page: Page, name: string) {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}

export type JourneyServers = { browser: Browser; web: RunningStaticServer; backend: TestBackend };

/** The browser, the built app and a seeded backend of its own, started side by side. */
export async function startJourneyServers(
  options: TestBackendOptions = {},
): Promise<JourneyServers> {
  const [browser, backend] = await Promise.all([launchBrowser(), startBackend(options)]);
  const web = await startWebApp(backend.url);
  return { browser, web, backend };
}

/**
 * A phone page on the app with its service worker installed and in control: the worker takes
 * over at the next start, so the page is loaded once more after it is ready.
 */
export async function openPageWithWorker(servers: JourneyServers) {
  const opened = await openPhonePage(servers.browser, {
    backendUrl: servers.backend.url,
    webUrl: servers.web.url,
    serviceWorkers: 'allow',
  });
  await opened.page.goto(servers.web.url);
  await opened.page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  await opened.page.reload();
  await opened.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return opened;
}

export async function stopJourneyServers(servers: Partial<JourneyServers>): Promise<void> {
  await servers.browser?.close();
  await servers.web?.close();
  await servers.backend?.stop();
}
