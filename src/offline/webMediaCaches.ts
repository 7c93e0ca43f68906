/** Cache Storage names shared by the app's web media cache and the service worker. */
export const webMediaCacheNames = {
  pictures: 'velmora-pictures-v1',
  tours: 'velmora-tours-v1',
} as const;
/** Bounds of the runtime caches (entries, age). */
export const webMediaCacheLimits = {
  pictures: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
  tours: { maxEntries: 60, maxAgeSeconds: 60 * 24 * 3600 },
} as const;
