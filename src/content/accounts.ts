// Accounts: sign-in, registration, the signed-in user at start, sign-out.
import type { KeyValueStore } from '../platform/keyValueStore';
import {
  accountFailure,
  accountFailureKind,
  type AccountFailure,
  type AccountFailureKind,
} from './accountFailure';
import { authRequestTimeoutMs, sessionStorageKey, type BackendClient } from './createBackendClient';
import type { UserSession } from './records';
import { mapSupabaseProfile } from './rowMappers';

const profileColumns = 'id,full_name,email,role,can_post_stories,can_post_home,story_city_ids';
const defaultUserName = 'Explore Velmora user';

export { isUuid } from './ids';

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

export { accountFailureKind, type AccountFailure, type AccountFailureKind };

const unreachableMessage = 'The backend cannot be reached';
const alreadyRegisteredCodes = new Set(['user_already_exists', 'email_exists']);

/**
 * Sorts an auth error that the backend client answered with. A network failure (the client's
 * retryable error, status 0), a server fault (5xx), a timeout (408) or a reply that is not the
 * auth server's JSON counts as unreachable; everything else is the backend speaking. (A call
 * that throws is unreachable too; the callers catch that themselves.)
 */
export function classifyAuthFailure(
  error: unknown,
  during: 'signIn' | 'signUp',
): AccountFailureKind {
  const { name, status, code, message } = (error ?? {}) as {
    name?: unknown;
    status?: unknown;
    code?: unknown;
    message?: unknown;
  };
  if (
    status === 0 ||
    status === 408 ||
    (typeof status === 'number' && status >= 500) ||
    name === 'AuthRetryableFetchError' ||
    name === 'AuthUnknownError'
  ) {
    return 'unreachable';
  }
  if (typeof code === 'string' && alreadyRegisteredCodes.has(code)) return 'alreadyRegistered';
  if (code === undefined && typeof message === 'string' && /already registered/i.test(message)) {
    return 'alreadyRegistered';
  }
  if (status === 429 && during === 'signIn') return 'rateLimited';
  return during === 'signIn' ? 'credentials' : 'refused';
}

export type AccountsDeps = {
  client: BackendClient;
  /**
   * The store the client keeps its session in; cleared by hand when sign-out cannot reach the
   * backend, and asked whether a new session was kept.
   */
  sessionStorage?: KeyValueStore & { isKept?(key: string): boolean };
  /** The longest the profile read and write of a sign-in may hold the form; tests shorten it. */
  profileTimeoutMs?: number;
};

/** The bound of the profile steps after a sign-in: the same as the auth requests'. */
export const profileTimeoutMs = authRequestTimeoutMs;

export function createAccounts({
  client,
  sessionStorage,
  profileTimeoutMs: boundMs = profileTimeoutMs,
}: AccountsDeps) {
  /** The step's result, or `late` once the bound has passed (the step goes on unheeded). */
  function bounded<T>(step: PromiseLike<T>, late: T): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<T>((resolve) => {
      timer = setTimeout(() => resolve(late), boundMs);
    });
    return Promise.race([Promise.resolve(step), timeout]).finally(() => clearTimeout(timer));
  }

  async function readProfile(userId: string): Promise<unknown> {
    try {
      const { data } = await bounded<{ data: unknown }>(
        client.from('profiles').select(profileColumns).eq('id', userId).maybeSingle(),
        { data: null },
      );
      return data !== null && typeof data === 'object' ? data : null;
    } catch {
      return null;
    }
  }

  /** A profile row's write, whose outcome is not examined. */
  async function writeProfile(step: PromiseLike<unknown>): Promise<void> {
    try {
      await bounded(step, undefined);
    } catch {
      // The visitor default covers a missing row.
    }
  }

  function newProfileRow(id: string, name: string, email: string) {
    return {
      id,
      full_name: name,
      email,
      role: 'user',
      status: 'active',
      can_post_stories: false,
      can_post_home: false,
      story_city_ids: [],
    };
  }

  async function passwordSignIn(normalised: string, password: string) {
    let result: Awaited<ReturnType<BackendClient['auth']['signInWithPassword']>>;
    try {
      result = await client.auth.signInWithPassword({ email: normalised, password });
    } catch (thrown) {
      throw accountFailure('unreachable', unreachableMessage, { cause: thrown });
    }
    const { data, error } = result;
    const user = data?.user;
    if (error || !user) {
      const kind = error ? classifyAuthFailure(error, 'signIn') : 'credentials';
      const message = kind === 'unreachable' ? unreachableMessage : errorMessage(error);
      throw accountFailure(kind, message || 'Invalid credentials', { cause: error ?? undefined });
    }
    const row = await readProfile(user.id);
    const session = row
      ? mapSupabaseProfile(row, normalised)
      : defaultVisitorSession(user.id, normalised, metadataName(user));
    return { session, hasProfile: row !== null };
  }

  async function signInAdmin(email: string, password: string): Promise<UserSession> {
    return (await passwordSignIn(normaliseEmail(email), password)).session;
  }

  /**
   * The sign-up's answer was lost (no network, a server fault, no reply in time), perhaps after
   * the account was made: a sign-in with the same credentials tells. An account without a
   * profile row gets the row a registration writes; an existing row is never overwritten.
   */
  async function signInAfterLostSignUp(
    name: string,
    normalised: string,
    password: string,
    lost: unknown,
  ): Promise<UserSession> {
    let signedIn: Awaited<ReturnType<typeof passwordSignIn>>;
    try {
      signedIn = await passwordSignIn(normalised, password);
    } catch (failure) {
      // Refused credentials say nothing about the sign-up: it may never have arrived.
      if (accountFailureKind(failure) === 'credentials') {
        throw accountFailure('unreachable', unreachableMessage, { cause: lost });
      }
      throw failure;
    }
    if (signedIn.hasProfile) return signedIn.session;
    await writeProfile(
      client
        .from('profiles')
        .upsert(newProfileRow(signedIn.session.id, name, normalised), { ignoreDuplicates: true }),
    );
    return signedIn.session;
  }

  async function registerUser(
    fullName: string,
    email: string,
    password: string,
  ): Promise<UserSession> {
    const normalised = normaliseEmail(email);
    const name = fullName.trim() || defaultUserName;
    let result: Awaited<ReturnType<BackendClient['auth']['signUp']>>;
    try {
      result = await client.auth.signUp({
        email: normalised,
        password,
        options: { data: { full_name: name, role: 'user' } },
      });
    } catch (thrown) {
      return signInAfterLostSignUp(name, normalised, password, thrown);
    }
    const { data, error } = result;
    const user = data?.user;
    if (error) {
      const kind = classifyAuthFailure(error, 'signUp');
      if (kind === 'unreachable') return signInAfterLostSignUp(name, normalised, password, error);
      const reason = kind === 'refused' ? errorMessage(error) : '';
      throw accountFailure(kind, errorMessage(error) || 'Registration failed', {
        cause: error,
        reason,
      });
    }
    if (!user) throw accountFailure('refused', 'Registration failed');
    if (!data.session) {
      // No session: the address waits for a confirmation, or it was registered before and the
      // reply is a disguised one. Only a sign-in with the same credentials tells which; if it
      // fails, the visitor is not signed in and the registration fails with it. Refused
      // credentials then mean the address has an account with another password.
      try {
        return await signInAdmin(email, password);
      } catch (failure) {
        if (accountFailureKind(failure) !== 'credentials') throw failure;
        const { message, cause } = failure as Error;
        const waitsForConfirmation =
          (cause as { code?: unknown } | undefined)?.code === 'email_not_confirmed';
        throw waitsForConfirmation
          ? accountFailure('refused', message, { cause, reason: message })
          : accountFailure('alreadyRegistered', message, { cause });
      }
    }
    // The backend may refuse this (no session yet, or its own trigger made the row); the
    // registration stands without the row.
    await writeProfile(client.from('profiles').upsert(newProfileRow(user.id, name, normalised)));
    return defaultVisitorSession(user.id, normalised, name);
  }

  /** False when the last sign-in's session could not be stored and lives only for this run. */
  function isSessionKept(): boolean {
    return sessionStorage?.isKept?.(sessionStorageKey) ?? true;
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

  return { signInAdmin, registerUser, getCurrentUserSession, signOutUser, isSessionKept };
}
