import { fileSystem } from '../platform/fileSystem';
import { keyValueStore } from '../platform/keyValueStore';
import { createMediaCache } from './createMediaCache';

// The cache's constants, types and pure helpers, under the names importers already use.
export * from './createMediaCache';

/** The app's one media cache, on the phone's documents folder and key-value store. */
export const mediaCache = createMediaCache({ fileSystem, store: keyValueStore });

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
