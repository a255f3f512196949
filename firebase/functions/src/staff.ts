// The staff console's callables: the caller's role, then, for staff, the shared staff operations
// (core/operations/staff.ts) run in one transaction. Staff carry the custom claim `staff: true`;
// only accounts with `admin: true` may offer or take it (setStaffRole), and an offer counts only
// once the address's owner confirms it from the mailed link (staffGrants.ts).
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/https';

import { recordAudit } from './audit.js';
import { opContext, runOperation } from './operations.js';
import { requireRecentSignIn } from './recentSignIn.js';
import { region, staffConfirmUrl } from './settings.js';
import type { AuditBy } from '../../../core/operations/audit.js';
import { refused, type Op } from '../../../core/operations/operation.js';
import {
  consoleReply,
  revokePass as revokePassOp,
  setIncidentStatus as setStatusOp,
  setStaffName as setStaffNameOp,
  staffName as staffNameOp,
  staffRole as roleOf,
  type StaffContext,
} from '../../../core/operations/staff.js';
import { cancelStaffGrants, offerStaffRole } from './staffGrants.js';

export const callable = { enforceAppCheck: false, maxInstances: 10 };

interface Caller {
  uid: string;
  email: string;
  admin: boolean;
}

export function requireStaff(request: CallableRequest): Caller {
  const auth = request.auth;
  if (!auth) throw new HttpsError('unauthenticated', 'Sign in first.');
  requireRecentSignIn(request);
  if (auth.token.staff !== true) throw new HttpsError('permission-denied', refused('staff only').message);
  return { uid: auth.uid, email: String(auth.token.email ?? ''), admin: auth.token.admin === true };
}

/** staffProfiles/{uid}: the staff member's display name; no rule opens it to clients. */
const staffContext = (): StaffContext => ({
  ...opContext(),
  profiles: { path: (uid) => `staffProfiles/${uid}`, holdsRole: false },
});

/** Runs a shared staff operation for a caller who is staff by their token's claim. */
export function asStaff<T>(
  request: CallableRequest,
  op: (ctx: StaffContext, me: AuditBy, data: unknown) => Op<T>,
) {
  const { uid, email } = requireStaff(request);
  return runOperation(() => op(staffContext(), { uid, email }, request.data));
}

/** → {staff, admin} of the caller. */
export const staffRole = onCall(callable, (request) => {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first.');
  requireRecentSignIn(request);
  return roleOf(request.auth.token.staff, request.auth.token.admin);
});

/** {incidentId, message} → {id}: the staff message, the author's notification entry and the push. */
export const staffReply = onCall(callable, (request) => asStaff(request, consoleReply));

/** {incidentId, status} → {status}: the next step of the status workflow, with who and when. */
export const setIncidentStatus = onCall(callable, (request) => asStaff(request, setStatusOp));

/** {inductionId, reason} → {revoked}: the pass no longer counts as valid; the app shows it revoked. */
export const revokePass = onCall(callable, (request) => asStaff(request, revokePassOp));

/** {} → {displayName}: the caller's name for reporters, null while none is set. */
export const staffName = onCall(callable, (request) => asStaff(request, staffNameOp));

/** {displayName: text or null} → {displayName}: sets (or clears) the caller's name for reporters. */
export const setStaffName = onCall(callable, (request) => asStaff(request, setStaffNameOp));

const confirmUrl = () =>
  staffConfirmUrl.value() ||
  `https://${region.value()}-${process.env.GCLOUD_PROJECT}.cloudfunctions.net/confirmStaffRole`;

/**
 * Admins only: {email, staff, admin?}. Taking the role (or a pending offer) away is at once; giving
 * it to an account that is not staff yet mails the address a link and answers `pending: true`.
 */
export const setStaffRole = onCall(callable, async (request) => {
  const me = requireStaff(request);
  if (!me.admin) throw new HttpsError('permission-denied', 'Admins only.');
  const { email, staff, admin } = (request.data ?? {}) as {
    email?: unknown;
    staff?: unknown;
    admin?: unknown;
  };
  if (typeof email !== 'string' || !email.includes('@'))
    throw new HttpsError('invalid-argument', '"email" must be an e-mail address.');
  if (typeof staff !== 'boolean') throw new HttpsError('invalid-argument', '"staff" must be true or false.');
  if (admin !== undefined && typeof admin !== 'boolean')
    throw new HttpsError('invalid-argument', '"admin" must be true or false.');

  const account = await getAuth()
    .getUserByEmail(email)
    .catch(() => {
      throw new HttpsError('not-found', `No account with the e-mail ${email}.`);
    });
  if (account.uid === me.uid && (!staff || admin === false))
    throw new HttpsError('failed-precondition', 'Admins cannot take their own role away.');
  const address = account.email ?? email;
  const db = getFirestore();
  if (staff && account.customClaims?.staff !== true) {
    const { expiresAt } = await offerStaffRole(
      db,
      { uid: account.uid, email: address },
      admin === true,
      { uid: me.uid, email: me.email },
      confirmUrl(),
    );
    return { uid: account.uid, email: address, staff: false, admin: false, pending: true, expiresAt };
  }
  if (!staff) await cancelStaffGrants(db, account.uid);
  const claims = {
    ...(account.customClaims ?? {}),
    staff,
    admin: staff && (admin ?? account.customClaims?.admin === true),
  };
  await getAuth().setCustomUserClaims(account.uid, claims);
  // Sessions refresh their token within the hour; a removed role ends the open ones now.
  if (!staff) await getAuth().revokeRefreshTokens(account.uid);
  await db.runTransaction(async (tx) =>
    recordAudit(
      tx,
      { uid: me.uid, email: me.email },
      {
        action: staff ? 'staff.add' : 'staff.remove',
        target: `users/${account.uid}`,
        summary: address,
      },
    ),
  );
  return { uid: account.uid, email: address, staff: claims.staff, admin: claims.admin, pending: false };
});
