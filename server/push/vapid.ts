// The VAPID key pair that signs this server's Web Push requests. Made on first start in the
// data folder, readable by the owner only; the public half is what browsers subscribe with.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generateVAPIDKeys } from 'web-push';

export const VAPID_KEY_FILE = 'vapid.json';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

function isKeys(v: unknown): v is VapidKeys {
  const k = v as Partial<VapidKeys> | null;
  return typeof k?.publicKey === 'string' && typeof k.privateKey === 'string' && k.publicKey.length > 80;
}

export function ensureVapidKeys(dataDir: string): VapidKeys {
  const file = join(dataDir, VAPID_KEY_FILE);
  if (!existsSync(file)) {
    const keys = generateVAPIDKeys();
    try {
      // 'wx': two servers starting on one folder keep the first pair, never a mix.
      writeFileSync(file, JSON.stringify(keys) + '\n', { mode: 0o600, flag: 'wx' });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  let keys: unknown;
  try {
    keys = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    keys = null;
  }
  if (!isKeys(keys))
    throw new Error(`${file} does not hold a VAPID key pair; delete it to have a new one made.`);
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}
