// What a story author may cost and store: posts and upload tickets within write windows, the
// bytes of unused tickets bounded, the file checked as the panel's are, and a ticket that
// stores only while the right it was issued on still holds.
import { startBackend, type TestBackend, type TestUser } from '../support/backend';
import { jpeg, png } from '../support/pictures';
import { appClient, cityIds, postApi } from './clients';

jest.setTimeout(60_000);

/**
 * 64 KiB, or 65,536 bytes, is the picture limit on both backends. The allowance for unused tickets
 * below is twice this, so two open tickets fill it.
 */
const imageLimit = 64 * 1024;

/**
 * Only the write window tests use this backend, because its counts are low and last an hour. The
 * other tests run on the second one, where they do not use up these counts.
 */
let limited: TestBackend;
let backend: TestBackend;

/**
 * The rights are spliced in as SQL text in column order: stories, home, city ids. A caller that
 * changes one must spell out all three. The default allows stories and the home placement, with no
 * city.
 */
async function author(on: TestBackend, rights = "true, true, '{}'"): Promise<TestUser> {
  const user = await on.signUpUser({ fullName: 'Story Author' });
  await on.sql(
    `insert into public.profiles (id, full_name, can_post_stories, can_post_home, story_city_ids)
     values ($1, 'Story Author', ${rights})`,
    [user.id],
  );
  return user;
}

beforeAll(async () => {
  // Stories from every account here share one address count of 3, and a single test spends all of
  // it. Another test posting stories on the limited backend would be refused from its first post.
  // Tickets have 0 per address and are still issued, so only the account's own counts hold them
  // back.
  [limited, backend] = await Promise.all([
    startBackend({
      limits: { imageBytes: imageLimit },
      writeLimits: {
        stories: { perAccount: 2, perAddress: 3, windowSeconds: 3600 },
        uploadTickets: { perAccount: 4, perAddress: 0, windowSeconds: 3600 },
      },
      signedBytesLimits: { perAccount: 2 * imageLimit },
    }),
    startBackend({ limits: { imageBytes: imageLimit } }),
  ]);
});

afterAll(async () => {
  await Promise.all([limited?.stop(), backend?.stop()]);
});

/**
 * Overrides are spread last, so they replace the defaults. A city ticket needs both a placement
 * and a cityId there.
 */
const ticketFor = (on: TestBackend, user: TestUser, overrides: Record<string, unknown> = {}) =>
  postApi(
    on,
    '/mobile-story-upload-url',
    { userId: user.id, placement: 'home', mimeType: 'image/png', type: 'image', ...overrides },
    user.accessToken,
  );

/**
 * The media URL is blank, so the story counts can be tested without asking for an upload ticket.
 */
const storyBy = (on: TestBackend, user: TestUser) =>
  postApi(
    on,
    '/mobile-stories',
    { userId: user.id, placement: 'home', title: 'Harbour at dusk', mediaUrl: '' },
    user.accessToken,
  );

/**
 * The client is given only the backend, not the user, so the ticket's token has to carry the right
 * to upload. A refusal comes back in the result's error field and does not throw, which is why
 * callers read that field.
 */
async function upload(on: TestBackend, ticket: Record<string, unknown>, bytes: Uint8Array) {
  return appClient(on)
    .storage.from(ticket.bucket as string)
    .uploadToSignedUrl(ticket.path as string, ticket.token as string, bytes, {
      contentType: ticket.mimeType as string,
    });
}

/**
 * Reads the storage table directly, so a refused upload that still left a row behind would be
 * found.
 */
async function storedRows(on: TestBackend, ticket: Record<string, unknown>): Promise<number> {
  return (await on.sql('select 1 from storage.objects where name = $1', [ticket.path])).length;
}

describe('write windows', () => {
  test('stories are counted per account and per address', async () => {
    const [first, second] = [await author(limited), await author(limited)];
    expect((await storyBy(limited, first)).status).toBe(200);
    expect((await storyBy(limited, first)).status).toBe(200);
    const refused = await storyBy(limited, first);
    expect(refused).toMatchObject({
      status: 429,
      body: { error: expect.stringMatching(/stories/) },
    });
    // Another account has its own count, but the address's is shared: one more, then none.
    expect((await storyBy(limited, second)).status).toBe(200);
    // This is the second account's second post, within its own 2, so only the address can refuse
    // it: 2 + 1 = 3 are spent. The first account's refused post took no place in that count, or
    // the line above would already have got 429.
    expect((await storyBy(limited, second)).status).toBe(429);
    const shown = await limited.sql(
      'select 1 from public.stories where user_id = any($1::uuid[])',
      [[first.id, second.id]],
    );
    expect(shown).toHaveLength(3);
  });

  test('tickets are counted per account, used or not', async () => {
    const user = await author(limited);
    // Each ticket is used before the next is asked for. Left unused, the first two would fill the
    // byte allowance, and the third would be refused for its bytes before the count of 4 was
    // reached.
    for (let i = 0; i < 4; i += 1) {
      const ticket = await ticketFor(limited, user);
      expect(ticket.status).toBe(200);
      expect((await upload(limited, ticket.body, png(4, 3))).error).toBeNull();
    }
    const refused = await ticketFor(limited, user);
    // Both ticket limits answer 429, so the exact message is what shows that the count refused
    // this one.
    expect(refused).toMatchObject({
      status: 429,
      body: { error: 'Too many upload tickets from this client; try again later' },
    });
  });

  test('the bytes of unused tickets are held until the file is stored', async () => {
    const user = await author(limited);
    // Two open tickets hold 2 × 65,536 = 131,072 bytes, the whole allowance, so the third is
    // refused. Storing the first file frees its share and a ticket is issued again. That makes
    // four requests in all, which stays within the count of 4.
    const first = (await ticketFor(limited, user)).body;
    expect((await ticketFor(limited, user)).status).toBe(200);
    const over = await ticketFor(limited, user);
    expect(over.status).toBe(429);
    expect(over.body.error).toMatch(/upload tickets for as much as it may upload/);
    expect((await upload(limited, first, png(4, 3))).error).toBeNull();
    expect((await ticketFor(limited, user)).status).toBe(200);
  });
});

describe('the file is checked', () => {
  // Every case asks for a PNG ticket, so only the bytes are wrong. The second declares
  // 10,000,000,000 pixels. The third stops after 20 bytes: the signature, the start of the header
  // chunk and the width, but not the height.
  test.each([
    {
      name: 'a page sent as a PNG',
      bytes: new TextEncoder().encode('<!doctype html><script>alert(1)</script>'),
      says: /content is not image\/png/,
    },
    { name: 'a PNG of 100000 × 100000 pixels', bytes: png(100_000, 100_000), says: /pixels/ },
    { name: 'a PNG with a broken header', bytes: png(4, 3).subarray(0, 20), says: /header/ },
  ])('$name is refused and nothing is stored', async ({ bytes, says }) => {
    const user = await author(backend);
    const ticket = (await ticketFor(backend, user)).body;
    expect((await upload(backend, ticket, bytes)).error?.message).toMatch(says);
    expect(await storedRows(backend, ticket)).toBe(0);
    // The missing row alone would not prove that no file is served, so the public address is asked
    // as well.
    expect((await fetch(ticket.publicUrl as string)).status).toBe(404);
  });

  test('a real picture of the type is stored and served as it is', async () => {
    const user = await author(backend);
    const ticket = (await ticketFor(backend, user, { mimeType: 'image/jpeg' })).body;
    const picture = jpeg(1080, 1920);
    expect((await upload(backend, ticket, picture)).error).toBeNull();
    const read = await fetch(ticket.publicUrl as string);
    // The comparison is byte for byte, so re-encoding the picture or stripping its metadata would
    // fail here.
    expect(new Uint8Array(await read.arrayBuffer())).toEqual(picture);
  });
});

// Plain objects inherit these names, so looking one up in a table of types finds something even
// though it was never listed. Each must be treated as unknown.
describe('names of object properties are no types or purposes', () => {
  test.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'story media type %j is refused by name',
    async (mimeType) => {
      const answer = await ticketFor(backend, await author(backend), { mimeType });
      expect(answer.status).toBe(400);
      // The quoted name shows that the value itself was recognised as wrong, not that the request
      // failed for some other reason.
      expect(answer.body.error).toContain(`"${mimeType}"`);
    },
  );

  // The first two cases keep the valid default type and break the purpose. The last two name a
  // real purpose and break the type.
  test.each([
    { purpose: '__proto__', says: /Unknown purpose "__proto__"/ },
    { purpose: 'constructor', says: /Unknown purpose "constructor"/ },
    { purpose: 'cityCover', mimeType: 'constructor', says: /not "constructor"/ },
    { purpose: 'placeAudio', mimeType: '__proto__', says: /not "__proto__"/ },
  ])('an administrator asking for $purpose $mimeType gets 400', async ({ says, ...body }) => {
    const admin = await backend.signUpUser();
    await backend.sql(`insert into public.profiles (id, role) values ($1, 'admin')`, [admin.id]);
    const answer = await postApi(
      backend,
      '/admin-upload-url',
      { mimeType: 'image/jpeg', fileName: 'a.jpg', cityId: cityIds.aurelia, ...body },
      admin.accessToken,
    );
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(says);
  });
});

describe('a ticket stores only while its right holds', () => {
  test.each([
    {
      name: 'story rights withdrawn',
      withdraw: 'update public.profiles set can_post_stories = false where id = $1',
    },
    {
      name: 'the home right withdrawn',
      withdraw: 'update public.profiles set can_post_home = false where id = $1',
    },
    {
      name: 'the account suspended',
      withdraw: `update public.profiles set status = 'suspended' where id = $1`,
    },
  ])('with $name, the file is refused and nothing is stored', async ({ withdraw }) => {
    const user = await author(backend);
    const ticket = (await ticketFor(backend, user)).body;
    // The right is withdrawn after the ticket is issued, so the refusal must come from a check
    // made at upload time. Each case changes one column and leaves the author's other rights in
    // place.
    await backend.sql(withdraw, [user.id]);
    expect((await upload(backend, ticket, png(4, 3))).error?.message).toMatch(/no longer holds/);
    expect(await storedRows(backend, ticket)).toBe(0);
  });

  test('a city story ticket stops when that city is taken from the author', async () => {
    // The home right is off, so the ticket rests on this one city alone.
    const user = await author(backend, `true, false, array['${cityIds.kalemi}']::uuid[]`);
    const ticket = (await ticketFor(backend, user, { placement: 'city', cityId: cityIds.kalemi }))
      .body;
    // The general right to post stories stays on. Only the city list is emptied, so the refusal
    // can only come from the city.
    await backend.sql(`update public.profiles set story_city_ids = '{}' where id = $1`, [user.id]);
    expect((await upload(backend, ticket, png(4, 3))).error?.message).toMatch(/no longer holds/);
  });

  test.each([
    { name: 'an administrator demoted', role: 'admin', purpose: 'cityCover', then: 'user' },
    { name: 'an editor demoted', role: 'editor', purpose: 'placePhoto', then: 'user' },
  ])('$name may not use a ticket issued before', async ({ role, purpose, then }) => {
    const operator = await backend.signUpUser();
    await backend.sql(`insert into public.profiles (id, role) values ($1, $2)`, [
      operator.id,
      role,
    ]);
    // Demotion below changes the role and leaves this row in place, so being listed as the city's
    // editor must not be enough to keep the ticket valid.
    await backend.sql(`insert into public.city_editors (city_id, user_id) values ($1, $2)`, [
      cityIds.aurelia,
      operator.id,
    ]);
    const ticket = (
      await postApi(
        backend,
        '/admin-upload-url',
        { purpose, mimeType: 'image/png', fileName: 'a.png', cityId: cityIds.aurelia },
        operator.accessToken,
      )
    ).body;
    // Makes sure a ticket was really issued, so that the later refusal concerns its use.
    expect(ticket.token).toEqual(expect.any(String));
    await backend.sql('update public.profiles set role = $2 where id = $1', [operator.id, then]);
    expect((await upload(backend, ticket, png(4, 3))).error?.message).toMatch(/no longer holds/);
    expect(await storedRows(backend, ticket)).toBe(0);
  });

  // The counterpart to the refusals above: the same steps without the withdrawal succeed, so those
  // refusals come from the lost right and not from the way the upload is made.
  test('while the right holds, the same kind of ticket stores its file', async () => {
    const user = await author(backend);
    const ticket = (await ticketFor(backend, user)).body;
    expect((await upload(backend, ticket, png(4, 3))).error).toBeNull();
    expect(await storedRows(backend, ticket)).toBe(1);
  });
});
