// The renewal rule and the bound on auth requests, through the real supabase-js client with a
// fetch that answers as the test says.
import { createBackendClient, sessionStorageKey } from '../../src/content/createBackendClient';
import { createAccounts } from '../../src/content/accounts';
import { createSessionStore } from '../../src/content/sessionStore';
import { createMemoryKeyValueStore } from '../../src/platform/keyValueStore';

const url = 'http://127.0.0.1:9';
const user = { id: '6f1c2a1e-3b4d-4c5e-8f60-718293a4b5c6', email: 'ana@x.org', user_metadata: {} };

/**
 * `expiresAt` is in seconds, not milliseconds. The access token is derived from the refresh token,
 * so `old` gives `access-old` and the two sessions are easy to tell apart.
 */
function sessionJson(refreshToken: string, expiresAt: number) {
  return {
    access_token: `access-${refreshToken}`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: expiresAt,
    refresh_token: refreshToken,
    user,
  };
}

/**
 * The version header matters: from that API version on, the auth client takes the error code from
 * the body's `code` member, which the refused-token cases depend on.
 */
const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' },
  });

/**
 * A function rather than a ready response, so that a rejection or an expiry time comes into being
 * only when the request is made.
 */
type Answer = () => Response | Promise<Response>;

// The auth client logs every failed request; the outcomes are what these tests read.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/** A client whose stored session has expired, and a fetch that answers renewals in turn. */
function expiredSession(renewals: Answer[]) {
  // Expired 60 seconds ago, so the client cannot use the stored session without renewing it first.
  const storage = createMemoryKeyValueStore({
    [sessionStorageKey]: JSON.stringify(sessionJson('old', Math.floor(Date.now() / 1000) - 60)),
  });
  const requests: string[] = [];
  const fetchImpl = jest.fn(async (input: RequestInfo | URL) => {
    const target = String(input instanceof Request ? input.url : input);
    requests.push(target);
    // Answers are used up in order. A request beyond the list throws, and since it was recorded
    // just before, the length checks notice it even if the client swallows the error.
    const next = renewals.shift();
    if (!next) throw new Error(`unexpected request ${target}`);
    return next();
  });
  const client = createBackendClient({
    url,
    key: 'key',
    storage,
    autoRefresh: false,
    fetch: fetchImpl as unknown as typeof fetch,
  });
  const events: string[] = [];
  // Subscribed before a test asks for the session, so that a sign-out caused by a renewal is
  // recorded.
  client.auth.onAuthStateChange((event) => {
    events.push(event);
  });
  // Looks in the storage rather than asking the client, whose memory could differ from what the
  // next start will find.
  const stored = async () => {
    const raw = await storage.getItem(sessionStorageKey);
    return raw ? (JSON.parse(raw) as { refresh_token: string }).refresh_token : null;
  };
  return { client, requests, events, stored };
}

/**
 * The expiry is computed when the renewal is answered, an hour ahead, so the new session needs no
 * further renewal.
 */
const renewed = () => json(200, sessionJson('new', Math.floor(Date.now() / 1000) + 3600));

test.each<[string, Answer]>([
  ['a rate limit (429)', () => json(429, { code: 'over_request_rate_limit', msg: 'Too many' })],
  ['a server fault the client does not retry (507)', () => json(507, { msg: 'full' })],
  ['a 503', () => json(503, { msg: 'busy' })],
  ['a proxy page (403, not JSON)', () => new Response('<html>Forbidden</html>', { status: 403 })],
  ['no network', () => Promise.reject(new TypeError('Network request failed'))],
])(
  'a renewal that fails with %s keeps the session, and the next one renews it',
  async (_l, failure) => {
    // The first renewal gets the failure and the second gets the new session.
    const { client, requests, events, stored } = expiredSession([failure, renewed]);
    const { data } = await client.auth.getSession();
    // The test asks for the session once, yet two renewals go out. Had the first failure dropped
    // the session, there would be no refresh token left for the second.
    expect(requests).toHaveLength(2);
    expect(
      requests.every((target) => target.endsWith('/auth/v1/token?grant_type=refresh_token')),
    ).toBe(true);
    expect(data.session?.refresh_token).toBe('new');
    expect(await stored()).toBe('new');
    expect(events).not.toContain('SIGNED_OUT');
  },
);

test.each([
  ['refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'],
  ['refresh_token_already_used', 'Invalid Refresh Token: Already Used'],
])('a refresh token the auth server refuses (%s) signs out', async (code, msg) => {
  // With one answer queued, a second attempt with the refused token would be recorded as an extra
  // request.
  const { client, requests, events, stored } = expiredSession([() => json(400, { code, msg })]);
  const { data } = await client.auth.getSession();
  expect(requests).toHaveLength(1);
  expect(data.session).toBeNull();
  // The stored copy must go too, or the next start would try the same refused token again.
  expect(await stored()).toBeNull();
  expect(events).toContain('SIGNED_OUT');
});

/** A fetch that never answers on its own; it ends only when its signal aborts. */
function stalling(stage: 'headers' | 'body') {
  return jest.fn((_input: RequestInfo | URL, init?: RequestInit) => {
    // Never resolves, and rejects only through the signal. If the client passed no signal, this
    // would stay pending and the test would time out.
    const aborted = new Promise<never>((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () =>
        reject(new DOMException('Aborted', 'AbortError')),
      );
    });
    // At this stage `fetch` itself hangs, as when no response headers arrive.
    if (stage === 'headers') return aborted;
    // Here `fetch` succeeds and the hang moves into `text()`, so a bound lifted as soon as the
    // headers arrive would not end the request.
    return Promise.resolve({
      ok: true,
      status: 200,
      statusText: 'OK',
      headers: new Headers(),
      text: () => aborted,
    } as unknown as Response);
  });
}

test.each(['headers', 'body'] as const)(
  'a sign-in that stalls (before its %s) ends as unreachable once the bound has passed',
  async (stage) => {
    const client = createBackendClient({
      url,
      key: 'key',
      storage: createMemoryKeyValueStore(),
      autoRefresh: false,
      fetch: stalling(stage) as unknown as typeof fetch,
      authTimeoutMs: 20,
    });
    // Turns the rejection into a value to inspect. Should the sign-in succeed, its result has no
    // such `kind` and the match fails.
    const failure = await createAccounts({ client })
      .signInAdmin('ana@x.org', 'pw')
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'unreachable' });
  },
);

test('table reads pass through with their own signal, untouched by the auth bound', async () => {
  const fetchImpl = jest.fn(async () => json(200, []));
  const client = createBackendClient({
    url,
    key: 'key',
    storage: createMemoryKeyValueStore(),
    autoRefresh: false,
    fetch: fetchImpl as unknown as typeof fetch,
    authTimeoutMs: 1,
  });
  const controller = new AbortController();
  await client.from('cities').select('id').abortSignal(controller.signal);
  // The second argument of the first `fetch` call holds the options the client finally sent.
  const init = (fetchImpl.mock.calls[0] as unknown as [string, RequestInit])[1];
  // Identity, not likeness: a signal combined with the 1 ms auth bound would be a different
  // object.
  expect(init.signal).toBe(controller.signal);
});

test('a sign-up whose session the phone cannot store stays signed in for this run', async () => {
  // Starts with a leftover entry, so the end of the test can show that it was removed and not just
  // left unwritten.
  const refusing = createMemoryKeyValueStore({ [sessionStorageKey]: 'an older session' });
  const store = createSessionStore({
    ...refusing,
    // Only writing fails; the other methods still work on the entries of `refusing`.
    setItem: async () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    },
  });
  // The sign-up is answered with a session at once; other requests get an empty success, so they
  // cannot decide the outcome.
  const fetchImpl = jest.fn(async (input: RequestInfo | URL) =>
    String(input).includes('/auth/v1/signup')
      ? json(200, sessionJson('fresh', Math.floor(Date.now() / 1000) + 3600))
      : json(201, {}),
  );
  const client = createBackendClient({
    url,
    key: 'key',
    storage: store,
    autoRefresh: false,
    fetch: fetchImpl as unknown as typeof fetch,
  });
  // The client and the accounts share this one store, so a write that fails for the client can be
  // reported by `isSessionKept`.
  const accounts = createAccounts({ client, sessionStorage: store });
  const session = await accounts.registerUser('Ana', 'ana@x.org', 'pass phrase');
  expect(session.id).toBe(user.id);
  expect(accounts.isSessionKept()).toBe(false);
  // The write was refused, so this session can only come from memory and lasts as long as the run.
  expect((await client.auth.getSession()).data.session?.refresh_token).toBe('fresh');
  // Nothing stale is left on the phone to sign someone in at the next start.
  expect(refusing.entries()).toEqual({});
});
