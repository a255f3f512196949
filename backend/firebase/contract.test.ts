import { runContractSuite } from '../contract/suite.ts';
import { firebaseTestTarget, startFirebaseContext } from './test-context.ts';

const target = firebaseTestTarget();

runContractSuite(
  'hosted Backend through backend/firebase',
  async () => startFirebaseContext(target as Exclude<typeof target, { skip: string }>),
  {
    skip: 'skip' in target ? target.skip : undefined,
  },
);
