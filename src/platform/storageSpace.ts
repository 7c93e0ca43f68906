import { getFreeDiskStorageAsync } from 'expo-file-system/legacy';

import type { StorageSpacePort } from './storageSpace.types';

export type { StorageSpacePort } from './storageSpace.types';

/** The phone: the documents folder's free space; the system never drops that folder's files. */
export const storageSpace: StorageSpacePort = {
  async freeBytes() {
    try {
      const free = await getFreeDiskStorageAsync();
      return Number.isFinite(free) && free >= 0 ? free : null;
    } catch {
      return null;
    }
  },
  persist: async () => true,
};
