// The image transformation route of public storage: this backend serves the original object,
// with the same headers as the object route, whatever width is asked.
import { startBackend, type TestBackend } from '../support/backend';

// One seeded JPEG is fetched from a running backend through both the object route and the render
// route, and the two answers are compared by headers and by bytes. The remaining cases cover HEAD,
// a missing object and an unknown bucket. The tests only read, so they can share the backend in
// any order.
jest.setTimeout(60_000);

let backend: TestBackend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend?.stop();
});

const objectPath = 'media/seed/city-aurelia.jpg';
const headerNames = [
  'content-type',
  'content-length',
  'cache-control',
  'x-content-type-options',
  'content-security-policy',
  'access-control-allow-origin',
];

/**
 * A header that is absent becomes null, so two answers are equal only when they also lack the same
 * headers. Headers outside the list are left out of the comparison.
 */
const headersOf = (answer: Response) =>
  Object.fromEntries(headerNames.map((name) => [name, answer.headers.get(name)]));

test.each(['?width=320', '?width=1280&quality=80', ''])(
  'render %s answers with the original object and its headers',
  async (query) => {
    // Sent on both requests, so the cross-origin header is compared for a request that names an
    // origin.
    const origin = { Origin: 'http://127.0.0.1:8081' };
    const [original, rendered] = await Promise.all([
      fetch(`${backend.url}/storage/v1/object/public/${objectPath}`, { headers: origin }),
      fetch(`${backend.url}/storage/v1/render/image/public/${objectPath}${query}`, {
        headers: origin,
      }),
    ]);
    expect(rendered.status).toBe(200);
    expect(headersOf(rendered)).toEqual(headersOf(original));
    expect(rendered.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await rendered.arrayBuffer())).toEqual(
      Buffer.from(await original.arrayBuffer()),
    );
  },
);

test('HEAD on the render route gives the length without a body', async () => {
  const answer = await fetch(
    `${backend.url}/storage/v1/render/image/public/${objectPath}?width=160`,
    {
      method: 'HEAD',
    },
  );
  expect(answer.status).toBe(200);
  // A missing header also fails here, since Number(null) is 0.
  expect(Number(answer.headers.get('content-length'))).toBeGreaterThan(1000);
  expect((await answer.arrayBuffer()).byteLength).toBe(0);
});

test.each([
  ['a missing object', 'media/seed/no-such-picture.jpg'],
  ['a bucket that does not exist', 'private-bucket/seed/city-aurelia.jpg'],
])('render of %s is 404 and gives nothing', async (_name, path) => {
  const answer = await fetch(`${backend.url}/storage/v1/render/image/public/${path}?width=320`);
  expect(answer.status).toBe(404);
  // An error must not be labelled as a picture.
  expect(answer.headers.get('content-type')).not.toBe('image/jpeg');
});
