// Reports finished without a network: kept on the device, sent once when the network returns,
// and refusals held for the user to discard. The network is cut through the browser itself.
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { ROUTES } from '../core/protocol.ts';
import { en } from '../translations/en.ts';
import { createUser, signInThroughUi, type TestUser } from './support/accounts.ts';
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

async function answerAll(
  page: Page,
  photos: { name: string; mimeType: string; buffer: Buffer }[],
  answers = ANSWERS,
) {
  await answerUpToFacility(page, answers);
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
  await expect(headerTitle(page, en.tabs.incidents.listTitle)).toBeVisible();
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
  await expect(visible(page, en.tabs.incidents.list.empty)).toBeVisible();

  await page.reload();
  await page.getByTestId('tab-Incidents').click();
  await expect(visible(page, en.tabs.incidents.list.empty)).toBeVisible({ timeout: 60_000 });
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
  await expect(visible(page, en.tabs.incidents.list.empty)).toHaveCount(0);
  release();
  await expect(visible(page, en.tabs.incidents.list.empty)).toBeVisible();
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

test('a report waiting when its author signs out is never sent under the next account, and goes when its author is back', async ({
  page,
  context,
  server,
}) => {
  const dora = await createUser(server, { fullName: 'Dora Ferreira' });
  const eve = await createUser(server, { fullName: 'Eve Santos' });
  const incidentsOf = (user: TestUser) => myIncidents(server, user);
  const switchTo = async (user: TestUser, { reportsWaiting }: { reportsWaiting: boolean }) => {
    await page.getByText('ACCOUNT', { exact: true }).click();
    await page.getByText(en.tabs.account.logoutText, { exact: true }).click();
    // With reports of the account still on the device, signing out asks first.
    if (reportsWaiting)
      await page.getByTestId('sign-out-waiting').getByRole('button', { name: en.outbox.signOut }).click();
    await signInThroughUi(page, user);
    // The shell may draw its tabs once more as the new account's data arrives: tap again until
    // the list is there.
    await expect(async () => {
      await page.getByTestId('tab-Incidents').click();
      await expect(headerTitle(page, en.tabs.incidents.listTitle)).toBeVisible({ timeout: 5_000 });
    }).toPass({ timeout: 60_000 });
  };

  // The server takes the first upload request and does not answer it: the phone still counts as online.
  let held: (fail: () => Promise<void>) => void = () => {};
  const holding = new Promise<() => Promise<void>>((resolve) => (held = resolve));
  let first = true;
  await page.route('**/api/storage/resumable/**', async (route) => {
    if (!first) return route.continue();
    first = false;
    held(() => route.abort('timedout'));
  });

  await openIncidents(page, context, server.url, dora);
  await answerAll(page, [{ name: 'dora.jpg', mimeType: 'image/jpeg', buffer: await jpeg() }], {
    ...ANSWERS,
    container: 'dora 1111',
  });
  await button(page, W.finishButtonText).click();
  const timeOut = await holding;
  await expect(queuedRows(page)).toContainText('DORA 1111');

  // Eve signs in on the same phone; only then does the server give up the request it held.
  await switchTo(eve, { reportsWaiting: true });
  await expect(visible(page, en.tabs.incidents.list.empty)).toBeVisible();
  await timeOut().catch(() => undefined);

  // Eve's outbox sends only Eve's own report, and Dora's shows nowhere in her list.
  await answerAll(page, [], { ...ANSWERS, container: 'evee 2222' });
  await button(page, W.finishButtonText).click();
  await expect.poll(async () => (await incidentsOf(eve)).length, { timeout: 60_000 }).toBeGreaterThan(0);
  await expect(page.getByText('EVEE 2222').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('DORA 1111').filter({ visible: true })).toHaveCount(0);
  expect((await incidentsOf(eve)).map((i) => i.container)).toEqual(['EVEE 2222']);
  // Eve's report has left her outbox too (the server may store it before the phone hears so), so
  // her sign-out has nothing of hers to ask about.
  await expect(queuedRows(page)).toHaveCount(0);

  // Dora, back, finds her report on its way, not refused, and it is stored under her name once.
  await switchTo(dora, { reportsWaiting: false });
  await expect.poll(async () => (await incidentsOf(dora)).length, { timeout: 60_000 }).toBe(1);
  const [stored] = await incidentsOf(dora);
  expect(stored).toMatchObject({
    container: 'DORA 1111',
    createdBy: { uid: dora.uid, fullName: 'Dora Ferreira' },
  });
  expect(stored.images).toHaveLength(1);
  await expect(page.getByTestId(`incident-row-${stored.id}`)).toBeVisible();
  await expect(queuedRows(page)).toHaveCount(0);
  expect((await incidentsOf(eve)).map((i) => i.container)).toEqual(['EVEE 2222']);
});
