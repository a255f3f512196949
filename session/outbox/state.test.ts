import {
  durableItems,
  EMPTY_OUTBOX,
  MAX_DELAY_MS,
  nextToSend,
  outboxOf,
  outboxReducer,
  retryDelay,
  type OutboxEntry,
  type OutboxEvent,
  type OutboxState,
} from './state';

const report = (
  id: string,
  position: Extract<OutboxEntry, { kind: 'report' }>['position'] = null,
  owner = 'dora',
) =>
  ({
    kind: 'report',
    id,
    owner,
    queuedAt: 0,
    fields: {} as never,
    photos: [{ key: `${id}-0` }, { key: `${id}-1` }],
    position,
  }) satisfies OutboxEntry;
const message = (id: string, owner = 'dora'): OutboxEntry => ({
  kind: 'message',
  id,
  owner,
  incidentId: 'i1',
  text: 'hi',
  queuedAt: 0,
});

const run = (events: OutboxEvent[], from: OutboxState = { owner: 'dora', loaded: true, items: [] }) =>
  events.reduce(outboxReducer, from);
const statusOf = (s: OutboxState, id: string) => s.items.find((i) => i.id === id)?.status;

describe('retryDelay', () => {
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [5, 16_000],
    [6, MAX_DELAY_MS],
    [40, MAX_DELAY_MS],
  ])('after failure %i waits %i ms', (attempt, ms) => expect(retryDelay(attempt)).toBe(ms));
});

describe('outboxReducer', () => {
  const cases: [string, OutboxEvent[], string, unknown][] = [
    [
      'a queued item waits for now',
      [{ type: 'queued', entry: report('a'), now: 5 }],
      'a',
      { state: 'waiting', attempt: 0, notBefore: 5 },
    ],
    [
      'a failure waits one second, the next two',
      [
        { type: 'queued', entry: report('a'), now: 0 },
        { type: 'started', id: 'a' },
        { type: 'failed', id: 'a', now: 100 },
        { type: 'started', id: 'a' },
        { type: 'failed', id: 'a', now: 2000 },
      ],
      'a',
      { state: 'waiting', attempt: 2, notBefore: 4000 },
    ],
    [
      'the network coming back cuts the wait',
      [
        { type: 'queued', entry: report('a'), now: 0 },
        { type: 'failed', id: 'a', now: 0 },
        { type: 'woken', now: 300 },
      ],
      'a',
      { state: 'waiting', attempt: 1, notBefore: 300 },
    ],
    [
      'a refusal stays, whatever comes after',
      [
        { type: 'queued', entry: report('a'), now: 0 },
        { type: 'started', id: 'a' },
        { type: 'refused', id: 'a', reason: 'failures.fileRefused' },
        { type: 'failed', id: 'a', now: 9 },
        { type: 'woken', now: 10 },
        { type: 'started', id: 'a' },
      ],
      'a',
      { state: 'refused', reason: 'failures.fileRefused' },
    ],
    [
      'progress shows on the attempt',
      [
        { type: 'queued', entry: report('a'), now: 0 },
        { type: 'started', id: 'a' },
        { type: 'progress', id: 'a', progress: { photo: 2, of: 2, fraction: 0.5 } },
      ],
      'a',
      { state: 'sending', attempt: 0, progress: { photo: 2, of: 2, fraction: 0.5 } },
    ],
    [
      'sent keeps the number until the live list has it',
      [
        { type: 'queued', entry: report('a'), now: 0 },
        { type: 'started', id: 'a' },
        { type: 'sent', id: 'a', incidentNumber: 41 },
      ],
      'a',
      { state: 'sent', incidentNumber: 41 },
    ],
    [
      'a discarded item is gone',
      [
        { type: 'queued', entry: message('m'), now: 0 },
        { type: 'removed', id: 'm' },
      ],
      'm',
      undefined,
    ],
  ];
  it.each(cases)('%s', (_, events, id, status) => expect(statusOf(run(events), id)).toEqual(status));

  it('keeps an uploaded photo address for the next attempt', () => {
    const s = run([
      { type: 'queued', entry: report('a'), now: 0 },
      { type: 'uploaded', id: 'a', index: 1, url: 'u1' },
    ]);
    expect(s.items[0]).toMatchObject({ photos: [{ key: 'a-0' }, { key: 'a-1', url: 'u1' }] });
  });

  it('puts what was queued while the device copy was read after the stored items', () => {
    const s = run(
      [
        { type: 'queued', entry: report('new'), now: 0 },
        {
          type: 'loaded',
          items: [{ ...report('old'), status: { state: 'refused', reason: 'failures.refused' } }],
        },
      ],
      outboxOf('dora'),
    );
    expect([s.loaded, s.items.map((i) => i.id)]).toEqual([true, ['old', 'new']]);
  });
});

describe('nextToSend', () => {
  const at = (events: OutboxEvent[], now: number) => nextToSend(run(events), now);
  it.each([
    [
      'nothing while the device copy is unread',
      () => nextToSend(outboxReducer(outboxOf('dora'), { type: 'queued', entry: report('a'), now: 0 }), 0),
      null,
    ],
    [
      'the oldest waiting item',
      () =>
        at(
          [
            { type: 'queued', entry: report('a'), now: 0 },
            { type: 'queued', entry: message('b'), now: 0 },
          ],
          0,
        ),
      'a',
    ],
    [
      'nothing beside an attempt in flight',
      () =>
        at(
          [
            { type: 'queued', entry: report('a'), now: 0 },
            { type: 'queued', entry: message('b'), now: 0 },
            { type: 'started', id: 'a' },
          ],
          0,
        ),
      null,
    ],
    [
      'a message while the report waits for its position',
      () =>
        at(
          [
            { type: 'queued', entry: report('a', 'pending'), now: 0 },
            { type: 'queued', entry: message('b'), now: 0 },
          ],
          0,
        ),
      'b',
    ],
    [
      'the time of the next retry',
      () =>
        at(
          [
            { type: 'queued', entry: report('a'), now: 0 },
            { type: 'failed', id: 'a', now: 0 },
          ],
          10,
        ),
      { wakeAt: 1000 },
    ],
    [
      'nothing when only refusals are left',
      () =>
        at(
          [
            { type: 'queued', entry: report('a'), now: 0 },
            { type: 'refused', id: 'a', reason: 'failures.refused' },
          ],
          0,
        ),
      null,
    ],
  ])('%s', (_, pick, expected) => {
    const next = pick();
    expect(next && 'item' in next ? next.item.id : next).toEqual(expected);
  });
});

describe('each entry belongs to the account that made it', () => {
  const waiting = { state: 'waiting', attempt: 0, notBefore: 0 } as const;

  it('takes no entry of another account into the outbox open', () => {
    const s = run([
      { type: 'queued', entry: report('eve-report', null, 'eve'), now: 0 },
      { type: 'queued', entry: message('eve-message', 'eve'), now: 0 },
      { type: 'queued', entry: report('dora-report'), now: 0 },
    ]);
    expect(s.items.map((i) => [i.id, i.owner])).toEqual([['dora-report', 'dora']]);
  });

  it("keeps only the owner's entries of a device copy", () => {
    const s = run(
      [
        {
          type: 'loaded',
          items: [
            { ...report('theirs', null, 'eve'), status: waiting },
            { ...message('mine'), status: waiting },
          ],
        },
      ],
      outboxOf('dora'),
    );
    expect(s.items.map((i) => i.id)).toEqual(['mine']);
  });

  it.each([
    [
      'an outbox signed out sends nothing',
      { ...EMPTY_OUTBOX, loaded: true, items: [{ ...report('a'), status: waiting }] },
    ],
    [
      "another account's entry is passed over, however it got there",
      { owner: 'eve', loaded: true, items: [{ ...report('a'), status: waiting }] },
    ],
  ])('%s', (_, s: OutboxState) => expect(nextToSend(s, 0)).toBeNull());

  it("sends the owner's entry after passing over another's", () => {
    const s: OutboxState = {
      owner: 'eve',
      loaded: true,
      items: [
        { ...report('dora-report'), status: waiting },
        { ...message('eve-message', 'eve'), status: waiting },
      ],
    };
    expect(nextToSend(s, 0)).toMatchObject({ item: { id: 'eve-message', owner: 'eve' } });
  });
});

describe('durableItems', () => {
  it('keeps no sent item, turns an attempt in flight into a wait and a pending position into none', () => {
    const s = run([
      { type: 'queued', entry: report('a', 'pending'), now: 0 },
      { type: 'started', id: 'a' },
      { type: 'queued', entry: message('m'), now: 0 },
      { type: 'sent', id: 'm', incidentNumber: null },
    ]);
    expect(durableItems(s)).toEqual([
      { ...report('a'), position: null, status: { state: 'waiting', attempt: 0, notBefore: 0 } },
    ]);
  });
});
