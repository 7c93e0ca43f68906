/** The room the device leaves for downloads, and its promise to keep them. */
export type StorageSpacePort = {
  /** Bytes that may still be stored, or null when the device does not say. Never fails. */
  freeBytes(): Promise<number | null>;
  /** Asks that what is stored not be dropped when space runs short. Never fails. */
  persist(): Promise<boolean>;
};
