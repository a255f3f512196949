// `npm run bench:limits`: what one caller can make the server spend, against a server process of
// its own: its memory (RSS, from the server's own probe) and how fast it keeps answering others.
// Each attacker and bystander has its own loopback address, as devices on their own networks.
import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';

import sharp from 'sharp';
import { WebSocket } from 'ws';

import { ROUTES } from '../core/protocol.ts';
import { readServerInfo } from '../server/operator-api.ts';
import { LIMITS } from '../server/limits.ts';
import { fromAddress } from './client-address.ts';
import { startServerProcess, type ServerProcess } from './load/server.ts';

const MB = 1024 * 1024;
const mb = (n: number) => `${(n / MB).toFixed(0)} MB`;
let addressCount = 0;
const newAddress = () => {
  addressCount++;
  return `127.40.${addressCount >> 8}.${addressCount & 255}`;
};

interface Session {
  token: string;
  user: { uid: string; email: string };
}

async function post<T>(base: string, route: string, body: unknown, address = newAddress(), headers = {}) {
  const res = await fromAddress(address).fetch(`${base}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return {
    status: res.status,
    json: (await res.json().catch(() => ({}))) as T & { error?: { code: string } },
  };
}

const signUp = async (url: string, tag: string, address = newAddress()) =>
  (
    await post<Session>(
      url,
      ROUTES.signUp,
      { email: `${tag}@limits.example`, password: 'bench-pass' },
      address,
    )
  ).json;

interface BystanderFigures {
  n: number;
  p50: number;
  max: number;
  failures: number;
}

/** In its own process (so the attack's work here does not delay it): GETs every 50 ms until told to stop. */
async function runBystander(url: string, address: string): Promise<void> {
  const { fetch } = fromAddress(address);
  const times: number[] = [];
  let failures = 0;
  let on = true;
  process.once('message', () => (on = false));
  while (on) {
    const t0 = performance.now();
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
      await res.arrayBuffer();
      if (!res.ok) failures++;
    } catch {
      failures++;
    }
    times.push(performance.now() - t0);
    if (times.length === 1) process.send!('ready');
    await new Promise((r) => setTimeout(r, 50));
  }
  const sorted = [...times].sort((a, b) => a - b);
  const figures: BystanderFigures = {
    n: times.length,
    p50: sorted[Math.floor(sorted.length / 2)] ?? 0,
    max: sorted.at(-1) ?? 0,
    failures,
  };
  process.send!(figures, () => process.exit(0));
}

/** Starts a bystander and waits for its first answer; the function returned stops it. */
async function bystander(url: string, path: string): Promise<() => Promise<BystanderFigures>> {
  const child = fork(import.meta.filename, ['--bystander', `${url}${path}`, newAddress()], {
    execArgv: ['--no-warnings'],
  });
  let figures: (f: BystanderFigures) => void = () => {};
  const done = new Promise<BystanderFigures>((ok) => (figures = ok));
  await new Promise<void>((ready) =>
    child.on('message', (m) => (m === 'ready' ? ready() : figures(m as BystanderFigures))),
  );
  return () => {
    child.send('stop');
    return done;
  };
}

interface Row {
  attack: string;
  result: string;
  rss: string;
  loop: string;
  bystander: string;
}
const rows: Row[] = [];

async function measure(
  server: ServerProcess,
  attack: string,
  run: () => Promise<string>,
  path: string = ROUTES.health,
): Promise<void> {
  const before = (await server.sampleNow()).rss;
  const first = server.samples.length;
  const stop = await bystander(server.url, path);
  const result = await run();
  await server.sampleNow();
  const h = await stop();
  const during = server.samples.slice(first);
  rows.push({
    attack,
    result,
    rss: `${mb(before)} → peak ${mb(Math.max(...during.map((x) => x.rss)))}`,
    loop: `${Math.max(...during.map((x) => x.loopMax)).toFixed(0)} ms`,
    bystander: `p50 ${h.p50.toFixed(1)} / max ${h.max.toFixed(0)} ms${h.failures ? `, ${h.failures} failed` : ''}`,
  });
  console.log(`  ${attack}: ${result}`);
}

function openLive(url: string, token: string, address = newAddress()): Promise<WebSocket> {
  return new Promise((ok, fail) => {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + ROUTES.live, { localAddress: address });
    ws.once('error', fail);
    ws.once('open', () => {
      ws.send(JSON.stringify({ t: 'auth', token }));
      ws.once('message', () => ok(ws));
    });
  });
}

const incidentsOf = (uid: string, limit: number) => ({
  collection: 'incidents',
  where: [{ field: 'createdBy.uid', value: uid }],
  orderBy: { field: 'createdAt', direction: 'desc' },
  limit,
});

async function main(): Promise<void> {
  const server = await startServerProcess();
  const info = readServerInfo(server.dataDir)!;
  const key = readFileSync(join(server.dataDir, 'operator.key'), 'utf8').trim();
  const admin = (op: string, args: unknown[]) =>
    post(info.operatorUrl, `/admin/api/${op}`, { args }, '127.0.0.1', { 'x-operator-key': key });
  try {
    console.log('Seeding one user with 9 MB of incidents (45 of 200 KB)...');
    const mallory = await signUp(server.url, 'mallory');
    const uid = mallory.user.uid;
    for (let i = 0; i < 45; i++) {
      const r = await admin('set', [
        `incidents/m${i}`,
        {
          createdBy: { uid, email: mallory.user.email },
          createdAt: { $date: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString() },
          description: 'x'.repeat(200_000),
        },
      ]);
      if (r.status !== 200) throw new Error(`seeding failed: ${JSON.stringify(r.json)}`);
    }

    await measure(server, '230 distinct live queries of one user over 9 MB', async () => {
      const sockets = [
        await openLive(server.url, mallory.token),
        await openLive(server.url, mallory.token),
        await openLive(server.url, mallory.token),
      ];
      const codes = new Map<string, number>();
      const count = (code: string) => codes.set(code, (codes.get(code) ?? 0) + 1);
      await Promise.all(
        Array.from({ length: 230 }, (_, i) => {
          const ws = sockets[i % sockets.length];
          return new Promise<void>((done) => {
            const finish = (code: string) => {
              ws.off('message', onMessage);
              ws.off('close', onClose);
              count(code);
              done();
            };
            const onMessage = (raw: Buffer) => {
              const m = JSON.parse(raw.toString()) as { t: string; id: number; code?: string };
              if (m.id === i) finish(m.t === 'err' ? m.code! : 'delivered');
            };
            const onClose = () => finish('connection dropped');
            ws.on('message', onMessage);
            ws.on('close', onClose);
            if (ws.readyState === WebSocket.OPEN)
              ws.send(JSON.stringify({ t: 'sub', id: i, query: incidentsOf(uid, 1 + (i % 45)) }));
            else onClose();
          });
        }),
      );
      for (const ws of sockets) ws.terminate();
      return [...codes].map(([c, n]) => `${n} ${c}`).join(', ');
    });

    await measure(server, '80 connections ask for a 3.6 MB result and never read', async () => {
      const readers = await Promise.all(
        Array.from({ length: 80 }, () => openLive(server.url, mallory.token)),
      );
      let dropped = 0;
      for (const ws of readers) {
        ws.once('close', () => dropped++);
        ws.send(JSON.stringify({ t: 'sub', id: 1, query: incidentsOf(uid, 18) }));
        // Stops reading: the server's send buffer for this connection fills.
        (ws as unknown as { _socket: Socket })._socket.pause();
      }
      for (let i = 0; i < 10; i++) await admin('update', [`incidents/m${44 - (i % 18)}`, { seq: i }]);
      await new Promise((r) => setTimeout(r, 2000));
      for (const ws of readers) (ws as unknown as { _socket: Socket })._socket.resume();
      await new Promise((r) => setTimeout(r, 500));
      for (const ws of readers) ws.terminate();
      return `${dropped} of 80 dropped by the server as slow readers`;
    });

    const victim = await signUp(server.url, 'victim');
    const sample = async () => {
      const t0 = performance.now();
      const r = await post(server.url, ROUTES.signIn, { email: victim.user.email, password: 'bench-pass' });
      return { ms: performance.now() - t0, ok: r.status === 200 };
    };
    const idle = (await sample()).ms;
    await measure(
      server,
      '200 sign-ups at once (200 addresses), with a sign-in of another user',
      async () => {
        const flood = Promise.all(Array.from({ length: 200 }, (_, i) => signUp(server.url, `flood${i}`)));
        await new Promise((r) => setTimeout(r, 100));
        const during = await sample();
        const answers = await flood;
        const ok = answers.filter((a) => a.token).length;
        return `${ok} accounts; another user's sign-in ${during.ms.toFixed(0)} ms during (${idle.toFixed(0)} ms alone)`;
      },
      '/content/terms.html',
    );

    await measure(server, '100 sign-ups from one address', async () => {
      const address = newAddress();
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          post<Session>(
            server.url,
            ROUTES.signUp,
            { email: `one${i}@limits.example`, password: 'bench-pass' },
            address,
          ),
        ),
      );
      const made = answers.filter((a) => a.status === 200).length;
      return `${made} made, ${100 - made} refused (auth/too-many-requests)`;
    });

    await measure(server, '24,000 sockets from one address', async () => {
      const address = newAddress();
      const sockets: Socket[] = [];
      let held = 0;
      // In steps of 500, so this process keeps timing the bystander while it opens them.
      for (let step = 0; step < 24_000; step += 500)
        await Promise.all(
          Array.from(
            { length: 500 },
            () =>
              new Promise<void>((done) => {
                const s = connect({
                  host: '127.0.0.1',
                  port: Number(new URL(server.url).port),
                  localAddress: address,
                });
                sockets.push(s);
                s.once('error', () => done());
                s.once('close', () => done());
                s.once('connect', () => done());
              }),
          ),
        );
      await new Promise((r) => setTimeout(r, 500));
      held = sockets.filter((s) => !s.destroyed && s.readyState === 'open').length;
      for (const s of sockets) s.destroy();
      return `${held} held open, the rest closed at once (cap ${LIMITS.connectionsPerAddress} per address)`;
    });

    const uploader = await signUp(server.url, 'uploader');
    const upload = (bytes: Buffer, n: number) =>
      fromAddress(newAddress()).fetch(`${server.url}${ROUTES.upload}/incidents/up${n}/image0.jpg`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${uploader.token}`, 'content-type': 'image/jpeg' },
        body: new Uint8Array(bytes),
      });
    const small = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#806040' } })
      .jpeg({ progressive: true })
      .toBuffer();
    const bomb = Buffer.from(small);
    for (let i = 0; i < bomb.length - 9; i++)
      if (bomb[i] === 0xff && bomb[i + 1] === 0xc2) {
        bomb.writeUInt16BE(16000, i + 5);
        bomb.writeUInt16BE(16000, i + 7);
        break;
      }
    await measure(server, 'three 16000 × 16000 progressive JPEG headers at once', async () => {
      const answers = await Promise.all([0, 1, 2].map((n) => upload(bomb, n)));
      return `answers ${answers.map((a) => a.status).join(', ')}`;
    });
    const photo = await sharp({ create: { width: 8064, height: 6048, channels: 3, background: '#806040' } })
      .jpeg({ progressive: true })
      .toBuffer();
    await measure(server, 'three 48-megapixel progressive photos at once', async () => {
      const answers = await Promise.all([3, 4, 5].map((n) => upload(photo, n)));
      return `answers ${answers.map((a) => a.status).join(', ')}, each with its thumbnail`;
    });

    console.log(
      '\n| attack | result | server RSS | server event-loop delay, max | GET of a bystander, 50 ms apart |',
    );
    console.log('| --- | --- | --- | --- | --- |');
    for (const r of rows)
      console.log(`| ${r.attack} | ${r.result} | ${r.rss} | ${r.loop} | ${r.bystander} |`);
  } finally {
    await server.stop();
    server.remove();
  }
}

if (process.argv[2] === '--bystander') await runBystander(process.argv[3], process.argv[4]);
else await main();
