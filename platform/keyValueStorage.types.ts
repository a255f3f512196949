/** Device key-value storage of short texts. Keys are stored exactly as given. */
export type StoredValue = string | null;
