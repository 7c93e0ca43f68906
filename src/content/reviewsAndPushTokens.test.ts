/*
 * Runs the review and push token services against a fake backend client that gives a preset answer
 * per table and records the calls made on it. Tests can so check both what a caller gets back and
 * what was sent. The clock is fixed and the random ids are chosen by each test, which makes the
 * expected ids and times exact texts. A backend session and a demo session go through both
 * services: the demo one keeps its reviews on the phone, yet its push token is still saved. Tests
 * of a stalled request run on fake timers and put the real ones back at the end.
 */
import { createPushTokens } from './pushTokens';
import type { UserSession } from './records';
import { createReviews } from './reviews';
import { createFakeBackendClient, type TableAnswer } from './testing/fakeBackendClient';
import { makeSession } from '../testing/recordFixtures';

/**
 * It shows up in two forms: as milliseconds inside a made review id, and as ISO text in createdAt
 * and last_seen_at.
 */
const now = Date.parse('2026-05-29T10:15:00.000Z');
const backendUser = makeSession();
/**
 * The id is no UUID, and that alone keeps postReview and getMyPendingReviews away from the
 * backend.
 */
const demoUser: UserSession = { ...backendUser, id: 'admin-demo', email: '' };
/**
 * Without an id, so postReview makes one; the tests of a resend add their own.
 */
const review = { tourId: 't1', rating: 4, comment: '' };

test('a demo account gets a local pending review and nothing is sent', async () => {
  const { client, queries } = createFakeBackendClient();
  const { postReview } = createReviews({ client, now: () => now, randomId: () => 'r1' });
  expect(await postReview(demoUser, review)).toEqual({
    id: `review-${now}-r1`,
    tourId: 't1',
    userName: 'Ana Kola',
    userEmail: '',
    rating: 4,
    comment: '',
    status: 'pending',
    createdAt: '2026-05-29T10:15:00.000Z',
  });
  // An empty list means that postReview returned before it touched the client.
  expect(queries).toEqual([]);
});

test('a backend account inserts a pending row and gets back the stored row', async () => {
  // created_at lies 1.234 seconds after the test's clock, so the stored row can be told from the
  // record built on the phone.
  const stored = {
    id: `review-${now}-r1`,
    tour_id: 't1',
    user_name: 'Ana Kola',
    user_email: 'ana@x.org',
    rating: 4,
    comment: '',
    status: 'pending',
    created_at: '2026-05-29T10:15:01.234Z',
  };
  const { client, queries } = createFakeBackendClient({ reviews: { data: stored, error: null } });
  const { postReview } = createReviews({ client, now: () => now, randomId: () => 'r1' });
  expect(await postReview(backendUser, review)).toMatchObject({
    createdAt: '2026-05-29T10:15:01.234Z',
    status: 'pending',
  });
  // No created_at is sent; the time comes back with the stored row. The abort signal is not among
  // these calls, as the fake keeps it in the query's signal field.
  expect(queries[0]?.calls).toEqual([
    [
      'insert',
      {
        id: `review-${now}-r1`,
        tour_id: 't1',
        user_id: backendUser.id,
        user_name: 'Ana Kola',
        user_email: 'ana@x.org',
        rating: 4,
        comment: '',
        status: 'pending',
      },
    ],
    ['select'],
    ['single'],
  ]);
});

// A message from the backend reaches the caller word for word. An empty one gives the general
// text, and so does an answer with neither error nor row, since a send counts as stored only when
// its row comes back.
test.each<[string, TableAnswer, string]>([
  [
    'a refusal',
    { data: null, error: { message: 'new row violates row-level security' } },
    'new row violates row-level security',
  ],
  [
    'a refusal without a message',
    { data: null, error: { message: '' } },
    'Review could not be submitted',
  ],
  ['no row back', { data: null, error: null }, 'Review could not be submitted'],
])('a backend review fails on %s', async (_label, answer, message) => {
  const { client } = createFakeBackendClient({ reviews: answer });
  const { postReview } = createReviews({ client, now: () => now, randomId: () => 'r1' });
  await expect(postReview(backendUser, review)).rejects.toThrow(message);
});

test('a send with no answer fails at its bound and is aborted, its id as given', async () => {
  // Switched on before the send, so that the send's timeout is set on the fake clock and five
  // seconds pass at once.
  jest.useFakeTimers();
  try {
    const { client, queries } = createFakeBackendClient({ reviews: 'stall' });
    const { postReview } = createReviews({
      client,
      now: () => now,
      // Would show up in the inserted id if the given one were not used.
      randomId: () => 'r1',
      sendTimeoutMs: 5000,
    });
    const kept = { ...review, id: 'review-kept' };
    // Both handlers write the outcome instead of the test awaiting the send: the fake clock moves
    // only when told to, so an await here would never end. Attaching them at once also keeps the
    // later rejection from going unhandled.
    let outcome = 'waiting';
    postReview(backendUser, kept).then(
      () => (outcome = 'sent'),
      (error: Error) => (outcome = error.message),
    );
    // One millisecond short of the 5000 bound the send still waits, and the next one ends it. The
    // async form lets promise callbacks run as well, so the outcome is written before it is read.
    await jest.advanceTimersByTimeAsync(4999);
    expect(outcome).toBe('waiting');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('Review could not be submitted: no answer');
    // Giving up on the answer is not enough: the request itself has to be cancelled too.
    expect(queries[0]?.signal?.aborted).toBe(true);
    expect(queries[0]?.calls[0]).toEqual([
      'insert',
      expect.objectContaining({ id: 'review-kept' }),
    ]);
  } finally {
    // In finally, so that a failed expectation does not leave later tests on a clock that stands
    // still.
    jest.useRealTimers();
  }
});

/**
 * The default answer has no error and no row. Passing another one changes only the table write;
 * the API mock succeeds unless a test overrides it.
 */
function pushSetUp(tableAnswer: TableAnswer = { data: null, error: null }) {
  const { client, queries } = createFakeBackendClient({ push_tokens: tableAnswer });
  const postPublicApi = jest.fn(async () => ({}));
  const getAccessToken = jest.fn(async () => 'access-1');
  const { savePushToken } = createPushTokens({
    client,
    postPublicApi,
    getAccessToken,
    now: () => now,
  });
  return { savePushToken, postPublicApi, queries };
}

// After the label and the session come the expected user id, e-mail and bearer. A demo account's
// e-mail is sent but its id is not, and its bearer is empty. An empty e-mail goes out as null.
test.each([
  ['no session', null, null, null, ''],
  ['a demo account', { ...demoUser, email: 'demo@x.org' }, null, 'demo@x.org', ''],
  ['a backend account', backendUser, backendUser.id, 'ana@x.org', 'access-1'],
  [
    'a backend account without e-mail',
    { ...backendUser, email: '' },
    backendUser.id,
    null,
    'access-1',
  ],
])(
  'with %s the token goes to the API, then to the table',
  async (_l, session, userId, email, bearer) => {
    const { savePushToken, postPublicApi, queries } = pushSetUp();
    await savePushToken('ExponentPushToken[x]', session, 'android');

    expect(postPublicApi).toHaveBeenCalledWith(
      '/push-tokens',
      { token: 'ExponentPushToken[x]', userId, email, platform: 'android' },
      bearer,
    );
    // The comparison above ignores the order of keys, so the order of the body's fields is checked
    // separately here.
    expect(Object.keys((postPublicApi.mock.calls[0] as unknown[])[1] as object)).toEqual([
      'token',
      'userId',
      'email',
      'platform',
    ]);
    // The token is the conflict key, so a phone that registers again updates its row instead of
    // adding a second one.
    expect(queries[0]?.calls).toEqual([
      [
        'upsert',
        {
          token: 'ExponentPushToken[x]',
          user_id: userId,
          email,
          platform: 'android',
          last_seen_at: '2026-05-29T10:15:00.000Z',
        },
        { onConflict: 'token' },
      ],
    ]);
  },
);

test('a failed API request fails and writes nothing', async () => {
  const { savePushToken, postPublicApi, queries } = pushSetUp();
  postPublicApi.mockRejectedValueOnce(new Error('API request failed (500)'));
  await expect(savePushToken('t', backendUser, 'android')).rejects.toThrow(
    'API request failed (500)',
  );
  // The API request comes first, and its failure must end the save before the table is touched.
  expect(queries).toEqual([]);
});

// By the time of the table write the API has taken the token, so neither an error answer nor a
// thrown call may fail the save.
test.each<[string, TableAnswer]>([
  ['refused', { data: null, error: { message: 'permission denied' } }],
  ['thrown', new TypeError('Network request failed')],
])('a table write that is %s does not fail the save', async (_l, answer) => {
  const { savePushToken } = pushSetUp(answer);
  await expect(savePushToken('t', backendUser, 'android')).resolves.toBeUndefined();
});

test('two reviews in the same millisecond get two ids, each with the prefix and the clock', async () => {
  // Counts the calls of randomId, giving x1 and then x2. With the clock standing still, only this
  // part can keep the two ids apart.
  let n = 0;
  const { client, queries } = createFakeBackendClient({
    reviews: { data: { id: 'stored' }, error: null },
  });
  const { postReview } = createReviews({ client, now: () => now, randomId: () => `x${(n += 1)}` });
  await postReview(backendUser, review);
  await postReview(backendUser, review);
  // Each query's first call is the insert and its second element the row, so these are the ids as
  // sent. The answers would not do, as both carry the same stored id.
  const ids = queries.map((q) => (q.calls[0]?.[1] as { id: string }).id);
  expect(ids).toEqual([`review-${now}-x1`, `review-${now}-x2`]);
});

describe('a review sent again with its own id', () => {
  // postReview recognises the case by the code; the message matters only where the clash is
  // reported as a failure.
  const duplicate: TableAnswer = {
    data: null,
    error: {
      code: '23505',
      message: 'duplicate key value violates unique constraint "reviews_pkey"',
    },
  };
  const kept = { ...review, id: 'review-1748513700000-kept' };

  test('goes with that id, not a new one', async () => {
    const { client, queries } = createFakeBackendClient({
      reviews: { data: { id: kept.id }, error: null },
    });
    const { postReview } = createReviews({ client, now: () => now, randomId: () => 'fresh' });
    await postReview(backendUser, kept);
    expect((queries[0]?.calls[0]?.[1] as { id: string }).id).toBe(kept.id);
    // The demo path keeps a given id too, though it sends nothing.
    expect((await postReview(demoUser, kept)).id).toBe(kept.id);
  });

  test('is sent when the backend already holds that id', async () => {
    const { client } = createFakeBackendClient({ reviews: duplicate });
    const { postReview } = createReviews({ client, now: () => now, randomId: () => 'fresh' });
    // The answer carries no row, so what comes back is the record as built for the send, with the
    // kept id.
    await expect(postReview(backendUser, kept)).resolves.toMatchObject({
      id: kept.id,
      tourId: 't1',
      rating: 4,
      status: 'pending',
    });
  });

  test('an id made here that clashes is a failure', async () => {
    const { client } = createFakeBackendClient({ reviews: duplicate });
    const { postReview } = createReviews({ client, now: () => now, randomId: () => 'fresh' });
    // The same answer as in the test above, but the review has no id of its own, so the clash
    // cannot be an earlier attempt and the database's message is thrown.
    await expect(postReview(backendUser, review)).rejects.toThrow('duplicate key value');
  });
});

describe('the own pending reviews', () => {
  // With the defaults a row passes the filters for place t1, so a test changes only what it wants
  // dropped.
  const pendingRow = (id: string, tourId = 't1', status = 'pending') => ({
    id,
    tour_id: tourId,
    user_name: 'Ana Kola',
    user_email: '',
    rating: 4,
    comment: 'waiting',
    status,
    created_at: '2026-05-29T10:15:01.234Z',
  });
  // A readTimeoutMs left out arrives as undefined, for which createReviews takes its default
  // bound.
  const reviewsWith = (answer: TableAnswer, readTimeoutMs?: number) => {
    const fake = createFakeBackendClient({ reviews: answer });
    const reviews = createReviews({
      client: fake.client,
      now: () => now,
      randomId: () => 'r1',
      readTimeoutMs,
    });
    return { ...fake, reviews };
  };

  test("asks for the session's pending rows of the place, newest first, and keeps only those", async () => {
    // Of the four rows only a may remain: b belongs to another place, c is already approved, and {
    // id: 7 } has neither a place nor a status.
    const { reviews, queries } = reviewsWith({
      // What a backend with looser rules might still send back.
      data: [pendingRow('a'), pendingRow('b', 't2'), pendingRow('c', 't1', 'approved'), { id: 7 }],
      error: null,
    });
    const found = await reviews.getMyPendingReviews(backendUser, 't1');
    expect(found.map((r) => r.id)).toEqual(['a']);
    expect(found[0]).toMatchObject({ tourId: 't1', status: 'pending', comment: 'waiting' });
    expect(queries[0]?.table).toBe('reviews');
    expect(queries[0]?.calls).toEqual([
      ['select', 'id,tour_id,user_name,user_email,rating,comment,status,created_at'],
      ['eq', 'user_id', backendUser.id],
      ['eq', 'status', 'pending'],
      ['eq', 'tour_id', 't1'],
      ['order', 'created_at', { ascending: false }],
    ]);
  });

  test('a demo account has none and nothing is asked', async () => {
    // The fake holds a row that would match, so an empty result cannot come from an empty table.
    const { reviews, queries } = reviewsWith({ data: [pendingRow('a')], error: null });
    expect(await reviews.getMyPendingReviews(demoUser, 't1')).toEqual([]);
    expect(queries).toEqual([]);
  });

  test.each<[string, TableAnswer]>([
    ['an error answer', { data: null, error: { message: 'permission denied' } }],
    ['a thrown call', new Error('Failed to fetch')],
    ['a reply that is not a list', { data: { id: 'a' }, error: null }],
  ])('%s fails the read, so the caller keeps what it shows', async (_name, answer) => {
    const { reviews } = reviewsWith(answer);
    // It has to reject: resolving with an empty list would read as "nothing is waiting".
    await expect(reviews.getMyPendingReviews(backendUser, 't1')).rejects.toThrow();
  });

  test('a stalled read fails at its bound and is aborted', async () => {
    jest.useFakeTimers();
    try {
      const { reviews, queries } = reviewsWith('stall', 3000);
      let outcome = 'waiting';
      // Asked without a place here; the bound holds for that form of the read as well.
      reviews.getMyPendingReviews(backendUser).then(
        () => (outcome = 'answered'),
        () => (outcome = 'failed'),
      );
      await jest.advanceTimersByTimeAsync(2999);
      expect(outcome).toBe('waiting');
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBe('failed');
      expect(queries[0]?.signal?.aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});
