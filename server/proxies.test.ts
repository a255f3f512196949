// Behind a trusted reverse proxy each client is limited as itself, and from anywhere else a
// forwarding header changes nothing. Each caller binds its own loopback address (127.x.y.z):
// 127.40.0.1 plays the proxy, the rest play clients that reach the server directly.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { ROUTES } from '../core/protocol.ts';
import { createLocalBackend, type LocalBackend } from '../backend/local/index.ts';
import { memoryStorage, signUp, until, type TestUser } from '../testing/contract/helpers.ts';
import { fromAddress } from '../scripts/client-address.ts';
import { parseTrustedProxies } from './client-address.ts';
import { capConnections } from './connection-caps.ts';
import { startServer, type RunningServer } from './index.ts';

const PROXY = '127.40.0.1';

describe('per-address limits behind a trusted proxy', () => {
  let server: RunningServer;
  let dataDir: string;
  const clients: LocalBackend[] = [];
  before(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'hsse-proxies-'));
    server = await startServer({ dataDir, port: 0, trustedProxies: `${PROXY}/32` });
  });
  after(async () => {
    for (const c of clients) c.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  let n = 0;
  const newUser = async (): Promise<TestUser> => {
    n++;
    const client = createLocalBackend({
      baseUrl: server.url,
      storage: memoryStorage(),
      ...fromAddress(`127.40.1.${n}`),
    });
    clients.push(client);
    return signUp(client, `proxy${n}`);
  };

  // Bypasses the app's client to choose both the socket's source address and the header, and gives
  // back just the status: 200 signed in, 400 wrong password, 429 held back.
  const signIn = async (from: string, user: TestUser, password: string, forwardedFor?: string) => {
    const res = await fromAddress(from).fetch(server.url + ROUTES.signIn, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}),
      },
      body: JSON.stringify({ email: user.email, password }),
    });
    // The unread body is dropped, otherwise it could keep its connection occupied.
    await res.body?.cancel();
    return res.status;
  };

  it("one client's wrong passwords do not lock out another client of the same proxy", async () => {
    const user = await newUser();
    // Five wrong passwords are each answered with 400 and use up the allowance. The sixth try is
    // refused even with the right password.
    for (let i = 0; i < 5; i++)
      assert.equal(await signIn(PROXY, user, 'wrong-password', '198.51.100.1'), 400);
    assert.equal(await signIn(PROXY, user, user.password, '198.51.100.1'), 429, 'the guesser is held back');
    // Same socket address and same account, only the forwarded address differs, so the count must
    // belong to the client and not to the proxy or the user alone.
    assert.equal(await signIn(PROXY, user, user.password, '198.51.100.2'), 200, 'the other client signs in');
  });

  it('a client cannot slip past the limit by writing its own address to the left of the chain', async () => {
    const user = await newUser();
    for (let i = 0; i < 5; i++)
      assert.equal(await signIn(PROXY, user, 'wrong-password', `10.9.9.${i}, 198.51.100.3`), 400);
    assert.equal(await signIn(PROXY, user, user.password, '10.9.9.200, 198.51.100.3'), 429);
  });

  it('a forged X-Forwarded-For from an untrusted peer changes nothing', async () => {
    const user = await newUser();
    const direct = '127.40.2.1';
    for (let i = 0; i < 5; i++)
      assert.equal(await signIn(direct, user, 'wrong-password', `198.51.100.${10 + i}`), 400);
    // Neither a new forged address nor the proxy's own address gets it a fresh allowance.
    assert.equal(await signIn(direct, user, user.password, '198.51.100.99'), 429);
    assert.equal(await signIn(direct, user, user.password, PROXY), 429);
    // The forged addresses were never counted as clients: one of them signs in through the proxy.
    assert.equal(await signIn(PROXY, user, user.password, '198.51.100.10'), 200);
  });
});

describe('sockets per address behind a trusted proxy', () => {
  let server: Server;
  let port: number;
  let caps: ReturnType<typeof capConnections>;
  const sockets: Socket[] = [];
  before(async () => {
    server = createServer((_req, res) => res.end('ok'));
    caps = capConnections(server, { perAddress: 2, total: 100 }, parseTrustedProxies(PROXY));
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    port = (server.address() as AddressInfo).port;
  });
  after(async () => {
    // Open sockets would keep the server's close from finishing, so they are destroyed first.
    for (const s of sockets) s.destroy();
    server.closeAllConnections();
    await new Promise((ok) => server.close(ok));
  });

  /** Opens a socket from `address`; resolves whether it is still open once the server has counted it. */
  const open = async (address: string): Promise<boolean> => {
    // Read before connecting, so that a rise in the total can be taken as this socket being
    // counted; the test therefore opens one socket at a time.
    const before = caps.total();
    const s = connect({ port, host: '127.0.0.1', localAddress: address });
    sockets.push(s);
    let closed = false;
    s.on('close', () => (closed = true));
    s.on('error', () => (closed = true));
    await until(() => closed || caps.total() > before, `the socket from ${address} to be counted or closed`);
    return !closed;
  };

  it('the proxy is bound by the total only, a direct client by its own share', async () => {
    // Four sockets are twice the share of 2 and all stay open.
    const fromProxy = [await open(PROXY), await open(PROXY), await open(PROXY), await open(PROXY)];
    assert.deepEqual(fromProxy, [true, true, true, true]);
    // The third is closed at the share of 2. By then the total is at most 7 of 100, so the total
    // cannot be the reason.
    const direct = [await open('127.40.3.1'), await open('127.40.3.1'), await open('127.40.3.1')];
    assert.deepEqual(direct, [true, true, false]);
  });
});
