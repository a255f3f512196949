// The records only the server makes: a numbered incident, a feedback message and an induction
// pass. Author and time come from the caller's account and the server's clock, never from the
// request.
import { answerKeyPath, joinKey } from '../answerKeys.ts';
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
} from '../records.ts';
import { arrivalFields, messageFields } from './desk.ts';
import { documentId } from './ids.ts';
import {
  badArgument,
  create,
  get,
  OpError,
  query,
  refused,
  set,
  storedPhoto,
  update,
  type Caller,
  type Op,
  type OpContext,
  type Plain,
} from './operation.ts';

/** How a Backend names its photos: the reference a client sends, and the address staff open. */
export interface PhotoAddresses {
  /** The path and token a reference names, or null for anything that is not this Backend's own. */
  read(reference: string): { path: string; token: string | null; origin: string } | null;
  address(origin: string, path: string, token: string): string;
}

export interface RecordsContext extends OpContext {
  photos: PhotoAddresses;
}

function* callerDocument(caller: Caller): Op<Plain> {
  const user = yield* get(`users/${caller.uid}`);
  if (!user) throw new OpError('failed-precondition', 'Your user document does not exist yet.');
  return user;
}

/**
 * Each reference must name photo n of this incident, uploaded by the caller, with its current
 * token when it is an address. The answer is the addresses the server makes for them: what staff
 * browsers open is never the client's text.
 */
function* checkImages(
  ctx: RecordsContext,
  caller: Caller,
  incidentId: string,
  images: string[],
): Op<string[]> {
  const addresses: string[] = [];
  for (const [n, reference] of images.entries()) {
    const named = ctx.photos.read(reference);
    if (!named || named.path !== photoPath(incidentId, n))
      throw badArgument(`images[${n}] is not the address of photo ${n} of this incident.`);
    const stored = yield* storedPhoto(named.path);
    // A photo past its owner's quota is deleted once stored: a report names only one it counted.
    if (!stored || stored.counted === 'refused')
      throw badArgument(`photo ${n} of this incident was not uploaded.`);
    if (named.token !== null && !stored.tokens.includes(named.token))
      throw badArgument(`images[${n}] is not the current address of photo ${n}.`);
    if (stored.owner !== caller.uid) throw refused(`photo ${n} of this incident is not yours`);
    if (stored.counted === 'pending')
      throw new OpError('unavailable', `photo ${n} of this incident is not counted yet: try again.`);
    const token = named.token ?? stored.tokens[0];
    if (!token) throw badArgument(`photo ${n} of this incident has no download address yet.`);
    addresses.push(ctx.photos.address(named.origin, named.path, token));
  }
  return addresses;
}

/** The number of an incident already stored under the id, when the caller wrote it. */
function ownIncidentNumber(caller: Caller, path: string, existing: Plain): number {
  const author = (existing.createdBy as Plain | null)?.uid;
  if (author !== caller.uid || typeof existing.incidentId !== 'number')
    throw new OpError('already-exists', `${path} already exists.`);
  return existing.incidentId;
}

/** {id, incident} → {incidentId}: the report under `id`, numbered from config/incidents. */
export function* createIncident(
  ctx: RecordsContext,
  caller: Caller,
  data: unknown,
): Op<{ incidentId: number }> {
  const { id: rawId, incident } = (data ?? {}) as { id?: unknown; incident?: unknown };
  const id = documentId(rawId, 'id');
  const report = readReport(incident);
  if (!report.ok) throw badArgument(`The report is refused: ${report.problem}.`);
  const fields = report.value;
  const path = `incidents/${id}`;
  // A report sent again (its answer lost on the way) answers the number it already has.
  const existing = yield* get(path);
  if (existing) return { incidentId: ownIncidentNumber(caller, path, existing) };
  const user = yield* callerDocument(caller);
  const facility = fields.facility === UNKNOWN_FACILITY ? null : yield* get(`facilities/${fields.facility}`);
  const misplaced = facilityProblem(fields, facility, user.type);
  if (misplaced) throw badArgument(`The report is refused: ${misplaced}.`);
  const images = yield* checkImages(ctx, caller, id, fields.images);
  const config = yield* get('config/incidents');
  const lastId = config?.lastId;
  if (typeof lastId !== 'number' || !Number.isSafeInteger(lastId))
    throw new OpError(
      'failed-precondition',
      'The incident numbering is not set up (config/incidents has no lastId).',
    );
  yield* create(path, {
    ...(fields as unknown as Plain),
    images,
    createdBy: authorOf(caller.uid, caller.email, user) as Plain,
    createdAt: ctx.now,
    incidentId: lastId,
    ...arrivalFields(ctx.now, ctx.now),
  });
  yield* update('config/incidents', { lastId: lastId + 1 });
  return { incidentId: lastId };
}

/**
 * {incidentId, message, id?} → {id}: a message in the thread of one of the caller's incidents. A
 * client-chosen id makes a message sent again after a lost answer land once.
 */
export function* sendFeedback(ctx: OpContext, caller: Caller, data: unknown): Op<{ id: string }> {
  const {
    incidentId: rawIncident,
    message,
    id: rawId,
  } = (data ?? {}) as {
    incidentId?: unknown;
    message?: unknown;
    id?: unknown;
  };
  const incidentId = documentId(rawIncident, 'incidentId');
  if (typeof message !== 'string' || message.length === 0 || message.length > MAX_MESSAGE)
    throw badArgument(`"message" must be a text of 1 to ${MAX_MESSAGE} characters.`);
  const id = rawId === undefined ? ctx.newId() : documentId(rawId, 'id');
  const incidentPath = `incidents/${incidentId}`;
  const messagePath = `${incidentPath}/feedback/${id}`;
  const incident = yield* get(incidentPath);
  if (!incident || (incident.createdBy as Plain | null)?.uid !== caller.uid)
    throw refused('feedback is open only on your own incidents');
  const existing = yield* get(messagePath);
  if (existing) {
    if ((existing.createdBy as Plain | null)?.uid !== caller.uid)
      throw new OpError('already-exists', `${messagePath} already exists.`);
    return { id };
  }
  const user = yield* callerDocument(caller);
  yield* create(messagePath, {
    createdAt: ctx.now,
    message,
    createdBy: messageAuthorOf(caller.uid, caller.email, user) as Plain,
  });
  yield* update(incidentPath, messageFields(incident, caller.uid, ctx.now));
  return { id };
}

export type GradeAnswer = { passed: true; expiryDate: string } | { passed: false; wrong: string[] };

/**
 * Where the user's last pass at a facility is kept ({id, createdAt in ms}), in a collection no
 * client reaches.
 */
export const lastPassPath = (uid: string, facility: string) => `rateLimits/${uid}/passes/${facility}`;

/** The test as shown → a pass (the record is written, valid one year) or the questions answered wrongly. */
/** How the register's search compares a name: trimmed, in lower case. */
export const searchKey = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');

/** A question saved before versions were kept counts as its first version. */
export const questionVersion = (v: unknown): number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 1 ? v : 1;

export function* gradeInduction(ctx: OpContext, caller: Caller, data: unknown): Op<GradeAnswer> {
  const submission = readTestSubmission(data);
  if (!submission.ok) throw badArgument(`The test is refused: ${submission.problem}.`);
  const t = submission.value;
  const facilityId = documentId(t.facility, 'facility');
  const user = yield* callerDocument(caller);
  if (user.type !== t.type) throw refused('the test is taken for your own user type');
  const facility = yield* get(`facilities/${facilityId}`);
  if (!facility) throw new OpError('not-found', `There is no facility "${facilityId}".`);
  const questions = yield* query({
    collection: `facilities/${facilityId}/questions`,
    where: [{ field: 'type', value: t.type }],
  });
  const keyed = [];
  for (const q of questions)
    keyed.push({ id: q.id, data: joinKey(q.data, yield* get(answerKeyPath(facilityId, q.id))) });
  const grade = gradeTest(t, keyed);
  if (grade.kind === 'refused') throw badArgument(`The test is refused: ${grade.problem}.`);
  if (grade.kind === 'wrong') return { passed: false, wrong: grade.ids };
  // A pass taken again the same day (a script, a second tap) answers the one already written;
  // two sent together make one record, since both read and write the last pass in one transaction.
  const lastPath = lastPassPath(caller.uid, facilityId);
  const last = yield* get(lastPath);
  if (typeof last?.id === 'string' && typeof last.createdAt === 'number') {
    const earlier = yield* get(`inductions/${last.id}`);
    // A pass staff revoked answers nothing: the test taken again makes a new one.
    if (
      last.createdAt > ctx.now.getTime() - REPEAT_PASS_MS &&
      earlier?.expiryDate instanceof Date &&
      !earlier.revoked
    )
      return { passed: true, expiryDate: earlier.expiryDate.toISOString() };
  }
  const expiryDate = oneYearAfter(ctx.now);
  const passId = ctx.newId();
  const versions = new Map(keyed.map((q) => [q.id, q.data.version]));
  const holder = authorOf(caller.uid, caller.email, user) as Plain;
  yield* create(`inductions/${passId}`, {
    user: holder,
    countryISO: typeof facility.countryISO === 'string' ? facility.countryISO : '',
    facility: facilityId,
    createdAt: ctx.now,
    expiryDate,
    // The evidence of the pass: what was asked, in which wording, and what was answered.
    score: { right: t.answers.length, questions: t.answers.length },
    language: t.language,
    // The register finds a pass by the start of the person's name or company, in any case.
    search: { person: searchKey(holder.fullName), company: searchKey(holder.company) },
    answers: t.answers.map((a) => ({
      id: a.id,
      answer: a.answer,
      version: questionVersion(versions.get(a.id)),
    })),
  });
  yield* set(lastPath, { id: passId, createdAt: ctx.now.getTime() });
  return { passed: true, expiryDate: expiryDate.toISOString() };
}
