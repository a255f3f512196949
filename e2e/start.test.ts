// `npm start` hands every server setting the README lists to the server it starts.
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { expect, test } from '@playwright/test';
import { SMTPServer } from 'smtp-server';

import { ROUTES } from '../core/protocol.ts';

const root = join(__dirname, '..');
const node = join(root, 'node_modules', '.bin', 'node');
const run = promisify(execFile);

interface Started {
  url: string;
  output: () => string;
  stop: () => Promise<void>;
}

function npmStart(env: Record<string, string>): Promise<Started> {
  const child = spawn(node, [join(root, 'scripts', 'start.ts')], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let seen = '';
  const collect = (c: Buffer) => (seen += c.toString());
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    child.stdout.on('data', () => {
      const match = /HSSE app running at (http:\/\/\S+)/.exec(seen);
      if (match) resolve({ url: match[1], output: () => seen, stop });
    });
    child.on('exit', (code) => reject(new Error(`npm start ended (${code}):\n${seen}`)));
  });
}

/** A real SMTP server on loopback that keeps what it receives. */
async function smtpRecorder() {
  const mails: string[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, _session, done) {
      let body = '';
      stream.on('data', (c: Buffer) => (body += c.toString()));
      stream.on('end', () => {
        mails.push(body);
        done();
      });
    },
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.server.address() as { port: number };
  return { port, mails, close: () => new Promise<void>((r) => server.close(r)) };
}

test('the server settings reach the server npm start runs', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'hsse-start-'));
  const smtp = await smtpRecorder();
  const publicUrl = 'http://phone-reachable.example:9123';
  const started = await npmStart({
    HSSE_DATA_DIR: dataDir,
    HSSE_PORT: '0',
    HSSE_HOST: '127.0.0.2',
    HSSE_PUBLIC_URL: publicUrl,
    SMTP_URL: `smtp://127.0.0.1:${smtp.port}`,
    HSSE_SYNC: 'normal',
  });
  try {
    expect(started.url).toMatch(/^http:\/\/127\.0\.0\.2:\d+$/);
    expect(statSync(join(dataDir, 'store.sqlite')).isFile()).toBe(true);
    expect(started.output()).toContain('sync normal');
    expect(started.output()).toContain(`public address ${publicUrl}`);

    // The staff console is built and served with the app.
    const consolePage = await fetch(`${started.url}/console`);
    expect(consolePage.ok).toBe(true);
    expect(await consolePage.text()).toContain('<title>HSSE staff console</title>');

    // Demo content is addressed where a phone reaches it.
    const { stdout } = await run(node, [join(root, 'server', 'ops.ts'), 'query', 'facilities'], {
      cwd: root,
      env: { ...process.env, HSSE_DATA_DIR: dataDir },
    });
    const maps = (JSON.parse(stdout) as { map?: string }[]).flatMap((f) => (f.map ? [f.map] : []));
    expect(maps.length).toBeGreaterThan(0);
    for (const map of maps) expect(map.startsWith(`${publicUrl}/content/`)).toBe(true);

    const signUp = await fetch(`${started.url}${ROUTES.signUp}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'settings.check@example.com',
        password: 'harbour-7',
        profile: { passport: 'ST1234', company: 'Road Co', fullName: 'Settings Check', type: 'visitor' },
      }),
    });
    expect(signUp.ok).toBe(true);
    const reset = await fetch(`${started.url}${ROUTES.reset}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'settings.check@example.com' }),
    });
    expect(reset.ok).toBe(true);
    await expect.poll(() => smtp.mails.length).toBe(1);
    expect(smtp.mails[0].replace(/=\r?\n/g, '')).toContain(`${publicUrl}/reset-password?token=`);
    expect(existsSync(join(dataDir, 'outbox'))).toBe(false);
  } finally {
    await started.stop();
    await smtp.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test('npm start refuses a setting it cannot use, naming it', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'hsse-start-'));
  try {
    for (const [name, value] of [
      ['HSSE_PORT', 'eighty'],
      ['HSSE_SYNC', 'sometimes'],
      ['HSSE_PUBLIC_URL', 'phone.example'],
      ['HSSE_PUSH_SERVICE_URL', 'exp.host'],
    ]) {
      const failure = await npmStart({ HSSE_DATA_DIR: dataDir, HSSE_PORT: '0', [name]: value }).then(
        async (s) => {
          await s.stop();
          return 'started';
        },
        (e: Error) => e.message,
      );
      expect(failure).toContain(`${name} must be`);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
