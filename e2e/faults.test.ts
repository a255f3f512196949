import { test as base, expect } from '@playwright/test';
import sharp from 'sharp';

import { ROUTES } from '../core/protocol.ts';
import { en } from '../translations/en.ts';
import { createUser } from './support/accounts.ts';
import { button, visible } from './support/locators.ts';
import { startRestartableServer, type RestartableServer } from './support/restartableServer.ts';
import { answerUpToFacility, choose, next, openIncidents, pickFromGallery, W } from './support/wizard.ts';

const test = base.extend<{ server: RestartableServer }>({
  server: async ({}, use) => {
    const server = await startRestartableServer();
    await use(server);
    await server.stop();
  },
});

const ANSWERS = { container: 'kill 9', description: 'Reach stacker hit the gate', country: 'Portugal' };

// Noise does not compress: each photo is a real few hundred KB on the wire.
const photo = (seed: number) =>
  sharp({
    create: {
      width: 900,
      height: 700,
      channels: 3,
      background: '#777777',
      noise: { type: 'gaussian', mean: 120 + seed, sigma: 60 },
    },
  })
    .jpeg({ quality: 95 })
    .toBuffer();

interface StoredIncident {
  id: string;
  incidentId: number;
  images: string[];
  container: string;
  description: string;
}

test('the server killed during the photo uploads: the report waits in the outbox and is sent as one incident when the server is back', async ({
  page,
  context,
  server,
}) => {
  const user = await createUser(server);
  await openIncidents(page, context, server.url, user);
  await answerUpToFacility(page, ANSWERS);
  await choose(page, W.noAnswer);
  await next(page).click();
  for (const n of [0, 1, 2])
    await pickFromGallery(page, { name: `photo${n}.jpg`, mimeType: 'image/jpeg', buffer: await photo(n) });
  await expect(page.getByTestId('photo-thumbnail')).toHaveCount(3);

  // The second photo is on its way when the server dies.
  let uploads = 0;
  const killed = new Promise<void>((resolve) =>
    page.route(`**${ROUTES.uploadStart}`, async (route) => {
      if (++uploads !== 2) return route.continue();
      await server.kill();
      resolve();
      await route.continue().catch(() => undefined);
    }),
  );
  await button(page, W.finishButtonText).click();
  await killed;
  // The report waits in the outbox, every answer and photo kept on the device, nothing stored.
  const queued = page.locator('[data-testid^="outbox-row-"]').filter({ visible: true });
  await expect(queued).toContainText(en.outbox.waiting, { timeout: 60_000 });
  await expect(queued).toContainText(ANSWERS.container.toUpperCase());

  // The outbox tries again by itself once the server is back, and writes one incident.
  await server.restart();
  await expect(visible(page, W.successText)).toBeVisible({ timeout: 60_000 });
  await expect(queued).toHaveCount(0);

  const stored = (await server.ops('query', 'incidents', `createdBy.uid=${user.uid}`)) as StoredIncident[];
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ incidentId: 1, container: 'KILL 9', description: ANSWERS.description });
  expect(await server.ops('get', 'config/incidents')).toMatchObject({ lastId: 2 });
  expect(stored[0].images).toHaveLength(3);
  for (const [n, url] of stored[0].images.entries()) {
    expect(url).toContain(`incidents/${stored[0].id}/image${n}.jpg`);
    expect((await fetch(url)).status).toBe(200);
  }
});
