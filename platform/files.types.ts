/** Reads a local file address (file:, blob:, data:) into bytes. */
export type ReadBytes = (uri: string) => Promise<Blob>;
