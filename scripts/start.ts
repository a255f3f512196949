// `npm start`: the embedded backend with the demo data, serving the web app from the same address.
import { join } from 'node:path';

import { startServer } from '../server/index.ts';
import { pushSettingsFromEnv } from '../server/push/settings.ts';
import { buildWeb } from './build-web.ts';

const root = join(import.meta.dirname, '..');
buildWeb();
const server = await startServer({
  dataDir: process.env.HSSE_DATA_DIR ?? join(root, '.data'),
  port: Number(process.env.HSSE_PORT ?? 8090),
  host: process.env.HSSE_HOST ?? '127.0.0.1',
  webDir: join(root, 'dist'),
  seed: true,
  push: pushSettingsFromEnv(process.env),
});
console.log(`\nHSSE app running at ${server.url}\n(open it in a browser; Ctrl+C stops the server)`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
