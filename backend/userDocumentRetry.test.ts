// The sign-up document's background retry, driven by fake timers against a scripted Backend.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it, mock } from 'node:test';

import { BackendError, type AuthUser, type Backend, type BackendErrorCode } from './port.ts';
import type { NewUserDoc } from './schema.ts';
import { keepWritingUserDocument, MAX_USER_DOCUMENT_ATTEMPTS } from './userDocumentRetry.ts';

const ANA: AuthUser = { uid: 'u1', email: 'ana@example.test' };
const BEN: AuthUser = { uid: 'u2', email: 'ben@example.test' };
const DOCUMENT: NewUserDoc = {
  email: ANA.email,
  passport: 'P1',
  company: 'Quay Co',
  fullName: 'Ana Ruiz',
  type: 'visitor',
  createdAt: new Date(0),
};

/** What one attempt meets: the write lands, the document is already there, or the write fails. */
type Outcome = 'written' | 'present' | BackendErrorCode;

interface Case {
  outcomes: Outcome[];
  /** Reported when the listener subscribes, before any attempt. */
  initialReports?: (AuthUser | null)[];
  /** Reported once that many attempts have been made. */
  reportAfter?: { attempts: number; user: AuthUser | null };
  /** Milliseconds from the start at which each attempt reads the document. */
  attemptsAt: number[];
  writes: number;
}

function scriptedBackend(outcomes: Outcome[], initialReports: (AuthUser | null)[]) {
  const seen = { attemptsAt: [] as number[], written: [] as unknown[], released: false };
  let listener: ((user: AuthUser | null) => void) | undefined;
  let pending: Outcome = 'unavailable';
  const backend = {
    auth: {
      onAuthStateChanged(l: (user: AuthUser | null) => void) {
        listener = l;
        for (const report of initialReports) l(report);
        return () => {
          seen.released = true;
        };
      },
    },
    docs: {
      async get(path: string) {
        assert.equal(path, `users/${ANA.uid}`);
        seen.attemptsAt.push(Date.now());
        pending = outcomes.shift() ?? 'unavailable';
        return pending === 'present' ? { id: ANA.uid } : null;
      },
      async set(_path: string, data: unknown) {
        if (pending !== 'written') throw new BackendError(pending as BackendErrorCode, pending);
        seen.written.push(data);
      },
    },
  } as unknown as Pick<Backend, 'auth' | 'docs'>;
  return { backend, seen, report: (user: AuthUser | null) => listener?.(user) };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets every timer up to an hour run, one second at a time, reporting the account change on cue. */
async function drive(c: Case) {
  const { backend, seen, report } = scriptedBackend([...c.outcomes], c.initialReports ?? [ANA]);
  keepWritingUserDocument(backend, ANA.uid, DOCUMENT);
  let reported = false;
  for (let second = 0; second < 3600; second++) {
    mock.timers.tick(1000);
    await flush();
    if (c.reportAfter && !reported && seen.attemptsAt.length >= c.reportAfter.attempts) {
      reported = true;
      report(c.reportAfter.user);
    }
  }
  return seen;
}

/** Start times of attempts under the default pauses: 1, 2, 4, 8, 15 and then 30 seconds. */
const defaultSchedule = (n: number) => {
  const pauses = [1000, 2000, 4000, 8000, 15000];
  const times: number[] = [];
  let at = 0;
  for (let i = 0; i < n; i++) times.push((at += pauses[i] ?? 30000));
  return times;
};

describe('keepWritingUserDocument', () => {
  beforeEach(() => {
    mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 0 });
    mock.method(console, 'log', () => {});
  });
  afterEach(() => {
    mock.timers.reset();
    mock.restoreAll();
  });

  const cases: [string, Case][] = [
    ['written at the first attempt', { outcomes: ['written'], attemptsAt: [1000], writes: 1 }],
    [
      'passing failures: growing pauses, then written',
      {
        outcomes: ['unavailable', 'internal', 'unavailable', 'written'],
        attemptsAt: defaultSchedule(4),
        writes: 1,
      },
    ],
    [
      'the document already there: nothing is written',
      { outcomes: ['present'], attemptsAt: [1000], writes: 0 },
    ],
    [
      'a refusal that cannot succeed ends it at once',
      { outcomes: ['unavailable', 'permission-denied'], attemptsAt: [1000, 3000], writes: 0 },
    ],
    [
      'sign-out mid-retry ends it',
      { outcomes: [], reportAfter: { attempts: 2, user: null }, attemptsAt: [1000, 3000], writes: 0 },
    ],
    [
      'another account signing in ends it',
      { outcomes: [], reportAfter: { attempts: 1, user: BEN }, attemptsAt: [1000], writes: 0 },
    ],
    [
      'a report of no account before the new one has been seen does not end it',
      {
        outcomes: ['unavailable', 'written'],
        initialReports: [null, ANA],
        attemptsAt: [1000, 3000],
        writes: 1,
      },
    ],
    [
      'a Backend that never answers well: it gives up after the last attempt',
      { outcomes: [], attemptsAt: defaultSchedule(MAX_USER_DOCUMENT_ATTEMPTS), writes: 0 },
    ],
  ];

  for (const [name, c] of cases) {
    it(name, async () => {
      const seen = await drive(c);
      assert.deepEqual(seen.attemptsAt, c.attemptsAt);
      assert.equal(seen.written.length, c.writes);
      for (const data of seen.written) assert.deepEqual(data, DOCUMENT);
      assert.equal(seen.released, true, 'the account listener is released');
    });
  }

  it('a new retry replaces the pending one', async () => {
    const first = scriptedBackend([], [ANA]);
    const second = scriptedBackend(['written'], [ANA]);
    keepWritingUserDocument(first.backend, ANA.uid, DOCUMENT);
    keepWritingUserDocument(second.backend, ANA.uid, DOCUMENT);
    for (let i = 0; i < 60; i++) {
      mock.timers.tick(1000);
      await flush();
    }
    assert.deepEqual(first.seen.attemptsAt, []);
    assert.equal(first.seen.released, true);
    assert.equal(second.seen.written.length, 1);
  });
});
