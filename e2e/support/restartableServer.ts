// An embedded backend that a browser test can kill with SIGKILL and start again on the same
// port and data folder, so the page open on it sees a real crash and a real comeback.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startChildServer, type ChildServer } from '../../testing/childServer.ts';
import type { TestServer } from './server.ts';

export interface RestartableServer extends TestServer, Pick<ChildServer, 'port' | 'kill' | 'restart'> {}

export async function startRestartableServer(): Promise<RestartableServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hsse-e2e-restart-'));
  const server = await startChildServer(dataDir, { seed: true, webDir: join(process.cwd(), 'dist') });
  return {
    url: server.url,
    port: server.port,
    dataDir,
    get process() {
      return server.process as ChildProcess;
    },
    ops: server.ops,
    kill: server.kill,
    restart: server.restart,
    async stop() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
