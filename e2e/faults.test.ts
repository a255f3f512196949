import { test as base, expect } from '@playwright/test';
import sharp from 'sharp';

import { ROUTES } from '../backend/local/protocol.ts';
import { createUser } from './support/accounts.ts';
import { button, visible } from './support/locators.ts';
import { startRestartableServer, type RestartableServer } from './support/restartableServer.ts';
import {
  answerUpToFacility,
  choose,
  next,
  openIncidents,
  pickFromGallery,
  step,
  W,
} from './support/wizard.ts';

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

test('the server killed during the photo uploads: every answer stays, and the next Finish writes one incident', async ({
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
  // The upload waits for the server a while (resumable) before it gives up.
  await expect(visible(page, /Cannot reach the server/)).toBeVisible({ timeout: 90_000 });
  await expect(step(page, 9)).toBeVisible();
  await expect(page.getByTestId('photo-thumbnail')).toHaveCount(3);
  await expect(button(page, W.finishButtonText)).toBeEnabled();
  const shown: Record<number, () => Promise<void>> = {
    7: () => expect(page.getByTestId('country-control')).toHaveText(ANSWERS.country),
    6: () => expect(page.getByTestId('description-input')).toHaveValue(ANSWERS.description),
    5: () => expect(page.getByTestId('container-input')).toHaveValue(ANSWERS.container.toUpperCase()),
  };
  for (let n = 8; n >= 5; n--) {
    await button(page, W.backButtonText).click();
    await expect(step(page, n)).toBeVisible();
    await shown[n]?.();
  }
  for (let n = 5; n < 9; n++) await next(page).click();
  await expect(step(page, 9)).toBeVisible();
  await expect(page.getByTestId('photo-thumbnail')).toHaveCount(3);

  await server.restart();
  expect(await server.ops('query', 'incidents', `createdBy.uid=${user.uid}`)).toEqual([]);
  await button(page, W.finishButtonText).click();
  await expect(visible(page, W.successText)).toBeVisible({ timeout: 60_000 });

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
