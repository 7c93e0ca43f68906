import type { JwtKeys } from './auth/jwt';
import type { OpenSessions } from './auth/openSessions';
import type { Catalog } from './db/catalog';
import type { Database } from './db/database';
import type { WriteBudget } from './http/writeBudget';
import type { ObjectStore } from './storage/objectStore';
import type { SignedBytes } from './storage/signedBytes';

export type ServerLimits = {
  /** JSON bodies of the REST, auth and admin APIs. */
  jsonBodyBytes: number;
  /** Seconds a JSON body may take to arrive once it is read (past them: 408). */
  jsonBodySeconds: number;
  /** Seconds an upload's body may take to arrive (past them: 408). */
  uploadBodySeconds: number;
  /** Story photos. */
  imageBytes: number;
  /** Story videos. */
  videoBytes: number;
  /** A REST reply to a visitor or a signed-in user (past it: 400, nothing sent). */
  replyBytes: number;
};

export type AuthSettings = {
  accessTokenSeconds: number;
  /** How long a just-rotated refresh token still answers with the session's current one. */
  refreshGraceSeconds: number;
  bcryptCost: number;
  minimumPasswordLength: number;
  /** New addresses wait for a confirmation that never comes here, as on a hosted project. */
  confirmSignups: boolean;
  /**
   * Failed password sign-ins allowed in one window: per e-mail from one client address, per
   * client address, and per e-mail from all addresses together.
   */
  signInFailuresPerEmail: number;
  signInFailuresPerAddress: number;
  signInFailuresPerEmailEverywhere: number;
  signInFailureWindowSeconds: number;
  /** Sign-ups, and password sign-ins (right or wrong), per client address in one window. */
  signUpsPerAddress: number;
  signInsPerAddress: number;
  authAttemptWindowSeconds: number;
  /** A session unused (not refreshed) for this long is removed; 0 keeps sessions. */
  sessionIdleSeconds: number;
};

/** What every route handler works with; made once per running server. */
export type ServerContext = {
  db: Database;
  catalog: Catalog;
  keys: JwtKeys;
  publishableKey: string;
  /** The origin clients reach this server at, without a trailing slash. */
  publicUrl: () => string;
  objects: ObjectStore;
  limits: ServerLimits;
  auth: AuthSettings;
  /** Which access tokens' sessions are open (every request acting for a user asks). */
  sessions: OpenSessions;
  /** Rows visitors and users may still write, per address and account. */
  writes: WriteBudget;
  /** Bytes of upload tickets issued and not yet used, per address and account. */
  signedBytes: SignedBytes;
};

export const mediaBucket = 'media';
