/**
 * Builds the web export into dist/, then its service worker and the operator panel, with the
 * EXPO_PUBLIC_* build settings in `buildEnv`. Metro's cache is this checkout's own and keyed on
 * those settings (metro.config.js), so nothing needs clearing when they change.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const projectRoot = path.resolve(__dirname, '..');
export const distDir = path.join(projectRoot, 'dist');

export function buildWeb(
  outDir: string = distDir,
  buildEnv: NodeJS.ProcessEnv = process.env,
): string {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  const env = { ...buildEnv, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  const exported = spawnSync('npx', args, {
    cwd: projectRoot,
    stdio: ['ignore', 'inherit', 'inherit'],
    env,
  });
  if (exported.status !== 0) throw new Error(`web export failed (exit ${exported.status})`);
  preloadBackendChunk(outDir);
  // Last, so the precache list sees the final files. Workbox is asynchronous and this build is
  // not, so it runs as a step of its own.
  const worker = spawnSync('npx', ['tsx', path.join(__dirname, 'serviceWorker.ts'), outDir], {
    cwd: projectRoot,
    stdio: ['ignore', 'inherit', 'inherit'],
    env,
  });
  if (worker.status !== 0) throw new Error(`service worker build failed (exit ${worker.status})`);
  // The operator panel, which the local backend serves at /admin/.
  const panel = spawnSync('npx', ['tsx', path.join(__dirname, 'buildAdmin.ts')], {
    cwd: projectRoot,
    stdio: ['ignore', 'inherit', 'inherit'],
    env,
  });
  if (panel.status !== 0) throw new Error(`operator panel build failed (exit ${panel.status})`);
  return outDir;
}

/**
 * A first visit needs the backend's chunk before it can draw a card, and the first bundle asks
 * for it only once it has run: a preload hint fetches both at once, without running it.
 */
export function preloadBackendChunk(outDir: string): void {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const chunk = readdirSync(jsDir).find((file) => /^backendServices-[0-9a-f]+\.js$/.test(file));
  if (!chunk) throw new Error('web export: no backendServices chunk to preload');
  const page = path.join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const hint = `<link rel="preload" as="script" href="/_expo/static/js/web/${chunk}" />`;
  if (!html.includes('</head>')) throw new Error('web export: index.html has no </head>');
  writeFileSync(page, html.replace('</head>', `${hint}</head>`));
}

if (require.main === module) buildWeb(process.argv[2] ? path.resolve(process.argv[2]) : distDir);
