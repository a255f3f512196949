// Uploads sent side by side, and sessions that reserve room without sending: each upload holds
// its bytes against the photo quota before a byte is read, and the shared room of resumable
// sessions goes only to sessions that receive bytes, a share per address and for new accounts.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { memoryStorage, outcome, signUp } from '../testing/contract/helpers.ts';
import { createLocalBackend, SESSION_KEY, type LocalBackend } from '../backend/local/index.ts';
import { createHttp } from '../backend/local/http.ts';
import { ROUTES, type UploadSessionReply } from '../core/protocol.ts';
import { resumableUpload } from '../backend/local/resumableUpload.ts';
import { BackendError } from '../backend/port.ts';
import { paths, storagePaths } from '../backend/schema.ts';
import { fromAddress } from '../scripts/client-address.ts';
import { DRAFT_QUOTA_BYTES } from './files.ts';
import { startServer, type RunningServer } from './index.ts';
import { LIMITS } from './limits.ts';
import { ResumableUploads } from './resumable-uploads.ts';
import { openServices } from './services.ts';

const MB = 1024 * 1024;
let server: RunningServer;
let dataDir: string;
const clients: LocalBackend[] = [];

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'hsse-reservations-'));
  server = await startServer({ dataDir, port: 0 });
  await server.admin.set(paths.incidentConfig, { lastId: 1 });
});
after(async () => {
  for (const c of clients) c.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// Every case its own addresses, so no case spends another's share.
let nextAddress = 0;
const newAddress = () => {
  nextAddress++;
  return `127.40.${nextAddress >> 8}.${nextAddress & 255}`;
};

interface User {
  uid: string;
  token: string;
  client: LocalBackend;
}

async function newUser(tag: string, address = newAddress()): Promise<User> {
  const storage = memoryStorage();
  const client = createLocalBackend({ baseUrl: server.url, storage, ...fromAddress(address) });
  clients.push(client);
  const { uid } = await signUp(client, tag);
  const token = (JSON.parse(storage.data.get(SESSION_KEY)!) as { token: string }).token;
  return { uid, token, client };
}

/** A photo the server takes for a JPEG by its first bytes; `size` bytes long. */
const photoOf = (size: number) => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};
const PHOTO = photoOf(10 * MB - 1024);

type Reply = { status: number; code: string; body: any };

async function request(
  address: string,
  token: string,
  route: string,
  init: { method: string; body: BodyInit; type: string },
): Promise<Reply> {
  const res = await fromAddress(address).fetch(server.url + route, {
    method: init.method,
    headers: { 'content-type': init.type, authorization: `Bearer ${token}` },
    body: init.body,
  });
  const body = (await res.json().catch(() => ({}))) as any;
  return { status: res.status, code: body.error?.code ?? 'ok', body };
}

const post = (address: string, token: string, route: string, body: unknown) =>
  request(address, token, route, { method: 'POST', body: JSON.stringify(body), type: 'application/json' });

/** One request with the whole photo. */
const putWhole = (address: string, u: User, path: string, bytes: Uint8Array) =>
  request(address, u.token, `${ROUTES.upload}/${path}`, {
    method: 'PUT',
    body: bytes as BodyInit,
    type: 'image/jpeg',
  });

const start = (address: string, u: User, path: string, size: number) =>
  post(address, u.token, ROUTES.uploadStart, { path, size, contentType: 'image/jpeg' });

/** Start, chunks and finish of a resumable upload; the first refusal is the answer. */
async function putResumable(address: string, u: User, path: string, bytes: Uint8Array): Promise<Reply> {
  const started = await start(address, u, path, bytes.length);
  if (started.code !== 'ok') return started;
  const { session, maxChunkBytes } = started.body as UploadSessionReply;
  for (let at = 0; at < bytes.length; at += maxChunkBytes) {
    const r = await request(address, u.token, `${ROUTES.uploadChunk}/${session}?offset=${at}`, {
      method: 'PUT',
      body: bytes.subarray(at, at + maxChunkBytes) as BodyInit,
      type: 'application/octet-stream',
    });
    if (r.code !== 'ok') return r;
  }
  return post(address, u.token, ROUTES.uploadFinish, { session });
}

/** The draft photos the user has stored, by asking for each path's address. */
async function storedPhotos(u: User, photos: string[]): Promise<number> {
  const found = await Promise.all(photos.map((p) => outcome(() => u.client.storage.downloadUrl(p))));
  return found.filter((r) => r === 'ok').length;
}

/** `n` photo paths of drafts of the user's own, three to a draft. */
function draftPhotos(u: User, n: number): string[] {
  const out: string[] = [];
  let draft = '';
  for (let i = 0; i < n; i++) {
    if (i % 3 === 0) draft = u.client.docs.newId(paths.incidents);
    out.push(storagePaths.image(draft, i % 3));
  }
  return out;
}

describe('uploads sent side by side', () => {
  const cases: {
    name: string;
    /** Photos stored one after the other first. */
    before: number;
    parallel: ('whole' | 'resumable')[];
  }[] = [
    { name: '20 whole-file uploads', before: 0, parallel: Array(20).fill('whole') },
    { name: '20 resumable uploads after five stored', before: 5, parallel: Array(20).fill('resumable') },
    {
      name: 'whole-file and resumable uploads mixed, after three stored',
      before: 3,
      parallel: Array.from({ length: 20 }, (_, i) => (i % 2 ? 'whole' : 'resumable')),
    },
  ];
  for (const c of cases)
    it(`${c.name} by one user: only what fits in the photo quota is taken`, async () => {
      const address = newAddress();
      const u = await newUser('parallel', address);
      const photos = draftPhotos(u, c.before + c.parallel.length);
      for (const p of photos.slice(0, c.before))
        assert.equal((await putWhole(address, u, p, PHOTO)).code, 'ok');
      const replies = await Promise.all(
        c.parallel.map((how, i) =>
          (how === 'whole' ? putWhole : putResumable)(address, u, photos[c.before + i], PHOTO),
        ),
      );
      const fits = Math.floor(DRAFT_QUOTA_BYTES / PHOTO.length);
      const taken = replies.filter((r) => r.code === 'ok').length;
      assert.equal(taken, fits - c.before, replies.map((r) => r.code).join(' '));
      // The others are told why: the quota (or, for a new account's sessions, wait and try again).
      for (const r of replies.filter((x) => x.code !== 'ok'))
        assert.ok(['storage/quota-exceeded', 'unavailable'].includes(r.code), JSON.stringify(r.body));
      assert.equal(await storedPhotos(u, photos), fits);
    });
});

describe('sessions that reserve without sending', () => {
  it('many new accounts from three addresses leave room for everyone else to upload', async () => {
    const attackers = await Promise.all(Array.from({ length: 65 }, () => newUser('hoarder')));
    const from = [newAddress(), newAddress(), newAddress()];
    // Each account asks for as much as its own bounds allow: 32 MB in four sessions.
    const sizes = [10 * MB, 10 * MB, 10 * MB, 2 * MB];
    const replies = await Promise.all(
      attackers.flatMap((a, n) =>
        draftPhotos(a, sizes.length).map(async (path, i) => ({
          size: sizes[i],
          reply: await start(from[n % from.length], a, path, sizes[i]),
        })),
      ),
    );
    const reserved = replies.filter((r) => r.reply.code === 'ok').reduce((n, r) => n + r.size, 0);
    assert.ok(
      reserved <= from.length * LIMITS.uploadReservedBytesPerAddress,
      `${reserved / MB} MB reserved from ${from.length} addresses`,
    );
    // Past their share they are told to wait, not that their quota is spent.
    assert.ok(replies.some((r) => r.reply.code === 'unavailable'));

    // Someone else, a new account and an older one, still uploads a photo.
    const other = await newUser('other');
    const [path] = draftPhotos(other, 1);
    assert.match(await other.client.storage.upload(path, PHOTO, { contentType: 'image/jpeg' }), /token=/);
  });

  it('a refused start is waited out by the app and taken once there is room', async () => {
    // One address's share is reserved by others; the app behind it is told to wait.
    const address = newAddress();
    const fillers = await Promise.all(
      Array.from({ length: LIMITS.uploadReservedBytesPerAddress / (20 * MB) + 1 }, () => newUser('filler')),
    );
    let first: { u: User; path: string } | undefined;
    for (const f of fillers)
      for (const path of draftPhotos(f, 2)) {
        const r = await start(address, f, path, PHOTO.length);
        if (r.code === 'ok') first ??= { u: f, path };
      }
    assert.ok(first);
    const filler = first;
    const u = await newUser('waits');
    const [path] = draftPhotos(u, 1);
    assert.equal((await start(address, u, path, PHOTO.length)).code, 'unavailable');

    // The app waits between tries; while it waits, one of the others finishes its photo.
    const waits: number[] = [];
    const net = fromAddress(address);
    const http = createHttp({
      baseUrl: server.url,
      fetch: net.fetch,
      token: () => u.token,
      onSessionEnded: () => undefined,
    });
    const sleep = async (ms: number) => {
      waits.push(ms);
      if (waits.length === 2) {
        // A second start of the same file replaces the first filler's session and sends it whole.
        assert.equal((await putResumable(newAddress(), filler.u, filler.path, PHOTO)).code, 'ok');
      }
    };
    const file = await resumableUpload(http, path, PHOTO, 'image/jpeg', { sleep });
    assert.equal(file.path, path);
    assert.equal(waits.length, 2);
    assert.ok(waits[1] > waits[0], `waits ${waits.join(', ')} grow`);

    // The room is taken again: after its tries the app gives up this attempt with an error the
    // outbox waits on, instead of a refusal for good.
    assert.equal((await start(address, filler.u, draftPhotos(filler.u, 1)[0], PHOTO.length)).code, 'ok');
    const [later] = draftPhotos(u, 4).slice(3);
    let tries = 0;
    const refused = await resumableUpload(http, later, PHOTO, 'image/jpeg', {
      sleep: async () => void tries++,
    }).catch((e: unknown) => e);
    assert.ok(tries > 1, `${tries} waits`);
    assert.ok(refused instanceof BackendError && refused.code === 'unavailable', String(refused));
  });
});

describe('reservations in time', () => {
  const chunkOf = (bytes: number) =>
    Object.assign(Readable.from([Buffer.alloc(bytes, 1)]), { headers: {} }) as unknown as IncomingMessage;

  it('a session that receives no bytes lapses within minutes, and an idle one holds no room', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hsse-reservations-unit-'));
    const s = openServices({ dataDir: dir, publicUrl: 'http://localhost', live: false });
    let now = 1_000_000;
    const uploads = new ResumableUploads(s.files, dir, () => now);
    const user = (n: number) => ({ uid: `u-${n}`, email: `u${n}@example.com` });
    const begin = (n: number, photo: number, size: number, draft = `d${n}`) =>
      uploads.start(
        user(n),
        { path: `incidents/${draft}/image${photo}.jpg`, size, contentType: 'image/jpeg' },
        `10.0.${n}.1`,
      );
    try {
      // A user's own bound reached with sessions that never send a byte.
      const silent = await Promise.all([0, 1, 2].map((p) => begin(0, p, 10 * MB)));
      assert.equal(await outcome(() => begin(0, 0, 10 * MB, 'other')), 'storage/quota-exceeded');
      now += LIMITS.uploadReservationIdleMs - 1;
      assert.equal(await outcome(() => begin(0, 0, 10 * MB, 'other')), 'storage/quota-exceeded');
      assert.equal(await outcome(() => begin(1, 0, 10 * MB)), 'ok');
      now += 2;
      // Minutes later (not a day) the silent ones are gone, and the user starts again.
      for (const { session } of silent)
        assert.equal(await outcome(async () => uploads.status(user(0), session)), 'storage/object-not-found');
      assert.equal(await outcome(() => begin(0, 0, 10 * MB, 'other')), 'ok');
      assert.equal(await uploads.sweep(), 3);

      // The shared room, filled by sessions that each sent one byte and then stopped, from many
      // addresses: the next start waits, until those sessions go idle.
      now += LIMITS.uploadSessionIdleMs;
      await uploads.sweep();
      const fillers: { n: number; session: string }[] = [];
      const room = () => uploads.held().bytes + 10 * MB <= LIMITS.uploadReservedBytesTotal;
      for (let n = 100; room(); n++)
        for (const p of [0, 1, 2]) {
          if (!room()) break;
          const r = await begin(n, p, 10 * MB);
          await uploads.chunk(user(n), r.session, '0', chunkOf(1), `10.0.${n}.1`);
          fillers.push({ n, session: r.session });
        }
      assert.equal(await outcome(() => begin(7, 0, 10 * MB)), 'unavailable');
      now += LIMITS.uploadReservationIdleMs + 1;
      assert.equal(uploads.held().bytes, 0);
      assert.equal(await outcome(() => begin(7, 0, 10 * MB)), 'ok');
      // An idle session keeps its bytes and goes on where it was when there is room again ...
      const idle = fillers[0];
      assert.deepEqual(uploads.status(user(idle.n), idle.session), { offset: 1 });
      assert.deepEqual(await uploads.chunk(user(idle.n), idle.session, '1', chunkOf(10), '10.9.0.1'), {
        offset: 11,
      });
      // ... and is told to wait when the room is taken meanwhile.
      for (let n = 300; room(); n++) await begin(n, 0, 10 * MB);
      const other = fillers[1];
      assert.equal(
        await outcome(() => uploads.chunk(user(other.n), other.session, '1', chunkOf(10), '10.9.0.2')),
        'unavailable',
      );
      assert.deepEqual(uploads.status(user(other.n), other.session), { offset: 1 });
    } finally {
      await s.store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
