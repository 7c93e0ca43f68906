// The backend client's reads under plain Node, with a fetch that counts the requests.
import { createBackendClient } from '../../src/content/createBackendClient';
import { createMemoryKeyValueStore } from '../../src/platform/keyValueStore';

test('a read that cannot reach the backend fails after one request, without retries', async () => {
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
  const { data, error } = await client.from('cities').select('id').eq('published', true);
  expect(data).toBeNull();
  expect(error).not.toBeNull();
  expect(fetchImpl).toHaveBeenCalledTimes(1);
});

test('a 503 answer is not retried either', async () => {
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
