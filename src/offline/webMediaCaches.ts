/** Cache Storage names shared by the app's web media cache and the service worker. */
export const webMediaCacheNames = {
  pictures: 'velmora-pictures-v1',
  tours: 'velmora-tours-v1',
  /**
   * The files of the cities the visitor downloaded: no expiry rule or trimming reaches them,
   * only "Remove" does. The worker serves them before its own caches and the network.
   */
  kept: 'velmora-kept-v1',
} as const;
/** Bounds of the runtime caches (entries, age). */
export const webMediaCacheLimits = {
  pictures: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
  tours: { maxEntries: 60, maxAgeSeconds: 60 * 24 * 3600 },
} as const;
/**
 * Marks a download the app keeps itself, so the worker passes the answer on without storing a
 * copy of its own in a cache it trims. A fragment is never sent to the server, and caches
 * match without it; the worker sees it.
 */
export const keptDownloadMark = '#velmora-kept';
