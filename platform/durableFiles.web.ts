import { createStore, del, get, set } from 'idb-keyval';

import type { FileAddress, KeepFile, RemoveFile } from './durableFiles.types';

export type * from './durableFiles.types';

// IndexedDB, because localStorage holds only a few megabytes of text and photos are bytes.
let store: ReturnType<typeof createStore> | undefined;
const files = () => (store ??= createStore('hsse-files', 'files'));

// One address per key for the page's life: an image drawn twice needs no second copy.
const addresses = new Map<string, string>();

function forget(key: string): void {
  const old = addresses.get(key);
  if (old) URL.revokeObjectURL(old);
  addresses.delete(key);
}

export const keepFile: KeepFile = async (key, fromAddress) => {
  const response = await fetch(fromAddress);
  if (!response.ok) throw new Error(`Could not read ${fromAddress} (${response.status})`);
  await set(key, await response.blob(), files());
  forget(key);
};

export const fileAddress: FileAddress = async (key) => {
  const held = addresses.get(key);
  if (held) return held;
  const value: unknown = await get(key, files());
  if (!(value instanceof Blob)) return null;
  const address = URL.createObjectURL(value);
  addresses.set(key, address);
  return address;
};

export const removeFile: RemoveFile = async (key) => {
  await del(key, files());
  forget(key);
};
