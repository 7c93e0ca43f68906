/*
 * Exercises the store that moves values from an old place to a new one, using two in-memory
 * stores. The helper wraps the new one so that opening it or writing to it can be made to fail.
 * Each test seeds the stores directly, acts through the migrating store, then compares the
 * contents left in the stores with what the calls returned. Seeding must go to the inner stores,
 * since a write through the migrating store would itself clear the old copy.
 */
import { createMemoryKeyValueStore, type KeyValueStore } from './keyValueStore';
import { createMigratingStore } from './migratingStore';

const KEY = 'snapshot';

function stores(options: { primaryFails?: 'open' | 'write' } = {}) {
  const primary = createMemoryKeyValueStore();
  const legacy = createMemoryKeyValueStore();
  // Only the write is replaced. Reads and removals still reach the same memory store, so a test
  // can seed `primary` directly even when writes through the wrapper reject.
  const failingPrimary: KeyValueStore = {
    ...primary,
    setItem: async (key, value) => {
      if (options.primaryFails === 'write') throw new Error('QuotaExceededError');
      await primary.setItem(key, value);
    },
  };
  const store = createMigratingStore(async () => {
    // Thrown inside an async function, so it arrives as a rejected promise, which the migrating
    // store catches by using `legacy` as its target.
    if (options.primaryFails === 'open') throw new Error('No IndexedDB');
    return failingPrimary;
  }, legacy);
  return { primary, legacy, store };
}

test('a value an older build left behind is moved over on first read, freeing the old place', async () => {
  const { primary, legacy, store } = stores();
  await legacy.setItem(KEY, 'old copy');
  await legacy.setItem('other', 'kept');
  expect(await store.getItem(KEY)).toBe('old copy');
  expect(primary.entries()).toEqual({ [KEY]: 'old copy' });
  expect(legacy.entries()).toEqual({ other: 'kept' });
  // The old copy is gone by now, so this second read can only be answered from `primary`.
  expect(await store.getItem(KEY)).toBe('old copy');
});

test('a move that cannot be written leaves the old copy where it was, and still reads it', async () => {
  const { primary, legacy, store } = stores({ primaryFails: 'write' });
  await legacy.setItem(KEY, 'old copy');
  expect(await store.getItem(KEY)).toBe('old copy');
  expect(primary.entries()).toEqual({});
  expect(legacy.entries()).toEqual({ [KEY]: 'old copy' });
});

test('a write that fails keeps the previous value, in either place, and rejects', async () => {
  const { primary, legacy, store } = stores({ primaryFails: 'write' });
  await primary.setItem(KEY, 'stored');
  await legacy.setItem(KEY, 'older');
  await expect(store.setItem(KEY, 'new')).rejects.toThrow('QuotaExceededError');
  expect(primary.entries()).toEqual({ [KEY]: 'stored' });
  expect(legacy.entries()).toEqual({ [KEY]: 'older' });
  // `primary` is read first, so its value hides the differing one in `legacy`.
  expect(await store.getItem(KEY)).toBe('stored');
});

test('a write replaces the value and removes any older copy; a removal clears both', async () => {
  const { primary, legacy, store } = stores();
  await legacy.setItem(KEY, 'older');
  await store.setItem(KEY, 'new');
  expect(primary.entries()).toEqual({ [KEY]: 'new' });
  expect(legacy.entries()).toEqual({});
  await legacy.setItem(KEY, 'stray');
  await store.removeItem(KEY);
  expect(await store.getItem(KEY)).toBeNull();
  expect(legacy.entries()).toEqual({});
});

test('where the store cannot be opened, everything stays in the old place', async () => {
  const { legacy, store } = stores({ primaryFails: 'open' });
  await legacy.setItem(KEY, 'old copy');
  expect(await store.getItem(KEY)).toBe('old copy');
  await store.setItem(KEY, 'new');
  expect(legacy.entries()).toEqual({ [KEY]: 'new' });
  await store.removeItem(KEY);
  expect(legacy.entries()).toEqual({});
});

test('a newer write made while an older value is being moved over wins', async () => {
  const { primary, legacy, store } = stores();
  await legacy.setItem(KEY, 'old copy');
  // Both calls start before either finishes. The read was queued first, so it returns and moves
  // the old copy, and only then does the write replace it.
  const [read] = await Promise.all([store.getItem(KEY), store.setItem(KEY, 'new')]);
  expect(read).toBe('old copy');
  expect(primary.entries()).toEqual({ [KEY]: 'new' });
  expect(legacy.entries()).toEqual({});
});
