// `npm run server`: the embedded backend on its own, configured by the settings of server/settings.ts
// (HSSE_DATA_DIR, HSSE_PORT, HSSE_HOST, HSSE_PUBLIC_URL, SMTP_URL, HSSE_SYNC) and HSSE_WEB_DIR
// (default dist/, served when it exists). `--no-seed` starts without the demo data.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { startServer } from './index.ts';
import { describeSettings, serverSettingsOrExit } from './settings.ts';

const root = join(import.meta.dirname, '..');
const settings = serverSettingsOrExit();
const webDir = process.env.HSSE_WEB_DIR ?? join(root, 'dist');

const server = await startServer({
  ...settings,
  webDir: existsSync(webDir) ? webDir : undefined,
  seed: !process.argv.includes('--no-seed'),
});
console.log(
  `HSSE backend listening on ${server.url} (public address ${server.publicUrl}), ${describeSettings(settings)}`,
);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
