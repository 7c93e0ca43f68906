/** `npm run backend`: the local backend on 127.0.0.1:54321 with its data in .data/. */
import { startBackendServer } from './index';
import { runningBackendsDir } from './runningBackends';
import { readSettings } from './settings';
import { closeOnSignals } from './shutdown';

async function main() {
  // `announceDir` comes after the spread, so it wins over one from the settings.
  const options = {
    ...readSettings(process.argv.slice(2), process.env),
    announceDir: runningBackendsDir(process.env),
  };
  const backend = await startBackendServer(options);
  console.log(`Explore Velmora local backend: ${backend.url}`);
  console.log(`Publishable key: ${backend.publishableKey}`);
  console.log(options.memory ? 'Data: in memory (lost on exit)' : 'Data: kept in the data folder');
  // Registered only once the server has started, since there is no backend to close before that.
  closeOnSignals(() => backend.close());
}

// A failed start, such as a data folder in use, prints just its message and exits with code 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
