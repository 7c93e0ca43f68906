/*
 * Checks publishing and deleting of stories with a mocked backend, file reader, clock and id
 * source, so results can be compared exactly. The author's id picks the road: a UUID goes through
 * the ticket, upload and create calls, another id builds the story locally. Publishing tests call
 * setUp for fresh mocks and then look at both the returned story and the calls the mocks recorded.
 * The delete test builds its own chainable query object, because deletion goes through the
 * client's table calls and not through postPublicApi.
 */
import type { BackendClient } from './createBackendClient';
import type { PickedMedia, StoryInput, UserSession } from './records';
import { createStories, isNothingDeleted, maxStoryMediaBytes, storyReplyToRow } from './stories';

/**
 * Fixed, so that the id, createdAt and expiresAt of a demo story can be written out literally.
 */
const now = Date.parse('2026-05-29T10:15:00.000Z');
const backendId = '6f1c2a1e-3b4d-4c5e-8f60-718293a4b5c6';

const author: UserSession = {
  id: backendId,
  fullName: 'Ana Kola',
  email: 'ana@x.org',
  role: 'user',
  canPostStories: true,
  canPostHome: false,
  storyCityIds: [],
};
/**
 * Differs from author only in the id, which is not a UUID; that alone moves postStory and
 * deleteOwnStory to the demo road.
 */
const demoAuthor: UserSession = { ...author, id: 'admin-demo' };

const photo: PickedMedia = {
  uri: 'file:///p.jpg',
  name: 'p.jpg',
  mimeType: 'image/jpeg',
  type: 'image',
};
/**
 * The texts are padded with blanks on purpose: the expected stories hold them trimmed, so dropping
 * a trim() in postStory fails the tests.
 */
const input: StoryInput = {
  title: '  Sunset  ',
  description: ' Over the bay ',
  placement: 'city',
  cityId: 'port-selin',
  link: ' https://x.org ',
  linkPreviewText: ' Read ',
  media: photo,
};

const ticket = { bucket: 'stories', path: 'u/p.jpg', token: 'tok', publicUrl: 'https://cdn/p.jpg' };

/**
 * Overrides replace one condition at a time. A size of null is kept, since defaults apply only to
 * undefined, and it means the file system could not tell the size.
 */
function setUp({
  uploadError = null as { message: string } | null,
  accessToken = 'access-1',
  size = 3 as number | null,
} = {}) {
  // Answers by path: the ticket for the upload request, otherwise the posted body with an id
  // added. The echo lets a test read back what was sent as if the backend had stored it.
  const postPublicApi = jest.fn(async (path: string, body: unknown) =>
    path === '/mobile-story-upload-url' ? ticket : { ...(body as object), id: 's1' },
  );
  const uploadToSignedUrl = jest.fn(async () => ({ data: {}, error: uploadError }));
  const storageFrom = jest.fn(() => ({ uploadToSignedUrl }));
  // "AQID" is Base64 for the three bytes 1, 2, 3, which agrees with the default size of 3 and is
  // what the upload test expects to find.
  const readFileAsBase64 = jest.fn(async () => 'AQID');
  const getFileSize = jest.fn(async () => size);
  const getAccessToken = jest.fn(async () => accessToken);
  const client = { storage: { from: storageFrom } } as unknown as BackendClient;
  const stories = createStories({
    client,
    postPublicApi,
    getAccessToken,
    now: () => now,
    randomId: () => 'r1',
    readFileAsBase64,
    getFileSize,
  });
  return {
    stories,
    postPublicApi,
    uploadToSignedUrl,
    storageFrom,
    readFileAsBase64,
    getAccessToken,
  };
}

test.each([
  ['the demo road', demoAuthor],
  ['the API road', author],
])('an author without the right is refused on %s before anything is read', async (_l, session) => {
  const { stories, postPublicApi, readFileAsBase64, getAccessToken } = setUp();
  await expect(stories.postStory({ ...session, canPostStories: false }, input)).rejects.toThrow(
    'This user is not allowed to post stories',
  );
  // The right is checked ahead of the road being chosen, so neither the file, the token nor the
  // API may have been touched.
  expect(readFileAsBase64).not.toHaveBeenCalled();
  expect(postPublicApi).not.toHaveBeenCalled();
  expect(getAccessToken).not.toHaveBeenCalled();
});

test('the demo road builds the story on the phone with the photo embedded', async () => {
  const { stories, postPublicApi, getAccessToken } = setUp();
  // expiresAt is createdAt plus demoStoryLifetimeMs, 86400000 ms, hence the same time one day
  // later.
  expect(await stories.postStory(demoAuthor, input)).toEqual({
    id: `story-${now}-r1`,
    userId: 'admin-demo',
    userName: 'Ana Kola',
    cityId: 'port-selin',
    placement: 'city',
    title: 'Sunset',
    description: 'Over the bay',
    mediaUrl: 'data:image/jpeg;base64,AQID',
    mediaType: 'image',
    link: 'https://x.org',
    linkPreviewText: 'Read',
    createdAt: '2026-05-29T10:15:00.000Z',
    expiresAt: '2026-05-30T10:15:00.000Z',
  });
  expect(postPublicApi).not.toHaveBeenCalled();
  expect(getAccessToken).not.toHaveBeenCalled();
});

test.each([
  ['home with a city', { placement: 'home', cityId: 'port-selin' }],
  ['city without a city', { placement: 'city', cityId: '' }],
])('placement %s has no city: "" on the demo road, null to the API', async (_l, change) => {
  const { stories, postPublicApi } = setUp();
  expect((await stories.postStory(demoAuthor, { ...input, ...change })).cityId).toBe('');
  await stories.postStory(author, { ...input, ...change });
  // The input carries a photo, so the API road posts twice, first for the ticket and then for the
  // story; both bodies must hold null. The demo call before it posts nothing.
  expect(postPublicApi.mock.calls.map(([, body]) => (body as { cityId: unknown }).cityId)).toEqual([
    null,
    null,
  ]);
});

test('blank texts take the defaults; no media gives an image story without a file', async () => {
  const { stories, readFileAsBase64 } = setUp();
  const story = await stories.postStory(demoAuthor, {
    ...input,
    title: '   ',
    description: '',
    media: undefined,
  });
  // A title of blanks trims to an empty string and so falls to the default, just as the empty
  // description does.
  expect(story).toMatchObject({
    title: "Ana Kola's Story",
    description: 'This is a demo community story posted by an authorized user after login.',
    mediaUrl: '',
    mediaType: 'image',
  });
  expect(readFileAsBase64).not.toHaveBeenCalled();
});

test('the API road asks for a ticket, uploads the bytes, then creates the story', async () => {
  const { stories, postPublicApi, uploadToSignedUrl, storageFrom } = setUp();
  const video = { ...photo, type: 'video', mimeType: 'video/mp4', name: 'v.mp4' };
  const story = await stories.postStory(author, { ...input, media: video });

  // The order matters as well as the bodies: the story needs the publicUrl that came with the
  // ticket. The same access token serves both requests.
  expect(postPublicApi.mock.calls).toEqual([
    [
      '/mobile-story-upload-url',
      {
        userId: backendId,
        cityId: 'port-selin',
        placement: 'city',
        name: 'v.mp4',
        mimeType: 'video/mp4',
        type: 'video',
      },
      'access-1',
    ],
    [
      '/mobile-stories',
      {
        userId: backendId,
        cityId: 'port-selin',
        placement: 'city',
        title: 'Sunset',
        description: 'Over the bay',
        mediaUrl: 'https://cdn/p.jpg',
        mediaType: 'video',
        link: 'https://x.org',
        linkPreviewText: 'Read',
      },
      'access-1',
    ],
  ]);
  // toEqual ignores the order of keys, so the order in which the body is built is pinned
  // separately here.
  expect(Object.keys(postPublicApi.mock.calls[1]![1] as object)).toEqual([
    'userId',
    'cityId',
    'placement',
    'title',
    'description',
    'mediaUrl',
    'mediaType',
    'link',
    'linkPreviewText',
  ]);
  expect(storageFrom).toHaveBeenCalledWith('stories');
  // The mock is declared without parameters, so its recorded arguments have to be cast before they
  // can be taken apart.
  const [path, token, body, options] = uploadToSignedUrl.mock.calls[0] as unknown as [
    string,
    string,
    ArrayBuffer,
    object,
  ];
  expect([path, token, options]).toEqual(['u/p.jpg', 'tok', { contentType: 'video/mp4' }]);
  // The code hands over bytes.buffer, the whole underlying buffer. Spare room behind the decoded
  // bytes would show up here as extra numbers.
  expect([...new Uint8Array(body)]).toEqual([1, 2, 3]);
  expect(story).toMatchObject({ id: 's1', userId: backendId, mediaUrl: 'https://cdn/p.jpg' });
});

test('the API road without media sends no ticket request and reads no file', async () => {
  // An empty access token is not refused in postStory; it is passed on to postPublicApi as it is.
  const { stories, postPublicApi, readFileAsBase64 } = setUp({ accessToken: '' });
  await stories.postStory(author, { ...input, media: null });
  expect(postPublicApi.mock.calls).toEqual([
    ['/mobile-stories', expect.objectContaining({ mediaUrl: '', mediaType: 'image' }), ''],
  ]);
  expect(readFileAsBase64).not.toHaveBeenCalled();
});

test.each([
  ['its message', { message: 'Bucket not found' }, 'Bucket not found'],
  ['no message', { message: '' }, 'Media file could not be uploaded'],
])('a refused upload fails with %s and creates no story', async (_l, uploadError, message) => {
  const { stories, postPublicApi } = setUp({ uploadError });
  await expect(stories.postStory(author, input)).rejects.toThrow(message);
  // Only the ticket request went out: the upload error is thrown before the story is created, so
  // no story points at a missing file.
  expect(postPublicApi.mock.calls.map(([path]) => path)).toEqual(['/mobile-story-upload-url']);
});

test.each([
  ['the file system', maxStoryMediaBytes + 1],
  ['the Base64 text', null],
])('a file over the bound, as %s tells, is refused on both roads', async (_l, size) => {
  const { stories, readFileAsBase64, uploadToSignedUrl } = setUp({ size });
  // With no size known, the bound is checked on the text after reading. Here 20971521 / 3 =
  // 6990507 groups of four characters, which decode to exactly one byte more than the 20971520
  // allowed.
  if (size === null)
    readFileAsBase64.mockResolvedValue('A'.repeat(Math.ceil((maxStoryMediaBytes + 1) / 3) * 4));
  await expect(stories.postStory(demoAuthor, input)).rejects.toThrow('larger than 20 MB');
  await expect(stories.postStory(author, input)).rejects.toThrow('larger than 20 MB');
  // Only the upload is asserted absent. On the API road the ticket is requested before the file is
  // read, so that request has already been made when the file is refused.
  expect(uploadToSignedUrl).not.toHaveBeenCalled();
});

const camel = {
  id: 's1',
  userId: 'u1',
  userName: 'Ana',
  cityId: 'c1',
  placement: 'city',
  title: 'T',
  description: 'D',
  mediaUrl: 'https://m',
  mediaType: 'image',
  link: 'https://l',
  linkPreviewText: 'P',
  createdAt: '2026-05-29T10:15:00.000Z',
  expiresAt: '2026-05-30T10:15:00.000Z',
};
const snake = {
  id: 's1',
  user_id: 'u1',
  user_name: 'Ana',
  city_id: 'c1',
  placement: 'city',
  title: 'T',
  description: 'D',
  media_url: 'https://m',
  media_type: 'image',
  link: 'https://l',
  link_preview_text: 'P',
  created_at: '2026-05-29T10:15:00.000Z',
  expires_at: '2026-05-30T10:15:00.000Z',
};

test('camel-case and snake-case replies give the same row; camel wins unless null', () => {
  expect(storyReplyToRow(camel)).toEqual(storyReplyToRow(snake));
  // userId is present in both spellings and the camel one is taken; cityId is null, so the value
  // falls back to city_id.
  expect(storyReplyToRow({ ...snake, userId: 'camel', cityId: null })).toMatchObject({
    user_id: 'camel',
    city_id: 'c1',
  });
});

test('a reply without any user id gives userId ""', async () => {
  const { stories, postPublicApi } = setUp();
  // The reply has neither userId nor user_id, so the row's user_id is undefined and the mapped
  // story must still carry a string.
  postPublicApi.mockImplementation(async () => ({ ...camel, userId: undefined }));
  expect((await stories.postStory(author, { ...input, media: null })).userId).toBe('');
});

test.each<[string, unknown]>([
  ['an empty body', null],
  ['a page that is not JSON', '<html>Sign in to the hotel Wi-Fi</html>'],
  ['an object without an id', { title: 'x' }],
  ['an empty id', { id: '' }],
])('a story reply that is %s fails clearly', async (_name, reply) => {
  const { stories, postPublicApi } = setUp();
  // Without media there is a single post, so this reply is the one read as the story. Null and the
  // HTML string both become an empty row, which then fails the id check.
  postPublicApi.mockImplementation(async () => reply as never);
  await expect(stories.postStory(author, { ...input, media: null })).rejects.toThrow(
    'Story could not be published: the reply holds no story',
  );
});

test('deleting: a demo session does nothing; a delete that removed nothing or was refused says so', async () => {
  const calls: unknown[][] = [];
  // Reassigned between the steps below; the builder reads it at the moment a query is awaited.
  let answer: { data?: unknown; error: { message: string } | null } = {
    data: [{ id: 's1' }],
    error: null,
  };
  const builder = {
    delete: () => builder,
    eq: (...args: unknown[]) => {
      calls.push(args);
      return builder;
    },
    select: (...args: unknown[]) => {
      calls.push(['select', ...args]);
      return builder;
    },
    // Having a then method makes the builder awaitable, so the chain can end after any call, as
    // the client's query does.
    then: (resolve: (value: unknown) => unknown) => Promise.resolve(answer).then(resolve),
  };
  const client = { from: jest.fn(() => builder) } as unknown as BackendClient;
  const { deleteOwnStory } = createStories({
    client,
    postPublicApi: jest.fn(),
    getAccessToken: jest.fn(),
    now: () => now,
    randomId: () => 'r1',
    readFileAsBase64: jest.fn(),
  });

  await deleteOwnStory(demoAuthor, 's1');
  expect(client.from).not.toHaveBeenCalled();

  await deleteOwnStory(author, 's1');
  // Both filters must be there, or a user could delete by story id alone. select('id') makes the
  // backend return the removed rows, which is how an empty delete is noticed.
  expect(calls).toEqual([
    ['id', 's1'],
    ['user_id', backendId],
    ['select', 'id'],
  ]);
  // Accepted, yet no row went: gone already, or no longer this account's.
  for (const data of [[], null]) {
    answer = { data, error: null };
    // Turns the rejection into a value so its flag can be tested. If the delete wrongly succeeded,
    // failure would be undefined and the next check would fail.
    const failure = await deleteOwnStory(author, 's1').catch((error: unknown) => error);
    expect(isNothingDeleted(failure)).toBe(true);
  }
  // An empty message is replaced by the default text, while the later "permission denied" is
  // passed through.
  answer = { error: { message: '' } };
  await expect(deleteOwnStory(author, 's1')).rejects.toThrow('Story could not be deleted');
  answer = { error: { message: 'permission denied' } };
  await expect(deleteOwnStory(author, 's1')).rejects.toThrow('permission denied');
});
