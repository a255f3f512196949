import type { StoredValue } from './keyValueStorage.types';

export type * from './keyValueStorage.types';

// The page's own localStorage, under the same keys as on a phone. Failures (storage disabled,
// quota) reject, as AsyncStorage's do.
function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage)
    throw new Error('Local storage is not available');
  return window.localStorage;
}

export const getItem = async (key: string): Promise<StoredValue> => storage().getItem(key);
export const setItem = async (key: string, value: string): Promise<void> => storage().setItem(key, value);
export const removeItem = async (key: string): Promise<void> => storage().removeItem(key);
