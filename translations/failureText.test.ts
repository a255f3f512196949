import { BACKEND_ERROR_CODES, BackendError } from '../backend/port.ts';
import { LANGUAGE_CODES, createTranslations } from './index.ts';
import { failureKey, failureText } from './failureText.ts';

const tIn = (code: string) => createTranslations(code, () => {}).t;
const en = tIn('en');

describe('failureText', () => {
  // A language's own text, not English by fallback, for every code of the port.
  const cases = BACKEND_ERROR_CODES.flatMap((code) =>
    LANGUAGE_CODES.filter((language) => language !== 'en').map((language) => [code, language] as const),
  );
  it.each(cases)('%s reads in %s in that language', (code, language) => {
    const error = new BackendError(code, 'Cannot reach the server at http://10.0.0.7:8090.');
    const text = failureText(tIn(language), error);
    expect(text.trim()).not.toBe('');
    expect(text).not.toBe(failureText(en, error));
    expect(text).not.toMatch(/missing|10\.0\.0\.7|http/i);
  });

  it.each([
    // The failures signing in and up already showed these words; they stay as they were.
    ['auth/invalid-credential', 'The username or password is incorrect.'],
    ['auth/email-already-in-use', 'This e-mail address is already used by another account.'],
    ['auth/weak-password', 'The password must be at least 6 characters long.'],
    ['auth/invalid-email', 'The e-mail address is badly formatted.'],
  ] as const)('keeps the English words of %s', (code, text) => {
    expect(failureText(en, new BackendError(code, 'whatever the server said'))).toBe(text);
  });

  const abort = Object.assign(new Error('The operation was aborted.'), { name: 'AbortError' });
  it.each<[string, unknown, string]>([
    [
      'a request that got no answer',
      new BackendError('unavailable', 'Cannot reach the server.'),
      'failures.unreachable',
    ],
    [
      'a request our timer gave up on',
      Object.assign(new BackendError('unavailable', 'The server did not answer in time.'), { cause: abort }),
      'failures.timeout',
    ],
    [
      'the platform timing out',
      Object.assign(new Error('signal timed out'), { name: 'TimeoutError' }),
      'failures.timeout',
    ],
    ['fetch failing in a browser', new TypeError('Failed to fetch'), 'failures.unreachable'],
    ['fetch failing on a phone', new TypeError('Network request failed'), 'failures.unreachable'],
    [
      'a fault in our own code',
      new TypeError("Cannot read properties of undefined (reading 'uid')"),
      'failures.unknown',
    ],
    [
      'a storage quota',
      new BackendError('storage/quota-exceeded', 'Quota exceeded.'),
      'failures.storageFull',
    ],
    [
      'an SDK error with a code the port lacks',
      { code: 'functions/cancelled', message: 'x' },
      'failures.unknown',
    ],
    ['a string', 'boom', 'failures.unknown'],
    ['nothing', undefined, 'failures.unknown'],
  ])('%s', (_case, error, key) => {
    expect(failureKey(error)).toBe(key);
  });
});
