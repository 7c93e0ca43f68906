import { contentService } from '../content/contentService';
import { defaultContactInfo } from '../content/defaults';
import { cacheMediaAssets } from '../offline/mediaCache';
import { keyValueStore } from '../platform/keyValueStore';
import type { RootServices } from './rootServices';

/** The real services: the backend through the content service, the phone's store and cache. */
export const defaultServices: RootServices = {
  reads: contentService,
  getCurrentUserSession: () => contentService.getCurrentUserSession(),
  signOutUser: () => contentService.signOutUser(),
  store: keyValueStore,
  cacheMediaAssets,
  fallbackContact: defaultContactInfo,
};
