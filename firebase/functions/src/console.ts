// The console's programme operations on the hosted Backend, as callable functions: facilities,
// questions and messages to one person. Each checks the caller's staff claim, checks the
// document as the app will read it (content-rules.ts, the embedded backend's very checks) and
// records the change in the audit trail in the same transaction.
import { getFirestore, type DocumentData } from 'firebase-admin/firestore';
import { HttpsError, onCall, type CallableRequest } from 'firebase-functions/https';

import {
  checkFacility,
  checkFacilityId,
  checkQuestion,
  DEFAULT_FACILITY,
  type Checked,
} from '../../../core/content-rules.js';
import { answerKeyPath, joinKey, splitKey } from '../../../core/answerKeys.js';
import { requireRecentSignIn } from './recentSignIn.js';
import { recordAudit as audit } from './audit.js';
import { sendPush } from './push.js';

const MAX_QUESTIONS_PER_FACILITY = 400;
const TABS = ['Induction', 'Incidents', 'Account'];
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,199}$/;

type Data = Record<string, unknown>;
const asData = (v: unknown): Data =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Data) : {};

function staffOf(request: CallableRequest): { uid: string; email: string } {
  if (!request.auth) throw new HttpsError('unauthenticated', 'Sign in first.');
  requireRecentSignIn(request);
  if (request.auth.token.staff !== true) throw new HttpsError('permission-denied', 'Staff only.');
  return { uid: request.auth.uid, email: String(request.auth.token.email ?? '') };
}

function valid<T>(c: Checked<T>): T {
  if (!c.ok) throw new HttpsError('invalid-argument', `${c.field}: ${c.problem}.`);
  return c.value;
}

function segmentOf(v: unknown, name: string): string {
  if (typeof v !== 'string' || !SEGMENT.test(v) || v.includes('..'))
    throw new HttpsError('invalid-argument', `"${name}" must be a document identifier.`);
  return v;
}

function changedFields(before: DocumentData | undefined, after: DocumentData): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after)]);
  return [...keys].filter((k) => JSON.stringify(before?.[k]) !== JSON.stringify(after[k])).sort();
}

const options = { enforceAppCheck: false, maxInstances: 10 };

export const saveFacility = onCall(options, async (request) => {
  const me = staffOf(request);
  const data = asData(request.data);
  const id = data.id === DEFAULT_FACILITY ? DEFAULT_FACILITY : valid(checkFacilityId(data.id));
  const create = data.create === true;
  if (create && id === DEFAULT_FACILITY)
    throw new HttpsError('already-exists', 'id: "default" is reserved for the other-facility path.');
  const facility = valid(checkFacility(data.facility)) as unknown as DocumentData;
  const ref = getFirestore().doc(`facilities/${id}`);
  return getFirestore().runTransaction(async (tx) => {
    const before = await tx.get(ref);
    if (create && before.exists)
      throw new HttpsError('already-exists', `id: a facility "${id}" exists already.`);
    if (!create && !before.exists) throw new HttpsError('not-found', `No facility "${id}".`);
    tx.set(ref, facility);
    audit(tx, me, {
      action: before.exists ? 'facility.update' : 'facility.create',
      target: ref.path,
      fields: changedFields(before.data(), facility),
      summary: String(facility.name),
    });
    return { id };
  });
});

export const deleteFacility = onCall(options, async (request) => {
  const me = staffOf(request);
  const id = segmentOf(asData(request.data).id, 'id');
  if (id === DEFAULT_FACILITY)
    throw new HttpsError(
      'failed-precondition',
      'The "default" facility serves the other-facility path and is kept.',
    );
  const db = getFirestore();
  const ref = db.doc(`facilities/${id}`);
  const [questions, keys] = await Promise.all(
    ['questions', 'answerKeys'].map((c) => ref.collection(c).limit(MAX_QUESTIONS_PER_FACILITY).get()),
  );
  return db.runTransaction(async (tx) => {
    const before = await tx.get(ref);
    if (!before.exists) throw new HttpsError('not-found', `No facility "${id}".`);
    for (const q of [...questions.docs, ...keys.docs]) tx.delete(q.ref);
    tx.delete(ref);
    audit(tx, me, { action: 'facility.delete', target: ref.path, summary: String(before.get('name') ?? id) });
    return { id };
  });
});

export const saveQuestion = onCall(options, async (request) => {
  const me = staffOf(request);
  const data = asData(request.data);
  const facilityId = segmentOf(data.facilityId, 'facilityId');
  const id = data.id === undefined || data.id === null ? null : segmentOf(data.id, 'id');
  const question = valid(checkQuestion(data.question)) as unknown as DocumentData;
  const db = getFirestore();
  const facility = db.doc(`facilities/${facilityId}`);
  const ref = id ? facility.collection('questions').doc(id) : facility.collection('questions').doc();
  const pool = id ? null : await facility.collection('questions').count().get();
  if (pool && pool.data().count >= MAX_QUESTIONS_PER_FACILITY)
    throw new HttpsError(
      'resource-exhausted',
      `A facility holds at most ${MAX_QUESTIONS_PER_FACILITY} questions.`,
    );
  const keyRef = db.doc(answerKeyPath(facilityId, ref.id));
  return db.runTransaction(async (tx) => {
    const [f, before, key] = await Promise.all([tx.get(facility), tx.get(ref), tx.get(keyRef)]);
    if (!f.exists) throw new HttpsError('not-found', `No facility "${facilityId}".`);
    if (id && !before.exists)
      throw new HttpsError('not-found', `No question "${id}" at facility "${facilityId}".`);
    // The key goes to its own staff-only document; the question keeps only what the app shows.
    const apart = splitKey(question, key.data() ?? null);
    tx.set(ref, apart.question);
    tx.set(keyRef, apart.key);
    const earlier = before.exists ? joinKey(before.data()!, key.data() ?? null) : undefined;
    audit(tx, me, {
      action: before.exists ? 'question.update' : 'question.create',
      target: ref.path,
      fields: changedFields(earlier, question),
      summary: String(question.questionEN).slice(0, 120),
    });
    return { id: ref.id };
  });
});

export const deleteQuestion = onCall(options, async (request) => {
  const me = staffOf(request);
  const data = asData(request.data);
  const facilityId = segmentOf(data.facilityId, 'facilityId');
  const questionId = segmentOf(data.id, 'id');
  const ref = getFirestore().doc(`facilities/${facilityId}/questions/${questionId}`);
  const keyRef = getFirestore().doc(answerKeyPath(facilityId, questionId));
  return getFirestore().runTransaction(async (tx) => {
    const before = await tx.get(ref);
    if (!before.exists) throw new HttpsError('not-found', 'No such question.');
    tx.delete(ref);
    tx.delete(keyRef);
    audit(tx, me, {
      action: 'question.delete',
      target: ref.path,
      summary: String(before.get('questionEN') ?? '').slice(0, 120),
    });
    return { id: ref.id };
  });
});

function boundedText(v: unknown, name: string, max: number): string {
  if (typeof v !== 'string' || v.trim() === '' || v.length > max)
    throw new HttpsError('invalid-argument', `"${name}" must be a text of 1 to ${max} characters.`);
  return v.trim();
}

export const notifyPerson = onCall(options, async (request) => {
  const me = staffOf(request);
  const data = asData(request.data);
  const uid = segmentOf(data.uid, 'uid');
  const rawEntry = data.entry ? asData(data.entry) : null;
  const rawPush = data.push ? asData(data.push) : null;
  if (!rawEntry && !rawPush)
    throw new HttpsError('invalid-argument', 'Send a notification entry, a push, or both.');
  let entry: Record<string, string> | null = null;
  if (rawEntry) {
    if (!TABS.includes(String(rawEntry.tab)))
      throw new HttpsError('invalid-argument', `entry.tab: must be one of ${TABS.join(', ')}.`);
    entry = { tab: String(rawEntry.tab) };
    if (rawEntry.incidentId !== undefined && rawEntry.incidentId !== '') {
      entry.incidentId = segmentOf(rawEntry.incidentId, 'entry.incidentId');
      entry.topTab = rawEntry.topTab === 'feedback' ? 'feedback' : 'info';
    }
  }
  const push = rawPush
    ? {
        title: boundedText(rawPush.title, 'push.title', 120),
        body: boundedText(rawPush.body, 'push.body', 1000),
      }
    : null;
  const db = getFirestore();
  const entryId = await db.runTransaction(async (tx) => {
    const user = await tx.get(db.doc(`users/${uid}`));
    if (!user.exists) throw new HttpsError('not-found', `No user "${uid}".`);
    if (entry?.incidentId) {
      const incident = await tx.get(db.doc(`incidents/${entry.incidentId}`));
      if (incident.get('createdBy.uid') !== uid)
        throw new HttpsError(
          'invalid-argument',
          'entry.incidentId: must be an incident this person reported.',
        );
    }
    let id: string | null = null;
    if (entry) {
      const ref = db.collection(`users/${uid}/notifications`).doc();
      tx.create(ref, entry);
      id = ref.id;
    }
    audit(tx, me, {
      action: 'person.notify',
      target: `users/${uid}`,
      summary: [entry ? `entry on ${entry.tab}` : '', push ? `push "${push.title}"` : '']
        .filter(Boolean)
        .join(', '),
    });
    return id;
  });
  const pushData: Record<string, string> = entry?.incidentId
    ? { action: 'navigate', screen: 'IncidentDetail', incidentId: entry.incidentId, topTab: entry.topTab }
    : {};
  const delivered = push
    ? (await sendPush(uid, { ...push, data: pushData }).catch(() => false))
      ? 1
      : 0
    : 0;
  return { entryId, delivered };
});
