// The backend client on injected ports. Nothing here imports a device module, so the
// integration tests build the same client under plain Node.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { KeyValueStore } from '../platform/keyValueStore';

export type BackendClient = SupabaseClient;

/** Fixed, so the stored session does not move when the backend's host name changes. */
export const sessionStorageKey = 'exploreVelmoraAuth:v1';

export type BackendClientOptions = {
  url: string;
  key: string;
  /** Where the signed-in session is kept between runs. */
  storage: KeyValueStore;
  /** Refresh tokens in the background; off in tests that do not want timers. */
  autoRefresh?: boolean;
  fetch?: typeof fetch;
};

export function createBackendClient({
  url,
  key,
  storage,
  autoRefresh = true,
  fetch: fetchImpl,
}: BackendClientOptions): BackendClient {
  const client = createClient(url, key, {
    auth: {
      storage,
      storageKey: sessionStorageKey,
      autoRefreshToken: autoRefresh,
      persistSession: true,
      detectSessionInUrl: false,
    },
    ...(fetchImpl ? { global: { fetch: fetchImpl } } : {}),
  });
  // No read retries: postgrest-js retries a failed read three times (1, 2 and 4 s), which
  // holds the offline fallback back for seven seconds. supabase-js offers no option for it,
  // so it is switched off on the one REST client that every query is built from.
  (client as unknown as { rest: { retry?: boolean } }).rest.retry = false;
  return client;
}
