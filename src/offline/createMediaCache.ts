// The media cache on injected ports. This file imports no device module, so it also runs
// under plain Node (the benchmark); mediaCache.ts wires it to the phone.
import type { City, HeroSlide, Location, Story } from '../content/records';
import type { FileSystem } from '../platform/fileSystem';
import type { KeyValueStore } from '../platform/keyValueStore';

export const mediaCacheIndexKey = 'exploreVelmoraMediaCacheIndex:v1';
export const mediaCacheFolderName = 'explore-velmora-media-cache/';
export const imageCacheTtlMs = 1209600000; // 14 days
export const audioCacheTtlMs = 2592000000; // 30 days
export const maxPrefetchImages = 90;

export type MediaType = 'image' | 'audio';

export type MediaCacheEntry = {
  sourceUrl: string;
  localUri: string;
  /** Milliseconds since the epoch. */
  cachedAt: number;
  expiresAt: number;
  type: MediaType;
  /** Bytes of the stored file, where the download could tell. */
  bytes?: number;
};

export type MediaCacheIndex = Record<string, MediaCacheEntry>;

export type MediaCacheOptions = {
  refreshStale?: boolean;
  /**
   * Start a download of the caller's own instead of joining one already running for the URL:
   * a visitor waiting on a file cannot tell a slow shared download from one that hangs.
   */
  fresh?: boolean;
  /** The file's size as the backend gave it: a download of another length is not kept. */
  expectedBytes?: number;
  /**
   * Keep the file where no expiry or trimming reaches it, until it is removed: a city the
   * visitor downloaded. The phone's cache never drops files, so there it changes nothing.
   */
  keep?: boolean;
};

/** A download that arrived whole but is not the size the backend gave for the file. */
export class WrongSizeError extends Error {
  constructor(received: number, expected: number) {
    super(`Media download has ${received} bytes, not the ${expected} the backend gave`);
    this.name = 'WrongSizeError';
  }
}

/** Fails when the backend gave a size for the file and `received` bytes is another. */
export function checkExpectedBytes(received: number | null, expected: number | undefined): void {
  if (received != null && expected != null && received !== expected) {
    throw new WrongSizeError(received, expected);
  }
}

/**
 * Whether a body of `received` bytes is the whole answer its headers announce. Without a
 * Content-Length (or a size) there is nothing to compare; an encoded body's Content-Length
 * counts the encoded bytes, so it says nothing about the decoded length.
 */
export function isWholeBody(
  received: number | null | undefined,
  contentLength: string | null | undefined,
  contentEncoding?: string | null,
): boolean {
  if (received == null || contentLength == null) return true;
  const encoding = contentEncoding?.trim().toLowerCase();
  if (encoding && encoding !== 'identity') return true;
  const declared = contentLength.trim();
  if (!/^\d+$/.test(declared)) return true;
  return received === Number(declared);
}

/** djb2 with XOR, 32-bit, written in base 36. */
export function hashString(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i += 1) {
    h = (Math.imul(h, 33) ^ text.charCodeAt(i)) >>> 0;
  }
  return h.toString(36);
}

/** The URL path's own extension (dot included, at most 8 characters), else the fallback. */
export function getUrlExtension(url: string, fallback: string): string {
  const path = url.split('?', 1)[0] ?? '';
  const match = /\.[A-Za-z0-9]+$/.exec(path);
  return match && match[0].length <= 8 ? match[0] : fallback;
}

export function getMediaCacheKey(url: string, type: MediaType): string {
  return `${type}:${hashString(url)}`;
}

/** Only letters, digits and a hyphen come from the URL, so a name cannot leave the folder. */
export function getMediaFileName(url: string, type: MediaType): string {
  const fallback = type === 'audio' ? '.mp3' : '.jpg';
  return `${type}-${hashString(url)}${getUrlExtension(url, fallback)}`;
}

const isWebUrl = (url: string | null | undefined): url is string =>
  typeof url === 'string' && url.startsWith('http');

function isEntry(value: unknown): value is MediaCacheEntry {
  if (!value || typeof value !== 'object') return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.sourceUrl === 'string' &&
    typeof e.localUri === 'string' &&
    typeof e.cachedAt === 'number' &&
    typeof e.expiresAt === 'number' &&
    (e.type === 'image' || e.type === 'audio')
  );
}

/** The stored index, or null when it is not an index at all. Malformed entries are dropped. */
function parseIndex(raw: string): Map<string, MediaCacheEntry> | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const index = new Map<string, MediaCacheEntry>();
  for (const [key, entry] of Object.entries(value)) {
    if (isEntry(entry)) index.set(key, entry);
  }
  return index;
}

function uniqueWebUrls(urls: (string | null | undefined)[], limit: number): string[] {
  const seen = new Set<string>();
  for (const url of urls) {
    if (seen.size >= limit) break;
    if (isWebUrl(url)) seen.add(url);
  }
  return [...seen];
}

/**
 * The pictures of a content load, in warming order, without repeats and within the cap: city
 * covers, location photos, hero slides, image stories. Voice tours are not warmed: they are
 * kept once played, or when the visitor downloads their city.
 */
export function collectMediaUrls(
  cities: readonly City[],
  locations: readonly Location[],
  heroSlides: readonly HeroSlide[],
  stories: readonly Story[],
): { images: string[] } {
  const images = uniqueWebUrls(
    [
      ...cities.map((city) => city.imageUrl),
      ...locations.flatMap((location) => [location.imageUrl, ...(location.gallery ?? [])]),
      ...heroSlides.map((slide) => slide.imageUrl),
      ...stories.filter((story) => story.mediaType === 'image').map((story) => story.mediaUrl),
    ],
    maxPrefetchImages,
  );
  return { images };
}

export type MediaCacheDeps = {
  fileSystem: FileSystem;
  store: KeyValueStore;
  now?: () => number;
};

export type MediaCache = ReturnType<typeof createMediaCache>;

/**
 * Fetches the pictures of freshly loaded content into a cache through `get`; never fails.
 * Warming is a nicety: the views fetch on demand.
 */
export async function warmMediaAssets(
  get: (url: string, type: MediaType, ttlMs: number) => Promise<string>,
  cities: readonly City[],
  locations: readonly Location[],
  heroSlides: readonly HeroSlide[],
  stories: readonly Story[],
): Promise<void> {
  try {
    const { images } = collectMediaUrls(cities, locations, heroSlides, stories);
    await Promise.allSettled(images.map((url) => get(url, 'image', imageCacheTtlMs)));
  } catch {
    // Nothing to do: the views fetch what they draw.
  }
}

export function createMediaCache({ fileSystem, store, now = Date.now }: MediaCacheDeps) {
  const documents = fileSystem.documentDirectory;
  const mediaCacheDirectory =
    documents == null
      ? null
      : `${documents.endsWith('/') ? documents : `${documents}/`}${mediaCacheFolderName}`;

  // The index is read from the store once and then kept here; every change is written through.
  // Until a read has succeeded nothing is written: an unreadable store keeps what it holds,
  // and the next operation reads it again.
  let index: Map<string, MediaCacheEntry> | null = null;
  let loading: Promise<Map<string, MediaCacheEntry> | null> | null = null;

  async function loadIndex(): Promise<Map<string, MediaCacheEntry> | null> {
    let raw: string | null;
    try {
      raw = await store.getItem(mediaCacheIndexKey);
    } catch {
      return null;
    }
    let loaded = raw == null ? new Map<string, MediaCacheEntry>() : parseIndex(raw);
    if (loaded == null) {
      await store.removeItem(mediaCacheIndexKey).catch(() => undefined);
      loaded = new Map();
    }
    index = loaded;
    return loaded;
  }

  /** The index, or null while the store cannot be read. */
  function getIndex(): Promise<Map<string, MediaCacheEntry> | null> {
    if (index) return Promise.resolve(index);
    loading ??= loadIndex().finally(() => {
      loading = null;
    });
    return loading;
  }

  // Writes run one after another, each taking the index as it is when it starts, so a write
  // never lands older content over newer. Changes made while a write waits share that write.
  let writeChain: Promise<void> = Promise.resolve();
  let queuedWrite: Promise<void> | null = null;

  function persistIndex(): Promise<void> {
    if (queuedWrite) return queuedWrite;
    const write = writeChain.then(async () => {
      queuedWrite = null;
      if (!index) return;
      const text = JSON.stringify(Object.fromEntries(index));
      try {
        await store.setItem(mediaCacheIndexKey, text);
      } catch {
        // The next change writes the whole index again.
      }
    });
    queuedWrite = write;
    writeChain = write;
    return write;
  }

  async function readMediaCacheIndex(): Promise<MediaCacheIndex> {
    return Object.fromEntries((await getIndex()) ?? []);
  }

  /** Replaces the index; fails while the stored one cannot be read, so it is never lost. */
  async function writeMediaCacheIndex(next: MediaCacheIndex): Promise<void> {
    const current = await getIndex();
    if (!current) throw new Error('The media cache index could not be read');
    current.clear();
    for (const [key, entry] of Object.entries(next ?? {})) {
      if (isEntry(entry)) current.set(key, entry);
    }
    await persistIndex();
  }

  async function ensureMediaCacheDirectory(): Promise<boolean> {
    if (mediaCacheDirectory == null) return false;
    try {
      await fileSystem.makeDirectory(mediaCacheDirectory);
    } catch {
      // Most often the folder is already there; a real problem shows in the download.
    }
    return true;
  }

  let tempCounter = 0;
  const running = new Map<string, Promise<string>>();

  async function download(
    url: string,
    type: MediaType,
    ttlMs: number,
    expectedBytes?: number,
  ): Promise<string> {
    if (!isWebUrl(url)) return url;
    if (!(await ensureMediaCacheDirectory()) || mediaCacheDirectory == null) return url;
    const target = mediaCacheDirectory + getMediaFileName(url, type);
    // Into a temporary file first: a cached path only ever holds a complete, successful body.
    tempCounter += 1;
    const temp = `${target}.${now()}-${tempCounter}.part`;
    let size: number | null;
    try {
      const answer = await fileSystem.downloadFile(url, temp);
      const { status, headers } = answer;
      size = answer.size;
      // An error page is not the file, and a body cut short plays or draws only in part.
      if (status < 200 || status > 299) {
        throw new Error(`Media download failed with HTTP status ${status}`);
      }
      if (!isWholeBody(size, headers['content-length'], headers['content-encoding'])) {
        throw new Error('Media download does not match its Content-Length');
      }
      // A short answer that says it is short is still not the file the backend has.
      checkExpectedBytes(size, expectedBytes);
      await fileSystem.moveFile(temp, target);
    } catch (error) {
      await fileSystem.deleteFile(temp).catch(() => undefined);
      throw error;
    }
    const cachedAt = now();
    const current = await getIndex();
    // Unreadable index: the file is there and used now; it is recorded once the index reads.
    if (!current) return target;
    current.set(getMediaCacheKey(url, type), {
      sourceUrl: url,
      localUri: target,
      cachedAt,
      expiresAt: cachedAt + ttlMs,
      type,
      ...(size != null ? { bytes: size } : {}),
    });
    await persistIndex();
    return target;
  }

  /** Downloads the URL into the cache and returns the local URI; fails when the download fails. */
  function downloadMediaToCache(
    url: string,
    type: MediaType,
    ttlMs: number,
    options: MediaCacheOptions = {},
  ): Promise<string> {
    // Callers asking for the same file at the same time share one download, unless one asks
    // for its own; later callers then share the newest.
    const job = `${type}:${url}`;
    const existing = running.get(job);
    if (existing && !options.fresh) return existing;
    const started: Promise<string> = download(url, type, ttlMs, options.expectedBytes).finally(
      () => {
        if (running.get(job) === started) running.delete(job);
      },
    );
    running.set(job, started);
    return started;
  }

  async function fileExists(uri: string): Promise<boolean> {
    try {
      return await fileSystem.fileExists(uri);
    } catch {
      return false;
    }
  }

  /**
   * The local URI for a web URL: a cached file at once (a stale one is refreshed in the
   * background), else a download first. Other URLs, and every URL where there is no documents
   * folder, come back unchanged; an absent URL comes back as "".
   */
  async function getPersistentCachedMediaUri(
    url: string | null | undefined,
    type: MediaType,
    ttlMs: number,
    options: MediaCacheOptions = {},
  ): Promise<string> {
    if (!isWebUrl(url) || mediaCacheDirectory == null) return url ?? '';
    const current = index ?? (await getIndex());
    const entry = current?.get(getMediaCacheKey(url, type));
    // A copy stored before its size was known to be wrong is fetched again.
    const wrongSize =
      entry?.bytes != null &&
      options.expectedBytes != null &&
      entry.bytes !== options.expectedBytes;
    if (!entry || entry.sourceUrl !== url || wrongSize || !(await fileExists(entry.localUri))) {
      return downloadMediaToCache(url, type, ttlMs, {
        fresh: options.fresh,
        expectedBytes: options.expectedBytes,
      });
    }
    if (entry.expiresAt <= now() && options.refreshStale !== false) {
      downloadMediaToCache(url, type, ttlMs, { expectedBytes: options.expectedBytes }).catch(
        () => undefined,
      );
    }
    return entry.localUri;
  }

  function getCachedAudioUrl(
    url: string | null | undefined,
    options?: MediaCacheOptions,
  ): Promise<string> {
    return getPersistentCachedMediaUri(url, 'audio', audioCacheTtlMs, options);
  }

  /**
   * A new copy of a URL whose stored copy could not be used (a player could not open it). The
   * download goes to a file of its own and replaces the stored copy only once it is whole, so
   * a failed one leaves the stored copy, and fails.
   */
  function replaceCachedMedia(
    url: string,
    type: MediaType,
    ttlMs: number,
    options: MediaCacheOptions = {},
  ): Promise<string> {
    return downloadMediaToCache(url, type, ttlMs, { ...options, fresh: true });
  }

  /** The stored entry for a URL whose file is still there, else null. */
  async function storedEntry(url: string, type: MediaType): Promise<MediaCacheEntry | null> {
    if (!isWebUrl(url) || mediaCacheDirectory == null) return null;
    const entry = (await getIndex())?.get(getMediaCacheKey(url, type));
    if (!entry || entry.sourceUrl !== url) return null;
    return (await fileExists(entry.localUri)) ? entry : null;
  }

  /** Whether a whole copy of the URL is stored (stale or not). */
  async function isMediaCached(url: string, type: MediaType): Promise<boolean> {
    return (await storedEntry(url, type)) != null;
  }

  /**
   * Which of the files are kept for good, by `type:url`. Nothing here expires away or is
   * trimmed, so every stored file is; none is moved (`moved` is for caches that trim).
   */
  async function keptMedia(
    files: readonly { url: string; type: MediaType; bytes?: number }[],
  ): Promise<{ kept: Set<string>; moved: Set<string> }> {
    const kept = new Set<string>();
    for (const file of files) {
      if (await isMediaCached(file.url, file.type)) kept.add(`${file.type}:${file.url}`);
    }
    return { kept, moved: new Set() };
  }

  /** Bytes of the stored copy, or null when none is stored or its size is not known. */
  async function cachedMediaBytes(url: string, type: MediaType): Promise<number | null> {
    return (await storedEntry(url, type))?.bytes ?? null;
  }

  /**
   * Deletes the stored copy and its index entry. A download of the same URL still running is
   * waited for first, so it cannot land after the removal.
   */
  async function removeCachedMedia(url: string, type: MediaType): Promise<void> {
    if (!isWebUrl(url) || mediaCacheDirectory == null) return;
    await running.get(`${type}:${url}`)?.catch(() => undefined);
    const current = await getIndex();
    if (!current) throw new Error('The media cache index could not be read');
    const key = getMediaCacheKey(url, type);
    const entry = current.get(key);
    await fileSystem.deleteFile(mediaCacheDirectory + getMediaFileName(url, type));
    if (entry && entry.sourceUrl === url) {
      current.delete(key);
      await persistIndex();
    }
  }

  /** Warms the cache with the media of freshly loaded content; never fails. */
  function cacheMediaAssets(
    cities: readonly City[],
    locations: readonly Location[],
    heroSlides: readonly HeroSlide[],
    stories: readonly Story[],
  ): Promise<void> {
    return warmMediaAssets(getPersistentCachedMediaUri, cities, locations, heroSlides, stories);
  }

  /** Resolves once every download and index write started so far has finished. */
  async function whenIdle(): Promise<void> {
    while (running.size > 0) {
      await Promise.allSettled([...running.values()]);
    }
    await writeChain;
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
