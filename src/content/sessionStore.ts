// The store the backend client keeps its session in, with a memory of its own for this run:
// when the phone's storage refuses a write (a full localStorage, a keystore that fails), the
// session lives in memory until the app closes instead of the sign-in failing after the
// backend has already opened it.
import type { KeyValueStore } from '../platform/keyValueStore';

export type SessionStore = KeyValueStore & {
  /** False while the value of `key` lives only in memory (its last write was refused). */
  isKept(key: string): boolean;
};

export function createSessionStore(store: KeyValueStore): SessionStore {
  const unkept = new Map<string, string>();
  return {
    async getItem(key) {
      return unkept.has(key) ? (unkept.get(key) as string) : store.getItem(key);
    },
    async setItem(key, value) {
      try {
        await store.setItem(key, value);
        unkept.delete(key);
      } catch {
        unkept.set(key, value);
        // An older value left behind would sign its user back in at the next start.
        await store.removeItem(key).catch(() => undefined);
      }
    },
    async removeItem(key) {
      unkept.delete(key);
      await store.removeItem(key);
    },
    isKept: (key) => !unkept.has(key),
  };
}
