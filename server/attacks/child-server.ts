// The embedded backend as its own process, on a port chosen here, so that a test can kill it
// with SIGKILL and start it again on the same port and data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { openAdmin, type AdminApi } from '../admin-api.ts';

const root = join(import.meta.dirname, '..', '..');

/**
 * Port 0 makes the system pick an unused port. The promise resolves only in the close callback,
 * once the probe has let go of the port and the child can bind it.
 */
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

export interface ChildServer {
  url: string;
  port: number;
  dataDir: string;
  /** The operator API of whichever process runs now. */
  admin(): Promise<AdminApi>;
  /** SIGKILL: no shutdown code runs. */
  kill(): Promise<void>;
  /**
   * Ends nothing itself, so await kill() or stop() first, or the old process still holds the port.
   */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export async function startChildServer(dataDir: string): Promise<ChildServer> {
  const port = await freePort();
  let proc: ChildProcess | null = null;
  let admin: AdminApi | null = null;

  // The promise settles once, so the exit handler's reject has no effect when a server that had
  // already started is killed later. Before that, an early exit fails the launch with the output
  // gathered so far.
  const launch = () =>
    new Promise<void>((resolve, reject) => {
      const child = spawn(process.execPath, ['--no-warnings', join(root, 'server', 'main.ts'), '--no-seed'], {
        env: { ...process.env, HSSE_DATA_DIR: dataDir, HSSE_PORT: String(port), HSSE_HOST: '127.0.0.1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      proc = child;
      let out = '';
      const timer = setTimeout(() => reject(new Error(`the server did not start:\n${out}`)), 20_000);
      // Tests all the output so far, not just this chunk, since the phrase may arrive split in
      // two.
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

  // Callers send their signal first, because proc is null afterwards. A process that has already
  // ended, by code or by signal, is not waited for: its exit event would not come again. Dropping
  // admin makes the next admin() call open a new one.
  const exited = async () => {
    const p = proc;
    proc = null;
    admin = null;
    if (p && p.exitCode === null && p.signalCode === null) await new Promise((r) => p.once('exit', r));
  };

  await launch();
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    async admin() {
      admin ??= await openAdmin({ dataDir });
      return admin;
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
