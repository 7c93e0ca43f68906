/**
 * Opens the embedded Postgres, in memory or in a data folder, and brings it to the current
 * schema: the hosted-project bootstrap once, then each migration not yet applied, each in one
 * transaction. A new database is seeded with the demo content.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';

import { projectRoot } from '../paths';

export type Database = PGlite;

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
};

export type OpenedDatabase = {
  db: Database;
  /** True when this open created and seeded the content (the media objects must follow). */
  seededNow: boolean;
  /** True when the content came from a template (the media objects must be put again). */
  fromTemplate: boolean;
};

async function listMigrations(): Promise<{ version: string; file: string }[]> {
  const names = (await readdir(migrationsDir)).filter((name) => name.endsWith('.sql')).sort();
  return names.map((name) => ({
    version: name.replace(/\.sql$/, ''),
    file: path.join(migrationsDir, name),
  }));
}

async function isBootstrapped(db: Database): Promise<boolean> {
  const result = await db.query<{ present: boolean }>(
    `select to_regclass('local_backend.schema_migrations') is not null as present`,
  );
  return result.rows[0]?.present === true;
}

async function applyMigrations(db: Database): Promise<void> {
  if (!(await isBootstrapped(db))) {
    await db.exec(await readFile(bootstrapFile, 'utf8'));
  }
  const applied = new Set(
    (
      await db.query<{ version: string }>('select version from local_backend.schema_migrations')
    ).rows.map((row) => row.version),
  );
  for (const migration of await listMigrations()) {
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

async function prepare(db: Database, seed: boolean): Promise<boolean> {
  await db.exec(`set timezone to 'UTC'`);
  await applyMigrations(db);
  if (seed && !(await isSeeded(db))) {
    await applySeed(db);
    return true;
  }
  return false;
}

/** A name that changes whenever the schema or the seed changes. */
async function templateKey(seed: boolean): Promise<string> {
  const hash = createHash('sha256');
  hash.update(await readFile(bootstrapFile));
  for (const migration of await listMigrations()) {
    hash.update(migration.version);
    hash.update(await readFile(migration.file));
  }
  if (seed) hash.update(await readFile(seedFile));
  return hash.digest('hex').slice(0, 16);
}

export async function openDatabase(options: OpenDatabaseOptions): Promise<OpenedDatabase> {
  if (options.pgDataDir) {
    await mkdir(options.pgDataDir, { recursive: true });
    const db = await PGlite.create({ dataDir: options.pgDataDir });
    const seededNow = await prepare(db, options.seed);
    return { db, seededNow, fromTemplate: false };
  }
  if (options.templateCacheDir) {
    const file = path.join(
      options.templateCacheDir,
      `velmora-db-${await templateKey(options.seed)}${options.seed ? '-seeded' : ''}.tar.gz`,
    );
    if (existsSync(file)) {
      try {
        const blob = new Blob([await readFile(file)]);
        const db = await PGlite.create({ loadDataDir: blob });
        await db.exec(`set timezone to 'UTC'`);
        return { db, seededNow: false, fromTemplate: options.seed };
      } catch {
        // A damaged dump is rebuilt below.
      }
    }
    const db = await PGlite.create();
    const seededNow = await prepare(db, options.seed);
    const dump = await db.dumpDataDir('gzip');
    await mkdir(options.templateCacheDir, { recursive: true });
    // Written aside and renamed, so parallel starts never read half a file.
    const partial = `${file}.${process.pid}.${Date.now()}.partial`;
    await writeFile(partial, Buffer.from(await dump.arrayBuffer()));
    await rename(partial, file);
    return { db, seededNow, fromTemplate: false };
  }
  const db = await PGlite.create();
  const seededNow = await prepare(db, options.seed);
  return { db, seededNow, fromTemplate: false };
}
