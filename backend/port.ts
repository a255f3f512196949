// The Backend port: exactly the operations the app needs. Two adapters implement it
// (backend/local for the embedded backend, backend/firebase for the hosted one); screens
// never see either, they call the typed operations of backend/auth.ts, session.ts and the rest.
import type { PushPayload, UserType, WithId } from './schema.ts';
import type { StaffRole } from './staff-schema.ts';

/** Error codes shared by both adapters, spelled as the hosted Backend spells them. */
export const BACKEND_ERROR_CODES = [
  'auth/invalid-credential',
  'auth/email-already-in-use',
  'auth/weak-password',
  'auth/invalid-email',
  'auth/too-many-requests',
  'auth/user-not-found',
  'auth/requires-recent-login',
  'unauthenticated',
  'not-found',
  'already-exists',
  'permission-denied',
  'invalid-argument',
  'failed-precondition',
  'aborted',
  'resource-exhausted',
  'unavailable',
  'internal',
  'storage/object-not-found',
  'storage/unauthorized',
  'storage/invalid-argument',
  'storage/quota-exceeded',
  'storage/unknown',
] as const;

export type BackendErrorCode = (typeof BACKEND_ERROR_CODES)[number];

const KNOWN_CODES: ReadonlySet<string> = new Set(BACKEND_ERROR_CODES);

/** Whether a code from the wire is one of the port's. */
export const isBackendErrorCode = (code: unknown): code is BackendErrorCode =>
  typeof code === 'string' && KNOWN_CODES.has(code);

export class BackendError extends Error {
  readonly code: BackendErrorCode;
  constructor(code: BackendErrorCode, message: string) {
    super(message);
    this.name = 'BackendError';
    this.code = code;
  }
}

/**
 * An operation held to a session that is no longer the signed-in one: it was not sent, or was
 * stopped on its way. Not a refusal: it goes again once its account is signed in again.
 */
export class SessionEndedError extends BackendError {
  constructor() {
    super('unauthenticated', 'The account this was sent for is no longer signed in.');
    this.name = 'SessionEndedError';
  }
}

export const isSessionEnded = (e: unknown): e is SessionEndedError => e instanceof SessionEndedError;

export const isBackendError = (e: unknown): e is BackendError =>
  e instanceof Error && typeof (e as { code?: unknown }).code === 'string';

/** The message a screen shows for any failure. */
export const errorMessage = (e: unknown): string =>
  e instanceof Error ? e.message : typeof e === 'string' ? e : 'Unknown error';

export interface AuthUser {
  uid: string;
  email: string;
}

export type Unsubscribe = () => void;

/** Values a write may carry besides plain JSON-like data and Dates. */
export interface IncrementValue {
  readonly __op: 'increment';
  readonly by: number;
}
export const increment = (by: number): IncrementValue => ({ __op: 'increment', by });
export const isIncrement = (v: unknown): v is IncrementValue =>
  typeof v === 'object' && v !== null && (v as { __op?: unknown }).__op === 'increment';

export type FieldPrimitive = string | number | boolean | null;

export interface EqualityFilter {
  /** A dotted name reaches into a map, as `user.uid`. */
  field: string;
  op?: '==';
  value: FieldPrimitive;
}

/** Matches values of the same kind only (a date range matches dates), as on the hosted Backend. */
export interface RangeFilter {
  field: string;
  op: '<' | '<=' | '>' | '>=';
  value: string | number | Date;
}

/** Equal to one of the values. */
export interface InFilter {
  field: string;
  op: 'in';
  value: readonly FieldPrimitive[];
}

export type QueryFilter = EqualityFilter | RangeFilter | InFilter;

/** At most this many filters in one query, and values in one `in` filter. */
export const QUERY_FILTERS_MAX = 10;
export const IN_VALUES_MAX = 30;

export type DocData = Record<string, unknown>;

/** The most documents one query may ask for; the embedded backend refuses larger results. */
export const QUERY_LIMIT_MAX = 500;

export interface QuerySpec {
  /** Slash-separated collection path, as `users/{uid}/notifications`. */
  collection: string;
  /**
   * All must hold. Range filters name one field only and, with an order, the order is on
   * that field (what the hosted Backend can serve from its indexes).
   */
  where?: readonly QueryFilter[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  /** At most this many documents, 1 to QUERY_LIMIT_MAX. */
  limit?: number;
  /**
   * The next page: the documents after this one, the last document of the page before (as
   * the query returned it). It must hold the ordered field.
   */
  startAfter?: { id: string } & DocData;
}

/** The ordered field's value in a document; a dotted name reaches into maps. */
export function fieldValue(doc: DocData, field: string): unknown {
  let v: unknown = doc;
  for (const name of field.split('.')) {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
    v = (v as DocData)[name];
  }
  return v;
}

/** Inside a transaction: reads first, then writes; all or nothing. */
export interface Transaction {
  get<T extends object = DocData>(path: string): Promise<WithId<T> | null>;
  set(path: string, data: DocData): void;
  update(path: string, fields: DocData): void;
}

export interface UploadProgress {
  sent: number;
  total: number;
}

/** What a sign-up states besides e-mail and password; the server adds the times. */
export interface SignUpProfile {
  passport: string;
  company: string;
  fullName: string;
  type: UserType;
  appVersion: string;
}

/** The operations an account's outbox sends with, held to one session (see `Backend.heldTo`). */
export interface HeldOperations {
  storage: Pick<Backend['storage'], 'upload'>;
  functions: Backend['functions'];
}

export interface Backend {
  auth: {
    signIn(email: string, password: string): Promise<AuthUser>;
    /**
     * One server operation: claims the passport, creates the account and writes its user document,
     * or does nothing; then signs the account in. A passport already registered: 'already-exists'.
     */
    signUp(email: string, password: string, profile: SignUpProfile): Promise<AuthUser>;
    sendPasswordReset(email: string): Promise<void>;
    signOut(): Promise<void>;
    /** Reports the signed-in account (or null) at once and after every change. */
    onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
    /**
     * Passport paths. They reveal no user document and no e-mail address: the server
     * finds the account itself. Unknown passport: BackendError 'not-found'.
     */
    signInWithPassport(passport: string, password: string): Promise<AuthUser>;
    sendPasswordResetForPassport(passport: string): Promise<void>;
    isPassportRegistered(passport: string): Promise<boolean>;
    /** The signed-in account's staff role, read fresh from the Backend. */
    role(): Promise<StaffRole>;
  };
  docs: {
    /** The flat record, or null when the document does not exist. */
    get<T extends object = DocData>(path: string): Promise<WithId<T> | null>;
    set(path: string, data: DocData): Promise<void>;
    /** Fails with 'not-found' when the document does not exist. */
    update(path: string, fields: DocData): Promise<void>;
    /** Adds under a generated identifier and returns it. */
    add(collection: string, data: DocData): Promise<string>;
    /** A new identifier in `collection`; nothing is written. */
    newId(collection: string): string;
    delete(path: string): Promise<void>;
    query<T extends object = DocData>(spec: QuerySpec): Promise<WithId<T>[]>;
    /** How many documents the query matches (its limit and cursor are ignored). */
    count(spec: QuerySpec): Promise<number>;
    /** Delivers the full current result at once and after every change, until released. */
    watchQuery<T extends object = DocData>(
      spec: QuerySpec,
      onNext: (docs: WithId<T>[]) => void,
      onError?: (e: BackendError) => void,
    ): Unsubscribe;
    watchDoc<T extends object = DocData>(
      path: string,
      onNext: (doc: WithId<T> | null) => void,
      onError?: (e: BackendError) => void,
    ): Unsubscribe;
    transaction<R>(work: (tx: Transaction) => Promise<R>): Promise<R>;
  };
  storage: {
    /** Resolves with the stored file's download address. */
    upload(
      path: string,
      bytes: Blob | Uint8Array,
      options?: { contentType?: string; onProgress?: (p: UploadProgress) => void },
    ): Promise<string>;
    /** Fails with 'storage/object-not-found' while the file does not exist. */
    downloadUrl(path: string): Promise<string>;
  };
  functions: {
    call<Res = unknown>(name: string, data: DocData): Promise<Res>;
  };
  /**
   * Uploads and server operations held to `uid`'s session as it is now: they go with its
   * credentials only. Once that session is no longer the signed-in one (signed out, another
   * account in), each one still on its way is stopped and each one asked for later fails, with
   * SessionEndedError: nothing ever goes under another account. Not signed in as `uid`: all fail so.
   */
  heldTo(uid: string): HeldOperations;
  /** Push payloads addressed to the signed-in user (delivered over the live connection). */
  onPush(listener: (payload: PushPayload) => void): Unsubscribe;
  /** The key browsers subscribe to Web Push with, or null where this Backend sends none. */
  webPushKey(): Promise<string | null>;
}
