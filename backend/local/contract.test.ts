import { runContractSuite } from '../contract/suite.ts';
import { startTestBackend } from './test-server.ts';

runContractSuite('embedded backend through backend/local', startTestBackend);
