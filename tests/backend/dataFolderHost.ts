/**
 * Child-process host of a backend on a data folder (the admin CLI finds it through the folder's
 * lock and secret). Started by adminCli.test.ts under tsx; answers owner-level SQL over IPC and
 * exits when its parent goes away.
 */
import { startBackendServer } from '../../server/index';

type Request = { id: number; type: 'query'; sql: string; params?: unknown[] } | { type: 'close' };

async function main() {
  const dataDir = process.argv[2];
  if (!dataDir) throw new Error('Usage: dataFolderHost.ts <data folder> [notes folder]');
  // An optional second argument: where to leave the note the operator's tool looks for.
  const announceDir = process.argv[3];
  const backend = await startBackendServer({ dataDir, port: 0, bcryptCost: 4, announceDir });
  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= backend
      .close()
      .catch(() => undefined)
      .then(() => process.exit(0));
    return closing;
  };
  process.on('disconnect', () => void close());
  process.on('message', (message: Request) => {
    if (message.type === 'close') {
      void close();
      return;
    }
    backend.query(message.sql, message.params ?? []).then(
      (rows) => process.send?.({ id: message.id, ok: true, rows }),
      (error: unknown) =>
        process.send?.({ id: message.id, ok: false, error: (error as Error).message }),
    );
  });
  process.send?.({ type: 'ready', url: backend.url, publishableKey: backend.publishableKey });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
