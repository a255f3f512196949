// An operation is written once as a generator that yields what it needs from the store (reads,
// queries, writes) and returns its answer. Each Backend drives it with an adapter of its own:
// the embedded store runs it synchronously inside its writer batch, the hosted one inside a
// Firestore transaction. Reads come before writes on both, as Firestore transactions require,
// and the writes take effect together once the operation returns; its notices (pushes) go out
// after that. A document read by path is held by the transaction on both; a query's answer may
// be read outside it (the hosted adapter does), so a decision that must not race reads the
// documents it rests on by path.
import type { PushPayload } from '../push-payload.ts';

/** A stored value as operations see it: plain JSON, with timestamps as Dates. */
export type Value = null | boolean | number | string | Date | Value[] | Plain;
export type Plain = { [field: string]: Value };

export interface Caller {
  uid: string;
  /** Lower case; empty when the account has none. */
  email: string;
}

export type OpErrorCode =
  | 'invalid-argument'
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'unavailable'
  | 'unauthenticated';

/** A refusal, spelled with the hosted Backend's codes; each adapter turns it into its own error. */
export class OpError extends Error {
  readonly code: OpErrorCode;
  constructor(code: OpErrorCode, message: string) {
    super(message);
    this.name = 'OpError';
    this.code = code;
  }
}

export const PERMISSION_DENIED = 'Missing or insufficient permissions';
export const refused = (reason: string): OpError =>
  new OpError('permission-denied', `${PERMISSION_DENIED}: ${reason}.`);
export const badArgument = (message: string): OpError => new OpError('invalid-argument', message);

export interface Doc {
  id: string;
  data: Plain;
}

export type FilterOp = '==' | '<' | '<=' | '>' | '>=' | 'in';
export interface OpQuery {
  collection: string;
  where: { field: string; op?: FilterOp; value: Value }[];
  orderBy?: { field: string; desc?: boolean };
  limit?: number;
}

/** What a photo upload is known to be, as its Backend's storage records it. */
export interface StoredPhoto {
  owner: string | null;
  /** The tokens its download addresses may carry, newest first. */
  tokens: string[];
  /** Whether the upload quota has taken it: a report names only what it counted. */
  counted: 'yes' | 'refused' | 'pending';
}

export type Write =
  | { kind: 'create'; path: string; data: Plain }
  | { kind: 'set'; path: string; data: Plain }
  | { kind: 'update'; path: string; data: Plain }
  | { kind: 'delete'; path: string };

/** Sent once the operation's writes are stored, never for one that fails. */
export type Notice = { kind: 'push'; uid: string; payload: PushPayload };

export type Effect =
  | { kind: 'get'; path: string }
  | { kind: 'query'; query: OpQuery }
  | { kind: 'photo'; path: string }
  | { kind: 'write'; write: Write }
  | { kind: 'notice'; notice: Notice };

/** An operation's body: yields effects, is resumed with each one's answer, returns T. */
export type Op<T> = Generator<Effect, T, unknown>;

/** What every operation may use besides the store: the server's clock and new identifiers. */
export interface OpContext {
  now: Date;
  newId(): string;
}

export function* get(path: string): Op<Plain | null> {
  return (yield { kind: 'get', path }) as Plain | null;
}

export function* query(q: OpQuery): Op<Doc[]> {
  return (yield { kind: 'query', query: q }) as Doc[];
}

export function* storedPhoto(path: string): Op<StoredPhoto | null> {
  return (yield { kind: 'photo', path }) as StoredPhoto | null;
}

export function* write(w: Write): Op<void> {
  yield { kind: 'write', write: w };
}
/** A push to the user, through the Backend's one push queue, after the commit. */
export function* push(uid: string, payload: PushPayload): Op<void> {
  yield { kind: 'notice', notice: { kind: 'push', uid, payload } };
}

export const create = (path: string, data: Plain) => write({ kind: 'create', path, data });
export const set = (path: string, data: Plain) => write({ kind: 'set', path, data });
export const update = (path: string, data: Plain) => write({ kind: 'update', path, data });
export const remove = (path: string) => write({ kind: 'delete', path });

/** How one Backend answers an operation's reads; writes are handed over at the end. */
export interface Reader<R> {
  get(path: string): R | Plain | null;
  query(q: OpQuery): R | Doc[];
  photo(path: string): R | StoredPhoto | null;
}

export interface Outcome<T> {
  result: T;
  writes: Write[];
  notices: Notice[];
}

const READS_FIRST = 'An operation reads everything before it writes.';

type Read = Exclude<Effect, { kind: 'write' | 'notice' }>;

/** What one read asks its Backend; the answer, or its promise, as the reader gives it. */
function answer<R>(e: Read, reader: Reader<R>): R | Plain | Doc[] | StoredPhoto | null {
  switch (e.kind) {
    case 'get':
      return reader.get(e.path);
    case 'query':
      return reader.query(e.query);
    case 'photo':
      return reader.photo(e.path);
  }
}

/** Keeps a write or a notice for the end; true when the effect was one. */
function kept(e: Effect, out: Outcome<unknown>): boolean {
  if (e.kind === 'write') out.writes.push(e.write);
  else if (e.kind === 'notice') out.notices.push(e.notice);
  else {
    if (out.writes.length) throw new Error(READS_FIRST);
    return false;
  }
  return true;
}

/** Runs an operation on a synchronous store; answers its writes and result. */
export function runSync<T>(op: Op<T>, reader: Reader<never>): Outcome<T> {
  const out: Outcome<unknown> = { result: undefined, writes: [], notices: [] };
  let step = op.next();
  while (!step.done) step = kept(step.value, out) ? op.next() : op.next(answer(step.value as Read, reader));
  return { ...out, result: step.value };
}

/** Runs an operation on a store whose reads are promises (a Firestore transaction). */
export async function runAsync<T>(op: Op<T>, reader: Reader<Promise<unknown>>): Promise<Outcome<T>> {
  const out: Outcome<unknown> = { result: undefined, writes: [], notices: [] };
  let step = op.next();
  while (!step.done)
    step = kept(step.value, out) ? op.next() : op.next(await answer(step.value as Read, reader));
  return { ...out, result: step.value };
}
