// Sign-in for staff only, with the app's session handling (the port keeps and restores the
// session). A non-staff account is signed out again and told it has no access.
import type { AuthProvider } from 'react-admin';

import type { AuthUser, Backend } from '../../backend/port.ts';
import type { StaffRole } from '../../backend/staff-schema.ts';
import { asConsoleFailure, ConsoleFailure } from './failures.ts';

export const NO_ACCESS = 'console.auth.noAccess';

/** The signed-in account once the port has restored (or not) the session. */
function currentUser(backend: Backend): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    let stop: (() => void) | null = null;
    let done = false;
    stop = backend.auth.onAuthStateChanged((user) => {
      done = true;
      resolve(user);
      stop?.();
    });
    if (done) stop();
  });
}

export interface ConsoleAuthProvider extends AuthProvider {
  /** True once after a restored session was refused, for the login page to say why. */
  takeRefusal(): boolean;
}

export function createAuthProvider(backend: Backend): ConsoleAuthProvider {
  let role: { uid: string; role: StaffRole } | null = null;
  let refused = false;

  async function staffOrOut(user: AuthUser): Promise<StaffRole> {
    const known = role?.uid === user.uid ? role.role : await backend.auth.role();
    if (!known.staff) {
      role = null;
      refused = true;
      await backend.auth.signOut();
      throw new ConsoleFailure(NO_ACCESS);
    }
    role = { uid: user.uid, role: known };
    return known;
  }

  return {
    async login({ username, password }: { username: string; password: string }) {
      role = null;
      try {
        // The login form shows the failure's message: a catalogue key, never the server's text.
        const user = await backend.auth.signIn(String(username).trim(), String(password));
        await staffOrOut(user);
      } catch (e) {
        throw asConsoleFailure(e);
      } finally {
        // The login form shows this refusal itself.
        refused = false;
      }
    },
    async logout() {
      role = null;
      await backend.auth.signOut();
    },
    async checkAuth() {
      const user = await currentUser(backend);
      if (!user) throw new Error('ra.auth.auth_check_error');
      await staffOrOut(user);
    },
    async checkError(error: { code?: string }) {
      // A session ended elsewhere, or a role taken away: sign in again.
      if (error?.code === 'unauthenticated' || error?.code === 'permission-denied') {
        role = null;
        throw error;
      }
    },
    async getIdentity() {
      const user = await currentUser(backend);
      if (!user) throw new Error('ra.auth.auth_check_error');
      return { id: user.uid, fullName: user.email };
    },
    takeRefusal() {
      const was = refused;
      refused = false;
      return was;
    },
    async getPermissions() {
      const user = await currentUser(backend);
      return user ? staffOrOut(user) : null;
    },
  };
}
