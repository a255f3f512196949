import type { UserDoc, WithId } from '../backend/schema';
import { INITIAL_SESSION, sessionReducer, type SessionEvent, type SessionState } from './state';

const ANA = { uid: 'u1', email: 'ana@example.test' };
const BEN = { uid: 'u2', email: 'ben@example.test' };
const doc = (fields: Partial<UserDoc>): WithId<Partial<UserDoc>> => ({ id: 'u1', ...fields });
const entry = { id: 'n1', tab: 'Incidents' as const };
const facility = { id: 'f1', name: 'Quai 1' } as SessionState['facilities'][number];

const signIn = (generation: number, pushCapable = false, account = ANA): SessionEvent => ({
  type: 'signedIn',
  generation,
  account,
  pushCapable,
});
const userDoc = (generation: number, fields: Partial<UserDoc> | null): SessionEvent => ({
  type: 'userDocument',
  generation,
  doc: fields ? doc(fields) : null,
});

const run = (events: SessionEvent[]) => events.reduce(sessionReducer, INITIAL_SESSION);

describe('sessionReducer', () => {
  // Each case: the events in order and what the gate and screens then see.
  it.each<[string, SessionEvent[], Partial<SessionState>]>([
    ['nothing reported yet: loading', [], { loading: true, account: undefined, user: undefined }],
    ['signed out at start', [{ type: 'signedOut', generation: 1 }], { loading: false, account: undefined }],
    ['signed in, document not there yet', [signIn(1)], { loading: true, account: ANA, user: undefined }],
    [
      'the document arrives: published with uid and e-mail',
      [signIn(1), userDoc(1, { fullName: 'Ana', pushId: 'tok' })],
      { loading: false, user: { ...ANA, fullName: 'Ana', pushId: 'tok' } },
    ],
    [
      'an empty document publishes no user and keeps the wait',
      [signIn(1), userDoc(1, {})],
      { loading: true, user: undefined },
    ],
    [
      'a deleted document takes the user away',
      [signIn(1), userDoc(1, { fullName: 'Ana' }), userDoc(1, null)],
      { loading: false, user: undefined },
    ],
    [
      'sign-out clears everything at once',
      [
        signIn(1),
        userDoc(1, { fullName: 'Ana' }),
        { type: 'notifications', generation: 1, entries: [entry] },
        { type: 'facilities', generation: 1, facilities: [facility] },
        { type: 'signedOut', generation: 2 },
      ],
      {
        loading: false,
        account: undefined,
        user: undefined,
        notifications: [],
        facilities: [],
      },
    ],
    [
      'deliveries of an earlier sign-in are dropped',
      [
        signIn(1),
        { type: 'signedOut', generation: 2 },
        signIn(3, false, BEN),
        userDoc(1, { fullName: 'Ana' }),
        { type: 'notifications', generation: 1, entries: [entry] },
        { type: 'facilities', generation: 2, facilities: [facility] },
      ],
      { account: BEN, user: undefined, notifications: [], facilities: [], loading: true },
    ],
    [
      'deliveries after sign-out are dropped',
      [signIn(1), { type: 'signedOut', generation: 2 }, userDoc(1, { fullName: 'Ana' })],
      { user: undefined, loading: false },
    ],
    [
      'entries and facilities of the current sign-in',
      [
        signIn(1),
        { type: 'notifications', generation: 1, entries: [entry] },
        { type: 'facilities', generation: 1, facilities: [facility] },
      ],
      { notifications: [entry], facilities: [facility] },
    ],
  ])('%s', (_name, events, expected) => {
    expect(run(events)).toMatchObject(expected);
  });

  describe('the first document without a push id on a device that takes pushes', () => {
    it.each<[string, SessionEvent[], Partial<SessionState>]>([
      [
        'is held until the permission has been asked',
        [signIn(1, true), userDoc(1, { fullName: 'Ana' })],
        { loading: true, user: undefined, held: { ...ANA, fullName: 'Ana' } },
      ],
      [
        'is published once asked',
        [signIn(1, true), userDoc(1, { fullName: 'Ana' }), { type: 'pushAsked', generation: 1 }],
        { loading: false, user: { ...ANA, fullName: 'Ana' }, held: undefined, pushAsked: true },
      ],
      [
        'queued deliveries: the latest one held is the one published',
        [
          signIn(1, true),
          userDoc(1, { fullName: 'Ana' }),
          userDoc(1, { fullName: 'Ana Ruiz' }),
          { type: 'pushAsked', generation: 1 },
        ],
        { loading: false, user: { ...ANA, fullName: 'Ana Ruiz' } },
      ],
      [
        'a delivery that brings the push id ends the wait',
        [signIn(1, true), userDoc(1, { fullName: 'Ana' }), userDoc(1, { fullName: 'Ana', pushId: 'tok' })],
        { loading: false, user: { ...ANA, fullName: 'Ana', pushId: 'tok' }, held: undefined },
      ],
      [
        'a document holding a push id is published at once',
        [signIn(1, true), userDoc(1, { pushId: 'tok' })],
        { loading: false, user: { ...ANA, pushId: 'tok' } },
      ],
      [
        'later documents without a push id are published at once',
        [
          signIn(1, true),
          userDoc(1, {}),
          { type: 'pushAsked', generation: 1 },
          userDoc(1, { fullName: 'A' }),
        ],
        { loading: false, user: { ...ANA, fullName: 'A' } },
      ],
      [
        "an earlier sign-in's answer releases nothing",
        [
          signIn(1, true),
          { type: 'signedOut', generation: 2 },
          signIn(3, true),
          userDoc(3, { fullName: 'Ana' }),
        ],
        { loading: true, user: undefined, pushAsked: false },
      ],
    ])('%s', (_name, events, expected) => {
      expect(run(events)).toMatchObject(expected);
    });
  });

  it('a new sign-in starts from nothing, whatever the last one left', () => {
    const state = run([
      signIn(1),
      userDoc(1, { fullName: 'Ana' }),
      { type: 'notifications', generation: 1, entries: [entry] },
      signIn(2, false, BEN),
    ]);
    expect(state).toMatchObject({
      generation: 2,
      account: BEN,
      user: undefined,
      notifications: [],
      loading: true,
    });
  });
});
