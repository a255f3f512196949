// Unfinished uploads kept on the device, so that the app opened again (or a later try) goes on
// with the server's session instead of from zero. Keyed by account, path and size, with a
// fingerprint of the bytes, so that other bytes at the same path never continue someone else's
// upload, and one account never picks up another's session.

import { stored, type KeyValueStorage } from '../../platform/storageKeys.ts';

export interface UploadHandle {
  session: string;
  maxChunkBytes: number;
}

export interface UploadHandles {
  find(path: string, bytes: Blob | Uint8Array): Promise<UploadHandle | null>;
  keep(path: string, bytes: Blob | Uint8Array, handle: UploadHandle): Promise<void>;
  forget(path: string, bytes: Blob | Uint8Array): Promise<void>;
}

/** Two 32-bit FNV-1a sums with different seeds: a 64-bit fingerprint, cheap for a few MB. */
function fingerprint(b: Uint8Array): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193 ^ b.length;
  for (let i = 0; i < b.length; i++) {
    h1 = Math.imul(h1 ^ b[i], 0x01000193);
    h2 = Math.imul(h2 ^ b[i], 0x5bd1e995);
  }
  return (h1 >>> 0).toString(16).padStart(8, '0') + (h2 >>> 0).toString(16).padStart(8, '0');
}

/** The bytes to fingerprint, or null where this platform's Blob cannot hand them over. */
async function bytesOf(bytes: Blob | Uint8Array): Promise<Uint8Array | null> {
  if (bytes instanceof Uint8Array) return bytes;
  if (typeof bytes.arrayBuffer !== 'function') return null;
  return new Uint8Array(await bytes.arrayBuffer());
}

/** The handles of `owner`'s uploads. */
export function uploadHandles(storage: KeyValueStorage, owner: string): UploadHandles {
  const entryOf = (path: string, bytes: Blob | Uint8Array) =>
    stored(storage, 'upload', owner, path, bytes instanceof Uint8Array ? bytes.byteLength : bytes.size);
  // Device storage failing costs only the resume after a reload, never the upload.
  const quietly = async <T>(work: () => Promise<T>, fallback: T): Promise<T> => {
    try {
      return await work();
    } catch {
      return fallback;
    }
  };
  return {
    find: (path, bytes) =>
      quietly(async () => {
        const kept = (await entryOf(path, bytes).read()) as
          (Partial<UploadHandle> & { sum?: unknown }) | null;
        if (!kept) return null;
        const data = await bytesOf(bytes);
        if (!data || kept.sum !== fingerprint(data)) return null;
        return typeof kept.session === 'string' && typeof kept.maxChunkBytes === 'number'
          ? { session: kept.session, maxChunkBytes: kept.maxChunkBytes }
          : null;
      }, null),
    keep: (path, bytes, handle) =>
      quietly(async () => {
        const data = await bytesOf(bytes);
        if (!data) return;
        await entryOf(path, bytes).write({ ...handle, sum: fingerprint(data) });
      }, undefined),
    forget: (path, bytes) => quietly(() => entryOf(path, bytes).remove(), undefined),
  };
}
