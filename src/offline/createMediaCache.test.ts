/*
 * Checks the persistent media cache from the outside: the URL and hash helpers, lookups,
 * downloads, index storage, picture warming and removal. Nearly every test builds its own cache
 * over a fake file system and an in-memory key-value store, with the clock fixed, then compares
 * the returned path, the files on the fake disk and the index as stored. Where timing matters, a
 * deferred answer holds a download open until the test releases it, and `whenIdle` is awaited
 * before background work is checked. The index and the files are checked separately because the
 * cache has to keep the two in step.
 */
import type { City, HeroSlide, Location, Story } from '../content/records';
import { shuffleItems } from '../content/feedOrder';
import { createMemoryKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import {
  collectMediaUrls,
  createMediaCache,
  getMediaCacheKey,
  getUrlExtension,
  hashString,
  imageCacheTtlMs,
  mediaCacheIndexKey,
  type MediaCacheEntry,
  type MediaCacheIndex,
} from './createMediaCache';
import { createFakeFileSystem, deferred, type FakeResponse } from './testing/fakeFileSystem';

const DAY = 24 * 60 * 60 * 1000;
/**
 * The clock handed to the cache never moves, so expiry times can be compared exactly, as in `NOW +
 * imageCacheTtlMs`.
 */
const NOW = Date.parse('2026-05-29T10:15:00.000Z');
const DIR = 'file:///docs/explore-velmora-media-cache/';
const PHOTO = 'https://cdn.example/photo.jpg';
/**
 * The file name is built from the media type, the hash of the URL and the extension, so tests can
 * place a file where the cache will look for it.
 */
const photoPath = `${DIR}image-${hashString(PHOTO)}.jpg`;

/**
 * Builds one cache with its fakes. `index` and `files` are the state left by an earlier run, and
 * `respond` decides what each download answers. When a test passes its own `store`, the `index`
 * option and `storedIndex` still belong to the separate `memory` made here, so such a test has to
 * seed and read its own store.
 */
function setup(
  options: {
    index?: MediaCacheIndex | string;
    files?: Record<string, string>;
    documentDirectory?: string | null;
    respond?: (url: string) => Promise<FakeResponse> | FakeResponse;
    store?: KeyValueStore;
  } = {},
) {
  const fs = createFakeFileSystem(options);
  for (const [uri, body] of Object.entries(options.files ?? {})) fs.files.set(uri, body);
  const initial: Record<string, string> = {};
  // A string is stored as it is, which lets a test plant text that is not a valid index; an object
  // is serialized first.
  if (options.index !== undefined) {
    initial[mediaCacheIndexKey] =
      typeof options.index === 'string' ? options.index : JSON.stringify(options.index);
  }
  const memory = createMemoryKeyValueStore(initial);
  const store = options.store ?? memory;
  // The spy still calls through to the store; it is there to count index reads.
  const getItem = jest.spyOn(store, 'getItem');
  const cache = createMediaCache({ fileSystem: fs.port, store, now: () => NOW });
  // Reads what was written to the store, not the copy the cache holds in memory. Nothing stored
  // reads as an empty index.
  const storedIndex = (): MediaCacheIndex =>
    JSON.parse(memory.entries()[mediaCacheIndexKey] ?? '{}') as MediaCacheIndex;
  // A download that has not been completed sits under a name ending in `.part`; any left after a
  // call has settled is a leak.
  const tempFiles = () => [...fs.files.keys()].filter((uri) => uri.endsWith('.part'));
  return {
    cache,
    fs,
    memory,
    getItem,
    storedIndex,
    tempFiles,
  };
}

/**
 * A small repeatable generator: the same seed gives the same shuffle on every run, so a failing
 * order can be reproduced. `>>> 0` keeps the state an unsigned 32-bit number and the division
 * brings it into 0 up to but not including 1. Seed 42 first gives 1083814273 / 2^32, about 0.252.
 */
function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * An entry that is still valid: stored one day ago with 13 days left, 14 in all. Tests override
 * `expiresAt` to make it stale.
 */
const entry = (over: Partial<MediaCacheEntry> = {}): MediaCacheEntry => ({
  sourceUrl: PHOTO,
  localUri: photoPath,
  cachedAt: NOW - DAY,
  expiresAt: NOW + 13 * DAY,
  type: 'image',
  ...over,
});

describe('hashString', () => {
  // The expected texts are fixed because file names and index keys contain the hash: a changed
  // result would orphan everything already stored. The hash starts at 5381, and each code unit
  // multiplies by 33 and then XORs. For 'a', 5381 * 33 = 177573, XOR 97 gives 177604, which is
  // '3t1g' in base 36. Empty text leaves the start value, '45h'.
  test.each([
    ['', '45h'],
    ['a', '3t1g'],
    ['abc', '375fut'],
    // 32-bit wrap-around on a long text
    ['https://cdn.example/p1685194.jpg', '1u8hq69'],
    // UTF-16 code units, not bytes
    ['ë', (Math.imul(5381, 33) ^ 0xeb).toString(36)],
  ])('%j -> %s', (text, expected) => {
    expect(hashString(text)).toBe(expected);
  });
});

describe('getUrlExtension', () => {
  // The query is cut off before the extension is sought, so `track.mp3?x=a.png` gives `.mp3`.
  // Letter case is kept, only the last dot of the last path segment counts, and an ending of
  // eleven letters is too long to be taken as an extension while one of seven is accepted.
  test.each([
    ['https://x.example/photo.JPEG?w=1', '.jpg', '.JPEG'],
    ['https://x.example/photo', '.jpg', '.jpg'],
    ['https://x.example/photo', '.mp3', '.mp3'],
    ['https://x.example/a.verylongext', '.jpg', '.jpg'],
    ['https://x.example/a.abcdefg', '.jpg', '.abcdefg'],
    ['https://x.example/track.mp3?x=a.png', '.jpg', '.mp3'],
    ['https://x.example/a.png#top', '.jpg', '.jpg'],
    ['https://x.example/dir.v2/photo', '.jpg', '.jpg'],
    ['https://x.example/photo.', '.jpg', '.jpg'],
    ['https://x.example/clip.tar.gz', '.jpg', '.gz'],
  ])('%s (fallback %s) -> %s', (url, fallback, expected) => {
    expect(getUrlExtension(url, fallback)).toBe(expected);
  });
});

describe('getPersistentCachedMediaUri', () => {
  test('a miss downloads into the cache folder and records the entry', async () => {
    const { cache, fs, storedIndex, tempFiles } = setup();
    await expect(cache.getPersistentCachedMediaUri(PHOTO, 'image', imageCacheTtlMs)).resolves.toBe(
      photoPath,
    );
    expect(fs.files.get(photoPath)).toBe(`body of ${PHOTO}`);
    expect(tempFiles()).toEqual([]);
    // The expiry is the time of the download plus the lifetime the caller passed, and `bytes` is
    // the size of the stored body.
    expect(storedIndex()[`image:${hashString(PHOTO)}`]).toEqual({
      sourceUrl: PHOTO,
      localUri: photoPath,
      cachedAt: NOW,
      expiresAt: NOW + imageCacheTtlMs,
      type: 'image',
      bytes: `body of ${PHOTO}`.length,
    });
  });

  // The media type is part of both the index key and the file name, so the two uses of one URL
  // cannot overwrite each other.
  test('the same URL as audio is a separate entry and file', async () => {
    const { cache, fs } = setup();
    const uri = await cache.getPersistentCachedMediaUri(PHOTO, 'audio', 1000);
    expect(uri).toBe(`${DIR}audio-${hashString(PHOTO)}.jpg`);
    expect(fs.files.has(photoPath)).toBe(false);
  });

  test('a hit reads the stored index once and checks the file once per call', async () => {
    const { cache, fs, getItem } = setup({
      index: { [getMediaCacheKey(PHOTO, 'image')]: entry() },
      files: { [photoPath]: 'old' },
    });
    for (let i = 0; i < 3; i += 1) {
      expect(await cache.getPersistentCachedMediaUri(PHOTO, 'image', imageCacheTtlMs)).toBe(
        photoPath,
      );
    }
    expect(fs.downloads).toEqual([]);
    expect(getItem).toHaveBeenCalledTimes(1);
    // The index is kept in memory after the first read, but the file is looked up on each call,
    // since it can disappear from the disk while the entry remains.
    expect(fs.existenceChecks).toEqual([photoPath, photoPath, photoPath]);
  });

  test('a stale entry is served at once and one background download replaces it', async () => {
    const gate = deferred<FakeResponse>();
    const { cache, fs, storedIndex } = setup({
      index: { [getMediaCacheKey(PHOTO, 'image')]: entry({ expiresAt: NOW - DAY }) },
      files: { [photoPath]: 'old' },
      // The answer is held back, so both calls below can only return by serving the old file. They
      // also have to share one download, which the single entry in `fs.downloads` confirms.
      respond: () => gate.promise,
    });
    expect(await cache.getPersistentCachedMediaUri(PHOTO, 'image', imageCacheTtlMs)).toBe(
      photoPath,
    );
    expect(await cache.getPersistentCachedMediaUri(PHOTO, 'image', imageCacheTtlMs)).toBe(
      photoPath,
    );
    expect(fs.files.get(photoPath)).toBe('old');
    gate.resolve({ status: 200, body: 'new' });
    await cache.whenIdle();
    expect(fs.downloads).toEqual([PHOTO]);
    expect(fs.files.get(photoPath)).toBe('new');
    expect(storedIndex()[getMediaCacheKey(PHOTO, 'image')]?.expiresAt).toBe(NOW + imageCacheTtlMs);
  });

  test('a stale entry is left alone when the caller turns stale refresh off', async () => {
    const { cache, fs } = setup({
      index: { [getMediaCacheKey(PHOTO, 'image')]: entry({ expiresAt: NOW }) },
      files: { [photoPath]: 'old' },
    });
    await cache.getPersistentCachedMediaUri(PHOTO, 'image', 1, { refreshStale: false });
    // Waiting for idle gives an unwanted background download the chance to show up before the
    // check.
    await cache.whenIdle();
    expect(fs.downloads).toEqual([]);
  });

  // An entry without its file counts as a miss, so the call waits for the download instead of
  // returning a path to nothing.
  test('an entry whose file was deleted is downloaded again before returning', async () => {
    const { cache, fs } = setup({ index: { [getMediaCacheKey(PHOTO, 'image')]: entry() } });
    expect(await cache.getPersistentCachedMediaUri(PHOTO, 'image', imageCacheTtlMs)).toBe(
      photoPath,
    );
    expect(fs.downloads).toEqual([PHOTO]);
    expect(fs.files.get(photoPath)).toBe(`body of ${PHOTO}`);
  });

  // Both URLs hash to '1u8hq69' and so share one key and one path. The entry's `sourceUrl` is what
  // tells them apart: on a mismatch the second URL is downloaded over the first, and the slot then
  // belongs to the second.
  test('a second URL with the same hash does not get the first one’s file', async () => {
    const first = 'https://cdn.example/p1685194.jpg';
    const second = 'https://cdn.example/p2905800.jpg';
    expect(hashString(first)).toBe(hashString(second));
    const { cache, fs, storedIndex } = setup();
    const a = await cache.getPersistentCachedMediaUri(first, 'image', imageCacheTtlMs);
    const b = await cache.getPersistentCachedMediaUri(second, 'image', imageCacheTtlMs);
    expect(b).toBe(a);
    expect(fs.files.get(b)).toBe(`body of ${second}`);
    expect(storedIndex()[getMediaCacheKey(second, 'image')]?.sourceUrl).toBe(second);
  });

  test.each([
    ['no documents folder', PHOTO, null],
    ['a relative path', 'storage/audio/old-bazaar.mp3', 'file:///docs/'],
    ['a file URI', 'file:///docs/own.jpg', 'file:///docs/'],
    ['an empty URL', '', 'file:///docs/'],
  ])('%s passes through untouched', async (_name, url, documentDirectory) => {
    const { cache, fs, getItem } = setup({ documentDirectory });
    expect(await cache.getPersistentCachedMediaUri(url, 'audio', 1)).toBe(url);
    expect(await cache.downloadMediaToCache(url, 'audio', 1)).toBe(url);
    expect(await cache.ensureMediaCacheDirectory()).toBe(documentDirectory !== null);
    expect(fs.downloads).toEqual([]);
    // Such a URL is turned away before the index is touched, so passing it through costs no
    // storage read.
    expect(getItem).not.toHaveBeenCalled();
  });

  test('an absent URL comes back as an empty string', async () => {
    const { cache } = setup();
    await expect(cache.getPersistentCachedMediaUri(undefined, 'image', 1)).resolves.toBe('');
  });

  // A failed answer has to leave no trace, because an entry or file left behind would be served as
  // a hit next time. The last two rows are successful answers whose length disagrees with the
  // header: 4 characters against 11300, and 6 against 2.
  test.each([
    ['a 404 page', { status: 404, body: '<h1>Not found</h1>' }],
    ['a 500 page', { status: 500, body: 'oops' }],
    ['an interrupted download', { interruptAfter: 'half a jp' }],
    ['a 200 cut short', { status: 200, body: 'half', headers: { 'content-length': '11300' } }],
    [
      'a 200 longer than announced',
      { status: 200, body: 'a jpeg', headers: { 'content-length': '2' } },
    ],
  ])('%s fails the call and leaves no entry and no file', async (_name, answer) => {
    const { cache, fs, storedIndex, tempFiles } = setup({ respond: () => answer });
    await expect(
      cache.getPersistentCachedMediaUri(PHOTO, 'image', imageCacheTtlMs),
    ).rejects.toThrow();
    expect(fs.files.has(photoPath)).toBe(false);
    expect(tempFiles()).toEqual([]);
    expect(storedIndex()).toEqual({});
  });

  // The length is compared only when it can be: a missing header is accepted, and for an encoded
  // body the header counts the compressed bytes, so 3 says nothing about the size of the unpacked
  // file.
  test.each([
    ['no Content-Length', {}],
    ['a Content-Length that matches', { 'content-length': String(`body of ${PHOTO}`.length) }],
    ['an encoded body', { 'content-length': '3', 'content-encoding': 'gzip' }],
  ])('a 200 with %s is stored', async (_name, headers) => {
    const { cache, fs } = setup({
      respond: (url) => ({ status: 200, body: `body of ${url}`, headers }),
    });
    expect(await cache.getPersistentCachedMediaUri(PHOTO, 'image', imageCacheTtlMs)).toBe(
      photoPath,
    );
    expect(fs.files.get(photoPath)).toBe(`body of ${PHOTO}`);
  });

  test('a 200 cut short with its own short Content-Length is not kept when the backend gave the size', async () => {
    const whole = 'the whole recording';
    let body = 'the whole';
    const { cache, fs, storedIndex } = setup({
      // `body` is read at each request, so assigning it later changes what the next download gets.
      // The header says 9 for the 9 characters sent, so comparing those two finds nothing wrong;
      // only the expected 19 exposes the cut.
      respond: () => ({ status: 200, body, headers: { 'content-length': String(body.length) } }),
    });
    const tour = 'https://cdn.example/tour-en.mp3';
    await expect(cache.getCachedAudioUrl(tour, { expectedBytes: whole.length })).rejects.toThrow(
      `not the ${whole.length} the backend gave`,
    );
    expect(storedIndex()).toEqual({});
    expect([...fs.files.keys()]).toEqual([]);

    // Without the size, as before, the answer is taken at its word; the size then heals it.
    const stored = await cache.getCachedAudioUrl(tour);
    body = whole;
    // The stored copy has 9 bytes where 19 are expected, so it does not count as a hit and is
    // downloaded again to the same path.
    expect(await cache.getCachedAudioUrl(tour, { expectedBytes: whole.length })).toBe(stored);
    expect(fs.files.get(stored)).toBe(whole);
  });

  test('a fresh request does not wait on a download that hangs', async () => {
    const hung = deferred<FakeResponse>();
    let calls = 0;
    const { cache, fs, storedIndex } = setup({
      respond: (url) => {
        calls += 1;
        return calls === 1 ? hung.promise : { status: 200, body: `body of ${url}` };
      },
    });
    const first = cache.getPersistentCachedMediaUri(PHOTO, 'image', imageCacheTtlMs);
    // Lets the first call get as far as its download, so the fresh request really meets one in
    // progress.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(
      cache.getPersistentCachedMediaUri(PHOTO, 'image', imageCacheTtlMs, { fresh: true }),
    ).resolves.toBe(photoPath);
    expect(fs.downloads).toEqual([PHOTO, PHOTO]);
    expect(Object.keys(storedIndex())).toEqual([getMediaCacheKey(PHOTO, 'image')]);
    // The hung download fails after the fresh one has stored its file. Its cleanup must not touch
    // that file, which the last check confirms.
    hung.reject(new Error('Connection reset'));
    await expect(first).rejects.toThrow('Connection reset');
    expect(fs.files.get(photoPath)).toBe(`body of ${PHOTO}`);
  });

  test.each([
    ['a whole new copy replaces it', { status: 200, body: 'whole' }, 'whole'],
    ['a failed download leaves it', { status: 503, body: 'busy' }, 'damaged'],
    [
      'a cut one leaves it',
      { status: 200, body: 'wh', headers: { 'content-length': '5' } },
      'damaged',
    ],
  ])('a stored copy that could not be used: %s', async (_name, answer, kept) => {
    // Two days old, so `cachedAt` shows whether the entry was rewritten: it becomes `NOW` only
    // when the new copy was accepted.
    const stored = entry({ cachedAt: NOW - 2 * DAY });
    const { cache, fs, storedIndex, tempFiles } = setup({
      index: { [getMediaCacheKey(PHOTO, 'image')]: stored },
      files: { [photoPath]: 'damaged' },
      respond: () => answer,
    });
    const replaced = cache.replaceCachedMedia(PHOTO, 'image', imageCacheTtlMs);
    if (kept === 'damaged') await expect(replaced).rejects.toThrow();
    else await expect(replaced).resolves.toBe(photoPath);
    expect(fs.downloads).toEqual([PHOTO]);
    expect(fs.files.get(photoPath)).toBe(kept);
    expect(tempFiles()).toEqual([]);
    expect(storedIndex()[getMediaCacheKey(PHOTO, 'image')]?.cachedAt).toBe(
      kept === 'damaged' ? stored.cachedAt : NOW,
    );
  });

  test('a failed background refresh keeps the stale file and its entry', async () => {
    const stale = entry({ expiresAt: NOW - DAY });
    const { cache, fs, storedIndex } = setup({
      index: { [getMediaCacheKey(PHOTO, 'image')]: stale },
      files: { [photoPath]: 'good old photo' },
      respond: () => ({ interruptAfter: 'garbage' }),
    });
    expect(await cache.getPersistentCachedMediaUri(PHOTO, 'image', imageCacheTtlMs)).toBe(
      photoPath,
    );
    await cache.whenIdle();
    expect(fs.downloads).toEqual([PHOTO]);
    expect(fs.files.get(photoPath)).toBe('good old photo');
    expect((await cache.readMediaCacheIndex())[getMediaCacheKey(PHOTO, 'image')]).toEqual(stale);
    // The entry is unchanged both in memory and in the store, so it stays expired rather than
    // passing the old photo off as newly loaded.
    expect(storedIndex()[getMediaCacheKey(PHOTO, 'image')]).toEqual(stale);
  });

  test('120 downloads finishing in random order, with slow index writes, lose no entry', async () => {
    const urls = Array.from({ length: 120 }, (_, i) => `https://cdn.example/media/${i}.jpg`);
    const gates = new Map(urls.map((url) => [url, deferred<FakeResponse>()]));
    const memory = createMemoryKeyValueStore();
    // Each write takes a different time, so writes would overtake each other if not ordered.
    let writes = 0;
    const slowStore: KeyValueStore = {
      getItem: (key) => memory.getItem(key),
      removeItem: (key) => memory.removeItem(key),
      setItem: (key, value) => {
        writes += 1;
        // The delays run 2, 4, 1, 3, 0 milliseconds and repeat. Unordered, the third write could
        // land before the second, whose older index would then overwrite the newer one and lose an
        // entry.
        const delay = (writes * 7) % 5;
        return new Promise((resolve) => setTimeout(resolve, delay)).then(() =>
          memory.setItem(key, value),
        );
      },
    };
    const { cache } = setup({ store: slowStore, respond: (url) => gates.get(url)!.promise });
    const calls = urls.map((url) => cache.getPersistentCachedMediaUri(url, 'image', 1000));
    const order = shuffleItems(urls, seeded(42));
    for (const url of order) {
      gates.get(url)!.resolve({ status: 200, body: url });
      // Yielding after each answer lets downloads finish one by one, so index updates overlap with
      // writes still running instead of arriving as one batch.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await Promise.all(calls);
    await cache.whenIdle();
    const stored = JSON.parse(memory.entries()[mediaCacheIndexKey] ?? '{}') as MediaCacheIndex;
    expect(Object.keys(stored)).toHaveLength(120);
    // A new process sees them all too.
    const reopened = createMediaCache({
      fileSystem: createFakeFileSystem().port,
      store: memory,
    });
    expect(Object.keys(await reopened.readMediaCacheIndex())).toHaveLength(120);
  });

  test.each([
    ['text that is not JSON', '{"image:1": {'],
    ['a JSON list', '[1, 2]'],
    ['a JSON null', 'null'],
  ])('a stored index that is %s is dropped and rebuilt', async (_name, raw) => {
    const { cache, memory, fs } = setup({ index: raw, files: { [photoPath]: 'on disk' } });
    expect(await cache.readMediaCacheIndex()).toEqual({});
    expect(memory.entries()[mediaCacheIndexKey]).toBeUndefined();
    await cache.getPersistentCachedMediaUri(PHOTO, 'image', imageCacheTtlMs);
    // The photo is on the disk at the right path, but without an entry it is not a hit, so it is
    // downloaded again.
    expect(fs.downloads).toEqual([PHOTO]);
    expect(Object.keys(JSON.parse(memory.entries()[mediaCacheIndexKey]!))).toEqual([
      getMediaCacheKey(PHOTO, 'image'),
    ]);
  });

  test('a failed read loses nothing stored: the index is read again at the next step', async () => {
    const stored = { [getMediaCacheKey(PHOTO, 'image')]: entry() };
    const memory = createMemoryKeyValueStore({ [mediaCacheIndexKey]: JSON.stringify(stored) });
    let failures = 1;
    const flaky: KeyValueStore = {
      ...memory,
      // Only the first read is rejected; the counter then stays at or below zero and reads go
      // through to `memory`.
      getItem: (key) => (failures-- > 0 ? Promise.reject(new Error('busy')) : memory.getItem(key)),
    };
    const other = 'https://cdn.example/other.jpg';
    const { cache, fs } = setup({ store: flaky, files: { [photoPath]: 'on disk' } });

    // The lookup cannot read the index; the download after it reads it again and adds to it.
    const first = await cache.getPersistentCachedMediaUri(other, 'image', imageCacheTtlMs);
    expect(first).toBe(`${DIR}image-${hashString(other)}.jpg`);
    // Both keys are present because the download added to the index it had read again. Writing
    // from the empty result of the failed lookup would have erased the photo's entry.
    expect(Object.keys(JSON.parse(memory.entries()[mediaCacheIndexKey]!)).sort()).toEqual(
      [getMediaCacheKey(PHOTO, 'image'), getMediaCacheKey(other, 'image')].sort(),
    );

    // The second operation reads it: the cached photo is found without a download.
    expect(await cache.getPersistentCachedMediaUri(PHOTO, 'image', imageCacheTtlMs)).toBe(
      photoPath,
    );
    expect(fs.downloads).toEqual([other]);
  });

  // A failed read is reported as an empty index, which a caller cannot tell from a truly empty
  // one. Writing is therefore refused until the stored index has been read.
  test('replacing the index while it cannot be read fails and leaves it', async () => {
    const memory = createMemoryKeyValueStore({ [mediaCacheIndexKey]: '{}' });
    const broken: KeyValueStore = { ...memory, getItem: () => Promise.reject(new Error('busy')) };
    const { cache } = setup({ store: broken });
    await expect(cache.writeMediaCacheIndex({})).rejects.toThrow('could not be read');
    expect(await cache.readMediaCacheIndex()).toEqual({});
    expect(memory.entries()[mediaCacheIndexKey]).toBe('{}');
  });

  // Entries are judged one by one, so a single bad one does not cost the whole index.
  test('malformed entries are dropped, good ones kept', async () => {
    const good = entry();
    const { cache } = setup({
      index: JSON.stringify({ a: good, b: { sourceUrl: 1 }, c: 'x' }),
    });
    expect(await cache.readMediaCacheIndex()).toEqual({ a: good });
  });
});

describe('cacheMediaAssets', () => {
  const city = (imageUrl: string) => ({ imageUrl }) as City;
  const slide = (imageUrl: string) => ({ imageUrl }) as HeroSlide;
  const story = (mediaUrl: string, mediaType = 'image') => ({ mediaUrl, mediaType }) as Story;
  const place = (over: Partial<Location>) =>
    ({ imageUrl: '', gallery: [], audioUrl: '', ...over }) as Location;
  const web = (name: string) => `https://cdn.example/${name}`;

  // A repeated URL keeps its first position: `shared.jpg` comes with the cities and `hero.jpg`
  // with the slides, not where they turn up again. Relative paths, empty texts and the video story
  // are left out.
  test('collects images in order, without repeats or non-web entries, and no tour', () => {
    const { images, ...others } = collectMediaUrls(
      [city(web('city1.jpg')), city('assets/local.jpg'), city(web('shared.jpg'))],
      [
        place({
          imageUrl: web('loc1.jpg'),
          gallery: [web('loc1.jpg'), web('g1.jpg'), '', web('shared.jpg')],
          audioUrl: web('a-en.mp3'),
          audioUrls: { en: web('a-en.mp3'), sq: web('a-sq.mp3') },
        }),
        place({
          imageUrl: web('loc2.jpg'),
          gallery: [web('loc2.jpg')],
          audioUrl: 'storage/audio/loc2.mp3',
        }),
      ],
      [slide(web('hero.jpg'))],
      [story(web('story.jpg')), story(web('clip.mp4'), 'video'), story(web('hero.jpg'))],
    );
    expect(images).toEqual([
      web('city1.jpg'),
      web('shared.jpg'),
      web('loc1.jpg'),
      web('g1.jpg'),
      web('loc2.jpg'),
      web('hero.jpg'),
      web('story.jpg'),
    ]);
    // Nothing but `images` is returned, so the audio of a place cannot reach the warming step.
    expect(others).toEqual({});
  });

  test('caps a load at the first 90 images', () => {
    const photos = Array.from({ length: 200 }, (_, i) => web(`p${i}.jpg`));
    // Forty places with five photos each offer 200, so the limit of 90 is reached with the
    // eighteenth place.
    const locations = Array.from({ length: 40 }, (_, i) =>
      place({ gallery: photos.slice(i * 5, i * 5 + 5), audioUrl: web(`t${i}.mp3`) }),
    );
    const { images } = collectMediaUrls([], locations, [], []);
    expect(images).toEqual(photos.slice(0, 90));
  });

  test('warms every collected picture, no tour, and survives failures', async () => {
    const { cache, fs, storedIndex } = setup({
      respond: (url) =>
        url.includes('broken') ? { status: 404, body: '' } : { status: 200, body: url },
    });
    await expect(
      cache.cacheMediaAssets(
        [city(web('city.jpg')), city(web('broken.jpg'))],
        [place({ audioUrl: web('tour.mp3') })],
        [],
        [],
      ),
    ).resolves.toBeUndefined();
    // Sorted on both sides because the order in which downloads start is not part of what is
    // promised here.
    expect(fs.downloads.slice().sort()).toEqual([web('broken.jpg'), web('city.jpg')].sort());
    const index = storedIndex();
    expect(Object.keys(index)).toEqual([getMediaCacheKey(web('city.jpg'), 'image')]);
    // 1209600000 milliseconds are 14 days, written out so that a change to the lifetime constant
    // is noticed.
    expect(index[getMediaCacheKey(web('city.jpg'), 'image')]?.expiresAt).toBe(NOW + 1209600000);
  });
});

describe('keeping and removing one file', () => {
  const TOUR_URL = 'https://cdn.example/tour.mp3';

  test('a download records its size; removal deletes the file and the entry, and nothing else', async () => {
    const { cache, fs, storedIndex } = setup();
    await cache.downloadMediaToCache(PHOTO, 'image', imageCacheTtlMs);
    const tourFile = await cache.downloadMediaToCache(TOUR_URL, 'audio', DAY);
    expect(await cache.isMediaCached(PHOTO, 'image')).toBe(true);
    expect(await cache.cachedMediaBytes(PHOTO, 'image')).toBe(`body of ${PHOTO}`.length);

    await cache.removeCachedMedia(PHOTO, 'image');
    expect(await cache.isMediaCached(PHOTO, 'image')).toBe(false);
    // Null means not stored, which keeps it apart from a file of zero bytes.
    expect(await cache.cachedMediaBytes(PHOTO, 'image')).toBeNull();
    expect(fs.files.has(photoPath)).toBe(false);
    expect(Object.keys(storedIndex())).toEqual([getMediaCacheKey(TOUR_URL, 'audio')]);
    expect(fs.files.has(tourFile)).toBe(true);
  });

  test('an entry whose file is gone is not counted as stored', async () => {
    const { cache } = setup({ index: { [getMediaCacheKey(PHOTO, 'image')]: entry() } });
    expect(await cache.isMediaCached(PHOTO, 'image')).toBe(false);
  });

  // The removal starts while the download is still open. If it ran at once it would find nothing
  // to delete, and the download would then store the file and its entry after all.
  test('a removal waits for a download of the same file, so the file does not come back', async () => {
    const answer = deferred<FakeResponse>();
    const { cache, fs, storedIndex } = setup({ respond: () => answer.promise });
    const downloading = cache.downloadMediaToCache(PHOTO, 'image', imageCacheTtlMs);
    const removing = cache.removeCachedMedia(PHOTO, 'image');
    answer.resolve({ status: 200, body: 'whole' });
    await downloading;
    await removing;
    expect(fs.files.has(photoPath)).toBe(false);
    expect(storedIndex()).toEqual({});
  });

  test('a removal while the index cannot be read fails and deletes nothing', async () => {
    const store = createMemoryKeyValueStore();
    // Mocked before `setup`, whose own spy on the same method keeps this rejection in place.
    jest.spyOn(store, 'getItem').mockRejectedValue(new Error('locked'));
    const { cache, fs } = setup({ store, files: { [photoPath]: 'kept' } });
    await expect(cache.removeCachedMedia(PHOTO, 'image')).rejects.toThrow();
    // The index has to be readable before the file is deleted; otherwise the file would be gone
    // while its entry stayed stored.
    expect(fs.files.get(photoPath)).toBe('kept');
  });
});
