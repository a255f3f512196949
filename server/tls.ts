// HTTPS and WSS on the server's own port, from PEM files a certificate tool renews in place.
// A renewal is picked up by new handshakes without a restart, so no open connection is dropped;
// a pair that does not load (half written, key of another certificate) leaves the last good one.
import { readFileSync, statSync, watch, type FSWatcher } from 'node:fs';
import type { Server as HttpsServer } from 'node:https';
import { basename, dirname } from 'node:path';
import { createSecureContext } from 'node:tls';

import { errorFields, log } from './log.ts';

export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

export interface TlsPair {
  cert: Buffer;
  key: Buffer;
}

/** Reads and checks a pair: throws when the files are missing, not PEM, or do not belong together. */
export function loadTlsPair(files: TlsFiles): TlsPair {
  const pair = { cert: readFileSync(files.certFile), key: readFileSync(files.keyFile) };
  // The same check a handshake would make, here, before the pair replaces the serving one.
  createSecureContext(pair);
  return pair;
}

export interface TlsWatcher {
  /** Loads the files again now; resolves true when they were taken. */
  reload(): boolean;
  close(): void;
}

/** How long after the last change the files are read: a renewal writes the two one after the other. */
const SETTLE_MS = 250;
/** Some file systems (network mounts, some containers' volumes) send no change events: looked at this often too. */
const POLL_MS = 60_000;

export function watchTlsFiles(
  server: HttpsServer,
  files: TlsFiles,
  onReload?: (ok: boolean) => void,
): TlsWatcher {
  const stamp = () => {
    try {
      return [files.certFile, files.keyFile]
        .map((f) => {
          const s = statSync(f);
          return `${s.mtimeMs}:${s.size}:${s.ino}`;
        })
        .join('|');
    } catch {
      return 'missing';
    }
  };
  let seen = stamp();
  const reload = (): boolean => {
    seen = stamp();
    let ok = false;
    try {
      server.setSecureContext(loadTlsPair(files));
      ok = true;
      log.info('TLS certificate loaded', { cert: files.certFile });
    } catch (e) {
      log.warn('TLS certificate not loaded, the previous one is still served', {
        cert: files.certFile,
        ...errorFields(e),
        stack: undefined,
      });
    }
    onReload?.(ok);
    return ok;
  };

  let timer: NodeJS.Timeout | null = null;
  const soon = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      if (stamp() !== seen) reload();
    }, SETTLE_MS);
    timer.unref();
  };
  // The folders are watched, not the files: renewal tools replace a file (or the link to it) by a
  // rename, which a watch on the old file would never see.
  const watchers: FSWatcher[] = [];
  const names = new Set([basename(files.certFile), basename(files.keyFile)]);
  for (const dir of new Set([dirname(files.certFile), dirname(files.keyFile)])) {
    try {
      const w = watch(dir, { persistent: false }, (_event, name) => {
        if (name === null || names.has(String(name))) soon();
      });
      w.on('error', () => w.close());
      watchers.push(w);
    } catch (e) {
      log.warn('TLS folder not watched, looked at every minute instead', {
        dir,
        ...errorFields(e),
        stack: undefined,
      });
    }
  }
  const poll = setInterval(() => {
    if (stamp() !== seen) soon();
  }, POLL_MS);
  poll.unref();

  return {
    reload,
    close() {
      if (timer) clearTimeout(timer);
      clearInterval(poll);
      for (const w of watchers) w.close();
    },
  };
}
