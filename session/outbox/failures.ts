// Which failures are worth another attempt. A refusal for good waits for the user instead of
// being sent again every thirty seconds for ever.
import { isBackendError } from '../../backend/port.ts';
import type { TranslationKey } from '../../translations';
import { failureKey } from '../../translations/failureText';

/** Kept as a catalogue key, so the reason reads in whatever language the user chooses later. */
export type RefusalReason = TranslationKey;

/** A report whose photo is no longer on the device cannot be sent as it was finished. */
export class MissingPhotoError extends Error {
  constructor(n: number) {
    super(`Photo ${n + 1} is no longer on this device.`);
    this.name = 'MissingPhotoError';
  }
}

/** The server will not take this photo (not an image, too large): the user must change it. */
export class PhotoRefusedError extends Error {
  constructor(n: number, cause: unknown) {
    super(`Photo ${n + 1} was refused.`, { cause });
    this.name = 'PhotoRefusedError';
  }
}

/** Refusals of one upload that say the photo itself is not taken. */
export const PHOTO_REFUSALS: ReadonlySet<string> = new Set([
  'storage/unauthorized',
  'storage/invalid-argument',
]);

const FOR_GOOD: ReadonlySet<string> = new Set([
  'invalid-argument',
  'permission-denied',
  'already-exists',
  'not-found',
  'storage/unauthorized',
  'storage/invalid-argument',
  'storage/quota-exceeded',
  'storage/object-not-found',
]);

/** 'retry' for a network failure or a server that may answer later; else the reason to show. */
export function classifyFailure(e: unknown): { retry: true } | { retry: false; reason: RefusalReason } {
  if (e instanceof MissingPhotoError) return { retry: false, reason: 'outbox.photoMissing' };
  if (e instanceof PhotoRefusedError) return { retry: false, reason: 'outbox.photoRefused' };
  if (isBackendError(e) && FOR_GOOD.has((e as { code: string }).code))
    return { retry: false, reason: failureKey(e) };
  // Unavailable, a deadline, a fetch that never reached the server, a busy or restarting server.
  return { retry: true };
}
