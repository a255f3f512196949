// The console's programme operations on the embedded backend: facilities, questions and
// messages to one person. Each checks the staff role, checks the document as the app will read
// it, and records the change in the audit trail in the same commit. The hosted Backend has the
// same as callable functions (firebase/functions/src/console.ts).
import { CONSOLE_FUNCTIONS, type ConsoleFunction } from '../backend/console-schema.ts';
import { paths, TAB_ROUTES } from '../backend/schema.ts';
import {
  checkFacility,
  checkFacilityId,
  checkQuestion,
  DEFAULT_FACILITY,
  type Checked,
} from '../core/content-rules.ts';
import { answerKeysPath } from '../core/answerKeys.ts';
import { keepKeyApart, keyedQuestion } from './answer-keys.ts';
import type { OperatorApi } from './operator-api.ts';
import { changedFields, recordAudit } from './audit.ts';
import { ApiError, badArgument } from './errors.ts';
import { newId } from './ids.ts';
import { isSegment, parseDocPath } from './paths.ts';
import type { Caller } from './rules.ts';
import type { Services } from './services.ts';
import type { StoredMap } from './values.ts';

/** Questions one facility may hold: far above any test's pool, well below what a read can carry. */
export const MAX_QUESTIONS_PER_FACILITY = 400;
export const MAX_PUSH_TITLE = 120;
export const MAX_PUSH_BODY = 1000;

type Data = Record<string, unknown>;
const asData = (v: unknown): Data =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Data) : {};

function valid<T>(c: Checked<T>): T {
  if (!c.ok) throw badArgument(`${c.field}: ${c.problem}.`);
  return c.value;
}

function segmentOf(v: unknown, name: string): string {
  if (typeof v !== 'string' || !isSegment(v)) throw badArgument(`"${name}" must be a document identifier.`);
  return v;
}

async function saveFacility(s: Services, me: Caller, data: Data) {
  const id = data.id === DEFAULT_FACILITY ? DEFAULT_FACILITY : valid(checkFacilityId(data.id));
  const create = data.create === true;
  if (create && id === DEFAULT_FACILITY)
    throw new ApiError('already-exists', 'id: "default" is reserved for the other-facility path.');
  const facility = valid(checkFacility(data.facility)) as unknown as StoredMap;
  const doc = parseDocPath(paths.facility(id));
  return s.store.write((tx) => {
    const before = tx.read(doc.path)?.data ?? null;
    if (create && before) throw new ApiError('already-exists', `id: a facility "${id}" exists already.`);
    if (!create && !before) throw new ApiError('not-found', `No facility "${id}".`);
    tx.put(doc, facility, before);
    recordAudit(tx, {
      by: me,
      action: before ? 'facility.update' : 'facility.create',
      target: doc.path,
      fields: changedFields(before, facility),
      summary: String(facility.name),
    });
    return { id };
  });
}

async function deleteFacility(s: Services, me: Caller, data: Data) {
  const id = segmentOf(data.id, 'id');
  if (id === DEFAULT_FACILITY)
    throw new ApiError(
      'failed-precondition',
      'The "default" facility serves the other-facility path and is kept.',
    );
  const doc = parseDocPath(paths.facility(id));
  return s.store.write((tx) => {
    const before = tx.read(doc.path)?.data;
    if (!before) throw new ApiError('not-found', `No facility "${id}".`);
    // Its questions go with it: nothing could reach them any more.
    for (const q of s.store.listIds(paths.questions(id)))
      tx.remove(parseDocPath(`${paths.questions(id)}/${q}`));
    for (const k of s.store.listIds(answerKeysPath(id)))
      tx.remove(parseDocPath(`${answerKeysPath(id)}/${k}`));
    tx.remove(doc);
    recordAudit(tx, {
      by: me,
      action: 'facility.delete',
      target: doc.path,
      summary: String(before.name ?? id),
    });
    return { id };
  });
}

async function saveQuestion(s: Services, me: Caller, data: Data) {
  const facilityId = segmentOf(data.facilityId, 'facilityId');
  const id = data.id === undefined || data.id === null ? null : segmentOf(data.id, 'id');
  const question = valid(checkQuestion(data.question)) as unknown as StoredMap;
  return s.store.write((tx) => {
    if (!tx.read(paths.facility(facilityId))) throw new ApiError('not-found', `No facility "${facilityId}".`);
    const doc = parseDocPath(`${paths.questions(facilityId)}/${id ?? newId()}`);
    // Compared with the question as staff last saw it, key included.
    const before = keyedQuestion((p) => tx.read(p)?.data ?? null, doc);
    if (id && !before) throw new ApiError('not-found', `No question "${id}" at facility "${facilityId}".`);
    if (!before && s.store.listIds(paths.questions(facilityId)).length >= MAX_QUESTIONS_PER_FACILITY)
      throw new ApiError(
        'resource-exhausted',
        `A facility holds at most ${MAX_QUESTIONS_PER_FACILITY} questions.`,
      );
    // The key goes to its own document; the question keeps only what the app shows.
    tx.put(doc, keepKeyApart(tx, doc, question)!, tx.read(doc.path)?.data ?? null);
    recordAudit(tx, {
      by: me,
      action: before ? 'question.update' : 'question.create',
      target: doc.path,
      fields: changedFields(before, question),
      summary: String(question.questionEN).slice(0, 120),
    });
    return { id: doc.id };
  });
}

async function deleteQuestion(s: Services, me: Caller, data: Data) {
  const facilityId = segmentOf(data.facilityId, 'facilityId');
  const doc = parseDocPath(`${paths.questions(facilityId)}/${segmentOf(data.id, 'id')}`);
  return s.store.write((tx) => {
    const before = tx.read(doc.path)?.data;
    if (!before) throw new ApiError('not-found', 'No such question.');
    keepKeyApart(tx, doc, null);
    tx.remove(doc);
    recordAudit(tx, {
      by: me,
      action: 'question.delete',
      target: doc.path,
      summary: String(before.questionEN ?? '').slice(0, 120),
    });
    return { id: doc.id };
  });
}

function boundedText(v: unknown, name: string, max: number): string {
  if (typeof v !== 'string' || v.trim() === '' || v.length > max)
    throw badArgument(`"${name}" must be a text of 1 to ${max} characters.`);
  return v.trim();
}

async function notifyPerson(s: Services, admin: OperatorApi, me: Caller, data: Data) {
  const uid = segmentOf(data.uid, 'uid');
  const rawEntry = data.entry === undefined || data.entry === null ? null : asData(data.entry);
  const rawPush = data.push === undefined || data.push === null ? null : asData(data.push);
  if (!rawEntry && !rawPush) throw badArgument('Send a notification entry, a push, or both.');
  let entry: StoredMap | null = null;
  if (rawEntry) {
    if (!(TAB_ROUTES as readonly unknown[]).includes(rawEntry.tab))
      throw badArgument(`entry.tab: must be one of ${TAB_ROUTES.join(', ')}.`);
    entry = { tab: rawEntry.tab as string };
    if (rawEntry.incidentId !== undefined && rawEntry.incidentId !== '') {
      entry.incidentId = segmentOf(rawEntry.incidentId, 'entry.incidentId');
      entry.topTab = rawEntry.topTab === 'feedback' ? 'feedback' : 'info';
    }
  }
  const push = rawPush
    ? {
        title: boundedText(rawPush.title, 'push.title', MAX_PUSH_TITLE),
        body: boundedText(rawPush.body, 'push.body', MAX_PUSH_BODY),
      }
    : null;
  const entryId = await s.store.write((tx) => {
    if (!tx.read(paths.user(uid))) throw new ApiError('not-found', `No user "${uid}".`);
    if (entry?.incidentId) {
      const incident = tx.read(paths.incident(entry.incidentId as string))?.data;
      const author = (incident?.createdBy as StoredMap | undefined)?.uid;
      // An entry names only the person's own incident: their app opens it.
      if (author !== uid) throw badArgument('entry.incidentId: must be an incident this person reported.');
    }
    let id: string | null = null;
    if (entry) {
      id = newId();
      tx.put(parseDocPath(paths.notification(uid, id)), entry, null);
    }
    recordAudit(tx, {
      by: me,
      action: 'person.notify',
      target: paths.user(uid),
      summary: [entry ? `entry on ${String(entry.tab)}` : '', push ? `push "${push.title}"` : '']
        .filter(Boolean)
        .join(', '),
    });
    return id;
  });
  const delivered = push
    ? (await admin.push(uid, { ...push, data: entry?.incidentId ? incidentData(entry) : {} })).delivered
    : 0;
  return { entryId, delivered };
}

const incidentData = (entry: StoredMap) => ({
  action: 'navigate',
  screen: 'IncidentDetail',
  incidentId: String(entry.incidentId),
  topTab: String(entry.topTab),
});

export function callConsoleFunction(
  s: Services,
  admin: OperatorApi,
  me: Caller,
  name: ConsoleFunction,
  raw: unknown,
): Promise<unknown> {
  const data = asData(raw);
  switch (name) {
    case CONSOLE_FUNCTIONS.saveFacility:
      return saveFacility(s, me, data);
    case CONSOLE_FUNCTIONS.deleteFacility:
      return deleteFacility(s, me, data);
    case CONSOLE_FUNCTIONS.saveQuestion:
      return saveQuestion(s, me, data);
    case CONSOLE_FUNCTIONS.deleteQuestion:
      return deleteQuestion(s, me, data);
    case CONSOLE_FUNCTIONS.notifyPerson:
      return notifyPerson(s, admin, me, data);
  }
}
