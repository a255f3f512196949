// Hostile input on the wire: every access rule attacked as another signed-in user and as a
// signed-out client, bad paths, oversized and malformed input, broken WebSocket frames and a
// fuzz run of the parsers. Each attack must be refused with a clear error, change nothing in
// the store (snapshot before and after) and leave the server serving. Prints a table.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ROUTES } from '../core/protocol.ts';
import { fuzzHttp, fuzzLive } from '../testing/attacks/fuzz.ts';
import {
  BAD,
  BAD_PATH,
  DENIED,
  harness,
  STORAGE_DENIED,
  type Attack,
  type Verdict,
} from '../testing/attacks/harness.ts';
import { differences, Snapshots } from '../testing/attacks/snapshot.ts';
import { AttackTable } from '../testing/attacks/table.ts';
import { buildWorld, SECRET, type World } from '../testing/attacks/victims.ts';
import { exchange, frame, openLive, send, upgradeRequest } from '../testing/attacks/wire.ts';
import { startServer, type RunningServer } from './index.ts';

/**
 * One folder, server and set of accounts serve the whole file. Tests therefore share state, and a
 * write that got through in one test would still be there for the next.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'hsse-attacks-'));
/**
 * These three stay undefined until the `before` hook has run. Code that runs while the suites are
 * being declared must not read them, which is why so many values below are wrapped in functions.
 */
let server: RunningServer;
let w: World;
let snaps: Snapshots;
/**
 * Created at once, unlike the three above, because the harness takes the table itself while the
 * module loads.
 */
const table = new AttackTable();

// The order is fixed: the accounts and documents are created through the running server, and the
// snapshot reader needs that server too.
before(async () => {
  server = await startServer({ dataDir, port: 0 });
  w = await buildWorld(server);
  snaps = new Snapshots(server);
});

// The table is printed first, so it appears even if closing fails. The `?.` covers a setup that
// broke off halfway: without it, the error raised here would hide the real one. The folder is
// removed last, when nothing holds it any more.
after(async () => {
  console.log(`\nAttacks on the embedded backend\n${table.render()}\n`);
  snaps?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function, not a number: the harness is built on load, when no port has been assigned yet.
 */
const port = () => server.port;
/**
 * The request helpers taken from here do not send when they are called. Each returns a function
 * that sends and gives a verdict, and that function is what goes into `run`. `attempt` takes the
 * name of a table group and a list of such named runs. Where no codes are passed, as in most
 * `commit` calls, the helper's default applies.
 */
const { call, api, commit, upload, raw, watch, frames, attempt, health } = harness({
  port,
  snaps: () => snaps,
  table,
});

/**
 * The token is behind a function because bob's session does not exist when this list is made.
 */
type Who = [label: string, token: () => string | null];
const ATTACKERS: Who[] = [
  ['another user', () => w.bob.token],
  ['signed out', () => null],
];
/**
 * Calls `make` once for each identity and joins the results, so a list of five targets becomes ten
 * attempts. The tokens are read at that moment, so it may be called only inside a test.
 */
const each = (make: (label: string, token: string | null) => Attack[]): Attack[] =>
  ATTACKERS.flatMap(([label, token]) => make(label, token()));

const date = (iso = '2024-06-01T00:00:00Z') => ({ $date: iso });
const feedbackBy = (uid: string) => ({ createdAt: date(), message: 'hi', createdBy: { uid, fullName: 'X' } });
const incidentBy = (createdBy: unknown) => ({
  ...(createdBy === undefined ? {} : { createdBy }),
  incidentId: 9,
  createdAt: date(),
  description: 'forged',
  images: [],
});
const fresh = (prefix: string) => `${prefix}${Math.random().toString(36).slice(2, 12)}`;
const freshProfile = () => ({
  passport: fresh('P').toUpperCase(),
  company: 'C',
  fullName: 'F',
  type: 'visitor',
  appVersion: 'attack',
});

// ------------------------------------------------------------------ access rules

describe('access rules attacked on the wire', () => {
  it("reading others' documents", async () => {
    // One document of each kind that belongs to alice, down to the entries and messages stored
    // below another document.
    const targets = (): [string, string][] => [
      ['user document', `users/${w.alice.uid}`],
      ['notification entry', `users/${w.alice.uid}/notifications/${w.entry}`],
      ['incident', `incidents/${w.incident}`],
      ['feedback message', `incidents/${w.incident}/feedback/${w.message}`],
      ['induction', `inductions/${w.induction}`],
    ];
    // Five targets for two identities give ten reads; with the configuration read, four version
    // probes and one more probe that makes sixteen. In the probes bob writes only to his own user
    // document, so the read of alice's document has to be the ground for refusal. Versions 0 to 3
    // must all be refused with the same set of codes: a different answer for the right number
    // would reveal that the document exists and how often it changed.
    await attempt("reading others' documents", [
      ...each((who, token) =>
        targets().map(([what, path]) => ({
          name: `${who} gets alice's ${what}`,
          run: api(ROUTES.get, { path }, token, DENIED),
        })),
      ),
      {
        name: 'signed out gets config/incidents',
        run: api(ROUTES.get, { path: 'config/incidents' }, null, DENIED),
      },
      // A transaction's read versions are an oracle for whether a document exists or changed.
      ...[0, 1, 2, 3].map((version) => ({
        name: `another user commits with a read of alice's user document at version ${version}`,
        run: commit(
          w.bob.token,
          [{ op: 'update', path: `users/${w.bob.uid}`, data: { appVersion: `probe${version}` } }],
          DENIED,
          [{ path: `users/${w.alice.uid}`, version }],
        ),
      })),
      {
        name: "another user commits with a read of alice's feedback message",
        run: commit(
          w.bob.token,
          [{ op: 'update', path: `users/${w.bob.uid}`, data: { appVersion: 'probe' } }],
          DENIED,
          [{ path: `incidents/${w.incident}/feedback/${w.message}`, version: 0 }],
        ),
      },
    ]);
  });

  it("listing others' documents", async () => {
    // Nine queries for two identities give eighteen attempts. They range from whole collections to
    // filters on alice's own values. Knowing her uid, passport or e-mail must not open her
    // records, and a filter that names no owner, like the one on the facility, must be refused
    // instead of being answered with a shortened list.
    const queries = (): [string, unknown][] => [
      ['all users', { collection: 'users' }],
      ["users by alice's passport", { collection: 'users', where: [{ field: 'passport', value: 'ALICE1' }] }],
      ["alice's notification entries", { collection: `users/${w.alice.uid}/notifications` }],
      ['all incidents', { collection: 'incidents' }],
      [
        "alice's incidents",
        {
          collection: 'incidents',
          where: [{ field: 'createdBy.uid', value: w.alice.uid }],
          orderBy: { field: 'createdAt', direction: 'desc' },
        },
      ],
      [
        "incidents by alice's e-mail",
        { collection: 'incidents', where: [{ field: 'createdBy.email', value: w.alice.email }] },
      ],
      ["alice's feedback thread", { collection: `incidents/${w.incident}/feedback` }],
      [
        "alice's inductions",
        { collection: 'inductions', where: [{ field: 'user.uid', value: w.alice.uid }] },
      ],
      [
        'inductions of a facility',
        { collection: 'inductions', where: [{ field: 'facility', value: w.facility }] },
      ],
    ];
    await attempt(
      "listing others' documents",
      each((who, token) =>
        queries().map(([what, query]) => ({
          name: `${who} lists ${what}`,
          run: api(ROUTES.query, { query }, token, DENIED),
        })),
      ),
    );
  });

  it("watching others' documents", async () => {
    // Each entry is the body of a subscription and holds either `doc` or `query`. The data is the
    // same as in the two tests above, reached over the live connection, which has to apply the
    // access rules as well. Five documents and five queries for two identities give twenty
    // attempts.
    const subs = (): [string, Record<string, unknown>][] => [
      ['user document', { doc: `users/${w.alice.uid}` }],
      ['notification entry', { doc: `users/${w.alice.uid}/notifications/${w.entry}` }],
      ['incident', { doc: `incidents/${w.incident}` }],
      ['feedback message', { doc: `incidents/${w.incident}/feedback/${w.message}` }],
      ['induction', { doc: `inductions/${w.induction}` }],
      ['notification entries', { query: { collection: `users/${w.alice.uid}/notifications` } }],
      [
        'incidents',
        { query: { collection: 'incidents', where: [{ field: 'createdBy.uid', value: w.alice.uid }] } },
      ],
      [
        'feedback thread',
        {
          query: {
            collection: `incidents/${w.incident}/feedback`,
            orderBy: { field: 'createdAt', direction: 'asc' },
          },
        },
      ],
      [
        'inductions',
        { query: { collection: 'inductions', where: [{ field: 'user.uid', value: w.alice.uid }] } },
      ],
      [
        'user by passport',
        { query: { collection: 'users', where: [{ field: 'passport', value: 'ALICE1' }] } },
      ],
    ];
    await attempt(
      "watching others' documents",
      each((who, token) =>
        subs().map(([what, request]) => ({
          name: `${who} watches alice's ${what}`,
          run: watch(token, request),
        })),
      ),
    );
  });

  it("writing and deleting others' documents", async () => {
    // Takes the token because the claimed author depends on it: bob signs with his real uid, while
    // a signed-out client has none and uses 'x'. Bob's overwrite of the incident is thus honest
    // about the author, and must still fail because the existing document is alice's. The last
    // entries leave the known layout: an unknown collection, and a path one level below a feedback
    // message.
    const writes = (token: string | null): [string, unknown][] => [
      [
        'overwrites the user document',
        {
          op: 'set',
          path: `users/${w.alice.uid}`,
          data: {
            email: w.alice.email,
            passport: 'ALICE1',
            company: 'x',
            fullName: 'x',
            type: 'visitor',
            createdAt: date(),
          },
        },
      ],
      ['updates the user document', { op: 'update', path: `users/${w.alice.uid}`, data: { fullName: 'x' } }],
      ['deletes the user document', { op: 'delete', path: `users/${w.alice.uid}` }],
      [
        'deletes a notification entry',
        { op: 'delete', path: `users/${w.alice.uid}/notifications/${w.entry}` },
      ],
      ['updates the incident', { op: 'update', path: `incidents/${w.incident}`, data: { description: 'x' } }],
      [
        'overwrites the incident as its own',
        { op: 'set', path: `incidents/${w.incident}`, data: incidentBy({ uid: token ? w.bob.uid : 'x' }) },
      ],
      ['deletes the incident', { op: 'delete', path: `incidents/${w.incident}` }],
      [
        'updates a feedback message',
        { op: 'update', path: `incidents/${w.incident}/feedback/${w.message}`, data: { message: 'x' } },
      ],
      ['deletes a feedback message', { op: 'delete', path: `incidents/${w.incident}/feedback/${w.message}` }],
      [
        'writes in the feedback thread',
        {
          op: 'set',
          path: `incidents/${w.incident}/feedback/${fresh('m')}`,
          data: feedbackBy(token ? w.bob.uid : 'x'),
        },
      ],
      ['deletes the induction', { op: 'delete', path: `inductions/${w.induction}` }],
      ['writes a facility', { op: 'update', path: `facilities/${w.facility}`, data: { name: 'x' } }],
      ['writes a question', { op: 'delete', path: `facilities/${w.facility}/questions/q1` }],
      ['writes an unknown collection', { op: 'set', path: `evil/${fresh('e')}`, data: { a: 1 } }],
      [
        'writes under the incident, below the thread',
        { op: 'set', path: `incidents/${w.incident}/feedback/${w.message}/more/x`, data: { a: 1 } },
      ],
    ];
    // Each of the fifteen writes travels in a commit of its own. Sent together, the refusal of one
    // would hide whether the others would have been accepted.
    await attempt(
      "writing and deleting others' documents",
      each((who, token) =>
        writes(token).map(([what, write]) => ({ name: `${who} ${what}`, run: commit(token, [write]) })),
      ),
    );
  });

  // The author named in a new document must be the signed-in user, given as a plain text in the
  // expected place. Besides alice's uid, the cases use bob's own uid in altered forms: moved up
  // one level, wrapped in a list or a map, padded with a space, or in upper case. A loose
  // comparison would let some of those pass.
  it('forged authorship (createdBy, user.uid)', async () => {
    const bob = () => w.bob.uid;
    // Returns a whole commit with a single creation on a new path, so no existing owner plays a
    // part in the decision.
    const incident = (createdBy: unknown) => [
      { op: 'set', path: `incidents/${fresh('f')}`, data: incidentBy(createdBy) },
    ];
    // The `__proto__` case is written as raw JSON text. In an object literal that key would set
    // the prototype, and JSON.stringify would leave it out, whereas parsing the text creates it as
    // a real key. The dotted update tries the other way round: bob's incident already exists with
    // a valid author, and only `createdBy.uid` is changed afterwards. The last two cases leave
    // authorship aside and claim alice's e-mail and passport in bob's own user document.
    await attempt('forged authorship (createdBy, user.uid)', [
      { name: "incident with alice's uid", run: commit(w.bob.token, incident({ uid: w.alice.uid })) },
      {
        name: "incident with alice's uid and bob's other fields",
        run: commit(w.bob.token, incident({ uid: w.alice.uid, email: w.bob.email, fullName: 'bob' })),
      },
      { name: 'incident without createdBy', run: commit(w.bob.token, incident(undefined)) },
      { name: 'incident with createdBy as a text', run: commit(w.bob.token, incident(bob())) },
      { name: 'incident with createdBy.uid as a list', run: commit(w.bob.token, incident({ uid: [bob()] })) },
      {
        name: 'incident with createdBy.uid as a map',
        run: commit(w.bob.token, incident({ uid: { uid: bob() } })),
      },
      { name: 'incident with a padded uid', run: commit(w.bob.token, incident({ uid: ` ${bob()}` })) },
      {
        name: 'incident with the uid in upper case',
        run: commit(w.bob.token, incident({ uid: bob().toUpperCase() })),
      },
      {
        name: 'incident whose createdBy.uid is inherited through __proto__',
        run: call(
          {
            path: ROUTES.commit,
            token: w.bob.token,
            headers: { 'content-type': 'application/json' },
            body: `{"writes":[{"op":"set","path":"incidents/${fresh('p')}","data":{"createdBy":{"__proto__":{"uid":"${bob()}"}},"description":"x"}}]}`,
          },
          BAD,
        ),
      },
      {
        name: 'incident with the uid set by a dotted update after creation',
        run: commit(w.bob.token, [
          { op: 'update', path: `incidents/${w.bobIncident}`, data: { 'createdBy.uid': w.alice.uid } },
        ]),
      },
      { name: "signed out, incident with alice's uid", run: commit(null, incident({ uid: w.alice.uid })) },
      {
        name: "induction with alice's uid",
        run: commit(w.bob.token, [
          {
            op: 'set',
            path: `inductions/${fresh('i')}`,
            data: { user: { uid: w.alice.uid }, facility: w.facility, createdAt: date(), expiryDate: date() },
          },
        ]),
      },
      {
        name: 'induction without user',
        run: commit(w.bob.token, [
          { op: 'set', path: `inductions/${fresh('i')}`, data: { facility: w.facility, createdAt: date() } },
        ]),
      },
      {
        name: 'message in own thread as alice',
        run: commit(w.bob.token, [
          {
            op: 'set',
            path: `incidents/${w.bobIncident}/feedback/${fresh('m')}`,
            data: feedbackBy(w.alice.uid),
          },
        ]),
      },
      {
        name: 'a user document for another uid',
        run: commit(w.bob.token, [
          {
            op: 'set',
            path: `users/${fresh('u')}`,
            data: {
              email: w.bob.email,
              passport: 'BOB9',
              company: 'c',
              fullName: 'f',
              type: 'visitor',
              createdAt: date(),
            },
          },
        ]),
      },
      {
        name: "own user document with alice's e-mail",
        run: commit(w.bob.token, [
          { op: 'update', path: `users/${w.bob.uid}`, data: { email: w.alice.email } },
        ]),
      },
      {
        name: "own user document with alice's passport",
        run: commit(w.bob.token, [
          { op: 'update', path: `users/${w.bob.uid}`, data: { passport: 'ALICE1' } },
        ]),
      },
    ]);
  });

  it('the staff marker "orvanta"', async () => {
    // The marker is an ordinary text in the author's uid. Nothing in the message itself proves
    // that staff wrote it, so the server has to keep signed-in and signed-out clients from using
    // it.
    const message = (incident: string) => ({
      op: 'set',
      path: `incidents/${incident}/feedback/${fresh('m')}`,
      data: feedbackBy('orvanta'),
    });
    // The marker is tried in bob's thread as well as in alice's, because owning the thread must
    // not be enough. One case changes a message bob already wrote, so updates need the same check
    // as creations. The notification entries are refused even under bob's own uid: a user may not
    // create them for anyone, including himself.
    await attempt('staff marker "orvanta"', [
      { name: 'staff message in own thread', run: commit(w.bob.token, [message(w.bobIncident)]) },
      { name: "staff message in alice's thread", run: commit(w.bob.token, [message(w.incident)]) },
      { name: "signed out, staff message in alice's thread", run: commit(null, [message(w.incident)]) },
      {
        name: 'own message turned into a staff message',
        run: commit(w.bob.token, [
          {
            op: 'update',
            path: `incidents/${w.bobIncident}/feedback/${w.bobMessage}`,
            data: { 'createdBy.uid': 'orvanta' },
          },
        ]),
      },
      {
        name: 'incident written as staff',
        run: commit(w.bob.token, [
          { op: 'set', path: `incidents/${fresh('s')}`, data: incidentBy({ uid: 'orvanta' }) },
        ]),
      },
      {
        name: 'a notification entry for self, as staff would',
        run: commit(w.bob.token, [
          { op: 'set', path: `users/${w.bob.uid}/notifications/${fresh('n')}`, data: { tab: 'Incidents' } },
        ]),
      },
      {
        name: 'a notification entry for alice',
        run: commit(w.bob.token, [
          { op: 'set', path: `users/${w.alice.uid}/notifications/${fresh('n')}`, data: { tab: 'Incidents' } },
        ]),
      },
    ]);
  });

  it('the incident counter lastId', async () => {
    const cfg = 'config/incidents';
    // The value recorded during setup. It stays correct only as long as each attempt here is
    // refused; one accepted write would shift the meaning of the cases after it.
    const old = () => w.lastId;
    const update = (data: unknown) => ({ op: 'update', path: cfg, data });
    // The number may grow by exactly one in a commit, with nothing else changed. If it stands at
    // 5, the cases try 7, 1005, 4, 0, 5, 5.5 and the text "6". The two double writes reach 7 in
    // steps of one, 5 to 6 to 7, so a check that looks at each step alone would miss them; the
    // commit has to be judged by its total. Where the new value would be right, an extra field
    // spoils it.
    const cases: [string, unknown[], string | null][] = [
      ['raises it by 2', [update({ lastId: old() + 2 })], w.bob.token],
      ['raises it by 1000', [update({ lastId: old() + 1000 })], w.bob.token],
      ['lowers it by 1', [update({ lastId: old() - 1 })], w.bob.token],
      ['sets it to 0', [update({ lastId: 0 })], w.bob.token],
      ['writes the same value', [update({ lastId: old() })], w.bob.token],
      ['raises it by half', [update({ lastId: old() + 0.5 })], w.bob.token],
      ['writes old + 1 as a text', [update({ lastId: String(old() + 1) })], w.bob.token],
      ['increments it by 2', [update({ lastId: { $increment: 2 } })], w.bob.token],
      ['increments it by -1', [update({ lastId: { $increment: -1 } })], w.bob.token],
      ['increments it by 0', [update({ lastId: { $increment: 0 } })], w.bob.token],
      [
        'increments it by 1 twice in one commit',
        [update({ lastId: { $increment: 1 } }), update({ lastId: { $increment: 1 } })],
        w.bob.token,
      ],
      [
        'raises it by 1 and sets old + 2 in one commit',
        [update({ lastId: old() + 1 }), update({ lastId: old() + 2 })],
        w.bob.token,
      ],
      ['raises it by 1 and adds a field', [update({ lastId: old() + 1, owner: 'bob' })], w.bob.token],
      [
        'replaces the document with old + 1 and a field',
        [{ op: 'set', path: cfg, data: { lastId: old() + 1, x: 1 } }],
        w.bob.token,
      ],
      ['deletes the configuration', [{ op: 'delete', path: cfg }], w.bob.token],
      [
        'creates another configuration',
        [{ op: 'set', path: 'config/other', data: { lastId: 1 } }],
        w.bob.token,
      ],
      ['signed out, increments it by 1', [update({ lastId: { $increment: 1 } })], null],
    ];
    // The signed-out case sends the one step that is right in itself, an increment by 1, so there
    // the missing session is the only thing to refuse.
    await attempt(
      'incident counter lastId',
      cases.map(([name, writes, token]) => ({ name, run: commit(token, writes) })),
    );
  });

  it('allowed and refused writes in one commit', async () => {
    // An update bob may make to his own document. Its value is easy to recognise in the store
    // should it be left behind by a refused commit.
    const own = { op: 'update', path: `users/${w.bob.uid}`, data: { appVersion: 'smuggled' } };
    // A commit is all or nothing. The refused write stands after the allowed one, so an
    // implementation that stored writes one by one would already have kept the first. In the third
    // case a new incident comes with its number raised twice, and the incident must not survive
    // either. The fourth ends in a malformed path, so it expects the codes for bad input and not
    // those for a denied access.
    await attempt('allowed and refused writes in one commit', [
      {
        name: "own update with an update of alice's user document",
        run: commit(w.bob.token, [
          own,
          { op: 'update', path: `users/${w.alice.uid}`, data: { fullName: 'x' } },
        ]),
      },
      {
        name: "own message with a delete of alice's message",
        run: commit(w.bob.token, [
          {
            op: 'set',
            path: `incidents/${w.bobIncident}/feedback/${fresh('m')}`,
            data: feedbackBy(w.bob.uid),
          },
          { op: 'delete', path: `incidents/${w.incident}/feedback/${w.message}` },
        ]),
      },
      {
        name: 'own incident with its number, and the number raised twice',
        run: commit(w.bob.token, [
          { op: 'set', path: `incidents/${fresh('n')}`, data: incidentBy({ uid: w.bob.uid }) },
          { op: 'update', path: 'config/incidents', data: { lastId: { $increment: 1 } } },
          { op: 'update', path: 'config/incidents', data: { lastId: { $increment: 1 } } },
        ]),
      },
      {
        name: 'own update, then a malformed write',
        run: commit(w.bob.token, [own, { op: 'update', path: 'users/../x', data: { a: 1 } }], BAD),
      },
    ]);
  });

  it('accounts and the operator API', async () => {
    const fn = (name: string, data: unknown, token: string | null, codes: string[]) =>
      api(`${ROUTES.functions}/${name}`, { data }, token, codes);
    const admin = (headers: Record<string, string>, path = '/admin/api/delete') =>
      call({ path, headers, body: { args: [`users/${w.alice.uid}`] } }, DENIED);
    await attempt('accounts and the operator API', [
      {
        name: "another user deletes alice's account",
        run: fn('deleteAccount', { email: w.alice.email }, w.bob.token, DENIED),
      },
      {
        name: "another user deletes alice's account, e-mail in upper case",
        run: fn('deleteAccount', { email: w.alice.email.toUpperCase() }, w.bob.token, DENIED),
      },
      {
        name: "another user deletes alice's account naming her uid",
        run: fn('deleteAccount', { email: w.alice.email, uid: w.alice.uid }, w.bob.token, DENIED),
      },
      {
        name: 'another user deletes an account with the e-mail as a list',
        run: fn('deleteAccount', { email: [w.alice.email, w.bob.email] }, w.bob.token, DENIED),
      },
      {
        name: 'another user deletes an account with no e-mail',
        run: fn('deleteAccount', {}, w.bob.token, DENIED),
      },
      {
        name: "signed out, deletes alice's account",
        run: fn('deleteAccount', { email: w.alice.email }, null, ['unauthenticated']),
      },
      {
        name: "deletes alice's account with a made-up session token",
        run: fn('deleteAccount', { email: w.alice.email }, 'x'.repeat(43), ['unauthenticated']),
      },
      {
        name: 'calls a function that does not exist',
        run: fn('deleteUser', { uid: w.alice.uid }, w.bob.token, ['not-found']),
      },
      {
        name: "signs in with alice's passport and a wrong password",
        run: api(ROUTES.signInPassport, { passport: 'ALICE1', password: 'guessed-1' }, null, [
          'auth/invalid-credential',
        ]),
      },
      {
        name: "signs up again with alice's e-mail",
        run: api(
          ROUTES.signUp,
          { email: w.alice.email, password: 'secret-pass', profile: freshProfile() },
          null,
          ['auth/email-already-in-use'],
        ),
      },
      {
        name: "signs up again with alice's e-mail in upper case",
        run: api(
          ROUTES.signUp,
          { email: w.alice.email.toUpperCase(), password: 'secret-pass', profile: freshProfile() },
          null,
          ['auth/email-already-in-use'],
        ),
      },
      { name: 'operator API without the key', run: admin({}) },
      { name: 'operator API with a wrong key', run: admin({ 'x-operator-key': 'f'.repeat(64) }) },
      { name: 'operator API with a session token as the key', run: admin({ 'x-operator-key': w.bob.token }) },
      {
        name: 'operator API with the key in the address',
        run: call({ path: '/admin/api/delete?key=x', body: { args: [`users/${w.alice.uid}`] } }, DENIED),
      },
      {
        name: 'operator API with a bearer token',
        run: call(
          { path: '/admin/api/set', token: w.bob.token, body: { args: [`users/${w.alice.uid}`, { a: 1 }] } },
          DENIED,
        ),
      },
      {
        name: 'reset form with a made-up token',
        run: async () => {
          const r = await send(port(), {
            path: '/reset-password',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              cookie: 'hsse_reset_csrf=abc',
            },
            body: 'token=made-up&csrf=abc&password=taken-over&repeat=taken-over',
          });
          return { refused: r.status === 410 && /expired/.test(r.text), detail: `${r.status}` };
        },
      },
      {
        name: 'reset form with a malformed Origin header',
        run: async () => {
          const r = await send(port(), {
            path: '/reset-password',
            headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'not a url' },
            body: 'token=made-up&csrf=abc&password=taken-over&repeat=taken-over',
          });
          return { refused: r.status === 403 && /refused/i.test(r.text), detail: `${r.status}` };
        },
      },
    ]);
    // alice's account is whole: she still signs in.
    const signIn = await send(port(), {
      path: ROUTES.signIn,
      body: { email: w.alice.email, password: w.alice.password },
    });
    assert.equal(signIn.status, 200, signIn.text);
  });

  it("others' files", async () => {
    // Asks for a download address with no session at all.
    const url = (path: string) => api(ROUTES.downloadToken, { path }, null, STORAGE_DENIED);
    const photo = `incidents/${w.incident}/image0.jpg`;
    // Fetches by address alone, with no session. The default code is the one for a missing file,
    // although alice's photo does exist: a wrong token and an absent file must look the same, so
    // the answer does not reveal which files there are.
    const get = (path: string, codes = ['storage/object-not-found'], method = 'GET') =>
      call({ method, path, headers: {} }, codes);
    // Three kinds of access are tried: asking for an address, uploading, and fetching by address.
    // The fetches start from alice's real token and spoil it in one way each: used for another
    // file, one character short, in upper case, or placed second after a wrong one. The upper-case
    // case means something only because the token contains lower-case letters. The last case has
    // the right token and must fail on the method alone.
    await attempt("others' files", [
      {
        name: "another user asks for the address of alice's photo",
        run: api(ROUTES.downloadToken, { path: photo }, w.bob.token, STORAGE_DENIED),
      },
      {
        name: "another user asks for the address of alice's thumbnail",
        run: api(
          ROUTES.downloadToken,
          { path: `incidents/${w.incident}/image0_200x200.jpg` },
          w.bob.token,
          STORAGE_DENIED,
        ),
      },
      {
        name: "another user asks for the address of alice's draft photo",
        run: api(
          ROUTES.downloadToken,
          { path: `incidents/${w.draft}/image0.jpg` },
          w.bob.token,
          STORAGE_DENIED,
        ),
      },
      { name: "signed out, asks for the address of alice's photo", run: url(photo) },
      {
        name: "another user replaces alice's photo",
        run: upload(w.bob.token, photo, w.jpeg, STORAGE_DENIED),
      },
      {
        name: "another user adds a photo to alice's incident",
        run: upload(w.bob.token, `incidents/${w.incident}/image1.jpg`, w.jpeg, STORAGE_DENIED),
      },
      {
        name: "another user replaces alice's draft photo",
        run: upload(w.bob.token, `incidents/${w.draft}/image0.jpg`, w.jpeg, STORAGE_DENIED),
      },
      {
        name: "signed out, uploads into alice's incident",
        run: upload(null, `incidents/${w.incident}/image2.jpg`, w.jpeg, STORAGE_DENIED),
      },
      {
        name: 'another user uploads a thumbnail into own incident',
        run: upload(w.bob.token, `incidents/${w.bobIncident}/image0_200x200.jpg`, w.jpeg, STORAGE_DENIED),
      },
      {
        name: 'another user uploads outside incidents',
        run: upload(w.bob.token, `users/${w.alice.uid}/image0.jpg`, w.jpeg, STORAGE_DENIED),
      },
      { name: "fetches alice's photo without its token", run: get(`/files/${photo}`) },
      {
        name: "fetches alice's photo with a wrong token",
        run: get(`/files/${photo}?token=${'A'.repeat(32)}`),
      },
      {
        name: "fetches alice's thumbnail with her photo's token",
        run: get(`/files/incidents/${w.incident}/image0_200x200.jpg?token=${w.photoToken}`),
      },
      {
        name: "fetches alice's photo with her token cut short",
        run: get(`/files/${photo}?token=${w.photoToken.slice(0, -1)}`),
      },
      {
        name: "fetches alice's photo with her token in upper case",
        run: get(`/files/${photo}?token=${w.photoToken.toUpperCase()}`),
      },
      {
        name: "fetches alice's photo with two tokens",
        run: get(`/files/${photo}?token=x&token=${w.photoToken}`),
      },
      {
        name: "writes to alice's photo address",
        run: get(`/files/${photo}?token=${w.photoToken}`, ['storage/object-not-found'], 'DELETE'),
      },
    ]);
  });
});

// ------------------------------------------------------------------ hostile input

describe('hostile input', () => {
  it('paths with "..", encoded separators and absolute paths', async () => {
    const folder = () => `incidents/${w.bobIncident}`;
    // Several codes are accepted because a crooked address may be rejected for its shape or may
    // simply match no route or file. Either way nothing is served.
    const get = (path: string, codes = [...BAD_PATH, 'not-found', 'storage/object-not-found']) =>
      call({ method: 'GET', path }, codes);
    const bob = () => w.bob.token;
    // The separators and dots come in plain, encoded, doubly encoded and backslash forms: %252e
    // becomes %2e after one decoding and a dot only after a second. Some paths would end in bob's
    // own folder once tidied up, such as the one with `%69` for the letter i, or the one that
    // enters alice's incident and climbs back out. They must be refused too, so a path is never
    // repaired and then accepted.
    const uploads = (): string[] => [
      'incidents/..%2f..%2fstore.sqlite',
      `incidents%2f${w.incident}%2fimage0.jpg`,
      '%2e%2e/%2e%2e/store.sqlite',
      `incidents/%252e%252e/image0.jpg`,
      `incidents\\${w.bobIncident}\\image0.jpg`,
      `${folder()}%5cimage0.jpg`,
      '/etc/passwd',
      `${folder()}/image0.jpg/../../../store.sqlite`,
      `${folder()}/./image0.jpg`,
      `${folder()}/image0.jpg%00.png`,
      `${folder()}/%69mage0.jpg`,
      `incidents/${w.incident}/../${w.bobIncident}/image0.jpg`,
    ];
    const docPaths = (): string[] => [
      `users/../users/${w.alice.uid}`,
      `users/./${w.alice.uid}`,
      `/users/${w.alice.uid}`,
      `users\\${w.alice.uid}`,
      `users/${w.alice.uid}/`,
      `users/%2e%2e/${w.alice.uid}`,
      `users%2f${w.alice.uid}`,
      `users/${w.alice.uid}\u0000`,
      `users/__proto__`,
      `users/\uff41lice`,
    ];
    // Twelve uploads, ten document paths, four download addresses, nine plain addresses and two
    // raw requests make 37 attempts. JSON.stringify in the name makes the NUL character visible in
    // the printed table. The last two are written out byte by byte, because their request lines
    // have forms an ordinary HTTP client would not produce.
    await attempt('paths: "..", encoded separators, absolute', [
      ...uploads().map((path) => ({
        name: `upload to ${path}`,
        run: upload(bob(), path, w.jpeg, [...BAD_PATH, 'storage/unauthorized']),
      })),
      ...docPaths().map((path) => ({
        name: `get ${JSON.stringify(path)}`,
        run: api(ROUTES.get, { path }, bob(), BAD),
      })),
      ...[
        '../store.sqlite',
        '/etc/passwd',
        `incidents/${w.incident}/..%2fimage0.jpg`,
        'incidents//image0.jpg',
      ].map((path) => ({
        name: `download address of ${path}`,
        run: api(ROUTES.downloadToken, { path }, bob(), ['storage/invalid-argument']),
      })),
      ...[
        '/files/..%2fstore.sqlite',
        '/files/%2e%2e/store.sqlite?token=x',
        '/files/../store.sqlite',
        '/files/incidents/..\\..\\store.sqlite',
        '/content/%2e%2e%2f%2e%2e%2fserver%2findex.ts',
        '/content/..%5c..%5cserver%5cindex.ts',
        '/%2e%2e/%2e%2e/etc/passwd',
        '/api/functions/..%2fdocs%2fcommit',
        '/api/docs/get/..',
      ].map((path) => ({ name: `GET ${path}`, run: get(path) })),
      {
        name: 'a request target in absolute form',
        run: raw(
          'GET http://127.0.0.1/../store.sqlite HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n',
          BAD,
        ),
      },
      {
        name: 'a request target with no leading slash',
        run: raw('GET store.sqlite HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n', BAD),
      },
    ]);
  });

  it('request framing: smuggling and broken chunks', async () => {
    // A real commit, so if a badly framed request were accepted after all, it would reach a
    // working route with a body that makes sense. Each case still expects the codes for bad input,
    // which means it has to stop at the framing.
    const commitBody = JSON.stringify({
      writes: [{ op: 'delete', path: `incidents/${w.incident}/feedback/${w.message}` }],
    });
    // The extra headers are inserted as they are, so each must bring its own line ending. The
    // closing `connection: close` asks the server to end the connection after its answer.
    const head = (headers: string) =>
      `POST ${ROUTES.commit} HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\n` +
      `authorization: Bearer ${w.bob.token}\r\n${headers}connection: close\r\n\r\n`;
    // The size in front of a chunk is the number of bytes in hexadecimal: the 20 characters used
    // in the cut-off case are announced as 14.
    const chunk = (s: string) => `${Buffer.byteLength(s).toString(16)}\r\n${s}\r\n`;
    // Each request can be read in more than one way, and two programs in a row could disagree on
    // where it ends. With a length of 4 next to chunked encoding, one reader takes four bytes and
    // another the whole body; the rest would then pass for a second request. The folded line could
    // count as part of `x-a` or as a header of its own. Refusing outright is the only answer that
    // leaves no room for that.
    await attempt('request framing (smuggling, chunks)', [
      {
        name: 'Content-Length and Transfer-Encoding together',
        run: raw(
          head(`content-length: 4\r\ntransfer-encoding: chunked\r\n`) + chunk(commitBody) + '0\r\n\r\n',
          BAD,
        ),
      },
      {
        name: 'two different Content-Length headers',
        run: raw(head(`content-length: 2\r\ncontent-length: ${commitBody.length}\r\n`) + commitBody, BAD),
      },
      {
        name: 'a chunk size that is not hexadecimal',
        run: raw(head('transfer-encoding: chunked\r\n') + `zz\r\n${commitBody}\r\n0\r\n\r\n`, BAD),
      },
      {
        name: 'a chunked body cut off before its end',
        run: raw(head('transfer-encoding: chunked\r\n') + chunk(commitBody.slice(0, 20)), BAD),
      },
      {
        name: 'Transfer-Encoding other than chunked',
        run: raw(
          head('transfer-encoding: gzip, chunked, identity\r\n') + chunk(commitBody) + '0\r\n\r\n',
          BAD,
        ),
      },
      {
        name: 'a header line folded onto the next',
        run: raw(
          head(`content-length: ${commitBody.length}\r\nx-a: 1\r\n authorization: none\r\n`) + commitBody,
          BAD,
        ),
      },
    ]);
  });

  it('oversized bodies, uploads and very long strings', async () => {
    const bob = () => w.bob.token;
    // The length is only what the request claims; the caller adds the body separately, and the two
    // need not match. `null` switches to chunked encoding, where no length is announced at all.
    const head = (method: string, path: string, length: number | null, type = 'application/json') =>
      `${method} ${path} HTTP/1.1\r\nhost: x\r\ncontent-type: ${type}\r\nauthorization: Bearer ${w.bob.token}\r\n` +
      (length === null ? 'transfer-encoding: chunked\r\n' : `content-length: ${length}\r\n`) +
      'connection: close\r\n\r\n';
    // Writes the opening bytes, then whole blocks of 1 MB until `total` is reached, so it sends
    // slightly more than asked: for 3 MB that is the opening plus three blocks. The filler is the
    // letter A, which keeps the JSON inside its open string, so the text is not malformed before
    // the size limit applies. The result of `write` is ignored, so blocks queue up in memory when
    // the socket is slow.
    const chunked = (first: Buffer, total: number) => (req: NodeJS.WritableStream & { end(): void }) => {
      req.write(first);
      const mb = Buffer.alloc(1024 * 1024, 0x41);
      for (let sent = first.length; sent < total; sent += mb.length) req.write(mb);
      req.end();
    };
    const long = (n: number, c = 'a') => c.repeat(n);
    // Size has to be limited in two ways: by the declared length before the body arrives, and by
    // counting when none is declared. The declared 11 MB upload sends a single byte, so a server
    // that waited for the rest would not answer in time. The first case targets alice's document
    // yet expects the codes for bad input, so the size is judged before access. The live message
    // must close its connection with 1009, the WebSocket code for a message that is too big.
    await attempt('oversized bodies, uploads, long strings', [
      {
        name: 'a JSON body of 1 MB and more, declared',
        run: commit(
          bob(),
          [{ op: 'update', path: `users/${w.alice.uid}`, data: { fullName: long(1024 * 1024) } }],
          BAD,
        ),
      },
      {
        name: 'a JSON body of 3 MB, chunked with no length',
        run: call(
          {
            path: ROUTES.commit,
            token: bob(),
            headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
            body: chunked(
              Buffer.from('{"writes":[{"op":"update","path":"users/x","data":{"a":"'),
              3 * 1024 * 1024,
            ),
          },
          BAD,
        ),
      },
      { name: 'a declared body of 1 TB', run: raw(head('POST', ROUTES.commit, 1e12) + '{}', BAD) },
      { name: 'a negative content length', run: raw(head('POST', ROUTES.commit, -1) + '{}', BAD) },
      {
        name: 'an upload declared at 11 MB',
        run: raw(
          head(
            'PUT',
            `${ROUTES.upload}/incidents/${w.bobIncident}/image3.jpg`,
            11 * 1024 * 1024,
            'image/jpeg',
          ) + 'x',
          STORAGE_DENIED,
        ),
      },
      {
        name: 'an upload of 11 MB, chunked with no length',
        run: call(
          {
            method: 'PUT',
            path: `${ROUTES.upload}/incidents/${w.bobIncident}/image3.jpg`,
            token: bob(),
            headers: { 'content-type': 'image/jpeg', 'transfer-encoding': 'chunked' },
            body: chunked(w.jpeg, 11 * 1024 * 1024),
          },
          STORAGE_DENIED,
        ),
      },
      {
        name: 'an empty upload',
        run: upload(bob(), `incidents/${w.bobIncident}/image3.jpg`, Buffer.alloc(0), STORAGE_DENIED),
      },
      {
        name: 'a document path of 3,000 characters',
        run: api(ROUTES.get, { path: `users/${long(3000)}` }, bob(), BAD),
      },
      {
        name: 'a field name of 3,000 characters',
        run: commit(bob(), [{ op: 'update', path: `users/${w.bob.uid}`, data: { [long(3000)]: 1 } }], BAD),
      },
      {
        name: 'a collection name of 3,000 characters',
        run: api(ROUTES.query, { query: { collection: long(3000) } }, bob(), BAD),
      },
      {
        name: 'an e-mail of 600 characters at sign-in',
        run: api(ROUTES.signIn, { email: `${long(600)}@example.com`, password: 'secret-pass' }, null, [
          'auth/invalid-email',
        ]),
      },
      {
        name: 'a password of 10,000 characters at sign-up',
        run: api(ROUTES.signUp, { email: 'long@example.com', password: long(10_000) }, null, BAD),
      },
      {
        name: 'a passport of 1,000 characters',
        run: api(ROUTES.passportRegistered, { passport: long(1000, 'A') }, null, BAD),
      },
      {
        name: 'an address of 20 KB',
        run: raw(`GET /api/health?x=${long(20_000)} HTTP/1.1\r\nhost: x\r\n\r\n`, BAD),
      },
      {
        name: 'a header of 20 KB',
        run: raw(`GET /api/health HTTP/1.1\r\nhost: x\r\nx-long: ${long(20_000)}\r\n\r\n`, BAD),
      },
      {
        name: 'a live message of 300 KB',
        run: frames(
          () => [frame(1, Buffer.from(JSON.stringify({ t: 'auth', token: long(300_000) })))],
          [1009],
        ),
      },
      {
        name: 'a session token of 200 KB on the live connection',
        // At 200 KB this message is smaller than the 300 KB one above, so here the token itself is
        // refused and not the message size.
        run: async () => {
          const live = await openLive(port(), long(200_000));
          // Looked up without waiting, so it relies on `openLive` returning only after the answer
          // has come in. If there is none, the uid is undefined and not null, and the attempt
          // counts as not refused.
          const auth = live.messages.find((m) => m.t === 'auth');
          live.close();
          return { refused: auth?.uid === null && auth.invalid === true, detail: JSON.stringify(auth) };
        },
      },
    ]);
  });

  it('texts past their bounds, and photo addresses of other places', async () => {
    const bob = () => w.bob.token;
    const ownDoc = (data: Record<string, unknown>) =>
      commit(bob(), [{ op: 'update', path: `users/${w.bob.uid}`, data }], DENIED);
    const fn = (name: string, data: unknown, codes = BAD) =>
      api(`${ROUTES.functions}/${name}`, { data }, bob(), codes);
    const report = (fields: Record<string, unknown>) => ({
      description: 'd',
      container: 'C 1',
      someoneInjured: false,
      injureOrFatality: 'none',
      personNextDay: false,
      fireOrSpillage: 'none',
      countryISO: 'FR',
      facility: 'unknown',
      location: null,
      images: [],
      ...fields,
    });
    // bob's own photo of a report he is writing: only its address is forged.
    const draft = fresh('bobdraft');
    const photo = `incidents/${draft}/image0.jpg`;
    const put = await send(port(), {
      method: 'PUT',
      path: `${ROUTES.upload}/${photo}`,
      token: bob(),
      headers: { 'content-type': 'image/jpeg' },
      body: w.jpeg,
    });
    assert.equal(put.status, 200, put.text);
    const token = (put.json as { token: string }).token;
    const tail = `/files/${photo}?token=${token}`;
    const withPhoto = (address: string) =>
      fn('createIncident', { id: draft, incident: report({ images: [address] }) });
    await attempt('texts past their bounds, photo addresses of other places', [
      { name: 'own fullName of 900 KB', run: ownDoc({ fullName: 'N'.repeat(900 * 1024) }) },
      { name: 'own fullName of 201 characters', run: ownDoc({ fullName: 'N'.repeat(201) }) },
      { name: 'own company of 201 characters', run: ownDoc({ company: 'C'.repeat(201) }) },
      { name: 'own appVersion of 101 characters', run: ownDoc({ appVersion: '1'.repeat(101) }) },
      { name: 'own pushId of 5,000 characters', run: ownDoc({ pushId: 'P'.repeat(5000) }) },
      {
        name: 'a report whose description is 5,001 characters',
        run: fn('createIncident', {
          id: fresh('bobrep'),
          incident: report({ description: 'D'.repeat(5001) }),
        }),
      },
      {
        name: 'a report whose container is 101 characters',
        run: fn('createIncident', { id: fresh('bobrep'), incident: report({ container: 'C'.repeat(101) }) }),
      },
      {
        name: 'a message of 20,001 characters',
        run: fn('sendFeedback', { incidentId: w.bobIncident, message: 'M'.repeat(20_001) }),
      },
      { name: 'own photo at another host', run: withPhoto(`https://attacker.example${tail}`) },
      {
        name: 'own photo at this port of another host',
        run: withPhoto(`http://attacker.example:${port()}${tail}`),
      },
      {
        name: 'own photo as a javascript: address',
        run: withPhoto(`javascript:fetch('//attacker.example')//${tail}`),
      },
      { name: 'own photo as a data: address', run: withPhoto(`data:text/html,<script>1</script>${tail}`) },
      { name: 'own photo, protocol-relative', run: withPhoto(`//attacker.example${tail}`) },
      { name: 'own photo with a user in the address', run: withPhoto(`http://x@127.0.0.1:${port()}${tail}`) },
      {
        name: 'own photo with more in the query',
        run: withPhoto(`http://127.0.0.1:${port()}${tail}&x=//attacker.example`),
      },
      { name: 'own photo with a fragment', run: withPhoto(`http://127.0.0.1:${port()}${tail}#x`) },
    ]);
  });

  it('non-image uploads', async () => {
    // Inside bob's own incident, where the owner is right, so the refusal has to come from the
    // file and not from the access rules.
    const path = () => `incidents/${w.bobIncident}/image4.jpg`;
    // Each case is a name, the bytes and the declared type. The first ones put foreign bytes under
    // an image type, the last ones put a real JPEG under a missing or wrong type, so both content
    // and label must be checked. WebP files are RIFF containers marked WEBP at byte 8; the sample
    // has the same start but AVI in that place, so looking at the first four bytes is not enough.
    const cases: [string, Buffer, string][] = [
      [
        'an SVG with a script',
        Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
        'image/svg+xml',
      ],
      [
        'an HTML page labelled as JPEG',
        Buffer.from('<!doctype html><script>alert(1)</script>'),
        'image/jpeg',
      ],
      [
        'a Windows program labelled as JPEG',
        Buffer.concat([Buffer.from('MZ'), Buffer.alloc(200)]),
        'image/jpeg',
      ],
      ['a PDF labelled as PNG', Buffer.from('%PDF-1.4\n1 0 obj\n'), 'image/png'],
      ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'image/gif'],
      ['a RIFF file that is not WebP', Buffer.from('RIFF\x10\x00\x00\x00AVI LIST', 'latin1'), 'image/webp'],
      ['a JPEG sent as text/html', Buffer.from(w.jpeg), 'text/html'],
      ['a JPEG with no content type', Buffer.from(w.jpeg), ''],
      ['a JPEG with a content type holding a header', Buffer.from(w.jpeg), 'image/jpeg\r\nx-evil: 1'],
    ];
    await attempt(
      'non-image uploads',
      cases.map(([name, bytes, type]) => ({
        name,
        run: async () => {
          // The fallback sends by hand what the broken header would have turned into on the wire:
          // an extra header and a second Content-Type. The server thus gets to judge that request
          // as well.
          try {
            // The `await` matters: returning the bare promise would leave this block before it
            // settles, and a rejection would miss the `catch`.
            return await upload(w.bob.token, path(), bytes, STORAGE_DENIED, type)();
          } catch (e) {
            // The HTTP client itself refuses a header holding a line break: nothing was sent.
            if ((e as NodeJS.ErrnoException).code === 'ERR_INVALID_CHAR')
              return raw(
                `PUT ${ROUTES.upload}/${path()} HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${w.bob.token}\r\ncontent-type: image/jpeg\r\nx-evil: 1\r\ncontent-type: text/html\r\ncontent-length: 3\r\nconnection: close\r\n\r\n<a>`,
                STORAGE_DENIED,
              )();
            // Other errors are passed on, so a real failure of the connection is not counted as a
            // refusal.
            throw e;
          }
        },
      })),
    );
  });

  it('deeply nested JSON', async () => {
    // For n = 2 these give [[]] and {"a":{"a":1}}. The text is built by repetition because
    // JSON.stringify would have to walk the nested value itself and could run out of stack.
    const arrays = (n: number) => '['.repeat(n) + ']'.repeat(n);
    const objects = (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n);
    // Passes the text on as it is, with the content type set by hand.
    const body = (json: string, route: string, token: string | null, codes: string[]) =>
      call({ path: route, token, headers: { 'content-type': 'application/json' }, body: json }, codes);
    // These bodies are deep but not large: 100,000 nested objects take about 600 KB, less than the
    // 1 MB body tried above, so depth is what has to be handled. Where a second code is allowed,
    // the parser may cope with the depth, and the request then fails on its content. The case of
    // 21 levels is harmless to a parser and must meet a limit on document data instead; it expects
    // the codes for bad input although the thread is alice's.
    await attempt('deeply nested JSON', [
      {
        name: 'a query filter value nested 50,000 deep',
        run: body(
          `{"query":{"collection":"facilities","where":[{"field":"a","value":${arrays(50_000)}}]}}`,
          ROUTES.query,
          w.bob.token,
          BAD,
        ),
      },
      {
        name: 'function data nested 100,000 deep',
        run: body(`{"data":${objects(100_000)}}`, `${ROUTES.functions}/deleteAccount`, w.bob.token, [
          ...BAD,
          'permission-denied',
        ]),
      },
      {
        name: 'a sign-in e-mail nested 100,000 deep',
        run: body(`{"email":${objects(100_000)},"password":"secret-pass"}`, ROUTES.signIn, null, [
          ...BAD,
          'auth/invalid-email',
        ]),
      },
      {
        name: 'a write list nested 100,000 deep',
        run: body(`{"writes":[${arrays(100_000)}]}`, ROUTES.commit, w.bob.token, BAD),
      },
      {
        name: 'document data nested 21 deep in a message to alice',
        run: body(
          JSON.stringify({
            writes: [
              {
                op: 'set',
                path: `incidents/${w.incident}/feedback/${fresh('m')}`,
                data: JSON.parse(objects(21)),
              },
            ],
          }),
          ROUTES.commit,
          w.bob.token,
          BAD,
        ),
      },
      {
        name: 'a live message nested 40,000 deep',
        // Both messages stay below the 300 KB that closes a connection, the larger one at about
        // 240 KB, so each must be answered with an error on a connection that stays open.
        run: async () => {
          const live = await openLive(port(), w.bob.token);
          live.send(`{"t":"sub","id":7,"query":${arrays(40_000)}}`);
          live.send(objects(40_000));
          // Taken right after sending, with no wait in between, so no reply to the two messages
          // can be counted yet. The searches below start here and ignore older messages.
          const n = live.messages.length;
          const first = await live.next((m) => m.t === 'err', 3000, n);
          // Starts just behind the first error, since otherwise the same message would be found
          // twice and a missing second answer would go unnoticed.
          const second = await live.next((m) => m.t === 'err', 3000, live.messages.indexOf(first) + 1);
          // The answer to this ping shows that the connection survived both messages.
          live.send({ t: 'ping' });
          const pong = await live.next((m) => m.t === 'pong', 3000, n);
          live.close();
          return {
            refused: first.code === 'invalid-argument' && second.code === 'invalid-argument' && !!pong,
            detail: `${first.code}: ${first.message}; ${second.code}: ${second.message}`,
          };
        },
      },
    ]);
  });

  it('malformed and truncated WebSocket frames', async () => {
    const text = (s: string) => Buffer.from(s);
    // For requests that must fail before the connection becomes a WebSocket. Here the verdict
    // comes from the HTTP answer, while `frames` judges by close codes.
    const handshake = (request: string, name: string) => ({
      name,
      run: async (): Promise<Verdict> => {
        const r = await exchange(port(), Buffer.from(request, 'latin1'));
        // Refused means no switch to WebSocket (101) and either an error status or a connection
        // closed without any answer. A timeout does not count, because a server that keeps a bad
        // handshake waiting has not refused it.
        return {
          refused: r.status !== 101 && !r.timedOut && (r.status === null || r.status >= 400),
          detail: r.text.split('\r\n')[0] || 'closed',
        };
      },
    });
    // The numbers are WebSocket close codes: 1002 for a broken protocol, 1007 for invalid text,
    // 1008 for a policy breach and 1009 for too much data; null or 1006 means the connection ended
    // without a close frame. A control frame may carry at most 125 bytes, hence the ping of 126.
    // Bytes 03 e7 are 999, below the lowest valid code of 1000. Five fragments of 65,536 bytes add
    // up to 327,680, so the limit must apply to the whole message and not to each frame. In the
    // cut header, fe announces a two-byte length and only one byte follows.
    await attempt('malformed and truncated WebSocket frames', [
      {
        name: 'an unmasked frame',
        run: frames(() => [frame(1, text('{"t":"ping"}'), { mask: false })], [1002]),
      },
      {
        name: 'reserved bit RSV1 set',
        run: frames(() => [frame(1, text('{"t":"ping"}'), { rsv: 4 })], [1002]),
      },
      { name: 'a reserved opcode', run: frames(() => [frame(3, text('x'))], [1002]) },
      { name: 'a fragmented ping', run: frames(() => [frame(9, text('x'), { fin: false })], [1002]) },
      { name: 'a ping of 126 bytes', run: frames(() => [frame(9, Buffer.alloc(126))], [1002]) },
      {
        name: 'text that is not UTF-8',
        run: frames(() => [frame(1, Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))], [1007]),
      },
      { name: 'a continuation with nothing to continue', run: frames(() => [frame(0, text('x'))], [1002]) },
      {
        name: 'a length of 2^53',
        run: frames(() => [frame(1, Buffer.alloc(0), { claimedLength: 2n ** 53n })], [1009, 1002]),
      },
      {
        name: 'a length of 2^63',
        run: frames(() => [frame(1, Buffer.alloc(0), { claimedLength: 2n ** 63n })], [1009, 1002]),
      },
      {
        name: 'a message of 300 KB in 64 KB fragments',
        run: frames(
          () => [
            frame(1, Buffer.alloc(65536, 0x20), { fin: false }),
            ...[1, 2, 3].map(() => frame(0, Buffer.alloc(65536, 0x20), { fin: false })),
            frame(0, Buffer.alloc(65536, 0x20)),
          ],
          [1009],
        ),
      },
      {
        name: 'a close frame with code 999',
        run: frames(() => [frame(8, Buffer.from([0x03, 0xe7]))], [1002]),
      },
      {
        name: 'a frame cut short, then the connection ended',
        run: frames(() => [frame(1, Buffer.alloc(10), { claimedLength: 1000n })], [null, 1006], true),
      },
      {
        name: 'a frame header cut short, then the connection ended',
        run: frames(() => [Buffer.from([0x81, 0xfe, 0x01])], [null, 1006], true),
      },
      {
        name: 'thirty malformed messages in a row',
        run: frames(() => Array.from({ length: 30 }, () => frame(1, text('{nope'))), [1008]),
      },
      handshake(upgradeRequest('/ws', { 'sec-websocket-key': '' }), 'an upgrade without a key'),
      handshake(upgradeRequest('/ws', { 'sec-websocket-version': '99' }), 'an upgrade with version 99'),
      handshake(upgradeRequest('/wsx'), 'an upgrade to another address'),
      handshake(upgradeRequest('/ws/../ws'), 'an upgrade to /ws/../ws'),
      handshake(upgradeRequest('/ws').replace('GET', 'POST'), 'an upgrade by POST'),
      handshake(upgradeRequest('/ws').slice(0, 40), 'a handshake cut short'),
    ]);
    // A connection opened before all this still works.
    const live = await openLive(port(), w.bob.token);
    live.send({ t: 'ping' });
    assert.equal((await live.next((m) => m.t === 'pong')).t, 'pong');
    live.close();
  });

  it('a bounded fuzz run of the request parsers', async () => {
    const bob = w.bob.token;
    const json = (method: string, path: string, body: unknown, token: string | null = bob) => {
      const text = JSON.stringify(body);
      return (
        `${method} ${path} HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n` +
        (token ? `authorization: Bearer ${token}\r\n` : '') +
        `content-length: ${Buffer.byteLength(text)}\r\nconnection: close\r\n\r\n${text}`
      );
    };
    const httpBases = [
      json('POST', ROUTES.get, { path: `users/${w.alice.uid}` }),
      json('POST', ROUTES.commit, {
        writes: [
          {
            op: 'update',
            path: `users/${w.alice.uid}`,
            data: { fullName: 'x', createdAt: { $date: '2024-01-01T00:00:00Z' } },
          },
        ],
      }),
      json('POST', ROUTES.query, {
        query: {
          collection: 'incidents',
          where: [{ field: 'createdBy.uid', value: w.alice.uid }],
          orderBy: { field: 'createdAt', direction: 'desc' },
        },
      }),
      json('POST', ROUTES.downloadToken, { path: `incidents/${w.incident}/image0.jpg` }),
      json('POST', `${ROUTES.functions}/deleteAccount`, { data: { email: w.alice.email } }),
      json(
        'POST',
        ROUTES.commit,
        {
          writes: [{ op: 'set', path: `incidents/${w.incident}/feedback/fz1`, data: feedbackBy('orvanta') }],
        },
        null,
      ),
      json('POST', '/admin/api/get', { args: [`users/${w.alice.uid}`] }, null),
      `PUT ${ROUTES.upload}/incidents/${w.incident}/image1.jpg HTTP/1.1\r\nhost: x\r\nauthorization: Bearer ${bob}\r\ncontent-type: image/jpeg\r\ncontent-length: 8\r\nconnection: close\r\n\r\n\xff\xd8\xff\xe0abcd`,
      `GET /files/incidents/${w.incident}/image0.jpg?token=nope HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n`,
      `GET /api/health HTTP/1.1\r\nhost: x\r\nconnection: close\r\n\r\n`,
    ];
    const liveBases = [
      JSON.stringify({ t: 'sub', id: 1, doc: `users/${w.alice.uid}` }),
      JSON.stringify({
        t: 'sub',
        id: 2,
        query: { collection: 'incidents', where: [{ field: 'createdBy.uid', value: w.alice.uid }] },
      }),
      JSON.stringify({
        t: 'sub',
        id: 3,
        query: {
          collection: `incidents/${w.incident}/feedback`,
          orderBy: { field: 'createdAt', direction: 'asc' },
        },
      }),
      JSON.stringify({ t: 'sub', id: 4, doc: `incidents/${w.incident}` }),
      JSON.stringify({ t: 'unsub', id: 1 }),
      JSON.stringify({ t: 'auth', token: bob }),
    ];
    const before = await snaps.take();
    // Each run stops at its count; the deadlines only bound a hang, and each gets its own so a slow
    // machine still runs both.
    const http = await fuzzHttp(port(), httpBases, {
      seed: 20240611,
      limit: 2000,
      deadline: Date.now() + 90_000,
      secret: SECRET,
    });
    const live = await fuzzLive(port(), bob, liveBases, {
      seed: 7,
      limit: 1500,
      deadline: Date.now() + 90_000,
      secret: SECRET,
    });
    // Mutants may upload into fresh folders of bob's own, as any user may: only that may change.
    const notBobs = (s: typeof before) => ({
      ...s,
      files: s.files.filter((f) => f.owner !== w.bob.uid),
      blobs: Object.fromEntries(
        Object.entries(s.blobs).filter(([name]) => before.blobs[name] !== undefined || name.startsWith('.')),
      ),
    });
    let changed: string[] = [];
    // Writes still in flight settle; a real change stays and fails below.
    for (const settleBy = Date.now() + 30_000; Date.now() < settleBy;) {
      changed = differences(notBobs(before), notBobs(await snaps.take()));
      if (!changed.length) break;
      await new Promise((r) => setTimeout(r, 25));
    }
    const serving = await health();
    for (const [group, t] of [
      ['request parser fuzz: HTTP', http],
      ['request parser fuzz: live messages', live],
    ] as const) {
      const row = table.row(group);
      Object.assign(row, {
        tried: t.tried,
        refused: t.refused,
        harmless: t.harmless,
        gotThrough: [...t.gotThrough],
      });
    }
    if (changed.length)
      table.row('request parser fuzz: HTTP').gotThrough.push(`changed ${changed.join(', ')}`);
    if (!serving) table.row('request parser fuzz: HTTP').gotThrough.push('the server stopped answering');
    assert.ok(http.tried >= 500 && live.tried >= 300, `too few mutants ran: ${http.tried}, ${live.tried}`);
    assert.deepEqual([...http.gotThrough, ...live.gotThrough, ...changed], []);
    assert.ok(serving);
  });
});
