import type { Facility, Incident } from '../../backend/schema';
import { countryOptions, englishCountryName } from './countries';
import { capitalised, infoEntries } from './infoEntries';

const INCIDENT = {
  id: 'i1',
  someoneInjured: false,
  injureOrFatality: 'injury',
  personNextDay: true,
  fireOrSpillage: 'none',
  container: 'msku 9',
  description: 'Oil on the ramp',
  countryISO: 'ma',
  facility: 'tanger',
  images: [],
} as unknown as Incident;
const FACILITIES = [{ id: 'tanger', name: 'Tanger Med' }] as Facility[];

describe('the info view', () => {
  it('shows fixed English values, unreconciled, with the country and facility by name', () => {
    expect(infoEntries(INCIDENT, FACILITIES).map((e) => e.value)).toEqual([
      'No',
      'Injury',
      'Yes',
      'None',
      'MSKU 9',
      'Oil on the ramp',
      'Morocco',
      'Tanger Med',
    ]);
  });

  it.each([
    ['unknown', FACILITIES, 'Unknown'],
    ['tanger', [], 'Unknown'],
    ['tanger', [{ id: 'tanger', name: 'Renamed' }], 'Renamed'],
  ])('facility %j among %j is shown as %j', (facility, facilities, shown) => {
    const entries = infoEntries({ ...INCIDENT, facility } as Incident, facilities as Facility[]);
    expect(entries.at(-1)!.value).toBe(shown);
  });

  it.each([
    ['injury', 'Injury'],
    ['none', 'None'],
    ['fire and spillage', 'Fire And Spillage'],
    [undefined, ''],
  ])('capitalises %j as %j', (value, shown) => expect(capitalised(value)).toBe(shown));
});

describe('country names', () => {
  it.each([
    ['FR', 'France'],
    ['fr', 'France'],
    ['Es', 'Spain'],
    ['DZ', 'Algeria'],
    ['tn', 'Tunisia'],
    ['XX', undefined],
    ['FRA', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('the English name of %j is %j', (code, name) => expect(englishCountryName(code)).toBe(name));

  it.each([
    ['en', ['France', 'Spain', 'Portugal', 'Morocco', 'Algeria', 'Tunisia']],
    ['ar', ['France', 'Spain', 'Portugal', 'Morocco', 'Algeria', 'Tunisia']],
    ['fr-FR', ['France', 'Espagne', 'Portugal', 'Maroc', 'Algérie', 'Tunisie']],
    ['es', ['Francia', 'España', 'Portugal', 'Marruecos', 'Argelia', 'Túnez']],
    ['pt', ['França', 'Espanha', 'Portugal', 'Marrocos', 'Argélia', 'Tunísia']],
    ['de', ['France', 'Spain', 'Portugal', 'Morocco', 'Algeria', 'Tunisia']],
  ])('the wizard offers the six countries named for the language %s', (locale, names) => {
    const options = countryOptions(locale);
    expect(options.map((o) => o.key)).toEqual(['FR', 'ES', 'PT', 'MA', 'DZ', 'TN']);
    expect(options.map((o) => o.label)).toEqual(names);
  });
});
