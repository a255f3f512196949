// The records only the server makes: an induction pass (graded here), a numbered incident and a
// feedback message. Author and time come from the caller's account and the server's clock,
// never from the request; the checks are the hosted functions' own (core/records.ts).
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
} from '../core/records.ts';
import { answerKeyPath, joinKey } from '../core/answerKeys.ts';
import { ApiError, badArgument, PERMISSION_DENIED } from './errors.ts';
import { parseDocPath } from './paths.ts';
import { ownOrigins, photoAddress, readPhotoReference } from './photo-addresses.ts';
import type { Caller } from './rules.ts';
import type { Services } from './services.ts';
import { newId } from './ids.ts';
import { dateMillis, isDate, type StoredMap } from './values.ts';

// The hosted functions' shape of one document identifier.
const ONE_ID = /^(?!__.*__$)[A-Za-z0-9_-]{1,128}$/;

const stamp = (d: Date) => ({ $date: d.toISOString() });

const refused = (reason: string) => new ApiError('permission-denied', `${PERMISSION_DENIED}: ${reason}.`);

function callerDocument(s: Services, caller: Caller): StoredMap {
  const user = s.store.read(`users/${caller.uid}`)?.data;
  if (!user) throw new ApiError('failed-precondition', 'Your user document does not exist yet.');
  return user;
}

/**
 * Each reference must name photo n of this incident, uploaded by the caller, with its current token
 * when it is an address; the answer is the addresses the server makes for them.
 */
function checkImages(s: Services, caller: Caller, incidentId: string, images: string[]): string[] {
  const origins = s.photoOrigins ?? ownOrigins([s.publicUrl], null);
  return images.map((reference, n) => {
    const named = readPhotoReference(reference, origins, new URL(s.publicUrl || 'http://localhost').origin);
    const row = named
      ? (s.store.stmt('SELECT token, owner FROM files WHERE path = ?').get(named.path) as
          { token: string; owner: string | null } | undefined)
      : undefined;
    if (!named || named.path !== photoPath(incidentId, n) || !row || (named.token ?? row.token) !== row.token)
      throw badArgument(`images[${n}] is not the address of photo ${n} of this incident.`);
    if (row.owner !== caller.uid) throw refused(`photo ${n} of this incident is not yours`);
    return photoAddress(named.origin, named.path, row.token);
  });
}

/** The number of an incident already stored under the id, when the caller wrote it. */
function ownIncidentNumber(caller: Caller, path: string, existing: StoredMap): number {
  const author = (existing.createdBy as StoredMap | undefined)?.uid;
  if (author !== caller.uid || typeof existing.incidentId !== 'number')
    throw new ApiError('already-exists', `${path} already exists.`);
  return existing.incidentId;
}

/**
 * Writes a new incident numbered with the `lastId` of `config/incidents` and raises `lastId` by one,
 * inside one writer batch: reports sent at the same moment are numbered one after the other instead of
 * conflicting.
 */
export function createIncident(s: Services, caller: Caller, data: unknown): Promise<{ incidentId: number }> {
  const { id, incident } = (data ?? {}) as { id?: unknown; incident?: unknown };
  if (typeof id !== 'string') throw badArgument('"id" must be the new incident\'s identifier.');
  const doc = parseDocPath(`incidents/${id}`);
  if (doc.segments.length !== 2) throw badArgument('"id" must be one identifier.');
  const report = readReport(incident);
  if (!report.ok) throw badArgument(`The report is refused: ${report.problem}.`);
  const fields = report.value;
  const configDoc = parseDocPath('config/incidents');
  return s.store.write((tx) => {
    // A report sent again (its answer lost on the way) answers the number it already has.
    const existing = tx.read(doc.path)?.data;
    if (existing) return { incidentId: ownIncidentNumber(caller, doc.path, existing) };
    const user = callerDocument(s, caller);
    const facility =
      fields.facility === 'unknown' ? null : (tx.read(`facilities/${fields.facility}`)?.data ?? null);
    const misplaced = facilityProblem(fields, facility, user.type);
    if (misplaced) throw badArgument(`The report is refused: ${misplaced}.`);
    const images = checkImages(s, caller, id, fields.images);
    const config = tx.read(configDoc.path)?.data ?? null;
    const lastId = config?.lastId;
    if (typeof lastId !== 'number' || !Number.isSafeInteger(lastId)) {
      throw new ApiError(
        'failed-precondition',
        'The incident numbering is not set up (config/incidents has no lastId).',
      );
    }
    const now = new Date();
    tx.put(
      doc,
      {
        ...fields,
        images,
        createdBy: authorOf(caller.uid, caller.email, user),
        createdAt: stamp(now),
        incidentId: lastId,
      } as StoredMap,
      null,
    );
    tx.put(configDoc, { ...config, lastId: lastId + 1 }, config);
    return { incidentId: lastId };
  });
}

export type GradeAnswer = { passed: true; expiryDate: string } | { passed: false; wrong: string[] };

/** Grades the questions shown; on a pass writes the record, valid one year from now. */
export async function gradeInduction(s: Services, caller: Caller, data: unknown): Promise<GradeAnswer> {
  const submission = readTestSubmission(data);
  if (!submission.ok) throw badArgument(`The test is refused: ${submission.problem}.`);
  const t = submission.value;
  const user = callerDocument(s, caller);
  if (user.type !== t.type) throw refused('the test is taken for your own user type');
  const facilityDoc = parseDocPath(`facilities/${t.facility}`);
  const facility = s.store.read(facilityDoc.path)?.data;
  if (!facility || facilityDoc.segments.length !== 2)
    throw new ApiError('not-found', `There is no facility "${t.facility}".`);
  const questions = s.store
    .query({
      collection: `facilities/${t.facility}/questions`,
      filters: [{ field: 'type', path: ['type'], value: t.type }],
      order: null,
      limit: null,
      after: null,
    })
    .map((d) => ({
      id: d.id,
      data: joinKey(d.data, s.store.read(answerKeyPath(t.facility, d.id))?.data ?? null),
    }));
  const grade = gradeTest(t, questions);
  if (grade.kind === 'refused') throw badArgument(`The test is refused: ${grade.problem}.`);
  if (grade.kind === 'wrong') return { passed: false, wrong: grade.ids };
  return s.store.write((tx) => {
    const now = new Date();
    // A pass taken again the same day (a script, a second tap) answers the one already written.
    const earlier = tx
      .query({
        collection: 'inductions',
        filters: [
          { field: 'user.uid', path: ['user', 'uid'], value: caller.uid },
          { field: 'facility', path: ['facility'], value: t.facility },
          {
            field: 'createdAt',
            path: ['createdAt'],
            op: '>',
            value: stamp(new Date(now.getTime() - REPEAT_PASS_MS)),
          },
        ],
        order: null,
        limit: null,
        after: null,
      })
      .map((d) => passOf(d.data))
      .filter((p) => p !== null)
      .sort((a, b) => b.createdAt - a.createdAt)[0];
    if (earlier) return { passed: true, expiryDate: new Date(earlier.expiryDate).toISOString() };
    const expiryDate = oneYearAfter(now);
    tx.put(
      parseDocPath(`inductions/${newId()}`),
      {
        user: authorOf(caller.uid, caller.email, user),
        countryISO: typeof facility.countryISO === 'string' ? facility.countryISO : '',
        facility: t.facility,
        createdAt: stamp(now),
        expiryDate: stamp(expiryDate),
      } as StoredMap,
      null,
    );
    return { passed: true as const, expiryDate: expiryDate.toISOString() };
  });
}

/** The times of a stored pass, or null for one without them. */
function passOf(data: StoredMap): { createdAt: number; expiryDate: number } | null {
  const createdAt = isDate(data.createdAt) ? dateMillis(data.createdAt) : NaN;
  const expiryDate = isDate(data.expiryDate) ? dateMillis(data.expiryDate) : NaN;
  return Number.isFinite(createdAt) && Number.isFinite(expiryDate) ? { createdAt, expiryDate } : null;
}

/**
 * A message in the thread of one of the caller's own incidents. A client may choose the message's
 * identifier, so that a message sent again after a lost answer is stored once.
 */
export async function sendFeedback(s: Services, caller: Caller, data: unknown): Promise<{ id: string }> {
  const {
    incidentId,
    message,
    id: clientId,
  } = (data ?? {}) as {
    incidentId?: unknown;
    message?: unknown;
    id?: unknown;
  };
  if (typeof incidentId !== 'string') throw badArgument('"incidentId" must be an incident identifier.');
  const incidentDoc = parseDocPath(`incidents/${incidentId}`);
  if (incidentDoc.segments.length !== 2) throw badArgument('"incidentId" must be one identifier.');
  if (typeof message !== 'string' || message.length === 0 || message.length > MAX_MESSAGE)
    throw badArgument(`"message" must be a text of 1 to ${MAX_MESSAGE} characters.`);
  if (clientId !== undefined && (typeof clientId !== 'string' || !ONE_ID.test(clientId)))
    throw badArgument('"id" must be one message identifier.');
  const id = clientId ?? newId();
  const messageDoc = parseDocPath(`incidents/${incidentId}/feedback/${id}`);
  await s.store.write((tx) => {
    const incident = tx.read(incidentDoc.path)?.data;
    const author = (incident?.createdBy as StoredMap | undefined)?.uid;
    if (!incident || author !== caller.uid) throw refused('feedback is open only on your own incidents');
    const existing = tx.read(messageDoc.path)?.data;
    if (existing) {
      if ((existing.createdBy as StoredMap | undefined)?.uid !== caller.uid)
        throw new ApiError('already-exists', `${messageDoc.path} already exists.`);
      return;
    }
    const user = callerDocument(s, caller);
    tx.put(
      messageDoc,
      {
        createdAt: stamp(new Date()),
        message,
        createdBy: messageAuthorOf(caller.uid, caller.email, user),
      } as StoredMap,
      null,
    );
  });
  return { id };
}
