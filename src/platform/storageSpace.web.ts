/*
 * Answers how much the page may still store and whether the browser will keep it, turning a
 * missing manager, a missing method or a failed call into null or false.
 */
import type { StorageSpacePort } from './storageSpace.types';

export type { StorageSpacePort } from './storageSpace.types';

type StorageManagerLike = {
  estimate?: () => Promise<{ quota?: number; usage?: number }>;
  persist?: () => Promise<boolean>;
};

/** The browser's storage manager, where the page has one (a secure context). */
export function createWebStorageSpace(manager: StorageManagerLike | undefined): StorageSpacePort {
  return {
    async freeBytes() {
      try {
        const estimate = await manager?.estimate?.();
        const { quota, usage } = estimate ?? {};
        if (typeof quota !== 'number' || typeof usage !== 'number') return null;
        return Math.max(0, quota - usage);
      } catch {
        return null;
      }
    },
    async persist() {
      try {
        // The await has to stay inside the try: a bare returned promise would carry its rejection
        // past the catch.
        return (await manager?.persist?.()) ?? false;
      } catch {
        return false;
      }
    },
  };
}

export const storageSpace: StorageSpacePort = createWebStorageSpace(
  globalThis.navigator?.storage as StorageManagerLike | undefined,
);
