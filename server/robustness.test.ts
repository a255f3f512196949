// Bad input is refused with a clear error, changes nothing, and the server keeps serving.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import sharp from 'sharp';
import { WebSocket } from 'ws';

import { QUERY_FILTERS_MAX } from '../backend/port.ts';
import { ROUTES } from '../core/protocol.ts';
import { Documents, parseWrites } from './documents.ts';
import { ApiError } from './errors.ts';
import { startServer, type RunningServer } from './index.ts';
import { Store } from './store.ts';

const dirs: string[] = [];
const tempDir = (name: string) => {
  const d = mkdtempSync(join(tmpdir(), `hsse-${name}-`));
  dirs.push(d);
  return d;
};
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

let server: RunningServer;
let token = '';
let uid = '';
const webDir = tempDir('web');
const consoleDir = tempDir('console');

before(async () => {
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(webDir, 'assets'));
  writeFileSync(join(webDir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(consoleDir, 'index.html'), '<!doctype html><title>console</title>');
  mkdirSync(join(consoleDir, 'assets'));
  writeFileSync(join(consoleDir, 'assets', 'index.js'), 'console.log(2)');
  server = await startServer({ dataDir: tempDir('robust'), port: 0, webDir, consoleDir });
  const res = await post(
    ROUTES.signUp,
    JSON.stringify({
      email: 'robust@example.com',
      password: 'secret-pass',
      profile: { passport: 'ROB1', company: 'C', fullName: 'R', type: 'visitor', appVersion: 't' },
    }),
    false,
  );
  ({
    token,
    user: { uid },
  } = (await res.json()) as { token: string; user: { uid: string } });
});
after(() => server?.close());

function post(path: string, body: string, auth = true, headers: Record<string, string> = {}) {
  return fetch(server.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(auth ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    body,
  });
}

const commit = (write: unknown) => JSON.stringify({ writes: [write] });
const userSet = (data: unknown) => commit({ op: 'set', path: `users/${uid}`, data });
const userUpdate = (data: unknown) => commit({ op: 'update', path: `users/${uid}`, data });
const nested = (depth: number): unknown => (depth === 0 ? 1 : { a: nested(depth - 1) });

interface BadRequest {
  name: string;
  path?: string;
  body: () => string;
  headers?: Record<string, string>;
  status: number;
  code: string;
  message?: RegExp;
}

const CASES: BadRequest[] = [
  {
    name: 'malformed JSON',
    body: () => '{"writes": [',
    status: 400,
    code: 'invalid-argument',
    message: /not valid JSON/,
  },
  { name: 'a JSON array body', body: () => '[]', status: 400, code: 'invalid-argument' },
  {
    name: 'a non-JSON content type',
    body: () => 'writes=1',
    headers: { 'content-type': 'text/plain' },
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a body over 1 MB',
    body: () => userUpdate({ appVersion: 'x'.repeat(1024 * 1024) }),
    status: 413,
    code: 'invalid-argument',
    message: /too large/,
  },
  {
    name: 'JSON nested 100,000 deep',
    body: () => '{"writes":' + '['.repeat(100_000) + ']'.repeat(100_000) + '}',
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'document data nested too deeply',
    body: () => userUpdate({ appVersion: nested(30) }),
    status: 400,
    code: 'invalid-argument',
    message: /nested too deeply/,
  },
  {
    name: 'an empty path segment',
    body: () => commit({ op: 'delete', path: 'users//x' }),
    status: 400,
    code: 'invalid-argument',
    message: /empty segments/,
  },
  {
    name: 'an absolute path',
    body: () => commit({ op: 'delete', path: `/users/${uid}` }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a ".." segment',
    body: () => commit({ op: 'delete', path: `users/../${uid}` }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'an encoded separator',
    body: () => commit({ op: 'delete', path: `users/a%2F${uid}` }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a collection path as a document',
    body: () => commit({ op: 'delete', path: 'users' }),
    status: 400,
    code: 'invalid-argument',
    message: /even number of segments/,
  },
  {
    name: 'a path that is not a text',
    body: () => commit({ op: 'delete', path: 42 }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'document data that is not an object',
    body: () => userSet('hello'),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'an invalid timestamp',
    body: () => userUpdate({ lastOpen: { $date: 'yesterday' } }),
    status: 400,
    code: 'invalid-argument',
    message: /timestamp/,
  },
  {
    name: 'a field name starting with "$"',
    body: () => userUpdate({ $where: 1 }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a map key with "."',
    body: () => userUpdate({ appVersion: { 'a.b': 1 } }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a list inside a list',
    body: () => userUpdate({ appVersion: [[1]] }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'an increment by a text',
    body: () => userUpdate({ appVersion: { $increment: '1' } }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'an "id" field',
    body: () => userUpdate({ id: 'x' }),
    status: 400,
    code: 'invalid-argument',
    message: /identifier/,
  },
  { name: 'an empty update', body: () => userUpdate({}), status: 400, code: 'invalid-argument' },
  {
    name: 'an unknown write op',
    body: () => commit({ op: 'merge', path: `users/${uid}`, data: {} }),
    status: 400,
    code: 'invalid-argument',
  },
  { name: 'no writes', body: () => JSON.stringify({ writes: [] }), status: 400, code: 'invalid-argument' },
  {
    name: 'a read version that is not a number',
    body: () =>
      JSON.stringify({ writes: [{ op: 'delete', path: 'x/y' }], reads: [{ path: 'x/y', version: 'a' }] }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'more query filters than the bound',
    path: ROUTES.query,
    body: () =>
      JSON.stringify({
        query: {
          collection: 'facilities',
          where: Array.from({ length: QUERY_FILTERS_MAX + 1 }, () => ({ field: 'a', value: 1 })),
        },
      }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'an unknown order direction',
    path: ROUTES.query,
    body: () =>
      JSON.stringify({ query: { collection: 'facilities', orderBy: { field: 'name', direction: 'up' } } }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a map as filter value',
    path: ROUTES.query,
    body: () => JSON.stringify({ query: { collection: 'facilities', where: [{ field: 'a', value: {} }] } }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a stale session token',
    body: () => userUpdate({ appVersion: 'x' }),
    headers: { authorization: 'Bearer 0123456789abcdefghijklmnopqrstuvwxyz' },
    status: 401,
    code: 'unauthenticated',
  },
  { name: 'an unknown address', path: '/api/nothing', body: () => '{}', status: 404, code: 'not-found' },
  {
    name: 'a password that is not a text',
    path: ROUTES.signIn,
    body: () => JSON.stringify({ email: 'robust@example.com', password: 123456 }),
    status: 400,
    code: 'invalid-argument',
  },
  {
    name: 'a passport that is not a text',
    path: ROUTES.passportRegistered,
    body: () => JSON.stringify({ passport: ['ROB1'] }),
    status: 400,
    code: 'invalid-argument',
  },
];

describe('bad requests', () => {
  it('are each refused with a clear error and change nothing', async () => {
    const before = await server.admin.get(`users/${uid}`);
    for (const c of CASES) {
      const res = await post(c.path ?? ROUTES.commit, c.body(), true, c.headers);
      const body = (await res.json()) as { error?: { code: string; message: string } };
      assert.equal(res.status, c.status, `${c.name}: ${JSON.stringify(body)}`);
      assert.equal(body.error?.code, c.code, c.name);
      assert.ok((body.error?.message.length ?? 0) > 10, c.name);
      if (c.message) assert.match(body.error!.message, c.message, c.name);
    }
    assert.deepEqual(await server.admin.get(`users/${uid}`), before);
    assert.equal((await fetch(server.url + ROUTES.health)).status, 200);
  });

  it('refuses uploads to bad paths and bytes that are not an image', async () => {
    // Raw requests: fetch would resolve ".." and "%2e%2e" before sending.
    const put = (path: string, body: Uint8Array) =>
      new Promise<{ status: number; json(): Promise<unknown> }>((resolve, reject) => {
        const req = request(
          {
            host: '127.0.0.1',
            port: server.port,
            path: `${ROUTES.upload}/${path}`,
            method: 'PUT',
            headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
          },
          (res) => {
            let text = '';
            res.on('data', (d) => (text += d));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, json: async () => JSON.parse(text) }));
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    const jpegHead = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const cases: [string, Uint8Array, number, string][] = [
      ['incidents/a%2Fb/image0.jpg', jpegHead, 400, 'storage/invalid-argument'],
      ['incidents/%2e%2e/image0.jpg', jpegHead, 400, 'storage/invalid-argument'],
      ['incidents/../image0.jpg', jpegHead, 400, 'storage/invalid-argument'],
      ['/incidents/x1/image0.jpg', jpegHead, 400, 'storage/invalid-argument'],
      [
        'incidents/x1/image0.jpg',
        new TextEncoder().encode('<svg onload="alert(1)"></svg>'),
        403,
        'storage/unauthorized',
      ],
    ];
    for (const [path, bytes, status, code] of cases) {
      const res = await put(path, bytes);
      assert.equal(res.status, status, path);
      assert.equal(((await res.json()) as { error: { code: string } }).error.code, code, path);
    }
    assert.equal(
      (await post(ROUTES.downloadToken, JSON.stringify({ path: 'incidents/x1/image0.jpg' }))).status,
      404,
    );
    assert.equal(
      (await post(ROUTES.downloadToken, JSON.stringify({ path: 'incidents/../x1/image0.jpg' }))).status,
      400,
    );
  });

  it('answers malformed live messages and keeps the connection usable', async () => {
    const ws = new WebSocket(server.url.replace('http', 'ws') + ROUTES.live);
    const messages: { t: string; id?: number; code?: string }[] = [];
    ws.on('message', (d) => messages.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    ws.send('not json');
    ws.send(Buffer.from([1, 2, 3]), { binary: true });
    ws.send(JSON.stringify({ t: 'nope' }));
    ws.send(JSON.stringify({ t: 'sub', id: 'x', query: { collection: 'facilities' } }));
    ws.send(JSON.stringify({ t: 'sub', id: 1, query: { collection: 'facilities' } })); // signed out
    ws.send(JSON.stringify({ t: 'auth', token }));
    ws.send(JSON.stringify({ t: 'sub', id: 2, query: { collection: 'a//b' } }));
    ws.send(JSON.stringify({ t: 'sub', id: 3, query: { collection: 'facilities' } }));
    const end = Date.now() + 60_000;
    while (!messages.some((m) => m.t === 'q' && m.id === 3) && Date.now() < end)
      await new Promise((r) => setTimeout(r, 10));
    ws.close();
    const errors = messages.filter((m) => m.t === 'err').map((m) => m.code);
    assert.deepEqual(errors, [
      'invalid-argument',
      'invalid-argument',
      'invalid-argument',
      'invalid-argument',
      'permission-denied',
      'invalid-argument',
    ]);
    assert.ok(messages.some((m) => m.t === 'q' && m.id === 3));
  });
});

describe('photo formats', () => {
  it('accepts PNG, WebP and HEIC bytes (JPEG: see the contract), stores them by their real type, and thumbnails what it can decode', async () => {
    const picture = sharp({ create: { width: 300, height: 120, channels: 3, background: '#2980b9' } });
    const heic = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(40)]);
    const cases: [string, Buffer, string, boolean][] = [
      ['png', await picture.clone().png().toBuffer(), 'image/png', true],
      ['webp', await picture.clone().webp().toBuffer(), 'image/webp', true],
      ['heic', heic, 'image/heic', false],
    ];
    for (const [name, bytes, type, thumbnail] of cases) {
      const folder = `incidents/${name}${Date.now()}`;
      const res = await fetch(`${server.url}${ROUTES.upload}/${folder}/image0.jpg`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
        body: new Uint8Array(bytes),
      });
      assert.equal(res.status, 200, name);
      const { path, token: fileToken } = (await (
        await post(ROUTES.downloadToken, JSON.stringify({ path: `${folder}/image0.jpg` }))
      ).json()) as { path: string; token: string };
      const file = await fetch(`${server.url}/files/${path}?token=${fileToken}`);
      assert.equal(file.headers.get('content-type'), type, name);
      assert.equal(Buffer.compare(Buffer.from(await file.arrayBuffer()), bytes), 0, name);
      const thumb = await post(
        ROUTES.downloadToken,
        JSON.stringify({ path: `${folder}/image0_200x200.jpg` }),
      );
      assert.equal(thumb.status, thumbnail ? 200 : 404, `${name} thumbnail`);
    }
  });
});

describe('static files', () => {
  it('serves the web app with fallback to index.html, and nothing outside its folders', async () => {
    const get = (p: string) => fetch(server.url + p);
    // 0: refused, either as a bad address (400) or as nothing there (404).
    const cases: [string, number, RegExp | null][] = [
      ['/', 200, /<title>app/],
      ['/incidents/detail', 200, /<title>app/],
      ['/assets/app.js', 200, /console/],
      ['/assets/missing.js', 404, null],
      ['/..%2f..%2fstore.sqlite', 0, null],
      ['/content/..%2f..%2findex.ts', 0, null],
      ['/content/%2e%2e/%2e%2e/index.ts', 0, null],
      ['/content/..\\..\\index.ts', 0, null],
      ['/content/missing.mp4', 404, null],
      [`/files/incidents/x/image0.jpg?token=nope`, 404, null],
    ];
    for (const [path, status, body] of cases) {
      const res = await get(path);
      if (status === 0) assert.ok([400, 404].includes(res.status), `${path}: ${res.status}`);
      else assert.equal(res.status, status, path);
      if (body) assert.match(await res.text(), body, path);
      else await res.arrayBuffer();
    }
  });

  it('sends the app page with a content policy that forbids framing and eval, and the usual hardening headers', async () => {
    for (const path of ['/', '/incidents/detail', '/assets/app.js']) {
      const res = await fetch(server.url + path);
      await res.arrayBuffer();
      const csp = res.headers.get('content-security-policy') ?? '';
      assert.match(csp, /frame-ancestors 'none'/, path);
      assert.match(csp, /default-src 'self'/, path);
      assert.match(csp, /object-src 'none'/, path);
      // The app's own scripts and nothing else: no eval, not even for WebAssembly.
      assert.ok(csp.split(/;\s*/).includes("script-src 'self'"), `${path}: ${csp}`);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', path);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', path);
    }
  });

  it('sends the console with a content policy of its own: no framing, no eval, data from this server only', async () => {
    const host = new URL(server.url).host;
    for (const path of ['/console', '/console/', '/console/incidents/abc/show', '/console/assets/index.js']) {
      const res = await fetch(server.url + path);
      assert.equal(res.status, 200, path);
      await res.arrayBuffer();
      const csp = (res.headers.get('content-security-policy') ?? '').split(/;\s*/);
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "object-src 'none'",
        "base-uri 'self'",
        "frame-ancestors 'none'",
        `connect-src 'self' ws://${host} wss://${host}`,
      ])
        assert.ok(csp.includes(directive), `${path}: ${directive} in ${csp.join('; ')}`);
      assert.equal(res.headers.get('x-frame-options'), 'DENY', path);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
      assert.equal(res.headers.get('referrer-policy'), 'no-referrer', path);
      assert.equal(res.headers.get('cross-origin-opener-policy'), 'same-origin', path);
    }
  });

  it('never writes a Host header that is not a host into the console’s policy', async () => {
    const port = new URL(server.url).port;
    for (const host of [
      "x.test; script-src 'unsafe-inline' *",
      'x.test wss://elsewhere.test',
      'x.test,evil.test',
    ]) {
      const headers = await new Promise<Record<string, unknown>>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, path: '/console/', headers: { host } }, (res) => {
          res.resume();
          resolve(res.headers);
        });
        req.on('error', reject);
        req.end();
      });
      const csp = String(headers['content-security-policy'] ?? '');
      assert.match(csp, /connect-src 'self'(;|$)/, host);
      assert.doesNotMatch(csp, /elsewhere|evil|\*/, host);
    }
  });
});

describe('a full disk', () => {
  it('gives a clear error and damages nothing', async () => {
    const store = new Store(tempDir('full'));
    const docs = new Documents(store);
    await docs.commit(
      'operator',
      parseWrites([{ op: 'set', path: 'facilities/f1', data: { name: 'Kept', address: 'A' } }]),
    );
    const pages = (store.db.prepare('PRAGMA page_count').get() as { page_count: number }).page_count;
    store.db.exec(`PRAGMA max_page_count = ${pages}`);
    const big = { name: 'x'.repeat(200_000), address: 'B' };
    await assert.rejects(
      docs.commit('operator', parseWrites([{ op: 'set', path: 'facilities/f2', data: big }])),
      (e: unknown) =>
        e instanceof ApiError && e.code === 'resource-exhausted' && /disk is full/.test(e.message),
    );
    assert.equal(store.read('facilities/f1')?.data.name, 'Kept');
    assert.equal(store.read('facilities/f2'), null);
    store.db.exec('PRAGMA max_page_count = 1073741823');
    await docs.commit('operator', parseWrites([{ op: 'set', path: 'facilities/f2', data: big }]));
    assert.equal(store.read('facilities/f2')?.data.address, 'B');
    await store.close();
  });
});
