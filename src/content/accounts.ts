// Accounts: sign-in, registration, the signed-in user at start, sign-out.
import type { KeyValueStore } from '../platform/keyValueStore';
import { sessionStorageKey, type BackendClient } from './createBackendClient';
import type { UserSession } from './records';
import { mapSupabaseProfile } from './rowMappers';

const profileColumns = 'id,full_name,email,role,can_post_stories,can_post_home,story_city_ids';
const defaultUserName = 'Explore Velmora user';

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** Backend accounts have UUID ids; any other id is a local demo account. */
export function isUuid(value: string): boolean {
  return typeof value === 'string' && uuidPattern.test(value);
}

/** The signed-in user of an account that has no profile row: a visitor without rights. */
export function defaultVisitorSession(id: string, email: string, fullName: string): UserSession {
  const beforeAt = email.split('@')[0] ?? '';
  return {
    id,
    fullName: fullName || beforeAt || defaultUserName,
    email,
    role: 'user',
    canPostStories: false,
    canPostHome: false,
    storyCityIds: [],
  };
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

function errorMessage(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

function metadataName(user: { user_metadata?: unknown }): string {
  const name = (user.user_metadata as { full_name?: unknown } | null | undefined)?.full_name;
  return typeof name === 'string' ? name : '';
}

export type AccountsDeps = {
  client: BackendClient;
  /** The store the client keeps its session in; cleared by hand when sign-out cannot reach the backend. */
  sessionStorage?: KeyValueStore;
};

export function createAccounts({ client, sessionStorage }: AccountsDeps) {
  async function readProfile(userId: string): Promise<unknown> {
    try {
      const { data } = await client
        .from('profiles')
        .select(profileColumns)
        .eq('id', userId)
        .maybeSingle();
      return data !== null && typeof data === 'object' ? data : null;
    } catch {
      return null;
    }
  }

  async function signInAdmin(email: string, password: string): Promise<UserSession> {
    const normalised = normaliseEmail(email);
    const { data, error } = await client.auth.signInWithPassword({ email: normalised, password });
    const user = data?.user;
    if (error || !user) throw new Error(errorMessage(error) || 'Invalid credentials');
    const row = await readProfile(user.id);
    return row
      ? mapSupabaseProfile(row, normalised)
      : defaultVisitorSession(user.id, normalised, metadataName(user));
  }

  async function registerUser(
    fullName: string,
    email: string,
    password: string,
  ): Promise<UserSession> {
    const normalised = normaliseEmail(email);
    const name = fullName.trim() || defaultUserName;
    const { data, error } = await client.auth.signUp({
      email: normalised,
      password,
      options: { data: { full_name: name, role: 'user' } },
    });
    const user = data?.user;
    if (error || !user) throw new Error(errorMessage(error) || 'Registration failed');
    if (!data.session) {
      // No session: the address waits for a confirmation, or it was registered before and the
      // reply is a disguised one. Only a sign-in with the same credentials tells which; if it
      // fails, the visitor is not signed in and the registration fails with it.
      return signInAdmin(email, password);
    }
    try {
      // The backend may refuse this (no session yet, or its own trigger made the row).
      await client.from('profiles').upsert({
        id: user.id,
        full_name: name,
        email: normalised,
        role: 'user',
        status: 'active',
        can_post_stories: false,
        can_post_home: false,
        story_city_ids: [],
      });
    } catch {
      // Registration stands without the row; the visitor default covers it.
    }
    return defaultVisitorSession(user.id, normalised, name);
  }

  async function getCurrentUserSession(): Promise<UserSession | null> {
    const { data, error } = await client.auth.getSession();
    const user = error ? null : data?.session?.user;
    if (!user || !user.id || !user.email) return null;
    const row = await readProfile(user.id);
    return row
      ? mapSupabaseProfile(row, user.email)
      : defaultVisitorSession(user.id, user.email, metadataName(user));
  }

  async function signOutUser(): Promise<void> {
    let ended = false;
    try {
      // Only this phone's session: the default would end the user's sessions everywhere.
      const { error } = await client.auth.signOut({ scope: 'local' });
      ended = !error;
    } catch {
      ended = false;
    }
    // Without a network the client keeps its stored session, and the next start would sign
    // the user back in; drop it from the store ourselves.
    if (!ended && sessionStorage) {
      await Promise.all(
        ['', '-user', '-code-verifier'].map((suffix) =>
          sessionStorage.removeItem(sessionStorageKey + suffix).catch(() => undefined),
        ),
      );
    }
  }

  return { signInAdmin, registerUser, getCurrentUserSession, signOutUser };
}
