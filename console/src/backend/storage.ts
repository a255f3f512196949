import type { KeyValueStorage } from '../../../backend/local/index.ts';

/**
 * The browser's storage under a prefix of the console's own: on the app's origin the console
 * keeps its session apart from a reporter's session of the web app in the same browser.
 */
export function prefixedStorage(prefix: string, storage: Storage = window.localStorage): KeyValueStorage {
  return {
    getItem: async (key) => storage.getItem(prefix + key),
    setItem: async (key, value) => storage.setItem(prefix + key, value),
    removeItem: async (key) => storage.removeItem(prefix + key),
  };
}
