// The one way to call the admin site's public API: JSON in, JSON out, failures as errors.
import type { BackendClient } from './createBackendClient';

export type PostPublicApi = (path: string, body: unknown, accessToken?: string) => Promise<unknown>;

export type AdminApiDeps = {
  /** The admin site's origin followed by "/api", without a trailing slash. */
  publicApiBase: string;
  fetch?: typeof fetch;
};

function parseReply(text: string): unknown {
  if (!text) return {};
  try {
    return JSON.parse(text);
  } catch {
    return {};
  }
}

/** A failure the server answered, with its HTTP status; one without a status never got an answer. */
export type AnsweredFailure = Error & { status: number };

export function withStatus(error: Error, status: number): AnsweredFailure {
  return Object.assign(error, { status });
}

export function createPostPublicApi({
  publicApiBase,
  fetch: fetchImpl,
}: AdminApiDeps): PostPublicApi {
  return async function postPublicApi(path, body, accessToken = '') {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (accessToken) headers.Authorization = `Bearer ${accessToken}`;
    const send = fetchImpl ?? fetch;
    const response = await send(`${publicApiBase}${path}`, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
    });
    const reply = parseReply(await response.text());
    if (response.status >= 200 && response.status <= 299) return reply;
    const message =
      reply !== null && typeof reply === 'object'
        ? (reply as { error?: unknown }).error
        : undefined;
    throw withStatus(
      new Error(
        typeof message === 'string' && message
          ? message
          : `API request failed (${response.status})`,
      ),
      response.status,
    );
  };
}

/** The signed-in user's access token, or "" when nobody is signed in. Asked afresh each time. */
export async function getSupabaseAccessToken(client: BackendClient): Promise<string> {
  const { data } = await client.auth.getSession();
  const token = data?.session?.access_token;
  return typeof token === 'string' ? token : '';
}
