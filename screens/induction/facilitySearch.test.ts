import type { Facility } from '../../backend/schema.ts';
import { facilitiesOnMap, searchFacility } from './facilitySearch';

const facility = (id: string, name: string, address: string, userTypes: Facility['userTypes']): Facility => ({
  id,
  name,
  address,
  userTypes,
  coordinates: { latitude: 0, longitude: 0 },
  countryISO: 'ES',
});

const FACILITIES: Facility[] = [
  facility('default', 'Other Facility', 'Any other site', ['truckDriver', 'visitor']),
  facility('vlc', 'Valencia Príncipe Felipe', 'Muelle Príncipe Felipe, Valencia', ['truckDriver']),
  facility('alg', 'Algeciras Isla Verde', 'Avenida Isla Verde, Algeciras', ['truckDriver', 'visitor']),
  facility('hush', 'Hidden Valencia Annex', 'Closed Road 1', ['whOperator']),
  facility('vlc2', 'Valencia North', 'Port road, Valencia', ['truckDriver']),
];

describe('facilitiesOnMap', () => {
  it.each([
    ['truckDriver', ['vlc', 'alg', 'vlc2']],
    ['visitor', ['alg']],
    ['whMaintenance', []],
    [undefined, []],
  ] as const)('for %s keeps the company facilities open to the type, in list order', (type, ids) => {
    expect(facilitiesOnMap(FACILITIES, type).map((f) => f.id)).toEqual(ids);
  });
});

describe('searchFacility', () => {
  it.each([
    ['letters of a name in another case', 'ALGE', 'truckDriver', 'alg'],
    ['a word of the address', 'avenida', 'truckDriver', 'alg'],
    ['several matches: the first in list order', 'valencia', 'truckDriver', 'vlc'],
    ['an empty text: the first facility on the map', '', 'truckDriver', 'vlc'],
    ['an accented letter as written', 'príncipe', 'truckDriver', 'vlc'],
    ['a name closed to the type falls through to the next match', 'valencia', 'whOperator', 'hush'],
  ] as const)('%s', (_case, text, type, id) => {
    expect(searchFacility(text, FACILITIES, type)?.id).toBe(id);
  });

  it.each([
    ['a facility closed to the type', 'hidden', 'truckDriver'],
    ['the reserved facility', 'other facility', 'truckDriver'],
    ['a text with a trailing space (no trimming)', 'north ', 'truckDriver'],
    ['a letter without its accent (no folding)', 'principe', 'truckDriver'],
    ['a type with no facility', '', 'whMaintenance'],
  ] as const)('finds nothing for %s', (_case, text, type) => {
    expect(searchFacility(text, FACILITIES, type)).toBeUndefined();
  });
});
