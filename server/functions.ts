// Callable functions by name, as the hosted Backend's callables: each needs a signed-in caller.
import { FUNCTIONS } from '../backend/schema.ts';
import { deleteOwnAccount } from './account-ops.ts';
import { ApiError } from './errors.ts';
import { createIncident, gradeInduction, sendFeedback } from './record-ops.ts';
import type { Caller } from './rules.ts';
import type { Services } from './services.ts';

type Callable = (s: Services, caller: Caller, data: unknown) => Promise<unknown>;

const CALLABLES: Record<string, { run: Callable; signedOut: string }> = {
  [FUNCTIONS.deleteAccount]: { run: deleteOwnAccount, signedOut: 'Sign in to delete your account.' },
  [FUNCTIONS.createIncident]: { run: createIncident, signedOut: 'Sign in to report an incident.' },
  [FUNCTIONS.gradeInduction]: { run: gradeInduction, signedOut: 'Sign in to take the test.' },
  [FUNCTIONS.sendFeedback]: { run: sendFeedback, signedOut: 'Sign in to write a message.' },
};

export async function callFunction(
  s: Services,
  caller: Caller | null,
  name: string,
  data: unknown,
): Promise<unknown> {
  const callable = Object.hasOwn(CALLABLES, name) ? CALLABLES[name] : undefined;
  if (!callable) throw new ApiError('not-found', `There is no function named "${name}".`);
  if (!caller) throw new ApiError('unauthenticated', callable.signedOut);
  return callable.run(s, caller, data);
}
