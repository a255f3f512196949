// A bounded fuzz run of the request parsers: valid requests, mutated at random from a fixed
// seed, sent raw. Every mutant must get an answer (or a closed connection) that is not a
// server error and carries none of the victim's data.
import { exchange, openLive, type LiveSession } from './wire.ts';

/** mulberry32: small, fast, and the same sequence for the same seed everywhere. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const TOKENS = [
  '..',
  '/',
  '%2f',
  '%2e%2e',
  '%5c',
  '\\',
  '\r\n',
  '\0',
  '{',
  '}',
  '[',
  '"',
  ':',
  ',',
  '-1',
  '99999999999999999999',
  '1e309',
  'null',
  '{"$date":"x"}',
  '{"$increment":2}',
  '__proto__',
  'orvanta',
  '\r\nTransfer-Encoding: chunked',
  '\r\nContent-Length: 5',
  '\u00ff\u00fe',
  'ü',
];

type Mutator = (s: string, rnd: () => number) => string;
const at = (s: string, rnd: () => number) => Math.floor(rnd() * (s.length + 1));
const MUTATORS: Mutator[] = [
  (s, r) => {
    const i = at(s, r);
    return s.slice(0, i) + String.fromCharCode(Math.floor(r() * 256)) + s.slice(i + 1);
  },
  (s, r) => {
    const i = at(s, r);
    return s.slice(0, i) + TOKENS[Math.floor(r() * TOKENS.length)] + s.slice(i);
  },
  (s, r) => {
    const i = at(s, r);
    return s.slice(0, i) + s.slice(i + 1 + Math.floor(r() * 12));
  },
  (s, r) => {
    const i = at(s, r);
    const j = Math.min(s.length, i + 1 + Math.floor(r() * 40));
    return s.slice(0, j) + s.slice(i, j) + s.slice(j);
  },
  (s, r) => s.slice(0, at(s, r)),
];

export function mutate(base: string, rnd: () => number): string {
  let s = base;
  const n = 1 + Math.floor(rnd() * 4);
  for (let k = 0; k < n; k++) s = MUTATORS[Math.floor(rnd() * MUTATORS.length)](s, rnd);
  return s;
}

export interface FuzzTally {
  tried: number;
  /** Answered with a 4xx, closed by the server, or an error message on the live connection. */
  refused: number;
  /** Still a valid request after mutation, answered normally with nothing it may not see. */
  harmless: number;
  /** Server errors, hangs, leaks: each a short description. */
  gotThrough: string[];
}

const leaks = (text: string, secret: string) => text.includes(secret);

/** Raw HTTP requests as text (latin1 bytes), `limit` mutants in all, `parallel` at a time. */
export async function fuzzHttp(
  port: number,
  bases: string[],
  o: { seed: number; limit: number; deadline: number; secret: string; parallel?: number },
): Promise<FuzzTally> {
  const rnd = random(o.seed);
  const tally: FuzzTally = { tried: 0, refused: 0, harmless: 0, gotThrough: [] };
  const mutants: string[] = [];
  for (let i = 0; i < o.limit; i++) mutants.push(mutate(bases[i % bases.length], rnd));
  let next = 0;
  const worker = async () => {
    while (next < mutants.length && Date.now() < o.deadline) {
      const input = mutants[next++];
      tally.tried++;
      const reply = await exchange(port, Buffer.from(input, 'latin1'), 150, 3000);
      const what = JSON.stringify(input.slice(0, 120));
      if (reply.timedOut) tally.gotThrough.push(`no answer within 3 s: ${what}`);
      else if (leaks(reply.text, o.secret)) tally.gotThrough.push(`victim data in the answer: ${what}`);
      else if (reply.status !== null && reply.status >= 500)
        tally.gotThrough.push(`status ${reply.status}: ${what}`);
      else if (reply.status === null || reply.status >= 400) tally.refused++;
      else tally.harmless++;
    }
  };
  await Promise.all(Array.from({ length: o.parallel ?? 64 }, worker));
  return tally;
}

/** Live-connection messages, each mutated and sent on a connection signed in as the attacker. */
export async function fuzzLive(
  port: number,
  token: string,
  bases: string[],
  o: { seed: number; limit: number; deadline: number; secret: string },
): Promise<FuzzTally> {
  const rnd = random(o.seed);
  const tally: FuzzTally = { tried: 0, refused: 0, harmless: 0, gotThrough: [] };
  let live: LiveSession | null = null;
  for (let i = 0; i < o.limit && Date.now() < o.deadline; i++) {
    if (!live || live.socket.readyState !== live.socket.OPEN) live = await openLive(port, token);
    const input = mutate(bases[i % bases.length], rnd);
    const before = live.texts.length;
    tally.tried++;
    live.send(input);
    live.send({ t: 'ping' });
    // The ping's pong marks the end of whatever the mutant produced (messages are in order).
    const pong = await live.next((m) => m.t === 'pong', 3000, before).catch(() => null);
    const answers = live.texts.slice(before);
    const what = JSON.stringify(input.slice(0, 120));
    if (answers.some((t) => leaks(t, o.secret))) tally.gotThrough.push(`victim data delivered: ${what}`);
    else if (!pong && live.socket.readyState === live.socket.OPEN)
      tally.gotThrough.push(`connection stopped answering: ${what}`);
    else if (!pong || answers.some((t) => t.includes('"t":"err"'))) tally.refused++;
    else tally.harmless++;
  }
  live?.close();
  return tally;
}
