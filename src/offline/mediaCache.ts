import { fileSystem } from '../platform/fileSystem';
import { keyValueStore } from '../platform/keyValueStore';
import { createMediaCache } from './createMediaCache';

export {
  audioCacheTtlMs,
  collectMediaUrls,
  createMediaCache,
  getMediaCacheKey,
  getMediaFileName,
  getUrlExtension,
  hashString,
  imageCacheTtlMs,
  maxPrefetchAudio,
  maxPrefetchImages,
  mediaCacheFolderName,
  mediaCacheIndexKey,
} from './createMediaCache';
export type {
  MediaCache,
  MediaCacheEntry,
  MediaCacheIndex,
  MediaCacheOptions,
  MediaType,
} from './createMediaCache';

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
  cacheMediaAssets,
} = mediaCache;
