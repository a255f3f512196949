// An embedded backend that a browser test can kill with SIGKILL and start again on the same
// port and data folder, so the page open on it sees a real crash and a real comeback.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { TestServer } from './server.ts';

const root = join(__dirname, '..', '..');
const node = join(root, 'node_modules', '.bin', 'node');
const run = promisify(execFile);

export interface RestartableServer extends TestServer {
  port: number;
  /** SIGKILL, and waits until the process is gone. */
  kill(): Promise<void>;
  /** Starts again on the same port and data folder; resolves once it answers. */
  restart(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export async function startRestartableServer(): Promise<RestartableServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hsse-e2e-restart-'));
  const port = await freePort();
  const env = {
    ...process.env,
    HSSE_DATA_DIR: dataDir,
    HSSE_PORT: String(port),
    HSSE_HOST: '127.0.0.1',
    HSSE_WEB_DIR: join(root, 'dist'),
  };
  let child: ChildProcess;

  const launch = () =>
    new Promise<void>((resolve, reject) => {
      child = spawn(node, [join(root, 'server', 'main.ts')], {
        cwd: root,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let seen = '';
      const timer = setTimeout(() => reject(new Error(`server did not start:\n${seen}`)), 60_000);
      child.stdout!.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        if (/listening on http/.test(seen)) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.stderr!.on('data', (c: Buffer) => (seen += c.toString()));
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`server exited (${code}):\n${seen}`));
      });
    });

  const gone = (p: ChildProcess) =>
    p.exitCode !== null || p.signalCode !== null ? Promise.resolve() : new Promise((r) => p.once('exit', r));

  await launch();
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    get process() {
      return child;
    },
    async ops(...args: string[]) {
      const { stdout } = await run(node, [join(root, 'server', 'ops.ts'), ...args], { cwd: root, env });
      return stdout.trim() ? JSON.parse(stdout) : undefined;
    },
    async kill() {
      child.kill('SIGKILL');
      await gone(child);
    },
    restart: launch,
    async stop() {
      child.kill('SIGTERM');
      await gone(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
