// What a report, a test pass and a message must be before the server writes them. Pure and
// without imports, so the embedded backend (server/) runs the very same checks as these functions.

export const USER_TYPES = ['truckDriver', 'whOperator', 'whMaintenance', 'visitor'] as const;
export const REPORT_COUNTRIES = ['FR', 'ES', 'PT', 'MA', 'DZ', 'TN'] as const;
export const INJURY_ANSWERS = ['injury', 'fatality', 'none'] as const;
export const FIRE_ANSWERS = ['fire', 'spillage', 'none'] as const;
export const LANGUAGE_SUFFIXES = ['EN', 'ES', 'FR', 'PT', 'AR'] as const;
/** A report outside the company's facilities. */
export const UNKNOWN_FACILITY = 'unknown';
/** The other-facility path's document: never a place a report may name. */
export const DEFAULT_FACILITY = 'default';
/** The uid left in the records of a deleted account: no caller ever has it. */
export const DELETED_UID = 'deleted';

export const MAX_PHOTOS = 3;
export const MAX_DESCRIPTION = 5000;
export const MAX_CONTAINER = 100;
export const MAX_MESSAGE = 20_000;
export const MAX_PROFILE_TEXT = 200;
export const MAX_QUESTIONS = 10;

type Plain = Record<string, unknown>;
export type Checked<T> = { ok: true; value: T } | { ok: false; problem: string };

const isPlain = (v: unknown): v is Plain => typeof v === 'object' && v !== null && !Array.isArray(v);
const oneOf = <T extends string>(list: readonly T[], v: unknown): v is T =>
  typeof v === 'string' && (list as readonly string[]).includes(v);
const boundedText = (v: unknown, max: number): v is string =>
  typeof v === 'string' && v.trim().length > 0 && v.length <= max;

export const isUserType = (v: unknown): v is (typeof USER_TYPES)[number] => oneOf(USER_TYPES, v);

/** The fields of a report the user states; the server adds author, time and number. */
export interface ReportFields {
  description: string;
  container: string;
  someoneInjured: boolean;
  injureOrFatality: (typeof INJURY_ANSWERS)[number];
  personNextDay: boolean;
  fireOrSpillage: (typeof FIRE_ANSWERS)[number];
  countryISO: (typeof REPORT_COUNTRIES)[number];
  facility: string;
  location: { latitude: number; longitude: number } | null;
  images: string[];
}

const REPORT_KEYS = [
  'description',
  'container',
  'someoneInjured',
  'injureOrFatality',
  'personNextDay',
  'fireOrSpillage',
  'countryISO',
  'facility',
  'location',
  'images',
];

function readLocation(v: unknown): Checked<ReportFields['location']> {
  if (v === null || v === undefined) return { ok: true, value: null };
  if (!isPlain(v)) return { ok: false, problem: 'location must be a map or null' };
  const { latitude, longitude } = v;
  if (typeof latitude !== 'number' || !Number.isFinite(latitude) || Math.abs(latitude) > 90)
    return { ok: false, problem: 'location.latitude must be a number of degrees' };
  if (typeof longitude !== 'number' || !Number.isFinite(longitude) || Math.abs(longitude) > 180)
    return { ok: false, problem: 'location.longitude must be a number of degrees' };
  return { ok: true, value: { latitude, longitude } };
}

/** Every field's type, enumeration and bound; the facility and images are checked against stored data afterwards. */
export function readReport(raw: unknown): Checked<ReportFields> {
  if (!isPlain(raw)) return { ok: false, problem: 'the report must be a map of its fields' };
  const extra = Object.keys(raw).find((k) => !REPORT_KEYS.includes(k));
  if (extra) return { ok: false, problem: `"${extra}" is not a field the report states` };
  const r = raw;
  if (!boundedText(r.description, MAX_DESCRIPTION))
    return { ok: false, problem: `description must be a text of 1 to ${MAX_DESCRIPTION} characters` };
  if (!boundedText(r.container, MAX_CONTAINER))
    return { ok: false, problem: `container must be a text of 1 to ${MAX_CONTAINER} characters` };
  if (typeof r.someoneInjured !== 'boolean')
    return { ok: false, problem: 'someoneInjured must be true or false' };
  if (typeof r.personNextDay !== 'boolean')
    return { ok: false, problem: 'personNextDay must be true or false' };
  if (!oneOf(INJURY_ANSWERS, r.injureOrFatality))
    return { ok: false, problem: `injureOrFatality must be one of ${INJURY_ANSWERS.join(', ')}` };
  if (!oneOf(FIRE_ANSWERS, r.fireOrSpillage))
    return { ok: false, problem: `fireOrSpillage must be one of ${FIRE_ANSWERS.join(', ')}` };
  if (!oneOf(REPORT_COUNTRIES, r.countryISO))
    return { ok: false, problem: `countryISO must be one of ${REPORT_COUNTRIES.join(', ')}` };
  if (typeof r.facility !== 'string' || r.facility.length === 0 || r.facility.length > 200)
    return { ok: false, problem: 'facility must be a facility identifier or "unknown"' };
  if (r.facility === DEFAULT_FACILITY) return { ok: false, problem: 'facility "default" is no place' };
  const location = readLocation(r.location);
  if (!location.ok) return location;
  const images = r.images ?? [];
  if (
    !Array.isArray(images) ||
    images.length > MAX_PHOTOS ||
    !images.every((u) => typeof u === 'string' && u.length > 0 && u.length <= 2048)
  )
    return { ok: false, problem: `images must be a list of at most ${MAX_PHOTOS} addresses` };
  return {
    ok: true,
    value: {
      description: r.description,
      container: r.container,
      someoneInjured: r.someoneInjured,
      injureOrFatality: r.injureOrFatality,
      personNextDay: r.personNextDay,
      fireOrSpillage: r.fireOrSpillage,
      countryISO: r.countryISO,
      facility: r.facility,
      location: location.value,
      images: images as string[],
    },
  };
}

/** A named facility must exist, be open to the reporter's type and lie in the chosen country. */
export function facilityProblem(
  report: Pick<ReportFields, 'facility' | 'countryISO'>,
  facility: Plain | null,
  userType: unknown,
): string | null {
  if (report.facility === UNKNOWN_FACILITY) return null;
  if (!facility) return `there is no facility "${report.facility}"`;
  const types = facility.userTypes;
  if (!Array.isArray(types) || !types.includes(userType))
    return `facility "${report.facility}" is not open to your user type`;
  if (facility.countryISO !== report.countryISO)
    return `facility "${report.facility}" is not in ${report.countryISO}`;
  return null;
}

/** Photo n of a report must be incidents/{id}/image{n}.jpg. */
export const photoPath = (incidentId: string, n: number): string => `incidents/${incidentId}/image${n}.jpg`;

/** The author map the server copies from the caller's account and user document. */
export function authorOf(uid: string, email: string, user: Plain): Plain {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    uid,
    company: text(user.company),
    email,
    fullName: text(user.fullName),
    passport: text(user.passport),
    type: isUserType(user.type) ? user.type : '',
  };
}

/** A feedback message's author: every field of the user document but the push token. */
export function messageAuthorOf(uid: string, email: string, user: Plain): Plain {
  const { pushId: _pushId, ...fields } = user;
  return { ...fields, uid, email };
}

/** What stays of an author once the account is deleted: nothing that names the person. */
export function anonymised(author: unknown): Plain {
  const a = isPlain(author) ? author : {};
  return {
    uid: DELETED_UID,
    company: typeof a.company === 'string' ? a.company : '',
    email: '',
    fullName: '',
    passport: '',
    type: isUserType(a.type) ? a.type : '',
  };
}

/**
 * A pass graded within this long of the user's last one at the same facility writes nothing
 * new: the graders answer with the earlier pass.
 */
export const REPEAT_PASS_MS = 24 * 3600_000;

/** The same day and time next year; 29 February gives 28 February. */
export function oneYearAfter(d: Date): Date {
  const next = new Date(d.getTime());
  next.setUTCFullYear(d.getUTCFullYear() + 1);
  if (next.getUTCMonth() !== d.getUTCMonth()) next.setUTCDate(0);
  return next;
}

// ------------------------------------------------------------------ the induction test

export interface TestSubmission {
  facility: string;
  type: (typeof USER_TYPES)[number];
  language: (typeof LANGUAGE_SUFFIXES)[number];
  answers: { id: string; answer: string }[];
}

export function readTestSubmission(raw: unknown): Checked<TestSubmission> {
  if (!isPlain(raw)) return { ok: false, problem: 'the test must be a map' };
  const { facility, type, language, answers } = raw;
  if (typeof facility !== 'string' || facility.length === 0 || facility.length > 200)
    return { ok: false, problem: 'facility must be a facility identifier' };
  if (!isUserType(type)) return { ok: false, problem: `type must be one of ${USER_TYPES.join(', ')}` };
  const lang = language ?? 'EN';
  if (!oneOf(LANGUAGE_SUFFIXES, lang))
    return { ok: false, problem: `language must be one of ${LANGUAGE_SUFFIXES.join(', ')}` };
  if (!Array.isArray(answers) || answers.length === 0 || answers.length > MAX_QUESTIONS)
    return { ok: false, problem: `answers must list 1 to ${MAX_QUESTIONS} questions` };
  const list: TestSubmission['answers'] = [];
  for (const a of answers) {
    if (!isPlain(a) || typeof a.id !== 'string' || a.id.length > 200)
      return { ok: false, problem: 'each answer names its question by id' };
    if (typeof a.answer !== 'string' || a.answer.length > 2000)
      return { ok: false, problem: `question ${a.id} is not answered` };
    if (list.some((b) => b.id === a.id)) return { ok: false, problem: `question ${a.id} is answered twice` };
    list.push({ id: a.id, answer: a.answer });
  }
  return { ok: true, value: { facility, type, language: lang, answers: list } };
}

function answersProblem(field: string, list: unknown, needsKey: boolean): string | null {
  if (!Array.isArray(list) || list.length === 0) return `${field} must be a non-empty list of answers`;
  for (const a of list) {
    if (!isPlain(a) || typeof a.answer !== 'string' || a.answer.trim().length === 0)
      return `each of ${field} must have an answer text`;
    if (a.correct !== undefined && typeof a.correct !== 'boolean')
      return `correct in ${field} must be true or false`;
  }
  if (needsKey && !list.some((a) => (a as Plain).correct === true)) return `${field} has no correct answer`;
  return null;
}

/**
 * Why a question cannot be shown and graded; empty when it can. The graders leave such a
 * question out of the test, as the app does. The app never sees the answer key, so neither it
 * nor the graders' count of the test asks for a right answer (`needsKey` false): a question
 * whose key names none is shown, and its every answer is wrong.
 */
export function questionProblems(data: unknown, needsKey = true): string[] {
  if (!isPlain(data)) return ['the document is not a map'];
  const problems: string[] = [];
  if (!isUserType(data.type)) problems.push(`type must be one of ${USER_TYPES.join(', ')}`);
  for (const suffix of LANGUAGE_SUFFIXES) {
    const q = `question${suffix}`;
    const a = `answers${suffix}`;
    const required = suffix === 'EN';
    if ((required || q in data) && !boundedText(data[q], 2000)) problems.push(`${q} must be a text`);
    if (required || a in data) {
      const problem = answersProblem(a, data[a], needsKey);
      if (problem) problems.push(problem);
    }
  }
  return problems;
}

export type TestGrade =
  { kind: 'refused'; problem: string } | { kind: 'wrong'; ids: string[] } | { kind: 'passed' };

function answersIn(question: Plain, language: string): unknown {
  const name = Object.prototype.hasOwnProperty.call(question, `answers${language}`)
    ? `answers${language}`
    : 'answersEN';
  return question[name];
}

/**
 * Grades the shown questions against the facility's usable questions of that type, each joined
 * with its answer key: every shown one must be one of them, and as many shown as the test shows
 * (all, at most ten).
 */
export function gradeTest(
  submission: TestSubmission,
  questions: readonly { id: string; data: Plain }[],
): TestGrade {
  const usable = questions.filter((q) => questionProblems(q.data, false).length === 0);
  const byId = new Map(usable.map((q) => [q.id, q.data]));
  const expected = Math.min(MAX_QUESTIONS, usable.length);
  for (const a of submission.answers) {
    const q = byId.get(a.id);
    if (!q || q.type !== submission.type)
      return { kind: 'refused', problem: `question ${a.id} is not a question of this test` };
  }
  if (submission.answers.length !== expected)
    return { kind: 'refused', problem: `the test has ${expected} questions, all must be answered` };
  const wrong = submission.answers.filter((a) => {
    const list = answersIn(byId.get(a.id)!, submission.language);
    return !(
      Array.isArray(list) && list.some((o) => isPlain(o) && o.answer === a.answer && o.correct === true)
    );
  });
  return wrong.length > 0 ? { kind: 'wrong', ids: wrong.map((a) => a.id) } : { kind: 'passed' };
}

// ------------------------------------------------------------------ sign-up

export interface SignUpProfile {
  passport: string;
  company: string;
  fullName: string;
  type: (typeof USER_TYPES)[number];
  appVersion: string;
}

export function readSignUpProfile(raw: unknown): Checked<SignUpProfile> {
  if (!isPlain(raw)) return { ok: false, problem: 'the profile must be a map' };
  const { passport, company, fullName, type, appVersion } = raw;
  if (typeof passport !== 'string' || !/^[A-Z0-9]{1,64}$/.test(passport))
    return { ok: false, problem: 'passport must be 1 to 64 letters A-Z and digits' };
  if (typeof company !== 'string' || company.length > MAX_PROFILE_TEXT)
    return { ok: false, problem: `company must be a text of at most ${MAX_PROFILE_TEXT} characters` };
  if (typeof fullName !== 'string' || fullName.length > MAX_PROFILE_TEXT)
    return { ok: false, problem: `fullName must be a text of at most ${MAX_PROFILE_TEXT} characters` };
  if (!isUserType(type)) return { ok: false, problem: `type must be one of ${USER_TYPES.join(', ')}` };
  const version = appVersion ?? '';
  if (typeof version !== 'string' || version.length > 100)
    return { ok: false, problem: 'appVersion must be a short text' };
  return { ok: true, value: { passport, company, fullName, type, appVersion: version } };
}

export const PASSPORT_TAKEN = 'Passport/ID Card is already registered, please login.';
