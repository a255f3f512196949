// Reports and messages one user may send, counted in memory with the hosted functions' own
// windows (core/rateWindows.ts). Bounded: a user's entry goes once their sends
// have left the longest window, and at most `maxUsers` users are tracked (the least recently
// active go first). A restart forgets the counts, which only ever lets a user send more.
import { admit, longestWindow, RATE_LIMITS, refusal, type RateKind } from '../core/rateWindows.ts';
import { ApiError } from './errors.ts';
import { LIMITS } from './limits.ts';

type Entry = { [K in RateKind]?: number[] } & { lastAt: number };

const LONGEST = Math.max(...(Object.keys(RATE_LIMITS) as RateKind[]).map(longestWindow));

export class UserRateLimits {
  // Kept in order of last send: the first entries are the ones to expire or evict.
  private readonly users = new Map<string, Entry>();

  private readonly now: () => number;
  private readonly maxUsers: number;

  constructor(now: () => number = Date.now, maxUsers: number = LIMITS.rateLimitedUsers) {
    this.now = now;
    this.maxUsers = maxUsers;
  }

  /** Users tracked now (for tests and figures). */
  get size(): number {
    return this.users.size;
  }

  /**
   * Counts one send of `kind` by `uid` (a user, or a user at one facility: "uid/facility"), or
   * refuses it with resource-exhausted. The returned
   * function takes the send back (the operation failed and stored nothing).
   */
  spend(uid: string, kind: RateKind): () => void {
    const now = this.now();
    this.expire(now);
    const entry = this.users.get(uid) ?? { lastAt: now };
    const answer = admit(kind, entry[kind] ?? [], now);
    if (!answer.ok) throw new ApiError('resource-exhausted', refusal(kind, answer), 429);
    entry[kind] = answer.times;
    entry.lastAt = now;
    this.users.delete(uid);
    this.users.set(uid, entry);
    while (this.users.size > this.maxUsers) this.users.delete(this.users.keys().next().value!);
    let refunded = false;
    return () => {
      if (refunded) return;
      refunded = true;
      const times = this.users.get(uid)?.[kind];
      const at = times?.lastIndexOf(now) ?? -1;
      if (at >= 0) times!.splice(at, 1);
    };
  }

  private expire(now: number): void {
    for (const [uid, entry] of this.users) {
      if (entry.lastAt > now - LONGEST) break;
      this.users.delete(uid);
    }
  }
}
