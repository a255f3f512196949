import { runAccessRuleSuite } from '../../testing/contract/access-rules.ts';
import { firebaseTestTarget, startFirebaseContext } from '../../testing/hostedTestContext.ts';

const target = firebaseTestTarget();

runAccessRuleSuite(
  'hosted Backend rules through backend/firebase',
  async () => startFirebaseContext(target as Exclude<typeof target, { skip: string }>),
  {
    skip: 'skip' in target ? target.skip : undefined,
  },
);
