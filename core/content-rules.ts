// What a facility and a test question must be so that the app reads them as meant. Staff
// saves are refused with the field named, on both Backends and in the console's form. Pure and
// without imports, so the embedded backend and the console run the very same checks.

export const USER_TYPES = ['truckDriver', 'whOperator', 'whMaintenance', 'visitor'] as const;
/**
 * Matched exactly, including case: 'fr' is refused where 'FR' passes.
 */
export const FACILITY_COUNTRIES = ['FR', 'ES', 'PT', 'MA', 'DZ', 'TN'] as const;
/**
 * Lower-case keys of a facility's videos; the upper-case list below forms the endings of question
 * field names.
 */
export const LANGUAGES = ['en', 'es', 'fr', 'pt', 'ar'] as const;
/**
 * English must stay first: `slice(1)` takes the rest as the optional translations, and 'EN' itself
 * is required.
 */
export const QUESTION_SUFFIXES = ['EN', 'ES', 'FR', 'PT', 'AR'] as const;
/** The other-facility path's document: kept, never deleted or re-created. */
export const DEFAULT_FACILITY = 'default';
/** How many questions one test draws from a pool. */
export const TEST_DRAW = 10;

/**
 * These text limits count UTF-16 units, as `length` does, and apply before trimming.
 */
export const MAX_NAME = 200;
export const MAX_ADDRESS = 500;
export const MAX_URL = 2000;
export const MAX_QUESTION = 1000;
export const MAX_ANSWER = 500;
export const MAX_ANSWERS = 8;

type Plain = Record<string, unknown>;
export type UserTypeName = (typeof USER_TYPES)[number];

/**
 * The document rebuilt from accepted values. An optional field left empty is absent here, not
 * stored as an empty string or undefined.
 */
export interface CheckedFacility {
  name: string;
  address: string;
  coordinates: { latitude: number; longitude: number };
  userTypes: UserTypeName[];
  countryISO: string;
  phone?: string;
  map?: string;
  videos?: Record<string, Record<string, { browser: string }>>;
}

export interface CheckedAnswer {
  answer: string;
  correct: boolean;
}
/**
 * Besides `type`, values are question texts, answer lists, or the string list in
 * `staleTranslations`.
 */
export type CheckedQuestion = { type: UserTypeName } & Record<string, string | string[] | CheckedAnswer[]>;

/** A refusal names the field (dotted, with list positions) and says what it must be. */
export type Checked<T> = { ok: true; value: T } | { ok: false; field: string; problem: string };

/**
 * Lets a check nested at any depth stop the whole validation with its field and problem; `attempt`
 * turns it into a returned result.
 */
class Refusal extends Error {
  readonly field: string;
  readonly problem: string;
  constructor(field: string, problem: string) {
    super(`${field}: ${problem}`);
    this.field = field;
    this.problem = problem;
  }
}

const isPlain = (v: unknown): v is Plain => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Returns the trimmed text, but measures it untrimmed: a name of 200 letters and one trailing
 * space counts 201 and is refused.
 */
function text(v: unknown, field: string, max: number): string {
  if (typeof v !== 'string' || v.trim() === '') throw new Refusal(field, 'must not be empty');
  if (v.length > max) throw new Refusal(field, `must be at most ${max} characters`);
  return v.trim();
}

/**
 * `URL` throws on text without a scheme, and the scheme test then turns away other kinds such as
 * mailto. What is returned is the trimmed text as typed, not the parser's normalised form.
 */
function webAddress(v: unknown, field: string): string {
  const s = text(v, field, MAX_URL);
  let u: URL | null = null;
  try {
    u = new URL(s);
  } catch {
    u = null;
  }
  if (!u || (u.protocol !== 'https:' && u.protocol !== 'http:'))
    throw new Refusal(field, 'must be a web address starting with https:// or http://');
  return s;
}

/**
 * Both ends are allowed, so a latitude of 90 passes. NaN, infinities and numbers held as strings
 * are refused.
 */
function degrees(v: unknown, field: string, limit: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > limit)
    throw new Refusal(field, `must be a number from -${limit} to ${limit}`);
  return v;
}

/**
 * Stops at the first unknown key. A missing allowed key passes here and is left to the check of
 * that field.
 */
function onlyFields(doc: Plain, allowed: readonly string[]): void {
  const extra = Object.keys(doc).find((k) => !allowed.includes(k));
  if (extra !== undefined) throw new Refusal(extra, 'is not a field the app reads');
}

/**
 * The first refusal ends the check, so a caller learns of one problem at a time. Any other error
 * is a programming fault, not bad input, and is thrown on.
 */
function attempt<T>(check: () => T): Checked<T> {
  try {
    return { ok: true, value: check() };
  } catch (e) {
    if (e instanceof Refusal) return { ok: false, field: e.field, problem: e.problem };
    throw e;
  }
}

const FACILITY_FIELDS = [
  'name',
  'address',
  'coordinates',
  'userTypes',
  'countryISO',
  'phone',
  'map',
  'videos',
];

/**
 * Copies the map level by level, user type then language, so only checked entries reach the
 * result. A type with just 'fr' is refused at its `en` field.
 */
function videosOf(v: unknown): CheckedFacility['videos'] {
  if (!isPlain(v)) throw new Refusal('videos', 'must map user types to languages');
  const out: NonNullable<CheckedFacility['videos']> = {};
  for (const [type, byLang] of Object.entries(v)) {
    if (!(USER_TYPES as readonly string[]).includes(type))
      throw new Refusal(`videos.${type}`, `is not a user type (${USER_TYPES.join(', ')})`);
    if (!isPlain(byLang)) throw new Refusal(`videos.${type}`, 'must map languages to a video');
    const langs: Record<string, { browser: string }> = {};
    for (const [lang, entry] of Object.entries(byLang)) {
      if (!(LANGUAGES as readonly string[]).includes(lang))
        throw new Refusal(`videos.${type}.${lang}`, `is not a language (${LANGUAGES.join(', ')})`);
      const field = `videos.${type}.${lang}.browser`;
      if (!isPlain(entry)) throw new Refusal(field, 'must be a web address');
      onlyFields(entry, ['browser']);
      langs[lang] = { browser: webAddress(entry.browser, field) };
    }
    // The app falls back to English: without it, other languages leave some users without a video.
    if (Object.keys(langs).length > 0 && !langs.en)
      throw new Refusal(`videos.${type}.en`, 'is needed whenever the type has a video in another language');
    // A type with no languages is dropped: `{ visitor: {} }` comes out as `{}`, which
    // `checkFacility` then leaves out of the document.
    if (Object.keys(langs).length > 0) out[type] = langs;
  }
  return out;
}

/**
 * Shapes are checked before contents, because the later steps read inside `coordinates` and search
 * `userTypes`. The input is not altered; accepted values go into a new object.
 */
export function checkFacility(raw: unknown): Checked<CheckedFacility> {
  return attempt(() => {
    if (!isPlain(raw)) throw new Refusal('facility', 'must be a document');
    onlyFields(raw, FACILITY_FIELDS);
    const coordinates = raw.coordinates;
    if (!isPlain(coordinates)) throw new Refusal('coordinates', 'must hold a latitude and a longitude');
    onlyFields(coordinates, ['latitude', 'longitude']);
    const types = raw.userTypes;
    if (!Array.isArray(types) || types.length === 0)
      throw new Refusal('userTypes', 'must name at least one user type');
    types.forEach((t, i) => {
      if (!(USER_TYPES as readonly unknown[]).includes(t))
        throw new Refusal(`userTypes[${i}]`, `must be one of ${USER_TYPES.join(', ')}`);
    });
    if (
      typeof raw.countryISO !== 'string' ||
      !(FACILITY_COUNTRIES as readonly string[]).includes(raw.countryISO)
    )
      throw new Refusal('countryISO', `must be one of ${FACILITY_COUNTRIES.join(', ')}`);
    // Filtering `USER_TYPES` by the input, not the reverse, fixes the order and removes
    // duplicates: visitor, truckDriver, visitor becomes truckDriver, visitor.
    const out: CheckedFacility = {
      name: text(raw.name, 'name', MAX_NAME),
      address: text(raw.address, 'address', MAX_ADDRESS),
      coordinates: {
        latitude: degrees(coordinates.latitude, 'coordinates.latitude', 90),
        longitude: degrees(coordinates.longitude, 'coordinates.longitude', 180),
      },
      userTypes: USER_TYPES.filter((t) => types.includes(t)),
      countryISO: raw.countryISO,
    };
    // An empty string counts as no phone, while one made only of spaces reaches `text` and is
    // refused.
    if (raw.phone !== undefined && raw.phone !== '') {
      const phone = text(raw.phone, 'phone', 40);
      // After an optional plus comes one digit, then 2 to 38 more characters, so '112' is long
      // enough and an opening bracket cannot come first.
      if (!/^\+?[0-9][0-9 ()./-]{2,38}$/.test(phone))
        throw new Refusal('phone', 'must be a telephone number (digits, spaces, an optional leading +)');
      out.phone = phone;
    }
    if (raw.map !== undefined && raw.map !== '') out.map = webAddress(raw.map, 'map');
    if (raw.videos !== undefined) {
      const videos = videosOf(raw.videos);
      if (videos && Object.keys(videos).length > 0) out.videos = videos;
    }
    return out;
  });
}

/**
 * An answer without `correct` becomes false, so comparisons between languages always meet real
 * booleans. Refusals give the position from zero, as in `answersES[1].answer`.
 */
function answersOf(v: unknown, field: string): CheckedAnswer[] {
  if (!Array.isArray(v) || v.length < 2) throw new Refusal(field, 'must hold at least two answers');
  if (v.length > MAX_ANSWERS) throw new Refusal(field, `must hold at most ${MAX_ANSWERS} answers`);
  return v.map((a, i) => {
    if (!isPlain(a)) throw new Refusal(`${field}[${i}]`, 'must be an answer');
    onlyFields(a, ['answer', 'correct']);
    if (a.correct !== undefined && typeof a.correct !== 'boolean')
      throw new Refusal(`${field}[${i}].correct`, 'must be true or false');
    return { answer: text(a.answer, `${field}[${i}].answer`, MAX_ANSWER), correct: a.correct === true };
  });
}

/**
 * Expands to `type`, a question and an answers field for each language, and `staleTranslations`;
 * any other key is refused.
 */
const QUESTION_FIELDS = [
  'type',
  ...QUESTION_SUFFIXES.flatMap((s) => [`question${s}`, `answers${s}`]),
  'staleTranslations',
];

/** Translations written against an earlier English, which the console marks for review until saved again. */
function staleTranslationsOf(v: unknown): string[] {
  if (v === undefined) return [];
  // English is left out, since it is the text the translations are measured against.
  const others: readonly unknown[] = QUESTION_SUFFIXES.slice(1);
  // A set drops repeats, so ES listed twice has size 1 against length 2 and is refused.
  if (!Array.isArray(v) || v.some((s) => !others.includes(s)) || new Set(v).size !== v.length)
    throw new Refusal('staleTranslations', `must list distinct languages among ${others.join(', ')}`);
  return v as string[];
}

/**
 * English is checked first because each translation's answers are compared with it. Translated
 * question and answers are each optional, and one may be present without the other.
 */
export function checkQuestion(raw: unknown): Checked<CheckedQuestion> {
  return attempt(() => {
    if (!isPlain(raw)) throw new Refusal('question', 'must be a document');
    onlyFields(raw, QUESTION_FIELDS);
    if (!(USER_TYPES as readonly unknown[]).includes(raw.type))
      throw new Refusal('type', `must be one of ${USER_TYPES.join(', ')}`);
    const out: CheckedQuestion = { type: raw.type as UserTypeName };
    out.questionEN = text(raw.questionEN, 'questionEN', MAX_QUESTION);
    const english = answersOf(raw.answersEN, 'answersEN');
    if (!english.some((a) => a.correct))
      throw new Refusal('answersEN', 'must mark at least one answer correct');
    out.answersEN = english;
    for (const s of QUESTION_SUFFIXES.slice(1)) {
      const q = raw[`question${s}`];
      // An empty translated question is left out, whereas an empty answer list goes to `answersOf`
      // and fails its minimum of two.
      if (q !== undefined && q !== '') out[`question${s}`] = text(q, `question${s}`, MAX_QUESTION);
      const list = raw[`answers${s}`];
      if (list === undefined) continue;
      const field = `answers${s}`;
      const answers = answersOf(list, field);
      // A translation is graded as shown: it must offer the same options with the same truth.
      if (answers.length !== english.length)
        throw new Refusal(field, `must hold ${english.length} answers, as answersEN does`);
      // Truth is compared by position, so answers may not be reordered: English true, false
      // against Spanish false, true is refused at `answersES[0].correct`.
      answers.forEach((a, i) => {
        if (a.correct !== english[i].correct)
          throw new Refusal(`${field}[${i}].correct`, 'must match the English answer at the same place');
      });
      out[field] = answers;
    }
    const stale = staleTranslationsOf(raw.staleTranslations);
    // An empty list is not stored, so a question with nothing stale lacks the field.
    if (stale.length) out.staleTranslations = stale;
    return out;
  });
}

/** An identifier staff may give a new facility: lower case, digits and dashes. */
export function checkFacilityId(v: unknown): Checked<string> {
  // One letter or digit followed by 1 to 62 more characters gives the 2 to 63. A leading dash is
  // refused, and surrounding spaces are refused rather than trimmed.
  return attempt(() => {
    if (typeof v !== 'string' || !/^[a-z0-9][a-z0-9-]{1,62}$/.test(v))
      throw new Refusal('id', 'must be 2 to 63 lower-case letters, digits and dashes');
    return v;
  });
}
