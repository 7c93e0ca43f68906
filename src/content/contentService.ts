// The app's content service, wired to the one backend client and the phone's file reader.
import { config } from '../config';
import { storyFileReader } from '../platform/fileSystemRead';
import { randomId } from '../platform/randomId';
import { onStoredValueRemovedElsewhere } from '../platform/storedValueRemoved';
import { sessionStorageKey, sessionStore, supabase } from './backendClient';
import { createContentService } from './createContentService';

export type { ContentService } from './createContentService';

/**
 * The service below gets this same value, so importers of the constant and the service's own API
 * calls use one base.
 */
export const publicApiBase = `${config.adminSiteOrigin}/api`;

export const contentService = createContentService({
  client: supabase,
  publicApiBase,
  supportEmail: config.supportEmail,
  productMailDomain: config.productMailDomain,
  sessionStorage: sessionStore,
  // Binds the session's key here: the service hands over just a listener and gets back the
  // function that ends the watch.
  sessionRemovedElsewhere: (listener) => onStoredValueRemovedElsewhere(sessionStorageKey, listener),
  fileReader: storyFileReader,
  randomId,
});
