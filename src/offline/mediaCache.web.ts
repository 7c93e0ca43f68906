import { createWebMediaCache } from './createWebMediaCache';

// The same names as mediaCache.ts, so every importer works unchanged in the browser.
export * from './createMediaCache';

/**
 * The app's one media cache in the browser, on Cache Storage, which the service worker
 * serves from. Plain http on a LAN address is not a secure context and has no Cache
 * Storage: then every URL comes back unchanged and media load from the web.
 */
export const mediaCache = createWebMediaCache({
  caches: typeof globalThis.caches === 'undefined' ? undefined : globalThis.caches,
  // Called through globalThis: a detached fetch throws "Illegal invocation" in browsers.
  fetch: (url, init) => globalThis.fetch(url, init),
});

export const {
  mediaCacheDirectory,
  ensureMediaCacheDirectory,
  readMediaCacheIndex,
  writeMediaCacheIndex,
  downloadMediaToCache,
  getPersistentCachedMediaUri,
  getCachedAudioUrl,
  replaceCachedMedia,
  cacheMediaAssets,
} = mediaCache;
