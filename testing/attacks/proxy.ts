// A TCP proxy between a client and the server that a test can cut at a chosen moment: when a
// request carrying a marker passes, before it reaches the server, halfway through it, or
// after it has reached the server but before its answer gets back.
import { connect, createServer, type Server, type Socket } from 'node:net';

export type Cut = 'before-request' | 'mid-request' | 'before-answer' | 'mid-answer';

interface Pair {
  client: Socket;
  upstream: Socket;
}

export interface CuttingProxy {
  url: string;
  /** Cuts the connection that carries `marker` next, at `cut`; resolves once it is cut. */
  cutWhen(marker: string, cut: Cut): Promise<void>;
  /** How many times `marker` was sent towards the server, over all connections. */
  timesSent(marker: string): number;
  /** Drops every open connection (a network loss); new ones are let through again. */
  severAll(): void;
  close(): Promise<void>;
}

export async function startProxy(targetPort: number): Promise<CuttingProxy> {
  const pairs = new Set<Pair>();
  const sent: string[] = [];
  let plan: { marker: string; cut: Cut; done: () => void } | null = null;

  const drop = (p: Pair) => {
    p.client.destroy();
    p.upstream.destroy();
    pairs.delete(p);
  };

  const server: Server = createServer((client) => {
    const upstream = connect(targetPort, '127.0.0.1');
    const pair: Pair = { client, upstream };
    pairs.add(pair);
    let cutOnAnswer: Cut | null = null;
    let doneOnAnswer: (() => void) | null = null;
    client.on('data', (chunk: Buffer) => {
      const text = chunk.toString('latin1');
      const p = plan;
      if (p && text.includes(p.marker)) {
        plan = null;
        sent.push(text);
        if (p.cut === 'before-request') {
          drop(pair);
          return p.done();
        }
        if (p.cut === 'mid-request') {
          upstream.write(chunk.subarray(0, Math.floor(chunk.length / 2)), () => {
            drop(pair);
            p.done();
          });
          return;
        }
        cutOnAnswer = p.cut;
        doneOnAnswer = p.done;
      } else sent.push(text);
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      if (cutOnAnswer === 'before-answer') {
        drop(pair);
        return doneOnAnswer?.();
      }
      if (cutOnAnswer === 'mid-answer') {
        client.write(chunk.subarray(0, Math.min(12, chunk.length)), () => {
          drop(pair);
          doneOnAnswer?.();
        });
        return;
      }
      client.write(chunk);
    });
    const end = () => drop(pair);
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as { port: number }).port;

  return {
    url: `http://127.0.0.1:${port}`,
    cutWhen: (marker, cut) => new Promise((done) => (plan = { marker, cut, done })),
    timesSent: (marker) => sent.filter((t) => t.includes(marker)).length,
    severAll: () => [...pairs].forEach(drop),
    close: () =>
      new Promise((r) => {
        [...pairs].forEach(drop);
        server.close(() => r());
      }),
  };
}
