/**
 * `npm start`: the local backend (127.0.0.1:54321, data in .data/) beside the built web app
 * (127.0.0.1:8081). Backend flags pass through (`npm start -- --memory`); the web server takes
 * VELMORA_WEB_HOST and VELMORA_WEB_PORT.
 */
import path from 'node:path';

import { startBackendServer } from '../server/index';
import { readSettings } from '../server/settings';
import { closeOnSignals } from '../server/shutdown';
import { startStaticServer } from '../server/staticServer';
import { buildWeb, projectRoot } from './buildWeb';

async function main() {
  const host = process.env.VELMORA_WEB_HOST || '127.0.0.1';
  const port = Number(process.env.VELMORA_WEB_PORT || 8081);
  const webRoot = buildWeb();
  const backend = await startBackendServer(readSettings(process.argv.slice(2), process.env));
  const web = await startStaticServer({
    webRoot,
    leafletRoot: path.join(projectRoot, 'node_modules', 'leaflet', 'dist'),
    host,
    port,
  });
  console.log(`Local backend:   ${backend.url} (publishable key ${backend.publishableKey})`);
  console.log(`Explore Velmora: ${web.url}`);
  closeOnSignals(() => Promise.all([web.close(), backend.close()]));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
