// A Firestore emulator in this process (the community gRPC one from the npm registry), which
// the Admin SDK reaches through its own FIRESTORE_EMULATOR_HOST setting.
import { createServer } from 'node:net';

import { FirestoreServer } from '@firestore-emulator/server';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export async function startFirestoreEmulator(): Promise<{ host: string; stop(): void }> {
  const server = new FirestoreServer();
  const port = await freePort();
  await server.start(port);
  return { host: `127.0.0.1:${port}`, stop: () => server.stop() };
}
