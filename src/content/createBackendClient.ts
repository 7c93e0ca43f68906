// The backend client on injected ports. Nothing here imports a device module, so the
// integration tests build the same client under plain Node.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { KeyValueStore } from '../platform/keyValueStore';

export type BackendClient = SupabaseClient;

/** Fixed, so the stored session does not move when the backend's host name changes. */
export const sessionStorageKey = 'exploreVelmoraAuth:v1';

/**
 * The longest an auth request (sign-in, sign-up, token renewal, sign-out) may take, reply
 * included; past it the request is dropped and counts as the server being unreachable.
 */
export const authRequestTimeoutMs = 10_000;

export type BackendClientOptions = {
  url: string;
  key: string;
  /** Where the signed-in session is kept between runs. */
  storage: KeyValueStore;
  /** Refresh tokens in the background; off in tests that do not want timers. */
  autoRefresh?: boolean;
  fetch?: typeof fetch;
  /** Bound of each auth request; tests shorten it. */
  authTimeoutMs?: number;
};

export function createBackendClient({
  url,
  key,
  storage,
  autoRefresh = true,
  fetch: fetchImpl,
  authTimeoutMs = authRequestTimeoutMs,
}: BackendClientOptions): BackendClient {
  const baseFetch: typeof fetch = fetchImpl ?? ((input, init) => fetch(input, init));
  const client = createClient(url, key, {
    auth: {
      storage,
      storageKey: sessionStorageKey,
      autoRefreshToken: autoRefresh,
      persistSession: true,
      detectSessionInUrl: false,
    },
    global: {
      fetch: guardAuthRequests(baseFetch, {
        authUrl: `${url.replace(/\/+$/, '')}/auth/v1/`,
        timeoutMs: authTimeoutMs,
      }),
    },
  });
  // No read retries: postgrest-js retries a failed read three times (1, 2 and 4 s), which
  // holds the offline fallback back for seven seconds. supabase-js offers no option for it,
  // so it is switched off on the one REST client that every query is built from.
  (client as unknown as { rest: { retry?: boolean } }).rest.retry = false;
  return client;
}

function targetOf(input: Parameters<typeof fetch>[0]): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

function isRefreshGrant(target: string): boolean {
  const [path, query = ''] = target.split('?');
  return (
    (path ?? '').endsWith('/token') &&
    new URLSearchParams(query).get('grant_type') === 'refresh_token'
  );
}

/** An auth server's refusal is a JSON object; a proxy's or a portal's page is not. */
function isAuthServerRefusal(body: string): boolean {
  try {
    const parsed: unknown = JSON.parse(body);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed);
  } catch {
    return false;
  }
}

const bodylessStatuses = new Set([204, 205, 304]);

/**
 * Auth requests with a bound, and the renewal rule. The auth client deletes the stored session
 * when a token renewal fails with anything but a network failure or a gateway error, so a rate
 * limit (429), any other server fault or a page that is not the auth server's would sign the
 * user out for good. Such answers to the refresh grant are turned into a network failure: the
 * client keeps the session and renews on its next tick. The auth server's own refusal of the
 * refresh token (400, 401, 403 with its JSON error) passes through and signs out.
 */
export function guardAuthRequests(
  baseFetch: typeof fetch,
  { authUrl, timeoutMs }: { authUrl: string; timeoutMs: number },
): typeof fetch {
  return async (input, init) => {
    const target = targetOf(input);
    if (!target.startsWith(authUrl)) return baseFetch(input, init);

    const controller = new AbortController();
    const outer = init?.signal;
    const forwardAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener('abort', forwardAbort);
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await baseFetch(input, { ...init, signal: controller.signal });
      // Auth replies are small: read them whole inside the bound, so a reply that stalls
      // halfway counts as one that never came.
      const body = await response.text();
      if (isRefreshGrant(target) && !response.ok) {
        const passing =
          response.status === 408 ||
          response.status === 429 ||
          response.status >= 500 ||
          !isAuthServerRefusal(body);
        if (passing) {
          throw new TypeError(`Token renewal failed for now (HTTP ${response.status})`);
        }
      }
      return new Response(bodylessStatuses.has(response.status) ? null : body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', forwardAbort);
    }
  };
}
