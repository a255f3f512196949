import { test as base } from '@playwright/test';

import { startTestServer, type TestServer } from './server.ts';

export const test = base.extend<{ serverSettings: Record<string, string>; server: TestServer }>({
  // Settings added to the test server's environment; a test that needs others says so with test.use.
  serverSettings: [{}, { option: true }],
  server: async ({ serverSettings }, use) => {
    const server = await startTestServer(serverSettings);
    await use(server);
    await server.stop();
  },
});

export { expect } from '@playwright/test';
