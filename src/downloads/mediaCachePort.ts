import {
  audioCacheTtlMs,
  imageCacheTtlMs,
  type MediaCache,
  type MediaType,
} from '../offline/createMediaCache';
import type { FilePort } from './cityDownloads';

type HeadFetch = (
  url: string,
  init: { method: 'HEAD' },
) => Promise<{ ok: boolean; headers: { get(name: string): string | null } }>;

/** The download manager's port on the app's media cache, with sizes from HEAD requests. */
export function mediaCacheDownloadPort(
  cache: Pick<
    MediaCache,
    'downloadMediaToCache' | 'isMediaCached' | 'cachedMediaBytes' | 'removeCachedMedia'
  >,
  fetchHead: HeadFetch,
): FilePort<MediaType> {
  const ttl = (type: MediaType) => (type === 'audio' ? audioCacheTtlMs : imageCacheTtlMs);
  return {
    async measure(url) {
      const answer = await fetchHead(url, { method: 'HEAD' });
      const length = (answer.headers.get('content-length') ?? '').trim();
      return answer.ok && /^\d+$/.test(length) ? Number(length) : null;
    },
    isStored: (url, type) => cache.isMediaCached(url, type),
    async download(url, type) {
      await cache.downloadMediaToCache(url, type, ttl(type));
      // Where nothing can be stored (no Cache Storage, no documents folder) the cache hands
      // the address back: that is not a download.
      if (!(await cache.isMediaCached(url, type))) {
        throw new Error('This device cannot keep the file');
      }
    },
    storedBytes: (url, type) => cache.cachedMediaBytes(url, type),
    remove: (url, type) => cache.removeCachedMedia(url, type),
  };
}
