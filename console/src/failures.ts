// A failure as the console tells it: a catalogue key, never the server's own English. Port
// failures take the app's texts of the same code (the console carries the app's catalogue); the
// console's own refusals name their key. The code goes along, so the sign-in check still sees a
// session that ended.
import { failureKey } from '../../translations/failureText.ts';

export class ConsoleFailure extends Error {
  readonly code: string | undefined;
  constructor(key: string, code?: string) {
    super(key);
    this.name = 'ConsoleFailure';
    this.code = code;
  }
}

/** The catalogue key that tells `e`. */
export function failureMessage(e: unknown): string {
  return e instanceof ConsoleFailure ? e.message : `app.${failureKey(e)}`;
}

/** `e` as a failure whose message is its catalogue key. */
export function asConsoleFailure(e: unknown): ConsoleFailure {
  if (e instanceof ConsoleFailure) return e;
  const code = (e as { code?: unknown } | null)?.code;
  return new ConsoleFailure(failureMessage(e), typeof code === 'string' ? code : undefined);
}
