// HTTPS and WSS on one port from PEM files, and a renewal taken without a restart: new
// handshakes get the new certificate, open connections stay, a broken pair is not taken.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect, type PeerCertificate } from 'node:tls';
import { after, before, describe, it } from 'node:test';

import { WebSocket } from 'ws';

import { ROUTES } from '../core/protocol.ts';
import { until } from '../testing/contract/helpers.ts';
import { startServer, type RunningServer } from './index.ts';
import { readServerSettings, SettingsError } from './settings.ts';

/**
 * Made while the module loads, since the suite body below already issues a pair into it.
 * Certificates, keys and the server's data directory all live here, so one recursive delete at the
 * end clears everything.
 */
const dir = mkdtempSync(join(tmpdir(), 'hsse-tls-'));
const certFile = join(dir, 'cert.pem');
const keyFile = join(dir, 'key.pem');

/** A self-signed pair for 127.0.0.1 with `name` as its subject, written in place the way renewal tools do. */
function issue(name: string): { cert: string; key: string } {
  // The files are named after the subject, so issuing a pair never touches the two paths the
  // server is given; only a rename onto those does.
  const tmpKey = join(dir, `${name}.key`);
  const tmpCert = join(dir, `${name}.crt`);
  // Blocks until openssl ends and throws if it exits with an error. `-nodes` leaves the key
  // without a passphrase, and the IP entry lets a client that does verify accept the host
  // 127.0.0.1.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      tmpKey,
      '-out',
      tmpCert,
      '-days',
      '2',
      '-subj',
      `/CN=${name}`,
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  return { cert: readFileSync(tmpCert, 'utf8'), key: readFileSync(tmpKey, 'utf8') };
}

/**
 * Each file is written beside its target and renamed over it, so a reader never meets a
 * half-written one. The two renames are still separate steps: between them the new key lies beside
 * the old certificate.
 */
function install(pair: { cert: string; key: string }): void {
  writeFileSync(keyFile + '.new', pair.key);
  renameSync(keyFile + '.new', keyFile);
  writeFileSync(certFile + '.new', pair.cert);
  renameSync(certFile + '.new', certFile);
}

/** The subject a fresh handshake is shown. */
function servedName(port: number): Promise<string> {
  return new Promise((ok, fail) => {
    const s = connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => {
      // Read before the socket is destroyed, because a destroyed socket no longer gives its peer
      // certificate.
      const cert: PeerCertificate = s.getPeerCertificate();
      s.destroy();
      ok(String(cert.subject.CN));
    });
    // A failed connection rejects, which also ends `eventually` at once: it retries on a false
    // answer, not on an error.
    s.on('error', fail);
  });
}

/** Waits for an asked-again condition: each try is a real handshake. */
async function eventually(check: () => Promise<boolean>, what: string, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  // The deadline is looked at only after a failed try, so there is at least one try, and a slow
  // one that succeeds late still counts.
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('TLS from certificate files', () => {
  let server: RunningServer;
  const first = issue('first');
  const warnings: string[] = [];
  const realWrite = process.stderr.write.bind(process.stderr);
  before(async () => {
    install(first);
    // Warnings go to stderr: kept to wait for the refusal of a broken pair.
    process.stderr.write = ((chunk: string | Uint8Array, ...rest: never[]) => {
      warnings.push(String(chunk));
      return realWrite(chunk, ...rest);
    }) as typeof process.stderr.write;
    // Port 0 lets the system pick a free port; the tests take the real one from `server.url` and
    // `server.port`.
    server = await startServer({ dataDir: join(dir, 'data'), port: 0, tls: { certFile, keyFile } });
  });
  after(async () => {
    // The real writer goes back first, so later output is no longer collected. The directory goes
    // last, after the server using its data folder has closed.
    process.stderr.write = realWrite;
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves HTTPS and WSS on the one port, trusted by the certificate', async () => {
    assert.match(server.url, /^https:\/\//);
    // Verification stays on here, with the first certificate as the only accepted root, so a
    // different certificate would fail the request instead of giving a status.
    const status = await new Promise<number>((ok, fail) =>
      request(server.url + ROUTES.health, { ca: first.cert }, (res) => {
        // The body is not needed, but it has to be drained for the response to end.
        res.resume();
        ok(res.statusCode ?? 0);
      })
        .on('error', fail)
        .end(),
    );
    assert.equal(status, 200);
    const ws = new WebSocket(server.url.replace('https:', 'wss:') + ROUTES.live, { ca: first.cert });
    const pong = await new Promise<string>((ok, fail) => {
      ws.on('open', () => ws.send(JSON.stringify({ t: 'ping' })));
      ws.on('message', (m) => ok(String(m)));
      ws.on('error', fail);
    });
    assert.deepEqual(JSON.parse(pong), { t: 'pong' });
    ws.close();
  });

  it('takes a renewed certificate for new handshakes and keeps open connections', async () => {
    const ws = new WebSocket(server.url.replace('https:', 'wss:') + ROUTES.live, {
      rejectUnauthorized: false,
    });
    // The socket must be open before the renewal below, so that its handshake was made with the
    // first pair.
    await new Promise((ok, fail) => ws.on('open', ok).on('error', fail));
    assert.equal(await servedName(server.port), 'first');

    install(issue('second'));
    await eventually(async () => (await servedName(server.port)) === 'second', 'the renewed certificate');

    // The listener is attached before the ping is sent, so the reply cannot arrive unheard.
    const pong = new Promise<string>((ok) => ws.once('message', (m) => ok(String(m))));
    ws.send(JSON.stringify({ t: 'ping' }));
    assert.deepEqual(
      JSON.parse(await pong),
      { t: 'pong' },
      'the connection made before the renewal still works',
    );
    assert.equal(ws.readyState, WebSocket.OPEN);
    ws.close();
  });

  it('keeps serving the last good pair when the new files do not belong together', async () => {
    // Asked from the server instead of assumed, so this test does not depend on which pair an
    // earlier one left.
    const current = await servedName(server.port);
    const other = issue('stray');
    // A renewal caught half way: the key of one certificate beside another.
    writeFileSync(keyFile + '.new', other.key);
    renameSync(keyFile + '.new', keyFile);
    await until(
      () => warnings.some((w) => w.includes('TLS certificate not loaded')),
      'the refusal to be logged',
      15_000,
    );
    assert.equal(await servedName(server.port), current);
  });
});

describe('TLS settings', () => {
  const cases: [string, Record<string, string>][] = [
    ['a certificate without its key', { HSSE_TLS_CERT: '/etc/hostname' }],
    ['a key without its certificate', { HSSE_TLS_KEY: '/etc/hostname' }],
    [
      'files that cannot be read',
      { HSSE_TLS_CERT: '/nonexistent/c.pem', HSSE_TLS_KEY: '/nonexistent/k.pem' },
    ],
  ];
  for (const [name, env] of cases)
    it(`refuses ${name}`, () => {
      // The settings are passed as an argument, leaving `process.env` alone. An error of another
      // class fails the test too.
      assert.throws(() => readServerSettings(env as NodeJS.ProcessEnv), SettingsError);
    });
});
