import { runAccessRuleSuite } from '../contract/access-rules.ts';
import { startTestBackend } from './test-server.ts';

runAccessRuleSuite('embedded backend through backend/local', startTestBackend);
