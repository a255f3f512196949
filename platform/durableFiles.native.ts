// The promise-based calls, whose typings are the same whichever platform form the typecheck reads.
import {
  copyAsync,
  deleteAsync,
  documentDirectory,
  getInfoAsync,
  makeDirectoryAsync,
} from 'expo-file-system/legacy';

import type { FileAddress, KeepFile, RemoveFile } from './durableFiles.types';

export type * from './durableFiles.types';

// The document directory, which the system does not clear to free space (the cache may be).
async function addressOf(key: string): Promise<string> {
  if (!documentDirectory) throw new Error('The device offers no document directory');
  const folder = `${documentDirectory}durable-files/`;
  await makeDirectoryAsync(folder, { intermediates: true });
  return folder + encodeURIComponent(key);
}

export const keepFile: KeepFile = async (key, fromAddress) => {
  const to = await addressOf(key);
  await deleteAsync(to, { idempotent: true });
  await copyAsync({ from: fromAddress, to });
};

export const fileAddress: FileAddress = async (key) => {
  const address = await addressOf(key);
  return (await getInfoAsync(address)).exists ? address : null;
};

export const removeFile: RemoveFile = async (key) => deleteAsync(await addressOf(key), { idempotent: true });
