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

/**
 * The longest text a user may write into each field, at every write: sign-up, updates of one's
 * own user document, reports and messages. Both Backends and the app read this one table;
 * firebase/firestore.rules repeats the user document's bounds as literals, and a test holds them
 * equal.
 */
export const TEXT_BOUNDS = {
  /** users/{uid}: the texts a user writes. */
  user: {
    company: 200,
    fullName: 200,
    appVersion: 100,
    // An Expo push token, or a browser's Web Push subscription as JSON (endpoint and keys).
    pushId: 4096,
  },
  /** incidents/{id}: the texts of a report. */
  report: { description: 5000, container: 100 },
  /** incidents/{id}/feedback/{id}. */
  message: { message: 20_000 },
} as const;

export type UserTextField = keyof typeof TEXT_BOUNDS.user;
export const USER_TEXT_FIELDS = Object.keys(TEXT_BOUNDS.user) as UserTextField[];

/** Why a user document's text field holds no text within its bound; null when it does. */
export function userTextProblem(field: UserTextField, value: unknown): string | null {
  const max = TEXT_BOUNDS.user[field];
  return typeof value === 'string' && value.length <= max
    ? null
    : `${field} must be a text of at most ${max} characters`;
}

export const MAX_PHOTOS = 3;
export const MAX_DESCRIPTION = TEXT_BOUNDS.report.description;
export const MAX_CONTAINER = TEXT_BOUNDS.report.container;
export const MAX_MESSAGE = TEXT_BOUNDS.message.message;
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

const PASSPORT = /^[A-Z0-9]{1,64}$/;
// A user document written before the bounds held may carry longer texts: copies are cut to them.
const copiedText = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');
/** A timestamp as each store holds it: the embedded one's {$date} map, the hosted one's Timestamp. */
const isStoredDate = (v: unknown): boolean =>
  v instanceof Date ||
  (isPlain(v) && (typeof v.$date === 'string' ? v.$date.length <= 40 : typeof v.toMillis === 'function'));

/** The author map the server copies from the caller's account and user document. */
export function authorOf(uid: string, email: string, user: Plain): Plain {
  return {
    uid,
    company: copiedText(user.company, TEXT_BOUNDS.user.company),
    email,
    fullName: copiedText(user.fullName, TEXT_BOUNDS.user.fullName),
    passport: copiedText(user.passport, 64),
    type: isUserType(user.type) ? user.type : '',
  };
}

/**
 * A feedback message's author: the user document's fields but the push token, each as bounded as
 * its write is; nothing else the document may hold.
 */
export function messageAuthorOf(uid: string, email: string, user: Plain): Plain {
  const fields: Plain = authorOf(uid, email, user);
  for (const k of ['createdAt', 'lastOpen']) if (isStoredDate(user[k])) fields[k] = user[k];
  if (typeof user.appVersion === 'string')
    fields.appVersion = copiedText(user.appVersion, TEXT_BOUNDS.user.appVersion);
  for (const k of ['notifications', 'foregroundLocation'])
    if (typeof user[k] === 'boolean') fields[k] = user[k];
  if (LANGUAGE_SUFFIXES.some((l) => l.toLowerCase() === user.language)) fields.language = user.language;
  return fields;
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
  if (typeof passport !== 'string' || !PASSPORT.test(passport))
    return { ok: false, problem: 'passport must be 1 to 64 letters A-Z and digits' };
  const text = userTextProblem('company', company) ?? userTextProblem('fullName', fullName);
  if (text) return { ok: false, problem: text };
  if (!isUserType(type)) return { ok: false, problem: `type must be one of ${USER_TYPES.join(', ')}` };
  const version = appVersion ?? '';
  const versionProblem = userTextProblem('appVersion', version);
  if (versionProblem) return { ok: false, problem: versionProblem };
  return {
    ok: true,
    value: {
      passport,
      company: company as string,
      fullName: fullName as string,
      type,
      appVersion: version as string,
    },
  };
}

export const PASSPORT_TAKEN = 'Passport/ID Card is already registered, please login.';
