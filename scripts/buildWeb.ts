/**
 * Builds the web export into dist/, then its service worker. Metro's cache does not notice
 * changed EXPO_PUBLIC_* settings, so the build clears it whenever the settings differ from the
 * last build's.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { readBuildSettings } from '../src/buildSettings';

export const projectRoot = path.resolve(__dirname, '..');
export const distDir = path.join(projectRoot, 'dist');

export function buildWeb(outDir: string = distDir): string {
  const stampFile = path.join(outDir, '.build-settings.json');
  const settings = JSON.stringify(readBuildSettings(process.env));
  const previous = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
  if (previous !== settings) args.push('--clear');
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  const exported = spawnSync('npx', args, {
    cwd: projectRoot,
    stdio: ['ignore', 'inherit', 'inherit'],
    env,
  });
  if (exported.status !== 0) throw new Error(`web export failed (exit ${exported.status})`);
  // Last, so the precache list sees the final files. Workbox is asynchronous and this build is
  // not, so it runs as a step of its own.
  const worker = spawnSync('npx', ['tsx', path.join(__dirname, 'serviceWorker.ts'), outDir], {
    cwd: projectRoot,
    stdio: ['ignore', 'inherit', 'inherit'],
    env,
  });
  if (worker.status !== 0) throw new Error(`service worker build failed (exit ${worker.status})`);
  writeFileSync(stampFile, settings);
  return outDir;
}

if (require.main === module) buildWeb(process.argv[2] ? path.resolve(process.argv[2]) : distDir);
