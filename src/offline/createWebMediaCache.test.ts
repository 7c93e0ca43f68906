/*
 * Runs the web media cache against an in-memory Cache Storage and a scripted fetch, so hits,
 * misses, failures and races can be checked without a browser. A test builds its three parts with
 * `setup`, plants stored copies through `seed` or `stores`, calls the cache, then compares
 * `entries`, `events` and `network.calls`. The stores are shared between the fake port and the
 * test, which is how a test can also play the service worker that writes to the same caches. Where
 * timing matters, deferred promises hold an answer back until other callers have arrived.
 */
import type { City, HeroSlide, Location, Story } from '../content/records';
import type { MediaType } from './createMediaCache';
import {
  createWebMediaCache,
  type WebCacheStoragePort,
  type WebMediaCachePort,
  type WebMediaResponse,
} from './createWebMediaCache';
import { deferred } from './testing/fakeFileSystem';
import { keptDownloadMark, webMediaCacheNames } from './webMediaCaches';

/**
 * Both addresses start with `http`, which is what makes the cache treat them as web URLs, and
 * neither has a fragment, so the kept download mark can be added to them.
 */
const PHOTO = 'https://cdn.example/photo.jpg';
const TOUR = 'https://cdn.example/tour-en.mp3';

/**
 * The body stays readable as a plain string, so stored entries can be compared without awaiting
 * `arrayBuffer`.
 */
type FakeResponse = WebMediaResponse & { body: string };
type Mode = 'cors' | 'no-cors';

type Answer = { ok: boolean; status: number; type: string; body: string };

/** A response like fetch's: its headers by any case, a clone, a body read as bytes. */
function answer(shape: Answer, headerList: Record<string, string> = {}): FakeResponse {
  // Names are lowered both here and in `get`, because the tests write `Content-Length` while the
  // cache asks for `content-length`.
  const headers = new Map(
    Object.entries(headerList).map(([name, value]) => [name.toLowerCase(), value]),
  );
  return {
    ...shape,
    headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
    // A clone is built afresh from the same shape and headers. Reading one uses nothing up, so a
    // stored answer can be measured and compared as often as a test likes.
    clone: () => answer(shape, headerList),
    // The bytes are copied into a new Uint8Array because a small Buffer may be a view into a
    // larger shared pool. Taking `.buffer` from the Buffer itself could give the whole pool, and
    // `byteLength` would then not be the length of the body.
    arrayBuffer: async () => new Uint8Array(Buffer.from(shape.body)).buffer,
  };
}

// A server states the length of what it sends.
const ok = (
  body: string,
  headers: Record<string, string> = { 'Content-Length': String(Buffer.byteLength(body)) },
) => answer({ ok: true, status: 200, type: 'cors', body }, headers);
/**
 * Carries no headers: the cache turns these answers down by their status, before it looks at any
 * length.
 */
const status = (code: number) =>
  answer({ ok: false, status: code, type: 'cors', body: 'Not here' });
/**
 * Shaped as a browser shows a no-cors answer: `ok` is false and the status is 0 even when the
 * server sent the file. The cache therefore has to test the type before it trusts `ok`.
 */
const opaque = () => answer({ ok: false, status: 0, type: 'opaque', body: '' });

/** In-memory Cache Storage; every operation is logged, in order, with its cache's name. */
function createFakeCacheStorage(options: { failPut?: Error; failOpen?: Error } = {}) {
  // Cache name to URL to response. URLs are compared as exact strings here, so an address with a
  // fragment is a different key from the one without it.
  const stores = new Map<string, Map<string, FakeResponse>>();
  const events: string[] = [];
  // Creates the store on first use, for `open` and `seed` alike. `entries` creates nothing and
  // gives an empty object for a name that was never opened.
  const storeFor = (name: string) => {
    let store = stores.get(name);
    if (!store) {
      store = new Map();
      stores.set(name, store);
    }
    return store;
  };
  const port: WebCacheStoragePort = {
    async open(name) {
      // Thrown inside an async function, so the caller sees a rejected promise, as it would from a
      // browser that blocks storage.
      if (options.failOpen) throw options.failOpen;
      // The store is bound when the cache is opened, and `createWebMediaCache` remembers what it
      // opened. A test that swaps in its own Map with `stores.set` must do so before the first
      // call that opens that name; later the cache would still write to the old Map.
      const store = storeFor(name);
      const cache: WebMediaCachePort = {
        async match(url) {
          events.push(`match ${name} ${url}`);
          return store.get(url);
        },
        async put(url, response) {
          // Logged before the refusal below, so `events` shows attempts to store, not just
          // successes. A test that finds no `put` event knows that nothing was even tried.
          events.push(`put ${name} ${url}`);
          if (options.failPut) throw options.failPut;
          store.set(url, response as FakeResponse);
        },
        async delete(url) {
          events.push(`delete ${name} ${url}`);
          // Resolves with whether there was an entry, as the port's boolean asks; deleting an
          // absent URL is no error.
          return store.delete(url);
        },
        async keys() {
          // Listing the keys leaves no trace in `events`, and neither does opening a cache; the
          // log holds matches, puts and deletes.
          return [...store.keys()].map((url) => ({ url }));
        },
      };
      return cache;
    },
  };
  /** The stored bodies by URL. */
  const entries = (name: string) =>
    Object.fromEntries([...(stores.get(name) ?? [])].map(([url, stored]) => [url, stored.body]));
  return {
    port,
    stores,
    events,
    entries,
    // Writes past the port, so planting a copy adds no event. The fixed body `seeded` lets a test
    // tell the old copy from a downloaded one.
    seed: (name: string, url: string) => storeFor(name).set(url, ok('seeded')),
  };
}

/** A fetch that asks `respond` for each answer; a thrown error is a network or CORS failure. */
function createFakeFetch(
  respond: (url: string, mode: Mode) => Promise<FakeResponse> | FakeResponse = (url) =>
    ok(`body of ${url}`),
) {
  const calls: [string, Mode][] = [];
  const fetch = jest.fn(async (url: string, init: { mode: Mode }) => {
    // Recorded before `respond` runs, so a fetch that fails still counts as a call.
    calls.push([url, init.mode]);
    // A `respond` that throws outright becomes a rejected fetch here, because the surrounding
    // function is async.
    return respond(url, init.mode);
  });
  return { fetch, calls };
}

/**
 * Builds a new cache, storage and network for each call, so no stored copy or running download
 * leaks from one test to the next. `names` is not passed, which leaves the cache on
 * `webMediaCacheNames`, the same names the assertions use.
 */
function setup(
  options: {
    respond?: (url: string, mode: Mode) => Promise<FakeResponse> | FakeResponse;
    failPut?: Error;
    failOpen?: Error;
    noCaches?: boolean;
  } = {},
) {
  const storage = createFakeCacheStorage(options);
  const network = createFakeFetch(options.respond);
  const cache = createWebMediaCache({
    caches: options.noCaches ? undefined : storage.port,
    fetch: network.fetch,
  });
  return { cache, storage, network };
}

/**
 * Mirrors the choice the cache makes for copies that are not kept: audio goes to the tours cache,
 * anything else to the pictures cache.
 */
const cacheNameOf = (type: MediaType) =>
  type === 'audio' ? webMediaCacheNames.tours : webMediaCacheNames.pictures;
const urlOf = (type: MediaType) => (type === 'audio' ? TOUR : PHOTO);

describe('a web media URL', () => {
  test.each<MediaType>(['image', 'audio'])(
    'a %s miss is fetched once in CORS mode, stored in its cache, then answered',
    async (type) => {
      const { cache, storage, network } = setup();
      const url = urlOf(type);
      const name = cacheNameOf(type);

      // The 1000 is a lifetime the web cache takes but does not use, so its value has no bearing
      // on these results.
      await expect(cache.getPersistentCachedMediaUri(url, type, 1000)).resolves.toBe(url);

      expect(network.calls).toEqual([[url, 'cors']]);
      expect(storage.entries(name)).toEqual({ [url]: `body of ${url}` });
      // Only after the response is stored does the caller hear back.
      // A city's kept copy is looked for first.
      expect(storage.events).toEqual([
        `match ${webMediaCacheNames.kept} ${url}`,
        `match ${name} ${url}`,
        `put ${name} ${url}`,
      ]);
      const other = type === 'audio' ? webMediaCacheNames.pictures : webMediaCacheNames.tours;
      expect(storage.entries(other)).toEqual({});
    },
  );

  test.each<MediaType>(['image', 'audio'])(
    'a stored %s is answered without a fetch',
    async (type) => {
      const { cache, storage, network } = setup();
      const url = urlOf(type);
      storage.seed(cacheNameOf(type), url);

      await expect(cache.getPersistentCachedMediaUri(url, type, 1000)).resolves.toBe(url);
      expect(network.fetch).not.toHaveBeenCalled();
    },
  );

  test('a picture stored in the pictures cache is not a hit for audio', async () => {
    const { cache, storage, network } = setup();
    // The tour's own address is planted in the wrong cache. A lookup for audio reads the kept and
    // tours caches, so this copy must not count and one fetch has to follow.
    storage.seed(webMediaCacheNames.pictures, TOUR);

    await cache.getCachedAudioUrl(TOUR);
    expect(network.calls).toEqual([[TOUR, 'cors']]);
    expect(Object.keys(storage.entries(webMediaCacheNames.tours))).toEqual([TOUR]);
  });

  const networkDown = () => {
    throw new TypeError('Failed to fetch');
  };

  // The last column lists the modes expected, in order. A picture whose CORS fetch throws gets a
  // second try as no-cors, and here that fails too. An HTTP error is an answer, not a throw, so it
  // must not lead to a second request.
  test.each<[string, MediaType, (url: string, mode: Mode) => FakeResponse, Mode[]]>([
    ['a network error', 'audio', networkDown, ['cors']],
    ['a network error', 'image', networkDown, ['cors', 'no-cors']],
    ['HTTP 404', 'audio', () => status(404), ['cors']],
    ['HTTP 404', 'image', () => status(404), ['cors']],
    ['HTTP 500', 'image', () => status(500), ['cors']],
    ['an opaque answer', 'audio', () => opaque(), ['cors']],
    // A partial body would be served as the whole tour.
    ['HTTP 206', 'audio', () => ({ ...ok('part'), status: 206 }), ['cors']],
  ])('%s for %s rejects and stores nothing', async (_case, type, respond, modes) => {
    const { cache, storage, network } = setup({ respond });
    const url = urlOf(type);

    await expect(cache.getPersistentCachedMediaUri(url, type, 1000)).rejects.toThrow();

    expect(network.calls).toEqual(modes.map((mode) => [url, mode]));
    expect(storage.entries(cacheNameOf(type))).toEqual({});
    // Stricter than an empty cache: it rules out a bad answer that was stored for a moment and
    // then deleted.
    expect(storage.events.filter((event) => event.startsWith('put'))).toEqual([]);
  });

  // The bodies are 17, 10 and 13 bytes against announced lengths of 11300, 20 and 4. The status is
  // 200 in each row, so nothing but the length check can turn them away.
  test.each<[string, MediaType, FakeResponse]>([
    ['cut short', 'audio', ok('1.4 s of the tour', { 'Content-Length': '11300' })],
    ['cut short', 'image', ok('half a pic', { 'Content-Length': '20' })],
    ['longer than announced', 'audio', ok('tour and more', { 'Content-Length': '4' })],
  ])('a 200 whose body is %s (%s) rejects and stores nothing', async (_case, type, response) => {
    const { cache, storage } = setup({ respond: () => response });

    await expect(cache.getPersistentCachedMediaUri(urlOf(type), type, 1000)).rejects.toThrow(
      'Content-Length',
    );
    expect(storage.entries(cacheNameOf(type))).toEqual({});
  });

  // The body is 14 bytes. With no length and no expected size there is nothing to compare; in the
  // second row the announced 3 must not be held against the 14 decoded bytes.
  test.each<[string, Record<string, string>]>([
    ['no Content-Length', {}],
    // The announced length counts the compressed bytes.
    ['an encoded body', { 'Content-Length': '3', 'Content-Encoding': 'gzip' }],
  ])('a 200 with %s is stored as it came', async (_case, headers) => {
    const { cache, storage } = setup({ respond: () => ok('the whole tour', headers) });

    await expect(cache.getCachedAudioUrl(TOUR)).resolves.toBe(TOUR);
    expect(storage.entries(webMediaCacheNames.tours)).toEqual({ [TOUR]: 'the whole tour' });
  });

  test('a fresh request does not wait on a download that hangs; the next caller shares it', async () => {
    const hung = deferred<FakeResponse>();
    let calls = 0;
    const { cache, storage, network } = setup({
      respond: () => {
        calls += 1;
        return calls === 1 ? hung.promise : ok('tour');
      },
    });

    const first = cache.getCachedAudioUrl(TOUR);
    // The first caller gets a head start, so its fetch is call 1 and receives the promise that
    // hangs. The fresh caller skips the running download and becomes call 2.
    await Promise.resolve();
    await expect(cache.getCachedAudioUrl(TOUR, { fresh: true })).resolves.toBe(TOUR);
    expect(network.fetch).toHaveBeenCalledTimes(2);
    expect(storage.entries(webMediaCacheNames.tours)).toEqual({ [TOUR]: 'tour' });

    // The hung one ending late, and failing, takes nothing away.
    hung.reject(new TypeError('Failed to fetch'));
    // When the hung download ends, it clears the running entry only if that entry is still its
    // own, and it never reached the step that stores. The copy from call 2 therefore stays, and
    // the next caller is answered from it without a third fetch.
    await expect(first).rejects.toThrow('Failed to fetch');
    await expect(cache.getCachedAudioUrl(TOUR)).resolves.toBe(TOUR);
    expect(network.fetch).toHaveBeenCalledTimes(2);
  });

  // The last column is the body expected in the tours cache afterwards. In the third row 2 bytes
  // arrive where 10 were announced, so the download fails after the answer has come, not during
  // the fetch.
  test.each<[string, FakeResponse | Error, string]>([
    ['a whole new copy replaces it', ok('whole tour'), 'whole tour'],
    ['a failed fetch puts it back', new TypeError('Failed to fetch'), 'seeded'],
    ['a cut answer puts it back', ok('wh', { 'Content-Length': '10' }), 'seeded'],
  ])('a stored tour that could not be played: %s', async (_case, response, kept) => {
    const { cache, storage, network } = setup({
      respond: () => {
        if (response instanceof Error) throw response;
        return response;
      },
    });
    storage.seed(webMediaCacheNames.tours, TOUR);

    const replaced = cache.replaceCachedMedia(TOUR, 'audio', 1000);
    // The expected body doubles as the sign of failure: if the old copy is back, the replacement
    // must have rejected. The caller hears of the error even though the stored copy was restored.
    if (kept === 'seeded') await expect(replaced).rejects.toThrow();
    else await expect(replaced).resolves.toBe(TOUR);

    // The stored copy went before the fetch, so the worker could not answer with it.
    expect(storage.events.slice(0, 3)).toEqual([
      `match ${webMediaCacheNames.kept} ${TOUR}`,
      `match ${webMediaCacheNames.tours} ${TOUR}`,
      `delete ${webMediaCacheNames.tours} ${TOUR}`,
    ]);
    expect(network.calls).toEqual([[TOUR, 'cors']]);
    expect(storage.entries(webMediaCacheNames.tours)).toEqual({ [TOUR]: kept });
  });

  test('a copy that arrives while a replacement fails is not written over', async () => {
    const gate = deferred<FakeResponse>();
    const { cache, storage } = setup({ respond: () => gate.promise });
    storage.seed(webMediaCacheNames.tours, TOUR);

    const replaced = cache.replaceCachedMedia(TOUR, 'audio', 1000);
    // A timer runs after the pending promise steps, so by now the old copy has been deleted and
    // the fetch is waiting on the gate. Planting the newer copy sooner would let that delete
    // remove it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    storage.stores.get(webMediaCacheNames.tours)?.set(TOUR, ok('newer'));
    // The 503 sends the replacement into its recovery step. It looks the URL up again, finds
    // `newer` and leaves it, where an empty slot would have got the old copy back.
    gate.resolve(status(503));

    await expect(replaced).rejects.toThrow('503');
    expect(storage.entries(webMediaCacheNames.tours)).toEqual({ [TOUR]: 'newer' });
  });

  test('a failed download is tried again by the next caller', async () => {
    // `respond` reads this variable at each call, so assigning it between two requests changes
    // what the server answers.
    let answer: FakeResponse = status(503);
    const { cache, storage, network } = setup({ respond: () => answer });

    // The running entry is cleared before the caller sees the rejection. The next request
    // therefore starts a download of its own instead of being handed the failed promise.
    await expect(cache.getCachedAudioUrl(TOUR)).rejects.toThrow('503');
    answer = ok('tour');
    await expect(cache.getCachedAudioUrl(TOUR)).resolves.toBe(TOUR);

    expect(network.calls).toHaveLength(2);
    expect(storage.entries(webMediaCacheNames.tours)).toEqual({ [TOUR]: 'tour' });
  });

  test('a store that refuses the response (full quota) rejects and leaves no entry', async () => {
    const quota = new Error('QuotaExceededError');
    const { cache, storage } = setup({ failPut: quota });

    // `toBe` checks for the very same error object: the clean-up after a refused put must neither
    // wrap nor replace it.
    await expect(cache.getCachedAudioUrl(TOUR)).rejects.toBe(quota);
    expect(storage.entries(webMediaCacheNames.tours)).toEqual({});
  });

  test('a picture from a server without CORS is fetched again as no-cors and stored opaque', async () => {
    const { cache, storage, network } = setup({
      respond: (_url, mode) => {
        if (mode === 'cors') throw new TypeError('CORS request did not succeed');
        return opaque();
      },
    });

    await expect(cache.getPersistentCachedMediaUri(PHOTO, 'image', 1000)).resolves.toBe(PHOTO);

    // The order matters: no-cors comes second, after the CORS fetch has thrown. The opaque answer
    // is then stored although its `ok` is false, since its body can be neither read nor measured.
    expect(network.calls).toEqual([
      [PHOTO, 'cors'],
      [PHOTO, 'no-cors'],
    ]);
    expect(storage.entries(webMediaCacheNames.pictures)).toEqual({ [PHOTO]: '' });
  });

  test.each<MediaType>(['image', 'audio'])(
    'two callers asking for the same %s at once share one download',
    async (type) => {
      // Resolved from inside the fetch, which tells the test that the download is under way and
      // listed as running.
      const fetching = deferred<void>();
      const gate = deferred<FakeResponse>();
      const { cache, storage, network } = setup({
        respond: () => {
          fetching.resolve();
          return gate.promise;
        },
      });
      const url = urlOf(type);

      // These two start before any download is listed, so both look in the caches and miss. They
      // meet later, in `downloadMediaToCache`, where the second finds the first one's promise.
      const first = cache.getPersistentCachedMediaUri(url, type, 1000);
      const second = cache.getPersistentCachedMediaUri(url, type, 1000);
      await fetching.promise;
      // One more arrives while the body is on its way.
      const third = cache.getPersistentCachedMediaUri(url, type, 1000);
      // Joins by another way: it calls the download directly, without the lookup the other three
      // go through, and still has to get the promise already running.
      const fourth = cache.downloadMediaToCache(url, type, 1000);
      gate.resolve(ok('once'));

      await expect(Promise.all([first, second, third, fourth])).resolves.toEqual([
        url,
        url,
        url,
        url,
      ]);
      expect(network.fetch).toHaveBeenCalledTimes(1);
      // One fetch alone would not prove one store; a second put of the same answer would show up
      // here.
      expect(storage.events.filter((event) => event.startsWith('put'))).toHaveLength(1);
    },
  );

  test('callers sharing a download all hear of its failure', async () => {
    const gate = deferred<FakeResponse>();
    const { cache, network } = setup({ respond: () => gate.promise });

    const first = cache.getCachedAudioUrl(TOUR);
    const second = cache.getCachedAudioUrl(TOUR);
    // The gate may open before the fetch has begun; the fetch then simply gets a promise that is
    // already resolved.
    gate.resolve(status(404));

    await expect(first).rejects.toThrow('404');
    await expect(second).rejects.toThrow('404');
    expect(network.fetch).toHaveBeenCalledTimes(1);
  });
});

// Without usable storage the cache must step aside and let the page load media from the network
// itself. A missing Cache Storage and one that refuses to open both end as a null cache inside
// `createWebMediaCache`.
describe('where media are not cached', () => {
  test.each<[string, { noCaches?: boolean; failOpen?: Error }]>([
    ['no Cache Storage (not a secure context)', { noCaches: true }],
    ['Cache Storage that refuses to open', { failOpen: new Error('SecurityError') }],
  ])('with %s every web URL comes back unchanged, unfetched', async (_case, options) => {
    const { cache, network } = setup(options);

    await expect(cache.getCachedAudioUrl(TOUR)).resolves.toBe(TOUR);
    await expect(cache.getPersistentCachedMediaUri(PHOTO, 'image', 1000)).resolves.toBe(PHOTO);
    // The first two calls stop at the lookup; this one goes straight to the download, which must
    // also notice that there is no cache before it fetches.
    await expect(cache.downloadMediaToCache(PHOTO, 'image', 1000)).resolves.toBe(PHOTO);
    expect(network.fetch).not.toHaveBeenCalled();
  });

  // Absent values become an empty string, and an address that does not start with `http` is
  // returned as given.
  test.each<[string | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['file:///docs/tour.mp3', 'file:///docs/tour.mp3'],
    ['/assets/photo.jpg', '/assets/photo.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('%p is not a web URL and comes back as %p', async (url, expected) => {
    const { cache, storage, network } = setup();

    await expect(cache.getPersistentCachedMediaUri(url, 'image', 1000)).resolves.toBe(expected);
    await expect(cache.getCachedAudioUrl(url)).resolves.toBe(expected);
    expect(network.fetch).not.toHaveBeenCalled();
    // The caches are not even searched for such addresses.
    expect(storage.events).toEqual([]);
  });

  test('there is no folder and no index of its own', async () => {
    const { cache, storage } = setup();
    storage.seed(webMediaCacheNames.pictures, PHOTO);

    expect(cache.mediaCacheDirectory).toBeNull();
    await expect(cache.ensureMediaCacheDirectory()).resolves.toBe(false);
    // A picture is stored, yet the index is empty: an empty index on the web says nothing about
    // what is cached.
    await expect(cache.readMediaCacheIndex()).resolves.toEqual({});
  });
});

describe('cacheMediaAssets', () => {
  // These helpers fill in just the fields the tests use and cast the rest away, so code that reads
  // another field of a city or location gets undefined.
  const city = (imageUrl: string) => ({ imageUrl }) as City;
  const location = (over: Partial<Location>) =>
    ({ imageUrl: '', gallery: [], audioUrl: '', ...over }) as Location;

  test('warms pictures into the pictures cache, each once, and leaves tours alone', async () => {
    const { cache, storage, network } = setup();
    const gallery = 'https://cdn.example/gallery.jpg';
    const tourSq = 'https://cdn.example/tour-sq.mp3';

    // `PHOTO` appears in both the city and the first location, and the gallery picture is also the
    // hero slide. The four mentions must come down to two downloads, while the story's local path
    // leads to none.
    await cache.cacheMediaAssets(
      [city(PHOTO)],
      [
        location({ imageUrl: PHOTO, gallery: [gallery], audioUrl: TOUR }),
        location({ audioUrls: { en: TOUR, sq: tourSq } }),
      ],
      [{ imageUrl: gallery } as HeroSlide],
      [{ mediaType: 'image', mediaUrl: '/local.jpg' } as Story],
    );

    // Both sides are sorted because the order in which pictures are warmed is not part of what is
    // promised.
    expect(Object.keys(storage.entries(webMediaCacheNames.pictures)).sort()).toEqual(
      [gallery, PHOTO].sort(),
    );
    expect(storage.entries(webMediaCacheNames.tours)).toEqual({});
    // The stores could not show a repeated download, as a second put lands on the same key; the
    // list of calls can.
    expect(network.calls.map(([url]) => url).sort()).toEqual([gallery, PHOTO].sort());
  });

  test('never fails, and what could be fetched is stored', async () => {
    const broken = 'https://cdn.example/broken.jpg';
    const { cache, storage } = setup({
      respond: (url) => (url === broken ? status(404) : ok(url)),
    });

    // The broken picture comes first, so its 404 would keep `PHOTO` from being stored if one
    // failure ended the warming.
    await expect(
      cache.cacheMediaAssets([city(broken), city(PHOTO)], [location({ audioUrl: TOUR })], [], []),
    ).resolves.toBeUndefined();

    expect(Object.keys(storage.entries(webMediaCacheNames.pictures))).toEqual([PHOTO]);
  });

  test('stored media are not fetched again', async () => {
    const { cache, storage, network } = setup();
    storage.seed(webMediaCacheNames.pictures, PHOTO);
    storage.seed(webMediaCacheNames.tours, TOUR);

    await cache.cacheMediaAssets([city(PHOTO)], [location({ audioUrl: TOUR })], [], []);
    expect(network.fetch).not.toHaveBeenCalled();
  });
});

describe('keeping and removing one file', () => {
  test('stored, its size, then removed from its own cache only', async () => {
    const { cache, storage } = setup();
    await cache.downloadMediaToCache(TOUR, 'audio', 0);
    // The same address goes into the pictures cache as well, to show that removing it as audio
    // leaves that copy in place.
    storage.seed(webMediaCacheNames.pictures, TOUR);
    expect(await cache.isMediaCached(TOUR, 'audio')).toBe(true);
    // The URL is plain ASCII, so its character count equals the byte count stated in
    // `Content-Length`, which is where the size is read from.
    expect(await cache.cachedMediaBytes(TOUR, 'audio')).toBe(`body of ${TOUR}`.length);

    await cache.removeCachedMedia(TOUR, 'audio');
    expect(await cache.isMediaCached(TOUR, 'audio')).toBe(false);
    expect(await cache.cachedMediaBytes(TOUR, 'audio')).toBeNull();
    expect(Object.keys(storage.entries(webMediaCacheNames.pictures))).toEqual([TOUR]);
  });

  test('without Content-Length the size is the stored body', async () => {
    // An empty header list replaces the default `Content-Length`, so the size has to come from
    // reading the stored body: `12345` gives 5.
    const { cache } = setup({ respond: () => ok('12345', {}) });
    await cache.downloadMediaToCache(PHOTO, 'image', 0);
    expect(await cache.cachedMediaBytes(PHOTO, 'image')).toBe(5);
  });
});

describe("a downloaded city's files", () => {
  // 19 bytes long; the tests below pass this length as the size the backend gave.
  const whole = 'the whole recording';

  test('go to the kept cache, and the copy the worker stored on the way is dropped', async () => {
    const { cache, storage, network } = setup({ respond: () => ok(whole) });
    // What the worker stores in its trimmed cache while it passes the answer on.
    storage.seed(webMediaCacheNames.tours, TOUR);
    await cache.downloadMediaToCache(TOUR, 'audio', 0, {
      keep: true,
      expectedBytes: whole.length,
    });
    // The key is the plain address. The mark goes into the request alone, so later lookups by the
    // tour's own URL still find the kept copy.
    expect(storage.entries(webMediaCacheNames.kept)).toEqual({ [TOUR]: whole });
    expect(storage.entries(webMediaCacheNames.tours)).toEqual({});
    // Asked with the mark that tells the worker not to store a copy of its own.
    expect(network.calls).toEqual([[`${TOUR}${keptDownloadMark}`, 'cors']]);
    expect(await cache.isMediaCached(TOUR, 'audio')).toBe(true);
    expect(await cache.cachedMediaBytes(TOUR, 'audio')).toBe(whole.length);
  });

  test.each([
    ['for a city', true],
    ['when played', false],
  ])(
    'a 200 cut short with its own short Content-Length is not kept %s, nor left in the worker cache',
    async (_when, keep) => {
      // 9 bytes, announced as 9, so the answer agrees with its own header. Only the expected 19
      // reveals that it was cut.
      const cut = 'the whole';
      const worker = new Map<string, FakeResponse>();
      // The worker stores the answer in its trimmed cache as it passes it on.
      const { cache, storage } = setup({
        respond: (url) => {
          // The worker stores it under the address without its fragment, as caches match.
          worker.set(url.split('#')[0] as string, ok(cut));
          return ok(cut);
        },
      });
      // Put in place before the cache is first opened, so the fake worker and the media cache
      // write to the same Map.
      storage.stores.set(webMediaCacheNames.tours, worker);
      const fetched = keep
        ? cache.downloadMediaToCache(TOUR, 'audio', 0, { keep, expectedBytes: whole.length })
        : cache.getCachedAudioUrl(TOUR, { expectedBytes: whole.length });
      await expect(fetched).rejects.toThrow(`not the ${whole.length} the backend gave`);
      expect(storage.entries(webMediaCacheNames.kept)).toEqual({});
      // A failed size check also deletes the URL from the trimmed cache. Otherwise the cut copy
      // the worker stored would be found as a hit by a later caller.
      expect(storage.entries(webMediaCacheNames.tours)).toEqual({});
    },
  );

  test('a cut copy stored earlier is fetched again when played; a whole one is served as it is', async () => {
    const { cache, storage, network } = setup({ respond: () => ok(whole) });
    // The stored copy announces 9 bytes against the expected 19, so it is replaced instead of
    // served. The second call then finds a copy announcing 19 and needs no fetch, which leaves the
    // total at one.
    storage.stores.set(webMediaCacheNames.tours, new Map([[TOUR, ok('the whole')]]));
    await expect(cache.getCachedAudioUrl(TOUR, { expectedBytes: whole.length })).resolves.toBe(
      TOUR,
    );
    expect(storage.entries(webMediaCacheNames.tours)).toEqual({ [TOUR]: whole });
    await cache.getCachedAudioUrl(TOUR, { expectedBytes: whole.length });
    expect(network.calls).toHaveLength(1);
  });

  test('a whole copy only the worker cache holds is moved to the kept cache; a cut one is not', async () => {
    const { cache, storage, network } = setup();
    const cutTour = 'https://cdn.example/tour-sq.mp3';
    storage.stores.set(
      webMediaCacheNames.tours,
      new Map([
        [TOUR, ok(whole)],
        [cutTour, ok('the')],
      ]),
    );
    storage.stores.set(webMediaCacheNames.kept, new Map([[PHOTO, ok('photo')]]));
    // One file for each outcome: whole in the tours cache, so moved; 3 of 19 bytes, so left where
    // it is; already kept, so reported but not as moved; stored nowhere, so in neither set.
    const { kept, moved } = await cache.keptMedia([
      { url: TOUR, type: 'audio', bytes: whole.length },
      { url: cutTour, type: 'audio', bytes: whole.length },
      { url: PHOTO, type: 'image' },
      { url: 'https://cdn.example/never.jpg', type: 'image' },
    ]);
    expect([...kept].sort()).toEqual([`audio:${TOUR}`, `image:${PHOTO}`]);
    expect([...moved]).toEqual([`audio:${TOUR}`]);
    expect(Object.keys(storage.entries(webMediaCacheNames.kept)).sort()).toEqual([PHOTO, TOUR]);
    // The moved tour is gone from the trimmed cache, so it does not take room twice, while the cut
    // one is left there untouched.
    expect(Object.keys(storage.entries(webMediaCacheNames.tours))).toEqual([cutTour]);
    expect(network.fetch).not.toHaveBeenCalled();
  });

  test('a kept file that could not be played is replaced in the kept cache; removal frees every copy', async () => {
    const { cache, storage } = setup({ respond: () => ok(whole) });
    // The copy sits in the kept cache, so the replacement is downloaded as a kept file too, though
    // the caller does not ask for that.
    storage.stores.set(webMediaCacheNames.kept, new Map([[TOUR, ok('broken')]]));
    await cache.replaceCachedMedia(TOUR, 'audio', 0);
    expect(storage.entries(webMediaCacheNames.kept)).toEqual({ [TOUR]: whole });
    expect(storage.entries(webMediaCacheNames.tours)).toEqual({});

    // Plants a second copy beside the kept one, because removal has to clear both caches; one left
    // behind would still be served.
    storage.seed(webMediaCacheNames.tours, TOUR);
    await cache.removeCachedMedia(TOUR, 'audio');
    expect(storage.entries(webMediaCacheNames.kept)).toEqual({});
    expect(storage.entries(webMediaCacheNames.tours)).toEqual({});
  });
});
