import { test as base } from '@playwright/test';

import { startTestServer, type TestServer } from './server.ts';

export const test = base.extend<{ server: TestServer }>({
  server: async ({}, use) => {
    const server = await startTestServer();
    await use(server);
    await server.stop();
  },
});

export { expect } from '@playwright/test';
