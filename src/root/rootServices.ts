import type { ContactInfo, UserSession } from '../content/records';
import type { CacheMediaAssets, ContentReads } from '../offline/contentRefresh';
import type { KeyValueStore } from '../platform/keyValueStore';

/** Everything the root reaches outside itself; tests hand it fakes of the same shape. */
export type RootServices = {
  reads: ContentReads;
  /** The stored session at start, or none. */
  getCurrentUserSession(): Promise<UserSession | null>;
  signOutUser(): Promise<void>;
  store: KeyValueStore;
  cacheMediaAssets: CacheMediaAssets;
  fallbackContact: ContactInfo;
};
