// Reports finished without a network: kept on the device, sent once when the network returns,
// and refusals held for the user to discard. The network is cut through the browser itself.
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { ROUTES } from '../backend/local/protocol.ts';
import { en } from '../translations/en.ts';
import { createUser, type TestUser } from './support/accounts.ts';
import { addIncident } from './support/incidents.ts';
import { expect, test } from './support/fixtures.ts';
import { button, headerTitle, visible } from './support/locators.ts';
import type { TestServer } from './support/server.ts';
import { answerUpToFacility, choose, next, openIncidents, pickFromGallery, W } from './support/wizard.ts';

const ANSWERS = { container: 'tclu 4411', description: 'Reefer unit leaking coolant', country: 'Spain' };

const jpeg = () =>
  sharp({ create: { width: 120, height: 80, channels: 3, background: '#2F7DE4' } })
    .jpeg()
    .toBuffer();

interface Stored {
  id: string;
  incidentId: number;
  images: string[];
  container: string;
}
const myIncidents = async (server: TestServer, user: TestUser) =>
  (await server.ops('query', 'incidents', `createdBy.uid=${user.uid}`)) as Stored[];
const lastNumber = async (server: TestServer) =>
  ((await server.ops('get', 'config/incidents')) as { lastId: number }).lastId;

const queuedRows = (page: Page) => page.locator('[data-testid^="outbox-row-"]').filter({ visible: true });

async function answerAll(page: Page, photos: { name: string; mimeType: string; buffer: Buffer }[]) {
  await answerUpToFacility(page, ANSWERS);
  await choose(page, W.noAnswer);
  await next(page).click();
  for (const photo of photos) await pickFromGallery(page, photo);
  await expect(page.getByTestId('photo-thumbnail')).toHaveCount(photos.length);
}

test('a report finished offline waits in the list, survives a reload and is sent once when the network returns', async ({
  page,
  context,
  server,
}) => {
  const user = await createUser(server);
  await openIncidents(page, context, server.url, user);
  const numberBefore = await lastNumber(server);
  await answerAll(page, [{ name: 'reefer.jpg', mimeType: 'image/jpeg', buffer: await jpeg() }]);

  await context.setOffline(true);
  await button(page, W.finishButtonText).click();
  // Back in the list at once, the report on top as on its way.
  await expect(headerTitle(page, en.admin.incidents.listTitle)).toBeVisible();
  await expect(queuedRows(page)).toHaveCount(1);
  await expect(queuedRows(page)).toContainText('TCLU 4411');
  await expect(queuedRows(page)).toContainText(new RegExp(`${en.outbox.sending}|${en.outbox.waiting}`));
  expect(await myIncidents(server, user)).toEqual([]);

  // A reload needs the page itself, so the network comes back for the page but not for the
  // Backend's operations, which fail as a cut connection does.
  const cut = (route: { abort: (code: string) => Promise<void> }) => route.abort('internetdisconnected');
  await page.route(`**${ROUTES.upload}/**`, cut);
  await page.route(`**${ROUTES.functions}/**`, cut);
  await context.setOffline(false);
  await page.reload();
  await page.getByTestId('tab-Incidents').click();
  await expect(queuedRows(page)).toHaveCount(1, { timeout: 60_000 });
  await expect(queuedRows(page)).toContainText('TCLU 4411');
  expect(await myIncidents(server, user)).toEqual([]);

  // The connection drops and comes back: the report goes at once, as one incident.
  await page.unroute(`**${ROUTES.upload}/**`);
  await page.unroute(`**${ROUTES.functions}/**`);
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(async () => (await myIncidents(server, user)).length, { timeout: 60_000 }).toBe(1);
  const [stored] = await myIncidents(server, user);
  expect(stored).toMatchObject({ incidentId: numberBefore, container: 'TCLU 4411' });
  expect(stored.images).toHaveLength(1);
  const row = page.getByTestId(`incident-row-${stored.id}`);
  await expect(row).toContainText(`#${numberBefore}`);
  await expect(queuedRows(page)).toHaveCount(0);
  expect(await lastNumber(server)).toBe(numberBefore + 1);

  // Nothing is left to send again after another reload.
  await page.reload();
  await page.getByTestId('tab-Incidents').click();
  await expect(page.getByTestId(`incident-row-${stored.id}`)).toBeVisible({ timeout: 60_000 });
  await expect(queuedRows(page)).toHaveCount(0);
  expect(await myIncidents(server, user)).toHaveLength(1);
  expect(await lastNumber(server)).toBe(numberBefore + 1);
});

test('a photo the server refuses keeps the report in the outbox with the reason, until it is discarded', async ({
  page,
  context,
  server,
}) => {
  const user = await createUser(server);
  await openIncidents(page, context, server.url, user);
  await answerAll(page, [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a photo') }]);
  await button(page, W.finishButtonText).click();

  await expect(queuedRows(page)).toContainText(en.outbox.refused);
  await expect(queuedRows(page)).toContainText(en.outbox.photoRefused);
  // Refused for good: a reload shows it again, and it is not sent again.
  await page.reload();
  await page.getByTestId('tab-Incidents').click();
  await expect(queuedRows(page)).toContainText(en.outbox.photoRefused, { timeout: 60_000 });

  // Discarding asks first; keeping it changes nothing.
  await queuedRows(page).getByRole('button', { name: en.outbox.discard }).click();
  const dialog = page.getByTestId('discard-report');
  await expect(dialog).toContainText(en.outbox.discardTitle);
  await dialog.getByRole('button', { name: en.outbox.keepIt }).click();
  await expect(queuedRows(page)).toHaveCount(1);
  await queuedRows(page).getByRole('button', { name: en.outbox.discard }).click();
  await page.getByTestId('discard-report').getByRole('button', { name: en.outbox.discard }).click();
  await expect(queuedRows(page)).toHaveCount(0);
  await expect(visible(page, en.admin.incidents.list.empty)).toBeVisible();

  await page.reload();
  await page.getByTestId('tab-Incidents').click();
  await expect(visible(page, en.admin.incidents.list.empty)).toBeVisible({ timeout: 60_000 });
  await expect(queuedRows(page)).toHaveCount(0);
  expect(await myIncidents(server, user)).toEqual([]);
});

test('the list shows loading, not empty, until its first answer arrives', async ({
  page,
  context,
  server,
}) => {
  const user = await createUser(server);
  // The incidents query's answers are held back until the test lets them through.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.routeWebSocket(`**${ROUTES.live}`, (ws) => {
    const toServer = ws.connectToServer();
    const incidentQueries = new Set<number>();
    ws.onMessage((message) => {
      const m = JSON.parse(String(message)) as { t?: string; id?: number; query?: { collection?: string } };
      if (m.t === 'sub' && m.query?.collection === 'incidents' && typeof m.id === 'number')
        incidentQueries.add(m.id);
      toServer.send(message);
    });
    toServer.onMessage((message) => {
      const m = JSON.parse(String(message)) as { t?: string; id?: number };
      if (m.t === 'q' && typeof m.id === 'number' && incidentQueries.has(m.id))
        void released.then(() => ws.send(message));
      else ws.send(message);
    });
  });
  await openIncidents(page, context, server.url, user);
  await expect(page.getByTestId('loading').filter({ visible: true })).toBeVisible();
  await expect(visible(page, en.admin.incidents.list.empty)).toHaveCount(0);
  release();
  await expect(visible(page, en.admin.incidents.list.empty)).toBeVisible();
  await expect(page.getByTestId('loading').filter({ visible: true })).toHaveCount(0);
});

test('a message typed offline shows as sending at the end of the thread and is stored once when the network returns', async ({
  page,
  context,
  server,
}) => {
  const user = await createUser(server);
  const incident = await addIncident(server, user);
  await openIncidents(page, context, server.url, user);
  await page.getByTestId(`incident-row-${incident}`).click();
  await page.getByTestId('top-tab-feedback').click();

  await context.setOffline(true);
  const field = page.getByPlaceholder('Type message...');
  await field.fill('Gate 4 is blocked too');
  await field.press('Enter');
  const queued = page.getByTestId('queued-feedback').filter({ visible: true });
  await expect(queued).toContainText('Gate 4 is blocked too');
  await expect(queued).toContainText(en.outbox.messageSending);

  await context.setOffline(false);
  await expect(page.getByTestId('user-message')).toContainText('Gate 4 is blocked too', { timeout: 60_000 });
  await expect(queued).toHaveCount(0);
  const thread = (await server.ops('query', `incidents/${incident}/feedback`)) as { message: string }[];
  expect(thread.map((m) => m.message)).toEqual(['Gate 4 is blocked too']);
});
