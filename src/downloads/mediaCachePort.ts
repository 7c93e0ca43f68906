import {
  audioCacheTtlMs,
  imageCacheTtlMs,
  type MediaCache,
  type MediaType,
} from '../offline/createMediaCache';
import type { StorageSpacePort } from '../platform/storageSpace.types';
import type { FilePort } from './cityDownloads';

/**
 * The download manager's port on the app's media cache and the device's storage. Sizes come
 * with the content (the backend knows them), so nothing is asked of the network before the
 * visitor presses the button.
 */
export function mediaCacheDownloadPort(
  cache: Pick<
    MediaCache,
    | 'downloadMediaToCache'
    | 'isMediaCached'
    | 'keptMedia'
    | 'cachedMediaBytes'
    | 'removeCachedMedia'
  >,
  space: StorageSpacePort,
): FilePort<MediaType> {
  const ttl = (type: MediaType) => (type === 'audio' ? audioCacheTtlMs : imageCacheTtlMs);
  return {
    keptAmong: (files) => cache.keptMedia(files),
    async download(file) {
      await cache.downloadMediaToCache(file.url, file.type, ttl(file.type), {
        keep: true,
        expectedBytes: file.bytes,
      });
      // Where nothing can be stored (no Cache Storage, no documents folder) the cache hands
      // the address back: that is not a download.
      if (!(await cache.isMediaCached(file.url, file.type))) {
        throw new Error('This device cannot keep the file');
      }
    },
    storedBytes: (url, type) => cache.cachedMediaBytes(url, type),
    remove: (url, type) => cache.removeCachedMedia(url, type),
    freeBytes: () => space.freeBytes(),
    async persist() {
      await space.persist();
    },
  };
}
