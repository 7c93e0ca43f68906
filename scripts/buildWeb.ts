/**
 * Builds the web export into dist/. Metro's cache does not notice changed EXPO_PUBLIC_*
 * settings, so the build clears it whenever the settings differ from the last build's.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { readBuildSettings } from '../src/buildSettings';

export const projectRoot = path.resolve(__dirname, '..');
export const distDir = path.join(projectRoot, 'dist');
const stampFile = path.join(distDir, '.build-settings.json');

export function buildWeb(): string {
  const settings = JSON.stringify(readBuildSettings(process.env));
  const previous = existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '';
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', distDir];
  if (previous !== settings) args.push('--clear');
  const result = spawnSync('npx', args, {
    cwd: projectRoot,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`web export failed (exit ${result.status})`);
  writeFileSync(stampFile, settings);
  return distDir;
}

if (require.main === module) buildWeb();
