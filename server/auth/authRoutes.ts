/**
 * `/auth/v1`: the GoTrue subset the app uses. Sign-up confirms at once and opens a session
 * (or, with `confirmSignups`, leaves the address unconfirmed and opens none);
 * password and refresh-token grants; the current user; logout. Refresh tokens rotate on every
 * use and are stored only as hashes; a just-rotated token keeps working for a short grace
 * period so two refreshes racing each other do not sign the user out.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { ServerContext } from '../context';
import type { Transaction } from '../db/requestTransaction';
import { BodyTooLargeError, MalformedJsonError, parseJson, readBody } from '../http/body';
import { checkApiKey } from '../http/caller';
import { bearerToken, clientAddress, sendJson, sendText } from '../http/respond';
import { FailureLimiter } from './failureLimiter';
import { looksLikeJwt } from './jwt';
import { PasswordHasher } from './passwordHasher';

/**
 * Goes on the successful answers and, through `sendAuthError`, on the refusals; the 401 for a bad
 * API key in `handle` is sent without it.
 */
const apiVersionHeader = { 'X-Supabase-Api-Version': '2024-01-01' };

/**
 * Thrown from any depth below `handle`, which turns it into the HTTP answer. `extra` is spread
 * into the JSON body after the fixed fields, so a key such as `msg` in it would win; `headers` is
 * for the response, for example Retry-After.
 */
class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * The code is sent under two names, `code` and `error_code`. The error's own headers are spread
 * last, so they override the version header on a clash.
 */
function sendAuthError(res: ServerResponse, error: AuthError): void {
  sendJson(
    res,
    error.status,
    { code: error.code, error_code: error.code, msg: error.message, ...error.extra },
    { ...apiVersionHeader, ...error.headers },
  );
}

/**
 * A row as selected through `userColumns`. It carries the password hash, so it has to pass through
 * `userJson` before it goes into an answer.
 */
type UserRow = {
  id: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
};

/**
 * Shared by the selects and the `returning` clauses so that their rows fit `UserRow`; a new field
 * belongs in both. Keep it a plain list of names separated by a comma and a space, because
 * `currentUser` puts a table alias before each name with a regular expression.
 */
const userColumns =
  'id, email, encrypted_password, email_confirmed_at, last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at';

function iso(value: Date | null): string | null {
  return value ? new Date(value).toISOString() : null;
}

/**
 * Picks the fields one by one instead of spreading the row, which is what keeps
 * `encrypted_password` out of the answers. `confirmed_at` repeats the e-mail confirmation time.
 */
function userJson(user: UserRow) {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmed_at: iso(user.email_confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: [],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: false,
  };
}

/**
 * The same token gives the same hash, so `refreshGrant` can find a row by equality. No salt or
 * slow hash is needed because the input is 24 random bytes, not something a person chose.
 */
export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * 24 bytes are 192 random bits and come out as 32 URL-safe characters without padding.
 */
function newRefreshToken(): string {
  return randomBytes(24).toString('base64url');
}

const emailPattern =
  /^[^\s@\u0000-\u001f\u007f]+@[^\s@\u0000-\u001f\u007f]+\.[^\s@\u0000-\u001f\u007f]+$/;

/** bcrypt reads only the first 72 bytes; a longer password would be cut silently. */
export const maxPasswordBytes = 72;

/**
 * User metadata travels in every access token, and Node reads at most 16 KB of headers, so the
 * bearer header must stay well below that: 8 KB of JSON makes a token of about 12 KB.
 */
export const maxUserMetadataBytes = 8 * 1024;

/**
 * Without the `u` flag the pattern sees single UTF-16 units: it matches a high half with no low
 * half after it, or a low half with no high half before it. A complete emoji does not match. There
 * is no `g` flag either, so `test` keeps no position between calls.
 */
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** Text Postgres can store: no NUL, and no half of a UTF-16 pair. */
function isStorableText(text: string): boolean {
  return !text.includes('\u0000') && !loneSurrogate.test(text);
}

/** Whether every key and string in a JSON value is storable text (walked without recursion). */
function isStorableJson(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length) {
    // Numbers, booleans and null match none of the branches below and are simply dropped, since
    // they hold no text.
    const item = pending.pop();
    if (typeof item === 'string') {
      if (!isStorableText(item)) return false;
    } else if (Array.isArray(item)) {
      // Each element becomes an argument of `push`. That stays small because `newAccount` checks
      // the 8 KB limit first, which leaves room for about 4,000 elements at most.
      pending.push(...item);
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, child] of Object.entries(item)) {
        // Keys are stored as text in jsonb just like values, so one bad key is enough to refuse
        // the whole object.
        if (!isStorableText(key)) return false;
        pending.push(child);
      }
    }
  }
  return true;
}

/** Recently rotated tokens: parent hash to the token that replaced it, for the grace period. */
type Rotation = { child: string; sessionId: string; until: number };

/**
 * `handle` routes a request to a grant, which opens or rotates a session inside a transaction and
 * then has `session` sign the access token. Rotations, counters and the sweep time live in this
 * instance, so requests must share one. Whatever deletes rows from auth.sessions must also pass
 * their ids to `ctx.sessions.forgetSessions`.
 */
export class AuthService {
  /**
   * Keyed by the hash of the replaced token. The child is kept in plain form because the database
   * has only its hash, and a racing refresh must be answered with the token itself.
   */
  private readonly rotations = new Map<string, Rotation>();
  /**
   * Counts only password grants that failed, and a success clears part of it; `attempts` below
   * also counts the successful ones.
   */
  private readonly signInFailures = new FailureLimiter();
  /** Every sign-up and password sign-in, counted per client address. */
  private readonly attempts = new FailureLimiter();
  private readonly hasher = new PasswordHasher();
  // Compared against when the e-mail is unknown, so both refusals take the same time.
  private dummyHash: Promise<string> | null = null;
  /**
   * In milliseconds; starting at zero lets the first sign-in sweep at once.
   */
  private lastSweep = 0;

  constructor(private readonly ctx: ServerContext) {}

  close(): Promise<void> {
    return this.hasher.close();
  }

  /**
   * Hosted projects allow about 30 sign-ups and 30 sign-ins per address in 5 minutes; past
   * that the request is refused before any password is hashed.
   */
  private countAttempt(kind: 'signup' | 'signin', address: string): void {
    const { auth } = this.ctx;
    const limit = {
      max: kind === 'signup' ? auth.signUpsPerAddress : auth.signInsPerAddress,
      windowMs: auth.authAttemptWindowSeconds * 1000,
    };
    // The kind is part of the key, so sign-ups and sign-ins from one address use up separate
    // allowances.
    const key = `${kind}:${address}`;
    const waitMs = this.attempts.blockedFor(key, limit);
    if (waitMs > 0) {
      // Rounded up so that a client waiting this long does not come back too early: 1,200 ms
      // becomes 2 seconds.
      const seconds = Math.ceil(waitMs / 1000);
      throw new AuthError(
        429,
        'over_request_rate_limit',
        `Too many ${kind === 'signup' ? 'sign-ups' : 'sign-in attempts'} from this address. Try again in ${seconds} seconds.`,
        {},
        { 'Retry-After': String(seconds) },
      );
    }
    // Recorded before the outcome is known, so valid and invalid requests count alike. A request
    // refused above never gets here and adds nothing to the count.
    this.attempts.recordFailure(key, limit);
  }

  /**
   * Removes sessions idle for longer than the idle limit (their refresh tokens go with them),
   * at most once a minute, when a sign-in opens a new one.
   */
  async sweepSessions(now = Date.now()): Promise<void> {
    if (now - this.lastSweep < 60_000) return;
    // Set before the delete is awaited, so sign-ins that arrive while it runs skip the sweep
    // instead of starting another.
    this.lastSweep = now;
    await this.removeIdleSessions();
  }

  async removeIdleSessions(): Promise<void> {
    const idleSeconds = this.ctx.auth.sessionIdleSeconds;
    // Zero or less turns the idle limit off. Without this return, a limit of 0 would delete every
    // session last updated before this moment.
    if (idleSeconds <= 0) return;
    // In this class `updated_at` moves forward only when a refresh rotates the token, so idleness
    // is measured by refreshes, not by requests made with an access token.
    const removed = await this.ctx.db.query<{ id: string }>(
      `delete from auth.sessions where updated_at < now() - make_interval(secs => $1) returning id`,
      [idleSeconds],
    );
    this.ctx.sessions.forgetSessions(removed.rows.map((row) => row.id));
  }

  /**
   * Builds the token answer without touching the database. Callers run it after their transaction,
   * so a token is signed only once its session is stored. The `sub` and `session_id` claims are
   * the pair `currentUser` looks up later, and the metadata is a copy as of signing.
   */
  private async session(user: UserRow, sessionId: string, refreshToken: string) {
    const { auth, keys } = this.ctx;
    // JWT times are in seconds while `Date.now()` gives milliseconds. `expires_at` is built on
    // this same value: with a lifetime of 3600 it is `now` plus 3600.
    const now = Math.floor(Date.now() / 1000);
    const accessToken = await keys.sign(
      {
        iss: `${this.ctx.publicUrl()}/auth/v1`,
        sub: user.id,
        aud: 'authenticated',
        email: user.email,
        phone: '',
        app_metadata: user.raw_app_meta_data,
        user_metadata: user.raw_user_meta_data,
        role: 'authenticated',
        aal: 'aal1',
        amr: [{ method: 'password', timestamp: now }],
        session_id: sessionId,
        is_anonymous: false,
      },
      auth.accessTokenSeconds,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: auth.accessTokenSeconds,
      expires_at: now + auth.accessTokenSeconds,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  /**
   * Runs in the caller's transaction, so the session, its first refresh token and the caller's
   * change to the user are stored together or not at all. The plain token must be returned here,
   * as only its hash is kept.
   */
  private async openSession(tx: Transaction, userId: string) {
    const session = await tx.query<{ id: string }>(
      'insert into auth.sessions (user_id) values ($1) returning id',
      [userId],
    );
    const sessionId = session.rows[0]?.id as string;
    const refreshToken = newRefreshToken();
    await tx.query(
      'insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)',
      [hashRefreshToken(refreshToken), sessionId, userId],
    );
    return { sessionId, refreshToken };
  }

  /** The address, password and metadata of a new account, checked as a hosted project does. */
  private newAccount(body: Record<string, unknown>, metadataField: 'data' | 'user_metadata') {
    // Trimmed and lower-cased exactly as in `passwordGrant`; if the two differed, an account could
    // be created that its owner cannot sign in to.
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (!email || !emailPattern.test(email) || email.length > 320 || !isStorableText(email)) {
      throw new AuthError(
        400,
        'validation_failed',
        'Unable to validate email address: invalid format',
      );
    }
    if (password.length < this.ctx.auth.minimumPasswordLength) {
      throw new AuthError(
        422,
        'weak_password',
        `Password should be at least ${this.ctx.auth.minimumPasswordLength} characters.`,
        { weak_password: { reasons: ['length'] } },
      );
    }
    // The minimum above counts UTF-16 units, this maximum counts UTF-8 bytes: 40 letters é have
    // length 40 but take 80 bytes, so they pass the first check and fail this one.
    if (Buffer.byteLength(password, 'utf8') > maxPasswordBytes) {
      throw new AuthError(
        422,
        'weak_password',
        `Password cannot be longer than ${maxPasswordBytes} bytes (letters such as é count as 2).`,
        { weak_password: { reasons: ['length'] } },
      );
    }
    // Sign-up sends the metadata as `data`, the admin call as `user_metadata`. Anything that is
    // not a plain object, such as an array, a string or nothing, counts as empty metadata and is
    // not refused.
    const data = body[metadataField];
    const metadata: Record<string, unknown> =
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as Record<string, unknown>)
        : {};
    // Measured on the re-serialised JSON, the same text that is inserted, so whitespace in the
    // request does not count.
    if (Buffer.byteLength(JSON.stringify(metadata), 'utf8') > maxUserMetadataBytes) {
      throw new AuthError(
        400,
        'validation_failed',
        `User metadata cannot be larger than ${maxUserMetadataBytes} bytes of JSON`,
      );
    }
    // Postgres refuses such text in jsonb, so without this check the insert would fail with a
    // database error instead of a 400.
    if (!isStorableJson(metadata)) {
      throw new AuthError(
        400,
        'validation_failed',
        'User metadata cannot hold NUL characters or unpaired surrogates',
      );
    }
    return { email, password, metadata };
  }

  async signUp(body: Record<string, unknown>, address: string) {
    // Comes before validation and hashing, so a malformed sign-up also uses up an attempt.
    this.countAttempt('signup', address);
    const { email, password, metadata } = this.newAccount(body, 'data');
    // Hashed before the transaction opens, so the slow bcrypt work does not hold the transaction
    // open.
    const hash = await this.hasher.hash(password, this.ctx.auth.bcryptCost);
    if (this.ctx.auth.confirmSignups) return this.signUpAwaitingConfirmation(email, hash, metadata);
    const opened = await this.ctx.db.transaction(async (tx) => {
      // The insert itself detects a duplicate: on a conflict it returns no row. Of two
      // simultaneous sign-ups with one address, one creates the account and the other gets
      // `user_already_exists`, with no gap between a check and a write.
      const inserted = await tx.query<UserRow>(
        `insert into auth.users (email, encrypted_password, email_confirmed_at, last_sign_in_at, raw_user_meta_data)
         values ($1, $2, now(), now(), $3::jsonb)
         on conflict (email) do nothing
         returning ${userColumns}`,
        [email, hash, JSON.stringify(metadata)],
      );
      const user = inserted.rows[0];
      if (!user) return null;
      return { user, ...(await this.openSession(tx, user.id)) };
    });
    if (!opened) throw new AuthError(422, 'user_already_exists', 'User already registered');
    return this.session(opened.user, opened.sessionId, opened.refreshToken);
  }

  /**
   * `POST /admin/users`, as GoTrue's admin API: the service role makes an account with its
   * password, confirmed at once when `email_confirm` is true, and no session.
   */
  async createUser(req: IncomingMessage, body: Record<string, unknown>) {
    const token = bearerToken(req);
    const verified = token && looksLikeJwt(token) ? await this.ctx.keys.verify(token) : null;
    // A missing token, one that is no JWT, a failed verification and a wrong role all end in the
    // same 403. The API key that `handle` checked does not grant this by itself.
    if (!verified?.ok || verified.claims.role !== 'service_role') {
      throw new AuthError(403, 'not_admin', 'User not allowed');
    }
    const { email, password, metadata } = this.newAccount(body, 'user_metadata');
    const hash = await this.hasher.hash(password, this.ctx.auth.bcryptCost);
    // The `case` has no else, so the confirmation time is null unless `$3` is true. Only the JSON
    // value true counts; the string "true" leaves the account unconfirmed.
    const inserted = await this.ctx.db.query<UserRow>(
      `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
       values ($1, $2, case when $3 then now() end, $4::jsonb)
       on conflict (email) do nothing
       returning ${userColumns}`,
      [email, hash, body.email_confirm === true, JSON.stringify(metadata)],
    );
    const user = inserted.rows[0];
    if (!user) {
      throw new AuthError(
        422,
        'email_exists',
        'A user with this email address has already been registered',
      );
    }
    return userJson(user);
  }

  /**
   * As a hosted project with e-mail confirmation on: the answer is a bare user and no session.
   * An address that is already registered gets a made-up user of the same shape, so the reply
   * does not tell who has an account.
   */
  private async signUpAwaitingConfirmation(
    email: string,
    hash: string,
    metadata: Record<string, unknown>,
  ) {
    // `signUp` has already hashed the password by now, so that cost is paid for a known address as
    // well as a new one. On a conflict the existing account is left unchanged.
    const inserted = await this.ctx.db.query<UserRow>(
      `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data)
       values ($1, $2, null, $3::jsonb)
       on conflict (email) do nothing
       returning ${userColumns}`,
      [email, hash, JSON.stringify(metadata)],
    );
    const now = new Date();
    // Used when the insert returned no row, and never stored. Its values must look like those of a
    // fresh row, including `raw_app_meta_data`, which the insert leaves to the database default; a
    // change there has to be repeated here.
    const user: UserRow = inserted.rows[0] ?? {
      id: randomUUID(),
      email,
      encrypted_password: '',
      email_confirmed_at: null,
      last_sign_in_at: null,
      raw_app_meta_data: { provider: 'email', providers: ['email'] },
      raw_user_meta_data: metadata,
      created_at: now,
      updated_at: now,
    };
    return userJson(user);
  }

  /**
   * Failed sign-ins are counted per client address and e-mail together, per address (as a
   * hosted project limits per IP), and per e-mail across addresses with a higher bound: a
   * guesser elsewhere cannot lock the owner out from their own address, and one spread over
   * many addresses is still slowed. Past any limit the grant answers 429 until the window ends,
   * before any password is compared.
   */
  private signInLimits(email: string, address: string) {
    const { auth } = this.ctx;
    const windowMs = auth.signInFailureWindowSeconds * 1000;
    // The address has not been validated at this point, so hashing it keeps the counter keys at a
    // fixed length however long the submitted text is.
    const emailHash = createHash('sha256').update(email).digest('hex');
    const pairKey = `pair:${address}|${emailHash}`;
    const emailKey = `email:${emailHash}`;
    // `cleared` leaves out the per-address key on purpose: otherwise someone could reset the count
    // of guesses against other accounts by signing in to their own now and then.
    return {
      cleared: [pairKey, emailKey],
      all: [
        { key: pairKey, limit: { max: auth.signInFailuresPerEmail, windowMs } },
        { key: `address:${address}`, limit: { max: auth.signInFailuresPerAddress, windowMs } },
        { key: emailKey, limit: { max: auth.signInFailuresPerEmailEverywhere, windowMs } },
      ],
    };
  }

  async passwordGrant(body: Record<string, unknown>, address: string) {
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    this.countAttempt('signin', address);
    const limits = this.signInLimits(email, address);
    // Takes the longest of the three waits, so the time given to the client is one after which
    // none of the limits blocks it.
    const waitMs = Math.max(
      ...limits.all.map(({ key, limit }) => this.signInFailures.blockedFor(key, limit)),
    );
    if (waitMs > 0) {
      // The header gives seconds, the message whole minutes, both rounded up: 61,500 ms becomes 62
      // seconds and "2 minute(s)".
      const seconds = Math.ceil(waitMs / 1000);
      throw new AuthError(
        429,
        'over_request_rate_limit',
        `Too many failed sign-in attempts. Try again in ${Math.ceil(seconds / 60)} minute(s).`,
        {},
        { 'Retry-After': String(seconds) },
      );
    }
    // An address no account can have, or a password bcrypt would cut, is simply wrong.
    const searchable = email !== '' && isStorableText(email);
    const found = searchable
      ? await this.ctx.db.query<UserRow>(`select ${userColumns} from auth.users where email = $1`, [
          email,
        ])
      : null;
    const user = found?.rows[0];
    const fits = Buffer.byteLength(password, 'utf8') <= maxPasswordBytes;
    // Made once, on the first sign-in, and kept as a promise that later calls share. It uses the
    // configured bcrypt cost, since the cost decides how long a comparison takes.
    this.dummyHash ??= this.hasher.hash(randomBytes(16).toString('hex'), this.ctx.auth.bcryptCost);
    // A comparison runs in every case, even for an unknown address or a password that is too long.
    // The latter is replaced by an empty string and refused through `fits` below, whatever the
    // comparison says.
    const matches = await this.hasher.compare(
      fits ? password : '',
      user?.encrypted_password ?? (await this.dummyHash),
    );
    // `matches` alone is not enough: for an overlong password it is the result for an empty
    // string, and for an unknown address it refers to the dummy hash.
    if (!user || !matches || !fits || !password) {
      // A failure counts against all three limits, also when no account has the address, so the
      // limits do not show which addresses exist.
      for (const { key, limit } of limits.all) this.signInFailures.recordFailure(key, limit);
      throw new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    for (const key of limits.cleared) this.signInFailures.clear(key);
    // Checked only after the password matched, so a caller without the password gets the general
    // refusal and does not learn that the account is waiting for confirmation.
    if (!user.email_confirmed_at) {
      throw new AuthError(400, 'email_not_confirmed', 'Email not confirmed');
    }
    await this.sweepSessions();
    const opened = await this.ctx.db.transaction(async (tx) => {
      const updated = await tx.query<UserRow>(
        `update auth.users set last_sign_in_at = now() where id = $1 returning ${userColumns}`,
        [user.id],
      );
      return { user: updated.rows[0] ?? user, ...(await this.openSession(tx, user.id)) };
    });
    return this.session(opened.user, opened.sessionId, opened.refreshToken);
  }

  async refreshGrant(body: Record<string, unknown>) {
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    const tokenHash = hashRefreshToken(token);
    const now = Date.now();
    // Each refresh clears out expired entries, which keeps the map from growing with every
    // rotation. Deleting from a Map while iterating over it is allowed in JavaScript.
    for (const [key, rotation] of this.rotations) {
      if (rotation.until < now) this.rotations.delete(key);
    }
    // The callback returns its outcome and the errors are thrown afterwards. Throwing inside would
    // roll the transaction back, and with it the deletion of a session whose token was reused.
    const outcome = await this.ctx.db.transaction(async (tx) => {
      // The join means that a refresh token only counts while its session exists; after a logout
      // it is reported as not found.
      const found = await tx.query<{
        session_id: string;
        user_id: string;
        revoked_at: Date | null;
      }>(
        `select r.session_id, r.user_id, r.revoked_at
           from auth.refresh_tokens r join auth.sessions s on s.id = r.session_id
          where r.token_hash = $1`,
        [tokenHash],
      );
      const row = found.rows[0];
      if (!token || !row) return { kind: 'not_found' as const };
      const users = await tx.query<UserRow>(`select ${userColumns} from auth.users where id = $1`, [
        row.user_id,
      ]);
      const user = users.rows[0];
      if (!user) return { kind: 'not_found' as const };
      if (row.revoked_at) {
        const rotation = this.rotations.get(tokenHash);
        // With a grace period of 10 seconds, a token rotated at 0 ms is still accepted at 10,000
        // ms and no longer at 10,001. The purge above uses the matching bound, so it does not drop
        // an entry that is still valid.
        if (rotation && rotation.until >= now && rotation.sessionId === row.session_id) {
          // The replacement must itself be unused. Once the child has been rotated, presenting the
          // parent again counts as reuse even within the grace period.
          const child = await tx.query(
            'select 1 from auth.refresh_tokens where token_hash = $1 and revoked_at is null',
            [hashRefreshToken(rotation.child)],
          );
          if (child.rows.length) {
            // Hands out the child that already exists instead of making a second one, so both
            // racing clients continue with the same refresh token and the session keeps a single
            // chain.
            return {
              kind: 'ok' as const,
              user,
              sessionId: row.session_id,
              refreshToken: rotation.child,
            };
          }
        }
        // A token used twice outside the grace period: someone else may hold it, end the session.
        await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
        return { kind: 'reused' as const, sessionId: row.session_id };
      }
      // The old row is revoked, not deleted: a later use must find it with `revoked_at` set to be
      // recognised as reuse. The new row records its parent's hash.
      const child = newRefreshToken();
      await tx.query('update auth.refresh_tokens set revoked_at = now() where token_hash = $1', [
        tokenHash,
      ]);
      await tx.query(
        `insert into auth.refresh_tokens (token_hash, session_id, user_id, parent_hash)
         values ($1, $2, $3, $4)`,
        [hashRefreshToken(child), row.session_id, row.user_id, tokenHash],
      );
      // Marks the session as active, which keeps `removeIdleSessions` from deleting it.
      await tx.query('update auth.sessions set updated_at = now() where id = $1', [row.session_id]);
      this.rotations.set(tokenHash, {
        child,
        sessionId: row.session_id,
        until: now + this.ctx.auth.refreshGraceSeconds * 1000,
      });
      return { kind: 'ok' as const, user, sessionId: row.session_id, refreshToken: child };
    });
    if (outcome.kind === 'not_found') {
      throw new AuthError(
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      );
    }
    if (outcome.kind === 'reused') {
      this.ctx.sessions.forgetSessions([outcome.sessionId]);
      throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    return this.session(outcome.user, outcome.sessionId, outcome.refreshToken);
  }

  /** The signed-in user of a bearer access token whose session is still open. */
  async currentUser(req: IncomingMessage): Promise<{ user: UserRow; sessionId: string }> {
    const token = bearerToken(req);
    if (!token || !looksLikeJwt(token)) {
      throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    }
    const verified = await this.ctx.keys.verify(token);
    if (!verified.ok) {
      throw new AuthError(
        403,
        'bad_jwt',
        verified.reason === 'expired'
          ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
          : 'invalid JWT: unable to parse or verify signature',
      );
    }
    const { sub, session_id: sessionId, role } = verified.claims;
    // Other JWTs can carry a valid signature too, such as the service role's, so the role and both
    // ids are checked before the lookup. The type checks also narrow the claims to strings.
    if (role !== 'authenticated' || typeof sub !== 'string' || typeof sessionId !== 'string') {
      throw new AuthError(403, 'bad_jwt', 'invalid JWT: not a user access token');
    }
    // The replacement turns `id, email` into `u.id, u.email`; without the alias, columns that both
    // tables have, such as `id`, would be ambiguous. The join also requires the session to belong
    // to the user named in the token.
    const found = await this.ctx.db.query<UserRow>(
      `select ${userColumns.replace(/(^|, )/g, '$1u.')}
         from auth.users u join auth.sessions s on s.user_id = u.id
        where u.id = $1 and s.id = $2`,
      [sub, sessionId],
    );
    const user = found.rows[0];
    // A signature stays valid until the token expires, so this lookup is what refuses a token
    // after logout or an idle sweep.
    if (!user) {
      throw new AuthError(
        403,
        'session_not_found',
        'Session from session_id claim in JWT does not exist',
      );
    }
    return { user, sessionId };
  }

  async logout(req: IncomingMessage, scope: string) {
    const { user, sessionId } = await this.currentUser(req);
    // `local` ends the caller's session and `others` ends all of the user's sessions except that
    // one. Any other value, including a misspelt one, ends them all.
    let ended: { rows: { id: string }[] };
    if (scope === 'local') {
      ended = await this.ctx.db.query('delete from auth.sessions where id = $1 returning id', [
        sessionId,
      ]);
    } else if (scope === 'others') {
      ended = await this.ctx.db.query(
        'delete from auth.sessions where user_id = $1 and id <> $2 returning id',
        [user.id, sessionId],
      );
    } else {
      ended = await this.ctx.db.query('delete from auth.sessions where user_id = $1 returning id', [
        user.id,
      ]);
    }
    // Before the answer: the next request with one of these tokens is refused.
    this.ctx.sessions.forgetSessions(ended.rows.map((row) => row.id));
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    try {
      // Comes before routing, so even `/health` and `/settings` need an accepted API key.
      const checked = await checkApiKey(req, this.ctx.keys, this.ctx.publishableKey);
      if (!checked.ok) {
        sendJson(res, 401, { message: checked.refusal.message });
        return;
      }
      // A bare `/auth/v1` leaves an empty string, which becomes `/` and ends in the 404 below.
      const route = url.pathname.replace(/^\/auth\/v1/, '') || '/';
      const method = req.method ?? 'GET';
      if (method === 'GET' && route === '/health') {
        sendJson(res, 200, { name: 'GoTrue', description: 'Local auth' }, apiVersionHeader);
      } else if (method === 'GET' && route === '/settings') {
        sendJson(
          res,
          200,
          {
            external: { email: true },
            disable_signup: false,
            mailer_autoconfirm: !this.ctx.auth.confirmSignups,
          },
          apiVersionHeader,
        );
      } else if (method === 'POST' && route === '/signup') {
        // The arguments are awaited before `sendJson` is called, so when `signUp` or `readObject`
        // throws, nothing has been sent and the catch below can still write the error answer. The
        // other routes rely on this too.
        sendJson(
          res,
          200,
          await this.signUp(await this.readObject(req), clientAddress(req)),
          apiVersionHeader,
        );
      } else if (method === 'POST' && route === '/admin/users') {
        sendJson(
          res,
          200,
          await this.createUser(req, await this.readObject(req)),
          apiVersionHeader,
        );
      } else if (method === 'POST' && route === '/token') {
        const grant = url.searchParams.get('grant_type');
        // Read before the grant type is examined, so a malformed body is reported as `bad_json`
        // even when the grant is unsupported.
        const body = await this.readObject(req);
        if (grant === 'password') {
          sendJson(res, 200, await this.passwordGrant(body, clientAddress(req)), apiVersionHeader);
        } else if (grant === 'refresh_token') {
          sendJson(res, 200, await this.refreshGrant(body), apiVersionHeader);
        } else {
          throw new AuthError(400, 'unsupported_grant_type', 'Unsupported grant type');
        }
      } else if (method === 'GET' && route === '/user') {
        sendJson(res, 200, userJson((await this.currentUser(req)).user), apiVersionHeader);
      } else if (method === 'POST' && route === '/logout') {
        await this.logout(req, url.searchParams.get('scope') ?? 'global');
        sendText(res, 204, '', 'text/plain', apiVersionHeader);
      } else {
        throw new AuthError(404, 'not_found', 'Not found');
      }
    } catch (error) {
      // Errors of other kinds are rethrown to the caller of `handle`, with no answer written here.
      if (error instanceof AuthError) sendAuthError(res, error);
      else if (error instanceof BodyTooLargeError) {
        sendAuthError(res, new AuthError(413, 'request_too_large', 'Request body too large'));
      } else throw error;
    }
  }

  private async readObject(req: IncomingMessage): Promise<Record<string, unknown>> {
    let body: unknown;
    try {
      body = parseJson(await readBody(req, this.ctx.limits.jsonBodyBytes));
    } catch (error) {
      if (error instanceof MalformedJsonError) {
        throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
      }
      // Lets `BodyTooLargeError` through to `handle`, which answers it with a 413.
      throw error;
    }
    // `typeof` also gives "object" for null and arrays, so both are excluded by name; callers can
    // then read fields without checking the body again.
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
    }
    return body as Record<string, unknown>;
  }
}
