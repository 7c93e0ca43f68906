/**
 * The app's content reads and refresh as they run on a phone, through supabase-js against a
 * local backend, with a state of their own as a fresh start has it.
 */
import { createBackendClient } from '../../src/content/createBackendClient';
import { createDemoStore } from '../../src/content/demoStore';
import { createListChangeReads } from '../../src/content/listChanges';
import {
  createPublishedContent,
  isBuiltInContent,
  stampOf,
} from '../../src/content/publishedContent';
import type { ContactInfo } from '../../src/content/records';
import { applyRefreshedContent, initialProvenance } from '../../src/offline/contentOrigins';
import type { ContentAction, ContentRefreshDeps } from '../../src/offline/contentRefresh';
import { noReadStories } from '../../src/offline/readStories';
import { createMemoryKeyValueStore } from '../../src/platform/keyValueStore';
import type { TestBackend } from './backend';
import { memoryStore } from './testApp';

export const blankContact: ContactInfo = {
  title: '',
  subtitle: '',
  email: '',
  phone: '',
  address: '',
};

export type ContentReadsOptions = {
  /** What the client sends through (the global fetch by default). */
  fetch?: typeof fetch;
  /** Read what changed since the last refresh (default true); without, every list in full. */
  withChanges?: boolean;
};

export function appContentReads(
  backend: Pick<TestBackend, 'url' | 'publishableKey'>,
  { fetch: send = fetch, withChanges = true }: ContentReadsOptions = {},
): ContentRefreshDeps['reads'] {
  // Node 20 has no WebSocket, which supabase-js's realtime client asks for; it is never used.
  (globalThis as { WebSocket?: unknown }).WebSocket ??= class {};
  const client = createBackendClient({
    url: backend.url,
    key: backend.publishableKey,
    storage: memoryStore(),
    autoRefresh: false,
    fetch: send,
  });
  return {
    ...createPublishedContent({ client, demo: createDemoStore(), defaultContact: blankContact }),
    isBuiltInContent,
    stampOf,
    changes: withChanges ? createListChangeReads({ client }) : undefined,
  };
}

type RefreshState = ReturnType<ContentRefreshDeps['getState']>;

/** A refresh's dependencies on a state of their own, nothing stored, as a first start has it. */
export function freshRefreshDeps(
  reads: ContentRefreshDeps['reads'],
  now?: () => number,
): ContentRefreshDeps & { getState: () => RefreshState } {
  let state: RefreshState = {
    cities: [],
    locations: [],
    reviews: [],
    stories: [],
    heroSlides: [],
    contact: blankContact,
    selectedCityId: '',
    readStoryIds: noReadStories,
    ...initialProvenance,
  };
  return {
    reads,
    store: createMemoryKeyValueStore(),
    dispatch: (action: ContentAction) => {
      if (action.type !== 'contentRefreshed') return;
      state = applyRefreshedContent(
        state,
        action.content,
        action.fellBack,
        action.at,
        action.cursors,
      );
    },
    getState: () => state,
    refreshInFlight: { current: false },
    shuffledCityIds: { current: [] },
    cacheMediaAssets: async () => undefined,
    ...(now ? { now } : {}),
  };
}
