import type { ReadBytes } from './files.types';

export type * from './files.types';

/** The whole file at a local address (blob:, data:, or a page address), as raw bytes. */
export const readBytes: ReadBytes = async (uri) => {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read ${uri} (${response.status})`);
  return response.blob();
};
