// `npm run server`: the embedded backend on its own, configured by the settings of server/settings.ts
// (HSSE_DATA_DIR, HSSE_PORT, HSSE_HOST, HSSE_PUBLIC_URL, SMTP_URL, HSSE_SYNC, HSSE_OPERATOR_PORT,
// HSSE_OPERATOR_HOST, the push settings HSSE_PUSH_SERVICE_URL, HSSE_PUSH_ACCESS_TOKEN,
// HSSE_WEB_PUSH_ORIGINS, HSSE_VAPID_SUBJECT, HSSE_TLS_CERT, HSSE_TLS_KEY, HSSE_TRUSTED_PROXIES,
// HSSE_LOG_FORMAT), the backup schedule of server/backup-schedule.ts and HSSE_WEB_DIR (default dist/, served when it
// exists) and HSSE_CONSOLE_DIR (default dist-console/, the staff console, served at /console when
// it exists). `--no-seed` starts without the demo data.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { backupScheduleOrExit } from './backup-schedule.ts';
import { startServer } from './index.ts';
import { log } from './log.ts';
import type { ListeningMessage } from './supervisor.ts';
import { describeSettings, serverSettingsOrExit } from './settings.ts';

const root = join(import.meta.dirname, '..');
const settings = serverSettingsOrExit();
const backup = backupScheduleOrExit();
const webDir = process.env.HSSE_WEB_DIR ?? join(root, 'dist');
const consoleDir = process.env.HSSE_CONSOLE_DIR ?? join(root, 'dist-console');

const server = await startServer({
  ...settings,
  webDir: existsSync(webDir) ? webDir : undefined,
  consoleDir: existsSync(consoleDir) ? consoleDir : undefined,
  seed: !process.argv.includes('--no-seed'),
  backup,
});
log.info(
  `HSSE backend listening on ${server.url} (public address ${server.publicUrl}, operator API on ${server.operatorUrl}), ${describeSettings(settings)}`,
  { url: server.url, operatorUrl: server.operatorUrl },
);
// Under `npm start`'s supervisor: say where the server listens, after the line above is out.
process.send?.({ listening: server.url } satisfies ListeningMessage);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
