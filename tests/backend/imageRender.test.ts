// The image transformation route of public storage, as Supabase's image transformations answer
// it: the size asked (never larger than the picture), WebP for a client that takes it, each
// size made once and then read from the cache; the stored object when nothing is asked.
import sharp from 'sharp';

import { startBackend, type TestBackend } from '../support/backend';
import { appClient, cityIds, postApi } from './clients';

jest.setTimeout(60_000);

let backend: TestBackend;
/** A 3,000 × 2,000 photo, uploaded as the panel uploads one. */
let large: string;

beforeAll(async () => {
  // The steps depend on each other: the account needs its admin role before it asks for an upload
  // ticket, and the ticket's bucket, path and token are what the signed upload then uses.
  backend = await startBackend();
  const admin = await backend.signUpUser();
  await backend.sql(`insert into public.profiles (id, role) values ($1, 'admin')`, [admin.id]);
  const bytes = await sharp({
    create: { width: 3000, height: 2000, channels: 3, background: { r: 20, g: 120, b: 160 } },
  })
    .jpeg()
    .toBuffer();
  const ticket = await postApi(
    backend,
    '/admin-upload-url',
    { purpose: 'placePhoto', cityId: cityIds.aurelia, mimeType: 'image/jpeg', fileName: 'big.jpg' },
    admin.accessToken,
  );
  const { error } = await appClient(backend)
    .storage.from(ticket.body.bucket as string)
    .uploadToSignedUrl(ticket.body.path as string, ticket.body.token as string, bytes, {
      contentType: 'image/jpeg',
    });
  expect(error).toBeNull();
  // The render route takes the bucket and the path joined, so the ticket's bucket has to be
  // `media`.
  large = `media/${ticket.body.path as string}`;
});

afterAll(async () => {
  await backend?.stop();
});

const seedPhoto = 'media/seed/city-aurelia.jpg'; // 640 × 400
const webp = 'image/webp,image/apng,image/*,*/*;q=0.8';

async function render(path: string, query: string, accept = 'image/*') {
  const answer = await fetch(`${backend.url}/storage/v1/render/image/public/${path}${query}`, {
    headers: { Accept: accept, Origin: 'http://127.0.0.1:8081' },
  });
  const body = Buffer.from(await answer.arrayBuffer());
  // Measured from the bytes received, not from a header. An error answer is no picture and sharp
  // would reject it, so its size is null.
  const size = answer.ok ? await sharp(body).metadata() : null;
  return {
    status: answer.status,
    type: answer.headers.get('content-type'),
    cache: answer.headers.get('x-cache'),
    size: size ? [size.width, size.height] : null,
    body,
    headers: answer.headers,
  };
}

test('a 3,000 px picture asked at width 320 answers 320 px, WebP when accepted, then from the cache', async () => {
  const first = await render(large, '?width=320', webp);
  // Width 320 of 3000 gives a height of 2000 × 320 / 3000 = 213.3, rounded to 213. MISS holds only
  // while no earlier test has asked for this size and format.
  expect(first).toMatchObject({ status: 200, type: 'image/webp', cache: 'MISS', size: [320, 213] });
  // One URL answers in two formats, so a cache in between must keep them apart by Accept.
  expect(first.headers.get('vary')).toBe('Accept');
  expect(first.headers.get('access-control-allow-origin')).not.toBeNull();
  const second = await render(large, '?width=320', webp);
  expect(second).toMatchObject({ status: 200, type: 'image/webp', cache: 'HIT' });
  expect(second.body).toEqual(first.body);
  // A client without WebP gets its own size, in the stored format.
  expect(await render(large, '?width=320')).toMatchObject({
    type: 'image/jpeg',
    cache: 'MISS',
    size: [320, 213],
  });
});

// The photo is 3:2. Without `resize` the box is filled and cropped, as with cover; contain scales
// by the smaller factor, 300 / 3000 = 0.1, giving 300 × 200; fill stretches. With one side given
// the other follows: 500 / 2000 × 3000 = 750, and 2500 × 2 / 3 = 1666.7, rounded to 1667.
test.each([
  { query: '?width=300&height=300', size: [300, 300] },
  { query: '?width=300&height=300&resize=cover', size: [300, 300] },
  { query: '?width=300&height=300&resize=contain', size: [300, 200] },
  { query: '?width=300&height=300&resize=fill', size: [300, 300] },
  { query: '?height=500', size: [750, 500] },
  { query: '?width=2500&quality=60', size: [2500, 1667] },
])('$query gives $size', async ({ query, size }) => {
  expect((await render(large, query)).size).toEqual(size);
});

// The limit holds for each side on its own: in the fill case the width of 100 is kept, while the
// height of 1000 is cut to the picture's 400.
test.each([
  { what: 'wider than the picture', query: '?width=2000', size: [640, 400] },
  {
    what: 'taller than the picture',
    query: '?width=100&height=1000&resize=fill',
    size: [100, 400],
  },
])('a picture is never enlarged: $what', async ({ query, size }) => {
  expect((await render(seedPhoto, query)).size).toEqual(size);
});

test('format=origin keeps the stored format for a client that takes WebP', async () => {
  expect(await render(seedPhoto, '?width=160&format=origin', webp)).toMatchObject({
    type: 'image/jpeg',
    size: [160, 100],
  });
});

// Widths 0 and 2501 lie just outside the range; 2500 is accepted above. The last two cases carry a
// valid width, so only the quality or the resize mode can be the reason for the refusal.
test.each([
  '?width=0',
  '?width=2501',
  '?width=abc',
  '?quality=10&width=10',
  '?resize=squash&width=10',
])('%s is refused with the reason, nothing made', async (query) => {
  const answer = await render(seedPhoto, query);
  expect(answer.status).toBe(400);
  expect(JSON.parse(answer.body.toString())).toMatchObject({ error: 'InvalidRequest' });
});

// A quality without a width or height does not count as asking for a change, so the bytes must be
// the stored ones and not a newly encoded picture.
test('asked nothing that changes it, the route answers the stored object with its headers', async () => {
  const names = ['content-type', 'content-length', 'cache-control', 'x-content-type-options'];
  const [original, rendered] = await Promise.all([
    fetch(`${backend.url}/storage/v1/object/public/${seedPhoto}`),
    fetch(`${backend.url}/storage/v1/render/image/public/${seedPhoto}?quality=90`),
  ]);
  expect(rendered.status).toBe(200);
  for (const name of names) expect(rendered.headers.get(name)).toBe(original.headers.get(name));
  expect(Buffer.from(await rendered.arrayBuffer())).toEqual(
    Buffer.from(await original.arrayBuffer()),
  );
});

test('HEAD on the render route gives the length without a body', async () => {
  const answer = await fetch(
    `${backend.url}/storage/v1/render/image/public/${seedPhoto}?width=160`,
    { method: 'HEAD' },
  );
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toBe('image/jpeg');
  // The length must be that of the rendered picture, although the body that follows is empty.
  expect(Number(answer.headers.get('content-length'))).toBeGreaterThan(100);
  expect((await answer.arrayBuffer()).byteLength).toBe(0);
});

// The second path names a picture that does exist in `media`, so its 404 can only come from the
// bucket.
test.each([
  ['a missing object', 'media/seed/no-such-picture.jpg'],
  ['a bucket that does not exist', 'private-bucket/seed/city-aurelia.jpg'],
])('render of %s is 404 and gives nothing', async (_name, path) => {
  const answer = await fetch(`${backend.url}/storage/v1/render/image/public/${path}?width=320`);
  expect(answer.status).toBe(404);
  expect(answer.headers.get('content-type')).not.toBe('image/jpeg');
});
