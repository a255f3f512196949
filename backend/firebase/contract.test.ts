import { runContractSuite } from '../../testing/contract/suite.ts';
import { firebaseTestTarget, startFirebaseContext } from '../../testing/hostedTestContext.ts';

const target = firebaseTestTarget();

runContractSuite(
  'hosted Backend through backend/firebase',
  async () => startFirebaseContext(target as Exclude<typeof target, { skip: string }>),
  {
    skip: 'skip' in target ? target.skip : undefined,
  },
);
