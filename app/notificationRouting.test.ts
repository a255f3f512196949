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
      { incidentId: 'inc1', topTab: 'feedback', feedbackId: 'm7' },
    ],
    ['an info tap without message', { ...open, topTab: 'info' }, { incidentId: 'inc1', topTab: 'info' }],
    ['no top tab', open, { incidentId: 'inc1' }],
    ['an unknown top tab, dropped', { ...open, topTab: 'photos' }, { incidentId: 'inc1' }],
    ['an empty feedback id, dropped', { ...open, feedbackId: '' }, { incidentId: 'inc1' }],
    ['extra fields, ignored', { ...open, badge: 3 }, { incidentId: 'inc1' }],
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
  const incident = { id: 'inc1', incidentId: 12, description: 'Spill at gate 3' };

  function harness(docs: Record<string, { id: string } | null | Error>) {
    const steps: IncidentSteps[] = [];
    const logged: unknown[] = [];
    let active = true;
    const deps: TapRoutingDeps = {
      readIncident: async (id) => {
        const doc = docs[id];
        if (doc instanceof Error) throw doc;
        return doc ?? null;
      },
      navigate: (both) => steps.push(both),
      isActive: () => active,
      log: (data) => logged.push(data),
    };
    return { deps, steps, logged, close: () => (active = false) };
  }

  it('opens the list, then the detail above it with the tapped tab and message', async () => {
    const h = harness({ inc1: incident });
    const data = { ...open, topTab: 'feedback', feedbackId: 'm7' };
    await routeNotificationTap(data, h.deps);
    expect(h.logged).toEqual([data]);
    expect(h.steps).toEqual([
      [
        { screen: 'IncidentsList' },
        { screen: 'IncidentDetail', params: { incident, topTab: 'feedback', feedbackId: 'm7' } },
      ],
    ]);
  });

  it.each([
    ['a deleted incident', {}],
    ['a document without fields', { inc1: { id: 'inc1' } }],
    ['a failed read', { inc1: new Error('permission-denied') }],
  ])('does nothing for %s, after logging', async (_name, docs) => {
    const h = harness(docs);
    await routeNotificationTap(open, h.deps);
    expect(h.logged).toHaveLength(1);
    expect(h.steps).toEqual([]);
  });

  it('logs a tap it ignores', async () => {
    const h = harness({ inc1: incident });
    await routeNotificationTap({ action: 'open' }, h.deps);
    expect(h.logged).toEqual([{ action: 'open' }]);
    expect(h.steps).toEqual([]);
  });

  it('does not navigate when the shell closed while the read ran', async () => {
    const h = harness({ inc1: incident });
    const done = routeNotificationTap(open, h.deps);
    h.close();
    await done;
    expect(h.steps).toEqual([]);
  });

  it('handles each tap by itself, navigating in the order the reads finish', async () => {
    const steps: IncidentSteps[] = [];
    const pending = new Map<string, (doc: { id: string; incidentId: number }) => void>();
    const deps: TapRoutingDeps = {
      readIncident: (id) => new Promise((resolve) => pending.set(id, resolve)),
      navigate: (both) => steps.push(both),
      isActive: () => true,
      log: () => {},
    };
    const first = routeNotificationTap({ ...open, incidentId: 'a' }, deps);
    const second = routeNotificationTap({ ...open, incidentId: 'b' }, deps);
    pending.get('b')!({ id: 'b', incidentId: 2 });
    await second;
    pending.get('a')!({ id: 'a', incidentId: 1 });
    await first;
    expect(steps.map(([, detail]) => detail.params.incident.id)).toEqual(['b', 'a']);
  });
});
