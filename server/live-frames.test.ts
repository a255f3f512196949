// A change watched by many apps is framed once and the same bytes written to every socket: each
// app must still read exactly the message meant for it, whatever its length or its letters.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { WebSocket } from 'ws';

import { ROUTES } from '../core/protocol.ts';
import { memoryStorage } from '../testing/contract/helpers.ts';
import { startTestBackend, type TestBackend } from '../testing/localTestServer.ts';
import { SESSION_KEY } from '../backend/local/index.ts';
import { textFrame } from './ws.ts';

type Message = { t: string; id?: number; docs?: { id: string; text?: string }[]; doc?: { text?: string } };

/** A raw live connection that keeps every message it reads. */
class App {
  readonly got: Message[] = [];
  private waiters: (() => void)[] = [];
  /** Why the connection ended, when it did: a frame it could not read ends it. */
  private ended: string | null = null;
  readonly socket: WebSocket;
  constructor(url: string) {
    this.socket = new WebSocket(url, { perMessageDeflate: false });
    this.socket.on('message', (data, binary) => {
      assert.equal(binary, false);
      this.got.push(JSON.parse(data.toString()) as Message);
      for (const w of this.waiters.splice(0)) w();
    });
    this.socket.on('error', (e) => (this.ended = e.message));
    this.socket.on('close', (code) => {
      this.ended ??= `closed (${code})`;
      for (const w of this.waiters.splice(0)) w();
    });
  }
  opened = () => new Promise<void>((r, fail) => this.socket.once('open', r).once('error', fail));
  send = (m: unknown) => this.socket.send(JSON.stringify(m));
  /** Resolves with the first message read so far or later that `test` accepts. */
  async next(test: (m: Message) => boolean): Promise<Message> {
    for (;;) {
      const found = this.got.find(test);
      if (found) return found;
      if (this.ended) throw new Error(`the connection ended: ${this.ended}`);
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }
}

describe('one framed copy for every socket', () => {
  let backend: TestBackend;
  const apps: App[] = [];

  before(async () => {
    backend = await startTestBackend();
    await backend.admin.set('facilities/f', { name: 'start', text: '' });
    const storage = memoryStorage();
    const client = backend.newClient(storage);
    await client.auth.signUp('frames@example.com', 'frames-password', {
      passport: 'FRAMES1',
      company: 'Frames',
      fullName: 'Frame Test',
      type: 'visitor',
      appVersion: 'test',
    });
    const { token } = JSON.parse(storage.data.get(SESSION_KEY)!) as { token: string };
    const url = `${backend.server().url.replace(/^http/, 'ws')}${ROUTES.live}`;
    // Most share a subscription id, as apps do (one framed copy); the last two use others.
    for (let i = 0; i < 8; i++) {
      const app = new App(url);
      await app.opened();
      app.send({ t: 'auth', token });
      await app.next((m) => m.t === 'auth');
      const id = i < 6 ? 1 : 10 + i;
      app.send({ t: 'sub', id, query: { collection: 'facilities' } });
      app.send({ t: 'sub', id: id + 100, doc: 'facilities/f' });
      await app.next((m) => m.t === 'q' && m.id === id);
      await app.next((m) => m.t === 'd' && m.id === id + 100);
      apps.push(app);
    }
  });

  after(async () => {
    for (const a of apps) a.socket.close();
    await backend.close();
  });

  // Lengths on each side of the frame header's three forms (7-bit, 16-bit and 64-bit lengths).
  const texts: [string, string][] = [
    ['short', 'a'],
    ['near 125 bytes', 'b'.repeat(60)],
    ['a 16-bit length', 'c'.repeat(300)],
    ['past 65,535 bytes', 'd'.repeat(70_000)],
    ['letters of several bytes', 'é ü 中文 العربية 🚒'.repeat(20)],
  ];
  for (const [name, text] of texts)
    it(`delivers ${name} to every app, the query and the document alike`, { timeout: 30_000 }, async () => {
      await backend.admin.set('facilities/f', { name, text });
      for (const [i, app] of apps.entries()) {
        const id = i < 6 ? 1 : 10 + i;
        await app.next((m) => m.t === 'q' && m.id === id && m.docs?.find((d) => d.id === 'f')?.text === text);
        await app.next((m) => m.t === 'd' && m.id === id + 100 && m.doc?.text === text);
        // The connection still reads what follows a shared frame.
        const pongs = app.got.filter((m) => m.t === 'pong').length;
        app.send({ t: 'ping' });
        await app.next((m) => m.t === 'pong' && app.got.filter((x) => x.t === 'pong').length > pongs);
      }
    });

  it('frames a text message by the rules of the protocol', () => {
    for (const n of [0, 125, 126, 65_535, 65_536]) {
      const frame = textFrame(Buffer.alloc(n, 0x61));
      assert.equal(frame[0], 0x81, 'final text frame');
      const head = n < 126 ? 2 : n < 65_536 ? 4 : 10;
      const length =
        n < 126 ? frame[1] : n < 65_536 ? frame.readUInt16BE(2) : Number(frame.readBigUInt64BE(2));
      assert.equal(frame[1] & 0x80, 0, 'a server frame is unmasked');
      assert.equal(length, n);
      assert.equal(frame.length, head + n);
    }
  });
});
