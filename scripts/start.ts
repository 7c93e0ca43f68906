/**
 * `npm start`: the local backend (127.0.0.1:54321, data in .data/) beside the built web app
 * (127.0.0.1:8081). Backend flags pass through (`npm start -- --memory`); the web server takes
 * VELMORA_WEB_HOST and VELMORA_WEB_PORT. Both servers start first, so the build can point at
 * the addresses they really listen on (startSettings.ts); the addresses print once it is done.
 */
import path from 'node:path';

import { startBackendServer } from '../server/index';
import { runningBackendsDir } from '../server/runningBackends';
import { readSettings } from '../server/settings';
import { closeOnSignals } from '../server/shutdown';
import { webPagePolicy } from '../server/pagePolicy';
import { startStaticServer } from '../server/staticServer';
import { readBuildSettings } from '../src/buildSettings';
import { buildWeb, distDir, projectRoot } from './buildWeb';
import { startBuildEnv } from './startSettings';

async function main() {
  const host = process.env.VELMORA_WEB_HOST || '127.0.0.1';
  const port = Number(process.env.VELMORA_WEB_PORT || 8081);
  const backend = await startBackendServer({
    ...readSettings(process.argv.slice(2), process.env),
    announceDir: runningBackendsDir(process.env),
  });
  // Known once the web server listens: the build settings name its port.
  let pagePolicy = '';
  let web;
  try {
    web = await startStaticServer({
      webRoot: distDir,
      leafletRoot: path.join(projectRoot, 'node_modules', 'leaflet', 'dist'),
      host,
      port,
      pagePolicy: () => pagePolicy,
    });
  } catch (error) {
    await backend.close();
    throw error;
  }
  const servers = web;
  const closeAll = () => Promise.all([servers.close(), backend.close()]);
  closeOnSignals(closeAll);
  const buildEnv = startBuildEnv(process.env, {
    backendUrl: backend.url,
    webHost: host,
    webPort: web.port,
  });
  pagePolicy = webPagePolicy(readBuildSettings(buildEnv), { backendPublicUrl: backend.url });
  try {
    buildWeb(distDir, buildEnv);
  } catch (error) {
    await closeAll();
    throw error;
  }
  console.log(`Local backend:   ${backend.url} (publishable key ${backend.publishableKey})`);
  console.log(`Explore Velmora: ${web.url}`);
  console.log(`Operator panel:  ${backend.url}/admin/`);
  console.log('First operator:  npm run admin -- create-operator <e-mail>');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
