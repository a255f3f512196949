// The Authentication service's REST API, for the two things the Admin SDK cannot do: check a
// password, and send the project's own password-reset mail.

export type PasswordCheck = { ok: true; uid: string } | { ok: false; authCode: AuthRefusal };

/** The Authentication codes the app knows for a refused sign-in. */
export type AuthRefusal = 'auth/invalid-credential' | 'auth/too-many-requests' | 'auth/user-not-found';

function endpoint(method: string, apiKey: string): string {
  // Under the emulator suite the functions talk to the Authentication emulator instead.
  const emulator = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const base = emulator
    ? `http://${emulator}/identitytoolkit.googleapis.com`
    : 'https://identitytoolkit.googleapis.com';
  return `${base}/v1/accounts:${method}?key=${encodeURIComponent(apiKey)}`;
}

async function post(
  method: string,
  apiKey: string,
  body: object,
): Promise<{ ok: boolean; json: Record<string, unknown> }> {
  const res = await fetch(endpoint(method, apiKey), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  return { ok: res.ok, json };
}

/** The service's error word ("INVALID_LOGIN_CREDENTIALS", "TOO_MANY_ATTEMPTS_TRY_LATER : …"). */
function errorWord(json: Record<string, unknown>): string {
  const message = (json.error as { message?: unknown } | undefined)?.message;
  return typeof message === 'string' ? message.split(/[\s:]/)[0] : '';
}

export async function checkPassword(apiKey: string, email: string, password: string): Promise<PasswordCheck> {
  const { ok, json } = await post('signInWithPassword', apiKey, {
    email,
    password,
    returnSecureToken: false,
  });
  if (ok && typeof json.localId === 'string') return { ok: true, uid: json.localId };
  const word = errorWord(json);
  switch (word) {
    case 'INVALID_LOGIN_CREDENTIALS':
    case 'INVALID_PASSWORD':
    case 'MISSING_PASSWORD':
    case 'EMAIL_NOT_FOUND':
    case 'USER_DISABLED':
      return { ok: false, authCode: 'auth/invalid-credential' };
    case 'TOO_MANY_ATTEMPTS_TRY_LATER':
      return { ok: false, authCode: 'auth/too-many-requests' };
    default:
      throw new Error(`Password check failed: ${word || 'no answer'}`);
  }
}

export async function sendResetMail(apiKey: string, email: string): Promise<void> {
  const { ok, json } = await post('sendOobCode', apiKey, { requestType: 'PASSWORD_RESET', email });
  if (ok) return;
  if (errorWord(json) === 'TOO_MANY_ATTEMPTS_TRY_LATER') throw new TooManyRequests();
  throw new Error(`Reset mail failed: ${errorWord(json) || 'no answer'}`);
}

export class TooManyRequests extends Error {
  constructor() {
    super('Too many attempts. Try again later.');
    this.name = 'TooManyRequests';
  }
}
