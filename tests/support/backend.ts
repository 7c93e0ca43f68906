/**
 * The one way integration and end-to-end tests get a backend: a fresh, seeded, in-memory local
 * backend on a free loopback port, in a child process under tsx (the embedded database and the
 * JWT library cannot load inside Jest). The child exits when `stop()` is called or when this
 * process goes away.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import path from 'node:path';

export type TestBackendOptions = {
  /** Lifetime of access tokens in seconds (default 3600). */
  accessTokenSeconds?: number;
  /** Grace period of a rotated refresh token in seconds (default 10). */
  refreshGraceSeconds?: number;
  /** Sign-ups wait for an e-mail confirmation and open no session (default false). */
  confirmSignups?: boolean;
  /** bcrypt cost of new password hashes (default 4, to keep suites quick). */
  bcryptCost?: number;
  /** Seed the demo content (default true). */
  seed?: boolean;
  /**
   * Apply the migrations only up to this one (file name without ".sql"), as on a project that
   * has not had the later ones. The seed is written for the whole schema: pair with seed false.
   */
  migrationsUpTo?: string;
  /**
   * Failed password sign-ins per e-mail from one address / per client address / per e-mail
   * from all addresses in one window (10 / 30 / 100).
   */
  signInFailuresPerEmail?: number;
  signInFailuresPerAddress?: number;
  signInFailuresPerEmailEverywhere?: number;
  /**
   * Sign-ups and password sign-ins per client address in one window, and rows written per
   * address and account. Off here unless given (0): suites sign up and write as many accounts
   * from one address; the server's own defaults are `serverRateLimits`.
   */
  signUpsPerAddress?: number;
  signInsPerAddress?: number;
  authAttemptWindowSeconds?: number;
  writeLimits?: Partial<
    Record<'reviews' | 'pushTokens' | 'stories' | 'uploadTickets' | 'other' | 'staff', WriteLimit>
  >;
  /** Bytes of unused upload tickets one account / one address may hold; off here unless given. */
  signedBytesLimits?: { perAccount?: number; perAddress?: number };
  /** Sessions not refreshed for this long are removed (the server's 30 days by default). */
  sessionIdleSeconds?: number;
  /**
   * How long connections may take and hold, and how many one address may open. The per-address
   * count is off here unless given (0), as suites open many connections from one address.
   */
  connectionLimits?: {
    headersSeconds?: number;
    requestSeconds?: number;
    idleSeconds?: number;
    perAddress?: number;
  };
  /** Object bytes in a throwaway folder, read from disk as a data folder's are (default off). */
  objectsOnDisk?: boolean;
  /** Byte and time limits: jsonBodyBytes, imageBytes, videoBytes, replyBytes, …Seconds. */
  limits?: {
    jsonBodyBytes?: number;
    jsonBodySeconds?: number;
    uploadBodySeconds?: number;
    imageBytes?: number;
    videoBytes?: number;
    replyBytes?: number;
  };
};

export type WriteLimit = { perAccount: number; perAddress: number; windowSeconds: number };

const noWriteLimit: WriteLimit = { perAccount: 0, perAddress: 0, windowSeconds: 3600 };

/** The limits `npm run backend` applies, for runs that must measure them (benchmarks). */
export const serverRateLimits: TestBackendOptions = {
  signUpsPerAddress: 30,
  signInsPerAddress: 30,
  writeLimits: {
    reviews: { perAccount: 20, perAddress: 60, windowSeconds: 24 * 3600 },
    pushTokens: { perAccount: 10, perAddress: 30, windowSeconds: 3600 },
    stories: { perAccount: 10, perAddress: 30, windowSeconds: 3600 },
    uploadTickets: { perAccount: 20, perAddress: 60, windowSeconds: 3600 },
    other: { perAccount: 120, perAddress: 300, windowSeconds: 3600 },
    staff: { perAccount: 5000, perAddress: 0, windowSeconds: 3600 },
  },
  signedBytesLimits: { perAccount: 200 * 1024 * 1024, perAddress: 500 * 1024 * 1024 },
  connectionLimits: { perAddress: 64 },
};

export type TestUser = {
  id: string;
  email: string;
  password: string;
  accessToken: string;
  refreshToken: string;
};

export type TestBackend = {
  /** Base URL: REST, auth and storage under it as on Supabase, the admin API at `${url}/api`. */
  url: string;
  publishableKey: string;
  /** A service-role JWT (valid for an hour), usable as apikey and bearer. */
  serviceRoleKey: string;
  /** Signs any claims with the backend's secret, e.g. an already expired user token. */
  signToken(claims: Record<string, unknown>, expiresInSeconds: number): string;
  /** SQL as the database owner, policies bypassed. */
  sql<T = Record<string, unknown>>(query: string, params?: unknown[]): Promise<T[]>;
  /** Signs up a new account over HTTP (no profile row is written). */
  signUpUser(fields?: { email?: string; password?: string; fullName?: string }): Promise<TestUser>;
  /** Stops answering (connections refused) while keeping the data, then answers again. */
  suspend(): Promise<void>;
  resume(): Promise<void>;
  /** CPU time the backend process has used so far, in microseconds (for benchmarks). */
  cpuUsage(): Promise<{ user: number; system: number }>;
  /** The backend process's resident memory in bytes. */
  residentBytes(): Promise<number>;
  /** Runs the hourly sweep of panel uploads no record points to; answers how many went. */
  sweepUploads(): Promise<number>;
  stop(): Promise<void>;
};

const projectRoot = path.resolve(__dirname, '..', '..');
const hostFile = path.join(projectRoot, 'server', 'testing', 'host.ts');
const templateCacheDir = path.join(tmpdir(), 'velmora-backend-templates');
const startTimeoutMs = 60_000;

function base64Url(value: Buffer | string): string {
  return Buffer.from(value).toString('base64url');
}

export function signHs256(
  secret: string,
  claims: Record<string, unknown>,
  expiresInSeconds: number,
) {
  const now = Math.floor(Date.now() / 1000);
  const header = base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = base64Url(JSON.stringify({ iat: now, exp: now + expiresInSeconds, ...claims }));
  const signature = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${signature}`;
}

type Reply = {
  id: number;
  ok: boolean;
  result?: unknown;
  error?: { message: string; code: string | null };
};

let emailCounter = 0;

export async function startBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const jwtSecret = randomBytes(48).toString('base64url');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', hostFile], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
    env: {
      ...process.env,
      VELMORA_TEST_BACKEND_OPTIONS: JSON.stringify({
        jwtSecret,
        bcryptCost: 4,
        templateCacheDir,
        signUpsPerAddress: 0,
        signInsPerAddress: 0,
        ...options,
        connectionLimits: { perAddress: 0, ...options.connectionLimits },
        signedBytesLimits: { perAccount: 0, perAddress: 0, ...options.signedBytesLimits },
        writeLimits: {
          reviews: noWriteLimit,
          pushTokens: noWriteLimit,
          stories: noWriteLimit,
          uploadTickets: noWriteLimit,
          other: noWriteLimit,
          staff: noWriteLimit,
          ...options.writeLimits,
        },
      }),
    },
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const ready = await new Promise<{ url: string; publishableKey: string }>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The test backend did not start in time.\n${stderr}`));
    }, startTimeoutMs);
    child.on(
      'message',
      function onMessage(message: { type?: string; url?: string; publishableKey?: string }) {
        if (message.type !== 'ready') return;
        clearTimeout(timer);
        child.off('message', onMessage);
        resolve({ url: message.url as string, publishableKey: message.publishableKey as string });
      },
    );
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The test backend exited (${code}) before it was ready.\n${stderr}`));
    });
  });

  let nextId = 1;
  const pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void }
  >();
  child.on('message', (message: Reply) => {
    const waiting = typeof message.id === 'number' ? pending.get(message.id) : undefined;
    if (!waiting) return;
    pending.delete(message.id);
    if (message.ok) waiting.resolve(message.result);
    else {
      const error = new Error(message.error?.message ?? 'Backend request failed') as Error & {
        code?: string | null;
      };
      error.code = message.error?.code ?? null;
      waiting.reject(error);
    }
  });
  child.once('exit', () => {
    for (const waiting of pending.values())
      waiting.reject(new Error('The test backend has stopped'));
    pending.clear();
  });
  const request = (message: Record<string, unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      if (!child.connected) {
        reject(new Error('The test backend has stopped'));
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve, reject });
      child.send({ id, ...message });
    });

  const serviceRoleKey = signHs256(jwtSecret, { role: 'service_role', iss: 'tests' }, 3600);
  let stopped = false;

  return {
    url: ready.url,
    publishableKey: ready.publishableKey,
    serviceRoleKey,
    signToken: (claims, seconds) => signHs256(jwtSecret, claims, seconds),
    sql: async <T>(query: string, params: unknown[] = []) =>
      (await request({ type: 'query', sql: query, params })) as T[],
    async signUpUser(fields = {}) {
      emailCounter += 1;
      const email =
        fields.email ?? `user${emailCounter}.${randomBytes(4).toString('hex')}@example.com`;
      const password = fields.password ?? 'correct horse battery';
      const response = await fetch(`${ready.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: ready.publishableKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email, password, data: { full_name: fields.fullName ?? email } }),
      });
      const body = (await response.json()) as {
        access_token: string;
        refresh_token: string;
        user: { id: string };
        msg?: string;
      };
      if (!response.ok) throw new Error(`Sign-up failed: ${body.msg ?? response.status}`);
      return {
        id: body.user.id,
        email,
        password,
        accessToken: body.access_token,
        refreshToken: body.refresh_token,
      };
    },
    suspend: async () => {
      await request({ type: 'suspend' });
    },
    resume: async () => {
      await request({ type: 'resume' });
    },
    cpuUsage: async () => (await request({ type: 'cpu' })) as { user: number; system: number },
    residentBytes: async () => (await request({ type: 'memory' })) as number,
    sweepUploads: async () => (await request({ type: 'sweepUploads' })) as number,
    async stop() {
      if (stopped) return;
      stopped = true;
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await request({ type: 'close' }).catch(() => undefined);
      if (child.connected) child.disconnect();
      await exited;
      clearTimeout(killer);
    },
  };
}
