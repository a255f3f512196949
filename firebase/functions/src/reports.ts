// The records only the server makes: a numbered incident, a feedback message and an induction
// pass. Author and time come from the caller's account and the server's clock; the checks are the
// embedded backend's own (records.ts).
import { FieldValue, getFirestore, Timestamp } from 'firebase-admin/firestore';
import { getStorage } from 'firebase-admin/storage';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/https';

import {
  authorOf,
  facilityProblem,
  gradeTest,
  MAX_MESSAGE,
  messageAuthorOf,
  oneYearAfter,
  photoPath,
  readReport,
  readTestSubmission,
  REPEAT_PASS_MS,
  UNKNOWN_FACILITY,
} from '../../../core/records.js';
import { answerKeyPath, joinKey } from '../../../core/answerKeys.js';
import { spendRateLimit } from './rateLimit.js';
import { UNRECORDED_GRACE_MS, uploadRecordId } from '../../../core/uploadQuota.js';
import { requireRecentSignIn } from './recentSignIn.js';

const callable = { enforceAppCheck: false, maxInstances: 20 };
type Plain = Record<string, unknown>;

/** The caller's uid and e-mail, from the verified token. */
function caller(request: CallableRequest, signedOut: string): { uid: string; email: string } {
  const uid = request.auth?.uid;
  if (!uid) throw new HttpsError('unauthenticated', signedOut);
  requireRecentSignIn(request);
  const email = request.auth?.token.email;
  return { uid, email: typeof email === 'string' ? email.toLowerCase() : '' };
}

/** One document identifier: no slash, not "." or "..", not a reserved __name__. */
export function documentId(v: unknown, name: string): string {
  if (typeof v !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(v) || /^__.*__$/.test(v))
    throw new HttpsError('invalid-argument', `"${name}" must be one document identifier.`);
  return v;
}

const refused = (reason: string) =>
  new HttpsError('permission-denied', `Missing or insufficient permissions: ${reason}.`);

async function userDocument(uid: string): Promise<Plain> {
  const user = (await getFirestore().doc(`users/${uid}`).get()).data();
  if (!user) throw new HttpsError('failed-precondition', 'Your user document does not exist yet.');
  return user;
}

// The hosts of the bucket's download addresses: the service's, or the storage emulator's in tests.
const STORAGE_ORIGIN = 'https://firebasestorage.googleapis.com';
const storageOrigins = (): string[] => {
  const emulator = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
  return emulator ? [STORAGE_ORIGIN, `http://${emulator.replace(/^https?:\/\//, '')}`] : [STORAGE_ORIGIN];
};

/**
 * The storage path and token a client names photo n by: its path (the server finds the token), or
 * a download address of the default bucket, exactly as the SDK makes one. Null for anything else,
 * above all addresses of other hosts, `javascript:` and `data:`.
 */
function photoReference(
  reference: string,
  bucket: string,
): { path: string; token: string | null; origin: string } | null {
  if (/^incidents\/[A-Za-z0-9_-]+\/image[0-9]\.jpg$/.test(reference))
    return { path: reference, token: null, origin: storageOrigins().at(-1)! };
  let url: URL;
  try {
    url = new URL(reference);
  } catch {
    return null;
  }
  const prefix = `/v0/b/${bucket}/o/`;
  const keys = [...url.searchParams.keys()];
  const token = url.searchParams.get('token');
  if (
    !storageOrigins().includes(url.origin) ||
    url.username ||
    url.password ||
    url.hash ||
    !url.pathname.startsWith(prefix) ||
    !token ||
    keys.some((k) => k !== 'alt' && k !== 'token') ||
    new Set(keys).size !== keys.length ||
    (url.searchParams.has('alt') && url.searchParams.get('alt') !== 'media')
  )
    return null;
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice(prefix.length));
  } catch {
    return null;
  }
  return { path, token, origin: url.origin };
}

/**
 * Each reference must name photo n of this incident, uploaded by the caller (the "owner" the
 * storage rules make the uploader set), with its current token when it is an address. The answer
 * is the addresses the server makes for them: what staff browsers open is never the client's text.
 */
async function checkImages(uid: string, incidentId: string, images: string[]): Promise<string[]> {
  if (images.length === 0) return [];
  const bucket = getStorage().bucket();
  const named = images.map((reference, n) => {
    const ref = photoReference(reference, bucket.name);
    if (!ref || ref.path !== photoPath(incidentId, n))
      throw new HttpsError(
        'invalid-argument',
        `images[${n}] is not the address of photo ${n} of this incident.`,
      );
    return ref;
  });
  return Promise.all(
    named.map(async ({ path, token, origin }, n) => {
      const [exists] = await bucket.file(path).exists();
      if (!exists) throw new HttpsError('invalid-argument', `photo ${n} of this incident was not uploaded.`);
      const [meta] = await bucket.file(path).getMetadata();
      const custom = (meta.metadata ?? {}) as Record<string, unknown>;
      const tokens = String(custom.firebaseStorageDownloadTokens ?? '')
        .split(',')
        .filter(Boolean);
      if (token !== null && !tokens.includes(token))
        throw new HttpsError('invalid-argument', `images[${n}] is not the current address of photo ${n}.`);
      if (custom.owner !== uid) throw refused(`photo ${n} of this incident is not yours`);
      // countUpload deletes a photo past its owner's quota once it is stored: a report names only
      // a photo it counted, and waits for one it has not decided on yet.
      const record = await getFirestore()
        .doc(`storageFiles/${uploadRecordId(path, String(meta.generation))}`)
        .get();
      const storedAt = Date.parse(String(meta.timeCreated ?? ''));
      const settledLongAgo = Number.isFinite(storedAt) && Date.now() - storedAt > UNRECORDED_GRACE_MS;
      if (!record.exists && !settledLongAgo)
        throw new HttpsError('unavailable', `photo ${n} of this incident is not counted yet: try again.`);
      if (record.exists && record.get('counted') !== true)
        throw new HttpsError('invalid-argument', `photo ${n} of this incident was not uploaded.`);
      const current = token ?? tokens[0];
      if (!current)
        throw new HttpsError('invalid-argument', `photo ${n} of this incident has no download address yet.`);
      return `${origin}/v0/b/${bucket.name}/o/${encodeURIComponent(path)}?alt=media&token=${encodeURIComponent(current)}`;
    }),
  );
}

/** The number of an incident already stored under `id`, when the caller wrote it. */
function ownIncidentNumber(uid: string, id: string, existing: Plain | undefined): number {
  const number = existing?.incidentId;
  if ((existing?.createdBy as Plain | undefined)?.uid !== uid || typeof number !== 'number')
    throw new HttpsError('already-exists', `incidents/${id} already exists.`);
  return number;
}

/** {id, incident} → {incidentId}: the report under `id`, numbered from config/incidents. */
export const createIncident = onCall(callable, async (request) => {
  const me = caller(request, 'Sign in to report an incident.');
  const { id: rawId, incident } = (request.data ?? {}) as { id?: unknown; incident?: unknown };
  const id = documentId(rawId, 'id');
  const report = readReport(incident);
  if (!report.ok) throw new HttpsError('invalid-argument', `The report is refused: ${report.problem}.`);
  await spendRateLimit(me.uid, 'reports', request.data);
  const fields = report.value;
  const db = getFirestore();
  const incidentRef = db.doc(`incidents/${id}`);
  // A report sent again (its answer lost on the way) answers the number it already has.
  const stored = await incidentRef.get();
  if (stored.exists) return { incidentId: ownIncidentNumber(me.uid, id, stored.data()) };
  const images = await checkImages(me.uid, id, fields.images);
  const configRef = db.doc('config/incidents');
  return db.runTransaction(async (tx) => {
    const [userSnap, facilitySnap, existing, configSnap] = await Promise.all([
      tx.get(db.doc(`users/${me.uid}`)),
      fields.facility === UNKNOWN_FACILITY
        ? Promise.resolve(null)
        : tx.get(db.doc(`facilities/${fields.facility}`)),
      tx.get(incidentRef),
      tx.get(configRef),
    ]);
    if (existing.exists) return { incidentId: ownIncidentNumber(me.uid, id, existing.data()) };
    const user = userSnap.data();
    if (!user) throw new HttpsError('failed-precondition', 'Your user document does not exist yet.');
    const misplaced = facilityProblem(fields, facilitySnap?.data() ?? null, user.type);
    if (misplaced) throw new HttpsError('invalid-argument', `The report is refused: ${misplaced}.`);
    const lastId = configSnap.data()?.lastId;
    if (typeof lastId !== 'number' || !Number.isSafeInteger(lastId))
      throw new HttpsError(
        'failed-precondition',
        'The incident numbering is not set up (config/incidents has no lastId).',
      );
    tx.create(incidentRef, {
      ...fields,
      images,
      createdBy: authorOf(me.uid, me.email, user),
      createdAt: FieldValue.serverTimestamp(),
      incidentId: lastId,
    });
    tx.update(configRef, { lastId: lastId + 1 });
    return { incidentId: lastId };
  });
});

/**
 * {incidentId, message, id?} → {id}: a message in the thread of one of the caller's incidents. A
 * client-chosen id makes a message sent again after a lost answer land once.
 */
export const sendFeedback = onCall(callable, async (request) => {
  const me = caller(request, 'Sign in to write a message.');
  const {
    incidentId: rawId,
    message,
    id: rawMessageId,
  } = (request.data ?? {}) as { incidentId?: unknown; message?: unknown; id?: unknown };
  const incidentId = documentId(rawId, 'incidentId');
  await spendRateLimit(me.uid, 'messages', request.data);
  if (typeof message !== 'string' || message.length === 0 || message.length > MAX_MESSAGE)
    throw new HttpsError('invalid-argument', `"message" must be a text of 1 to ${MAX_MESSAGE} characters.`);
  const messageId = rawMessageId === undefined ? undefined : documentId(rawMessageId, 'id');
  const db = getFirestore();
  const incident = (await db.doc(`incidents/${incidentId}`).get()).data();
  if (!incident || (incident.createdBy as Plain | undefined)?.uid !== me.uid)
    throw refused('feedback is open only on your own incidents');
  const user = await userDocument(me.uid);
  const fields = {
    createdAt: FieldValue.serverTimestamp(),
    message,
    createdBy: messageAuthorOf(me.uid, me.email, user),
  };
  if (messageId === undefined)
    return { id: (await db.collection(`incidents/${incidentId}/feedback`).add(fields)).id };
  const ref = db.doc(`incidents/${incidentId}/feedback/${messageId}`);
  await db.runTransaction(async (tx) => {
    const existing = (await tx.get(ref)).data();
    if (!existing) return void tx.create(ref, fields);
    if ((existing.createdBy as Plain | undefined)?.uid !== me.uid)
      throw new HttpsError('already-exists', `incidents/${incidentId}/feedback/${messageId} already exists.`);
  });
  return { id: messageId };
});

/** The test as shown → a pass (the record is written) or the questions answered wrongly. */
export const gradeInduction = onCall(callable, async (request) => {
  const me = caller(request, 'Sign in to take the test.');
  const submission = readTestSubmission(request.data);
  if (!submission.ok) throw new HttpsError('invalid-argument', `The test is refused: ${submission.problem}.`);
  const t = submission.value;
  const facilityId = documentId(t.facility, 'facility');
  const user = await userDocument(me.uid);
  if (user.type !== t.type) throw refused('the test is taken for your own user type');
  await spendRateLimit(me.uid, 'tests', request.data);
  const db = getFirestore();
  const facility = (await db.doc(`facilities/${facilityId}`).get()).data();
  if (!facility) throw new HttpsError('not-found', `There is no facility "${facilityId}".`);
  const snap = await db.collection(`facilities/${facilityId}/questions`).where('type', '==', t.type).get();
  const keys =
    snap.docs.length === 0
      ? []
      : await db.getAll(...snap.docs.map((d) => db.doc(answerKeyPath(facilityId, d.id))));
  const grade = gradeTest(
    t,
    snap.docs.map((d, i) => ({ id: d.id, data: joinKey(d.data(), keys[i].data() ?? null) })),
  );
  if (grade.kind === 'refused')
    throw new HttpsError('invalid-argument', `The test is refused: ${grade.problem}.`);
  if (grade.kind === 'wrong') return { passed: false, wrong: grade.ids };
  // The user's last pass at this facility, kept where no client reaches (rateLimits is closed):
  // read and written in the transaction, so two passes sent together make one record.
  const lastRef = db.doc(`rateLimits/${me.uid}/passes/${facilityId}`);
  return db.runTransaction(async (tx) => {
    const now = new Date();
    const last = (await tx.get(lastRef)).data() as { id?: unknown; createdAt?: unknown } | undefined;
    if (typeof last?.id === 'string' && typeof last.createdAt === 'number') {
      const earlier = await tx.get(db.doc(`inductions/${last.id}`));
      const expiry = earlier.get('expiryDate') as unknown;
      // A pass taken again the same day (a script, a second tap) answers the one already written.
      if (last.createdAt > now.getTime() - REPEAT_PASS_MS && expiry instanceof Timestamp)
        return { passed: true, expiryDate: expiry.toDate().toISOString() };
    }
    const expiryDate = oneYearAfter(now);
    const ref = db.collection('inductions').doc();
    tx.create(ref, {
      user: authorOf(me.uid, me.email, user),
      countryISO: typeof facility.countryISO === 'string' ? facility.countryISO : '',
      facility: facilityId,
      createdAt: Timestamp.fromDate(now),
      expiryDate: Timestamp.fromDate(expiryDate),
    });
    tx.set(lastRef, { id: ref.id, createdAt: now.getTime() });
    return { passed: true, expiryDate: expiryDate.toISOString() };
  });
});
