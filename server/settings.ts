// The embedded backend's settings, read from the environment in one place for `npm start` and
// `npm run server`, so both honour every setting the README lists.
import { accessSync, constants } from 'node:fs';
import { join } from 'node:path';

import { parseTrustedProxies, TrustedProxiesError } from './client-address.ts';

import type { StartOptions } from './index.ts';
import { pushSettingsFromEnv } from './push/settings.ts';
import { log, LOG_FORMATS } from './log.ts';

const root = join(import.meta.dirname, '..');

export class SettingsError extends Error {}

export type ServerSettings = Required<
  Pick<StartOptions, 'dataDir' | 'port' | 'host' | 'sync' | 'operatorPort' | 'operatorHost' | 'push'>
> &
  Pick<StartOptions, 'publicUrl' | 'smtpUrl' | 'userRateLimits' | 'tls' | 'trustedProxies'>;

function portSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  const port = Number(value ?? fallback);
  if (value?.trim() === '' || !Number.isInteger(port) || port < 0 || port > 65535)
    throw new SettingsError(`${name} must be a port number (got "${value}").`);
  return port;
}

function httpAddress(name: string, value: string): string {
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    // reported below
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    throw new SettingsError(`${name} must be an http(s) address (got "${value}").`);
  return value;
}

export function readServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = portSetting(env, 'HSSE_PORT', 8090);
  // 0: a free port, written to server.json in the data folder for the command line.
  const operatorPort = portSetting(env, 'HSSE_OPERATOR_PORT', 0);
  const sync = env.HSSE_SYNC ?? 'full';
  if (sync !== 'full' && sync !== 'normal')
    throw new SettingsError(`HSSE_SYNC must be "full" or "normal" (got "${sync}").`);
  const rateLimits = env.HSSE_USER_RATE_LIMITS ?? 'on';
  if (rateLimits !== 'on' && rateLimits !== 'off')
    throw new SettingsError(`HSSE_USER_RATE_LIMITS must be "on" or "off" (got "${rateLimits}").`);
  const publicUrl = env.HSSE_PUBLIC_URL || undefined;
  if (publicUrl !== undefined && !/^https?:\/\/[^/\s]+/.test(publicUrl))
    throw new SettingsError(`HSSE_PUBLIC_URL must be an http(s) address (got "${publicUrl}").`);
  const logFormat = env.HSSE_LOG_FORMAT || 'text';
  if (!(LOG_FORMATS as readonly string[]).includes(logFormat))
    throw new SettingsError(`HSSE_LOG_FORMAT must be "text" or "json" (got "${logFormat}").`);
  return {
    dataDir: env.HSSE_DATA_DIR || join(root, '.data'),
    port,
    host: env.HSSE_HOST || '127.0.0.1',
    operatorPort,
    operatorHost: env.HSSE_OPERATOR_HOST || '127.0.0.1',
    publicUrl: publicUrl?.replace(/\/+$/, ''),
    smtpUrl: env.SMTP_URL || undefined,
    sync,
    push: readPushSettings(env),
    userRateLimits: rateLimits === 'on',
    tls: readTlsSettings(env),
    trustedProxies: readTrustedProxies(env),
  };
}

function readTlsSettings(env: NodeJS.ProcessEnv): ServerSettings['tls'] {
  const certFile = env.HSSE_TLS_CERT || undefined;
  const keyFile = env.HSSE_TLS_KEY || undefined;
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile)
    throw new SettingsError('HSSE_TLS_CERT and HSSE_TLS_KEY are set together: the certificate and its key.');
  for (const [name, file] of [
    ['HSSE_TLS_CERT', certFile],
    ['HSSE_TLS_KEY', keyFile],
  ]) {
    try {
      accessSync(file, constants.R_OK);
    } catch {
      throw new SettingsError(`${name} names a file that cannot be read (${file}).`);
    }
  }
  return { certFile, keyFile };
}

function readTrustedProxies(env: NodeJS.ProcessEnv): string | undefined {
  const text = env.HSSE_TRUSTED_PROXIES?.trim() || undefined;
  try {
    parseTrustedProxies(text);
  } catch (e) {
    if (e instanceof TrustedProxiesError) throw new SettingsError(`HSSE_TRUSTED_PROXIES: ${e.message}`);
    throw e;
  }
  return text;
}

function readPushSettings(env: NodeJS.ProcessEnv): ServerSettings['push'] {
  const push = pushSettingsFromEnv(env);
  if (push.serviceUrl) httpAddress('HSSE_PUSH_SERVICE_URL', push.serviceUrl);
  for (const origin of push.webPushOrigins ?? []) httpAddress('HSSE_WEB_PUSH_ORIGINS', origin);
  return push;
}

/** One line for the console: where mail and phone pushes go, without credentials. */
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
  // The push service's host only: its access token stays out of the log.
  let phones = 'phone pushes undeliverable (no HSSE_PUSH_SERVICE_URL)';
  if (s.push.serviceUrl) phones = `phone pushes to ${new URL(s.push.serviceUrl).host}`;
  const tls = s.tls ? `TLS from ${s.tls.certFile}` : 'no TLS';
  const proxies = s.trustedProxies ? `trusting proxies ${s.trustedProxies}` : 'no trusted proxy';
  return `data in ${s.dataDir}, ${mail}, ${phones}, sync ${s.sync}, ${tls}, ${proxies}`;
}

/** Reads the settings or ends the process with the reason, before anything is started. */
export function serverSettingsOrExit(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  try {
    return readServerSettings(env);
  } catch (e) {
    if (!(e instanceof SettingsError)) throw e;
    log.error(e.message);
    process.exit(2);
  }
}
