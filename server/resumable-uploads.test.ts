// Resumable uploads on the wire: chunks at the acknowledged offset, a cut resumed without
// starting again, refusals of wrong offsets, oversized files and others' sessions, expiry, and
// sessions that outlive a restart; the stored file is byte for byte what was sent.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import type { IncomingMessage } from 'node:http';
import { after, before, describe, it } from 'node:test';

import {
  memoryStorage,
  noisyJpeg,
  outcome,
  reportFields,
  signUp,
  until,
  type TestUser,
} from '../testing/contract/helpers.ts';
import { createWithNextNumber } from '../backend/incidentNumber.ts';
import { createLocalBackend, SESSION_KEY, type LocalBackend } from '../backend/local/index.ts';
import { ROUTES, type UploadSessionReply } from '../core/protocol.ts';
import { paths, storagePaths } from '../backend/schema.ts';
import { startServer, type RunningServer } from './index.ts';
import { LIMITS } from './limits.ts';
import { ResumableUploads } from './resumable-uploads.ts';
import { openServices } from './services.ts';

/**
 * 262,144 bytes, the size of the chunks sent by hand. The reopening test also expects two of the
 * app's own chunks to reach at least twice this.
 */
const CHUNK = 256 * 1024;
let dataDir: string;
/**
 * The restart test replaces this, so the helpers read server.url at the time of each call and must
 * not keep a copy.
 */
let server: RunningServer;
/**
 * Every app client a test opens is added here, so that it is closed before the server is.
 */
const clients: LocalBackend[] = [];
let photo: Buffer;

before(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'hsse-resumable-'));
  server = await startServer({ dataDir, port: 0 });
  await server.admin.set(paths.incidentConfig, { lastId: 1 });
  // A noisy picture: a little over 1 MB, so it takes several chunks.
  photo = await noisyJpeg(1400, 1000);
  // The first test disturbs the second and fourth chunk requests and expects more than four, so
  // the picture must exceed 4 * 262,144 = 1,048,576 bytes.
  assert.ok(photo.length > 4 * CHUNK, `fixture is ${photo.length} bytes`);
});
// Clients close first, then the server, and the directory goes last because the server works in it
// until then.
after(async () => {
  for (const c of clients) c.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface Driver extends TestUser {
  token: string;
}

/**
 * Signs up a new user through the app client, then takes the bearer token from the session the
 * client saved in its storage. The order matters: before signUp there is no saved session to
 * parse. With the token a test can send raw requests as the same user.
 */
async function driver(tag: string, fetchImpl?: typeof fetch): Promise<Driver> {
  const storage = memoryStorage();
  const app = createLocalBackend({ baseUrl: server.url, storage, fetch: fetchImpl });
  clients.push(app);
  const user = await signUp(app, tag);
  const token = (JSON.parse(storage.data.get(SESSION_KEY)!) as { token: string }).token;
  return { ...user, token };
}

/**
 * Comparing digests keeps a failed assertion readable, where comparing the buffers could print a
 * megabyte.
 */
const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/**
 * An error status is returned rather than thrown, so tests can check refusals; the reply must be
 * JSON in either case.
 */
async function call(token: string, route: string, body: unknown): Promise<{ status: number; body: any }> {
  const res = await fetch(server.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * The offset is written into the query as it is, so NaN arrives as the text NaN and serves as an
 * offset that is no number.
 */
async function putChunk(token: string, session: string, offset: number, bytes: Uint8Array) {
  const res = await fetch(`${server.url}${ROUTES.uploadChunk}/${session}?offset=${offset}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/octet-stream', authorization: `Bearer ${token}` },
    body: bytes as BodyInit,
  });
  return { status: res.status, body: (await res.json()) as any };
}

/**
 * Declares the whole photo unless a test passes another size; nothing is sent yet, so the session
 * begins at offset 0.
 */
async function startSession(d: Driver, incident: string, size = photo.length): Promise<string> {
  const r = await call(d.token, ROUTES.uploadStart, {
    path: storagePaths.image(incident, 0),
    size,
    contentType: 'image/jpeg',
  });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return (r.body as UploadSessionReply).session;
}

/** Sends a chunk's head and drops the connection halfway, as a lost signal does. */
function cutChunk(token: string, session: string, offset: number, bytes: Uint8Array): Promise<void> {
  // A raw socket is used because fetch would send the whole body. The head announces the full
  // length but only half follows: for a chunk of 262,144 bytes, 131,072 are written.
  const { port } = new URL(server.url);
  return new Promise((done, fail) => {
    const socket = connect(Number(port), '127.0.0.1', () => {
      socket.write(
        `PUT ${ROUTES.uploadChunk}/${session}?offset=${offset} HTTP/1.1\r\nhost: x\r\n` +
          `authorization: Bearer ${token}\r\ncontent-type: application/octet-stream\r\ncontent-length: ${bytes.length}\r\n\r\n`,
      );
      // The pause of 50 ms after the write gives the half chunk time to reach the server before
      // the connection is dropped.
      socket.write(bytes.subarray(0, bytes.length >> 1), () => setTimeout(() => socket.destroy(), 50));
    });
    // Resolves when the client's side has closed, with no answer read from the server.
    socket.on('close', () => done());
    socket.on('error', fail);
  });
}

async function download(d: Driver, path: string): Promise<Buffer> {
  const res = await fetch(await d.client.storage.downloadUrl(path));
  assert.equal(res.status, 200);
  return Buffer.from(await res.arrayBuffer());
}

describe('resumable uploads', () => {
  it('resumes the app upload from the acknowledged offset after cuts, and stores the same bytes', async () => {
    // The network fails one chunk before it leaves and loses the answer of another.
    const reached: { offset: number; length: number }[] = [];
    // Counts attempts, including the one that never leaves, so it runs ahead of the list of chunks
    // that reached the server.
    let chunks = 0;
    const flaky: typeof fetch = async (input, init) => {
      const url = String(input);
      if (!url.includes(ROUTES.uploadChunk)) return fetch(input, init);
      chunks++;
      // Thrown before the chunk is recorded or sent: the server has not seen these bytes, so the
      // app must send them again.
      if (chunks === 2) throw new TypeError('Failed to fetch');
      const offset = Number(new URL(url).searchParams.get('offset'));
      reached.push({ offset, length: (init!.body as Blob).size });
      const res = await fetch(input, init);
      // Thrown after the server has answered: the bytes are already stored, so the app has to ask
      // for the offset rather than repeat the chunk.
      if (chunks === 4) throw new TypeError('network connection was lost');
      return res;
    };
    const d = await driver('resume', flaky);
    const id = d.client.docs.newId(paths.incidents);
    const progress: number[] = [];
    await d.client.storage.upload(
      storagePaths.image(id, 0),
      new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }),
      {
        onProgress: (p) => progress.push(p.sent),
      },
    );
    assert.equal(sha(await download(d, storagePaths.image(id, 0))), sha(photo));
    // The test uploads only the image, yet a thumbnail must exist as well; ffd8 are the two bytes
    // a JPEG file starts with.
    assert.equal((await download(d, storagePaths.thumbnail(id, 0))).subarray(0, 2).toString('hex'), 'ffd8');
    // What reached the server tiles the file once: nothing started again from zero, and the
    // chunk whose answer was lost was not sent again.
    assert.ok(chunks > 4, `${chunks} chunk requests`);
    // Each chunk must begin where the one before ended. A repeat would start below this mark and a
    // gap above it, and either fails the comparison.
    let end = 0;
    for (const c of reached) {
      assert.equal(c.offset, end, `chunks ${JSON.stringify(reached)}`);
      end += c.length;
    }
    assert.equal(end, photo.length);
    // Progress must end at the full size in spite of the two failures.
    assert.equal(progress.at(-1), photo.length);
    // Nothing of the finished session is left behind.
    assert.deepEqual(
      readdirSync(join(dataDir, 'uploads')).filter((f) => f.endsWith('.part')),
      [],
    );
  });

  it('goes on with the upload an app left when it is opened again, and never with other bytes', async () => {
    // The first run of the app stops for good after two chunks of each photo (closed, killed).
    const storage = memoryStorage();
    // Counts chunk requests by URL path. The path contains the session, so each photo has its own
    // count.
    const perPath = new Map<string, number>();
    const dying: typeof fetch = (input, init) => {
      const url = String(input);
      if (url.includes(ROUTES.uploadChunk)) {
        const session = new URL(url).pathname;
        const n = (perPath.get(session) ?? 0) + 1;
        perPath.set(session, n);
        // From the third chunk on, the request never settles. An error would let the app retry,
        // while silence leaves it as a killed app would be.
        if (n > 2) return new Promise<Response>(() => undefined);
      }
      return fetch(input, init);
    };
    const first = createLocalBackend({ baseUrl: server.url, storage, fetch: dying });
    clients.push(first);
    await signUp(first, 'reopen');
    const id = first.docs.newId(paths.incidents);
    // A copy with its middle byte inverted: path, size and type are the same as for the photo, so
    // only the content can tell the two apart.
    const other = Buffer.from(photo);
    other[other.length >> 1] ^= 0xff; // same size, other bytes
    const blob = (b: Buffer) => new Blob([new Uint8Array(b)], { type: 'image/jpeg' });
    // Neither upload is awaited, because both hang at their third chunk and would never return.
    void first.storage.upload(storagePaths.image(id, 0), blob(photo));
    void first.storage.upload(storagePaths.image(id, 1), blob(photo));
    // A count above 2 means the third chunk was attempted, after the first two had gone through.
    // Stopping earlier could leave less than 2 * CHUNK stored and fail the offset check below.
    await until(
      () => perPath.size === 2 && [...perPath.values()].every((n) => n > 2),
      'two chunks of each photo',
      20_000,
    );

    // Only the first offset of each session is kept, since that shows where the second run took up
    // the upload.
    const firstOffsets: Record<string, number> = {};
    // It gets the same storage as the first client, which is how it is already signed in and can
    // find the uploads left behind.
    const second = createLocalBackend({
      baseUrl: server.url,
      storage,
      fetch: (input, init) => {
        const url = new URL(String(input));
        if (url.pathname.startsWith(ROUTES.uploadChunk) && !(url.pathname in firstOffsets))
          firstOffsets[url.pathname] = Number(url.searchParams.get('offset'));
        return fetch(input, init);
      },
    });
    clients.push(second);
    // The uploads run one after the other, so the recorded offsets come in this order: the same
    // photo first, the changed one second.
    const photoUrl = await second.storage.upload(storagePaths.image(id, 0), blob(photo));
    const otherUrl = await second.storage.upload(storagePaths.image(id, 1), blob(other));
    const starts = Object.values(firstOffsets);
    assert.equal(starts.length, 2, JSON.stringify(firstOffsets));
    // Two chunks were through before the stop, so the upload must go on from 524,288 bytes or
    // later.
    assert.ok(starts[0] >= 2 * CHUNK, `the same photo went on from ${starts[0]}`);
    assert.equal(starts[1], 0, 'other bytes at the same path start from zero');
    const bytes = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());
    // Both files are read back through the URLs the uploads returned, so a mix of old and new
    // bytes would show up here.
    assert.equal(sha(await bytes(photoUrl)), sha(photo));
    assert.equal(sha(await bytes(otherUrl)), sha(other));
  });

  it('keeps no part of a chunk cut halfway, and takes the chunk again at the same offset', async () => {
    const d = await driver('cut');
    const id = d.client.docs.newId(paths.incidents);
    const session = await startSession(d, id);
    assert.deepEqual((await putChunk(d.token, session, 0, photo.subarray(0, CHUNK))).body, { offset: CHUNK });
    // Half of the second chunk reaches the server, but the status below must still give the end of
    // the first one.
    await cutChunk(d.token, session, CHUNK, photo.subarray(CHUNK, 2 * CHUNK));
    assert.deepEqual((await call(d.token, ROUTES.uploadStatus, { session })).body, { offset: CHUNK });
    // The loop begins at the very offset of the cut chunk. subarray stops at the end of the
    // buffer, so the last chunk may be shorter.
    for (let at = CHUNK; at < photo.length; at += CHUNK)
      assert.equal((await putChunk(d.token, session, at, photo.subarray(at, at + CHUNK))).status, 200);
    const finished = await call(d.token, ROUTES.uploadFinish, { session });
    assert.equal(finished.status, 200);
    assert.equal(finished.body.path, storagePaths.image(id, 0));
    // A finish repeated after a lost answer gets the same file.
    assert.deepEqual((await call(d.token, ROUTES.uploadFinish, { session })).body, finished.body);
    assert.equal(sha(await download(d, storagePaths.image(id, 0))), sha(photo));
  });

  it('refuses wrong offsets, oversized files and chunks, and an early finish', async () => {
    const d = await driver('bounds');
    const id = d.client.docs.newId(paths.incidents);
    const session = await startSession(d, id);
    // Each row holds a label, the request, the expected status and the expected error code. The
    // requests are functions so that they run one at a time in the loop below, not while the table
    // is built.
    const cases: [string, () => Promise<{ status: number; body: any }>, number, string][] = [
      [
        'chunk ahead of the offset',
        () => putChunk(d.token, session, CHUNK, photo.subarray(0, 10)),
        409,
        'aborted',
      ],
      [
        'chunk without an offset',
        () => putChunk(d.token, session, NaN, photo.subarray(0, 10)),
        409,
        'aborted',
      ],
      [
        'finish before the last byte',
        () => call(d.token, ROUTES.uploadFinish, { session }),
        412,
        'failed-precondition',
      ],
      [
        'a file over 10 MB',
        () =>
          call(d.token, ROUTES.uploadStart, {
            path: storagePaths.image(id, 1),
            size: 10 * 1024 * 1024 + 1,
            contentType: 'image/jpeg',
          }),
        413,
        'storage/unauthorized',
      ],
      [
        'a chunk over the cap',
        () => putChunk(d.token, session, 0, new Uint8Array(LIMITS.uploadChunkBytes + 1)),
        413,
        'storage/invalid-argument',
      ],
      [
        'a fourth photo',
        () =>
          call(d.token, ROUTES.uploadStart, {
            path: storagePaths.image(id, 3),
            size: 10,
            contentType: 'image/jpeg',
          }),
        403,
        'storage/unauthorized',
      ],
      [
        'an unknown session',
        () => call(d.token, ROUTES.uploadStatus, { session: 'A'.repeat(32) }),
        404,
        'storage/object-not-found',
      ],
    ];
    for (const [what, run, status, code] of cases) {
      const r = await run();
      assert.equal(r.status, status, `${what}: ${JSON.stringify(r.body)}`);
      assert.equal(r.body.error.code, code, what);
    }
    // None of the refused chunks may have moved the offset of the session they were sent to.
    assert.deepEqual((await call(d.token, ROUTES.uploadStatus, { session })).body, { offset: 0 });

    // Bytes past the declared size: a short file declared, a long chunk sent.
    const small = await startSession(d, d.client.docs.newId(paths.incidents), 100);
    // One byte more than the 100 declared.
    const over = await putChunk(d.token, small, 0, photo.subarray(0, 101));
    // The refusal must store nothing, because the next chunk starts at offset 0 again and has to
    // be accepted.
    assert.equal(over.status, 413);
    // Not a picture, found at the finish: refused and the session is gone.
    assert.equal((await putChunk(d.token, small, 0, new Uint8Array(100).fill(65))).status, 200);
    // The session now holds all 100 declared bytes, so the finish is not refused as too early; it
    // fails on the content.
    assert.equal(
      (await call(d.token, ROUTES.uploadFinish, { session: small })).body.error.code,
      'storage/unauthorized',
    );
    assert.equal((await call(d.token, ROUTES.uploadStatus, { session: small })).status, 404);
  });

  it("refuses another user's session and a finish after the report was sent", async () => {
    const alice = await driver('alice');
    const bob = await driver('bob');
    const id = alice.client.docs.newId(paths.incidents);
    const session = await startSession(alice, id);
    // The three requests are made in order while the array is built. The chunk carries the correct
    // offset, 0, so the refusal can only come from the session belonging to someone else.
    for (const r of [
      await call(bob.token, ROUTES.uploadStatus, { session }),
      await putChunk(bob.token, session, 0, photo.subarray(0, CHUNK)),
      await call(bob.token, ROUTES.uploadFinish, { session }),
    ])
      assert.equal(r.body.error?.code, 'storage/unauthorized', JSON.stringify(r.body));
    // The owner's session must be untouched by the other user's chunk.
    assert.deepEqual((await call(alice.token, ROUTES.uploadStatus, { session })).body, { offset: 0 });

    // The rules are checked again at the finish: the report went out in between.
    for (let at = 0; at < photo.length; at += CHUNK)
      await putChunk(alice.token, session, at, photo.subarray(at, at + CHUNK));
    // The report is created once all bytes are stored, so the finish has nothing else to fail on.
    await createWithNextNumber(alice.client, id, reportFields());
    const late = await call(alice.token, ROUTES.uploadFinish, { session });
    assert.equal(late.body.error?.code, 'storage/unauthorized');
    // The refused finish must not leave a file at the image's path.
    assert.equal(
      await outcome(() => alice.client.storage.downloadUrl(storagePaths.image(id, 0))),
      'storage/object-not-found',
    );
  });

  it('keeps a session through a restart of the server', async () => {
    const d = await driver('restart');
    const id = d.client.docs.newId(paths.incidents);
    const session = await startSession(d, id);
    await putChunk(d.token, session, 0, photo.subarray(0, CHUNK));
    await putChunk(d.token, session, CHUNK, photo.subarray(CHUNK, 2 * CHUNK));
    // splice empties the list while closing, so the final cleanup does not close these clients a
    // second time.
    for (const c of clients.splice(0)) c.close();
    // The close is awaited before the next start because both servers use the same data directory.
    await server.close();
    server = await startServer({ dataDir, port: 0 });
    // The old token must still be accepted, and the offset must be the 524,288 bytes acknowledged
    // before the restart.
    assert.deepEqual((await call(d.token, ROUTES.uploadStatus, { session })).body, { offset: 2 * CHUNK });
    for (let at = 2 * CHUNK; at < photo.length; at += CHUNK)
      assert.equal((await putChunk(d.token, session, at, photo.subarray(at, at + CHUNK))).status, 200);
    assert.equal((await call(d.token, ROUTES.uploadFinish, { session })).status, 200);
    // The earlier clients are closed and the new server may listen on another port, so the file is
    // read by a new client with empty storage that signs in by password.
    const again = createLocalBackend({ baseUrl: server.url, storage: memoryStorage() });
    clients.push(again);
    await again.auth.signIn(d.email, d.password);
    const res = await fetch(await again.storage.downloadUrl(storagePaths.image(id, 0)));
    assert.equal(sha(Buffer.from(await res.arrayBuffer())), sha(photo));
    // The mask keeps the permission bits of the mode; 0o600 lets only the owner read and write.
    // The check covers whatever files the uploads directory still holds.
    for (const f of readdirSync(join(dataDir, 'uploads')))
      assert.equal(statSync(join(dataDir, 'uploads', f)).mode & 0o777, 0o600);
  });
});

// These tests call ResumableUploads directly with a clock they set themselves, so a long idle time
// passes without waiting.
describe('upload sessions on their own (time and bounds)', () => {
  // A readable stream with empty headers stands in for a request, so no content-length announces
  // the size beforehand.
  const chunkRequest = (bytes: Uint8Array) =>
    Object.assign(Readable.from([Buffer.from(bytes)]), { headers: {} }) as unknown as IncomingMessage;

  it('sweeps a session left idle past its lifetime, and bounds sessions and bytes per user', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hsse-resumable-unit-'));
    const s = openServices({ dataDir: dir, publicUrl: 'http://localhost', live: false });
    // The clock passed to ResumableUploads reads this variable, so raising it moves time forward
    // for the sessions.
    let now = 1_000_000;
    const uploads = new ResumableUploads(s.files, dir, () => now);
    const me = { uid: 'u-sweep', email: 'sweep@example.com' };
    try {
      // The name is used in the path, so a new name asks for another file and a repeated one for
      // the same file.
      const start = (incident: string, size: number) =>
        uploads.start(me, { path: `incidents/${incident}/image0.jpg`, size, contentType: 'image/jpeg' });
      const idle = await start('idle', 1000);
      // Half of the declared 1000 bytes are sent, so the sweep meets a session with data on disk
      // that was never finished. The offset is a text here, as it would be in a query.
      await uploads.chunk(me, idle.session, '0', chunkRequest(new Uint8Array(500)));
      // The first sweep runs 1 ms before the limit and must keep the session; 2 ms more puts the
      // second 1 ms past it. The exact limit is not tested.
      now += LIMITS.uploadSessionIdleMs - 1;
      assert.equal(await uploads.sweep(), 0, 'a session used within its lifetime stays');
      now += 2;
      assert.equal(await uploads.sweep(), 1);
      // The async wrapper turns a direct throw into a rejection, so outcome gets a promise either
      // way.
      assert.equal(await outcome(async () => uploads.status(me, idle.session)), 'storage/object-not-found');
      // The sweep must remove the files too, not just forget the session.
      assert.deepEqual(readdirSync(join(dir, 'uploads')), []);

      // Per user: at most so many sessions, and so many bytes reserved.
      for (let n = 0; n < LIMITS.uploadSessionsPerUser; n++) await start(`s${n}`, 1000);
      assert.equal(await outcome(() => start('one-more', 1000)), 'storage/quota-exceeded');
      // Starting the same file again replaces its session instead of adding one.
      assert.equal(await outcome(() => start('s0', 1000)), 'ok');
      // The replaced session must not be counted twice, so the total stays exactly at the limit.
      assert.equal(uploads.held().sessions, LIMITS.uploadSessionsPerUser);
      // A second user is needed because the first has no session left to open.
      const other = { uid: 'u-bytes', email: 'bytes@example.com' };
      // The largest size accepted for one file; the test of bounds above shows that one byte more
      // is refused.
      const big = 10 * 1024 * 1024;
      const bigStart = (n: number) =>
        uploads.start(other, { path: `incidents/b${n}/image0.jpg`, size: big, contentType: 'image/jpeg' });
      const results: string[] = [];
      // No bytes are sent, so the declared sizes alone must count. Three files reserve 30 MB and
      // are accepted; the fourth would make 40 MB and is refused.
      for (let n = 0; n < 4; n++) results.push(await outcome(() => bigStart(n)));
      assert.deepEqual(results, ['ok', 'ok', 'ok', 'storage/quota-exceeded']);
    } finally {
      // The store is closed before its directory is deleted, also when an assertion has failed.
      await s.store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
