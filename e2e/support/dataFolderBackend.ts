/**
 * A seeded backend on a data folder of its own, in a child process, for journeys that use the
 * operator's tool (which works on a data folder, not on a backend in memory).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

const projectRoot = path.resolve(__dirname, '..', '..');

export type DataFolderBackend = {
  url: string;
  publishableKey: string;
  dataDir: string;
  sql<T = Record<string, unknown>>(query: string, params?: unknown[]): Promise<T[]>;
  /** Runs `npm run admin -- --data-dir <folder> ...args`, resolving with its exit and output. */
  admin(...args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }>;
  stop(): Promise<void>;
};

export async function startDataFolderBackend(): Promise<DataFolderBackend> {
  // mkdtemp adds a random suffix to the prefix, so journeys running side by side never share a
  // folder.
  const dataDir = await mkdtemp(path.join(tmpdir(), 'velmora-e2e-data-'));
  // The host runs TypeScript through tsx. The 'ipc' entry opens the channel that carries every
  // query and answer, while stderr is piped so a failed start can be explained.
  const host: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(projectRoot, 'tests', 'backend', 'dataFolderHost.ts'), dataDir],
    { cwd: projectRoot, stdio: ['ignore', 'ignore', 'pipe', 'ipc'] },
  );
  let stderr = '';
  // Only the last 4000 characters are kept, so a chatty host cannot grow the string without end.
  host.stderr?.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
  const ready = await new Promise<{ url: string; publishableKey: string }>((resolve, reject) => {
    host.on('message', (message: { type?: string; url: string; publishableKey: string }) => {
      if (message.type === 'ready') resolve(message);
    });
    // Once the host has reported ready, a later exit still calls reject, but the promise is
    // already settled and nothing happens.
    host.once('exit', (code) => reject(new Error(`The backend exited (${code}).\n${stderr}`)));
  });
  let nextQuery = 1;
  return {
    ...ready,
    dataDir,
    sql<T>(query: string, params: unknown[] = []) {
      const id = nextQuery++;
      return new Promise<T[]>((resolve, reject) => {
        // Queries may overlap on the one channel, so each adds its own listener, skips answers
        // carrying another id and removes itself at its own. With queries 1 and 2 open, the answer
        // for 2 passes the first listener untouched.
        const onMessage = (message: { id?: number; ok?: boolean; rows?: T[]; error?: string }) => {
          if (message.id !== id) return;
          host.off('message', onMessage);
          if (message.ok) resolve(message.rows as T[]);
          else reject(new Error(message.error));
        };
        host.on('message', onMessage);
        host.send({ id, type: 'query', sql: query, params });
      });
    },
    admin(...args: string[]) {
      // A non-zero exit still resolves, so the caller has to check the code; only a process that
      // cannot be started rejects.
      return new Promise((resolve, reject) => {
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
        // 'close' comes after both pipes have ended, so the output is complete; 'exit' may come
        // sooner.
        child.once('close', (code) => resolve({ code, stdout: out, stderr: err }));
      });
    },
    async stop() {
      if (host.connected) {
        // Listening starts before the close message goes out, so the exit cannot be missed.
        const exited = new Promise((resolve) => host.once('exit', resolve));
        host.send({ type: 'close' });
        await exited;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
