/**
 * A backend on a data folder in a child process, for tests of the folder's lock (run under
 * tsx; the embedded database cannot load inside Jest). It reports over IPC whether it started
 * and stops when told to or when its parent goes away.
 */
import { startBackendServer } from '../../server/index';

async function main() {
  const dataDir = process.argv[2] as string;
  let backend: Awaited<ReturnType<typeof startBackendServer>>;
  try {
    backend = await startBackendServer({ dataDir, port: 0, seed: false });
  } catch (error) {
    process.send?.({ type: 'failed', message: (error as Error).message }, () => process.exit(1));
    return;
  }
  const stop = () => {
    void backend.close().finally(() => process.exit(0));
  };
  process.on('disconnect', stop);
  process.on('message', stop);
  process.send?.({ type: 'ready', url: backend.url, pid: process.pid });
}

void main();
