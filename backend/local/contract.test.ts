import { runContractSuite } from '../../testing/contract/suite.ts';
import { startTestBackend } from '../../testing/localTestServer.ts';

runContractSuite('embedded backend through backend/local', startTestBackend);
