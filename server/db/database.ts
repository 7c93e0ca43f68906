/**
 * Opens the embedded Postgres, in a data folder or a throwaway one ("in memory"), and brings it
 * to the current schema: the hosted-project bootstrap once, then each migration not yet applied,
 * each in one transaction. A new database is seeded with the demo content. The database runs in
 * a worker thread that enforces the statement limit (workerDatabase.ts).
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { projectRoot } from '../paths';
import { WorkerDatabase, type Database } from './workerDatabase';

export type { Results } from '@electric-sql/pglite';
export type { Database, Lane, Queryable, Step, Transaction } from './workerDatabase';

/**
 * Longest one statement may run. Postgres's statement_timeout cannot fire inside PGlite, so the
 * worker that runs it is ended instead.
 */
export const statementLimitMs = 5000;

/** Every start of the database is a new session. */
const sessionSetup = `set timezone to 'UTC'`;

export const migrationsDir = path.join(projectRoot, 'supabase', 'migrations');
export const seedFile = path.join(projectRoot, 'supabase', 'seed.sql');
const bootstrapFile = path.join(projectRoot, 'server', 'db', 'bootstrap.sql');

export type OpenDatabaseOptions = {
  /** The Postgres folder; absent means in memory. */
  pgDataDir?: string;
  /** Apply supabase/seed.sql to a new database. */
  seed: boolean;
  /**
   * In memory only: a folder where a dump of the freshly migrated and seeded database is kept,
   * so later starts clone it instead of running initdb and the migrations again.
   */
  templateCacheDir?: string;
  /** Overrides statementLimitMs. */
  statementLimitMs?: number;
  /**
   * The newest migration to apply (its file name without ".sql"); later ones are left out, as
   * on a project that has not had them yet. Absent: all of them.
   */
  migrationsUpTo?: string;
};

export type OpenedDatabase = {
  db: Database;
  /** True when this open created and seeded the content (the media objects must follow). */
  seededNow: boolean;
  /** True when the content came from a template (the media objects must be put again). */
  fromTemplate: boolean;
};

async function listMigrations(upTo?: string): Promise<{ version: string; file: string }[]> {
  const names = (await readdir(migrationsDir)).filter((name) => name.endsWith('.sql')).sort();
  const migrations = names.map((name) => ({
    version: name.replace(/\.sql$/, ''),
    file: path.join(migrationsDir, name),
  }));
  if (upTo === undefined) return migrations;
  if (!migrations.some((migration) => migration.version === upTo)) {
    throw new Error(`No migration ${upTo} in ${migrationsDir}`);
  }
  return migrations.filter((migration) => migration.version <= upTo);
}

async function isBootstrapped(db: Database): Promise<boolean> {
  const result = await db.query<{ present: boolean }>(
    `select to_regclass('local_backend.schema_migrations') is not null as present`,
  );
  return result.rows[0]?.present === true;
}

async function applyMigrations(db: Database, upTo?: string): Promise<void> {
  if (!(await isBootstrapped(db))) {
    await db.exec(await readFile(bootstrapFile, 'utf8'));
  }
  const applied = new Set(
    (
      await db.query<{ version: string }>('select version from local_backend.schema_migrations')
    ).rows.map((row) => row.version),
  );
  for (const migration of await listMigrations(upTo)) {
    if (applied.has(migration.version)) continue;
    const sql = await readFile(migration.file, 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into local_backend.schema_migrations (version) values ($1)', [
          migration.version,
        ]);
      });
    } catch (error) {
      throw new Error(
        `Migration ${migration.version} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}

async function isSeeded(db: Database): Promise<boolean> {
  const result = await db.query<{ value: string }>(
    `select value from local_backend.state where key = 'seeded'`,
  );
  return result.rows.length > 0;
}

async function applySeed(db: Database): Promise<void> {
  const sql = await readFile(seedFile, 'utf8');
  await db.transaction(async (tx) => {
    await tx.exec(sql);
    await tx.query(
      `insert into local_backend.state (key, value) values ('seeded', now()::text)
       on conflict (key) do nothing`,
    );
  });
}

/** Reads a key of the server's private state table. */
export async function readState(db: Database, key: string): Promise<string | null> {
  const result = await db.query<{ value: string }>(
    'select value from local_backend.state where key = $1',
    [key],
  );
  return result.rows[0]?.value ?? null;
}

export async function writeState(db: Database, key: string, value: string): Promise<void> {
  await db.query(
    `insert into local_backend.state (key, value) values ($1, $2)
     on conflict (key) do update set value = excluded.value`,
    [key, value],
  );
}

async function prepare(db: Database, seed: boolean, upTo?: string): Promise<boolean> {
  await applyMigrations(db, upTo);
  if (seed && !(await isSeeded(db))) {
    await applySeed(db);
    return true;
  }
  return false;
}

/** A name that changes whenever the schema or the seed changes. */
async function templateKey(seed: boolean, upTo?: string): Promise<string> {
  const hash = createHash('sha256');
  hash.update(await readFile(bootstrapFile));
  for (const migration of await listMigrations(upTo)) {
    hash.update(migration.version);
    hash.update(await readFile(migration.file));
  }
  if (seed) hash.update(await readFile(seedFile));
  return hash.digest('hex').slice(0, 16);
}

/** The template file for this schema and seed, in `templateCacheDir`. */
export async function templateFile(
  templateCacheDir: string,
  seed: boolean,
  migrationsUpTo?: string,
): Promise<string> {
  return path.join(
    templateCacheDir,
    `velmora-db-${await templateKey(seed, migrationsUpTo)}${seed ? '-seeded' : ''}.tar.gz`,
  );
}

const scratchPrefix = 'velmora-pg-';

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * An "in memory" database lives in a folder of its own under the system's temporary folder, so
 * that a worker ended mid-statement can reopen it with every committed write. The folder goes
 * when the database closes; those left by processes that were killed go at the next start.
 */
async function makeScratchFolder(): Promise<string> {
  const root = tmpdir();
  for (const name of await readdir(root).catch(() => [] as string[])) {
    if (!name.startsWith(scratchPrefix)) continue;
    const folder = path.join(root, name);
    const owner = Number(await readFile(path.join(folder, 'owner'), 'utf8').catch(() => ''));
    if (Number.isInteger(owner) && owner > 0 && !processAlive(owner)) {
      await rm(folder, { recursive: true, force: true }).catch(() => undefined);
    }
  }
  const folder = await mkdtemp(path.join(root, scratchPrefix));
  await writeFile(path.join(folder, 'owner'), String(process.pid));
  return folder;
}

async function openWorker(
  dataDir: string,
  load: Uint8Array<ArrayBuffer> | undefined,
  afterClose?: () => Promise<void>,
): Promise<WorkerDatabase> {
  try {
    return await WorkerDatabase.open({ dataDir, load, setupSql: sessionSetup, afterClose });
  } catch (error) {
    await afterClose?.();
    throw error;
  }
}

/** Brings the database to the schema, without a statement limit, then sets the limit. */
async function prepareWithin(
  db: WorkerDatabase,
  seed: boolean,
  limitMs: number,
  upTo?: string,
): Promise<boolean> {
  try {
    const seededNow = await prepare(db, seed, upTo);
    db.statementLimitMs = limitMs;
    return seededNow;
  } catch (error) {
    await db.close();
    throw error;
  }
}

export async function openDatabase(options: OpenDatabaseOptions): Promise<OpenedDatabase> {
  const limitMs = options.statementLimitMs ?? statementLimitMs;
  if (options.pgDataDir) {
    await mkdir(options.pgDataDir, { recursive: true, mode: 0o700 });
    const db = await openWorker(options.pgDataDir, undefined);
    const seededNow = await prepareWithin(db, options.seed, limitMs, options.migrationsUpTo);
    return { db, seededNow, fromTemplate: false };
  }
  const scratch = await makeScratchFolder();
  const dataDir = path.join(scratch, 'pgdata');
  const removeScratch = () => rm(scratch, { recursive: true, force: true });
  if (options.templateCacheDir) {
    const file = await templateFile(options.templateCacheDir, options.seed, options.migrationsUpTo);
    if (existsSync(file)) {
      try {
        // A copy of its own: the bytes are handed over to the worker.
        const bytes = new Uint8Array(await readFile(file));
        const db = await WorkerDatabase.open({
          dataDir,
          load: bytes,
          setupSql: sessionSetup,
          statementLimitMs: limitMs,
          afterClose: removeScratch,
        });
        return { db, seededNow: false, fromTemplate: options.seed };
      } catch {
        // A damaged dump is rebuilt below, in a clean folder.
        await rm(dataDir, { recursive: true, force: true });
      }
    }
    const db = await openWorker(dataDir, undefined, removeScratch);
    const seededNow = await prepareWithin(db, options.seed, limitMs, options.migrationsUpTo);
    const dump = await db.dump();
    await mkdir(options.templateCacheDir, { recursive: true });
    // Written aside and renamed, so parallel starts never read half a file.
    const partial = `${file}.${process.pid}.${Date.now()}.partial`;
    await writeFile(partial, dump);
    await rename(partial, file);
    return { db, seededNow, fromTemplate: false };
  }
  const db = await openWorker(dataDir, undefined, removeScratch);
  const seededNow = await prepareWithin(db, options.seed, limitMs, options.migrationsUpTo);
  return { db, seededNow, fromTemplate: false };
}
