// The data folder's lock: a second backend on a folder in use is refused, and a lock left by a
// process that is gone, or whose PID now belongs to another program, is taken over.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

jest.setTimeout(120_000);

const hostFile = path.join(__dirname, 'dataDirHost.ts');

type Started =
  { ok: true; url: string; pid: number; child: ChildProcess } | { ok: false; message: string };

// Each child with the promise of its exit, made at spawn so the event is never missed.
const running = new Map<ChildProcess, Promise<void>>();

function startOn(dataDir: string): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', hostFile, dataDir], {
    cwd: path.resolve(__dirname, '..', '..'),
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  running.set(child, new Promise((resolve) => child.once('exit', () => resolve())));
  // A child that has just exited closes its channel; a late message must not throw.
  child.on('error', () => undefined);
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString()).slice(-2000);
  });
  return new Promise((resolve) => {
    child.on(
      'message',
      (message: { type: string; url?: string; pid?: number; message?: string }) => {
        if (message.type === 'ready') {
          resolve({ ok: true, url: message.url as string, pid: message.pid as number, child });
        } else resolve({ ok: false, message: message.message ?? '' });
      },
    );
    child.once('exit', (code) => resolve({ ok: false, message: `exited (${code}): ${stderr}` }));
  });
}

/**
 * Closing the channel is the stop signal (the host stops when its parent goes away); unlike a
 * message it cannot fail on a child that is exiting at that very moment.
 */
async function stop(child: ChildProcess): Promise<void> {
  const exited = running.get(child);
  if (child.connected) child.disconnect();
  await exited;
  running.delete(child);
}

async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid as number;
}

async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

let dataDir: string;
let stranger: Server;
let strangerUrl: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'velmora-lock-'));
  // Some other program's web server, answering nothing a backend would.
  stranger = createServer((_req, res) => {
    res.statusCode = 404;
    res.end('{}');
  });
  await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.1', resolve));
  strangerUrl = `http://127.0.0.1:${(stranger.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await Promise.all([...running.keys()].map(stop));
  await new Promise((resolve) => stranger?.close(resolve));
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

const lockFile = () => path.join(dataDir, 'backend.lock');

test.each([
  {
    name: 'a process that has ended',
    lock: async () => ({ pid: await deadPid(), url: strangerUrl }),
  },
  {
    // This test process is alive and is no backend.
    name: 'a PID now used by another program (start times differ)',
    lock: async () => ({ pid: process.pid, url: strangerUrl, instance: 'old', started: '1' }),
  },
  {
    name: 'a PID now used by another program, no start time, nobody at the address',
    lock: async () => ({ pid: process.pid, url: await closedPortUrl(), instance: 'old' }),
  },
  {
    name: 'a PID now used by another program, no start time, someone else at the address',
    lock: async () => ({ pid: process.pid, url: strangerUrl, instance: 'old' }),
  },
  {
    name: 'an older lock without an instance, someone else at the address',
    lock: async () => ({ pid: process.pid, url: strangerUrl }),
  },
])('a stale lock of $name is taken over', async ({ lock }) => {
  await writeFile(lockFile(), JSON.stringify(await lock()));
  const started = await startOn(dataDir);
  if (!started.ok) throw new Error(started.message);
  const written = JSON.parse(await readFile(lockFile(), 'utf8')) as { pid: number; url: string };
  expect(written).toMatchObject({ pid: started.pid, url: started.url });
  await stop(started.child);
});

test('the lock of a running backend is respected, also where start times are unknown', async () => {
  const first = await startOn(dataDir);
  if (!first.ok) throw new Error(first.message);
  const refused = await startOn(dataDir);
  expect(refused).toEqual({
    ok: false,
    message: expect.stringContaining(`in use by process ${first.pid}`),
  });
  // As written where /proc does not exist: the running server itself is asked.
  const lock = JSON.parse(await readFile(lockFile(), 'utf8')) as Record<string, unknown>;
  delete lock.started;
  await writeFile(lockFile(), JSON.stringify(lock));
  expect(await startOn(dataDir)).toMatchObject({
    ok: false,
    message: expect.stringContaining('in use'),
  });
  // The refusals did not disturb the running one.
  const health = await fetch(`${first.url}/health`);
  expect(health.status).toBe(200);
  await stop(first.child);
});

/** Every entry under `root` whose mode lets another account in: folders 700, files 600. */
async function openToOthers(root: string): Promise<string[]> {
  const found: string[] = [];
  const pending = [root];
  let dir: string | undefined;
  while ((dir = pending.pop())) {
    if (((await stat(dir)).mode & 0o077) !== 0) found.push(dir);
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) pending.push(full);
      else if (entry.isFile() && ((await stat(full)).mode & 0o077) !== 0) found.push(full);
    }
  }
  return found;
}

describe('the data folder is private', () => {
  test('a new folder, its database, secret and lock are readable by this account only', async () => {
    const folder = path.join(dataDir, 'fresh');
    const started = await startOn(folder);
    if (!started.ok) throw new Error(started.message);
    expect(((await stat(folder)).mode & 0o777).toString(8)).toBe('700');
    expect(await openToOthers(folder)).toEqual([]);
    await stop(started.child);
    expect(await openToOthers(folder)).toEqual([]);
  });

  test('an older folder of mode 755 with files of mode 666 is made private at start', async () => {
    const folder = path.join(dataDir, 'older');
    await mkdir(path.join(folder, 'storage'), { recursive: true });
    await writeFile(path.join(folder, 'storage', 'object'), 'bytes');
    await chmod(path.join(folder, 'storage', 'object'), 0o666);
    await chmod(path.join(folder, 'storage'), 0o755);
    await chmod(folder, 0o755);
    const started = await startOn(folder);
    if (!started.ok) throw new Error(started.message);
    expect(await openToOthers(folder)).toEqual([]);
    expect(await readFile(path.join(folder, 'storage', 'object'), 'utf8')).toBe('bytes');
    await stop(started.child);
  });

  test.each(['777', '775'])(
    'a folder other users can write (mode %s) is refused, naming the fix',
    async (mode) => {
      const folder = path.join(dataDir, `open-${mode}`);
      await mkdir(folder, { recursive: true });
      await chmod(folder, parseInt(mode, 8));
      const refused = await startOn(folder);
      expect(refused).toEqual({
        ok: false,
        message: expect.stringContaining(`chmod -R go-rwx "${folder}"`),
      });
      // Refused before anything was written into it.
      expect(await readdir(folder)).toEqual([]);
    },
  );
});
