/**
 * `/admin/`: the operator panel (built into admin/dist by the web build) on the admin API's own
 * origin, so it signs in and writes through the same REST, auth and storage endpoints as the
 * app, under the same limits and policies. `/admin/settings.json` tells it this server's address
 * and publishable key.
 */
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { tileSourceOf } from '../src/maps/tileSource';
import type { ServerContext } from './context';
import { sendJson } from './http/respond';
import { projectRoot } from './paths';
import { contentTypeOf, resolveInside } from './staticServer';

export const adminPanelDir = path.join(projectRoot, 'admin', 'dist');

type BuiltSettings = { mapTileHost?: string };

async function builtSettings(root: string): Promise<BuiltSettings> {
  try {
    return JSON.parse(
      await readFile(path.join(root, 'panel-settings.json'), 'utf8'),
    ) as BuiltSettings;
  } catch {
    return {};
  }
}

/** Scripts only from here; pictures also from this server's storage, blobs and the tiles. */
function policyFor(tileHost: string | undefined, mediaOrigin: string): string {
  const source = tileSourceOf(tileHost ?? '');
  const tiles = source ? ` ${source.policySources.join(' ')}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Leaflet positions its tiles and markers with inline styles.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${mediaOrigin} data: blob:${tiles}`,
    `media-src 'self' ${mediaOrigin} blob:`,
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export async function serveAdminPanel(
  ctx: ServerContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  root: string = adminPanelDir,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  if (url.pathname === '/admin') {
    res.writeHead(308, { Location: '/admin/' }).end();
    return;
  }
  const settings = await builtSettings(root);
  if (url.pathname === '/admin/settings.json') {
    sendJson(res, 200, {
      backendUrl: ctx.publicUrl(),
      publishableKey: ctx.publishableKey,
      mapTileHost: settings.mapTileHost ?? '',
    });
    return;
  }
  const relative = url.pathname.slice('/admin/'.length) || 'index.html';
  const file = resolveInside(root, relative);
  const found = file
    ? await stat(file).then(
        (info) => info.isFile(),
        () => false,
      )
    : false;
  if (!file || !found) {
    const built = await stat(path.join(root, 'index.html')).then(
      () => true,
      () => false,
    );
    res
      .writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' })
      .end(built ? 'Not found' : 'The operator panel is not built yet: run npm run build:web');
    return;
  }
  res.writeHead(200, {
    'Content-Type': contentTypeOf(file),
    'Cache-Control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=300',
    'X-Content-Type-Options': 'nosniff',
    // Media URLs carry the server's public address, which may differ from the panel's.
    'Content-Security-Policy': policyFor(settings.mapTileHost, new URL(ctx.publicUrl()).origin),
    'Referrer-Policy': 'no-referrer',
  });
  if (req.method === 'HEAD') res.end();
  else res.end(await readFile(file));
}
