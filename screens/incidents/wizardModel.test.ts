import type { Facility } from '../../backend/schema';
import {
  EMPTY_ANSWERS,
  facilityOptions,
  incidentFields,
  isComplete,
  stepComplete,
  type Answers,
  type CompleteAnswers,
  type Step,
} from './wizardModel';

const yes = { label: 'Yes', value: true };
const no = { label: 'No', value: false };
const ANSWERED: CompleteAnswers = {
  someoneInjured: no,
  injureOrFatality: { label: 'Injury', value: 'injury' },
  personNextDay: yes,
  fireOrSpillage: { label: 'None', value: 'none' },
  container: 'MSKU 1',
  description: 'Fell',
  countryISO: 'ES',
  insideFacility: true,
  facility: { key: 'valencia', label: 'Valencia' },
  photos: [],
};

describe('NEXT on each step', () => {
  it.each<[Step, Partial<Answers>, boolean]>([
    [1, {}, false],
    [1, { someoneInjured: no }, true],
    [2, {}, false],
    [2, { injureOrFatality: { label: 'None', value: 'none' } }, true],
    [3, { personNextDay: no }, true],
    [4, {}, false],
    [4, { fireOrSpillage: { label: 'Fire', value: 'fire' } }, true],
    [5, { container: '' }, false],
    [5, { container: 'A' }, true],
    [6, {}, false],
    [6, { description: ' ' }, true],
    [7, {}, false],
    [7, { countryISO: 'TN' }, true],
    [8, {}, false],
    [8, { insideFacility: true }, false],
    [8, { insideFacility: true, facility: { key: 'x', label: 'X' } }, true],
    [8, { insideFacility: false }, true],
    [9, {}, true],
  ])('step %i with %j: %p', (step, answers, complete) => {
    expect(stepComplete(step, { ...EMPTY_ANSWERS, ...answers })).toBe(complete);
  });

  it('a complete report needs steps 1 to 8, not a photo', () => {
    expect(isComplete(ANSWERED)).toBe(true);
    expect(isComplete({ ...ANSWERED, description: '' })).toBe(false);
  });
});

describe('the facilities step 8 offers', () => {
  const facility = (id: string, countryISO: string, userTypes: string[]): Facility =>
    ({ id, name: `Name ${id}`, countryISO, userTypes }) as unknown as Facility;
  const FACILITIES = [
    facility('default', 'ES', ['truckDriver']),
    facility('valencia', 'ES', ['truckDriver', 'visitor']),
    facility('barcelona', 'ES', ['visitor']),
    facility('lisbon', 'PT', ['truckDriver']),
    facility('lower', 'es', ['truckDriver']),
    facility('algeciras', 'ES', ['truckDriver']),
  ];

  it.each([
    ['truckDriver', 'ES', ['valencia', 'algeciras']],
    ['visitor', 'ES', ['valencia', 'barcelona']],
    ['truckDriver', 'PT', ['lisbon']],
    ['whOperator', 'ES', []],
    ['truckDriver', undefined, []],
  ])('a %s in %s is offered %j, never "default" nor a lower-case country', (type, country, ids) => {
    const options = facilityOptions(FACILITIES, type, country);
    expect(options.map((o) => o.key)).toEqual(ids);
    expect(options.every((o) => o.label === `Name ${o.key}`)).toBe(true);
  });
});

describe('the incident document', () => {
  it('states the values of the chosen items and the container in capitals; the server adds author and time', () => {
    const fields = incidentFields({ ...ANSWERED, container: 'msku 1' }, ['u0'], null);
    expect(fields).toEqual({
      location: null,
      description: 'Fell',
      images: ['u0'],
      container: 'MSKU 1',
      fireOrSpillage: 'none',
      injureOrFatality: 'injury',
      personNextDay: true,
      someoneInjured: false,
      countryISO: 'ES',
      facility: 'valencia',
    });
  });

  it('answering No at step 8 writes "unknown" even with a facility still held', () => {
    expect(incidentFields({ ...ANSWERED, insideFacility: false }, [], null).facility).toBe('unknown');
  });
});
