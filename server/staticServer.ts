/**
 * Serves the web build, and the Leaflet files under the package CDN's path so the map page's
 * local default library origin works with no network. Read-only; paths never leave their roots.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};

/** The Content-Type a file is served with, by its extension. */
export function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

// The page and the service worker name every other file, so a new build must reach the
// browser at once rather than after an hour in its HTTP cache.
function mustRevalidate(file: string): boolean {
  return file.endsWith('.html') || path.basename(file) === 'sw.js';
}

export const leafletCdnPrefix = '/leaflet@1.9.4/dist/';

export type StaticServerOptions = {
  /** The exported web build (index.html at its root). */
  webRoot: string;
  /** Leaflet's dist folder, served under leafletCdnPrefix. */
  leafletRoot?: string;
  host?: string;
  port?: number;
  /**
   * The Content-Security-Policy sent with every page (pagePolicy.ts). A function is asked at
   * each request, for a server that learns the build settings after it has started listening.
   */
  pagePolicy?: string | (() => string);
};

export type RunningStaticServer = { url: string; port: number; close(): Promise<void> };

/** Resolves a URL path inside root, or null when it would step outside it. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const full = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  const base = path.resolve(root);
  return full === base || full.startsWith(base + path.sep) ? full : null;
}

async function fileAt(candidate: string | null): Promise<string | null> {
  if (!candidate) return null;
  try {
    const info = await stat(candidate);
    if (info.isFile()) return candidate;
    if (info.isDirectory()) return fileAt(path.join(candidate, 'index.html'));
  } catch {
    // missing: the caller decides
  }
  return null;
}

export function startStaticServer(options: StaticServerOptions): Promise<RunningStaticServer> {
  const { webRoot, leafletRoot, host = '127.0.0.1', port = 0, pagePolicy } = options;
  const server: Server = createServer(async (request, response) => {
    try {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      const urlPath = new URL(request.url ?? '/', 'http://local').pathname;
      let file: string | null;
      let isLibrary = false;
      if (leafletRoot && urlPath.startsWith(leafletCdnPrefix)) {
        isLibrary = true;
        file = await fileAt(resolveInside(leafletRoot, urlPath.slice(leafletCdnPrefix.length)));
      } else {
        file = await fileAt(resolveInside(webRoot, urlPath));
        // The app is one page: unknown paths without an extension get it.
        if (!file && !path.extname(urlPath)) file = await fileAt(path.join(webRoot, 'index.html'));
      }
      if (!file) {
        response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      const type = contentTypeOf(file);
      const headers: Record<string, string> = {
        'Content-Type': type,
        'Cache-Control': mustRevalidate(file) ? 'no-cache' : 'public, max-age=3600',
        'X-Content-Type-Options': 'nosniff',
      };
      // The map page runs in a frame of its own origin and loads the library from here.
      if (isLibrary) headers['Access-Control-Allow-Origin'] = '*';
      const policy = typeof pagePolicy === 'function' ? pagePolicy() : pagePolicy;
      if (policy && !isLibrary && type.startsWith('text/html')) {
        headers['Content-Security-Policy'] = policy;
      }
      response.writeHead(200, headers);
      if (request.method === 'HEAD') response.end();
      else
        createReadStream(file)
          .on('error', () => response.destroy())
          .pipe(response);
    } catch {
      if (!response.headersSent) response.writeHead(500).end();
      else response.destroy();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address() as AddressInfo;
      resolve({
        url: `http://${host}:${address.port}`,
        port: address.port,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
