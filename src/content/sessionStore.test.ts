/*
 * Checks the session store over an in-memory disk whose writes fail with a quota error until the
 * test calls `accept`. Reads and removals still reach that disk, so its entries show what the next
 * start would find.
 */
import { createMemoryKeyValueStore } from '../platform/keyValueStore';
import { createSessionStore } from './sessionStore';

function refusingOnce() {
  const disk = createMemoryKeyValueStore({ session: 'older' });
  let refuse = true;
  const store = createSessionStore({
    ...disk,
    setItem: async (key, value) => {
      if (refuse) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      await disk.setItem(key, value);
    },
  });
  return { disk, store, accept: () => (refuse = false) };
}

test('a refused write lives in memory, and the older stored value goes', async () => {
  const { disk, store, accept } = refusingOnce();
  await store.setItem('session', 'new');
  expect(await store.getItem('session')).toBe('new');
  // The value is readable but not kept: getItem answers from the memory map before asking the
  // disk.
  expect(store.isKept('session')).toBe(false);
  expect(disk.entries()).toEqual({});

  accept();
  await store.setItem('session', 'newer');
  expect(store.isKept('session')).toBe(true);
  expect(disk.entries()).toEqual({ session: 'newer' });
});

test('removing forgets the value in memory and on the phone', async () => {
  const { disk, store } = refusingOnce();
  await store.setItem('session', 'new');
  await store.removeItem('session');
  expect(await store.getItem('session')).toBeNull();
  // A removed key counts as kept, since isKept is false just while a value lives in memory alone.
  expect(store.isKept('session')).toBe(true);
  expect(disk.entries()).toEqual({});
});
