// The operator command line as staff run it: a separate process acting on the data folder of a
// real server started here.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ROUTES } from '../core/protocol.ts';
import type { ServerMessage, SessionReply } from '../core/protocol.ts';
import type { PushPayload } from '../backend/schema.ts';
import { startServer } from './index.ts';

/**
 * Resolved from this folder, so the tests do not depend on the directory they are started in.
 */
const OPS = join(import.meta.dirname, 'ops.ts');

/**
 * json is a function so that parsing happens on request: a refused command prints nothing on
 * stdout, and parsing that would throw.
 */
interface Run {
  code: number;
  stdout: string;
  stderr: string;
  json: () => unknown;
}

/**
 * Resolves for failed commands too, so a test can assert on the exit code and on stderr. The data
 * folder is passed in the environment, overriding any value inherited from the parent.
 */
function ops(dataDir: string, ...args: string[]): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--no-warnings', OPS, ...args],
      { env: { ...process.env, HSSE_DATA_DIR: dataDir }, encoding: 'utf8' },
      (error, stdout, stderr) => {
        // execFile reports no error for exit code 0 and the exit code as a number otherwise: exit
        // 2 gives 2. When the process could not start or was killed by a signal, the code is not a
        // number, and -1 keeps that apart from a real exit.
        const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
        resolve({ code, stdout, stderr, json: () => JSON.parse(stdout) });
      },
    );
  });
}

type Rec = Record<string, unknown> & { id: string };

/**
 * For requests that must succeed: any status but 200 fails the test with the reply's text.
 */
async function post(url: string, body: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The message argument is evaluated even when the assertion holds, and a body can be read once,
  // so the text comes from a clone; otherwise the json() below would fail.
  assert.equal(res.status, 200, await res.clone().text());
  return res.json();
}

/** A signed-up user whose app is connected, as the app connects: one WebSocket, authenticated. */
async function connectedApp(serverUrl: string, email: string) {
  // The passport is the address reduced to its letters and digits in upper case, so users with
  // clearly different addresses get different passports.
  const session = (await post(serverUrl + ROUTES.signUp, {
    email,
    password: 'harbour-7',
    profile: {
      passport: email.replace(/[^a-z0-9]/gi, '').toUpperCase(),
      company: 'C',
      fullName: 'F',
      type: 'visitor',
      appVersion: 't',
    },
  })) as SessionReply;
  // Replacing just the leading http turns http into ws and https into wss.
  const socket = new WebSocket(serverUrl.replace(/^http/, 'ws') + ROUTES.live);
  const pushes: PushPayload[] = [];
  // Does nothing until nextPush is waiting; then it holds the function that ends that wait.
  let wake = () => {};
  // The handlers are set in the same turn as the socket is created, before any event can fire. The
  // promise settles on the auth answer for this user, while the message handler stays on to
  // collect pushes.
  const authed = new Promise<void>((resolve, reject) => {
    socket.onerror = () => reject(new Error('socket failed'));
    socket.onopen = () => socket.send(JSON.stringify({ t: 'auth', token: session.token }));
    socket.onmessage = (ev) => {
      const msg = JSON.parse(String(ev.data)) as ServerMessage;
      if (msg.t === 'auth' && msg.uid === session.user.uid) resolve();
      if (msg.t === 'push') {
        // Queued whether or not anyone is waiting, so a push that arrives before nextPush is
        // called is kept.
        pushes.push(msg.payload);
        wake();
      }
    };
  });
  // Pushing before this point could find no authenticated app, and the delivered counts would be
  // wrong.
  await authed;
  return {
    uid: session.user.uid,
    email,
    // Hands out pushes in order of arrival, each once, and fails after a minute without one.
    async nextPush(): Promise<PushPayload> {
      const deadline = Date.now() + 60_000;
      while (pushes.length === 0) {
        if (Date.now() > deadline) throw new Error('no push arrived');
        // Ends on a push or after 100 ms, whichever is first. The timer keeps the loop checking
        // its deadline even when nothing arrives.
        await new Promise<void>((r) => {
          wake = r;
          setTimeout(r, 100);
        });
      }
      return pushes.shift()!;
    },
    close: () => socket.close(),
  };
}

describe('ops against a running server', () => {
  let dataDir: string;
  let server: Awaited<ReturnType<typeof startServer>>;
  // Reads dataDir when called, since the folder does not exist until the before hook has run.
  const run = (...args: string[]) => ops(dataDir, ...args);
  // For commands that must succeed: checks for exit code 0, with stderr in the failure message,
  // and returns the parsed stdout.
  const ok = async (...args: string[]) => {
    const r = await run(...args);
    assert.equal(r.code, 0, `${args.join(' ')}: ${r.stderr}`);
    return r.json();
  };

  // One server and one folder serve the whole group, so documents, accounts and mail left by a
  // test are seen by those after it. Several tests count on that order.
  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'hsse-ops-'));
    server = await startServer({ dataDir, port: 0 });
  });
  after(async () => {
    // If the start failed there is no server to close, but the folder still has to be removed.
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses bad input with code 2, a message, and no write', async () => {
    // Arguments paired with the text stderr must show. Paths alternate collection and document, so
    // "probe" with one segment and "probe/a/sub" with three are collections, while "probe/a" is a
    // document.
    const cases: [string[], RegExp][] = [
      [[], /No command given/],
      [['frobnicate'], /Unknown command "frobnicate"/],
      [['get'], /Usage: get PATH/],
      [['get', 'probe'], /not a document path/],
      [['get', 'probe/a/sub'], /not a document path/],
      [['set', 'probe', '{}'], /not a document path/],
      [['set', 'probe//a', '{}'], /invalid/],
      [['set', 'probe/..', '{}'], /invalid/],
      [['set', 'probe/a', '{"x":'], /not valid JSON/],
      [['set', 'probe/a', '[1, 2]'], /must be a JSON object/],
      [['set', 'probe/a', '{"at": {"$date": "yesterday"}}'], /timestamp/i],
      [['set', 'probe/a', '{"x": 1}', 'extra'], /Usage: set PATH JSON/],
      [['update', 'probe/a', '{}'], /at least one field/],
      [['add', 'probe/a', '{"x": 1}'], /not a collection path/],
      [['add', 'probe', '{"id": "mine"}'], /"id"/],
      [['delete', 'probe'], /not a document path/],
      [['query'], /Usage: query COLLECTION/],
      [['query', 'probe/a'], /not a collection path/],
      [['query', 'probe', 'novalue'], /FIELD=TEXT or FIELD:=JSON/],
      [['query', 'probe', 'n:={bad'], /not valid JSON/],
      [['query', 'probe', '.x=1'], /field/i],
      [['notify', 'u1', '{"tab": "Nowhere"}'], /"tab"/],
      [['notify', 'u1', '{"tab": "Incidents", "topTab": "other"}'], /"topTab"/],
      [['notify', 'a/b', '{"tab": "Incidents"}'], /UID/],
      [['push', 'u1', '{"title": "t"}'], /"title" and "body"/],
      [['push', 'u1', '{"title": "t", "body": "b", "data": {"n": 1}}'], /"data\.n"/],
      [['staff-reply', 'inc1'], /Usage: staff-reply INCIDENT_ID TEXT/],
      [['staff-reply', 'inc1', '   '], /empty/],
      [['staff-reply', '../x', 'hello'], /INCIDENT_ID/],
    ];
    // Run side by side, which is possible because none of them should write. Promise.all keeps the
    // order of the input, so result i belongs to case i.
    const results = await Promise.all(cases.map(([args]) => run(...args)));
    results.forEach((r, i) => {
      const [args, message] = cases[i];
      assert.equal(r.code, 2, `${JSON.stringify(args)} exited ${r.code}: ${r.stderr}`);
      assert.match(r.stderr, message, JSON.stringify(args));
      // A refusal leaves stdout empty, so a script reading JSON from it gets no partial result.
      assert.equal(r.stdout, '', JSON.stringify(args));
    });
    // Asked of the server itself and not through another command, for collections that the refused
    // commands named.
    assert.deepEqual(await server.admin.query('probe', []), []);
    assert.deepEqual(await server.admin.query('users/u1/notifications', []), []);
    assert.deepEqual(await server.admin.query('incidents/inc1/feedback', []), []);
  });

  it('prints the commands for help', async () => {
    const r = await run('help');
    assert.equal(r.code, 0);
    for (const cmd of [
      'seed',
      'get PATH',
      'query COLLECTION',
      'staff-reply',
      'notify UID JSON',
      'push UID JSON',
      'mail',
    ]) {
      assert.ok(r.stdout.includes(cmd), cmd);
    }
  });

  it('seeds once, and a second seed changes nothing', async () => {
    // Expects a folder without demo data, so no earlier test may seed it.
    assert.deepEqual(await ok('seed'), { seeded: true });
    const facilities = (await ok('query', 'facilities')) as Rec[];
    assert.ok(facilities.some((f) => f.id === 'default'));
    // The "default" record is set apart, so at least six others must be there.
    assert.ok(facilities.filter((f) => f.id !== 'default').length >= 6);
    // Page addresses follow the server the data went into, not a fixed port.
    const valencia = facilities.find((f) => f.id === 'valencia') as Rec & { map: string };
    // The seed ran in another process, yet the map address starts with this server's address,
    // whose port the system picked at start.
    assert.ok(valencia.map.startsWith(`${server.url}/content/maps/`), valencia.map);
    assert.deepEqual(await ok('get', 'config/incidents'), { id: 'incidents', lastId: 1 });

    // An edit the seed did not make. Had the second seed rewritten its records, the phone number
    // would be gone, whatever the command reported.
    await ok('update', 'facilities/valencia', '{"phone": "+34960000000"}');
    const again = await run('seed');
    // Seeding again is no failure: the exit code is 0, and the explanation goes to stderr so that
    // stdout stays valid JSON.
    assert.equal(again.code, 0);
    assert.deepEqual(again.json(), { seeded: false });
    assert.match(again.stderr, /already holds the demo data/);
    assert.equal(((await server.admin.get('facilities/valencia')) as Rec).phone, '+34960000000');
  });

  it('writes, reads, queries and deletes documents in wire JSON', async () => {
    const when = '2024-02-29T10:00:00.000Z';
    // The command prints the stored record in the flat form, with the last path segment as its id.
    assert.deepEqual(await ok('set', 'probe/a', JSON.stringify({ name: 'A', n: 3, at: { $date: when } })), {
      id: 'a',
      name: 'A',
      n: 3,
      at: { $date: when },
    });
    // The increment is applied to the stored value, 3 + 2 = 5, and the dotted key creates a nested
    // map. Fields not named stay as they were.
    assert.deepEqual(await ok('update', 'probe/a', '{"n": {"$increment": 2}, "user.uid": "u9"}'), {
      id: 'a',
      name: 'A',
      n: 5,
      at: { $date: when },
      user: { uid: 'u9' },
    });
    // Here n is the text "5" while probe/a holds the number 5, so the filters below can show that
    // they tell the types apart.
    const added = (await ok('add', 'probe', '{"name": "B", "n": "5"}')) as Rec;
    assert.match(added.id, /^[A-Za-z0-9]{20}$/);
    assert.deepEqual(await server.admin.get(`probe/${added.id}`), added);

    const ids = async (...filters: string[]) =>
      ((await ok('query', 'probe', ...filters)) as Rec[]).map((r) => r.id);
    // ":=" takes JSON, so this is the number 5 and finds probe/a; the "=" on the next line takes
    // text and finds the added document.
    assert.deepEqual(await ids('n:=5'), ['a']);
    assert.deepEqual(await ids('n=5'), [added.id]);
    // All filters must match, and a dotted name reaches into a nested map.
    assert.deepEqual(await ids('user.uid=u9', 'name=A'), ['a']);
    // Written without milliseconds, unlike the stored value, and still equal: the moment is
    // compared, not its spelling.
    assert.deepEqual(await ids('at:={"$date": "2024-02-29T10:00:00Z"}'), ['a']);
    assert.deepEqual(await ids('name=nobody'), []);

    // Reading a document that does not exist is a success that prints null, unlike updating one.
    assert.equal(await ok('get', 'probe/none'), null);
    await ok('delete', 'probe/a');
    assert.equal(await ok('get', 'probe/a'), null);
  });

  it('writes a facility or question the app would skip, and warns about it', async () => {
    // A facility that draws no warning. The cases below each spoil one thing in it.
    const facility = {
      name: 'Probe',
      address: 'Quay 1',
      coordinates: { latitude: 39.4, longitude: -0.3 },
      userTypes: ['visitor'],
      countryISO: 'ES',
    };
    const question = { type: 'visitor', questionEN: 'Q?', answersEN: [{ answer: 'A', correct: true }] };
    // Run in order, since the second case updates the facility the first one wrote. A null pattern
    // means no warning may appear. The undefined userTypes is dropped by JSON.stringify, so that
    // field is truly absent from the command.
    const cases: [string, string[], RegExp | null][] = [
      ['a whole facility', ['set', 'facilities/probe', JSON.stringify(facility)], null],
      [
        'coordinates as text',
        ['update', 'facilities/probe', '{"coordinates": "39.4,-0.3"}'],
        /skips facilities\/probe .*coordinates must be/,
      ],
      [
        'a facility without userTypes',
        ['set', 'facilities/probe', JSON.stringify({ ...facility, userTypes: undefined })],
        /userTypes must list/,
      ],
      ['a whole question', ['add', 'facilities/probe/questions', JSON.stringify(question)], null],
      [
        'a question with correct as text',
        [
          'add',
          'facilities/probe/questions',
          JSON.stringify({ ...question, answersEN: [{ answer: 'A', correct: 'yes' }] }),
        ],
        /skips facilities\/probe\/questions\/\w+ .*correct in answersEN/,
      ],
      ['any other document', ['set', 'probe/facility', '{"coordinates": "x"}'], null],
    ];
    for (const [name, args, warning] of cases) {
      const r = await run(...args);
      // The exit code stays 0 even with a warning: the command reports what the app would skip but
      // does not refuse it.
      assert.equal(r.code, 0, `${name}: ${r.stderr}`);
      if (warning) assert.match(r.stderr, warning, name);
      else assert.doesNotMatch(r.stderr, /Warning/, name);
    }
  });

  it('fails with code 1 when the data refuses, e.g. an update of a missing document', async () => {
    // The command is well formed, so this is code 1 and not the 2 of bad input: the refusal comes
    // from the data.
    const r = await run('update', 'probe/missing', '{"n": 1}');
    assert.equal(r.code, 1);
    assert.notEqual(r.stderr.trim(), '');
    // A refused update must not have created the document either.
    assert.equal(await server.admin.get('probe/missing'), null);
  });

  it('adds notification entries', async () => {
    const entry = (await ok(
      'notify',
      'u1',
      '{"tab": "Incidents", "incidentId": "x1", "topTab": "info"}',
    )) as Rec;
    assert.deepEqual(await server.admin.get(`users/u1/notifications/${entry.id}`), entry);
    // The id is generated, so both sides get the same one before comparing; a further field in the
    // entry would still fail.
    assert.deepEqual({ ...entry, id: 'x' }, { id: 'x', tab: 'Incidents', incidentId: 'x1', topTab: 'info' });
  });

  it('pushes to the connected apps of a user, and to nobody else', async () => {
    const app = await connectedApp(server.url, 'lena.push@example.com');
    try {
      const payload = { title: 'Gate 3 closed', body: 'Use gate 1 today.', data: { action: 'navigate' } };
      // delivered counts the user's open apps, and exactly one is connected here.
      assert.equal(
        ((await ok('push', app.uid, JSON.stringify(payload))) as { delivered: number }).delivered,
        1,
      );
      // The app receives one field more than was sent, the tag. It is taken off so the rest can be
      // compared exactly, and only its type is checked.
      const { tag, ...received } = (await app.nextPush()) as typeof payload & { tag?: string };
      assert.deepEqual(received, payload);
      assert.equal(typeof tag, 'string');
      // A user with no connected app is no error: the command succeeds and counts 0.
      assert.equal(
        ((await ok('push', 'nobody', JSON.stringify(payload))) as { delivered: number }).delivered,
        0,
      );
    } finally {
      app.close();
    }
  });

  it('posts a staff reply: message, notification entry and push for the author', async () => {
    const app = await connectedApp(server.url, 'ana.reyes@example.com');
    // The author is the connected user, so the reply's push has an open app to reach.
    await server.admin.set('incidents/inc7', {
      createdBy: { uid: app.uid, fullName: 'Ana Reyes' },
      incidentId: 7,
      description: 'Spillage at gate 3',
    });
    const before = Date.now();
    const message = (await ok('staff-reply', 'inc7', 'We are on our way.')) as Rec;
    const push = await app.nextPush();
    app.close();
    // The push leads to the very message the command printed: feedbackId is its id, and topTab
    // opens the conversation.
    assert.deepEqual(push.data, {
      action: 'navigate',
      screen: 'IncidentDetail',
      incidentId: 'inc7',
      topTab: 'feedback',
      feedbackId: message.id,
    });
    assert.equal(push.body, 'We are on our way.');
    // The title shows the incident's number, 7, and not the document id, inc7.
    assert.match(push.title, /#7/);

    assert.equal(message.message, 'We are on our way.');
    assert.deepEqual(message.createdBy, { uid: 'orvanta', fullName: 'HSSE team' });
    const sent = Date.parse((message.createdAt as { $date: string }).$date);
    // The time is set in another process than this test, so a second of slack is allowed at the
    // lower end.
    assert.ok(sent >= before - 1000 && sent <= Date.now(), 'createdAt is now');
    // What the command printed is the stored record, not an echo of its arguments.
    assert.deepEqual(await server.admin.get(`incidents/inc7/feedback/${message.id}`), message);

    const entries = await server.admin.query(`users/${app.uid}/notifications`, []);
    // Exactly one entry: the reply writes it, and nothing that follows the commit may add a
    // second.
    assert.equal(entries.length, 1);
    assert.deepEqual(
      { ...entries[0], id: undefined },
      {
        id: undefined,
        tab: 'Incidents',
        topTab: 'feedback',
        incidentId: 'inc7',
      },
    );
    // The console's own reply: the thread state in the same commit, and the operator in the trail.
    const incident = (await server.admin.get('incidents/inc7')) as Rec;
    // This incident was stored without a message; the reply makes the count 1, and since staff
    // spoke last no answer is awaited.
    assert.deepEqual([incident.status, incident.messageCount, incident.awaitingAnswer], ['open', 1, false]);
    // The trail is found by the incident's path, and its ref ties the entry to the message posted.
    const trail = await server.admin.query('audit', [{ field: 'target', value: 'incidents/inc7' }]);
    assert.deepEqual(
      trail.map((e) => [e.action, e.by, e.ref]),
      [['incident.reply', { uid: 'operator', email: 'operator' }, message.id]],
    );
  });

  it("gives the operator's own new incidents and messages their desk fields in the same commit", async () => {
    // A fixed moment, so the first status history entry can be compared exactly.
    const createdAt = { $date: '2027-01-02T08:00:00.000Z' };
    await ok('set', 'incidents/inc8', JSON.stringify({ createdBy: { uid: 'u8' }, incidentId: 8, createdAt }));
    const arrived = (await server.admin.get('incidents/inc8')) as Rec;
    // None of these fields were in the command. The history starts with one entry that has no
    // earlier status and names nobody.
    assert.deepEqual(
      [arrived.status, arrived.messageCount, arrived.awaitingAnswer, arrived.statusHistory],
      ['open', 0, false, [{ status: 'open', from: null, at: createdAt, by: null }]],
    );
    // Written by u8, who also created the incident, so this counts as a question from the author
    // and not as a reply by staff.
    await ok(
      'add',
      'incidents/inc8/feedback',
      JSON.stringify({ createdBy: { uid: 'u8' }, message: 'Hi', createdAt }),
    );
    const asked = (await server.admin.get('incidents/inc8')) as Rec;
    // The count goes from 0 to 1 and an answer is now awaited, the opposite of what a staff reply
    // leaves behind.
    assert.deepEqual([asked.messageCount, asked.awaitingAnswer], [1, true]);
    // A document written again is no new message.
    await ok('update', 'incidents/inc8', JSON.stringify({ description: 'Edited' }));
    assert.equal(((await server.admin.get('incidents/inc8')) as Rec).messageCount, 1);
  });

  it('refuses a staff reply to a missing incident without writing anything', async () => {
    // The id is well formed, so the command gets as far as looking for the incident and fails with
    // 1, not 2.
    const r = await run('staff-reply', 'nope', 'hello');
    assert.equal(r.code, 1);
    assert.match(r.stderr, /No incident document "nope"/);
    assert.deepEqual(await server.admin.query('incidents/nope/feedback', []), []);
  });

  it('prints the outbox, newest first', async () => {
    // Holds as long as no earlier test causes mail. The sign-ups made so far have not, which is
    // why the list below has exactly two items.
    assert.deepEqual(await ok('mail'), []);
    for (const email of ['first.mail@example.com', 'second.mail@example.com']) {
      await post(server.url + ROUTES.signUp, {
        email,
        password: 'harbour-7',
        profile: {
          passport: email.replace(/[^a-z0-9]/gi, '').toUpperCase(),
          company: 'C',
          fullName: 'F',
          type: 'visitor',
          appVersion: 't',
        },
      });
      await post(server.url + ROUTES.reset, { email });
      // A short pause puts the two mails at different times, so that newest first is a definite
      // order.
      await new Promise((r) => setTimeout(r, 20));
    }
    const mail = (await ok('mail')) as { to: string; date: string }[];
    assert.deepEqual(
      mail.map((m) => m.to),
      ['second.mail@example.com', 'first.mail@example.com'],
    );
  });

  it('gives, lists and takes the staff role; an unknown address gets an account and a password mail', async () => {
    await post(server.url + ROUTES.signUp, {
      email: 'desk.one@example.com',
      password: 'harbour-7',
      profile: {
        passport: 'DESKONE1',
        company: 'Orvanta',
        fullName: 'Desk One',
        type: 'visitor',
        appVersion: 't',
      },
    });
    // The capitals differ from the address signed up with, and still the existing account is
    // found: created is false and the address comes back in lower case.
    const existing = (await ok('staff', 'add', 'Desk.One@example.com')) as {
      created: boolean;
      email: string;
      status: string;
    };
    assert.deepEqual(
      [existing.created, existing.email, existing.status],
      [false, 'desk.one@example.com', 'pending'],
    );
    const fresh = (await ok('staff', 'add', 'desk.two@example.com')) as { created: boolean };
    assert.equal(fresh.created, true);
    // Looked up by recipient, because the outbox still holds the mails of the test before.
    const invite = ((await ok('mail')) as { to: string; text: string }[]).find(
      (m) => m.to === 'desk.two@example.com',
    );
    // The fallback to an empty text turns an absent mail into a failed match instead of a
    // TypeError.
    assert.match(invite?.text ?? '', /\/reset-password\?token=/);
    // Sorted, so the check does not depend on the order in which the command lists people.
    const emails = async () =>
      ((await ok('staff', 'list')) as { email: string }[]).map((e) => e.email).sort();
    assert.deepEqual(await emails(), ['desk.one@example.com', 'desk.two@example.com']);

    assert.equal(
      ((await ok('staff', 'remove', 'desk.one@example.com')) as { removed: boolean }).removed,
      true,
    );
    assert.deepEqual(await emails(), ['desk.two@example.com']);
    // An address without an account is refused by the data, code 1; leaving the address out
    // altogether is bad input, code 2.
    const unknown = await run('staff', 'remove', 'nobody@example.com');
    assert.equal(unknown.code, 1);
    assert.match(unknown.stderr, /No account/);
    assert.equal((await run('staff', 'add')).code, 2);
  });
});

describe('ops with no server running', () => {
  it('acts on the data folder directly, and the server then finds the data', async () => {
    // A folder of its own in which no server has run, so there is none for the commands to reach.
    const dataDir = mkdtempSync(join(tmpdir(), 'hsse-ops-direct-'));
    try {
      assert.equal((await ops(dataDir, 'seed')).code, 0);
      // Each command is its own process, so the record can come only from what the seed left on
      // disk.
      const r = await ops(dataDir, 'get', 'facilities/le-havre');
      assert.equal(r.code, 0, r.stderr);
      assert.equal((r.json() as Rec).countryISO, 'FR');
      // Started once both commands have ended, on the same folder. The counter it returns was
      // written by the seed, not by this server.
      const server = await startServer({ dataDir, port: 0 });
      try {
        assert.deepEqual(await server.admin.get('config/incidents'), { id: 'incidents', lastId: 1 });
      } finally {
        // The inner finally closes the server before the outer one deletes the folder, even when
        // the assertion fails.
        await server.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
