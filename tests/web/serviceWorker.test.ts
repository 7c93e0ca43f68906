/*
 * Checks the caching rules and plugins that the service worker is built from. Some tests inspect
 * the route list `runtimeCaching` returns: which route takes an address, which plugins it carries
 * and in what order. The others turn a plugin into text with Workbox's own stringifier and
 * evaluate that text with `new Function`, so a plugin that leans on an import or a module constant
 * fails here as it would in the worker. Where a plugin reads `caches`, a fake backed by plain maps
 * is passed in as a parameter of that name.
 */
import { stringifyWithoutComments } from 'workbox-build/build/lib/stringify-without-comments';

import { keptCopyPlugin, runtimeCaching, wholeBodyPlugin } from '../../scripts/serviceWorker';
import { keptDownloadMark, webMediaCacheNames } from '../../src/offline/webMediaCaches';

type CacheWillUpdate = (param: { response: Response }) => Promise<Response | null>;

// What sw.js holds is the plugin's text, so it is checked as Workbox writes it, out of scope.
const written = new Function(`return ${stringifyWithoutComments(wholeBodyPlugin)}`)() as {
  cacheWillUpdate: CacheWillUpdate;
};

const tour = (body: string, headers: Record<string, string>) =>
  new Response(body, { status: 200, headers });

test('the tour route carries the check after its own rules', () => {
  // The route is found by its cache name, so a missing route leaves `route` undefined and the
  // expectation fails.
  const route = runtimeCaching({
    backendUrl: 'http://127.0.0.1:54321',
    mapLibraryCdnOrigin: 'https://unpkg.com',
  }).find((entry) => entry.options?.cacheName === webMediaCacheNames.tours);
  // `toEqual` on the array fixes the order as well as the members. Workbox passes a response
  // through the `cacheWillUpdate` callbacks in turn and stops at the first that gives nothing, so
  // a cut body is dropped before the kept-copy check is asked.
  expect(route?.options?.plugins).toEqual([wholeBodyPlugin, keptCopyPlugin]);
});

test('both media routes look for a kept copy after the expiry check and before the range cut', () => {
  const routes = runtimeCaching({
    backendUrl: 'http://127.0.0.1:54321',
    mapLibraryCdnOrigin: 'https://unpkg.com',
  });
  for (const name of [webMediaCacheNames.tours, webMediaCacheNames.pictures]) {
    // With no matching route this falls back to an empty object, whose `plugins` is undefined, so
    // the next expectation fails instead of passing silently.
    const options = routes.find((entry) => entry.options?.cacheName === name)?.options ?? {};
    expect(options.plugins).toContain(keptCopyPlugin);
    // Workbox writes the plugins in the order of the option keys.
    const keys = Object.keys(options);
    expect(keys.indexOf('expiration')).toBeLessThan(keys.indexOf('plugins'));
    // The guard matters because `indexOf` gives -1 for an absent key, which would fail the
    // comparison on a route that cuts no ranges. Where ranges are cut, a kept copy has to be found
    // first, or it would be answered whole to a range request.
    if ('rangeRequests' in options) {
      expect(keys.indexOf('plugins')).toBeLessThan(keys.indexOf('rangeRequests'));
    }
  }
});

describe("a downloaded city's kept copy, as the worker runs it", () => {
  // Naming the parameter `caches` shadows the global inside the evaluated text. The fake matches
  // on the address as a string and answers only from the kept cache, so a plugin that opened
  // another cache would find nothing.
  const writtenKept = (kept: Map<string, Response>) =>
    new Function('caches', `return ${stringifyWithoutComments(keptCopyPlugin)}`)({
      open: async (name: string) => ({
        match: async (url: string) =>
          name === webMediaCacheNames.kept ? kept.get(url) : undefined,
      }),
    }) as {
      cachedResponseWillBeUsed: (param: {
        request: Request;
        cachedResponse?: Response;
      }) => Promise<Response | null>;
      cacheWillUpdate: (param: {
        request: Request;
        response: Response;
      }) => Promise<Response | null>;
    };
  const url = 'http://127.0.0.1:54321/storage/v1/object/public/media/seed/tour.mp3';

  test('answers where the route cache has nothing, and leaves a copy it has alone', async () => {
    const copy = new Response('kept');
    const plugin = writtenKept(new Map([[url, copy]]));
    await expect(plugin.cachedResponseWillBeUsed({ request: new Request(url) })).resolves.toBe(
      copy,
    );
    const own = new Response('own');
    await expect(
      plugin.cachedResponseWillBeUsed({ request: new Request(url), cachedResponse: own }),
    ).resolves.toBe(own);
    const none = writtenKept(new Map());
    await expect(none.cachedResponseWillBeUsed({ request: new Request(url) })).resolves.toBeNull();
  });

  test('a kept file is not stored again in the trimmed cache; another one is', async () => {
    const response = new Response('fresh');
    const kept = writtenKept(new Map([[url, new Response('kept')]]));
    await expect(kept.cacheWillUpdate({ request: new Request(url), response })).resolves.toBeNull();
    // Nothing is kept here, so the plain address is stored, and the null for the marked address
    // further down can come only from the mark.
    const other = writtenKept(new Map());
    await expect(other.cacheWillUpdate({ request: new Request(url), response })).resolves.toBe(
      response,
    );
    // The app fetching a file to keep stores it itself.
    await expect(
      other.cacheWillUpdate({ request: new Request(`${url}${keptDownloadMark}`), response }),
    ).resolves.toBeNull();
  });
});

// The length is compared with the bytes read: 'the whole tour' is 14 bytes, so 14 passes and 3
// does not, while '1.4 s' falls far short of 11300. With no length, or with an encoding, where the
// header counts the encoded bytes, the body is kept unchecked.
test.each<[string, boolean, string, Record<string, string>]>([
  ['a whole body', true, 'the whole tour', { 'Content-Length': '14' }],
  ['a body cut short', false, '1.4 s', { 'Content-Length': '11300' }],
  ['a body longer than announced', false, 'the whole tour', { 'Content-Length': '3' }],
  ['no Content-Length', true, 'the whole tour', {}],
  [
    'an encoded body',
    true,
    'the whole tour',
    { 'Content-Length': '3', 'Content-Encoding': 'gzip' },
  ],
])('%s: kept %s', async (_case, kept, body, headers) => {
  const response = tour(body, headers);
  const answer = await written.cacheWillUpdate({ response });
  expect(answer === response).toBe(kept);
  // Reading the text shows that the check left this response's own body unread; a consumed body
  // would make `text()` reject.
  if (kept) expect(answer === null ? null : await answer.text()).toBe(body);
  else expect(answer).toBeNull();
});

test('a body that breaks off while it is read is not kept', async () => {
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      controller.error(new TypeError('network error'));
    },
  });
  // Building the response succeeds; the error appears only on reading, and the plugin must turn it
  // into null, not a rejection.
  const response = new Response(stream, { headers: { 'Content-Length': '100' } });
  await expect(written.cacheWillUpdate({ response })).resolves.toBeNull();
});

describe('pictures asked at a width', () => {
  const routes = runtimeCaching({
    backendUrl: 'http://127.0.0.1:54321',
    mapLibraryCdnOrigin: 'https://unpkg.com',
  });
  const picturesRoute = routes.find(
    (entry) => entry.options?.cacheName === webMediaCacheNames.pictures,
  );
  const original = 'https://x.supabase.co/storage/v1/object/public/media/seed/city-aurelia.jpg';
  const rendered =
    'https://x.supabase.co/storage/v1/render/image/public/media/seed/city-aurelia.jpg';

  test.each([
    [`${rendered}?width=320`, webMediaCacheNames.pictures],
    [original, webMediaCacheNames.pictures],
    [
      'https://x.supabase.co/storage/v1/object/public/media/seed/tour.mp3',
      webMediaCacheNames.tours,
    ],
  ])('%s is cached in %s', (url, name) => {
    // The first matching pattern decides, so this also covers route order. The addresses are on a
    // different host from the `backendUrl` above.
    const route = routes.find((entry) => (entry.urlPattern as RegExp).test(url));
    expect(route?.options?.cacheName).toBe(name);
  });

  // The plugin runs in the worker as text, against its caches.
  const writtenFallback = () => {
    const stored = new Map<string, Response>();
    const kept = new Map<string, Response>();
    const cachesFake = {
      open: async (name: string) => ({
        match: async (url: string) =>
          name === webMediaCacheNames.pictures
            ? stored.get(url)
            : name === webMediaCacheNames.kept
              ? kept.get(url)
              : undefined,
      }),
    };
    // The fallback must stay first in the pictures route's plugins, since it is picked by
    // position.
    const plugin = picturesRoute?.options?.plugins?.[0] as object;
    const handlerDidError = new Function(
      'caches',
      `return ${stringifyWithoutComments(plugin)}.handlerDidError`,
    )(cachesFake) as (param: { request: Request }) => Promise<Response | undefined>;
    return { stored, kept, handlerDidError };
  };

  // Only `width` is dropped from the query: `?v=2&width=640` is looked up as `?v=2`.
  test.each([
    [`${rendered}?width=320`, original],
    [`${rendered}?v=2&width=640`, `${original}?v=2`],
  ])('a failed %s is answered with the stored original', async (url, originalUrl) => {
    const { stored, handlerDidError } = writtenFallback();
    const whole = new Response('the whole picture');
    stored.set(originalUrl, whole);
    await expect(handlerDidError({ request: new Request(url) })).resolves.toBe(whole);
  });

  test("a downloaded city's original stands in too", async () => {
    const { kept, handlerDidError } = writtenFallback();
    const whole = new Response('the kept picture');
    kept.set(original, whole);
    await expect(handlerDidError({ request: new Request(`${rendered}?width=320`) })).resolves.toBe(
      whole,
    );
  });

  test.each([
    ['no original is stored', `${rendered}?width=320`],
    ['the address is not a render address', original],
  ])('nothing stands in when %s', async (_case, url) => {
    const { stored, handlerDidError } = writtenFallback();
    // Stored under the original's path with the width still on it, so a lookup that forgot to drop
    // `width` would find this and fail the first case.
    stored.set(`${original}?width=320`, new Response('wrong key'));
    await expect(handlerDidError({ request: new Request(url) })).resolves.toBeUndefined();
  });
});
