// What the incident wizard holds and decides, apart from drawing it.
import {
  DEFAULT_FACILITY_ID,
  type Facility,
  type FireAnswer,
  type InjuryAnswer,
  type LatLng,
} from '../../backend/schema.ts';
import type { NewIncidentFields } from '../../backend/incidents.ts';
import type { DropdownItem } from '../../ui/Dropdown';
import type { FilterPickerOption } from '../../ui/FilterPicker';
import type { IncidentCountry } from './countries';

export const STEP_COUNT = 9;
export type Step = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

/** The answers as chosen. The choice questions keep the whole item, so "No" (false) counts as answered. */
export interface Answers {
  someoneInjured?: DropdownItem<boolean>;
  injureOrFatality?: DropdownItem<InjuryAnswer>;
  personNextDay?: DropdownItem<boolean>;
  fireOrSpillage?: DropdownItem<FireAnswer>;
  container?: string;
  description?: string;
  countryISO?: IncidentCountry;
  /** Question 8: inside one of the company's facilities. */
  insideFacility?: boolean;
  facility?: FilterPickerOption;
  photos: string[];
}

export const EMPTY_ANSWERS: Answers = { photos: [] };

/** Whether NEXT may leave the step; step 9 has FINISH instead, which needs no answer. */
export function stepComplete(step: Step, a: Answers): boolean {
  switch (step) {
    case 1:
      return a.someoneInjured !== undefined;
    case 2:
      return a.injureOrFatality !== undefined;
    case 3:
      return a.personNextDay !== undefined;
    case 4:
      return a.fireOrSpillage !== undefined;
    case 5:
      return Boolean(a.container);
    case 6:
      return Boolean(a.description);
    case 7:
      return a.countryISO !== undefined;
    case 8:
      return a.insideFacility === false || (a.insideFacility === true && a.facility !== undefined);
    case 9:
      return true;
  }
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
export type CompleteAnswers = Required<Omit<Answers, 'facility' | 'insideFacility'>> &
  Pick<Answers, 'facility' | 'insideFacility'>;

export function isComplete(a: Answers): a is CompleteAnswers {
  return ([1, 2, 3, 4, 5, 6, 7, 8] as const).every((step) => stepComplete(step, a));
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
    fireOrSpillage: a.fireOrSpillage.value,
    injureOrFatality: a.injureOrFatality.value,
    personNextDay: a.personNextDay.value,
    someoneInjured: a.someoneInjured.value,
    countryISO: a.countryISO,
    // A facility picked before the answer turned to No is kept in the wizard but never written.
    facility: a.insideFacility === true && a.facility ? a.facility.key : UNKNOWN_FACILITY,
  };
}
