/*
 * Drives the POST helper made by `createPostPublicApi` over real HTTP against a local stub that
 * replays a chosen reply and records what it received. One stub and one helper serve the whole
 * file, so a test sets the reply first, then posts, then looks at the settled promise or at the
 * recorded request. The cases fix three things: which replies resolve and with what value, which
 * reject and with what message and status, and what goes out on the wire. The last test swaps in a
 * throwing `fetch` and a stopped stub to cover requests that get no answer.
 */
import { createPostPublicApi } from '../../src/content/adminApi';
import { startAdminApiStub, type AdminApiStub } from '../support/adminApiStub';

let stub: AdminApiStub;
let postPublicApi: ReturnType<typeof createPostPublicApi>;

beforeAll(async () => {
  stub = await startAdminApiStub();
  postPublicApi = createPostPublicApi({ publicApiBase: `${stub.origin}/api` });
});

afterAll(() => stub.stop());

beforeEach(() => {
  // Without this, `const [request] = stub.requests` would pick up the first request of an earlier
  // test.
  stub.requests.length = 0;
});

test.each([
  ['an empty body', 200, '', {}],
  ['a body that is not JSON', 200, 'OK then', {}],
  ['a JSON object', 201, '{"id":"s1","title":"T"}', { id: 's1', title: 'T' }],
  ['a JSON value that is not an object', 200, '[1,2]', [1, 2]],
  ['an error member on success', 299, '{"error":"ignored"}', { error: 'ignored' }],
])('a %s reply inside 200–299 succeeds', async (_label, status, body, expected) => {
  stub.reply({ status, body });
  await expect(postPublicApi('/push-tokens', {})).resolves.toEqual(expected);
});

test.each([
  [
    'an error text',
    403,
    '{"error":"Story posting is not allowed"}',
    'Story posting is not allowed',
  ],
  ['an empty error text', 400, '{"error":""}', 'API request failed (400)'],
  ['an HTML page', 502, '<html><body>Bad gateway</body></html>', 'API request failed (502)'],
  ['an empty body', 500, '', 'API request failed (500)'],
  ['an error that is not a text', 422, '{"error":{"code":1}}', 'API request failed (422)'],
  ['no error member', 404, '{"message":"nope"}', 'API request failed (404)'],
  ['a redirect status', 302, '', 'API request failed (302)'],
  ['a JSON null', 400, 'null', 'API request failed (400)'],
])('a reply with %s fails with its message', async (_label, status, body, message) => {
  // Only the HTML case names a content type; for the others `undefined` leaves the choice to the
  // stub.
  stub.reply({ status, body, contentType: body.startsWith('<') ? 'text/html' : undefined });
  const failure = postPublicApi('/mobile-stories', { a: 1 });
  // `toThrow` with an error object compares the message alone, so the status needs its own check.
  // A settled promise can be awaited twice, so one request serves both.
  await expect(failure).rejects.toThrow(new Error(message));
  // The status tells an answered refusal from a request that got no answer.
  await expect(failure).rejects.toHaveProperty('status', status);
});

test('without a token the request carries only the JSON content type', async () => {
  await postPublicApi('/push-tokens', {
    token: 't',
    userId: null,
    email: null,
    platform: 'android',
  });
  const [request] = stub.requests;
  expect(request?.method).toBe('POST');
  expect(request?.url).toBe('/api/push-tokens');
  expect(request?.headers['content-type']).toBe('application/json');
  expect(request?.headers).not.toHaveProperty('authorization');
  // Comparing the raw text also pins the key order and shows that null members are sent rather
  // than dropped.
  expect(request?.body).toBe('{"token":"t","userId":null,"email":null,"platform":"android"}');
});

test('with a token the request also carries it as a bearer token', async () => {
  await postPublicApi('/mobile-story-upload-url', { name: 'ë.jpg' }, 'abc.def');
  const [request] = stub.requests;
  expect(request?.headers.authorization).toBe('Bearer abc.def');
  expect(request?.headers['content-type']).toBe('application/json');
  // The non-ASCII letter must come through the request's encoding intact.
  expect(JSON.parse(request?.body ?? '')).toEqual({ name: 'ë.jpg' });
});

test('a failure of the HTTP client reaches the caller unchanged', async () => {
  const failure = new TypeError('Network request failed');
  const offline = createPostPublicApi({
    publicApiBase: `${stub.origin}/api`,
    fetch: async () => {
      throw failure;
    },
  });
  // `toBe` demands the very same error object, so wrapping it or copying its message would fail
  // here.
  await expect(offline('/push-tokens', {})).rejects.toBe(failure);

  const closed = await startAdminApiStub();
  // Once stopped, the stub's origin is an address where nothing listens, which gives a genuine
  // connection failure.
  await closed.stop();
  const unreachable = createPostPublicApi({ publicApiBase: `${closed.origin}/api` });
  await expect(unreachable('/push-tokens', {})).rejects.toMatchObject({ name: 'TypeError' });
});
