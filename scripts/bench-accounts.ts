// The benches' signed-in devices: an account made through the embedded backend, and the script
// that puts its session in a browser's storage as a returning device has it.
import { createLocalBackend, SESSION_KEY } from '../backend/local/index.ts';
import { paths } from '../backend/schema.ts';
import { memoryStorage } from '../testing/contract/helpers.ts';

/** An account with its user document (holding a pushId, so no push registration waits) and its stored session. */
export async function signedInUser(serverUrl: string, tag: string) {
  const storage = memoryStorage();
  const app = createLocalBackend({ baseUrl: serverUrl, storage });
  try {
    const email = `${tag}@bench.example`;
    const fields = {
      email,
      passport: tag.toUpperCase(),
      company: 'Bench Haulage',
      fullName: 'Bench Driver',
      type: 'truckDriver' as const,
    };
    const { email: _email, ...profile } = fields;
    const { uid } = await app.auth.signUp(email, 'bench-password', { ...profile, appVersion: 'bench' });
    await app.docs.update(paths.user(uid), { pushId: `web:${tag}` });
    return { uid, ...fields, session: storage.data.get(SESSION_KEY)! };
  } finally {
    app.close();
  }
}

/** A device that was signed in before: the session and the passed onboarding are in its storage. */
export const restoredDevice = (session: string) =>
  `localStorage.setItem('intro','false'); localStorage.setItem(${JSON.stringify(SESSION_KEY)}, ${JSON.stringify(session)});`;

/** An account whose user document has no push id yet, as on its first sign-in on a phone. */
export async function newPhoneUser(serverUrl: string, tag: string) {
  const app = createLocalBackend({ baseUrl: serverUrl, storage: memoryStorage() });
  try {
    const email = `${tag}@bench.example`;
    const password = 'bench-password';
    await app.auth.signUp(email, password, {
      passport: tag.toUpperCase(),
      company: 'Bench Haulage',
      fullName: 'Bench Driver',
      type: 'truckDriver',
      appVersion: 'bench',
    });
    return { email, password };
  } finally {
    app.close();
  }
}
