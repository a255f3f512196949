// What the incident wizard holds and decides, apart from drawing it.
import {
  DEFAULT_FACILITY_ID,
  INCIDENT_COUNTRIES,
  type Facility,
  type FireAnswer,
  type InjuryAnswer,
  type LatLng,
} from '../../backend/schema.ts';
import type { NewIncidentFields } from '../../backend/incidents.ts';
import type { ReportFields } from '../../session/outbox/state';
import type { TranslationKey } from '../../translations/index.ts';
import type { FilterPickerOption } from '../../ui/FilterPicker';
import type { IncidentCountry } from './countries';

export type Step = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

/** The answers as domain values; an unanswered question is undefined, so No (false) counts as answered. */
export interface Answers {
  someoneInjured?: boolean;
  injureOrFatality?: InjuryAnswer;
  personNextDay?: boolean;
  fireOrSpillage?: FireAnswer;
  container?: string;
  description?: string;
  countryISO?: IncidentCountry;
  /** Question 8: inside one of the company's facilities. */
  insideFacility?: boolean;
  /** The chosen facility's id; written only while the answer to question 8 is Yes. */
  facilityId?: string;
  photos: string[];
}

export const EMPTY_ANSWERS: Answers = { photos: [] };

/** The options of the choice questions, labelled by catalogue key. */
export const CHOICES = {
  yesNo: [
    { label: 'tabs.incidents.wizard.yesAnswer', value: true },
    { label: 'tabs.incidents.wizard.noAnswer', value: false },
  ],
  injury: [
    { label: 'tabs.incidents.wizard.answerQ21', value: 'injury' },
    { label: 'tabs.incidents.wizard.answerQ22', value: 'fatality' },
    { label: 'tabs.incidents.wizard.noneAnswer', value: 'none' },
  ],
  fire: [
    { label: 'tabs.incidents.wizard.answerQ41', value: 'fire' },
    { label: 'tabs.incidents.wizard.answerQ42', value: 'spillage' },
    { label: 'tabs.incidents.wizard.noneAnswer', value: 'none' },
  ],
} as const satisfies Record<string, readonly { label: TranslationKey; value: boolean | string }[]>;

type Rule = (a: Answers) => boolean;
const answered =
  (field: keyof Answers): Rule =>
  (a) =>
    a[field] !== undefined;
const typed =
  (field: 'container' | 'description'): Rule =>
  (a) =>
    Boolean(a[field]);

/** What each step asks, which answer it sets, how it is drawn and when NEXT may leave it. */
export type StepSpec =
  | {
      control: 'choice';
      question: TranslationKey;
      field: 'someoneInjured' | 'injureOrFatality' | 'personNextDay' | 'fireOrSpillage';
      choices: keyof typeof CHOICES;
      complete: Rule;
    }
  | { control: 'text'; question: TranslationKey; field: 'container' | 'description'; complete: Rule }
  | { control: 'country'; question: TranslationKey; field: 'countryISO'; complete: Rule }
  | { control: 'facility'; question: TranslationKey; field: 'insideFacility'; complete: Rule }
  | { control: 'photos'; field: 'photos'; complete: Rule };

const W = 'tabs.incidents.wizard';

/** The nine steps in order: the wizard draws step n from STEPS[n - 1]. */
export const STEPS: readonly StepSpec[] = [
  {
    control: 'choice',
    question: `${W}.question1`,
    field: 'someoneInjured',
    choices: 'yesNo',
    complete: answered('someoneInjured'),
  },
  {
    control: 'choice',
    question: `${W}.question2`,
    field: 'injureOrFatality',
    choices: 'injury',
    complete: answered('injureOrFatality'),
  },
  {
    control: 'choice',
    question: `${W}.question3`,
    field: 'personNextDay',
    choices: 'yesNo',
    complete: answered('personNextDay'),
  },
  {
    control: 'choice',
    question: `${W}.question4`,
    field: 'fireOrSpillage',
    choices: 'fire',
    complete: answered('fireOrSpillage'),
  },
  { control: 'text', question: `${W}.question5`, field: 'container', complete: typed('container') },
  { control: 'text', question: `${W}.question6`, field: 'description', complete: typed('description') },
  { control: 'country', question: `${W}.question7`, field: 'countryISO', complete: answered('countryISO') },
  {
    control: 'facility',
    question: `${W}.question8`,
    field: 'insideFacility',
    complete: (a) => a.insideFacility === false || (a.insideFacility === true && a.facilityId !== undefined),
  },
  // FINISH takes the report with or without photos.
  { control: 'photos', field: 'photos', complete: () => true },
];

export const STEP_COUNT = STEPS.length;

export const stepSpec = (step: Step): StepSpec => STEPS[step - 1];

/** Whether NEXT may leave the step. */
export const stepComplete = (step: Step, a: Answers): boolean => stepSpec(step).complete(a);

/**
 * A new country keeps the chosen facility only when it lies in that country: otherwise step 8
 * asks again rather than send a facility the user can no longer see.
 */
export function answerCountry(
  a: Answers,
  countryISO: IncidentCountry,
  facilities: readonly Facility[],
): Answers {
  const chosen = facilities.find((f) => f.id === a.facilityId);
  return { ...a, countryISO, facilityId: chosen?.countryISO === countryISO ? a.facilityId : undefined };
}

/**
 * The facilities step 8 offers: open to the user's type, in the chosen country, and never the
 * reserved other-facility document.
 */
export function facilityOptions(
  facilities: readonly Facility[],
  userType: unknown,
  countryISO: string | undefined,
): FilterPickerOption[] {
  return facilities
    .filter(
      (f) =>
        f.id !== DEFAULT_FACILITY_ID &&
        Array.isArray(f.userTypes) &&
        f.userTypes.some((type) => type === userType) &&
        f.countryISO === countryISO,
    )
    .map((f) => ({ key: f.id, label: f.name }));
}

export const UNKNOWN_FACILITY = 'unknown';

/** A complete set of answers: what FINISH can be pressed with. */
export type CompleteAnswers = Required<Omit<Answers, 'facilityId' | 'insideFacility'>> &
  Pick<Answers, 'facilityId' | 'insideFacility'>;

export function isComplete(a: Answers): a is CompleteAnswers {
  return STEPS.every((spec) => spec.complete(a));
}

/** Every field of the incident document but its number. */
/** What the report states; the server adds its author, time and number. */
export function incidentFields(
  a: CompleteAnswers,
  images: string[],
  location: LatLng | null,
): NewIncidentFields {
  return {
    location,
    description: a.description,
    images,
    container: a.container.toUpperCase(),
    fireOrSpillage: a.fireOrSpillage,
    injureOrFatality: a.injureOrFatality,
    personNextDay: a.personNextDay,
    someoneInjured: a.someoneInjured,
    countryISO: a.countryISO,
    // A facility picked before the answer turned to No is kept in the wizard but never written.
    facility: a.insideFacility === true && a.facilityId ? a.facilityId : UNKNOWN_FACILITY,
  };
}

/** Whether leaving would lose something the user gave. */
export const hasAnswers = (a: Answers): boolean =>
  a.photos.length > 0 ||
  Object.entries(a).some(([field, value]) => field !== 'photos' && value !== undefined);

/** What the outbox keeps of a finished report; photos and position are added when it is sent. */
export function reportFields(a: CompleteAnswers): ReportFields {
  const { images: _images, location: _location, ...fields } = incidentFields(a, [], null);
  return fields;
}

/** The answers a queued report was made from, to fix it in the wizard. */
export function answersFromReport(fields: ReportFields, photos: string[]): Answers {
  const inside = fields.facility !== UNKNOWN_FACILITY;
  return {
    someoneInjured: fields.someoneInjured,
    injureOrFatality: fields.injureOrFatality,
    personNextDay: fields.personNextDay,
    fireOrSpillage: fields.fireOrSpillage,
    container: fields.container,
    description: fields.description,
    countryISO: fields.countryISO as IncidentCountry,
    insideFacility: inside,
    facilityId: inside ? fields.facility : undefined,
    photos,
  };
}

/** A stored draft's answers, kept only where they have the shape of the field. */
export function answersFromDraft(stored: Record<string, unknown>, photos: string[]): Answers {
  const a: Answers = { photos };
  const pick = <K extends keyof Answers>(field: K, ok: (v: unknown) => boolean) => {
    if (ok(stored[field])) a[field] = stored[field] as Answers[K];
  };
  const isBool = (v: unknown) => typeof v === 'boolean';
  const isText = (v: unknown) => typeof v === 'string';
  pick('someoneInjured', isBool);
  pick('injureOrFatality', (v) => CHOICES.injury.some((c) => c.value === v));
  pick('personNextDay', isBool);
  pick('fireOrSpillage', (v) => CHOICES.fire.some((c) => c.value === v));
  pick('container', isText);
  pick('description', isText);
  pick('countryISO', (v) => (INCIDENT_COUNTRIES as readonly unknown[]).includes(v));
  pick('insideFacility', isBool);
  pick('facilityId', isText);
  return a;
}
