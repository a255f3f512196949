// One error type for every refusal the server gives. The code is spelled as the hosted
// Backend spells it, so the app treats both backends alike; the message is clear English.
import type { BackendErrorCode } from '../backend/port.ts';
import { OpError } from '../core/operations/operation.ts';
import { errorFields, log } from './log.ts';

export type ErrorCode = BackendErrorCode;

const STATUS: Partial<Record<ErrorCode, number>> = {
  'invalid-argument': 400,
  'storage/invalid-argument': 400,
  'auth/invalid-email': 400,
  'auth/weak-password': 400,
  'auth/invalid-credential': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'storage/unauthorized': 403,
  'not-found': 404,
  'storage/object-not-found': 404,
  'already-exists': 409,
  'auth/email-already-in-use': 409,
  aborted: 409,
  'failed-precondition': 412,
  'storage/quota-exceeded': 507,
  'resource-exhausted': 507,
  'auth/too-many-requests': 429,
  unavailable: 503,
  internal: 500,
};

export class ApiError extends Error {
  readonly code: ErrorCode;
  /** HTTP status, when the error did not come with one of its own (413 for oversized bodies). */
  readonly status: number;
  constructor(code: ErrorCode, message: string, status?: number) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.status = status ?? STATUS[code] ?? 400;
  }
}

export const PERMISSION_DENIED = 'Missing or insufficient permissions';

export const badArgument = (message: string): ApiError => new ApiError('invalid-argument', message);

/** SQLite and file-system failures that mean "the disk is full". */
export function isDiskFull(e: unknown): boolean {
  const err = e as { errcode?: number; code?: string; message?: string } | null;
  if (!err) return false;
  // SQLITE_FULL is 13; extended codes keep it in the low byte.
  return (typeof err.errcode === 'number' && (err.errcode & 0xff) === 13) || err.code === 'ENOSPC';
}

/** Maps anything thrown inside an operation to what the client is told. */
export function toApiError(e: unknown): ApiError {
  if (e instanceof ApiError) return e;
  // A shared operation's refusal (core/operations/) carries the same codes.
  if (e instanceof OpError) return new ApiError(e.code, e.message);
  // The client went away mid-request: nobody hears the answer, and it is no server fault.
  if ((e as { code?: string } | null)?.code === 'ECONNRESET')
    return new ApiError('invalid-argument', 'The request was cut off before it was complete.');
  if (isDiskFull(e))
    return new ApiError('resource-exhausted', "The server's disk is full: nothing was written.");
  log.error('internal error', errorFields(e));
  return new ApiError('internal', 'The server could not complete the request.');
}
