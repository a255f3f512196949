// `npm start`: the embedded backend with the demo data, serving the web app from the same address.
import { join } from 'node:path';

import { startServer } from '../server/index.ts';
import { describeSettings, serverSettingsOrExit } from '../server/settings.ts';
import { buildWeb } from './build-web.ts';

const root = join(import.meta.dirname, '..');
const settings = serverSettingsOrExit();
buildWeb();
console.log('Starting the backend (demo data on the first start of a data folder)...');
const server = await startServer({ ...settings, webDir: join(root, 'dist'), seed: true });
console.log(`${describeSettings(settings)}; public address ${server.publicUrl}`);
console.log(`\nHSSE app running at ${server.url}\n(open it in a browser; Ctrl+C stops the server)`);

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
