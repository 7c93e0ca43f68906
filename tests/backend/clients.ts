// Real supabase-js clients against a test backend, configured like the app's: sessions kept
// in a key-value store, no background refresh timer (tests drive the clock).
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import type { TestBackend, TestUser } from '../support/backend';

export function memoryStorage() {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (key: string) => data.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      data.set(key, value);
    },
    removeItem: async (key: string) => {
      data.delete(key);
    },
  };
}

export function appClient(backend: TestBackend, storage = memoryStorage()): SupabaseClient {
  return createClient(backend.url, backend.publishableKey, {
    auth: {
      storage,
      storageKey: 'exploreVelmoraAuth:v1',
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
    },
  });
}

/** A client acting with a fixed access token (or the service-role key). */
export function tokenClient(backend: TestBackend, accessToken: string): SupabaseClient {
  return createClient(backend.url, backend.publishableKey, {
    accessToken: async () => accessToken,
  });
}

export async function signedInClient(
  backend: TestBackend,
  email: string,
  password: string,
): Promise<SupabaseClient> {
  const client = appClient(backend);
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return client;
}

/** What the app sends with the admin API: JSON body, optional bearer token. */
export async function postApi(
  backend: TestBackend,
  path: string,
  body: unknown,
  accessToken = '',
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${backend.url}/api${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(accessToken ? { Authorization: `Bearer ${accessToken}` } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return {
    status: response.status,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : {},
  };
}

export const cityIds = {
  aurelia: 'c1000000-0000-4000-8000-000000000001',
  kalemi: 'c1000000-0000-4000-8000-000000000002',
  lumera: 'c1000000-0000-4000-8000-000000000003',
  selvane: 'c1000000-0000-4000-8000-000000000004',
};

export const tourIds = {
  lighthouse: '70000000-0000-4000-8000-000000000001',
  market: '70000000-0000-4000-8000-000000000002',
  mill: '70000000-0000-4000-8000-000000000009',
  chapel: '70000000-0000-4000-8000-000000000010',
};

/**
 * An administrator, an editor of Aurelia and a plain user, each with a profile, for suites
 * about what operators may do.
 */
export async function signUpOperators(backend: TestBackend) {
  const [admin, editor, user] = [
    await backend.signUpUser({ fullName: 'Admin' }),
    await backend.signUpUser({ fullName: 'Editor' }),
    await backend.signUpUser({ fullName: 'User' }),
  ];
  await backend.sql(
    `insert into public.profiles (id, role) values ($1, 'admin'), ($2, 'editor'), ($3, 'user')`,
    [admin.id, editor.id, user.id],
  );
  await backend.sql('insert into public.city_editors (city_id, user_id) values ($1, $2)', [
    cityIds.aurelia,
    editor.id,
  ]);
  return { admin, editor, user };
}

export type CastMember = 'admin' | 'editor' | 'otherEditor' | 'user';
export type Actor = CastMember | 'anon';

/**
 * The accounts the content policies are tried with, each with its signed-in client: an
 * administrator, the editor of Aurelia, the editor of Kalemi, a plain user, and a visitor.
 */
export async function signInCast(
  backend: TestBackend,
  cityIds: { aurelia: string; kalemi: string },
): Promise<{ users: Record<CastMember, TestUser>; clients: Record<Actor, SupabaseClient> }> {
  const users = {} as Record<CastMember, TestUser>;
  const clients = {} as Record<Actor, SupabaseClient>;
  for (const actor of ['admin', 'editor', 'otherEditor', 'user'] as const) {
    users[actor] = await backend.signUpUser({ fullName: actor });
    await backend.sql(`insert into public.profiles (id, full_name, role) values ($1, $2, $3)`, [
      users[actor].id,
      actor,
      actor === 'admin' ? 'admin' : actor === 'user' ? 'user' : 'editor',
    ]);
    clients[actor] = await signedInClient(backend, users[actor].email, users[actor].password);
  }
  clients.anon = appClient(backend);
  await backend.sql(
    `insert into public.city_editors (city_id, user_id) values ($1, $2), ($3, $4)`,
    [cityIds.aurelia, users.editor.id, cityIds.kalemi, users.otherEditor.id],
  );
  return { users, clients };
}
