// The embedded backend's settings, read from the environment in one place for `npm start` and
// `npm run server`, so both honour every setting the README lists.
import { join } from 'node:path';

import type { StartOptions } from './index.ts';

const root = join(import.meta.dirname, '..');

export class SettingsError extends Error {}

export type ServerSettings = Required<Pick<StartOptions, 'dataDir' | 'port' | 'host' | 'sync'>> &
  Pick<StartOptions, 'publicUrl' | 'smtpUrl'>;

export function readServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env.HSSE_PORT ?? 8090);
  if (env.HSSE_PORT?.trim() === '' || !Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingsError(`HSSE_PORT must be a port number (got "${env.HSSE_PORT}").`);
  const sync = env.HSSE_SYNC ?? 'full';
  if (sync !== 'full' && sync !== 'normal')
    throw new SettingsError(`HSSE_SYNC must be "full" or "normal" (got "${sync}").`);
  const publicUrl = env.HSSE_PUBLIC_URL || undefined;
  if (publicUrl !== undefined && !/^https?:\/\/[^/\s]+/.test(publicUrl))
    throw new SettingsError(`HSSE_PUBLIC_URL must be an http(s) address (got "${publicUrl}").`);
  return {
    dataDir: env.HSSE_DATA_DIR || join(root, '.data'),
    port,
    host: env.HSSE_HOST || '127.0.0.1',
    publicUrl: publicUrl?.replace(/\/+$/, ''),
    smtpUrl: env.SMTP_URL || undefined,
    sync,
  };
}

/** One line for the console: where mail goes, without the SMTP address's credentials. */
export function describeSettings(s: ServerSettings): string {
  let mail = 'mail to the outbox folder';
  if (s.smtpUrl) {
    try {
      const u = new URL(s.smtpUrl);
      mail = `mail by SMTP to ${u.hostname}${u.port ? `:${u.port}` : ''}`;
    } catch {
      mail = 'mail by SMTP';
    }
  }
  return `data in ${s.dataDir}, ${mail}, sync ${s.sync}`;
}

/** Reads the settings or ends the process with the reason, before anything is started. */
export function serverSettingsOrExit(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  try {
    return readServerSettings(env);
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e;
    console.error(e.message);
    process.exit(2);
  }
}
