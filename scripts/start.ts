// `npm start`: the embedded backend with the demo data, serving the web app and the staff console
// from the same address, under a supervisor that starts it again after a crash.
import { join } from 'node:path';

import { serverSettingsOrExit } from '../server/settings.ts';
import { supervise } from '../server/supervisor.ts';
import { buildConsole } from './build-console.ts';
import { buildWeb } from './build-web.ts';
import { startBanner } from './start-banner.ts';

const root = join(import.meta.dirname, '..');
// Refuse a bad setting before the build; the server reads the same settings again.
const settings = serverSettingsOrExit();
buildWeb();
const consoleDir = buildConsole();
console.log('Starting the backend (demo data on the first start of a data folder)...');
let announced = false;
const supervisor = supervise({
  entry: join(root, 'server', 'main.ts'),
  env: {
    ...process.env,
    HSSE_DATA_DIR: settings.dataDir,
    HSSE_WEB_DIR: join(root, 'dist'),
    HSSE_CONSOLE_DIR: consoleDir,
  },
  onStopped: () => process.exit(0),
  onListening(url) {
    const banner = startBanner(settings.publicUrl, url);
    if (announced) return console.log(`HSSE app running again at ${banner.address}`);
    announced = true;
    console.log(banner.text);
  },
});

const stop = async () => {
  await supervisor.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
