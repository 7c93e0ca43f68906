// The reads of what changed, as the app's client sends them, against a backend with the
// cursor columns and one without: there each read says "unsupported", never built-in content.
import { createBackendClient } from '../../src/content/createBackendClient';
import { createContentChangeReads } from '../../src/content/contentChanges';
import { mergeSinceCursor } from '../../src/offline/contentCursor';
import { startBackend, type TestBackend } from '../support/backend';
import { memoryStore } from '../support/testApp';

jest.setTimeout(60_000);

/** The last migration before the cursor columns. */
const beforeCursors = '20260701000100_albanian_content_columns';
const lighthouse = '70000000-0000-4000-8000-000000000001';
const market = '70000000-0000-4000-8000-000000000002';

/**
 * The older backend has neither seed nor cursor columns. It only has to show how the reads answer
 * when the schema lacks what they ask for.
 */
let current: TestBackend;
let older: TestBackend;

beforeAll(async () => {
  [current, older] = await Promise.all([
    startBackend(),
    startBackend({ seed: false, migrationsUpTo: beforeCursors }),
  ]);
});

afterAll(async () => {
  await Promise.all([current?.stop(), older?.stop()]);
});

/**
 * Each call makes its own client and store, so a test starts with nothing remembered about missing
 * tables.
 */
const readsOn = (backend: TestBackend) =>
  createContentChangeReads({
    client: createBackendClient({
      url: backend.url,
      key: backend.publishableKey,
      storage: memoryStore(),
      autoRefresh: false,
    }),
  });

/** The server's time, once its clock has moved past it (PGlite's has millisecond steps). */
async function serverNow(backend: TestBackend): Promise<string> {
  // PostgreSQL fixes now() when the transaction starts, so the value is taken before the sleep.
  // The 2 ms pause outlasts a 1 ms clock step, and any later write gets a later time.
  const [row] = await backend.sql<{ now: string }>(`select now()::text as now, pg_sleep(0.002)`);
  return row?.now as string;
}

test('a full read gives the cursor; after it only the changed and the hidden rows come', async () => {
  const reads = readsOn(current);
  // Null stands for no cursor, so every published row comes.
  const full = await reads.getRowsSince('tours', 'id,name', null, [['published', true]]);
  if (full.kind !== 'rows') throw new Error(`full read: ${full.kind}`);
  expect(full.value.length).toBeGreaterThan(3);
  const stored = full.value.map(({ id, row }) => ({ id, name: String(row.name) }));
  // The cursor is the latest updatedAt of the rows read. The times are compared as text, which
  // follows time order while they share one format.
  const cursor = full.value.reduce(
    (last, row) => (row.updatedAt > last ? row.updatedAt : last),
    '',
  );

  // Taken after the full read and before the updates, so the reads below return only what this
  // test changes.
  const before = await serverNow(current);
  const versions = await reads.getContentVersions();
  await current.sql(`update public.tours set name = 'Old market' where id = $1`, [market]);
  await current.sql(`update public.tours set published = false where id = $1`, [lighthouse]);
  const after = await reads.getContentVersions();
  if (versions.kind !== 'rows' || after.kind !== 'rows') throw new Error('versions');
  // A missing earlier version counts as Infinity, which nothing exceeds, so the check fails
  // instead of passing by accident.
  expect(after.value.tours?.version).toBeGreaterThan(versions.value.tours?.version ?? Infinity);
  expect(after.value.hero_slides).toEqual(versions.value.hero_slides);

  const [changed, tombstones] = await Promise.all([
    reads.getRowsSince('tours', 'id,name', before, [['published', true]]),
    reads.getTombstonesSince(before),
  ]);
  if (changed.kind !== 'rows' || tombstones.kind !== 'rows') throw new Error('since');
  // The lighthouse changed too, but the published filter leaves it out. Only its tombstone tells
  // the client to drop the row.
  expect(changed.value.map((row) => row.id)).toEqual([market]);
  expect(tombstones.value.tours?.map((row) => row.rowId)).toEqual([lighthouse]);
  // Only the tour was updated, yet its reviews get tombstones as well: hiding a place hides what
  // belongs to it.
  expect(tombstones.value.reviews?.map((row) => row.rowId).sort()).toEqual([
    'review-seed-1',
    'review-seed-2',
  ]);

  // Merging drops the lighthouse and replaces the market's record, so the list is one shorter than
  // before and holds the new name.
  const merged = mergeSinceCursor({
    stored,
    idOf: (place) => place.id,
    changed: changed.value.map(({ id, updatedAt, row }) => ({
      id,
      updatedAt,
      record: { id, name: String(row.name) },
    })),
    tombstones: tombstones.value.tours ?? [],
    cursor,
  });
  expect(merged.changed).toBe(true);
  expect(merged.list.map((place) => place.id).sort()).toEqual(
    stored
      .map((place) => place.id)
      .filter((id) => id !== lighthouse)
      .sort(),
  );
  expect(merged.list.find((place) => place.id === market)?.name).toBe('Old market');
  // The market's new updatedAt is later than that of any row in the full read, so the cursor moves
  // forward.
  expect(merged.cursor > cursor).toBe(true);
});

test('a schema without them answers "unsupported" for each read, so the table is read in full', async () => {
  const reads = readsOn(older);
  expect(await reads.getContentVersions()).toEqual({ kind: 'unsupported' });
  expect(await reads.getTombstonesSince('2026-01-01T00:00:00Z')).toEqual({ kind: 'unsupported' });
  expect(await reads.getRowsSince('hero_slides', 'id,title', null)).toEqual({
    kind: 'unsupported',
  });
});

test('what the schema lacks is asked once: later reads answer "unsupported" without a request', async () => {
  const requests: string[] = [];
  const reads = createContentChangeReads({
    client: createBackendClient({
      url: older.url,
      key: older.publishableKey,
      storage: memoryStore(),
      autoRefresh: false,
      // Notes each address and passes the request on, so the answers still come from the real
      // backend.
      fetch: (input, init) => {
        requests.push(String(input instanceof Request ? input.url : input));
        return fetch(input, init);
      },
    }),
  });
  for (let round = 0; round < 2; round += 1) {
    expect(await reads.getContentVersions()).toEqual({ kind: 'unsupported' });
    expect(await reads.getTombstonesSince('2026-01-01T00:00:00Z')).toEqual({
      kind: 'unsupported',
    });
    expect(await reads.getRowsSince('hero_slides', 'id,title', null)).toEqual({
      kind: 'unsupported',
    });
  }
  // Two rounds of three reads are 6 calls but only 3 requests, all from the first round. They are
  // awaited one by one, so their order is fixed.
  expect(requests.map((url) => new URL(url).pathname)).toEqual([
    '/rest/v1/content_versions',
    '/rest/v1/content_tombstones',
    '/rest/v1/hero_slides',
  ]);
  // Remembered per table: another table is still asked.
  await reads.getRowsSince('cities', 'id', null);
  expect(requests.at(-1)).toContain('/rest/v1/cities');
});

test('a backend that cannot be reached is a failed read, not an unsupported one', async () => {
  const reads = createContentChangeReads({
    client: createBackendClient({
      url: 'http://127.0.0.1:9',
      key: current.publishableKey,
      storage: memoryStore(),
      autoRefresh: false,
    }),
  });
  // An unsupported answer is remembered and not asked again. A connection failure must stay
  // distinct, or a short outage would stop later reads from being sent.
  expect(await reads.getContentVersions()).toEqual({ kind: 'failed' });
  expect(await reads.getRowsSince('cities', 'id', null)).toEqual({ kind: 'failed' });
});
