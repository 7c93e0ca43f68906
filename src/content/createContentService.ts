// The content service on injected parts. Nothing here imports a device module, so the
// integration tests build it under plain Node against the local backend.
import type { KeyValueStore } from '../platform/keyValueStore';
import { createAccounts, defaultVisitorSession, isUuid } from './accounts';
import { createPostPublicApi, getSupabaseAccessToken } from './adminApi';
import type { BackendClient } from './createBackendClient';
import { createDemoAdmin } from './demoAdmin';
import { createDemoStore, type DemoStore } from './demoStore';
import type { RandomId } from './ids';
import { contactInfoFor } from './fallbackRecords';
import { createListChangeReads } from './listChanges';
import {
  createBuiltInReads,
  createPublishedContent,
  isBuiltInContent,
  stampOf,
} from './publishedContent';
import { createPushTokens } from './pushTokens';
import { createReviews } from './reviews';
import { mapSupabaseProfile } from './rowMappers';
import { backendSessionChanges } from './sessionWatch';
import { createStories, type StoryFileReader } from './stories';

export type ContentServiceOptions = {
  client: BackendClient;
  /** The admin site's origin followed by "/api". */
  publicApiBase: string;
  /** The build's support address, for the built-in contact page. */
  supportEmail: string;
  productMailDomain: string;
  /** The store the client keeps its session in; lets sign-out forget it without a network. */
  sessionStorage?: KeyValueStore & { isKept?(key: string): boolean };
  /** Another tab removed the stored session; none where no other instance shares the store. */
  sessionRemovedElsewhere?: (listener: () => void) => () => void;
  /** Reads picked story media; without it, publishing a story with media fails. */
  fileReader?: StoryFileReader;
  demo?: DemoStore;
  now?: () => number;
  /** The random part of ids made on the phone (expo-crypto's randomUUID in the app). */
  randomId: RandomId;
  fetch?: typeof fetch;
};

const noFileReader: StoryFileReader = {
  readFileAsBase64: () => Promise.reject(new Error('No file reader on this platform')),
};

export function createContentService({
  client,
  publicApiBase,
  supportEmail,
  productMailDomain,
  sessionStorage,
  sessionRemovedElsewhere,
  fileReader = noFileReader,
  demo = createDemoStore(),
  now = Date.now,
  randomId,
  fetch: fetchImpl,
}: ContentServiceOptions) {
  const postPublicApi = createPostPublicApi({ publicApiBase, fetch: fetchImpl });
  const getAccessToken = () => getSupabaseAccessToken(client);
  const published = createPublishedContent({
    client,
    demo,
    defaultContact: contactInfoFor(supportEmail),
  });

  return {
    ...published,
    ...createAccounts({ client, sessionStorage }),
    /** The backend session's changes while the app runs, in this tab and in others. */
    watchSessionChanges: backendSessionChanges(client, sessionRemovedElsewhere),
    ...createReviews({ client, now, randomId }),
    ...createPushTokens({ client, postPublicApi, getAccessToken, now }),
    ...createStories({
      client,
      postPublicApi,
      getAccessToken,
      now,
      randomId,
      readFileAsBase64: fileReader.readFileAsBase64,
      getFileSize: fileReader.getFileSize,
    }),
    ...createDemoAdmin({
      demo,
      productMailDomain,
      now,
      randomId,
      getPublishedCities: published.getPublishedCities,
      getPublishedLocations: published.getPublishedLocations,
    }),
    isBuiltInContent,
    stampOf,
    /** Reads of only what changed since a refresh's cursors. */
    changes: createListChangeReads({ client }),
    /** The same reads without the backend, for when its content cannot be drawn. */
    builtInReads: createBuiltInReads({ demo, defaultContact: contactInfoFor(supportEmail) }),
    postPublicApi,
    getSupabaseAccessToken: getAccessToken,
    mapSupabaseProfile,
    defaultVisitorSession,
    isUuid,
    /** The in-memory demo store, with its demo administrator. */
    demo,
  };
}

export type ContentService = ReturnType<typeof createContentService>;
