// Runs in the password pool's threads: one scrypt hash, synchronously, away from the event loop
// and from libuv's pool that file reads and writes use.
import { scryptSync } from 'node:crypto';

export interface HashTask {
  password: string;
  salt: Uint8Array;
  N: number;
  r: number;
  p: number;
  keyLength: number;
}

export default function hash(t: HashTask): Uint8Array {
  return scryptSync(t.password, t.salt, t.keyLength, { N: t.N, r: t.r, p: t.p, maxmem: 256 * t.N * t.r });
}
