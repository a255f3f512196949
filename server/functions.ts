// Callable functions by name, as the hosted Backend's callables: each needs a signed-in caller.
import { FUNCTIONS } from '../backend/schema.ts';
import { countedWithin, storedPath, type RateKind } from '../core/rateWindows.ts';
import { deleteOwnAccount } from './account-services.ts';
import { ApiError } from './errors.ts';
import type { Op } from '../core/operations/operation.ts';
import { createIncident, gradeInduction, sendFeedback } from '../core/operations/records.ts';
import { embeddedPhotos, opContext, runOperation } from './operations.ts';
import type { Caller } from './rules.ts';
import type { Services } from './services.ts';
import { UserRateLimits } from './user-rate-limits.ts';

type Callable = (s: Services, caller: Caller, data: unknown) => Promise<unknown>;

const recordsContext = (s: Services) => ({ ...opContext(), photos: embeddedPhotos(s) });

/** A shared operation as a callable of this server. */
const shared =
  (op: (ctx: ReturnType<typeof recordsContext>, caller: Caller, data: unknown) => Op<unknown>): Callable =>
  (s, caller, data) =>
    runOperation(s, () => op(recordsContext(s), { uid: caller.uid, email: caller.email }, data));

const CALLABLES: Record<string, { run: Callable; signedOut: string; counts?: RateKind }> = {
  [FUNCTIONS.deleteAccount]: { run: deleteOwnAccount, signedOut: 'Sign in to delete your account.' },
  [FUNCTIONS.createIncident]: {
    run: shared(createIncident),
    signedOut: 'Sign in to report an incident.',
    counts: 'reports',
  },
  [FUNCTIONS.gradeInduction]: {
    run: shared(gradeInduction),
    signedOut: 'Sign in to take the test.',
    counts: 'tests',
  },
  [FUNCTIONS.sendFeedback]: {
    run: shared(sendFeedback),
    signedOut: 'Sign in to write a message.',
    counts: 'messages',
  },
};

/** Counts a send against the caller's limits, unless it repeats one already stored. */
function spend(s: Services, caller: Caller, kind: RateKind, data: unknown): () => void {
  const limits = s.userRateLimits === null ? null : (s.userRateLimits ??= new UserRateLimits());
  const stored = storedPath(kind, data);
  if (!limits || (stored && s.store.read(stored))) return () => {};
  const within = countedWithin(kind, data);
  return limits.spend(within ? `${caller.uid}/${within}` : caller.uid, kind);
}

export async function callFunction(
  s: Services,
  caller: Caller | null,
  name: string,
  data: unknown,
): Promise<unknown> {
  const callable = Object.hasOwn(CALLABLES, name) ? CALLABLES[name] : undefined;
  if (!callable) throw new ApiError('not-found', `There is no function named "${name}".`);
  if (!caller) throw new ApiError('unauthenticated', callable.signedOut);
  const refund = callable.counts ? spend(s, caller, callable.counts, data) : () => {};
  try {
    return await callable.run(s, caller, data);
  } catch (e) {
    // A refused or failed send stored nothing: it does not count.
    refund();
    throw e;
  }
}
