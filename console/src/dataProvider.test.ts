// The console's one data provider over the real embedded backend: each resource's reads and
// writes reach the store through its own data access, writes a resource lacks are refused without
// a request, and every failure comes back as a catalogue key of the console's three languages,
// with the port's code kept for the sign-in check.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { DataProvider } from 'react-admin';

import type { Backend } from '../../backend/port.ts';
import { LANGUAGES } from '../../translations/catalogue.ts';
import { signUp, unique, type TestUser } from '../../testing/contract/helpers.ts';
import { startTestBackend, type TestBackend } from '../../testing/localTestServer.ts';
import { createDataProvider, READ_ONLY } from './dataProvider.ts';
import { auditData } from './audit/data.ts';
import { facilitiesData } from './facilities/data.ts';
import { en } from './i18n/en.ts';
import { es } from './i18n/es.ts';
import { fr } from './i18n/fr.ts';
import { incidentsData } from './incidents/data.ts';
import { inductionsData } from './inductions/data.ts';
import { peopleData } from './people/data.ts';
import { questionsData } from './questions/data.ts';

const DATA = {
  incidents: incidentsData,
  inductions: inductionsData,
  facilities: facilitiesData,
  questions: questionsData,
  people: peopleData,
  audit: auditData,
};

const facilityForm = (id: string) => ({
  id,
  name: 'Fos Depot',
  address: 'Quai 4, Fos-sur-Mer',
  coordinates: { latitude: 43.43, longitude: 4.94 },
  userTypes: ['truckDriver', 'visitor'],
  countryISO: 'FR',
});

/** The text a catalogue key names in one of the console's languages, if it names one. */
function textOf(key: string, locale: 'en' | 'fr' | 'es'): unknown {
  const tree = { ...{ en, fr, es }[locale], app: LANGUAGES[locale] } as Record<string, unknown>;
  return key.split('.').reduce<unknown>((at, k) => (at as Record<string, unknown> | undefined)?.[k], tree);
}

/** What a call fails with: its message and the code it keeps. */
async function failure(op: () => Promise<unknown>): Promise<{ message: string; code: unknown }> {
  try {
    await op();
  } catch (e) {
    return { message: (e as Error).message, code: (e as { code?: unknown }).code };
  }
  assert.fail('the call succeeded');
}

describe('the console data provider', () => {
  let ctx: TestBackend;
  let staff: TestUser;
  let reporter: TestUser;
  let staffData: DataProvider;
  let reporterData: DataProvider;
  // Every request the staff client sends, by port operation.
  const sent: string[] = [];

  before(async () => {
    ctx = await startTestBackend();
    staff = await signUp(ctx.newClient(), 'console-staff');
    await ctx.makeStaff!(staff.email, staff.password);
    await staff.client.auth.signIn(staff.email, staff.password);
    reporter = await signUp(ctx.newClient(), 'console-reporter');
    const counted = (b: Backend): Backend => ({
      ...b,
      docs: new Proxy(b.docs, {
        get: (target, name) => (sent.push(`docs.${String(name)}`), Reflect.get(target, name)),
      }),
      functions: { call: (name, data) => (sent.push(`functions.${name}`), b.functions.call(name, data)) },
    });
    staffData = createDataProvider(counted(staff.client), DATA);
    reporterData = createDataProvider(reporter.client, DATA);
  });
  after(() => ctx.close());

  it('saves, reads and deletes a facility through the staff functions', async () => {
    const id = unique('fos')
      .toLowerCase()
      .replace(/[^a-z0-9-]/g, '-');
    await staffData.create('facilities', { data: facilityForm(id) });
    assert.equal((await staffData.getOne('facilities', { id })).data.name, 'Fos Depot');
    await staffData.update('facilities', {
      id,
      data: { ...facilityForm(id), name: 'Fos Quay' },
      previousData: { id },
    });
    const many = await staffData.getMany('facilities', { ids: [id, 'no-such-facility'] });
    assert.deepEqual(
      many.data.map((r: { id: string; name: string }) => [r.id, r.name]),
      [[id, 'Fos Quay']],
    );
    await staffData.delete('facilities', { id, previousData: { id } });
    assert.equal(await staff.client.docs.get(`facilities/${id}`), null);
  });

  const refusals: [string, () => DataProvider, string, (p: DataProvider) => Promise<unknown>, string][] = [
    [
      'deleting the kept default facility',
      () => staffData,
      'failed-precondition',
      (p) => p.delete('facilities', { id: 'default', previousData: { id: 'default' } }),
      'app.failures.notNow',
    ],
    [
      'a facility that does not exist',
      () => staffData,
      'not-found',
      (p) => p.getOne('facilities', { id: 'no-such-facility' }),
      'app.failures.notFound',
    ],
    [
      'a reporter reading the register',
      () => reporterData,
      'permission-denied',
      (p) => p.getList('incidents', { pagination: { page: 1, perPage: 10 }, filter: {} }),
      'app.failures.notAllowed',
    ],
    [
      'a reporter saving a facility',
      () => reporterData,
      'permission-denied',
      (p) => p.create('facilities', { data: facilityForm('reporter-made') }),
      'app.failures.notAllowed',
    ],
  ];
  for (const [name, provider, code, op, key] of refusals)
    it(`tells ${name} by its catalogue text, keeping the code`, async () => {
      const got = await failure(() => op(provider()));
      assert.deepEqual(got, { message: key, code });
      for (const locale of ['en', 'fr', 'es'] as const)
        assert.equal(typeof textOf(got.message, locale), 'string', `${key} in ${locale}`);
    });

  const readOnly: [string, (p: DataProvider) => Promise<unknown>][] = [
    ['changing an incident', (p) => p.update('incidents', { id: 'x', data: {}, previousData: { id: 'x' } })],
    ['deleting an incident', (p) => p.delete('incidents', { id: 'x', previousData: { id: 'x' } })],
    ['making a person', (p) => p.create('people', { data: { fullName: 'Eve' } })],
    ['changing an audit entry', (p) => p.update('audit', { id: 'x', data: {}, previousData: { id: 'x' } })],
    ['deleting many facilities', (p) => p.deleteMany('facilities', { ids: ['default'] })],
  ];
  for (const [name, op] of readOnly)
    it(`refuses ${name} without a request`, async () => {
      sent.length = 0;
      assert.equal((await failure(() => op(staffData))).message, READ_ONLY);
      assert.deepEqual(sent, []);
      for (const locale of ['en', 'fr', 'es'] as const)
        assert.equal(typeof textOf(READ_ONLY, locale), 'string', `${READ_ONLY} in ${locale}`);
    });

  it('answers an unknown resource as not found', async () => {
    assert.equal(
      (await failure(() => staffData.getList('nothing', { filter: {} }))).message,
      'app.failures.notFound',
    );
  });
});
