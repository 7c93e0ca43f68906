// The operator panel's uploads: who gets a ticket, and what the storage then takes. A refused
// upload stores nothing, neither the object's row nor its bytes.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { startBackend, type TestBackend, type TestUser } from '../support/backend';
import { appClient, cityIds, postApi, signUpOperators } from './clients';

jest.setTimeout(60_000);

/**
 * 65,536 bytes, set for this backend only. It keeps the oversized upload small, but the seed photo
 * must stay below it or the tests that store a real photo would fail.
 */
const imageLimit = 64 * 1024;
const jpeg = new Uint8Array(
  readFileSync(
    path.join(__dirname, '..', '..', 'server', 'assets', 'seed-media', 'city-aurelia.jpg'),
  ),
);

let backend: TestBackend;
let admin: TestUser;
let editor: TestUser;
let user: TestUser;

beforeAll(async () => {
  backend = await startBackend({ limits: { imageBytes: imageLimit } });
  ({ admin, editor, user } = await signUpOperators(backend));
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * Fills in a valid photo request, which body can override field by field. No cityId is included,
 * so a test that needs one must pass it.
 */
const ticketFor = (who: TestUser, body: Record<string, unknown>) =>
  postApi(
    backend,
    '/admin-upload-url',
    { purpose: 'placePhoto', mimeType: 'image/jpeg', fileName: 'cover.jpg', ...body },
    who.accessToken,
  );

/**
 * The client is not signed in; path and token come from the ticket. The error is returned, not
 * thrown, so tests can check its message.
 */
async function upload(ticket: Record<string, unknown>, bytes: Uint8Array, contentType: string) {
  return appClient(backend)
    .storage.from(ticket.bucket as string)
    .uploadToSignedUrl(ticket.path as string, ticket.token as string, bytes, { contentType });
}

/**
 * Looks at both halves of a stored object: its row in the database and what a visitor gets at the
 * public URL.
 */
async function stored(ticket: Record<string, unknown>) {
  const rows = await backend.sql('select 1 from storage.objects where name = $1', [ticket.path]);
  const read = await fetch(ticket.publicUrl as string);
  return { rows: rows.length, status: read.status };
}

describe('tickets', () => {
  // The editor gets a ticket for a photo in their own city but none for a cover, even when it is
  // that same city's; covers are left to the administrator.
  test.each([
    { who: () => admin, body: { purpose: 'cityCover' }, status: 200 },
    { who: () => admin, body: { cityId: cityIds.kalemi }, status: 200 },
    { who: () => editor, body: { cityId: cityIds.aurelia }, status: 200 },
    { who: () => editor, body: { cityId: cityIds.kalemi }, status: 403 },
    { who: () => editor, body: { purpose: 'cityCover', cityId: cityIds.aurelia }, status: 403 },
    { who: () => user, body: { cityId: cityIds.aurelia }, status: 403 },
  ])('$body for a caller: $status', async ({ who, body, status }) => {
    expect((await ticketFor(who(), body)).status).toBe(status);
  });

  test('a visitor gets none', async () => {
    // The request carries no token and also lacks a file name and type, yet the answer is 401, so
    // the missing sign-in is what gets reported.
    const answer = await postApi(backend, '/admin-upload-url', { purpose: 'cityCover' });
    expect(answer.status).toBe(401);
  });

  test.each([
    {
      name: 'a name with path characters',
      body: { fileName: '../../etc/passwd.jpg' },
      says: /path characters/,
    },
    {
      name: 'a type the panel does not take',
      body: { mimeType: 'text/html' },
      says: /jpg or png or webp/,
    },
    { name: 'audio for a photo', body: { mimeType: 'audio/mpeg' }, says: /jpg or png or webp/ },
    { name: 'a file said to be too large', body: { size: imageLimit + 1 }, says: /larger than/ },
  ])('$name is refused with the reason', async ({ body, says }) => {
    // Asked as the administrator and for a real city, so the rights are in order and the refusal
    // can only come from the field under test. The last case claims 65,537 bytes, one over the
    // limit.
    const answer = await ticketFor(admin, { cityId: cityIds.aurelia, ...body });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    // The status may be any error, but the message has to name the reason.
    expect(answer.body.error).toMatch(says);
  });

  test('the stored name is made by the server, whatever the file was called', async () => {
    const answer = await ticketFor(admin, {
      fileName: 'My Cover (1).JPG',
      cityId: cityIds.aurelia,
    });
    // Nothing of "My Cover (1)" survives: the name is 36 characters of hex digits and dashes, the
    // length of a UUID, with a lower-case extension.
    expect(answer.body.path).toMatch(/^panel\/places\/[0-9a-f-]{36}\.jpg$/);
  });
});

describe('uploads', () => {
  test('a real photo is stored and served with its type', async () => {
    const ticket = (await ticketFor(admin, { cityId: cityIds.aurelia })).body;
    expect((await upload(ticket, jpeg, 'image/jpeg')).error).toBeNull();
    const read = await fetch(ticket.publicUrl as string);
    expect(read.headers.get('content-type')).toBe('image/jpeg');
    // Comparing the bytes shows that the file is served back unaltered, not merely that something
    // answers at the URL.
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(jpeg);
  });

  test.each([
    {
      name: 'a page sent as a photo',
      bytes: new TextEncoder().encode('<html><script>alert(1)</script></html>'),
      says: /content is not image\/jpeg/,
    },
    {
      name: 'a photo over the size limit',
      bytes: (() => {
        const big = new Uint8Array(imageLimit + 10);
        // The first four bytes of a real JPEG are copied in so that the content looks right and
        // the size alone, 65,546 bytes against 65,536, is what gets it refused.
        big.set(jpeg.subarray(0, 4));
        return big;
      })(),
      says: /maximum allowed size/,
    },
  ])('$name is refused and nothing is stored', async ({ bytes, says }) => {
    // The ticket itself is granted, as the request says nothing of a size or of the real content;
    // both are found out only when the bytes arrive.
    const ticket = (await ticketFor(admin, { cityId: cityIds.aurelia })).body;
    expect((await upload(ticket, bytes, 'image/jpeg')).error?.message).toMatch(says);
    expect(await stored(ticket)).toEqual({ rows: 0, status: 404 });
  });

  test('the upload must carry the type its ticket names', async () => {
    const ticket = (await ticketFor(admin, { cityId: cityIds.aurelia })).body;
    // The bytes are a true JPEG and only the declared type differs. The message names the type
    // that the ticket was made for.
    expect((await upload(ticket, jpeg, 'image/png')).error?.message).toMatch(/image\/jpeg/);
    expect(await stored(ticket)).toEqual({ rows: 0, status: 404 });
  });
});

describe('deleting a story', () => {
  // Makes a story by the plain user, with its picture under stories/ in a folder named by the
  // user's id. Only the object's row is written, no bytes, which is enough because the check
  // afterwards counts rows.
  async function storyWithFile(): Promise<{ id: string; url: string; name: string }> {
    const name = `stories/${user.id}/${Math.random().toString(36).slice(2)}.jpg`;
    await backend.sql(
      `insert into storage.objects (bucket_id, name, metadata)
       values ('media', $1, '{"mimetype":"image/jpeg","size":3}')`,
      [name],
    );
    const url = `${backend.url}/storage/v1/object/public/media/${name}`;
    const [row] = await backend.sql<{ id: string }>(
      `insert into public.stories (user_id, user_name, placement, title, media_url)
       values ($1, 'User', 'home', 'A story', $2) returning id`,
      [user.id, url],
    );
    return { id: row?.id as string, url, name };
  }
  // Gives 1 or 0 for the story and for its file, so each case can state exactly what should
  // remain.
  const left = async (story: { id: string; name: string }) => ({
    story: (await backend.sql('select 1 from public.stories where id = $1', [story.id])).length,
    file: (await backend.sql('select 1 from storage.objects where name = $1', [story.name])).length,
  });

  // Without withFile the story goes and its file stays. The last case is the story's own author:
  // this call is refused to them as well, and nothing is removed.
  test.each([
    { who: () => admin, withFile: true, status: 200, remains: { story: 0, file: 0 } },
    { who: () => admin, withFile: false, status: 200, remains: { story: 0, file: 1 } },
    { who: () => editor, withFile: true, status: 403, remains: { story: 1, file: 1 } },
    { who: () => user, withFile: true, status: 403, remains: { story: 1, file: 1 } },
  ])(
    'by a caller, with its file $withFile: $status',
    async ({ who, withFile, status, remains }) => {
      const story = await storyWithFile();
      const answer = await postApi(
        backend,
        '/admin-delete-story',
        { id: story.id, withFile },
        who().accessToken,
      );
      expect(answer.status).toBe(status);
      expect(await left(story)).toEqual(remains);
    },
  );

  test('a picture outside the stories folder stays, though its story goes', async () => {
    // This story points at a seed picture, which lies outside stories/ and serves other records
    // too.
    const [row] = await backend.sql<{ id: string }>(
      `insert into public.stories (placement, title, media_url)
       values ('home', 'Seed picture', $1) returning id`,
      [`${backend.url}/storage/v1/object/public/media/seed/city-kalemi.jpg`],
    );
    const answer = await postApi(
      backend,
      '/admin-delete-story',
      { id: row?.id, withFile: true },
      admin.accessToken,
    );
    // The file was asked for with withFile, so fileRemoved: false shows that the folder decided;
    // the request still succeeds, since the story itself was deleted.
    expect(answer.body).toEqual({ ok: true, fileRemoved: false });
    expect(
      (await fetch(`${backend.url}/storage/v1/object/public/media/seed/city-kalemi.jpg`)).status,
    ).toBe(200);
  });
});
