import { BackendError } from '../../backend/port.ts';
import { classifyFailure, MissingPhotoError, PhotoRefusedError } from './failures';

describe('classifyFailure', () => {
  it.each<[string, unknown, boolean, string | null]>([
    ['the server out of reach', new BackendError('unavailable', 'Cannot reach the server.'), true, null],
    ['a fetch that never left', new TypeError('Failed to fetch'), true, null],
    ['a busy server', new BackendError('resource-exhausted', 'Too many requests.'), true, null],
    ['a user document not written yet', new BackendError('failed-precondition', 'Not yet.'), true, null],
    [
      'an answer the server refuses',
      new BackendError('invalid-argument', 'The report is refused.'),
      false,
      'failures.refused',
    ],
    [
      'a photo that is no image',
      new BackendError('storage/invalid-argument', 'Only images.'),
      false,
      'failures.fileRefused',
    ],
    ['a photo upload refused', new BackendError('storage/unauthorized', 'No.'), false, 'failures.notAllowed'],
    [
      'an incident of someone else',
      new BackendError('already-exists', 'Taken.'),
      false,
      'failures.alreadyExists',
    ],
    ['a photo gone from the device', new MissingPhotoError(1), false, 'outbox.photoMissing'],
    [
      'a photo the server will not take',
      new PhotoRefusedError(1, new Error('not an image')),
      false,
      'outbox.photoRefused',
    ],
  ])('%s: retry %s', (_, error, retry, reason) => {
    const result = classifyFailure(error);
    expect(result.retry).toBe(retry);
    // The reason is a catalogue key, never the server's own words.
    if (!result.retry) expect(result.reason).toBe(reason);
  });
});
