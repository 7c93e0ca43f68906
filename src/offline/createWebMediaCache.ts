// The browser's media cache on an injected Cache Storage and fetch, so it runs in tests
// without a browser; mediaCache.web.ts wires it to the page. The service worker serves
// from the same caches, so what is stored here is what shows and plays offline.
import type { City, HeroSlide, Location, Story } from '../content/records';
import {
  audioCacheTtlMs,
  checkExpectedBytes,
  isWholeBody,
  warmMediaAssets,
  type MediaCache,
  type MediaCacheIndex,
  type MediaCacheOptions,
  type MediaType,
} from './createMediaCache';
import { keptDownloadMark, webMediaCacheNames } from './webMediaCaches';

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
  /** The stored requests; only their addresses are read. */
  keys(): Promise<readonly { url: string }[]>;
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
  names?: { pictures: string; tours: string; kept: string };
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

  const opened = new Map<string, Promise<WebMediaCachePort>>();

  /** A cache by name, or null when Cache Storage is missing or refuses to open. */
  async function openNamed(name: string): Promise<WebMediaCachePort | null> {
    if (!caches) return null;
    let cache = opened.get(name);
    if (!cache) {
      cache = caches.open(name);
      opened.set(name, cache);
      // A refusal (private mode, storage blocked) is asked again next time.
      cache.catch(() => opened.delete(name));
    }
    try {
      return await cache;
    } catch {
      return null;
    }
  }

  /** The cache the worker fills and trims for a type. */
  const openCache = (type: MediaType) => openNamed(type === 'audio' ? names.tours : names.pictures);
  const openKept = () => openNamed(names.kept);

  const asked = (url: string, keep?: boolean) =>
    keep && !url.includes('#') ? url + keptDownloadMark : url;

  async function fetchAudio(url: string, keep?: boolean): Promise<WebMediaResponse> {
    // Range answers are cut from the stored body, so it has to be readable and whole.
    const response = await fetch(asked(url, keep), { mode: 'cors' });
    if (isOpaque(response)) throw new Error('Voice tour answered without CORS; not stored');
    if (!response.ok || response.status === 206) {
      throw new Error(`Media download failed with HTTP status ${response.status}`);
    }
    return response;
  }

  async function fetchPicture(url: string, keep?: boolean): Promise<WebMediaResponse> {
    let response: WebMediaResponse;
    try {
      response = await fetch(asked(url, keep), { mode: 'cors' });
    } catch {
      // Most often a server without CORS headers; an opaque picture still draws.
      return fetch(asked(url, keep), { mode: 'no-cors' });
    }
    if (!isOpaque(response) && !response.ok) {
      throw new Error(`Media download failed with HTTP status ${response.status}`);
    }
    return response;
  }

  /**
   * Fails when a readable body is shorter or longer than its Content-Length says, or is not
   * the size the backend gave for the file.
   */
  async function checkWholeBody(response: WebMediaResponse, expectedBytes?: number): Promise<void> {
    // An opaque body cannot be read or measured.
    if (isOpaque(response)) return;
    const contentLength = response.headers.get('content-length');
    if (contentLength == null && expectedBytes == null) return;
    // A clone, so the body can still be stored; the browser keeps it until both are read.
    const received = (await response.clone().arrayBuffer()).byteLength;
    if (!isWholeBody(received, contentLength, response.headers.get('content-encoding'))) {
      throw new Error('Media download does not match its Content-Length');
    }
    checkExpectedBytes(received, expectedBytes);
  }

  /** A stored answer whose own length says it is not the size the backend gave. */
  function declaresOtherSize(response: WebMediaResponse, expectedBytes?: number): boolean {
    if (expectedBytes == null || isOpaque(response)) return false;
    const declared = (response.headers.get('content-length') ?? '').trim();
    const encoding = (response.headers.get('content-encoding') ?? '').trim().toLowerCase();
    if (!/^\d+$/.test(declared) || (encoding !== '' && encoding !== 'identity')) return false;
    return Number(declared) !== expectedBytes;
  }

  async function download(url: string, type: MediaType, options: MediaCacheOptions) {
    const passing = await openCache(type);
    const target = options.keep ? await openKept() : passing;
    if (!passing || !target) return url;
    const response =
      type === 'audio'
        ? await fetchAudio(url, options.keep)
        : await fetchPicture(url, options.keep);
    try {
      await checkWholeBody(response, options.expectedBytes);
    } catch (error) {
      // The worker may have stored this answer on its way: it is no copy to serve either.
      await passing.delete(url).catch(() => false);
      throw error;
    }
    try {
      await target.put(url, response);
    } catch (error) {
      // A body that broke off or a full quota: no half entry may be served later.
      await target.delete(url).catch(() => false);
      throw error;
    }
    // The kept copy is the one served; a second one in a trimmed cache would only take room.
    if (options.keep) await passing.delete(url).catch(() => false);
    return url;
  }

  const running = new Map<string, Promise<string>>();

  const jobOf = (url: string, type: MediaType, keep?: boolean) => `${keep ? 'kept' : type}:${url}`;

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
    const job = jobOf(url, type, options.keep);
    const existing = running.get(job);
    if (existing && !options.fresh) return existing;
    const started: Promise<string> = download(url, type, options).finally(() => {
      if (running.get(job) === started) running.delete(job);
    });
    running.set(job, started);
    return started;
  }

  /** The stored copy, kept or passing; null where there is no Cache Storage. */
  async function storedCopy(
    url: string,
    type: MediaType,
  ): Promise<{ response: WebMediaResponse; kept: boolean } | undefined | null> {
    const kept = await openKept();
    const passing = await openCache(type);
    if (!kept && !passing) return null;
    try {
      const fromKept = (await kept?.match(url)) as WebMediaResponse | undefined;
      if (fromKept !== undefined) return { response: fromKept, kept: true };
      const fromPassing = (await passing?.match(url)) as WebMediaResponse | undefined;
      return fromPassing === undefined ? undefined : { response: fromPassing, kept: false };
    } catch {
      return undefined;
    }
  }

  async function isStored(url: string, type: MediaType): Promise<boolean | null> {
    const stored = await storedCopy(url, type);
    return stored === null ? null : stored !== undefined;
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
    const pending = running.get(jobOf(url, type)) ?? running.get(jobOf(url, type, true));
    if (pending && !options.fresh) return pending;
    const stored = await storedCopy(url, type);
    if (stored === null) return url;
    if (stored) {
      if (!declaresOtherSize(stored.response, options.expectedBytes)) return url;
      // A copy stored before its size was known to be wrong: fetched again, kept where it was.
      return replaceCachedMedia(url, type, undefined, { expectedBytes: options.expectedBytes });
    }
    return downloadMediaToCache(url, type, undefined, {
      fresh: options.fresh,
      expectedBytes: options.expectedBytes,
    });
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
  async function replaceCachedMedia(
    url: string,
    type: MediaType,
    _ttlMs?: number,
    options: MediaCacheOptions = {},
  ) {
    if (!isWebUrl(url)) return url;
    const found = await storedCopy(url, type);
    if (found === null) return url;
    // A kept file stays kept.
    const keep = found?.kept ?? false;
    const cache = keep ? await openKept() : await openCache(type);
    if (!cache) return url;
    const previous = found?.response;
    await cache.delete(url).catch(() => false);
    try {
      return await downloadMediaToCache(url, type, undefined, { ...options, keep, fresh: true });
    } catch (error) {
      if (previous !== undefined && (await cache.match(url).catch(() => undefined)) === undefined) {
        await cache.put(url, previous).catch(() => undefined);
      }
      throw error;
    }
  }

  async function isMediaCached(url: string, type: MediaType): Promise<boolean> {
    if (!isWebUrl(url)) return false;
    return (await isStored(url, type)) === true;
  }

  /**
   * Which of the files are kept for good, by `type:url`. A whole copy that only the worker's
   * trimmed caches hold is moved into the kept cache first, and named in `moved`.
   */
  async function keptMedia(
    files: readonly { url: string; type: MediaType; bytes?: number }[],
  ): Promise<{ kept: Set<string>; moved: Set<string> }> {
    const kept = new Set<string>();
    const moved = new Set<string>();
    const keptCache = await openKept();
    if (!keptCache) return { kept, moved };
    let stored: Set<string>;
    try {
      stored = new Set((await keptCache.keys()).map((request) => request.url));
    } catch {
      return { kept, moved };
    }
    const address = (url: string) => {
      try {
        return new URL(url).href;
      } catch {
        return url;
      }
    };
    for (const file of files) {
      if (!isWebUrl(file.url)) continue;
      const key = `${file.type}:${file.url}`;
      if (stored.has(address(file.url))) {
        kept.add(key);
        continue;
      }
      const passing = await openCache(file.type);
      try {
        const copy = (await passing?.match(file.url)) as WebMediaResponse | undefined;
        if (!copy || !passing) continue;
        await checkWholeBody(copy, file.bytes);
        await keptCache.put(file.url, copy);
        await passing.delete(file.url);
        kept.add(key);
        moved.add(key);
      } catch {
        // Not whole, or no room to move it: it is fetched again when the city is.
      }
    }
    return { kept, moved };
  }

  /** Bytes of the stored copy (its Content-Length, else its body), or null. */
  async function cachedMediaBytes(url: string, type: MediaType): Promise<number | null> {
    if (!isWebUrl(url)) return null;
    try {
      const stored = (await storedCopy(url, type))?.response;
      if (!stored || isOpaque(stored)) return null;
      const declared = (stored.headers.get('content-length') ?? '').trim();
      if (/^\d+$/.test(declared)) return Number(declared);
      return (await stored.arrayBuffer()).byteLength;
    } catch {
      return null;
    }
  }

  /** Deletes every stored copy, once the downloads of the same URL still running have ended. */
  async function removeCachedMedia(url: string, type: MediaType): Promise<void> {
    if (!isWebUrl(url)) return;
    await running.get(jobOf(url, type))?.catch(() => undefined);
    await running.get(jobOf(url, type, true))?.catch(() => undefined);
    const kept = await openKept();
    const passing = await openCache(type);
    await kept?.delete(url);
    await passing?.delete(url);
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
    keptMedia,
    cachedMediaBytes,
    removeCachedMedia,
    cacheMediaAssets,
    whenIdle,
  };
}
