// The registry's Firestore emulator (installed with the functions' packages) as a child
// process, for tests and figures that run the adapter against a real query engine.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { createFirebaseBackendWith } from '../backend/firebase/adapter.ts';
import type { Backend } from '../backend/port.ts';
import { unique } from './contract/helpers.ts';

const script = join(import.meta.dirname, '..', 'firebase', 'functions', 'test', 'firestore-emulator.ts');

export interface RunningEmulator {
  host: string;
  port: number;
  /** A fresh client of the adapter whose Firestore is this emulator (the other services are not). */
  newClient(): Backend;
  /** Whether the process ended without being stopped. */
  exited(): boolean;
  stop(): Promise<void>;
}

/** quiet: the caller expects the emulator to die on some requests and reports it itself. */
export async function startFirestoreEmulatorProcess(
  opts: { quiet?: boolean } = {},
): Promise<RunningEmulator> {
  // Without the test runner's marker, which would make the child report as a test file.
  const env = { ...process.env };
  delete env.NODE_TEST_CONTEXT;
  const child = spawn(process.execPath, ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', script], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env,
  });
  let stderr = '';
  child.stderr.on('data', (b: Buffer) => (stderr += b.toString()));
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /listening (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`Firestore emulator exited (${code}): ${stderr}`)));
  });
  let stopping = false;
  // The emulator dies on a request it does not implement; say so rather than leave clients retrying.
  child.once('exit', (code) => {
    if (!stopping && !opts.quiet) process.stderr.write(`Firestore emulator exited (${code}):\n${stderr}\n`);
  });
  const [host, port] = [address.slice(0, address.lastIndexOf(':')), Number(address.split(':').pop())];
  return {
    host,
    port,
    newClient: () =>
      createFirebaseBackendWith(
        {
          apiKey: 'demo-api-key',
          authDomain: 'demo-hsse.firebaseapp.com',
          projectId: 'demo-hsse',
          storageBucket: 'demo-hsse.appspot.com',
          appId: 'demo-app',
          functionsRegion: 'us-central1',
          emulator: { host, ports: { firestore: port } },
        },
        { appName: unique('emulated-') },
      ),
    exited: () => child.exitCode !== null || child.signalCode !== null,
    stop: () =>
      new Promise((resolve) => {
        stopping = true;
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
