import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const root = join(__dirname, '..', '..');
const node = join(root, 'node_modules', '.bin', 'node');
const run = promisify(execFile);

export interface TestServer {
  url: string;
  dataDir: string;
  process: ChildProcess;
  /** Runs the operator command line against this server and parses its JSON output. */
  ops(...args: string[]): Promise<unknown>;
  stop(): Promise<void>;
}

/** A fresh embedded backend on a free port with its own data folder, serving the web build. */
export async function startTestServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hsse-e2e-'));
  const env = {
    ...process.env,
    HSSE_DATA_DIR: dataDir,
    HSSE_PORT: '0',
    HSSE_WEB_DIR: join(root, 'dist'),
  };
  const child = spawn(node, [join(root, 'server', 'main.ts')], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${seen}`)), 60_000);
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /https?:\/\/[^\s"]+/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[0].replace(/\/$/, ''));
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (seen += c.toString()));
    child.on('exit', (code) => reject(new Error(`server exited (${code}):\n${seen}`)));
  });
  return {
    url,
    dataDir,
    process: child,
    async ops(...args: string[]) {
      const { stdout } = await run(node, [join(root, 'server', 'ops.ts'), ...args], { cwd: root, env });
      return stdout.trim() ? JSON.parse(stdout) : undefined;
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
