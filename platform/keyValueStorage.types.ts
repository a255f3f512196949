/** Device key-value storage of short texts. Keys are stored exactly as given. */
export type StoredValue = string | null;

/** The one storage interface: the device's (platform/keyValueStorage), or one a caller gives. */
export interface KeyValueStorage {
  getItem(key: string): Promise<StoredValue>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
