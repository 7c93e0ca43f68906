/**
 * Child-process host of a test backend (started by tests/support/backend.ts): a fresh seeded
 * in-memory server on a free port, controlled over the IPC channel. It exits when its parent
 * goes away, so no test run leaves a server behind.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startBackendServer, type BackendServerOptions } from '../index';

/**
 * The id comes back in the answer, which is how the parent pairs replies with requests: requests
 * are not queued, so a quick one can be answered before a slow one sent earlier.
 */
type Request =
  | { id: number; type: 'query'; sql: string; params?: unknown[] }
  | { id: number; type: 'suspend' | 'resume' | 'close' | 'cpu' | 'memory' | 'sweepUploads' };

async function main() {
  const { objectsOnDisk, ...options } = JSON.parse(
    process.env.VELMORA_TEST_BACKEND_OPTIONS ?? '{}',
  ) as BackendServerOptions & { objectsOnDisk?: boolean };
  const objectsDir = objectsOnDisk
    ? await mkdtemp(path.join(tmpdir(), 'velmora-test-objects-'))
    : undefined;
  // The order of the spread matters: the caller's options may replace port 0, but not the
  // in-memory database or the objects directory, which are set after them.
  const started = await startBackendServer({ port: 0, ...options, memory: true, objectsDir });
  const backend = {
    ...started,
    // The directory goes only after the server has stopped, so nothing is still writing to it.
    async close() {
      await started.close();
      if (objectsDir) await rm(objectsDir, { recursive: true, force: true });
    },
  };
  const send = (message: unknown) => {
    if (process.connected) process.send?.(message);
  };
  // A close request and a lost parent can both arrive; they share one promise, so the backend is
  // closed once. A failed close is swallowed so that the exit still follows.
  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= backend.close().catch(() => undefined);
    return closing;
  };
  process.on('disconnect', () => {
    void close().then(() => process.exit(0));
  });
  process.on('message', (message: Request) => {
    const run = async () => {
      if (message.type === 'query') return backend.query(message.sql, message.params ?? []);
      if (message.type === 'suspend') return backend.suspend();
      if (message.type === 'resume') return backend.resume();
      if (message.type === 'cpu') return process.cpuUsage();
      if (message.type === 'memory') return process.memoryUsage().rss;
      if (message.type === 'sweepUploads') return backend.removeUnreferencedUploads();
      await close();
      return null;
    };
    run().then(
      (result) => {
        send({ id: message.id, ok: true, result: result ?? null });
        if (message.type === 'close') process.exit(0);
      },
      (error: unknown) => {
        // An Error's message is not enumerable and would be lost in the JSON sent over the
        // channel, so message and code are copied into a plain object.
        const failure = error as { message?: string; code?: string };
        send({
          id: message.id,
          ok: false,
          error: { message: failure.message ?? String(error), code: failure.code ?? null },
        });
      },
    );
  });
  // Sent only once the message listener is in place, so a parent that waits for it can send
  // requests at once.
  send({
    type: 'ready',
    url: backend.url,
    port: backend.port,
    publishableKey: backend.publishableKey,
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
