import type { Facility, Incident } from '../../backend/schema.ts';
import type { TranslationKey } from '../../translations';
import { englishCountryName } from './countries';
import { FIXED } from '../../translations/fixed';

const yesNo = (value: unknown) => (value === true ? FIXED.incidentInfo.yes : FIXED.incidentInfo.no);
export const UNKNOWN = FIXED.incidentInfo.unknown;

/** Each word with its first letter in capitals: "injury" → "Injury". */
export function capitalised(value: unknown): string {
  return String(value ?? '').replace(
    /(^|\s)(\S)/g,
    (_, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

export function facilityName(facilities: readonly Facility[], id: unknown): string {
  return facilities.find((facility) => facility.id === id)?.name ?? UNKNOWN;
}

export interface InfoEntry {
  label: TranslationKey;
  value: string;
  /** A code that reads left to right in any language, such as a container number. */
  code?: true;
}

/** The labelled answers of the info view, in its order. */
export function infoEntries(incident: Incident, facilities: readonly Facility[]): InfoEntry[] {
  return [
    { label: 'tabs.incidents.wizard.question1', value: yesNo(incident.someoneInjured) },
    { label: 'tabs.incidents.wizard.question2', value: capitalised(incident.injureOrFatality) },
    { label: 'tabs.incidents.wizard.question3', value: yesNo(incident.personNextDay) },
    { label: 'tabs.incidents.wizard.question4', value: capitalised(incident.fireOrSpillage) },
    {
      label: 'tabs.incidents.wizard.question5',
      value: String(incident.container ?? '').toUpperCase(),
      code: true,
    },
    { label: 'tabs.incidents.wizard.question6', value: String(incident.description ?? '') },
    // A code the table does not know is shown as it is stored rather than as nothing.
    {
      label: 'tabs.incidents.wizard.question7',
      value: englishCountryName(incident.countryISO) ?? String(incident.countryISO ?? ''),
    },
    { label: 'tabs.incidents.wizard.facility', value: facilityName(facilities, incident.facility) },
  ];
}
