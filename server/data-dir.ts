// The data folder holds accounts, sessions and photos: only the server's own user may read it,
// whatever mode the folder or its files had before (mkdir and open keep an existing mode).
import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export const PRIVATE_FILE = 0o600;
export const PRIVATE_DIR = 0o700;

function tighten(path: string, mode: number, current: number): void {
  if ((current & 0o777) !== mode) chmodSync(path, mode);
}

/** Makes the folder if needed, then sets every folder in it to 0700 and every file to 0600. */
export function securePrivateTree(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
  const walk = (folder: string) => {
    tighten(folder, PRIVATE_DIR, lstatSync(folder).mode);
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      // Links are left alone: following one could change a file outside the folder.
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) tighten(path, PRIVATE_FILE, lstatSync(path).mode);
    }
  };
  walk(dir);
}

/** Creates the file empty with mode 0600 when it is missing, so that what opens it later keeps that mode. */
export function ensurePrivateFile(path: string): void {
  closeSync(openSync(path, 'a', PRIVATE_FILE));
  tighten(path, PRIVATE_FILE, lstatSync(path).mode);
}
