// The backend client's reads under plain Node, with a fetch that counts the requests.
import { createBackendClient } from '../../src/content/createBackendClient';
import { contactInfoFor } from '../../src/content/fallbackRecords';
import { createDemoStore, seedCities } from '../../src/content/demoStore';
import { createPublishedContent, isBuiltInContent } from '../../src/content/publishedContent';
import { createMemoryKeyValueStore } from '../../src/platform/keyValueStore';

test('a read that cannot reach the backend fails after one request, without retries', async () => {
  // Being async, the mock rejects its promise instead of throwing synchronously, which is how a
  // real fetch reports a lost network.
  const fetchImpl = jest.fn(async () => {
    throw new TypeError('Network request failed');
  });
  const client = createBackendClient({
    url: 'http://127.0.0.1:9',
    key: 'key',
    storage: createMemoryKeyValueStore(),
    autoRefresh: false,
    fetch: fetchImpl as unknown as typeof fetch,
  });
  // The query builder resolves with an `error` member rather than rejecting, so no try/catch is
  // needed around it.
  const { data, error } = await client.from('cities').select('id').eq('published', true);
  expect(data).toBeNull();
  expect(error).not.toBeNull();
  // The count is the point of the test: a retry inside the client would leave the same `error` but
  // raise this number.
  expect(fetchImpl).toHaveBeenCalledTimes(1);
});

test('a 503 answer is not retried either', async () => {
  // The response is built inside the mock because a body can be read only once; a retry would then
  // get a fresh one and show up purely in the count.
  const fetchImpl = jest.fn(async () => new Response('{"message":"busy"}', { status: 503 }));
  const client = createBackendClient({
    url: 'http://127.0.0.1:9',
    key: 'key',
    storage: createMemoryKeyValueStore(),
    autoRefresh: false,
    fetch: fetchImpl as unknown as typeof fetch,
  });
  const { error } = await client.from('tours').select('id').maybeSingle();
  expect(error?.message).toBe('busy');
  expect(fetchImpl).toHaveBeenCalledTimes(1);
});

const defaultContactInfo = contactInfoFor('help@example.com');

test('a read the backend never answers is aborted at the read bound and falls back', async () => {
  const signals: (AbortSignal | null | undefined)[] = [];
  // Answers only by failing once the request is aborted, as a real fetch does.
  const fetchImpl = jest.fn(
    (_input: unknown, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        // Keeps the signal of each request so the end of the test can tell an aborted request from
        // one merely left behind.
        signals.push(init?.signal);
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('The operation was aborted.', 'AbortError')),
        );
      }),
  );
  const client = createBackendClient({
    url: 'http://127.0.0.1:9',
    key: 'key',
    storage: createMemoryKeyValueStore(),
    autoRefresh: false,
    fetch: fetchImpl as unknown as typeof fetch,
  });
  const reads = createPublishedContent({
    client,
    demo: createDemoStore(),
    defaultContact: defaultContactInfo,
    readTimeoutMs: 20,
  });
  // Both reads start together and each sends one request, which is where the count of 2 below
  // comes from.
  const [cities, contact] = await Promise.all([reads.getPublishedCities(), reads.getContactInfo()]);
  expect(cities.map((city) => city.id)).toEqual(seedCities.map((city) => city.id));
  expect(contact).toEqual(defaultContactInfo);
  // The ids alone would not prove a fallback, since a backend could serve the same cities; this
  // checks that the list is marked as built in.
  expect(isBuiltInContent(cities)).toBe(true);
  expect(fetchImpl).toHaveBeenCalledTimes(2);
  // A request sent without a signal gives `undefined` here and fails the check. The count above
  // keeps `every` from passing on an empty array.
  expect(signals.every((signal) => signal?.aborted)).toBe(true);
});
