/*
 * Runs the browser's storage port against fake storage managers: whole, overdrawn and partial
 * estimates, no manager at all, and one whose calls reject.
 */
import { createWebStorageSpace } from './storageSpace.web';

// 50,000,000 less 12,000,000 leaves 38,000,000, while 10 less 12 would be -2 and is held at 0. A
// missing quota gives null, so unknown room is not mistaken for none.
test.each([
  ['a quota and a usage', { quota: 50_000_000, usage: 12_000_000 }, 38_000_000],
  ['a usage past the quota', { quota: 10, usage: 12 }, 0],
  ['no quota', { usage: 12 }, null],
])('an estimate with %s leaves %p bytes free', async (_name, estimate, free) => {
  const space = createWebStorageSpace({ estimate: async () => estimate });
  await expect(space.freeBytes()).resolves.toBe(free);
});

test('a page without a storage manager, or one that refuses, says nothing and never fails', async () => {
  const none = createWebStorageSpace(undefined);
  await expect(none.freeBytes()).resolves.toBeNull();
  await expect(none.persist()).resolves.toBe(false);
  // A rejection has to end in the same answers as a missing manager.
  const refusing = createWebStorageSpace({
    estimate: () => Promise.reject(new Error('SecurityError')),
    persist: () => Promise.reject(new Error('SecurityError')),
  });
  await expect(refusing.freeBytes()).resolves.toBeNull();
  await expect(refusing.persist()).resolves.toBe(false);
});

test('asking to persist is passed on to the browser', async () => {
  const persist = jest.fn(async () => true);
  await expect(createWebStorageSpace({ persist }).persist()).resolves.toBe(true);
  expect(persist).toHaveBeenCalledTimes(1);
});
