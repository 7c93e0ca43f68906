// The browser's media cache on an injected Cache Storage and fetch, so it runs in tests
// without a browser; mediaCache.web.ts wires it to the page. The service worker serves
// from the same caches, so what is stored here is what shows and plays offline.
import type { City, HeroSlide, Location, Story } from '../content/records';
import {
  audioCacheTtlMs,
  isWholeBody,
  warmMediaAssets,
  type MediaCache,
  type MediaCacheIndex,
  type MediaCacheOptions,
  type MediaType,
} from './createMediaCache';
import { webMediaCacheNames } from './webMediaCaches';

/** The parts of a fetch Response the cache looks at; a real Response fits. */
export type WebMediaResponse = {
  ok: boolean;
  status: number;
  type: string;
  headers: { get(name: string): string | null };
  clone(): WebMediaResponse;
  arrayBuffer(): Promise<ArrayBuffer>;
};

/** The parts of a Cache the media cache uses; a real Cache fits. */
export type WebMediaCachePort = {
  match(url: string): Promise<unknown>;
  put(url: string, response: WebMediaResponse): Promise<void>;
  delete(url: string): Promise<boolean>;
};

export type WebCacheStoragePort = { open(name: string): Promise<WebMediaCachePort> };

export type WebMediaFetch = (
  url: string,
  init: { mode: 'cors' | 'no-cors' },
) => Promise<WebMediaResponse>;

export type WebMediaCacheDeps = {
  /** Undefined where the page has no Cache Storage (not a secure context). */
  caches: WebCacheStoragePort | undefined;
  fetch: WebMediaFetch;
  names?: { pictures: string; tours: string };
};

const isWebUrl = (url: string | null | undefined): url is string =>
  typeof url === 'string' && url.startsWith('http');

const isOpaque = (response: WebMediaResponse) =>
  response.type === 'opaque' || response.type === 'opaqueredirect';

export function createWebMediaCache({
  caches,
  fetch,
  names = webMediaCacheNames,
}: WebMediaCacheDeps): MediaCache {
  // Pictures are drawn from their URL, which the service worker answers from its cache.
  const mediaCacheDirectory: string | null = null;

  const opened = new Map<MediaType, Promise<WebMediaCachePort>>();

  /** The cache for a type, or null when Cache Storage is missing or refuses to open. */
  async function openCache(type: MediaType): Promise<WebMediaCachePort | null> {
    if (!caches) return null;
    let cache = opened.get(type);
    if (!cache) {
      cache = caches.open(type === 'audio' ? names.tours : names.pictures);
      opened.set(type, cache);
      // A refusal (private mode, storage blocked) is asked again next time.
      cache.catch(() => opened.delete(type));
    }
    try {
      return await cache;
    } catch {
      return null;
    }
  }

  async function fetchAudio(url: string): Promise<WebMediaResponse> {
    // Range answers are cut from the stored body, so it has to be readable and whole.
    const response = await fetch(url, { mode: 'cors' });
    if (isOpaque(response)) throw new Error('Voice tour answered without CORS; not stored');
    if (!response.ok || response.status === 206) {
      throw new Error(`Media download failed with HTTP status ${response.status}`);
    }
    return response;
  }

  async function fetchPicture(url: string): Promise<WebMediaResponse> {
    let response: WebMediaResponse;
    try {
      response = await fetch(url, { mode: 'cors' });
    } catch {
      // Most often a server without CORS headers; an opaque picture still draws.
      return fetch(url, { mode: 'no-cors' });
    }
    if (!isOpaque(response) && !response.ok) {
      throw new Error(`Media download failed with HTTP status ${response.status}`);
    }
    return response;
  }

  /** Fails when a readable body is shorter or longer than its Content-Length says. */
  async function checkWholeBody(response: WebMediaResponse): Promise<void> {
    // An opaque body cannot be read or measured.
    if (isOpaque(response)) return;
    const contentLength = response.headers.get('content-length');
    if (contentLength == null) return;
    // A clone, so the body can still be stored; the browser keeps it until both are read.
    const received = (await response.clone().arrayBuffer()).byteLength;
    if (!isWholeBody(received, contentLength, response.headers.get('content-encoding'))) {
      throw new Error('Media download does not match its Content-Length');
    }
  }

  async function download(url: string, type: MediaType): Promise<string> {
    const cache = await openCache(type);
    if (!cache) return url;
    const response = type === 'audio' ? await fetchAudio(url) : await fetchPicture(url);
    await checkWholeBody(response);
    try {
      await cache.put(url, response);
    } catch (error) {
      // A body that broke off or a full quota: no half entry may be served later.
      await cache.delete(url).catch(() => false);
      throw error;
    }
    return url;
  }

  const running = new Map<string, Promise<string>>();

  /** Fetches the URL into its cache and resolves with the URL; fails when the download fails. */
  function downloadMediaToCache(
    url: string,
    type: MediaType,
    _ttlMs?: number,
    options: MediaCacheOptions = {},
  ): Promise<string> {
    if (!isWebUrl(url)) return Promise.resolve(url);
    // Callers asking for the same file at the same time share one download, unless one asks
    // for its own; later callers then share the newest.
    const job = `${type}:${url}`;
    const existing = running.get(job);
    if (existing && !options.fresh) return existing;
    const started: Promise<string> = download(url, type).finally(() => {
      if (running.get(job) === started) running.delete(job);
    });
    running.set(job, started);
    return started;
  }

  async function isStored(url: string, type: MediaType): Promise<boolean | null> {
    const cache = await openCache(type);
    if (!cache) return null;
    try {
      return (await cache.match(url)) !== undefined;
    } catch {
      return false;
    }
  }

  /**
   * The URL to use for a web URL, once its response is in the cache (a download first on a
   * miss). Expiry is the service worker's, so the ttl and options are not used here. Other
   * URLs, and every URL where there is no Cache Storage, come back unchanged; absent is "".
   */
  async function getPersistentCachedMediaUri(
    url: string | null | undefined,
    type: MediaType,
    _ttlMs?: number,
    options: MediaCacheOptions = {},
  ): Promise<string> {
    if (!isWebUrl(url)) return url ?? '';
    const pending = running.get(`${type}:${url}`);
    if (pending && !options.fresh) return pending;
    const stored = await isStored(url, type);
    if (stored === null || stored) return url;
    return downloadMediaToCache(url, type, undefined, { fresh: options.fresh });
  }

  function getCachedAudioUrl(
    url: string | null | undefined,
    options?: MediaCacheOptions,
  ): Promise<string> {
    return getPersistentCachedMediaUri(url, 'audio', audioCacheTtlMs, options);
  }

  /**
   * A new copy of a URL whose stored copy could not be used (a player could not open it). The
   * stored one goes first, or the service worker would answer the fetch with it; when the
   * fetch fails it is put back, unless a new copy came meanwhile, so nothing stored is lost.
   */
  async function replaceCachedMedia(url: string, type: MediaType, _ttlMs?: number) {
    if (!isWebUrl(url)) return url;
    const cache = await openCache(type);
    if (!cache) return url;
    const previous = await cache.match(url).catch(() => undefined);
    await cache.delete(url).catch(() => false);
    try {
      return await downloadMediaToCache(url, type, undefined, { fresh: true });
    } catch (error) {
      if (previous !== undefined && (await cache.match(url).catch(() => undefined)) === undefined) {
        await cache.put(url, previous as WebMediaResponse).catch(() => undefined);
      }
      throw error;
    }
  }

  async function isMediaCached(url: string, type: MediaType): Promise<boolean> {
    if (!isWebUrl(url)) return false;
    return (await isStored(url, type)) === true;
  }

  /** Bytes of the stored copy (its Content-Length, else its body), or null. */
  async function cachedMediaBytes(url: string, type: MediaType): Promise<number | null> {
    if (!isWebUrl(url)) return null;
    const cache = await openCache(type);
    if (!cache) return null;
    try {
      const stored = (await cache.match(url)) as WebMediaResponse | undefined;
      if (!stored || isOpaque(stored)) return null;
      const declared = (stored.headers.get('content-length') ?? '').trim();
      if (/^\d+$/.test(declared)) return Number(declared);
      return (await stored.arrayBuffer()).byteLength;
    } catch {
      return null;
    }
  }

  /** Deletes the stored copy, once a download of the same URL still running has ended. */
  async function removeCachedMedia(url: string, type: MediaType): Promise<void> {
    if (!isWebUrl(url)) return;
    await running.get(`${type}:${url}`)?.catch(() => undefined);
    const cache = await openCache(type);
    if (!cache) return;
    await cache.delete(url);
  }

  /** Warms the caches with the media of freshly loaded content; never fails. */
  function cacheMediaAssets(
    cities: readonly City[],
    locations: readonly Location[],
    heroSlides: readonly HeroSlide[],
    stories: readonly Story[],
  ): Promise<void> {
    return warmMediaAssets(getPersistentCachedMediaUri, cities, locations, heroSlides, stories);
  }

  // The caches are their own index: there is no list to read or write.
  async function readMediaCacheIndex(): Promise<MediaCacheIndex> {
    return {};
  }

  async function writeMediaCacheIndex(_next: MediaCacheIndex): Promise<void> {}

  /** There is no folder to make on the web; false, as on a phone without documents. */
  async function ensureMediaCacheDirectory(): Promise<boolean> {
    return false;
  }

  /** Resolves once every download started so far has finished. */
  async function whenIdle(): Promise<void> {
    while (running.size > 0) {
      await Promise.allSettled([...running.values()]);
    }
  }

  return {
    mediaCacheDirectory,
    ensureMediaCacheDirectory,
    readMediaCacheIndex,
    writeMediaCacheIndex,
    downloadMediaToCache,
    getPersistentCachedMediaUri,
    getCachedAudioUrl,
    replaceCachedMedia,
    isMediaCached,
    cachedMediaBytes,
    removeCachedMedia,
    cacheMediaAssets,
    whenIdle,
  };
}
