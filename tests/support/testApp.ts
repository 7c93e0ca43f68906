// A fresh app process for integration tests: its own supabase-js client and content service
// on the given phone storage, against a running backend.
import { randomUUID } from 'node:crypto';

import { createBackendClient } from '../../src/content/createBackendClient';
import { createContentService } from '../../src/content/createContentService';
import type { KeyValueStore } from '../../src/platform/keyValueStore';

export type MemoryStore = KeyValueStore & { data: Map<string, string> };

export function memoryStore(): MemoryStore {
  const data = new Map<string, string>();
  return {
    data,
    // Only a missing key reads as null; a stored empty string comes back as it is.
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
  };
}

export type TestAppOptions = {
  url: string;
  publishableKey: string;
  publicApiBase?: string;
  files?: Record<string, string>;
  storage?: MemoryStore;
  now?: () => number;
};

/**
 * The client and the service share one storage. Passing the returned `storage` to a second call
 * gives an app that finds what the first one left there, as after a restart; without it, each call
 * starts with an empty store.
 */
export function createTestApp({
  url,
  publishableKey,
  publicApiBase,
  files = {},
  storage = memoryStore(),
  now,
}: TestAppOptions) {
  const client = createBackendClient({ url, key: publishableKey, storage, autoRefresh: false });
  const service = createContentService({
    client,
    publicApiBase: publicApiBase ?? `${url}/api`,
    supportEmail: 'support@velmora.test',
    productMailDomain: 'explorevelmora.com',
    sessionStorage: storage,
    randomId: randomUUID,
    now,
    fileReader: {
      readFileAsBase64: async (uri) => {
        const content = files[uri];
        // Compared with undefined rather than tested for truth, so a file listed with empty
        // content still reads as an empty string, while an unlisted URI rejects.
        if (content === undefined) throw new Error(`No file at ${uri}`);
        return content;
      },
    },
  });
  return { client, service, storage };
}
