/**
 * How fast the web build starts, against a bare Expo web app of the same versions (one <Text>)
 * built and served the same way. Each figure is wall time in this process from `goto` or
 * `reload` until the first city card (or the bare app's text) is visible, median of several
 * runs in fresh browser contexts:
 * - bare: the bare app's first visit;
 * - first: the app's first visit online, service workers allowed;
 * - offline: a restart with the network cut after one online visit, workers blocked, the app's
 *   files from disk and the content from the stored snapshot;
 * - offline-pictures: a reload with the network cut through the service worker, after one
 *   visit and one reload online, until the first card's picture is drawn.
 * Two more are the browser's own first-contentful-paint time of a first visit under Chromium
 * DevTools' "Fast 3G" preset (see fast3g), from the start of the navigation:
 * - first-paint-3g: the app's (its page draws the launch screen before the bundle arrives);
 * - bare-first-paint-3g: the bare app's, which draws nothing until its bundle has run.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

import { buildWeb, distDir, projectRoot } from '../scripts/buildWeb';
import { waitForStoredSnapshot } from '../e2e/support/storedSnapshot';
import { startStaticServer, type RunningStaticServer } from '../server/staticServer';
import { startBackend, type TestBackend } from '../tests/support/backend';
import { installAppFromDisk, launchBrowser, openPhonePage } from '../e2e/support/webApp';

const defaultRuns = 5;

/**
 * Chromium DevTools' "Fast 3G" throttling preset (named "Slow 4G" in newer DevTools), the values
 * DevTools itself sends: 1.6 Mbit/s down and 750 kbit/s up at 90 %, 150 ms round trips × 3.75.
 * That is 180,000 bytes/s down, 84,375 bytes/s up and 562.5 ms of latency per request.
 */
export const fast3g = {
  offline: false,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
  latency: 150 * 3.75,
} as const;
const firstCard = '[data-testid^="city-card-"]';
const picturesCache = 'velmora-pictures-v1';

const projectPackage = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};

/** The bare app's sources: the project's versions, one component drawing one line of text. */
function bareAppFiles(): Record<string, string> {
  const dependencies = Object.fromEntries(
    ['expo', 'react', 'react-dom', 'react-native-web'].map((name) => [
      name,
      projectPackage.dependencies[name] as string,
    ]),
  );
  return {
    'package.json': JSON.stringify(
      { name: 'bare-web', version: '1.0.0', private: true, main: 'index.js', dependencies },
      null,
      2,
    ),
    'app.json': JSON.stringify(
      { expo: { name: 'bare-web', slug: 'bare-web', web: { output: 'single' } } },
      null,
      2,
    ),
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      '',
      'function App() {',
      '  return <Text testID="bare-text">Bare</Text>;',
      '}',
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  };
}

/**
 * Exports the bare app from a temp folder that borrows the project's node_modules, so nothing
 * is installed. Metro's cache goes to the temp folder too, leaving the project's untouched.
 */
async function buildBareApp(root: string): Promise<string> {
  const appDir = path.join(root, 'bare');
  const cacheDir = path.join(root, 'tmp');
  const outDir = path.join(root, 'bare-dist');
  await mkdir(appDir, { recursive: true });
  await mkdir(cacheDir, { recursive: true });
  await symlink(path.join(projectRoot, 'node_modules'), path.join(appDir, 'node_modules'), 'dir');
  for (const [name, text] of Object.entries(bareAppFiles())) {
    await writeFile(path.join(appDir, name), text);
  }
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    TMPDIR: cacheDir,
  };
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', args, { cwd: appDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`bare web export failed (${code})\n${output}`)),
    );
  });
  return outDir;
}

type Chunk = { file: string; bytes: number; gzipped: number; kind: 'first' | 'preload' | 'lazy' };

/**
 * The export's script files with their raw and gzipped sizes: the first bundle is what
 * index.html runs itself, a preloaded chunk is fetched beside it and run later, and every
 * other file is a chunk fetched when it is needed.
 */
export async function chunkSizes(exportDir: string): Promise<Chunk[]> {
  const jsDir = path.join(exportDir, '_expo', 'static', 'js', 'web');
  const page = await readFile(path.join(exportDir, 'index.html'), 'utf8');
  const files = (await readdir(jsDir)).filter((file) => file.endsWith('.js'));
  const order = { first: 0, preload: 1, lazy: 2 } as const;
  const chunks = await Promise.all(
    files.map(async (file): Promise<Chunk> => {
      const text = await readFile(path.join(jsDir, file));
      const address = `/_expo/static/js/web/${file}`;
      const kind = page.includes(`src="${address}"`)
        ? 'first'
        : page.includes(`href="${address}"`)
          ? 'preload'
          : 'lazy';
      return { file, bytes: text.length, gzipped: gzipSync(text).length, kind };
    }),
  );
  return chunks.sort((a, b) => order[a.kind] - order[b.kind] || b.bytes - a.bytes);
}

const firstBundleGzipped = (chunks: Chunk[]) =>
  chunks.filter((chunk) => chunk.kind === 'first').reduce((sum, chunk) => sum + chunk.gzipped, 0);

function printChunks(label: string, chunks: Chunk[]) {
  for (const chunk of chunks) {
    console.log(
      `${label} ${chunk.kind} ${chunk.file}: ${chunk.bytes} bytes, ${chunk.gzipped} gzipped`,
    );
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Wall milliseconds from the start of `load` until `ready` has resolved. */
async function timed(load: () => Promise<unknown>, ready: () => Promise<unknown>) {
  const start = performance.now();
  await load();
  await ready();
  return performance.now() - start;
}

/**
 * Resolves in the first animation frame in which an element matching `selector` has a box and
 * is not hidden. A locator's wait would re-check only at its retry steps (up to 100 ms apart
 * early on), which rounds every figure up to the step it fell in.
 */
const shown = (page: Page, selector: string) =>
  page.waitForFunction(
    (wanted) => {
      const element = document.querySelector(wanted);
      if (!element) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    },
    selector,
    { polling: 'raf' },
  );

const cardVisible = (page: Page) => shown(page, firstCard);

// What runs in the page is plain promise chains: it gets no transpiler helpers.
const cardPictureDrawn = (page: Page) =>
  page.waitForFunction((selector) => {
    const image = document.querySelector(selector + ' img') as HTMLImageElement | null;
    return Boolean(image && image.complete && image.naturalWidth > 0);
  }, firstCard);

type Setup = {
  browser: Browser;
  bare: RunningStaticServer;
  web: RunningStaticServer;
  backend: TestBackend;
};

async function bareRun({ browser, bare }: Setup): Promise<number> {
  const { context, page } = await openPhonePage(browser, { serviceWorkers: 'block' });
  try {
    return await timed(
      () => page.goto(bare.url, { waitUntil: 'commit' }),
      () => shown(page, '[data-testid="bare-text"]'),
    );
  } finally {
    await context.close();
  }
}

async function firstRun({ browser, web, backend }: Setup): Promise<number> {
  const { context, page } = await openPhonePage(browser, {
    backendUrl: backend.url,
    webUrl: web.url,
    serviceWorkers: 'allow',
  });
  try {
    return await timed(
      () => page.goto(web.url, { waitUntil: 'commit' }),
      () => cardVisible(page),
    );
  } finally {
    await context.close();
  }
}

async function offlineRun({ browser, web, backend }: Setup): Promise<number> {
  const opened = await openPhonePage(browser, {
    backendUrl: backend.url,
    webUrl: web.url,
    serviceWorkers: 'block',
  });
  const { context, page } = opened;
  try {
    await installAppFromDisk(context, web.url);
    await page.goto(web.url);
    await page.waitForFunction(
      (selector) => document.querySelectorAll(selector).length > 0,
      firstCard,
    );
    await waitForStoredSnapshot(page);
    await context.setOffline(true);
    opened.backend.target = null;
    return await timed(
      () => page.reload({ waitUntil: 'commit' }),
      () => cardVisible(page),
    );
  } finally {
    await context.close();
  }
}

async function offlinePicturesRun({ browser, web, backend }: Setup): Promise<number> {
  const opened = await openPhonePage(browser, {
    backendUrl: backend.url,
    webUrl: web.url,
    serviceWorkers: 'allow',
  });
  const { context, page } = opened;
  try {
    await page.goto(web.url);
    await cardVisible(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    // The first visit is never taken over; the reload is, and its pictures go through the worker.
    await page.reload();
    await cardVisible(page);
    await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller));
    await cardPictureDrawn(page);
    await page.waitForFunction(
      (names) => {
        const image = document.querySelector(names.selector + ' img') as HTMLImageElement | null;
        const src = image ? image.currentSrc || image.src : '';
        return caches
          .open(names.cache)
          .then((cache) =>
            /^https?:/.test(src)
              ? cache.match(src).then((hit) => Boolean(hit))
              : cache.keys().then((keys) => keys.length > 0),
          );
      },
      { selector: firstCard, cache: picturesCache },
    );
    await context.setOffline(true);
    opened.backend.target = null;
    return await timed(
      () => page.reload({ waitUntil: 'commit' }),
      () => cardVisible(page).then(() => cardPictureDrawn(page)),
    );
  } finally {
    await context.close();
  }
}

/**
 * A first visit with the page's network throttled to Fast 3G: the first-contentful-paint
 * entry's start time, which counts from the navigation's start. Workers are blocked, as a
 * first visit has none in control anyway.
 */
async function firstPaint3g(
  browser: Browser,
  url: string,
  origins: { backendUrl?: string; webUrl?: string } = {},
): Promise<number> {
  const { context, page } = await openPhonePage(browser, { ...origins, serviceWorkers: 'block' });
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', fast3g);
    await page.goto(url, { waitUntil: 'commit' });
    const paint = await page.waitForFunction(() => {
      const entry = performance.getEntriesByName('first-contentful-paint')[0];
      return entry ? entry.startTime : 0;
    });
    return (await paint.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

const firstPaint3gRun = ({ browser, web, backend }: Setup) =>
  firstPaint3g(browser, web.url, { backendUrl: backend.url, webUrl: web.url });

const bareFirstPaint3gRun = ({ browser, bare }: Setup) => firstPaint3g(browser, bare.url);

const figures = {
  bare: bareRun,
  first: firstRun,
  offline: offlineRun,
  'offline-pictures': offlinePicturesRun,
  'first-paint-3g': firstPaint3gRun,
  'bare-first-paint-3g': bareFirstPaint3gRun,
} as const;

type FigureName = keyof typeof figures;

export async function run(args: string[] = []): Promise<void> {
  const runsArg = args.find((arg) => /^--runs=\d+$/.test(arg));
  const runs = runsArg ? Math.max(1, Number(runsArg.slice('--runs='.length))) : defaultRuns;
  const root = await mkdtemp(path.join(tmpdir(), 'velmora-web-start-'));
  const started: Partial<Setup> = {};
  try {
    const bareDist = await buildBareApp(root);
    buildWeb();
    // All settle before going on, so whatever did start is stopped when another fails.
    const starts = await Promise.allSettled([
      launchBrowser().then((browser) => (started.browser = browser)),
      startStaticServer({ webRoot: bareDist }).then((bare) => (started.bare = bare)),
      startStaticServer({
        webRoot: distDir,
        leafletRoot: path.join(projectRoot, 'node_modules', 'leaflet', 'dist'),
      }).then((web) => (started.web = web)),
      startBackend().then((backend) => (started.backend = backend)),
    ]);
    const failed = starts.find((start) => start.status === 'rejected');
    if (failed) throw failed.reason;
    const setup = started as Setup;
    const names = Object.keys(figures) as FigureName[];
    // One round unmeasured, so the browser's and the servers' own start is not in the figures.
    for (const name of names) await figures[name](setup);
    const samples = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
      FigureName,
      number[]
    >;
    // Rounds interleave the figures, so a slow moment of the machine touches all of them.
    for (let round = 0; round < runs; round++) {
      for (const name of names) samples[name].push(await figures[name](setup));
    }
    const medians = Object.fromEntries(
      names.map((name) => [name, median(samples[name])]),
    ) as Record<FigureName, number>;
    for (const name of names) {
      const all = samples[name].map((value) => value.toFixed(0)).join(', ');
      console.log(`${name}: ${medians[name].toFixed(1)} ms (median of ${runs}: ${all})`);
    }
    const ratio = (name: FigureName, base: FigureName = 'bare') =>
      (medians[name] / medians[base]).toFixed(2);
    const appChunks = await chunkSizes(distDir);
    const bareChunks = await chunkSizes(bareDist);
    printChunks('app', appChunks);
    printChunks('bare', bareChunks);
    const bundleRatio = (firstBundleGzipped(appChunks) / firstBundleGzipped(bareChunks)).toFixed(2);
    console.log(
      `web-start first/bare=${ratio('first')} offline/bare=${ratio('offline')} offline-pictures/bare=${ratio('offline-pictures')} first-paint-3g/bare=${ratio('first-paint-3g', 'bare-first-paint-3g')} first-bundle-gzip/bare=${bundleRatio}`,
    );
  } finally {
    await started.browser?.close().catch(() => undefined);
    await started.bare?.close().catch(() => undefined);
    await started.web?.close().catch(() => undefined);
    await started.backend?.stop().catch(() => undefined);
    await rm(root, { recursive: true, force: true });
  }
}
