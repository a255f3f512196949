// What the signed-in account last saw of each live read, kept on the device so that the app
// opened with no way to the server shows the account's own records as last seen instead of
// waiting. One account's copy at a time: a sign-out, or another account signing in, removes it.
// Bounded (see docs/reliability.md): a result too large to keep is not kept, and the oldest go
// first once the entries or their total size pass their bounds.
import { stored, type KeyValueStorage, type StoredLiveResult } from '../../platform/storageKeys.ts';

/** At most this many reads are kept for an account. */
export const LIVE_CACHE_ENTRIES_MAX = 60;
/** A read whose result is longer than this (characters of wire JSON) is not kept. */
export const LIVE_CACHE_ENTRY_CHARS_MAX = 256_000;
/** All of an account's kept reads together stay under this many characters. */
export const LIVE_CACHE_TOTAL_CHARS_MAX = 1_000_000;
/** Changes are written together, at most this often. */
const WRITE_EVERY_MS = 500;

export interface LiveCache {
  /** Follows the signed-in account (null: none); the previous account's copy is removed. */
  follow(uid: string | null): Promise<void>;
  /** The account's last result of `read`, as wire JSON, if `uid` is still the one followed. */
  lookup(uid: string, read: string): string | null;
  /** Keeps the latest result of `read` for `uid`, if it is still the one followed. */
  remember(uid: string, read: string, text: string): void;
}

type Entries = Map<string, StoredLiveResult>;

function readEntries(kept: unknown): Entries {
  const entries: Entries = new Map();
  if (typeof kept !== 'object' || kept === null || Array.isArray(kept)) return entries;
  for (const [read, v] of Object.entries(kept as Record<string, unknown>)) {
    const e = v as Partial<StoredLiveResult> | null;
    if (typeof e?.at === 'number' && typeof e.text === 'string')
      entries.set(read, { at: e.at, text: e.text });
  }
  return entries;
}

/** Drops the oldest entries until the bounds hold. */
function trim(entries: Entries): void {
  let total = 0;
  for (const e of entries.values()) total += e.text.length;
  const oldestFirst = [...entries].sort((a, b) => a[1].at - b[1].at);
  for (const [read, e] of oldestFirst) {
    if (entries.size <= LIVE_CACHE_ENTRIES_MAX && total <= LIVE_CACHE_TOTAL_CHARS_MAX) break;
    entries.delete(read);
    total -= e.text.length;
  }
}

export function createLiveCache(storage: KeyValueStorage, now: () => number = Date.now): LiveCache {
  let uid: string | null = null;
  let entries: Entries = new Map();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let writing: Promise<void> = Promise.resolve();
  // Device storage failing costs only the offline copy, never a live result.
  const quietly = (work: () => Promise<void>) => {
    writing = writing.then(work).catch(() => undefined);
    return writing;
  };

  const flush = () => {
    timer = null;
    const owner = uid;
    if (!owner) return;
    const snapshot = Object.fromEntries(entries);
    void quietly(() => stored(storage, 'liveCache', owner).write(snapshot));
  };

  return {
    async follow(next) {
      if (next === uid) return;
      const previous = uid;
      uid = next;
      entries = new Map();
      if (timer) clearTimeout(timer);
      timer = null;
      if (previous) await quietly(() => stored(storage, 'liveCache', previous).remove());
      if (!next) return;
      let kept: unknown = null;
      try {
        kept = await stored(storage, 'liveCache', next).read();
      } catch {
        // unreadable storage: nothing kept
      }
      if (uid === next) entries = readEntries(kept);
    },
    lookup: (owner, read) => (owner === uid ? (entries.get(read)?.text ?? null) : null),
    remember(owner, read, text) {
      if (owner !== uid) return;
      const kept = entries.get(read);
      // The same result again: newer for the oldest-first order, nothing to write.
      if (kept?.text === text) return void (kept.at = now());
      if (text.length > LIVE_CACHE_ENTRY_CHARS_MAX) {
        if (!entries.delete(read)) return;
      } else {
        entries.set(read, { at: now(), text });
        trim(entries);
      }
      if (timer) return;
      timer = setTimeout(flush, WRITE_EVERY_MS);
      (timer as { unref?: () => void }).unref?.();
    },
  };
}
