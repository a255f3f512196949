import { runAccessRuleSuite } from '../../testing/contract/access-rules.ts';
import { startTestBackend } from '../../testing/localTestServer.ts';

runAccessRuleSuite('embedded backend through backend/local', startTestBackend);
