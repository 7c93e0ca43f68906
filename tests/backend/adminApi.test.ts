// The admin site's API as the app calls it: who may get an upload ticket and post a story,
// what the signed upload accepts, and how push tokens are tied to users.
import { startBackend, type TestBackend, type TestUser } from '../support/backend';
import { jpeg } from '../support/pictures';
import { appClient, cityIds, postApi } from './clients';

// Set at file level so that it covers beforeAll as well, where the backend is started and the
// users are created.
jest.setTimeout(60_000);

/**
 * Far below a real photo's size, so the oversize case needs just 4097 bytes while the small test
 * pictures still fit.
 */
const imageLimit = 4096;

/**
 * One backend and one database serve the whole file, and rows stay from test to test. The story
 * refusals rely on `poster` having no story, so a test that posts one successfully should use
 * another user.
 */
let backend: TestBackend;
let poster: TestUser;
let homePoster: TestUser;
let noRights: TestUser;

beforeAll(async () => {
  backend = await startBackend({ limits: { imageBytes: imageLimit } });
  // Promise.all keeps the order of its input, so each name gets its own user although the sign-ups
  // run side by side.
  [poster, homePoster, noRights] = await Promise.all([
    backend.signUpUser({ fullName: 'City Poster' }),
    backend.signUpUser({ fullName: 'Home Poster' }),
    backend.signUpUser({ fullName: 'No Rights' }),
  ]);
  // The rights the cases build on: `poster` may post to Kalemi only and not to the home page,
  // `homePoster` may post to the home page and has no city listed, and `noRights` may post
  // nothing. It runs after the sign-ups because the rows use their ids.
  await backend.sql(
    `insert into public.profiles (id, full_name, can_post_stories, can_post_home, story_city_ids) values
       ($1, 'City Poster', true, false, array[$4]::uuid[]),
       ($2, 'Home Poster', true, true, '{}'),
       ($3, 'No Rights', false, false, '{}')`,
    [poster.id, homePoster.id, noRights.id, cityIds.kalemi],
  );
});

afterAll(async () => {
  // The backend is undefined when startBackend itself failed; the optional call keeps that first
  // error from being followed by a second one.
  await backend?.stop();
});

/**
 * A request that succeeds for `poster`. Overrides are spread last, so a case changes one field and
 * the refusal can be put down to it; null is a real override, as with `cityId: null`.
 */
const ticketBody = (user: TestUser, overrides: Record<string, unknown> = {}) => ({
  userId: user.id,
  cityId: cityIds.kalemi,
  placement: 'city',
  name: 'photo.jpg',
  mimeType: 'image/jpeg',
  type: 'image',
  ...overrides,
});

/**
 * The same pattern for a story. The media address is empty by default, so a test that needs a
 * picture passes one in, for instance the ticket's public address.
 */
const storyBody = (user: TestUser, overrides: Record<string, unknown> = {}) => ({
  userId: user.id,
  cityId: cityIds.kalemi,
  placement: 'city',
  title: 'A title',
  description: '',
  mediaUrl: '',
  mediaType: 'image',
  link: '',
  linkPreviewText: '',
  ...overrides,
});

/**
 * Sends bytes with the ticket's token. The path can be replaced on its own, which pairs a valid
 * token with a place it was not issued for. storage-js returns failures in `error`, so callers
 * check that field and need no try.
 */
async function upload(
  ticket: Record<string, unknown>,
  bytes: Uint8Array,
  contentType: string,
  path?: string,
) {
  return appClient(backend)
    .storage.from(ticket.bucket as string)
    .uploadToSignedUrl(path ?? (ticket.path as string), ticket.token as string, bytes, {
      contentType,
    });
}

describe('upload tickets and stories are refused without the right', () => {
  // Body and token are functions because Jest evaluates this table while collecting tests, before
  // beforeAll has assigned the users; reading `poster.accessToken` directly here would throw.
  test.each([
    { name: 'no bearer token', body: () => ticketBody(poster), token: () => '', status: 401 },
    {
      name: 'an expired token',
      body: () => ticketBody(poster),
      // The claims name the right user and only the negative lifetime is wrong, so the 401 comes
      // from the expiry and not from a mismatch of ids.
      token: () =>
        backend.signToken(
          { sub: poster.id, role: 'authenticated', session_id: crypto.randomUUID() },
          -5,
        ),
      status: 401,
    },
    {
      name: "another user's id",
      // Here the token belongs to `poster` and the body to `noRights`. The next case sends the
      // same body with its owner's token, which separates the check of identity from the check of
      // rights.
      body: () => ticketBody(noRights),
      token: () => poster.accessToken,
      status: 403,
    },
    {
      name: 'a user without story rights',
      body: () => ticketBody(noRights),
      token: () => noRights.accessToken,
      status: 403,
    },
    {
      name: 'home placement without the home right',
      // The city is null as well, as a home ticket is asked for; `homePoster` gets one with this
      // same shape further down, so only the right differs.
      body: () => ticketBody(poster, { placement: 'home', cityId: null }),
      token: () => poster.accessToken,
      status: 403,
    },
    {
      name: 'a city outside the granted ones',
      body: () => ticketBody(poster, { cityId: cityIds.aurelia }),
      token: () => poster.accessToken,
      status: 403,
    },
    {
      name: 'a city story without a city',
      // A 400 and not a 403: this user may post city stories, but the request itself is
      // incomplete.
      body: () => ticketBody(poster, { cityId: null }),
      token: () => poster.accessToken,
      status: 400,
    },
    {
      name: 'a MIME type that is not an image',
      body: () => ticketBody(poster, { mimeType: 'text/html' }),
      token: () => poster.accessToken,
      status: 400,
    },
    {
      name: 'a video type for an image',
      // The default `type: 'image'` stays in the body, so the MIME type contradicts it.
      body: () => ticketBody(poster, { mimeType: 'video/mp4' }),
      token: () => poster.accessToken,
      status: 400,
    },
  ])('ticket: $name', async ({ body, token, status }) => {
    const answer = await postApi(backend, '/mobile-story-upload-url', body(), token());
    expect(answer.status).toBe(status);
    expect(answer.body.error).toEqual(expect.any(String));
    // A refusal must carry no upload token, whatever else the answer holds.
    expect(answer.body.token).toBeUndefined();
  });

  test('the refusal of a user without rights reads as the app expects', async () => {
    const answer = await postApi(
      backend,
      '/mobile-stories',
      storyBody(noRights),
      noRights.accessToken,
    );
    // Compares the whole answer including the exact sentence, so rewording it on the server breaks
    // this test.
    expect(answer).toEqual({
      status: 403,
      body: { error: 'This user is not allowed to post stories' },
    });
  });

  test.each([
    { name: 'a javascript link', body: () => storyBody(poster, { link: 'javascript:alert(1)' }) },
    {
      name: 'media that was never uploaded',
      // The address is well formed and lies in the user's own folder, but nothing is stored there.
      // The server therefore has to look for the object and cannot judge by the path alone.
      body: () =>
        storyBody(poster, {
          mediaUrl: `${backend.url}/storage/v1/object/public/media/stories/${poster.id}/x.jpg`,
        }),
    },
    { name: 'a NUL in the title', body: () => storyBody(poster, { title: 'A\u0000title' }) },
    {
      name: 'media of the seed, not of this user',
      body: () =>
        storyBody(poster, {
          mediaUrl: `${backend.url}/storage/v1/object/public/media/seed/city-kalemi.jpg`,
        }),
    },
  ])('story: $name is refused', async ({ body }) => {
    const answer = await postApi(backend, '/mobile-stories', body(), poster.accessToken);
    expect(answer.status).toBe(400);
    // Makes sure the refusal came before the insert. It looks for any story of this user, not just
    // the one sent.
    expect(
      await backend.sql('select 1 from public.stories where user_id = $1', [poster.id]),
    ).toEqual([]);
  });
});

describe('signed uploads', () => {
  // The order matters. The three refused attempts come first and must leave the ticket usable,
  // then one upload succeeds, and the repeat fails because the object now exists.
  test('the upload must match the ticket: its path, its type, its size, once', async () => {
    const ticket = (
      await postApi(backend, '/mobile-story-upload-url', ticketBody(poster), poster.accessToken)
    ).body;
    const small = jpeg(4, 3);
    const otherPath = (
      await upload(ticket, small, 'image/jpeg', `stories/${poster.id}/elsewhere.jpg`)
    ).error;
    // The folder is the user's own, so being inside it is not enough: the token is bound to one
    // exact path.
    expect(otherPath?.message).toMatch(/does not match/);
    expect((await upload(ticket, small, 'image/png')).error?.message).toMatch(/image\/jpeg/);
    // One byte over the limit, 4097 against 4096, with the ticket's path and type both right, so
    // size is the only reason left to refuse.
    expect(
      (await upload(ticket, new Uint8Array(imageLimit + 1), 'image/jpeg')).error?.message,
    ).toMatch(/maximum allowed size/);
    expect((await upload(ticket, small, 'image/jpeg')).error).toBeNull();
    expect((await upload(ticket, small, 'image/jpeg')).error?.message).toBe(
      'The resource already exists',
    );
    // Asks for everything from the second byte on. Status 206 and the picture without its first
    // byte show that the range was honoured and that the accepted bytes were stored unchanged.
    const read = await fetch(ticket.publicUrl as string, { headers: { Range: 'bytes=1-' } });
    expect(read.status).toBe(206);
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(small.subarray(1));
  });

  test('a Blob upload (multipart) is stored with its own type', async () => {
    const ticket = (
      await postApi(backend, '/mobile-story-upload-url', ticketBody(poster), poster.accessToken)
    ).body;
    // No content type is passed to the upload call, so the type served later has to come from the
    // Blob's part of the form.
    const blob = new Blob([jpeg(9, 8)], { type: 'image/jpeg' });
    const { error } = await appClient(backend)
      .storage.from('media')
      .uploadToSignedUrl(ticket.path as string, ticket.token as string, blob);
    expect(error).toBeNull();
    const read = await fetch(ticket.publicUrl as string);
    expect(read.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(jpeg(9, 8));
  });

  // Builds the request by hand so that a test can put any text into the cacheControl field. No
  // Content-Type header is set, because fetch must write it itself with the form's boundary. The
  // answer is parsed as JSON for refusals too.
  async function formUpload(ticket: Record<string, unknown>, cacheControl: string) {
    // As storage-js sends a Blob: the cache time as a field, the file under the name "".
    const form = new FormData();
    form.append('cacheControl', cacheControl);
    form.append('', new Blob([jpeg(5, 6)], { type: 'image/jpeg' }), 'blob');
    const url = `${backend.url}/storage/v1/object/upload/sign/media/${ticket.path as string}`;
    const response = await fetch(`${url}?token=${ticket.token as string}`, {
      method: 'PUT',
      headers: { apikey: backend.publishableKey },
      body: form,
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  test.each([
    { name: 'a line break', cacheControl: '3600\r\nSet-Cookie: a=b' },
    { name: 'non-ASCII text', cacheControl: '3600 é' },
    { name: 'an endless value', cacheControl: '1'.repeat(300) },
  ])(
    'a cacheControl with $name is refused and the ticket still works',
    async ({ cacheControl }) => {
      // A fresh ticket for each case, since every case ends by using it up.
      const ticket = (
        await postApi(backend, '/mobile-story-upload-url', ticketBody(poster), poster.accessToken)
      ).body;
      expect(await formUpload(ticket, cacheControl)).toMatchObject({
        status: 400,
        body: { message: expect.stringMatching(/cacheControl/) },
      });
      // The refusal has to come before anything is stored; an object left behind would make the
      // retry below fail as already existing.
      expect(
        await backend.sql('select 1 from storage.objects where name = $1', [ticket.path]),
      ).toEqual([]);
      expect((await formUpload(ticket, '600')).status).toBe(200);
      const read = await fetch(ticket.publicUrl as string);
      expect(read.status).toBe(200);
      // The field holds bare seconds and the server turns them into the header, so "600" is served
      // as max-age=600.
      expect(read.headers.get('cache-control')).toBe('max-age=600');
    },
  );

  test('an object stored with header values no header can carry is still served', async () => {
    const ticket = (
      await postApi(backend, '/mobile-story-upload-url', ticketBody(poster), poster.accessToken)
    ).body;
    expect((await formUpload(ticket, '600')).status).toBe(200);
    // The upload refuses such values, so they are written straight into the row after a normal
    // upload. The jsonb `||` replaces these two keys and leaves the rest of the metadata as it
    // was.
    await backend.sql(
      `update storage.objects
          set metadata = metadata || jsonb_build_object('cacheControl', e'1\r\nX: y', 'mimetype', 'image/jpé')
        where name = $1`,
      [ticket.path],
    );
    const read = await fetch(ticket.publicUrl as string);
    expect(read.status).toBe(200);
    // Each unusable value gives way to a default, one hour and a generic binary type, while the
    // bytes are served untouched.
    expect(read.headers.get('cache-control')).toBe('max-age=3600');
    expect(read.headers.get('content-type')).toBe('application/octet-stream');
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(jpeg(5, 6));
  });

  test('only the service role may create signed upload URLs; unknown objects are 404', async () => {
    // Uses the app's client, which may spend a signed ticket but not create one; tickets come from
    // the admin API after its checks on rights.
    const refused = await appClient(backend)
      .storage.from('media')
      .createSignedUploadUrl('stories/any.jpg');
    expect(refused.error).not.toBeNull();
    const missing = await fetch(`${backend.url}/storage/v1/object/public/media/seed/nothing.jpg`);
    expect(missing.status).toBe(404);
  });

  test('a home story by a user with the home right; the server sets the author name and expiry', async () => {
    const ticket = (
      await postApi(
        backend,
        '/mobile-story-upload-url',
        ticketBody(homePoster, { placement: 'home', cityId: null }),
        homePoster.accessToken,
      )
    ).body;
    expect((await upload(ticket, jpeg(1, 1), 'image/jpeg')).error).toBeNull();
    // Sends a city, an author name and an empty title on purpose. The answer must drop the city,
    // since the story is for the home page, replace "Someone Else" with the name in the profile,
    // and make a title from that name.
    const answer = await postApi(
      backend,
      '/mobile-stories',
      storyBody(homePoster, {
        placement: 'home',
        cityId: cityIds.kalemi,
        title: '',
        mediaUrl: ticket.publicUrl,
        link: 'https://example.com/x',
        userName: 'Someone Else',
      }),
      homePoster.accessToken,
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      placement: 'home',
      cityId: null,
      userName: 'Home Poster',
      title: "Home Poster's Story",
      link: 'https://example.com/x',
    });
    // The same stored JPEG is now declared a video, so the 400 shows that the media type is
    // compared with the stored object.
    const wrongType = await postApi(
      backend,
      '/mobile-stories',
      storyBody(homePoster, { placement: 'home', mediaUrl: ticket.publicUrl, mediaType: 'video' }),
      homePoster.accessToken,
    );
    expect(wrongType.status).toBe(400);
  });
});

describe('push tokens', () => {
  // The answer is 200 in all three cases; what changes is the user the row is tied to. The claimed
  // id is stored only when the bearer token belongs to that same user, otherwise the column is
  // null and the device is still registered.
  test.each([
    { name: 'no bearer token', token: () => '', userId: () => poster.id, stored: () => null },
    {
      name: "the user's own token",
      token: () => poster.accessToken,
      userId: () => poster.id,
      stored: () => poster.id,
    },
    {
      name: 'a token of another user',
      token: () => noRights.accessToken,
      userId: () => poster.id,
      stored: () => null,
    },
  ])('$name', async ({ token, userId, stored }) => {
    // A random token gives each case its own row, so the select below finds exactly one.
    const pushToken = `ExponentPushToken[${Math.random().toString(36).slice(2)}]`;
    const answer = await postApi(
      backend,
      '/push-tokens',
      { token: pushToken, userId: userId(), email: 'device@example.com', platform: 'android' },
      token(),
    );
    expect(answer.status).toBe(200);
    const rows = await backend.sql(
      'select user_id, email, platform from public.push_tokens where token = $1',
      [pushToken],
    );
    expect(rows).toEqual([{ user_id: stored(), email: 'device@example.com', platform: 'android' }]);
  });

  // The fields are spread over a valid body, so one bad character is the sole fault. PostgreSQL
  // text cannot hold a NUL, so such input has to be turned away before the insert to give a 400.
  test.each([
    { name: 'a NUL in the token', fields: { token: 'ExponentPushToken[nul\u0000]' } },
    { name: 'a line break in the token', fields: { token: 'ExponentPushToken[a\nb]' } },
    { name: 'a NUL in the platform', fields: { platform: 'and\u0000roid' } },
    { name: 'a NUL in the e-mail', fields: { email: 'device\u0000@example.com' } },
  ])('$name is a 400 and stores nothing', async ({ fields }) => {
    // Counts the whole table before and after, because rows of earlier tests remain and an
    // expected count of zero would be wrong.
    const count = () => backend.sql('select count(*)::int as n from public.push_tokens');
    const before = await count();
    const answer = await postApi(backend, '/push-tokens', {
      token: `ExponentPushToken[${Math.random().toString(36).slice(2)}]`,
      userId: null,
      email: null,
      platform: 'android',
      ...fields,
    });
    expect(answer).toEqual({ status: 400, body: { error: expect.any(String) } });
    expect(await count()).toEqual(before);
  });

  test('a token saved twice stays one row; a missing token is refused', async () => {
    const body = {
      token: 'ExponentPushToken[twice]',
      userId: null,
      email: null,
      platform: 'android',
    };
    expect((await postApi(backend, '/push-tokens', body)).status).toBe(200);
    // The second save changes the platform, so the single row reading "ios" proves an update:
    // neither a second row nor a save that was ignored would pass.
    expect((await postApi(backend, '/push-tokens', { ...body, platform: 'ios' })).status).toBe(200);
    expect(
      await backend.sql('select platform from public.push_tokens where token = $1', [body.token]),
    ).toEqual([{ platform: 'ios' }]);
    expect(await postApi(backend, '/push-tokens', { ...body, token: '' })).toEqual({
      status: 400,
      body: { error: expect.any(String) },
    });
  });
});
