// The files' sizes in the content reads, against a backend that carries them and one whose
// schema predates them: there the reads, full and by change, go on without the sizes.
import { createBackendClient } from '../../src/content/createBackendClient';
import { createListChangeReads } from '../../src/content/listChanges';
import { isBuiltInContent } from '../../src/content/publishedContent';
import { startBackend, type TestBackend } from '../support/backend';
import { createTestApp, memoryStore } from '../support/testApp';

jest.setTimeout(60_000);

/** The last migration before the sizes. */
const beforeSizes = '20261001000100_operator_panel';
const lighthouse = '70000000-0000-4000-8000-000000000001';

let current: TestBackend;
let older: TestBackend;

beforeAll(async () => {
  [current, older] = await Promise.all([
    startBackend(),
    startBackend({ migrationsUpTo: beforeSizes }),
  ]);
});

afterAll(async () => {
  await Promise.all([current?.stop(), older?.stop()]);
});

const serviceOn = (backend: TestBackend) =>
  createTestApp({ url: backend.url, publishableKey: backend.publishableKey }).service;

const changeReadsOn = (backend: TestBackend) =>
  createListChangeReads({
    client: createBackendClient({
      url: backend.url,
      key: backend.publishableKey,
      storage: memoryStore(),
      autoRefresh: false,
    }),
  });

/** The select lists of the REST reads sent while `run` goes on. */
async function selects(run: () => Promise<unknown>): Promise<string[]> {
  const realFetch = globalThis.fetch;
  const seen: string[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.pathname.startsWith('/rest/v1/')) seen.push(url.searchParams.get('select') ?? '');
    return realFetch(input, init);
  });
  try {
    await run();
  } finally {
    spy.mockRestore();
  }
  return seen;
}

test('a place read from a backend with the sizes knows each of its files', async () => {
  const places = await serviceOn(current).getPublishedLocations();
  const place = places.find((candidate) => candidate.id === lighthouse);
  const files = [...(place?.gallery ?? []), place?.audioUrls?.en, place?.audioUrls?.sq];
  expect(Object.keys(place?.mediaBytes ?? {}).sort()).toEqual([...files].sort());
  expect(Object.values(place?.mediaBytes ?? {}).every((bytes) => bytes > 1000)).toBe(true);
  const changed = await changeReadsOn(current).getListSince('locations', '2000-01-01T00:00:00Z');
  if (changed.kind !== 'rows') throw new Error(`change read: ${changed.kind}`);
  expect(changed.value.find((row) => row.id === lighthouse)?.record?.mediaBytes).toEqual(
    place?.mediaBytes,
  );
});

test('a backend without the sizes is read in full and by change, without them and without a fallback', async () => {
  const service = serviceOn(older);
  const full = await selects(async () => {
    const places = await service.getPublishedLocations();
    expect(isBuiltInContent(places)).toBe(false);
    expect(places.find((place) => place.id === lighthouse)?.mediaBytes).toBeUndefined();
    await service.getPublishedLocations();
  });
  // This schema predates the door's columns too: each answer names one missing column, and the
  // next list is the first without it.
  expect(full.map((columns) => columns.includes('media_bytes'))).toEqual([
    true,
    true,
    false,
    false,
  ]);
  expect(full.every((columns) => columns.includes('updated_at'))).toBe(true);

  const reads = changeReadsOn(older);
  const byChange = await selects(async () => {
    for (let round = 0; round < 2; round += 1) {
      const changed = await reads.getListSince('locations', '2000-01-01T00:00:00Z');
      expect(changed.kind).toBe('rows');
    }
  });
  // Without the sizes, then without the door's columns as well: that list stays for the session.
  expect(byChange.map((columns) => columns.includes('media_bytes'))).toEqual([
    true,
    false,
    true,
    false,
    false,
  ]);
});
