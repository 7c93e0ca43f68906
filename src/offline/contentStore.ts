import type { KeyValueStore } from '../platform/keyValueStore';
import { keyValueStore } from '../platform/keyValueStore';
import { largeValueStore } from '../platform/largeValueStore';
import { isSnapshotKey } from './snapshotStore';

/**
 * The store the content work uses: the snapshot's pieces, which grow with the content, in `large`;
 * everything else (the read stories) in `small`, where it has always been.
 */
export function createContentStore(small: KeyValueStore, large: KeyValueStore): KeyValueStore {
  const storeOf = (key: string) => (isSnapshotKey(key) ? large : small);
  return {
    getItem: (key) => storeOf(key).getItem(key),
    setItem: (key, value) => storeOf(key).setItem(key, value),
    removeItem: (key) => storeOf(key).removeItem(key),
  };
}

export const contentStore = createContentStore(keyValueStore, largeValueStore);
