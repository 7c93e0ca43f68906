import type { KeyValueStore } from './keyValueStore';
import { createMigratingStore } from './migratingStore';

/** Where the values live; journeys read them from there too. */
export const indexedDbPlace = { database: 'exploreVelmora', objectStore: 'values', version: 1 };
const { database: databaseName, objectStore: objectStoreName } = indexedDbPlace;

const settle = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });

/** Strings in one IndexedDB object store; each write lands whole or not at all. */
export async function openIndexedDbStore(factory: IDBFactory): Promise<KeyValueStore> {
  const request = factory.open(databaseName, indexedDbPlace.version);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(objectStoreName)) {
      request.result.createObjectStore(objectStoreName);
    }
  };
  const db = await settle(request);
  const run = (mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest) =>
    new Promise<unknown>((resolve, reject) => {
      const transaction = db.transaction(objectStoreName, mode);
      const pending = act(transaction.objectStore(objectStoreName));
      // A write counts once its transaction is committed, not when the request succeeds.
      transaction.oncomplete = () => resolve(pending.result);
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
  return {
    async getItem(key) {
      const value = await run('readonly', (store) => store.get(key));
      return typeof value === 'string' ? value : null;
    },
    async setItem(key, value) {
      await run('readwrite', (store) => store.put(String(value), key));
    },
    async removeItem(key) {
      await run('readwrite', (store) => store.delete(key));
    },
  };
}

function browserStorage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

/** localStorage through the port; where there is none, nothing is ever stored. */
const localStore: KeyValueStore = {
  getItem: async (key) => browserStorage()?.getItem(key) ?? null,
  setItem: async (key, value) => {
    const storage = browserStorage();
    if (!storage) throw new Error('No storage');
    storage.setItem(key, value);
  },
  removeItem: async (key) => browserStorage()?.removeItem(key),
};

/**
 * A store for values too big for localStorage's quota: IndexedDB, taking over what older
 * builds kept in localStorage; localStorage itself where IndexedDB cannot be opened (private
 * windows of some browsers).
 */
export const largeValueStore: KeyValueStore = createMigratingStore(async () => {
  const factory = typeof indexedDB === 'undefined' ? undefined : indexedDB;
  if (!factory) throw new Error('No IndexedDB');
  return openIndexedDbStore(factory);
}, localStore);
