// `npm run server`: the embedded backend on its own, configured by environment settings.
//   HSSE_DATA_DIR (default .data/), HSSE_PORT (8090), HSSE_HOST (127.0.0.1; 0.0.0.0 for phones),
//   HSSE_PUBLIC_URL (http://localhost:PORT), HSSE_WEB_DIR (dist/), SMTP_URL (unset: mail goes to
//   the outbox folder), HSSE_SYNC (full: every acknowledged write is on disk, surviving power loss;
//   normal: it survives a crash or kill -9 of the server, with less waiting on the disk),
//   HSSE_OPERATOR_PORT (0: a free port, written to server.json in the data folder) and
//   HSSE_OPERATOR_HOST (127.0.0.1) for the operator API's own listener.
//   `--no-seed` starts without the demo data.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { startServer } from './index.ts';
import type { ListeningMessage } from './supervisor.ts';

const root = join(import.meta.dirname, '..');
const env = process.env;
function portSetting(name: string, fallback: number): number {
  const port = Number(env[name] ?? fallback);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${name} must be a port number (got "${env[name]}").`);
    process.exit(2);
  }
  return port;
}
const port = portSetting('HSSE_PORT', 8090);
const operatorPort = portSetting('HSSE_OPERATOR_PORT', 0);
const webDir = env.HSSE_WEB_DIR ?? join(root, 'dist');

const server = await startServer({
  dataDir: env.HSSE_DATA_DIR ?? join(root, '.data'),
  port,
  host: env.HSSE_HOST ?? '127.0.0.1',
  operatorPort,
  operatorHost: env.HSSE_OPERATOR_HOST ?? '127.0.0.1',
  publicUrl: env.HSSE_PUBLIC_URL,
  webDir: existsSync(webDir) ? webDir : undefined,
  smtpUrl: env.SMTP_URL || undefined,
  sync: env.HSSE_SYNC === 'normal' ? 'normal' : 'full',
  seed: !process.argv.includes('--no-seed'),
});
// Under `npm start`'s supervisor: say where the server listens.
process.send?.({ listening: server.url } satisfies ListeningMessage);
console.log(
  `HSSE backend listening on ${server.url} (public address ${server.publicUrl}, operator API on ${server.operatorUrl}), data in ${server.dataDir}`,
);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
