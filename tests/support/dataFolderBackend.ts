/**
 * A seeded backend on a data folder of its own, in a child process under tsx, so the operator's
 * tool (`npm run admin`) finds it through the folder's lock and secret as it finds `npm start`'s.
 * For suites and journeys that act as an operator; the rest use `startBackend` (in memory).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

const projectRoot = path.resolve(__dirname, '..', '..');
const hostScript = path.join(projectRoot, 'tests', 'backend', 'dataFolderHost.ts');
const startTimeoutMs = 60_000;

export type CliRun = { code: number | null; stdout: string; stderr: string };

export type DataFolderBackend = {
  url: string;
  publishableKey: string;
  dataDir: string;
  /** SQL as the database owner. */
  sql<T = Record<string, unknown>>(query: string, params?: unknown[]): Promise<T[]>;
  /** Runs `npm run admin -- --data-dir <folder> ...args`, resolving with its exit and output. */
  admin(...args: string[]): Promise<CliRun>;
  /** The same, with this text as the tool's input (what a terminal would have typed). */
  adminWithInput(input: string, ...args: string[]): Promise<CliRun>;
  /** Stops the backend and removes its data folder. */
  stop(): Promise<void>;
};

export type DataFolderBackendOptions = {
  /** Where the backend leaves the note the operator's tool looks for when given no folder. */
  notesDir?: string;
};

/** Runs the operator's tool with these arguments, as `npm run admin -- ...args` does. */
export function runAdminCli(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  input?: string,
): Promise<CliRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(projectRoot, 'server', 'adminCli.ts'), ...args],
      { cwd: projectRoot, stdio: 'pipe', env },
    );
    child.stdin.end(input);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

export async function startDataFolderBackend(
  options: DataFolderBackendOptions = {},
): Promise<DataFolderBackend> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velmora-data-folder-'));
  const host: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', hostScript, dataDir, ...(options.notesDir ? [options.notesDir] : [])],
    { cwd: projectRoot, stdio: ['ignore', 'ignore', 'pipe', 'ipc'] },
  );
  let stderr = '';
  host.stderr?.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
  const exited = new Promise<void>((resolve) => host.once('exit', () => resolve()));
  let ready: { url: string; publishableKey: string };
  try {
    ready = await new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        host.kill('SIGKILL');
        reject(new Error(`The backend did not start in time.\n${stderr}`));
      }, startTimeoutMs);
      host.on('message', (message: { type?: string; url: string; publishableKey: string }) => {
        if (message.type !== 'ready') return;
        clearTimeout(timer);
        resolve(message);
      });
      host.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`The backend exited (${code}) before it was ready.\n${stderr}`));
      });
    });
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }

  let nextId = 1;
  const pending = new Map<number, { resolve(rows: unknown): void; reject(error: Error): void }>();
  host.on('message', (message: { id?: number; ok?: boolean; rows?: unknown; error?: string }) => {
    const waiting = typeof message.id === 'number' ? pending.get(message.id) : undefined;
    if (!waiting || message.id === undefined) return;
    pending.delete(message.id);
    if (message.ok) waiting.resolve(message.rows);
    else waiting.reject(new Error(message.error));
  });
  void exited.then(() => {
    for (const waiting of pending.values())
      waiting.reject(new Error(`The backend exited.\n${stderr}`));
    pending.clear();
  });

  return {
    url: ready.url,
    publishableKey: ready.publishableKey,
    dataDir,
    sql<T>(query: string, params: unknown[] = []) {
      const id = nextId++;
      return new Promise<T[]>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (rows: unknown) => void, reject });
        host.send({ id, type: 'query', sql: query, params });
      });
    },
    admin: (...args: string[]) => runAdminCli(['--data-dir', dataDir, ...args]),
    adminWithInput: (input: string, ...args: string[]) =>
      runAdminCli(['--data-dir', dataDir, ...args], process.env, input),
    async stop() {
      if (host.connected) host.send({ type: 'close' });
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
