/**
 * The local backend as a library: `startBackendServer` opens (and on first start creates and
 * seeds) the database and serves the Supabase subset and the admin API on one port.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import { localPublishableKey } from '../src/buildSettings';
import { AuthService } from './auth/authRoutes';
import { JwtKeys } from './auth/jwt';
import type { ServerContext, ServerLimits } from './context';
import { loadCatalog } from './db/catalog';
import { openDatabase, type Database } from './db/database';
import { rebaseMediaUrls } from './db/publicUrls';
import { installSeedMedia } from './db/seedMedia';
import { createRequestListener } from './http/app';
import { projectRoot } from './paths';
import { folderObjectStore, memoryObjectStore } from './storage/objectStore';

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
  /** Failed password sign-ins per e-mail in one window before 429 (10; 0 = no limit). */
  signInFailuresPerEmail?: number;
  /** Failed password sign-ins per client address in one window before 429 (30; 0 = no limit). */
  signInFailuresPerAddress?: number;
  /** The window of those counts in seconds (900). */
  signInFailureWindowSeconds?: number;
  /** In memory: keep a dump of the new database here and clone it on later starts. */
  templateCacheDir?: string;
  limits?: Partial<ServerLimits>;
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
  imageBytes: 10 * 1024 * 1024,
  videoBytes: 50 * 1024 * 1024,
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

export async function readLock(dataDir: string): Promise<{ pid: number; url: string } | null> {
  try {
    const lock = JSON.parse(await readFile(lockFileOf(dataDir), 'utf8')) as {
      pid?: unknown;
      url?: unknown;
    };
    if (typeof lock.pid === 'number' && typeof lock.url === 'string' && processAlive(lock.pid)) {
      return { pid: lock.pid, url: lock.url };
    }
  } catch {
    // no lock, or a broken one
  }
  return null;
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
    await mkdir(dataDir, { recursive: true });
    const lock = await readLock(dataDir);
    if (lock && lock.pid !== process.pid) {
      throw new Error(`The data folder ${dataDir} is in use by process ${lock.pid} (${lock.url})`);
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
  });
  const db: Database = opened.db;
  const objects = dataDir ? folderObjectStore(path.join(dataDir, 'storage')) : memoryObjectStore();
  if (opened.seededNow || opened.fromTemplate) await installSeedMedia(db, objects);

  let publicUrl = options.publicUrl?.replace(/\/+$/, '') ?? '';
  const ctx: ServerContext = {
    db,
    catalog: await loadCatalog(db),
    keys,
    publishableKey,
    publicUrl: () => publicUrl,
    objects,
    limits: { ...defaultLimits, ...options.limits },
    auth: {
      accessTokenSeconds: options.accessTokenSeconds ?? 3600,
      refreshGraceSeconds: options.refreshGraceSeconds ?? 10,
      bcryptCost: options.bcryptCost ?? 10,
      minimumPasswordLength: 6,
      confirmSignups: options.confirmSignups ?? false,
      signInFailuresPerEmail: options.signInFailuresPerEmail ?? 10,
      signInFailuresPerAddress: options.signInFailuresPerAddress ?? 30,
      signInFailureWindowSeconds: options.signInFailureWindowSeconds ?? 15 * 60,
    },
  };
  const sockets = new Set<Socket>();
  const server = createServer(createRequestListener(ctx, new AuthService(ctx)));
  server.keepAliveTimeout = 5000;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  let port: number;
  try {
    port = await listen(server, options.port ?? defaultPort, host);
  } catch (error) {
    await db.close();
    throw error;
  }
  publicUrl ||= `http://${urlHost(host)}:${port}`;
  await rebaseMediaUrls(db, publicUrl);
  if (dataDir) {
    await writeFile(lockFileOf(dataDir), JSON.stringify({ pid: process.pid, url: publicUrl }));
  }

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
    suspend: stopListening,
    async resume() {
      if (!server.listening) await listen(server, port, host);
    },
    async close() {
      if (closed) return;
      closed = true;
      await stopListening();
      await db.close();
      if (dataDir) await rm(lockFileOf(dataDir), { force: true });
    },
  };
}
