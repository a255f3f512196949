import { BackendError } from '../../backend/port.ts';
import { classifyFailure, MissingPhotoError, PhotoRefusedError } from './failures';
import { EMPTY_OUTBOX, outboxReducer, retryDelay, type OutboxEntry } from './state';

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

describe('a photo upload refused while the server is busy with others', () => {
  // As the adapters hand them over: the embedded server's answer once the uploader's own tries
  // are spent (the hosted storage's 429/503 arrives with the same code once its SDK gives up),
  // and a hosted function out of capacity.
  it.each<[string, BackendError]>([
    [
      'embedded: no room for another upload just now',
      new BackendError('unavailable', 'The server takes no more uploads just now: it tries again shortly.'),
    ],
    ['hosted: a function out of capacity', new BackendError('resource-exhausted', 'Busy.')],
  ])('%s: the report waits and is sent again, never refused', (_, error) => {
    const failure = classifyFailure(error);
    expect(failure.retry).toBe(true);
    const entry = {
      kind: 'message',
      id: 'm1',
      incidentId: 'i1',
      text: 'hi',
      queuedAt: 0,
    } satisfies OutboxEntry;
    const queued = outboxReducer(EMPTY_OUTBOX, { type: 'queued', entry, now: 0 });
    const sending = outboxReducer(queued, { type: 'started', id: 'm1' });
    const after = outboxReducer(sending, { type: 'failed', id: 'm1', now: 1000 });
    // Waiting after an attempt reads as "waiting", with a pause before the next one.
    expect(after.items[0].status).toEqual({ state: 'waiting', attempt: 1, notBefore: 1000 + retryDelay(1) });
  });

  it("a quota of the user's own is still a refusal for good", () => {
    expect(classifyFailure(new BackendError('storage/quota-exceeded', 'Too many photos wait.'))).toEqual({
      retry: false,
      reason: 'failures.storageFull',
    });
  });
});
