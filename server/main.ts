// `npm run server`: the embedded backend on its own, configured by environment settings.
//   HSSE_DATA_DIR (default .data/), HSSE_PORT (8090), HSSE_HOST (127.0.0.1; 0.0.0.0 for phones),
//   HSSE_PUBLIC_URL (http://localhost:PORT), HSSE_WEB_DIR (dist/), SMTP_URL (unset: mail goes to
//   the outbox folder), HSSE_SYNC (full: every acknowledged write is on disk, surviving power loss;
//   normal: it survives a crash or kill -9 of the server, with less waiting on the disk).
//   HSSE_PUSH_SERVICE_URL and HSSE_PUSH_ACCESS_TOKEN (the phone push service; unset: phone pushes
//   are logged as undeliverable), HSSE_WEB_PUSH_ORIGINS (Web Push endpoints allowed besides the
//   browsers' push services), HSSE_VAPID_SUBJECT (the contact sent with Web Push).
//   `--no-seed` starts without the demo data.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { startServer } from './index.ts';
import { pushSettingsFromEnv } from './push/settings.ts';

const root = join(import.meta.dirname, '..');
const env = process.env;
const port = Number(env.HSSE_PORT ?? 8090);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`HSSE_PORT must be a port number (got "${env.HSSE_PORT}").`);
  process.exit(2);
}
const webDir = env.HSSE_WEB_DIR ?? join(root, 'dist');

const server = await startServer({
  dataDir: env.HSSE_DATA_DIR ?? join(root, '.data'),
  port,
  host: env.HSSE_HOST ?? '127.0.0.1',
  publicUrl: env.HSSE_PUBLIC_URL,
  webDir: existsSync(webDir) ? webDir : undefined,
  smtpUrl: env.SMTP_URL || undefined,
  sync: env.HSSE_SYNC === 'normal' ? 'normal' : 'full',
  seed: !process.argv.includes('--no-seed'),
  push: pushSettingsFromEnv(env),
});
console.log(
  `HSSE backend listening on ${server.url} (public address ${server.publicUrl}), data in ${server.dataDir}`,
);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
