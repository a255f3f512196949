// The staff console's callables: the caller's role, the staff reply (message, the reporter's
// notification entry and the push, through the push queue) and the status workflow. Staff carry the custom claim
// `staff: true`; only accounts with `admin: true` may offer or take it (setStaffRole), and an offer
// counts only once the address's owner confirms it from the mailed link (staffGrants.ts).
import { getAuth } from 'firebase-admin/auth';
import { FieldValue, getFirestore, Timestamp } from 'firebase-admin/firestore';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/https';

import { recordAudit } from './audit.js';
import { requireRecentSignIn } from './recentSignIn.js';
import { region, staffConfirmUrl } from './settings.js';
import { checkStaffName, staffLabel, STAFF_UID } from '../../../core/staff-label.js';
import { cancelStaffGrants, offerStaffRole } from './staffGrants.js';

// Kept in step with backend/schema.ts and backend/staff-schema.ts of the app.
/** staffProfiles/{uid}: the staff member's display name; no rule opens it to clients. */
const STAFF_PROFILES = 'staffProfiles';
const STATUSES = ['open', 'investigating', 'closed'] as const;
type Status = (typeof STATUSES)[number];
const MESSAGE_MAX = 10_000;

const callable = { enforceAppCheck: false, maxInstances: 10 };

interface Caller {
  uid: string;
  email: string;
  admin: boolean;
}

function requireStaff(request: CallableRequest): Caller {
  const auth = request.auth;
  if (!auth) throw new HttpsError('unauthenticated', 'Sign in first.');
  requireRecentSignIn(request);
  if (auth.token.staff !== true) throw new HttpsError('permission-denied', 'Staff only.');
  return { uid: auth.uid, email: String(auth.token.email ?? ''), admin: auth.token.admin === true };
}

/** A document id: what a client sends is never allowed to reach another path. */
function incidentIdOf(data: unknown): string {
  const id = (data as { incidentId?: unknown } | null)?.incidentId;
  if (typeof id !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(id))
    throw new HttpsError('invalid-argument', '"incidentId" must be an incident id.');
  return id;
}

/** → {staff, admin} of the caller. */
export const staffRole = onCall(callable, (request) => {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first.');
  requireRecentSignIn(request);
  return { staff: request.auth.token.staff === true, admin: request.auth.token.admin === true };
});

/** {incidentId, message} → {id}: the staff message, the author's notification entry and the push. */
export const staffReply = onCall(callable, async (request) => {
  const me = requireStaff(request);
  const incidentId = incidentIdOf(request.data);
  const text = (request.data as { message?: unknown }).message;
  if (typeof text !== 'string' || text.trim() === '' || text.length > MESSAGE_MAX)
    throw new HttpsError('invalid-argument', `"message" must be a text of 1 to ${MESSAGE_MAX} characters.`);

  const db = getFirestore();
  const incidentRef = db.doc(`incidents/${incidentId}`);
  const messageRef = incidentRef.collection('feedback').doc();
  await db.runTransaction(async (tx) => {
    const incident = await tx.get(incidentRef);
    if (!incident.exists) throw new HttpsError('not-found', `No incident ${incidentId}.`);
    const uid = incident.get('createdBy.uid') as unknown;
    if (typeof uid !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(uid))
      throw new HttpsError('failed-precondition', 'The incident names no reporter.');
    const number = incident.get('incidentId') as unknown;
    const profile = await tx.get(db.doc(`${STAFF_PROFILES}/${me.uid}`));
    // The reporter reads the message: the staff label only; who wrote it goes to the trail.
    tx.create(messageRef, {
      createdAt: Timestamp.now(),
      message: text,
      createdBy: { uid: STAFF_UID, fullName: staffLabel(profile.get('displayName')) },
    });
    recordAudit(
      tx,
      { uid: me.uid, email: me.email },
      { action: 'incident.reply', target: incidentRef.path, ref: messageRef.id },
    );
    tx.create(db.collection(`users/${uid}/notifications`).doc(), {
      tab: 'Incidents',
      topTab: 'feedback',
      incidentId,
    });
    // The push queue (pushes.ts) sends it to the reporter's device and retries it.
    tx.create(db.collection('pushes').doc(), {
      uid,
      title: `New message on incident${typeof number === 'number' ? ` #${number}` : ''}`,
      body: text,
      data: {
        action: 'navigate',
        screen: 'IncidentDetail',
        incidentId,
        topTab: 'feedback',
        feedbackId: messageRef.id,
      },
    });
  });
  return { id: messageRef.id };
});

/** {incidentId, status} → {status}: the next step of the status workflow, with who and when. */
export const setIncidentStatus = onCall(callable, async (request) => {
  const me = requireStaff(request);
  const incidentId = incidentIdOf(request.data);
  const status = (request.data as { status?: unknown }).status;
  if (!(STATUSES as readonly unknown[]).includes(status))
    throw new HttpsError('invalid-argument', `"status" must be one of ${STATUSES.join(', ')}.`);

  const db = getFirestore();
  const ref = db.doc(`incidents/${incidentId}`);
  return db.runTransaction(async (tx) => {
    const incident = await tx.get(ref);
    if (!incident.exists) throw new HttpsError('not-found', `No incident ${incidentId}.`);
    const profile = await tx.get(db.doc(`${STAFF_PROFILES}/${me.uid}`));
    const history = incident.get('statusHistory') as unknown;
    const current = (incident.get('status') as Status | undefined) ?? 'open';
    if (current === status) throw new HttpsError('failed-precondition', `The report is already ${status}.`);
    // Server time inside the list: sentinels are not allowed in arrays.
    const at = Timestamp.now();
    tx.update(ref, {
      status,
      // The reporter reads the timeline: the staff label only; who it was goes to the trail.
      statusHistory: FieldValue.arrayUnion({
        status,
        from: current,
        at,
        by: { name: staffLabel(profile.get('displayName')) },
      }),
      deskUpdatedAt: at,
    });
    recordAudit(
      tx,
      { uid: me.uid, email: me.email },
      {
        action: 'incident.status',
        target: ref.path,
        summary: `${current} → ${status}`,
        ref: String(Array.isArray(history) ? history.length : 0),
      },
    );
    return { status };
  });
});

/** {} → {displayName}: the caller's name for reporters, null while none is set. */
export const staffName = onCall(callable, async (request) => {
  const me = requireStaff(request);
  const profile = await getFirestore().doc(`${STAFF_PROFILES}/${me.uid}`).get();
  const name = profile.get('displayName') as unknown;
  return { displayName: typeof name === 'string' && name !== '' ? name : null };
});

/** {displayName: text or null} → {displayName}: sets (or clears) the caller's name for reporters. */
export const setStaffName = onCall(callable, async (request) => {
  const me = requireStaff(request);
  const checked = checkStaffName((request.data as { displayName?: unknown } | null)?.displayName ?? null);
  if (!checked.ok) throw new HttpsError('invalid-argument', `displayName: ${checked.problem}.`);
  const db = getFirestore();
  await db.runTransaction(async (tx) => {
    const ref = db.doc(`${STAFF_PROFILES}/${me.uid}`);
    if (checked.value === null) tx.delete(ref);
    else tx.set(ref, { displayName: checked.value });
    recordAudit(
      tx,
      { uid: me.uid, email: me.email },
      { action: 'staff.name', target: `users/${me.uid}`, summary: checked.value ?? '' },
    );
  });
  return { displayName: checked.value };
});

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
