// Sign-in for staff only, with the app's session handling (the port keeps and restores the
// session). A non-staff account is signed out again and told it has no access.
import type { AuthProvider } from 'react-admin';

import type { AuthUser, Backend } from '../../backend/port.ts';
import type { StaffRole } from '../../backend/staff-schema.ts';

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

export function createAuthProvider(backend: Backend): AuthProvider {
  let role: { uid: string; role: StaffRole } | null = null;

  async function staffOrOut(user: AuthUser): Promise<StaffRole> {
    const known = role?.uid === user.uid ? role.role : await backend.auth.role();
    if (!known.staff) {
      role = null;
      await backend.auth.signOut();
      throw new Error(NO_ACCESS);
    }
    role = { uid: user.uid, role: known };
    return known;
  }

  return {
    async login({ username, password }: { username: string; password: string }) {
      role = null;
      const user = await backend.auth.signIn(String(username).trim(), String(password));
      await staffOrOut(user);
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
    async getPermissions() {
      const user = await currentUser(backend);
      return user ? staffOrOut(user) : null;
    },
  };
}
