// What an operator watches: /metrics on the operator listener in Prometheus' text format, the
// health answer, and JSON logs that hold nothing personal or secret.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import parsePrometheusTextFormat from 'parse-prometheus-text-format';
import { WebSocket } from 'ws';

import { ROUTES } from '../core/protocol.ts';
import { freePort } from '../testing/childServer.ts';
import { until } from '../testing/contract/helpers.ts';
import { errorFields, log } from './log.ts';
import { LAST_BACKUP_FILE } from './metrics.ts';
import { startServer, type RunningServer } from './index.ts';

/**
 * The part of the parser's output these tests read. Numbers arrive as text, so scrape converts
 * them. A sample may carry no labels, and one without a value is read as undefined rather than as
 * zero.
 */
interface Family {
  name: string;
  type: string;
  metrics: { labels?: Record<string, string>; value?: string; count?: string }[];
}

/**
 * Resolves with the status and the parsed body whatever the status is, so a test can assert on a
 * refusal as well as a success. A reply whose body is not JSON rejects.
 */
const post = (base: string, route: string, body: unknown) =>
  fetch(base + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, json: (await r.json()) as Record<string, unknown> }));

/**
 * The passport comes from the clock in milliseconds, so sign-ups made at different moments do not
 * share one.
 */
const signUpBody = (email: string, password: string) => ({
  email,
  password,
  profile: {
    fullName: 'Monitored Person',
    company: 'Watch Co',
    type: 'truckDriver',
    passport: `P${Date.now()}`,
    appVersion: '1.0.0',
  },
});

describe('/metrics on the operator listener', () => {
  let server: RunningServer;
  let dataDir: string;
  // Port 0 lets the system pick a free port, so the tests take both addresses from the running
  // server. That one server serves the whole group, and its counters carry over from test to test.
  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'hsse-metrics-'));
    server = await startServer({ dataDir, port: 0 });
  });
  after(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Each call is a snapshot: value and count read the text fetched here and do not follow later
  // traffic. Measuring a change therefore takes two scrapes.
  const scrape = async () => {
    const res = await fetch(server.operatorUrl + '/metrics');
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
    const text = await res.text();
    const families = parsePrometheusTextFormat(text) as Family[];
    // Number('+Inf') is NaN, so the format's spelling of infinity is mapped by hand; the backup
    // age check below depends on it.
    const number = (v: string) => (v === '+Inf' ? Infinity : Number(v));
    // Finds the first sample carrying all the labels asked for and ignores any others it has. An
    // absent family, sample or value gives undefined, which callers can tell from a real 0.
    const value = (name: string, labels: Record<string, string> = {}) => {
      const fam = families.find((f) => f.name === name);
      const m = fam?.metrics.find((x) => Object.entries(labels).every(([k, v]) => x.labels?.[k] === v));
      return m?.value === undefined ? undefined : number(m.value);
    };
    // The parser keeps the buckets of one unlabelled histogram only: a labelled one's count is read
    // from its `_count` sample, whose labels are written in the order they were declared.
    const count = (name: string, labels: Record<string, string> = {}) => {
      // Rebuilds the label text exactly: { kind: 'signIn' } becomes kind="signIn". Unlike value,
      // count needs the full label set in declared order, because the closing brace is part of the
      // match.
      const want = Object.entries(labels)
        .map(([k, v]) => `${k}="${v}"`)
        .join(',');
      // Without labels the prefix ends in a space, so neither a labelled sample nor a longer
      // metric name can match.
      const line = text.split('\n').find((l) => l.startsWith(`${name}_count${want ? `{${want}}` : ' '}`));
      return line === undefined ? undefined : number(line.slice(line.lastIndexOf(' ') + 1));
    };
    return { families, value, count };
  };

  it('parses, and its counters move with the traffic', async () => {
    // The baseline. Other tests may already have moved the counters, so the assertions compare
    // differences and not totals.
    const before = await scrape();
    const email = `metrics${Date.now()}@example.com`;
    const up = await post(server.url, ROUTES.signUp, signUpBody(email, 'watch-pass-1'));
    assert.equal(up.status, 200, JSON.stringify(up.json));
    assert.equal((await post(server.url, ROUTES.signIn, { email, password: 'watch-pass-1' })).status, 200);
    assert.equal((await post(server.url, ROUTES.signIn, { email, password: 'nope-nope' })).status, 400);
    const ws = new WebSocket(server.url.replace('http:', 'ws:') + ROUTES.live);
    await new Promise((ok, fail) => ws.on('open', ok).on('error', fail));
    // The listener is in place before the ping goes out, so the answer cannot slip past. Awaiting
    // it also means the server has handled the ping before the second scrape.
    const pong = new Promise((ok) => ws.once('message', ok));
    ws.send(JSON.stringify({ t: 'ping' }));
    await pong;

    const now = await scrape();
    // A sample absent from a scrape counts as 0: a labelled counter not there before and at 1 now
    // has moved by 1.
    const moved = (name: string, labels: Record<string, string>) =>
      (now.value(name, labels) ?? 0) - (before.value(name, labels) ?? 0);
    const counted = (name: string, labels: Record<string, string> = {}) =>
      (now.count(name, labels) ?? 0) - (before.count(name, labels) ?? 0);
    assert.equal(moved('hsse_http_requests_total', { kind: 'signIn', status: '2xx' }), 1);
    assert.equal(moved('hsse_http_requests_total', { kind: 'signIn', status: '4xx' }), 1);
    assert.equal(moved('hsse_http_requests_total', { kind: 'signUp', status: '2xx' }), 1);
    // One accepted and one refused sign-in make two timed requests, since the duration is looked
    // up by kind alone and not by status.
    assert.ok(counted('hsse_http_request_duration_seconds', { kind: 'signIn' }) >= 2);
    assert.equal(moved('hsse_live_messages_total', { op: 'ping' }), 1);
    assert.ok(counted('hsse_store_write_duration_seconds') >= 1, 'the sign-up wrote the store');
    assert.ok(counted('hsse_hash_wait_seconds') >= 2, 'sign-up and sign-ins hashed');
    // Gauges are read as they stand. The socket was still open when this scrape was taken and is
    // closed at the end of the test, so it is among the connections counted.
    assert.ok((now.value('hsse_live_connections') ?? 0) >= 1);
    assert.ok((now.value('hsse_connections') ?? 0) >= 1);
    assert.ok((now.value('hsse_store_size_bytes') ?? 0) > 0);
    // An idle queue may well be 0, so just the presence of a number is checked; a gauge that is
    // not exposed gives undefined and fails.
    for (const gauge of ['hsse_push_queue_length', 'hsse_mail_queue_length', 'hsse_live_queries'])
      assert.equal(typeof now.value(gauge), 'number', `${gauge} is exposed`);
    ws.close();
  });

  it('shows the age of the last backup once one is recorded', async () => {
    const { value } = await scrape();
    // This has to come before the file is written below: with no backup recorded the age is
    // infinite, not zero or absent.
    assert.equal(value('hsse_backup_age_seconds'), Infinity, 'no backup yet');
    mkdirSync(join(dataDir, 'backups'), { recursive: true });
    // 3600_000 ms is one hour, so the age must come out at 3600 seconds or slightly more; the
    // upper bound of 3700 leaves room for a slow run. An absent value becomes 0 and fails.
    const finishedAt = new Date(Date.now() - 3600_000).toISOString();
    writeFileSync(join(dataDir, LAST_BACKUP_FILE), JSON.stringify({ finishedAt }));
    const age = (await scrape()).value('hsse_backup_age_seconds') ?? 0;
    assert.ok(age >= 3600 && age < 3700, `age ${age}`);
  });

  it('is not served on the public listener', async () => {
    const res = await fetch(server.url + '/metrics');
    // The body is of no interest, but leaving it unread could keep the connection open.
    await res.body?.cancel();
    assert.notEqual(res.status, 200);
  });

  it('health says ready once the server serves', async () => {
    const res = await fetch(server.url + ROUTES.health);
    assert.equal(res.status, 200);
    assert.equal(((await res.json()) as { ready?: boolean }).ready, true);
  });
});

describe('JSON logs', () => {
  it('masks addresses and tokens an error quotes', () => {
    const lines: string[] = [];
    // Bound to the stream, so it still works when called through the variable and can be put back
    // afterwards.
    const real = process.stderr.write.bind(process.stderr);
    const format = process.env.HSSE_LOG_FORMAT;
    process.env.HSSE_LOG_FORMAT = 'json';
    // Collects the text instead of printing it, and returns true as a stream does when it can take
    // more.
    process.stderr.write = ((chunk: string) => (lines.push(chunk), true)) as typeof process.stderr.write;
    try {
      const token = 'Zx81_kq0PmN3vTt7wYb2cD4eF6gH8iJ0kL2mN4oP6qR';
      // The address is quoted twice, in the message itself and inside the error, so both ways into
      // a log line are exercised.
      log.error(
        `refused ana.lima@example.org`,
        errorFields(new Error(`550 <ana.lima@example.org> ${token}`)),
      );
    } finally {
      process.stderr.write = real;
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was not set has to be deleted.
      if (format === undefined) delete process.env.HSSE_LOG_FORMAT;
      else process.env.HSSE_LOG_FORMAT = format;
    }
    assert.equal(lines.length, 1);
    const line = JSON.parse(lines[0]) as Record<string, unknown>;
    assert.equal(line.level, 'error');
    // Matches the raw line, not the parsed fields, so a leak in any field is caught.
    assert.doesNotMatch(lines[0], /ana\.lima|Zx81_kq0/);
  });

  it('a server run with sign-up, sign-in and reset writes only JSON lines without personal data', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'hsse-jsonlog-'));
    const port = await freePort();
    // A separate process, so everything the server prints is captured, including output that does
    // not go through the log module.
    const child = spawn(
      join(process.cwd(), 'node_modules', '.bin', 'node'),
      ['--no-warnings', join(import.meta.dirname, 'main.ts'), '--no-seed'],
      {
        env: {
          ...process.env,
          HSSE_LOG_FORMAT: 'json',
          HSSE_DATA_DIR: dataDir,
          HSSE_PORT: String(port),
          // Mail that cannot be delivered: its failure is logged too.
          SMTP_URL: 'smtp://127.0.0.1:1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Both streams are gathered in one string. A chunk can end in the middle of a line, so
    // splitting waits until the run is over.
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    try {
      await until(() => out.includes('listening on'), 'the server to start', 60_000);
      const base = `http://127.0.0.1:${port}`;
      const email = `log.person${Date.now()}@example.com`;
      const password = 'Secret-Log-Pass-77';
      const up = await post(base, ROUTES.signUp, signUpBody(email, password));
      assert.equal(up.status, 200, JSON.stringify(up.json));
      const inside = await post(base, ROUTES.signIn, { email, password });
      const token = String((inside.json as { token?: string }).token ?? '');
      // Also guards the search at the end: every string includes the empty string, so an empty
      // token would be reported as leaked.
      assert.ok(token.length > 20, 'the sign-in answers a session token');
      // A refused password is a secret too, often one typo away from the real one, so it is
      // searched for as well.
      await post(base, ROUTES.signIn, { email, password: 'Wrong-Log-Pass-88' });
      const reset = await post(base, ROUTES.reset, { email });
      assert.notEqual(reset.status, 200, 'the reset mail could not be sent');
      // Output reaches this process through a pipe and may come after the HTTP reply, so the test
      // waits for it.
      await until(() => /internal error|mail/i.test(out), 'the mail failure to be logged', 10_000);

      const lines = out.split('\n').filter((l) => l.trim() !== '');
      assert.ok(lines.length >= 2);
      // A line of plain text makes JSON.parse throw, which fails the test.
      for (const l of lines) {
        const entry = JSON.parse(l) as Record<string, unknown>;
        assert.equal(typeof entry.time, 'string');
        assert.ok(['info', 'warn', 'error'].includes(String(entry.level)), l);
        assert.equal(typeof entry.msg, 'string');
      }
      // The part of the address before the @ is looked for on its own, so masking just the domain
      // would not pass.
      for (const secret of [email, email.split('@')[0], password, 'Wrong-Log-Pass-88', token])
        assert.ok(!out.includes(secret), `the logs hold ${secret}`);
    } finally {
      // The folder is deleted once the child has exited, so the server is no longer using its
      // files.
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
