// The console's programme editors: facilities, test questions and messages to one person. Each
// checks the document as the app will read it (content-rules.ts) and records the change in the
// audit trail in the same write. Each Backend checks that the caller is staff before it runs these.
import { answerKeyPath, answerKeysPath, joinKey, splitKey } from '../answerKeys.ts';
import {
  checkFacility,
  checkFacilityId,
  checkQuestion,
  DEFAULT_FACILITY,
  type Checked,
} from '../content-rules.ts';
import { TAB_ROUTES } from '../push-payload.ts';
import { audit, changedFields, type AuditBy } from './audit.ts';
import { documentId } from './ids.ts';
import { questionVersion } from './records.ts';
import {
  badArgument,
  create,
  get,
  OpError,
  push,
  query,
  remove,
  set,
  type Op,
  type OpContext,
  type Plain,
} from './operation.ts';

/** Questions one facility may hold: far above any test's pool, well below what a read can carry. */
export const MAX_QUESTIONS_PER_FACILITY = 400;
export const MAX_PUSH_TITLE = 120;
export const MAX_PUSH_BODY = 1000;
/** How much of a question's text its trail entry keeps. */
const SUMMARY_MAX = 120;

type Data = Record<string, unknown>;
const asData = (v: unknown): Data =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Data) : {};
const given = (v: unknown) => v !== undefined && v !== null;

function valid<T>(c: Checked<T>): T {
  if (!c.ok) throw badArgument(`${c.field}: ${c.problem}.`);
  return c.value;
}

const facilityPath = (id: string) => `facilities/${id}`;
const questionsPath = (facilityId: string) => `${facilityPath(facilityId)}/questions`;

/** {id, facility, create?} → {id}: writes a checked facility; `create` refuses an existing id. */
export function* saveFacility(ctx: OpContext, me: AuditBy, raw: unknown): Op<{ id: string }> {
  const data = asData(raw);
  const id = data.id === DEFAULT_FACILITY ? DEFAULT_FACILITY : valid(checkFacilityId(data.id));
  const creating = data.create === true;
  if (creating && id === DEFAULT_FACILITY)
    throw new OpError('already-exists', 'id: "default" is reserved for the other-facility path.');
  const facility = valid(checkFacility(data.facility)) as unknown as Plain;
  const path = facilityPath(id);
  const before = yield* get(path);
  if (creating && before) throw new OpError('already-exists', `id: a facility "${id}" exists already.`);
  if (!creating && !before) throw new OpError('not-found', `No facility "${id}".`);
  yield* set(path, facility);
  yield* audit(ctx, me, {
    action: before ? 'facility.update' : 'facility.create',
    target: path,
    fields: changedFields(before, facility),
    summary: String(facility.name),
  });
  return { id };
}

/** {id} → {id}: deletes a facility with its questions and their keys; "default" is kept. */
export function* deleteFacility(ctx: OpContext, me: AuditBy, raw: unknown): Op<{ id: string }> {
  const id = documentId(asData(raw).id, 'id');
  if (id === DEFAULT_FACILITY)
    throw new OpError(
      'failed-precondition',
      'The "default" facility serves the other-facility path and is kept.',
    );
  const path = facilityPath(id);
  const before = yield* get(path);
  if (!before) throw new OpError('not-found', `No facility "${id}".`);
  // Its questions go with it: nothing could reach them any more.
  const held = [];
  for (const collection of [questionsPath(id), answerKeysPath(id)])
    for (const d of yield* query({ collection, where: [], limit: MAX_QUESTIONS_PER_FACILITY }))
      held.push(`${collection}/${d.id}`);
  for (const p of held) yield* remove(p);
  yield* remove(path);
  yield* audit(ctx, me, { action: 'facility.delete', target: path, summary: String(before.name ?? id) });
  return { id };
}

/** {facilityId, id?, question} → {id}: writes a checked question, its answer key kept apart. */
export function* saveQuestion(ctx: OpContext, me: AuditBy, raw: unknown): Op<{ id: string }> {
  const data = asData(raw);
  const facilityId = documentId(data.facilityId, 'facilityId');
  const id = given(data.id) ? documentId(data.id, 'id') : null;
  const question = valid(checkQuestion(data.question)) as unknown as Plain;
  if (!(yield* get(facilityPath(facilityId)))) throw new OpError('not-found', `No facility "${facilityId}".`);
  const questionId = id ?? ctx.newId();
  const path = `${questionsPath(facilityId)}/${questionId}`;
  const keyPath = answerKeyPath(facilityId, questionId);
  const stored = yield* get(path);
  const key = yield* get(keyPath);
  // Compared with the question as staff last saw it, key included.
  const before = stored && (joinKey(stored, key) as Plain);
  if (id && !before) throw new OpError('not-found', `No question "${id}" at facility "${facilityId}".`);
  if (!before) {
    const pool = yield* query({
      collection: questionsPath(facilityId),
      where: [],
      limit: MAX_QUESTIONS_PER_FACILITY,
    });
    if (pool.length >= MAX_QUESTIONS_PER_FACILITY)
      throw new OpError(
        'resource-exhausted',
        `A facility holds at most ${MAX_QUESTIONS_PER_FACILITY} questions.`,
      );
  }
  // The key goes to its own staff-only document; the question keeps only what the app shows.
  const apart = splitKey(question, key);
  const { version: storedVersion, ...earlier } = before ?? {};
  const fields = changedFields(before ? earlier : null, question);
  // Each change of a question raises its version, which a pass records with the answer given.
  const version = before ? questionVersion(storedVersion) + (fields.length > 0 ? 1 : 0) : 1;
  yield* set(path, { ...(apart.question as Plain), version });
  yield* set(keyPath, apart.key as Plain);
  yield* audit(ctx, me, {
    action: before ? 'question.update' : 'question.create',
    target: path,
    fields,
    summary: String(question.questionEN).slice(0, SUMMARY_MAX),
  });
  return { id: questionId };
}

/** {facilityId, id} → {id}: deletes a question and its answer key. */
export function* deleteQuestion(ctx: OpContext, me: AuditBy, raw: unknown): Op<{ id: string }> {
  const data = asData(raw);
  const facilityId = documentId(data.facilityId, 'facilityId');
  const id = documentId(data.id, 'id');
  const path = `${questionsPath(facilityId)}/${id}`;
  const before = yield* get(path);
  if (!before) throw new OpError('not-found', 'No such question.');
  yield* remove(path);
  yield* remove(answerKeyPath(facilityId, id));
  yield* audit(ctx, me, {
    action: 'question.delete',
    target: path,
    summary: String(before.questionEN ?? '').slice(0, SUMMARY_MAX),
  });
  return { id };
}

function boundedText(v: unknown, name: string, max: number): string {
  if (typeof v !== 'string' || v.trim() === '' || v.length > max)
    throw badArgument(`"${name}" must be a text of 1 to ${max} characters.`);
  return v.trim();
}

/**
 * {uid, entry?: {tab, incidentId?, topTab?}, push?: {title, body}} → {entryId, pushed}: a
 * notification entry and a push for one person; the push goes out once the entry and the trail's
 * record are stored.
 */
export function* notifyPerson(
  ctx: OpContext,
  me: AuditBy,
  raw: unknown,
): Op<{ entryId: string | null; pushed: boolean }> {
  const data = asData(raw);
  const uid = documentId(data.uid, 'uid');
  const rawEntry = given(data.entry) ? asData(data.entry) : null;
  const rawPush = given(data.push) ? asData(data.push) : null;
  if (!rawEntry && !rawPush) throw badArgument('Send a notification entry, a push, or both.');
  let entry: Plain | null = null;
  if (rawEntry) {
    if (!(TAB_ROUTES as readonly unknown[]).includes(rawEntry.tab))
      throw badArgument(`entry.tab: must be one of ${TAB_ROUTES.join(', ')}.`);
    entry = { tab: rawEntry.tab as string };
    if (rawEntry.incidentId !== undefined && rawEntry.incidentId !== '') {
      entry.incidentId = documentId(rawEntry.incidentId, 'entry.incidentId');
      entry.topTab = rawEntry.topTab === 'feedback' ? 'feedback' : 'info';
    }
  }
  const message = rawPush
    ? {
        title: boundedText(rawPush.title, 'push.title', MAX_PUSH_TITLE),
        body: boundedText(rawPush.body, 'push.body', MAX_PUSH_BODY),
      }
    : null;
  if (!(yield* get(`users/${uid}`))) throw new OpError('not-found', `No user "${uid}".`);
  const incidentId = typeof entry?.incidentId === 'string' ? entry.incidentId : null;
  if (incidentId) {
    const author = ((yield* get(`incidents/${incidentId}`))?.createdBy as Plain | undefined)?.uid;
    // An entry names only the person's own incident: their app opens it.
    if (author !== uid) throw badArgument('entry.incidentId: must be an incident this person reported.');
  }
  const entryId = entry ? ctx.newId() : null;
  if (entry) yield* create(`users/${uid}/notifications/${entryId}`, entry);
  yield* audit(ctx, me, {
    action: 'person.notify',
    target: `users/${uid}`,
    summary: [entry ? `entry on ${String(entry.tab)}` : '', message ? `push "${message.title}"` : '']
      .filter(Boolean)
      .join(', '),
  });
  if (message) {
    const opens = incidentId
      ? { action: 'navigate', screen: 'IncidentDetail', incidentId, topTab: String(entry?.topTab) }
      : {};
    yield* push(uid, { ...message, data: opens });
  }
  return { entryId, pushed: message !== null };
}
