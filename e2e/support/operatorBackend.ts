/**
 * A seeded backend on a data folder of its own, so the operator's tool (`npm run admin`) finds
 * it through the folder's lock as it finds `npm start`'s. For journeys that grant rights the
 * way an operator does.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

const projectRoot = path.resolve(__dirname, '..', '..');
/**
 * How long the host may take to report ready before it is killed.
 */
const startTimeoutMs = 60_000;

export type OperatorBackend = {
  url: string;
  /** SQL as the database owner. */
  sql<T = Record<string, unknown>>(query: string, params?: unknown[]): Promise<T[]>;
  /** Runs `npm run admin -- <args>` against this backend; rejects when it fails. */
  admin(...args: string[]): Promise<string>;
  stop(): Promise<void>;
};

export async function startOperatorBackend(): Promise<OperatorBackend> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velmora-operator-'));
  const host: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(projectRoot, 'tests', 'backend', 'dataFolderHost.ts'), dataDir],
    { cwd: projectRoot, stdio: ['ignore', 'ignore', 'pipe', 'ipc'] },
  );
  let stderr = '';
  host.stderr?.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
  // Registered straight after the spawn, so stop can await it even if the host exited long before;
  // a listener added then would wait for an event already past.
  const exited = new Promise<void>((resolve) => host.once('exit', () => resolve()));
  const ready = await new Promise<{ url: string }>((resolve, reject) => {
    const timer = setTimeout(() => {
      // The kill brings on an exit event later, but its rejection comes second and is ignored, so
      // the caller sees the timeout message.
      host.kill('SIGKILL');
      reject(new Error(`The backend did not start in time.\n${stderr}`));
    }, startTimeoutMs);
    host.on('message', (message: { type?: string; url: string }) => {
      if (message.type !== 'ready') return;
      clearTimeout(timer);
      resolve(message);
    });
    host.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The backend exited (${code}) before it was ready.\n${stderr}`));
    });
  });

  let nextId = 1;
  // Queries still waiting for an answer, by id. One listener serves them all, so answers may
  // arrive in any order: if 2 is answered before 1, each caller still gets its own rows.
  const pending = new Map<number, { resolve(rows: unknown): void; reject(error: Error): void }>();
  host.on('message', (message: { id?: number; ok?: boolean; rows?: unknown; error?: string }) => {
    // The ready message and answers to unknown ids find no entry and are dropped.
    const waiting = typeof message.id === 'number' ? pending.get(message.id) : undefined;
    if (!waiting || message.id === undefined) return;
    pending.delete(message.id);
    if (message.ok) waiting.resolve(message.rows);
    else waiting.reject(new Error(message.error));
  });

  return {
    url: ready.url,
    sql<T>(query: string, params: unknown[] = []) {
      const id = nextId++;
      return new Promise<T[]>((resolve, reject) => {
        // The entry goes in before the query is sent, so its answer always finds it. The cast is
        // needed because one map holds queries with different row types.
        pending.set(id, { resolve: resolve as (rows: unknown) => void, reject });
        host.send({ id, type: 'query', sql: query, params });
      });
    },
    admin(...args: string[]) {
      // The arguments follow the data folder, so admin('revoke', email) runs adminCli.ts
      // --data-dir <folder> revoke <email>.
      return new Promise<string>((resolve, reject) => {
        const child = spawn(
          process.execPath,
          [
            '--import',
            'tsx',
            path.join(projectRoot, 'server', 'adminCli.ts'),
            '--data-dir',
            dataDir,
            ...args,
          ],
          { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] },
        );
        let out = '';
        let err = '';
        child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
        child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
        child.once('error', reject);
        // 'close' waits for both pipes to end, so the text is whole. A process ended by a signal
        // has a null code and therefore rejects too.
        child.once('close', (code) =>
          code === 0
            ? resolve(out)
            : reject(new Error(`admin ${args.join(' ')} failed (${code}): ${err}`)),
        );
      });
    },
    async stop() {
      // A host that has already gone has no channel to send on; the wait below then returns at
      // once.
      if (host.connected) host.send({ type: 'close' });
      await exited;
      // The folder goes last, once the host no longer uses it; force lets a missing folder pass.
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
