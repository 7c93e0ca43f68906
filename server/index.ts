/**
 * The local backend as a library: `startBackendServer` opens (and on first start creates and
 * seeds) the database and serves the Supabase subset and the admin API on one port.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { localPublishableKey } from '../src/buildSettings';
import { AuthService } from './auth/authRoutes';
import { JwtKeys } from './auth/jwt';
import { OpenSessions } from './auth/openSessions';
import type { ServerContext, ServerLimits } from './context';
import { securePrivateFolder, tightenModes } from './dataFolder';
import { loadCatalog } from './db/catalog';
import { openDatabase, type Database } from './db/database';
import { rebaseMediaUrls } from './db/publicUrls';
import { installSeedMedia } from './db/seedMedia';
import { createRequestListener } from './http/app';
import { WriteBudget, defaultWriteLimits, type WriteLimits } from './http/writeBudget';
import { addressKey, sendJson } from './http/respond';
import { removeUnreferencedUploads, sweepUnreferencedUploads } from './panelContent';
import { projectRoot } from './paths';
import { announceBackend } from './runningBackends';
import { folderObjectStore, memoryObjectStore } from './storage/objectStore';
import {
  SignedBytes,
  defaultSignedBytesLimits,
  type SignedBytesLimits,
} from './storage/signedBytes';

export type BackendServerOptions = {
  /** 54321 by default; 0 picks a free port. */
  port?: number;
  /** 127.0.0.1 by default. */
  host?: string;
  /** The data folder (database, objects, JWT secret); `.data` in the project by default. */
  dataDir?: string;
  /** A fresh database in memory instead of a data folder. */
  memory?: boolean;
  /** Seed a new database with the demo content (true by default). */
  seed?: boolean;
  publishableKey?: string;
  /** HS256 secret; by default generated (memory) or kept in the data folder. */
  jwtSecret?: string;
  /** The origin clients use, when it is not http://host:port (e.g. a LAN address). */
  publicUrl?: string;
  /** Lifetime of access tokens in seconds (3600 by default). */
  accessTokenSeconds?: number;
  /** Grace period of a just-rotated refresh token in seconds (10 by default). */
  refreshGraceSeconds?: number;
  /** bcrypt cost of new password hashes (10 by default; tests use 4). */
  bcryptCost?: number;
  /** Sign-ups open no session and the address stays unconfirmed (false by default). */
  confirmSignups?: boolean;
  /** Failed password sign-ins per e-mail from one address in one window before 429 (10; 0 = no limit). */
  signInFailuresPerEmail?: number;
  /** Failed password sign-ins per e-mail from all addresses in one window (100; 0 = no limit). */
  signInFailuresPerEmailEverywhere?: number;
  /** Failed password sign-ins per client address in one window before 429 (30; 0 = no limit). */
  signInFailuresPerAddress?: number;
  /** The window of those counts in seconds (900). */
  signInFailureWindowSeconds?: number;
  /** Sign-ups per client address in one window before 429 (30; 0 = no limit). */
  signUpsPerAddress?: number;
  /** Password sign-ins, right or wrong, per client address in one window (30; 0 = no limit). */
  signInsPerAddress?: number;
  /** The window of those two counts in seconds (300). */
  authAttemptWindowSeconds?: number;
  /** Sessions not refreshed for this long are removed (30 days; 0 = kept). */
  sessionIdleSeconds?: number;
  /** In memory: keep a dump of the new database here and clone it on later starts. */
  templateCacheDir?: string;
  /** In memory: apply the migrations only up to this one (file name without ".sql"). */
  migrationsUpTo?: string;
  limits?: Partial<ServerLimits>;
  /** Rows visitors and users may write per window (see http/writeBudget.ts). */
  writeLimits?: Partial<WriteLimits>;
  /** Bytes of unused upload tickets an account and an address may hold (storage/signedBytes.ts). */
  signedBytesLimits?: Partial<SignedBytesLimits>;
  /** Leave a note here while running, so the operator's tool finds this backend. */
  announceDir?: string;
  /** With `memory`: keep object bytes in this folder instead of in memory. */
  objectsDir?: string;
  /** How long connections may take and hold (see `defaultConnectionLimits`). */
  connectionLimits?: Partial<ConnectionLimits>;
};

export type ConnectionLimits = {
  /** Seconds a request may take to send its headers. */
  headersSeconds: number;
  /** Seconds a whole request may take to arrive, its body included (Node answers 408). */
  requestSeconds: number;
  /** Seconds a connection may pass without any byte going in or out; then it is closed. */
  idleSeconds: number;
  /** Connections one client address (an IPv6 /64) may hold open; 0 = no limit. */
  perAddress: number;
};

export const defaultConnectionLimits: ConnectionLimits = {
  headersSeconds: 10,
  requestSeconds: 200,
  idleSeconds: 30,
  perAddress: 64,
};

export type RunningBackendServer = {
  url: string;
  port: number;
  publishableKey: string;
  /** Runs SQL as the database owner (no policies); for operators and tests. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** A service-role JWT, as the project's secret key would be. */
  signServiceRoleToken(seconds?: number): Promise<string>;
  /** Stops listening but keeps the database, to simulate an outage. */
  /** Removes the panel uploads no record has pointed to for a day; answers how many went. */
  removeUnreferencedUploads(): Promise<number>;
  suspend(): Promise<void>;
  /** Listens again on the same port. */
  resume(): Promise<void>;
  close(): Promise<void>;
};

export const defaultPort = 54321;
export const defaultHost = '127.0.0.1';
export const defaultDataDir = path.join(projectRoot, '.data');

export const defaultLimits: ServerLimits = {
  jsonBodyBytes: 1024 * 1024,
  jsonBodySeconds: 20,
  uploadBodySeconds: 180,
  imageBytes: 10 * 1024 * 1024,
  videoBytes: 50 * 1024 * 1024,
  replyBytes: 32 * 1024 * 1024,
};

async function readOrCreateSecret(dataDir: string): Promise<string> {
  const file = path.join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const secret = (await readFile(file, 'utf8')).trim();
    if (secret.length >= 32) return secret;
  }
  const secret = randomBytes(48).toString('base64url');
  await writeFile(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The embedded database allows one process per data folder. */
export function lockFileOf(dataDir: string): string {
  return path.join(dataDir, 'backend.lock');
}

/**
 * What a running server writes in its lock: `instance` is random per start and answered at
 * `instancePath`; `started` is the process's start time where /proc shows it, so a lock whose
 * PID now belongs to another process is told apart from ours.
 */
type LockFile = {
  pid: number;
  url: string;
  probeUrl?: string;
  instance?: string;
  started?: string;
};

const instancePath = '/local-backend/instance';
const probeTimeoutMs = 1500;

/** The start time of a process in clock ticks after boot (Linux), or null where unknown. */
async function processStartTime(pid: number): Promise<string | null> {
  try {
    const stat = await readFile(`/proc/${pid}/stat`, 'utf8');
    // The command name in parentheses may hold spaces; fields after it are plain.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19] ?? null;
  } catch {
    return null;
  }
}

/** Asks the lock's address who is there: true when it is this lock's server. */
async function answersAsLockOwner(lock: LockFile): Promise<boolean> {
  const base = lock.probeUrl ?? lock.url;
  try {
    const response = await fetch(`${base}${lock.instance ? instancePath : '/health'}`, {
      signal: AbortSignal.timeout(probeTimeoutMs),
    });
    const body = (await response.json().catch(() => null)) as Record<string, unknown> | null;
    // A lock written before instances were recorded: any backend of ours counts.
    return lock.instance
      ? body?.instance === lock.instance
      : body?.name === 'Explore Velmora local backend';
  } catch (error) {
    const code = ((error as { cause?: { code?: unknown } }).cause?.code ?? '') as string;
    // Nobody listening where the server said it would: not ours. A slow answer may be a busy
    // server, which must not lose its folder.
    return code !== 'ECONNREFUSED';
  }
}

async function lockIsLive(lock: LockFile): Promise<boolean> {
  if (!processAlive(lock.pid)) return false;
  const started = lock.started ? await processStartTime(lock.pid) : null;
  if (started !== null) return started === lock.started;
  return answersAsLockOwner(lock);
}

/** The server holding the folder, or null when the lock is missing, broken or stale. */
export async function readLock(dataDir: string): Promise<{ pid: number; url: string } | null> {
  let lock: Partial<LockFile>;
  try {
    lock = JSON.parse(await readFile(lockFileOf(dataDir), 'utf8')) as Partial<LockFile>;
  } catch {
    return null; // no lock, or a broken one
  }
  if (typeof lock.pid !== 'number' || typeof lock.url !== 'string') return null;
  const checked: LockFile = {
    pid: lock.pid,
    url: lock.url,
    probeUrl: typeof lock.probeUrl === 'string' ? lock.probeUrl : undefined,
    instance: typeof lock.instance === 'string' ? lock.instance : undefined,
    started: typeof lock.started === 'string' ? lock.started : undefined,
  };
  return (await lockIsLive(checked)) ? { pid: checked.pid, url: checked.url } : null;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once('error', onError);
    server.listen(port, host, () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startBackendServer(
  options: BackendServerOptions = {},
): Promise<RunningBackendServer> {
  const host = options.host ?? defaultHost;
  const memory = options.memory === true;
  const dataDir = memory ? null : path.resolve(options.dataDir ?? defaultDataDir);
  const seed = options.seed !== false;

  if (dataDir) {
    await securePrivateFolder(dataDir);
    const lock = await readLock(dataDir);
    if (lock && lock.pid !== process.pid) {
      throw new Error(
        `The data folder ${dataDir} is in use by process ${lock.pid} (${lock.url}); ` +
          `if no backend runs there, delete ${lockFileOf(dataDir)}`,
      );
    }
  }
  const secret =
    options.jwtSecret ??
    (dataDir ? await readOrCreateSecret(dataDir) : randomBytes(48).toString('base64url'));
  const keys = new JwtKeys(secret);
  const publishableKey = options.publishableKey ?? localPublishableKey;

  const opened = await openDatabase({
    pgDataDir: dataDir ? path.join(dataDir, 'pgdata') : undefined,
    seed,
    templateCacheDir: memory ? options.templateCacheDir : undefined,
    migrationsUpTo: memory ? options.migrationsUpTo : undefined,
  });
  const db: Database = opened.db;
  if (dataDir) await tightenModes(dataDir);
  const objects = dataDir
    ? folderObjectStore(path.join(dataDir, 'storage'))
    : options.objectsDir
      ? folderObjectStore(options.objectsDir)
      : memoryObjectStore();
  if (opened.seededNow || opened.fromTemplate) await installSeedMedia(db, objects);

  let publicUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';
  const ctx: ServerContext = {
    db,
    catalog: await loadCatalog(db),
    keys,
    publishableKey,
    publicUrl: () => publicUrl,
    objects,
    sessions: new OpenSessions(db),
    writes: new WriteBudget({ ...defaultWriteLimits, ...options.writeLimits }),
    signedBytes: new SignedBytes({ ...defaultSignedBytesLimits, ...options.signedBytesLimits }),
    limits: { ...defaultLimits, ...options.limits },
    auth: {
      accessTokenSeconds: options.accessTokenSeconds ?? 3600,
      refreshGraceSeconds: options.refreshGraceSeconds ?? 10,
      bcryptCost: options.bcryptCost ?? 10,
      minimumPasswordLength: 6,
      confirmSignups: options.confirmSignups ?? false,
      signInFailuresPerEmail: options.signInFailuresPerEmail ?? 10,
      signInFailuresPerAddress: options.signInFailuresPerAddress ?? 30,
      signInFailuresPerEmailEverywhere: options.signInFailuresPerEmailEverywhere ?? 100,
      signInFailureWindowSeconds: options.signInFailureWindowSeconds ?? 15 * 60,
      signUpsPerAddress: options.signUpsPerAddress ?? 30,
      signInsPerAddress: options.signInsPerAddress ?? 30,
      authAttemptWindowSeconds: options.authAttemptWindowSeconds ?? 5 * 60,
      sessionIdleSeconds: options.sessionIdleSeconds ?? 30 * 24 * 3600,
    },
  };
  const sockets = new Set<Socket>();
  const auth = new AuthService(ctx);
  await auth.removeIdleSessions();
  const stopUploadSweep = await sweepUnreferencedUploads(ctx);
  const listener = createRequestListener(ctx, auth);
  const instance = randomBytes(16).toString('hex');
  const connectionLimits = { ...defaultConnectionLimits, ...options.connectionLimits };
  const server = createServer(
    {
      headersTimeout: connectionLimits.headersSeconds * 1000,
      // Node wants the whole request's bound to be at least the headers'.
      requestTimeout:
        Math.max(connectionLimits.requestSeconds, connectionLimits.headersSeconds) * 1000,
      // How often those two are checked: their bounds hold within a second.
      connectionsCheckingInterval: 1000,
      keepAliveTimeout: 5000,
    },
    (req, res) => {
      if (req.method === 'GET' && req.url === instancePath) sendJson(res, 200, { instance });
      else listener(req, res);
    },
  );
  // A reader that stops reading, or a sender that stops sending, is let go after this.
  server.timeout = connectionLimits.idleSeconds * 1000;
  const perAddress = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = addressKey(socket.remoteAddress ?? 'unknown');
    const open = perAddress.get(address) ?? 0;
    if (connectionLimits.perAddress > 0 && open >= connectionLimits.perAddress) {
      // Refused before any byte is read, so a flood of connections costs almost nothing.
      socket.destroy();
      return;
    }
    perAddress.set(address, open + 1);
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    // Headers, or a body nobody reads, that took longer than the request's bound.
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    // Node's own field: an answer already begun must not get a second status line.
    const answering =
      (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true;
    if (socket.writable && !answering) {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
    } else socket.destroy();
  });

  let port: number;
  try {
    port = await listen(server, options.port ?? defaultPort, host);
  } catch (error) {
    stopUploadSweep();
    await auth.close();
    await db.close();
    throw error;
  }
  publicUrl ||= `http://${urlHost(host)}:${port}`;
  await rebaseMediaUrls(db, publicUrl);
  if (dataDir) {
    const lock: LockFile = {
      pid: process.pid,
      url: publicUrl,
      probeUrl: `http://${urlHost(host)}:${port}`,
      instance,
      started: (await processStartTime(process.pid)) ?? undefined,
    };
    await writeFile(lockFileOf(dataDir), JSON.stringify(lock), { mode: 0o600 });
  }
  const withdrawNote = options.announceDir
    ? await announceBackend(options.announceDir, { pid: process.pid, url: publicUrl, dataDir })
    : async () => undefined;

  const stopListening = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) {
        resolve();
        return;
      }
      server.close(() => resolve());
      for (const socket of sockets) socket.destroy();
    });

  let closed = false;
  return {
    url: publicUrl,
    port,
    publishableKey,
    async query<T>(sql: string, params: unknown[] = []) {
      return (await db.query<T>(sql, params)).rows;
    },
    signServiceRoleToken(seconds = 3600) {
      return keys.sign({ role: 'service_role', iss: 'local-backend' }, seconds);
    },
    removeUnreferencedUploads: () => removeUnreferencedUploads(ctx),
    suspend: stopListening,
    async resume() {
      if (!server.listening) await listen(server, port, host);
    },
    async close() {
      if (closed) return;
      closed = true;
      stopUploadSweep();
      await stopListening();
      await auth.close();
      await db.close();
      if (dataDir) {
        await rm(lockFileOf(dataDir), { force: true });
        // Files the database made while running (new log segments) are made private too.
        await tightenModes(dataDir).catch(() => undefined);
      }
      await withdrawNote();
    },
  };
}
