/**
 * `npm start`: builds the web app on its build settings and serves it, beside the local
 * backend when it is present. Settings: VELMORA_WEB_HOST, VELMORA_WEB_PORT (8081).
 */
import path from 'node:path';

import { startStaticServer } from '../server/staticServer';
import { buildWeb, projectRoot } from './buildWeb';

async function main() {
  const host = process.env.VELMORA_WEB_HOST || '127.0.0.1';
  const port = Number(process.env.VELMORA_WEB_PORT || 8081);
  const webRoot = buildWeb();
  const web = await startStaticServer({
    webRoot,
    leafletRoot: path.join(projectRoot, 'node_modules', 'leaflet', 'dist'),
    host,
    port,
  });
  console.log(`Explore Velmora is running at ${web.url}`);
  const stop = async () => {
    await web.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
