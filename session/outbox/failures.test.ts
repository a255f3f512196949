import { BackendError } from '../../backend/port.ts';
import { classifyFailure, MissingPhotoError } from './failures';

describe('classifyFailure', () => {
  it.each<[string, unknown, boolean]>([
    ['the server out of reach', new BackendError('unavailable', 'Cannot reach the server.'), true],
    ['a fetch that never left', new TypeError('Failed to fetch'), true],
    ['a busy server', new BackendError('resource-exhausted', 'Too many requests.'), true],
    ['a user document not written yet', new BackendError('failed-precondition', 'Not yet.'), true],
    ['an answer the server refuses', new BackendError('invalid-argument', 'The report is refused.'), false],
    ['a photo that is no image', new BackendError('storage/invalid-argument', 'Only images.'), false],
    ['a photo upload refused', new BackendError('storage/unauthorized', 'No.'), false],
    ['an incident of someone else', new BackendError('already-exists', 'Taken.'), false],
    ['a photo gone from the device', new MissingPhotoError(1), false],
  ])('%s: retry %s', (_, error, retry) => {
    const result = classifyFailure(error);
    expect(result.retry).toBe(retry);
    if (!result.retry) expect(result.reason).toBe((error as Error).message);
  });
});
