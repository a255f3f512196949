/**
 * Files kept on the device across reloads and restarts, under keys of our own choosing
 * (letters, digits, "-" and "_"). Reports waiting to be sent keep their photos here.
 */
/** Copies the file at a local address (as the camera or the library gives it) under the key. */
export type KeepFile = (key: string, fromAddress: string) => Promise<void>;
/** An address the app can show and read the file from (an image source, `readBytes`), or null. */
export type FileAddress = (key: string) => Promise<string | null>;
/** Removing a key that holds nothing is no failure. */
export type RemoveFile = (key: string) => Promise<void>;
