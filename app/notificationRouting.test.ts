import { readIncidents } from '../backend/documentChecks.ts';
import type { Incident } from '../backend/schema.ts';
import {
  incidentTapFrom,
  routeNotificationTap,
  type IncidentSteps,
  type TapRoutingDeps,
} from './notificationRouting';

const open = { action: 'navigate', screen: 'IncidentDetail', incidentId: 'inc1' };

describe('incidentTapFrom', () => {
  it.each([
    [
      'a full feedback tap',
      { ...open, topTab: 'feedback', feedbackId: 'm7' },
      { incidentDocId: 'inc1', topTab: 'feedback', feedbackId: 'm7' },
    ],
    ['an info tap without message', { ...open, topTab: 'info' }, { incidentDocId: 'inc1', topTab: 'info' }],
    ['no top tab', open, { incidentDocId: 'inc1' }],
    ['an unknown top tab, dropped', { ...open, topTab: 'photos' }, { incidentDocId: 'inc1' }],
    ['an empty feedback id, dropped', { ...open, feedbackId: '' }, { incidentDocId: 'inc1' }],
    ['extra fields, ignored', { ...open, badge: 3 }, { incidentDocId: 'inc1' }],
  ])('%s', (_name, data, expected) => {
    expect(incidentTapFrom(data)).toEqual(expected);
  });

  it.each([
    ['no data', undefined],
    ['null data', null],
    ['empty data', {}],
    ['another action', { ...open, action: 'open' }],
    ['another screen', { ...open, screen: 'IncidentsList' }],
    ['no incident', { action: 'navigate', screen: 'IncidentDetail' }],
    ['an empty incident', { ...open, incidentId: '' }],
    ['a numeric incident', { ...open, incidentId: 42 }],
    ['an action of another case', { ...open, action: 'Navigate' }],
  ])('ignores %s', (_name, data) => {
    expect(incidentTapFrom(data)).toBeNull();
  });
});

describe('routeNotificationTap', () => {
  const createdAt = { toMillis: () => 1_700_000_000_000, toDate: () => new Date(1_700_000_000_000) };
  // An incident as stored: a number, a time, and some of its answers.
  const stored = { id: 'inc1', incidentId: 12, createdAt, description: 'Spill at gate 3' };

  type StoredDoc = { id: string } & Record<string, unknown>;

  function harness(docs: Record<string, StoredDoc | null | Error>) {
    const steps: IncidentSteps[] = [];
    const opened: Incident[] = [];
    const logged: unknown[] = [];
    let active = true;
    const deps: TapRoutingDeps = {
      readIncident: async (id) => {
        const doc = docs[id];
        if (doc instanceof Error) throw doc;
        return doc ?? null;
      },
      navigate: (both, incident) => {
        steps.push(both);
        opened.push(incident);
      },
      isActive: () => active,
      log: (data) => logged.push(data),
    };
    return { deps, steps, opened, logged, close: () => (active = false) };
  }

  it('opens the list, then the detail of the tapped id above it with the tapped tab and message', async () => {
    const h = harness({ inc1: stored });
    const data = { ...open, topTab: 'feedback', feedbackId: 'm7' };
    await routeNotificationTap(data, h.deps);
    expect(h.logged).toEqual([data]);
    expect(h.steps).toEqual([
      [
        { screen: 'IncidentsList' },
        { screen: 'IncidentDetail', params: { incidentDocId: 'inc1', topTab: 'feedback', feedbackId: 'm7' } },
      ],
    ]);
  });

  it('hands on the incident as the list checks it, not the stored document', async () => {
    const h = harness({ inc1: { ...stored, images: 'not a list', someoneInjured: 'yes', extra: { x: 1 } } });
    await routeNotificationTap(open, h.deps);
    expect(h.opened).toEqual(readIncidents([{ ...stored, images: 'not a list', someoneInjured: 'yes' }]));
    expect(h.opened[0]).toMatchObject({ id: 'inc1', incidentId: 12, images: [], someoneInjured: false });
    expect(h.opened[0]).not.toHaveProperty('extra');
  });

  it.each([
    ['a deleted incident', {}],
    ['a document without fields', { inc1: { id: 'inc1' } }],
    ['a failed read', { inc1: new Error('permission-denied') }],
    // What the list skips, a tap does not open either.
    ['an incident without a number', { inc1: { ...stored, incidentId: undefined } }],
    ['an incident numbered by a text', { inc1: { ...stored, incidentId: '12' } }],
    ['an incident without a time', { inc1: { ...stored, createdAt: '2030-01-01' } }],
  ])('does nothing for %s, after logging', async (_name, docs) => {
    const h = harness(docs);
    await routeNotificationTap(open, h.deps);
    expect(h.logged).toHaveLength(1);
    expect(h.steps).toEqual([]);
  });

  it('logs a tap it ignores', async () => {
    const h = harness({ inc1: stored });
    await routeNotificationTap({ action: 'open' }, h.deps);
    expect(h.logged).toEqual([{ action: 'open' }]);
    expect(h.steps).toEqual([]);
  });

  it('does not navigate when the shell closed while the read ran', async () => {
    const h = harness({ inc1: stored });
    const done = routeNotificationTap(open, h.deps);
    h.close();
    await done;
    expect(h.steps).toEqual([]);
  });

  it('handles each tap by itself, navigating in the order the reads finish', async () => {
    const steps: IncidentSteps[] = [];
    const pending = new Map<string, (doc: StoredDoc) => void>();
    const deps: TapRoutingDeps = {
      readIncident: (id) => new Promise((resolve) => pending.set(id, resolve)),
      navigate: (both) => steps.push(both),
      isActive: () => true,
      log: () => {},
    };
    const first = routeNotificationTap({ ...open, incidentId: 'a' }, deps);
    const second = routeNotificationTap({ ...open, incidentId: 'b' }, deps);
    pending.get('b')!({ ...stored, id: 'b', incidentId: 2 });
    await second;
    pending.get('a')!({ ...stored, id: 'a', incidentId: 1 });
    await first;
    expect(steps.map(([, detail]) => detail.params.incidentDocId)).toEqual(['b', 'a']);
  });
});
