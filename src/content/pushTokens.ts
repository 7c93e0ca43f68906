// The record that ties this phone's push token to the signed-in user: first through the admin
// API, then a direct copy in `push_tokens`.
import { isUuid } from './ids';
import type { PostPublicApi } from './adminApi';
import type { BackendClient } from './createBackendClient';
import type { UserSession } from './records';

export type PushTokensDeps = {
  client: BackendClient;
  postPublicApi: PostPublicApi;
  getAccessToken: () => Promise<string>;
  now: () => number;
};

export function createPushTokens({ client, postPublicApi, getAccessToken, now }: PushTokensDeps) {
  async function savePushToken(
    token: string,
    session: UserSession | null,
    platform: string,
  ): Promise<void> {
    const userId = session && isUuid(session.id) ? session.id : null;
    const email = session?.email ? session.email : null;
    // The user's own token lets the API check that the user it records is the one signed in.
    const accessToken = userId ? await getAccessToken().catch(() => '') : '';
    await postPublicApi('/push-tokens', { token, userId, email, platform }, accessToken);
    try {
      await client.from('push_tokens').upsert(
        {
          token,
          user_id: userId,
          email,
          platform,
          last_seen_at: new Date(now()).toISOString(),
        },
        { onConflict: 'token' },
      );
    } catch {
      // The API already holds the token; this copy is best effort.
    }
  }

  return { savePushToken };
}
