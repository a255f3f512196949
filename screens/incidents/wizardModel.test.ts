import type { Facility } from '../../backend/schema';
import {
  answerCountry,
  answersFromDraft,
  answersFromReport,
  EMPTY_ANSWERS,
  hasAnswers,
  reportFields,
  facilityOptions,
  incidentFields,
  isComplete,
  stepComplete,
  type Answers,
  type CompleteAnswers,
  type Step,
} from './wizardModel';

const ANSWERED: CompleteAnswers = {
  someoneInjured: false,
  injureOrFatality: 'injury',
  personNextDay: true,
  fireOrSpillage: 'none',
  container: 'MSKU 1',
  description: 'Fell',
  countryISO: 'ES',
  insideFacility: true,
  facilityId: 'valencia',
  photos: [],
};

const facility = (id: string, countryISO: string, userTypes: string[]): Facility =>
  ({ id, name: `Name ${id}`, countryISO, userTypes }) as unknown as Facility;

describe('NEXT on each step', () => {
  it.each<[Step, Partial<Answers>, boolean]>([
    [1, {}, false],
    [1, { someoneInjured: false }, true],
    [2, {}, false],
    [2, { injureOrFatality: 'none' }, true],
    [3, {}, false],
    [3, { personNextDay: false }, true],
    [4, {}, false],
    [4, { fireOrSpillage: 'fire' }, true],
    [5, { container: '' }, false],
    [5, { container: 'A' }, true],
    [6, {}, false],
    [6, { description: ' ' }, true],
    [7, {}, false],
    [7, { countryISO: 'TN' }, true],
    [8, {}, false],
    [8, { insideFacility: true }, false],
    [8, { insideFacility: true, facilityId: 'x' }, true],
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

describe('a new country at step 7', () => {
  const FACILITIES = [facility('valencia', 'ES', ['visitor']), facility('lisbon', 'PT', ['visitor'])];

  it.each<[string, Partial<Answers>, Answers['countryISO'], string | undefined]>([
    ['keeps a facility in that country', { countryISO: 'ES', facilityId: 'valencia' }, 'ES', 'valencia'],
    ['drops a facility in another country', { countryISO: 'ES', facilityId: 'valencia' }, 'PT', undefined],
    ['drops a facility no longer listed', { countryISO: 'ES', facilityId: 'gone' }, 'ES', undefined],
    ['leaves no facility as none', { countryISO: 'ES' }, 'PT', undefined],
  ])('%s', (_name, before, country, facilityId) => {
    const after = answerCountry({ ...EMPTY_ANSWERS, insideFacility: true, ...before }, country!, FACILITIES);
    expect(after).toMatchObject({ countryISO: country, insideFacility: true });
    expect(after.facilityId).toBe(facilityId);
  });

  it('a report whose facility was dropped waits at step 8 again', () => {
    const after = answerCountry(ANSWERED, 'PT', FACILITIES);
    expect(stepComplete(8, after)).toBe(false);
    expect(isComplete(after)).toBe(false);
  });
});

describe('the facilities step 8 offers', () => {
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

describe('a report kept on the device', () => {
  it.each<[string, CompleteAnswers]>([
    ['inside a facility', ANSWERED],
    ['outside any facility', { ...ANSWERED, insideFacility: false, facilityId: undefined }],
  ])('gives back its answers %s, to be fixed', (_, answers) => {
    const back = answersFromReport(reportFields(answers), ['file:photo']);
    expect(back).toEqual({ ...answers, container: answers.container.toUpperCase(), photos: ['file:photo'] });
    expect(isComplete(back)).toBe(true);
  });

  it('reads a stored draft, leaving out what has not the shape of its answer', () => {
    const stored = { ...ANSWERED, injureOrFatality: 'maybe', countryISO: 'US', container: 7, photos: ['x'] };
    expect(answersFromDraft(stored, ['blob:1'])).toEqual({
      ...ANSWERED,
      injureOrFatality: undefined,
      countryISO: undefined,
      container: undefined,
      photos: ['blob:1'],
    });
  });

  it.each<[string, Answers, boolean]>([
    ['nothing answered', EMPTY_ANSWERS, false],
    ['a No on step 1', { ...EMPTY_ANSWERS, someoneInjured: false }, true],
    ['a photo only', { photos: ['blob:1'] }, true],
  ])('counts %s as something to lose: %s', (_, answers, expected) =>
    expect(hasAnswers(answers)).toBe(expected),
  );
});
