// The embedded backend as its own process, on a port chosen here, so that a test can kill it
// with SIGKILL and start it again on the same port and data folder.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { OperatorApi } from '../server/operator-api.ts';

// Both test runners start in the project folder; browser tests load this file as CommonJS,
// where `import.meta` does not exist.
const root = process.cwd();
// The project's own Node, whichever Node runs the test runner.
const node = join(root, 'node_modules', '.bin', 'node');
const run = promisify(execFile);

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface ChildServerOptions {
  /** Seeds the demo company on first start (off by default). */
  seed?: boolean;
  /** Serves this web build. */
  webDir?: string;
}

export interface ChildServer {
  url: string;
  port: number;
  dataDir: string;
  /** The process running now. */
  readonly process: ChildProcess | null;
  /** The operator API of whichever process runs now. */
  operator(): Promise<OperatorApi>;
  /** Runs the operator command line against this server and parses its JSON output. */
  ops(...args: string[]): Promise<unknown>;
  /** SIGKILL: no shutdown code runs. */
  kill(): Promise<void>;
  /** Starts again on the same port and data folder; resolves once it answers. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export async function startChildServer(dataDir: string, opts: ChildServerOptions = {}): Promise<ChildServer> {
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HSSE_DATA_DIR: dataDir,
    HSSE_PORT: String(port),
    HSSE_HOST: '127.0.0.1',
    ...(opts.webDir ? { HSSE_WEB_DIR: opts.webDir } : {}),
  };
  let proc: ChildProcess | null = null;
  let operator: OperatorApi | null = null;

  const launch = () =>
    new Promise<void>((resolve, reject) => {
      const args = ['--no-warnings', join(root, 'server', 'main.ts'), ...(opts.seed ? [] : ['--no-seed'])];
      const child = spawn(node, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
      proc = child;
      let out = '';
      const timer = setTimeout(() => reject(new Error(`the server did not start:\n${out}`)), 60_000);
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        if (/listening on http/.test(out)) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the server exited (${code}):\n${out}`));
      });
    });

  const exited = async () => {
    const p = proc;
    proc = null;
    operator = null;
    if (p && p.exitCode === null && p.signalCode === null) await new Promise((r) => p.once('exit', r));
  };

  await launch();
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    get process() {
      return proc;
    },
    async operator() {
      // Loaded on first use: browser tests never need the server's own modules.
      const { openOperatorApi } = await import('../server/operator-api.ts');
      operator ??= await openOperatorApi({ dataDir });
      return operator;
    },
    async ops(...args: string[]) {
      const { stdout } = await run(node, [join(root, 'server', 'ops.ts'), ...args], { cwd: root, env });
      return stdout.trim() ? JSON.parse(stdout) : undefined;
    },
    async kill() {
      proc?.kill('SIGKILL');
      await exited();
    },
    restart: launch,
    async stop() {
      proc?.kill('SIGTERM');
      await exited();
    },
  };
}
