/**
 * Writes the web build's service worker (sw.js) with Workbox: the app shell and the map library
 * are precached, pictures and voice tours are cached as they are fetched, and content, auth and
 * admin requests always go to the network.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { generateSW, type ManifestEntry, type RuntimeCaching } from 'workbox-build';

import { readBuildSettings } from '../src/buildSettings';
import {
  keptDownloadMark,
  webMediaCacheLimits,
  webMediaCacheNames,
} from '../src/offline/webMediaCaches';

export const leafletPath = '/leaflet@1.9.4/dist';

// The bundle is about 1.2 MB; Workbox skips larger files with only a warning, which would
// leave the shell incomplete, so the limit sits well above it and any warning fails the build.
const maximumFileSizeToCacheInBytes = 5 * 1024 * 1024;

export type ServiceWorkerSettings = {
  /** Origin of the backend, whose public storage serves pictures and voice tours. */
  backendUrl: string;
  /** Origin serving Leaflet 1.9.4 under /leaflet@1.9.4/dist/. */
  mapLibraryCdnOrigin: string;
};

/**
 * Keeps a tour out of the cache when its body is not as long as its Content-Length says: a cut
 * answer would otherwise be served as the whole tour until it expires. An encoded body's
 * Content-Length counts encoded bytes, and an answer without one has nothing to compare, so
 * those are kept. A body that breaks off while it is read is not kept.
 *
 * Workbox copies a plugin's functions into sw.js as their source text, so this one is written
 * as text: no compiler of this script can rewrite it into helpers that sw.js does not have.
 */
const wholeBodySource = `
  const response = param.response;
  const declared = (response.headers.get('content-length') || '').trim();
  const encoding = (response.headers.get('content-encoding') || '').trim().toLowerCase();
  if (!/^\\d+$/.test(declared) || (encoding !== '' && encoding !== 'identity')) {
    return Promise.resolve(response);
  }
  return response.clone().arrayBuffer().then(
    function (body) { return body.byteLength === Number(declared) ? response : null; },
    function () { return null; }
  );
`;

export const wholeBodyPlugin = {
  cacheWillUpdate: new Function('param', wholeBodySource) as (param: {
    response: Response;
  }) => Promise<Response | null>,
};

/**
 * A picture asked at a width (the storage's render address) that is neither stored nor
 * reachable is answered with its original, when a whole original is stored: a city downloaded
 * for offline use keeps its pictures at full size, once for every width they are drawn at.
 */
const originalPictureSource = `
  var url = param.request.url;
  var marker = '/storage/v1/render/image/public/';
  var at = url.indexOf(marker);
  if (at < 0) return Promise.resolve(undefined);
  var rest = url.slice(at + marker.length);
  var queryAt = rest.indexOf('?');
  var path = queryAt < 0 ? rest : rest.slice(0, queryAt);
  var kept = queryAt < 0 ? [] : rest.slice(queryAt + 1).split('&').filter(function (part) {
    return part !== '' && !/^width(=|$)/.test(part);
  });
  var original = url.slice(0, at) + '/storage/v1/object/public/' + path +
    (kept.length ? '?' + kept.join('&') : '');
  var inCache = function (name) {
    return caches.open(name).then(function (cache) { return cache.match(original); });
  };
  return inCache(${JSON.stringify(webMediaCacheNames.kept)}).then(function (kept) {
    return kept || inCache(${JSON.stringify(webMediaCacheNames.pictures)});
  }).then(function (stored) { return stored || undefined; }, function () { return undefined; });
`;

export const originalPicturePlugin = {
  handlerDidError: new Function('param', originalPictureSource) as (param: {
    request: Request;
  }) => Promise<Response | undefined>,
};

/**
 * A downloaded city's files live in a cache of their own, which no expiry rule or trimming
 * reaches. A route whose own cache lacks the file answers with the kept copy; and a file that
 * is kept, or that the app is fetching to keep (its address marked), is not stored
 * a second time in the route's trimmed cache.
 */
const keptCopySource = `
  if (param.cachedResponse) return Promise.resolve(param.cachedResponse);
  return caches.open(${JSON.stringify(webMediaCacheNames.kept)}).then(function (cache) {
    return cache.match(param.request.url);
  }).then(function (kept) { return kept || null; }, function () { return null; });
`;
const notKeptSource = `
  if (param.request.url.endsWith(${JSON.stringify(keptDownloadMark)})) {
    return Promise.resolve(null);
  }
  return caches.open(${JSON.stringify(webMediaCacheNames.kept)}).then(function (cache) {
    return cache.match(param.request.url);
  }).then(
    function (kept) { return kept ? null : param.response; },
    function () { return param.response; }
  );
`;

export const keptCopyPlugin = {
  cachedResponseWillBeUsed: new Function('param', keptCopySource) as (param: {
    request: Request;
    cachedResponse?: Response;
  }) => Promise<Response | null>,
  cacheWillUpdate: new Function('param', notKeptSource) as (param: {
    request: Request;
    response: Response;
  }) => Promise<Response | null>,
};

function revisionOf(file: string): string {
  return createHash('sha256').update(readFileSync(file)).digest('hex').slice(0, 16);
}

/**
 * Leaflet's script and style at the CDN addresses the map page asks for. Its pictures are left
 * out: the page draws its marker inline and uses no control that needs them.
 */
export function mapLibraryEntries(leafletDist: string, cdnOrigin: string): ManifestEntry[] {
  const files = ['leaflet.js', 'leaflet.css'];
  return files.map((file) => ({
    url: `${cdnOrigin}${leafletPath}/${file}`,
    revision: revisionOf(path.join(leafletDist, file)),
  }));
}

/**
 * The runtime routes. Workbox tries them in order, so voice tours come before pictures
 * (both live in the same public storage). Routes are URL patterns because Workbox writes them
 * into sw.js as text; a cross-origin pattern must match from the start of the URL.
 */
export function runtimeCaching(settings: ServiceWorkerSettings): RuntimeCaching[] {
  // Public storage on any origin: the backend's public URL is not always the configured one
  // (a LAN address, a local backend on another port), and these objects are public anyway.
  const storage = 'https?://[^/?#]+/storage/v1/object/public/';
  const pictures = 'https?://[^/?#]+/storage/v1/(?:object|render/image)/public/';
  return [
    {
      urlPattern: new RegExp(`^(?:${storage}|https://www\\.soundhelix\\.com/).*\\.mp3(?:[?#].*)?$`),
      handler: 'CacheFirst',
      // Workbox runs the plugins in the order of these keys: the kept copy is taken after the
      // expiry check (which would refuse a kept file past its age) and before the range cut.
      options: {
        cacheName: webMediaCacheNames.tours,
        expiration: { ...webMediaCacheLimits.tours, purgeOnQuotaError: true },
        // A range answer is cut from a full cached file, so only full, readable answers count.
        cacheableResponse: { statuses: [200] },
        plugins: [wholeBodyPlugin, keptCopyPlugin],
        rangeRequests: true,
      },
    },
    {
      urlPattern: new RegExp(`^(?:${pictures}|https://images\\.unsplash\\.com/)`),
      handler: 'StaleWhileRevalidate',
      options: {
        cacheName: webMediaCacheNames.pictures,
        expiration: { ...webMediaCacheLimits.pictures, purgeOnQuotaError: true },
        // An <img> from another origin answers opaque (status 0).
        cacheableResponse: { statuses: [0, 200] },
        plugins: [originalPicturePlugin, keptCopyPlugin],
      },
    },
  ];
}

/** Writes sw.js into the export folder; the folder must hold the final index.html. */
export async function writeServiceWorker(
  outDir: string,
  settings: ServiceWorkerSettings,
  leafletDist: string,
): Promise<{ swFile: string; count: number; size: number }> {
  const swFile = path.join(outDir, 'sw.js');
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    // Workbox warns of a pattern that matches nothing, and fonts or images under assets/ come
    // and go with the code, so they share the bundle's pattern.
    globPatterns: [
      '{index.html,favicon.ico,manifest.webmanifest}',
      '{_expo/static,assets}/**/*.{js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,webp,ico}',
      'icons/*.png',
    ],
    additionalManifestEntries: mapLibraryEntries(leafletDist, settings.mapLibraryCdnOrigin),
    // Bundle names carry their content hash already.
    dontCacheBustURLsMatching: /^_expo\/static\/.+-[0-9a-f]{16,}\.\w+$/,
    maximumFileSizeToCacheInBytes,
    swDest: swFile,
    mode: 'production',
    inlineWorkboxRuntime: true,
    sourcemap: false,
    // A new shell waits for every tab of the old one to close: it takes over at the next start.
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // The app is one page: every navigation inside it gets the shell.
    navigateFallback: '/index.html',
    runtimeCaching: runtimeCaching(settings),
  });
  if (warnings.length) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { swFile, count, size };
}

// `tsx scripts/serviceWorker.ts <export folder>`: the synchronous build runs this as a step.
if (require.main === module) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: tsx scripts/serviceWorker.ts <export folder>');
    process.exit(2);
  }
  const settings = readBuildSettings(process.env);
  const leafletDist = path.resolve(__dirname, '..', 'node_modules', 'leaflet', 'dist');
  writeServiceWorker(path.resolve(outDir), settings, leafletDist).then(
    ({ count, size }) =>
      console.log(`sw.js: ${count} files precached (${Math.round(size / 1024)} KB)`),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
