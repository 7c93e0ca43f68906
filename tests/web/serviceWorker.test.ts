import { stringifyWithoutComments } from 'workbox-build/build/lib/stringify-without-comments';

import { runtimeCaching, wholeBodyPlugin } from '../../scripts/serviceWorker';
import { webMediaCacheNames } from '../../src/offline/webMediaCaches';

type CacheWillUpdate = (param: { response: Response }) => Promise<Response | null>;

// What sw.js holds is the plugin's text, so it is checked as Workbox writes it, out of scope.
const written = new Function(`return ${stringifyWithoutComments(wholeBodyPlugin)}`)() as {
  cacheWillUpdate: CacheWillUpdate;
};

const tour = (body: string, headers: Record<string, string>) =>
  new Response(body, { status: 200, headers });

test('the tour route carries the check after its own rules', () => {
  const route = runtimeCaching({
    backendUrl: 'http://127.0.0.1:54321',
    mapLibraryCdnOrigin: 'https://unpkg.com',
  }).find((entry) => entry.options?.cacheName === webMediaCacheNames.tours);
  expect(route?.options?.plugins).toEqual([wholeBodyPlugin]);
});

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
  if (kept) expect(answer === null ? null : await answer.text()).toBe(body);
  else expect(answer).toBeNull();
});

test('a body that breaks off while it is read is not kept', async () => {
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      controller.error(new TypeError('network error'));
    },
  });
  const response = new Response(stream, { headers: { 'Content-Length': '100' } });
  await expect(written.cacheWillUpdate({ response })).resolves.toBeNull();
});
