import type { KeyValueStore } from './keyValueStore';

/**
 * A store kept in `primary`, taking over values an older build left in `legacy`: a value
 * found only there is copied over on first read and then removed from `legacy`, freeing its
 * quota. When `primary` cannot be opened, everything stays in `legacy`.
 */
export function createMigratingStore(
  openPrimary: () => Promise<KeyValueStore>,
  legacy: KeyValueStore,
): KeyValueStore {
  let opened: Promise<KeyValueStore> | undefined;
  const target = () => {
    opened ??= openPrimary().catch(() => legacy);
    return opened;
  };
  // One operation at a time: a value being moved over must not land after a newer write.
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(operation: () => Promise<T>): Promise<T> => {
    const next = last.then(operation, operation);
    last = next.catch(() => undefined);
    return next;
  };
  const direct: KeyValueStore = {
    async getItem(key) {
      const store = await target();
      const value = await store.getItem(key);
      if (value != null || store === legacy) return value;
      const older = await legacy.getItem(key);
      if (older == null) return null;
      try {
        await store.setItem(key, older);
        await legacy.removeItem(key);
      } catch {
        // Not moved: it stays where it was, and is read from there next time.
      }
      return older;
    },
    async setItem(key, value) {
      const store = await target();
      // Written before the older copy goes, so a failed write leaves that copy in place.
      await store.setItem(key, value);
      if (store !== legacy) await legacy.removeItem(key).catch(() => undefined);
    },
    async removeItem(key) {
      const store = await target();
      await store.removeItem(key);
      if (store !== legacy) await legacy.removeItem(key);
    },
  };
  return {
    getItem: (key) => inTurn(() => direct.getItem(key)),
    setItem: (key, value) => inTurn(() => direct.setItem(key, value)),
    removeItem: (key) => inTurn(() => direct.removeItem(key)),
  };
}
