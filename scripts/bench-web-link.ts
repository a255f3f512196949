// A slow link in front of a local server, for the throttled start bench: every byte each way
// waits half the round trip, and the connections take turns at the link's rate, as TCP flows
// share a line. Unlike the browser's own emulation it also slows the service worker's fetches and
// the live connection, and it counts what reaches the browser.
import { createServer, connect, type Server, type Socket } from 'node:net';

export interface LinkProfile {
  /** Round trip in ms; each direction waits half of it. */
  latencyMs: number;
  /** Bytes per second in each direction. */
  bytesPerSecond: number;
}

export interface SlowLink {
  readonly url: string;
  /** Bytes delivered to the browser, each with the time (ms since the epoch) it arrived. */
  readonly delivered: { at: number; bytes: number }[];
  close(): Promise<void>;
}

/** Pieces small enough that parallel downloads take turns on the link. */
const PIECE = 4096;

interface Piece {
  data: Buffer;
  readyAt: number;
}

/** One direction of the link: each connection's pieces wait out the latency, then take turns. */
function direction(profile: LinkProfile, onDelivered?: (bytes: number) => void) {
  const queues = new Map<Socket, Piece[]>();
  const ending = new Set<Socket>();
  let turn: Socket[] = [];
  let busy = false;

  const finish = (to: Socket) => {
    if (ending.has(to) && !queues.get(to)?.length) {
      ending.delete(to);
      queues.delete(to);
      turn = turn.filter((s) => s !== to);
      to.end();
    }
  };

  const rest = (ms: number) => {
    busy = true;
    setTimeout(
      () => {
        busy = false;
        pump();
      },
      Math.max(1, ms),
    );
  };

  function pump() {
    if (busy) return;
    const now = Date.now();
    let nextReady = Infinity;
    for (const to of turn) {
      const head = queues.get(to)?.[0];
      if (!head) continue;
      if (head.readyAt > now) {
        nextReady = Math.min(nextReady, head.readyAt);
        continue;
      }
      queues.get(to)!.shift();
      turn = [...turn.filter((s) => s !== to), to];
      if (!to.destroyed) {
        to.write(head.data);
        onDelivered?.(head.data.length);
      }
      finish(to);
      rest((head.data.length / profile.bytesPerSecond) * 1000);
      return;
    }
    if (nextReady < Infinity) rest(nextReady - now);
  }

  return {
    send(data: Buffer, to: Socket) {
      const readyAt = Date.now() + profile.latencyMs / 2;
      if (!queues.has(to)) {
        queues.set(to, []);
        turn.push(to);
      }
      for (let offset = 0; offset < data.length; offset += PIECE)
        queues.get(to)!.push({ data: data.subarray(offset, offset + PIECE), readyAt });
      pump();
    },
    /** Ends `to` once the pieces already on their way to it have arrived. */
    end(to: Socket) {
      ending.add(to);
      setTimeout(() => finish(to), profile.latencyMs / 2);
    },
  };
}

export async function startSlowLink(
  target: { host: string; port: number },
  profile: LinkProfile,
): Promise<SlowLink> {
  const delivered: { at: number; bytes: number }[] = [];
  const down = direction(profile, (bytes) => delivered.push({ at: Date.now(), bytes }));
  const up = direction(profile);
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(target.port, target.host);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => undefined);
    }
    client.on('data', (d) => up.send(d, upstream));
    upstream.on('data', (d) => down.send(d, client));
    // A side that ends is passed on once its last bytes have crossed the link.
    client.on('close', () => up.end(upstream));
    upstream.on('close', () => down.end(client));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('slow link has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    delivered,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
