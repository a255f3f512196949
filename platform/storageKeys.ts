// Every key the app keeps on the device, and the value kept under it. Nothing reads or writes
// device storage by a literal key elsewhere: owners go through `stored()` with a family below.
// The key texts are the ones earlier builds wrote, so a device keeps what it held. (The hosted
// Backend's SDK keeps its own session under keys it names itself: backend/firebase/authSession.*.)
import type { KeyValueStorage } from './keyValueStorage.types.ts';

export type { KeyValueStorage } from './keyValueStorage.types.ts';

/** The signed-in session of the embedded backend, restored at start. */
export interface StoredSession {
  token: string;
  user: { uid: string; email: string };
}

/** The hosted Backend's record of the account's last use (its idle bound). */
export interface StoredLastUse {
  uid: string;
  at: number;
}

/** An unfinished upload's server session, with a fingerprint of the bytes it carries. */
export interface StoredUploadHandle {
  session: string;
  maxChunkBytes: number;
  sum: string;
}

/** The report being written: the wizard's answers, photos as kept-file keys. */
export interface StoredDraft {
  id: string;
  step: number;
  answers: Record<string, unknown>;
  photoKeys: string[];
}

/** One outbox entry as kept; the outbox checks each one again when it reads them. */
export type StoredOutboxEntry = { id: string; owner: string; kind: 'report' | 'message' } & object;

/** What the account last saw of one live read: the record(s) as wire JSON, and when. */
export interface StoredLiveResult {
  at: number;
  text: string;
}

/** Each family: the value's type, and the key's parts. */
interface Families {
  /** Whether the intro is still to be shown. */
  intro: { value: boolean; key: [] };
  session: { value: StoredSession; key: [] };
  lastUse: { value: StoredLastUse; key: [] };
  /** This browser's own id for pushes over the live connection. */
  webPushId: { value: string; key: [] };
  draft: { value: StoredDraft; key: [uid: string] };
  outbox: { value: readonly StoredOutboxEntry[]; key: [uid: string] };
  upload: { value: StoredUploadHandle; key: [uid: string, path: string, size: number] };
  /** The account's last-seen live reads, by read, for opening with no network. */
  liveCache: { value: Record<string, StoredLiveResult>; key: [uid: string] };
}

export type StorageFamily = keyof Families;
export type StoredValueOf<F extends StorageFamily> = Families[F]['value'];

const KEYS: { [F in StorageFamily]: (...parts: Families[F]['key']) => string } = {
  intro: () => 'intro',
  session: () => 'hsse.session',
  lastUse: () => 'hsse.lastUse',
  webPushId: () => 'webPushId',
  draft: (uid) => `draft.v1.${uid}`,
  outbox: (uid) => `outbox.v1.${uid}`,
  upload: (uid, path, size) => `hsse.upload.${uid}/${path}:${size}`,
  liveCache: (uid) => `live.v1.${uid}`,
};

/** Kept as the plain text itself, as earlier builds wrote it; every other value is JSON. */
const PLAIN_TEXT: ReadonlySet<StorageFamily> = new Set(['webPushId']);

/** The key of one entry of a family (tests and tools that look at the device's storage). */
export const storageKey = <F extends StorageFamily>(family: F, ...parts: Families[F]['key']): string =>
  (KEYS[family] as (...p: Families[F]['key']) => string)(...parts);

/** The families whose keys name an account: what an account leaves on the device. */
export const ACCOUNT_FAMILIES = ['draft', 'outbox', 'liveCache'] as const satisfies StorageFamily[];

export interface StoredEntry<T> {
  /** The parsed JSON (a plain-text family: the text), or null when missing or not JSON; the caller checks its shape. */
  read(): Promise<unknown>;
  write(value: T): Promise<void>;
  remove(): Promise<void>;
}

/** One entry of `family` in `storage`. Reads never throw on bad text; storage failures reject. */
export function stored<F extends StorageFamily>(
  storage: KeyValueStorage,
  family: F,
  ...parts: Families[F]['key']
): StoredEntry<StoredValueOf<F>> {
  const key = storageKey(family, ...parts);
  const plain = PLAIN_TEXT.has(family);
  return {
    async read() {
      const text = await storage.getItem(key);
      if (text === null || plain) return text;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return null;
      }
    },
    write: (value) => storage.setItem(key, plain ? String(value) : JSON.stringify(value)),
    remove: () => storage.removeItem(key),
  };
}
