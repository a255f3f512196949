// What the app's local adapter (backend/local) and the embedded backend say to each other.
// Both ends import this file; it holds only constants and types.
//
// Wire JSON everywhere: a timestamp is {"$date": "ISO-8601"}, an atomic increment in a
// write is {"$increment": n}. Errors come back as {"error": {"code", "message"}}.
import type { PushPayload } from './push-payload.ts';

export const ROUTES = {
  signUp: '/api/auth/sign-up',
  signIn: '/api/auth/sign-in',
  signInPassport: '/api/auth/sign-in-passport',
  reset: '/api/auth/reset',
  resetPassport: '/api/auth/reset-passport',
  passportRegistered: '/api/auth/passport-registered',
  signOut: '/api/auth/sign-out',
  get: '/api/docs/get',
  query: '/api/docs/query',
  count: '/api/docs/count',
  commit: '/api/docs/commit',
  /** PUT `${upload}/${storage path}` with the raw bytes. */
  upload: '/api/storage/object',
  downloadToken: '/api/storage/url',
  /** Resumable upload: start {path, size, contentType} → UploadSessionReply. */
  uploadStart: '/api/storage/resumable/start',
  /** PUT `${uploadChunk}/${session}?offset=n` with the bytes from n → UploadOffsetReply. */
  uploadChunk: '/api/storage/resumable/chunk',
  /** {session} → UploadOffsetReply: the bytes the server holds, from the start. */
  uploadStatus: '/api/storage/resumable/status',
  /** {session} → FileToken, as the single-request upload answers. */
  uploadFinish: '/api/storage/resumable/finish',
  /** POST `${functions}/${name}` with {data}. */
  functions: '/api/functions',
  health: '/api/health',
  /** GET: the key browsers subscribe to Web Push with ({publicKey}). */
  webPushKey: '/api/push/web-key',
  /** GET `${files}/${storage path}?token=...`: the download address. */
  files: '/files',
  live: '/ws',
} as const;

export type WireValue = null | boolean | number | string | WireValue[] | { [key: string]: WireValue };
export type WireRecord = { id: string } & { [key: string]: WireValue };

export interface WireQuery {
  collection: string;
  /** `op` absent: equality. A date travels as {"$date": ...}, an `in` list as a list. */
  where?: { field: string; op?: '==' | '<' | '<=' | '>' | '>=' | 'in'; value: WireValue }[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
  /** After this document: its id and, with an order, its value of the ordered field. */
  startAfter?: { id: string; value?: WireValue };
}

export interface WireWrite {
  op: 'set' | 'update' | 'delete';
  path: string;
  data?: { [key: string]: WireValue };
}

/** A stored file's path and the token its download address carries. */
export interface FileToken {
  path: string;
  token: string;
}

export interface UploadSessionReply {
  session: string;
  /** Bytes the server holds (0 for a new session). */
  offset: number;
  /** The largest chunk the server takes. */
  maxChunkBytes: number;
}

export interface UploadOffsetReply {
  offset: number;
}

export interface SessionReply {
  token: string;
  user: { uid: string; email: string };
}

export type ClientMessage =
  | { t: 'auth'; token: string | null }
  | { t: 'sub'; id: number; query: WireQuery }
  | { t: 'sub'; id: number; doc: string }
  | { t: 'unsub'; id: number }
  | { t: 'ping' };

export type ServerMessage =
  /** `invalid`: the token was refused (signed out elsewhere, password reset, account deleted). */
  | { t: 'auth'; uid: string | null; invalid?: boolean }
  | { t: 'q'; id: number; docs: WireRecord[] }
  | { t: 'd'; id: number; doc: WireRecord | null }
  | { t: 'err'; id: number; code: string; message: string }
  | { t: 'push'; payload: PushPayload }
  | { t: 'pong' };
