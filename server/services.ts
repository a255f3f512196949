// Everything one running backend holds, handed to the HTTP routes, the live connections and
// the operator API.
import { join } from 'node:path';

import { Accounts } from './auth.ts';
import { Documents } from './documents.ts';
import { Files } from './files.ts';
import { LiveHub } from './live.ts';
import { checkDataFormat } from './data-format.ts';
import { createMailer, type Mailer } from './mail.ts';
import { PushService } from './push/service.ts';
import { ResumableUploads } from './resumable-uploads.ts';
import { Store, type SyncMode } from './store.ts';
import type { UserRateLimits } from './user-rate-limits.ts';

export interface Services {
  dataDir: string;
  /** Where users reach the server (reset links); known only once the port is bound. */
  publicUrl: string;
  /** The origins of this server's own download addresses (photo-addresses.ts); set once the port is bound. */
  photoOrigins?: Set<string>;
  store: Store;
  docs: Documents;
  accounts: Accounts;
  files: Files;
  /** Chunked uploads that survive a cut connection and a restart. */
  uploads: ResumableUploads;
  mailer: Mailer;
  outboxDir: string;
  /** Null when the store is opened without a server (operator API on a stopped backend). */
  hub: LiveHub | null;
  /** Every push goes through here: the open apps at once, closed ones through the queue. */
  pushes: PushService;
  /** The running server's reminder scan (serialised with its schedule); absent on a stopped backend. */
  runReminders?: (at: Date) => Promise<number>;
  /** Reports and messages per user; made at the first send, null when lifted (HSSE_USER_RATE_LIMITS=off). */
  userRateLimits?: UserRateLimits | null;
}

export function openServices(opts: {
  dataDir: string;
  publicUrl: string;
  smtpUrl?: string;
  sync?: SyncMode;
  live: boolean;
}): Services {
  // Before the store's own schema runs on it: a folder of another release is left untouched.
  checkDataFormat(opts.dataDir);
  const store = new Store(opts.dataDir, opts.sync ?? 'full', opts.live);
  const docs = new Documents(store);
  const hub = opts.live ? new LiveHub(store) : null;
  store.onCommit = (changes) => {
    hub?.publish(changes);
  };
  const outboxDir = join(opts.dataDir, 'outbox');
  const files = new Files(store, docs, opts.dataDir);
  const accountCreated = (uid: string) =>
    (store.stmt('SELECT created FROM accounts WHERE uid = ?').get(uid) as { created: number } | undefined)
      ?.created ?? null;
  return {
    dataDir: opts.dataDir,
    publicUrl: opts.publicUrl,
    store,
    docs,
    accounts: new Accounts(store),
    files,
    uploads: new ResumableUploads(files, opts.dataDir, Date.now, accountCreated),
    mailer: createMailer({ outboxDir, smtpUrl: opts.smtpUrl, from: process.env.HSSE_MAIL_FROM }),
    outboxDir,
    hub,
    pushes: new PushService(store, hub),
  };
}
