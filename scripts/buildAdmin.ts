/**
 * Builds the operator panel (admin/) into admin/dist with esbuild: one script, one stylesheet
 * (Leaflet's with the panel's), the page, and the settings the server reads for its headers.
 * The panel takes the map tile host from the same build setting as the app.
 */
import { build } from 'esbuild';
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { readBuildSettings } from '../src/buildSettings';

export const adminRoot = path.resolve(__dirname, '..', 'admin');
export const adminDist = path.join(adminRoot, 'dist');

export async function buildAdmin(env: NodeJS.ProcessEnv = process.env): Promise<string> {
  rmSync(adminDist, { recursive: true, force: true });
  mkdirSync(adminDist, { recursive: true });
  await build({
    entryPoints: { panel: path.join(adminRoot, 'src', 'main.tsx') },
    outdir: adminDist,
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: ['chrome110', 'firefox110', 'safari16'],
    jsx: 'automatic',
    loader: { '.png': 'file', '.svg': 'file' },
    assetNames: 'assets/[name]-[hash]',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  copyFileSync(path.join(adminRoot, 'index.html'), path.join(adminDist, 'index.html'));
  const { mapTileHost } = readBuildSettings(env);
  writeFileSync(path.join(adminDist, 'panel-settings.json'), JSON.stringify({ mapTileHost }));
  return adminDist;
}

if (require.main === module) {
  buildAdmin().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
