// An embedded backend for a test: in-process, on a free port, in a temporary data folder.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer, type RunningServer } from '../server/index.ts';
import type { ContractOperator, ContractContext } from './contract/suite.ts';
import { memoryStorage } from './contract/helpers.ts';
import { createLocalBackend, type KeyValueStorage, type LocalBackend } from '../backend/local/index.ts';
import { OPERATOR_HEADER, OPERATOR_KEY_FILE } from '../server/operator-api.ts';
import { followResetLink, resetLinkIn } from './resetLink.ts';

export interface TestBackend extends ContractContext {
  server(): RunningServer;
  newClient(storage?: KeyValueStorage): LocalBackend;
  restart(): Promise<void>;
}

export async function startTestBackend(): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'hsse-test-'));
  let server = await startServer({ dataDir, port: 0 });
  const clients: LocalBackend[] = [];
  // The admin of whichever server is running now (a restart makes a new one).
  const admin: ContractOperator & Required<Pick<ContractOperator, 'push'>> = {
    get: (p) => server.admin.get(p),
    set: (p, d) => server.admin.set(p, d),
    update: (p, d) => server.admin.update(p, d),
    add: (c, d) => server.admin.add(c, d),
    delete: (p) => server.admin.delete(p),
    push: (u, p) => server.admin.push(u, p),
  };
  return {
    server: () => server,
    admin,
    newClient(storage = memoryStorage()) {
      const client = createLocalBackend({ baseUrl: server.url, storage });
      clients.push(client);
      return client;
    },
    async restart() {
      const port = server.port;
      await server.close();
      server = await startServer({ dataDir, port });
    },
    async makeStaff(email, password) {
      const key = readFileSync(join(dataDir, OPERATOR_KEY_FILE), 'utf8').trim();
      const res = await fetch(`${server.operatorUrl}/admin/api/staff.add`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', [OPERATOR_HEADER]: key },
        body: JSON.stringify({ args: [email] }),
      });
      if (!res.ok) throw new Error(`staff add answered ${res.status}: ${await res.text()}`);
      // The owner confirms from the mailed link, as a real one would.
      const mail = (await server.admin.mail()).find((m) => m.to === email.toLowerCase());
      const link = resetLinkIn(mail?.text ?? '');
      if (!link) throw new Error(`no staff confirmation mail for ${email}`);
      const confirmed = await followResetLink(server.url, link, password);
      if (!/Staff role confirmed/.test(confirmed.html))
        throw new Error(`the staff link answered ${confirmed.status}: ${confirmed.html}`);
    },
    async latestMail(to) {
      return (await server.admin.mail()).find((m) => m.to === to.toLowerCase()) ?? null;
    },
    async close() {
      for (const c of clients) c.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
