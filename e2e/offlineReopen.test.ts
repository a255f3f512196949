// Reopening the app with no network: the signed-in shell from the device, with the account's
// records as last seen and the reports waiting to be sent; and nothing of one account left on
// the device for the next.
import type { Page } from '@playwright/test';
import { addYears } from 'date-fns';
import sharp from 'sharp';

import { en } from '../translations/en.ts';
import { FIXED } from '../translations/fixed.ts';
import { storageKey } from '../platform/storageKeys.ts';
import { createUser, signInThroughUi, userSnapshot, type TestUser } from './support/accounts.ts';
import { expect, test } from './support/fixtures.ts';
import { addIncident } from './support/incidents.ts';
import { button, headerTitle } from './support/locators.ts';
import { QUAY } from './support/quay.ts';
import type { TestServer } from './support/server.ts';
import { skipIntro } from './support/screenLog.ts';
import { answerUpToFacility, choose, next, pickFromGallery, POSITION, W } from './support/wizard.ts';

test.use({ serviceWorkers: 'allow' });

const PLAN_TITLE = 'Orvanta Barcelona ZAL Warehouse';

const tab = (page: Page, name: 'Induction' | 'Incidents' | 'Account') => page.getByTestId(`tab-${name}`);
const queuedRows = (page: Page) => page.locator('[data-testid^="outbox-row-"]').filter({ visible: true });
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const myIncidents = async (server: TestServer, user: TestUser) =>
  (await server.ops('query', 'incidents', `createdBy.uid=${user.uid}`)) as {
    id: string;
    container: string;
  }[];

/** What the device keeps of the account's live reads, as stored. */
const keptReads = (page: Page, uid: string) =>
  page.evaluate((key) => localStorage.getItem(key) ?? '', storageKey('liveCache', uid));

/** The reserved facility, with a site plan, and a pass of the user's for it. */
async function facilityWithPass(server: TestServer, user: TestUser) {
  const map = `${server.url}/content/maps/barcelona.html`;
  await server.ops('set', 'facilities/default', JSON.stringify({ ...QUAY, name: 'Any Other Yard', map }));
  await server.ops(
    'add',
    'inductions',
    JSON.stringify({
      user: userSnapshot(user),
      countryISO: 'ES',
      facility: 'default',
      createdAt: { $date: new Date().toISOString() },
      expiryDate: { $date: addYears(new Date(), 1).toISOString() },
    }),
  );
}

async function openShell(page: Page, server: TestServer, user: TestUser) {
  await page.context().grantPermissions(['camera', 'geolocation'], { origin: server.url });
  await page.context().setGeolocation(POSITION);
  await skipIntro(page);
  await page.goto(server.url);
  await signInThroughUi(page, user);
  await expect(tab(page, 'Induction')).toBeVisible({ timeout: 60_000 });
  // The worker installs after the page has loaded and then controls it.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 60_000 });
}

/** The reserved facility's pass and its site plan, from the Induction tab. */
async function expectPassAndPlan(page: Page) {
  await tab(page, 'Induction').click();
  await page.getByTestId('choice-other-facility').click();
  await expect(page.getByTestId('induction-success')).toBeVisible();
  await page.getByTestId('facility-tab-map').click();
  await expect(
    page.frameLocator('iframe').getByRole('heading', { name: PLAN_TITLE, exact: true }),
  ).toBeVisible();
}

/** From the Incidents list: a report finished with no network, left waiting in the outbox. */
async function reportOffline(page: Page) {
  await answerUpToFacility(page, { container: 'tclu 4411', description: 'Reefer leaking', country: 'Spain' });
  await choose(page, W.noAnswer);
  await next(page).click();
  const photo = await sharp({ create: { width: 120, height: 80, channels: 3, background: '#2F7DE4' } })
    .jpeg()
    .toBuffer();
  await pickFromGallery(page, { name: 'reefer.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.context().setOffline(true);
  await button(page, W.finishButtonText).click();
  await expect(queuedRows(page)).toContainText('TCLU 4411');
}

/** The incident's feedback thread, from the Incidents list, and back to the list. */
async function expectThread(page: Page, incidentId: string) {
  await tab(page, 'Incidents').click();
  await page.getByTestId(`incident-row-${incidentId}`).click();
  await page.getByTestId('top-tab-feedback').click();
  await expect(page.getByTestId('staff-message')).toContainText('We are sending a cleaning crew');
  await page.getByTestId('header-back').filter({ visible: true }).click();
  await expect(headerTitle(page, en.tabs.incidents.listTitle)).toBeVisible();
}

test('reopened with no network, the shell shows the incidents, the pass, the plan and the waiting report, sent once when the network returns', async ({
  page,
  context,
  server,
}) => {
  const user = await createUser(server);
  await facilityWithPass(server, user);
  const spillId = await addIncident(server, user, 'Diesel spill at pump 2');
  await server.ops('staff-reply', spillId, 'We are sending a cleaning crew');
  const spill = page.getByTestId(`incident-row-${spillId}`);
  await openShell(page, server, user);

  // Seen once online: the list, the thread, the pass and the plan.
  await expectThread(page, spillId);
  await expectPassAndPlan(page);
  await tab(page, 'Incidents').click();
  await expect.poll(() => keptReads(page, user.uid), { timeout: 30_000 }).toContain('Diesel spill at pump 2');
  await expect.poll(() => keptReads(page, user.uid)).toContain('cleaning crew');
  await expect.poll(() => keptReads(page, user.uid)).toContain('expiryDate');

  await reportOffline(page);

  await page.reload();
  await expect(tab(page, 'Incidents')).toBeVisible({ timeout: 60_000 });
  await expect(shown(page, en.failures.offline)).toBeVisible();
  await tab(page, 'Incidents').click();
  await expect(headerTitle(page, en.tabs.incidents.listTitle)).toBeVisible();
  await expect(spill).toBeVisible();
  await expect(queuedRows(page)).toContainText('TCLU 4411');
  await expectThread(page, spillId);
  await expectPassAndPlan(page);

  // Signing out would leave the report waiting for this account: it asks first.
  await tab(page, 'Account').click();
  await page.getByTestId('logout').filter({ visible: true }).click();
  const ask = page.getByTestId('sign-out-waiting');
  await expect(ask).toContainText(en.outbox.signOutText);
  await ask.getByRole('button', { name: en.outbox.stayIn }).click();
  await expect(ask).toHaveCount(0);
  await expect(tab(page, 'Account')).toBeVisible();

  await context.setOffline(false);
  await expect.poll(async () => (await myIncidents(server, user)).length, { timeout: 60_000 }).toBe(2);
  const sent = (await myIncidents(server, user)).filter((i) => i.container === 'TCLU 4411');
  expect(sent).toHaveLength(1);
  await tab(page, 'Incidents').click();
  await expect(page.getByTestId(`incident-row-${sent[0].id}`)).toBeVisible();
  await expect(queuedRows(page)).toHaveCount(0);
  expect(await myIncidents(server, user)).toHaveLength(2);
});

test("a second account on the same browser sees nothing of the first's kept records", async ({
  page,
  context,
  server,
}) => {
  const first = await createUser(server);
  const second = await createUser(server);
  const forklift = page.getByTestId(
    `incident-row-${await addIncident(server, first, 'Forklift tipped a pallet')}`,
  );
  await openShell(page, server, first);
  await tab(page, 'Incidents').click();
  await expect(forklift).toBeVisible();
  await expect
    .poll(() => keptReads(page, first.uid), { timeout: 30_000 })
    .toContain('Forklift tipped a pallet');

  // Nothing waits, so signing out does not ask; it takes the account's copy off the device.
  await tab(page, 'Account').click();
  await page.getByTestId('logout').filter({ visible: true }).click();
  await expect(page.getByText(en.login.loginButton, { exact: true })).toBeVisible();
  await expect.poll(() => keptReads(page, first.uid)).toBe('');

  await signInThroughUi(page, second);
  await tab(page, 'Incidents').click();
  await expect(shown(page, en.tabs.incidents.list.empty)).toBeVisible({ timeout: 60_000 });
  await expect.poll(() => keptReads(page, second.uid), { timeout: 30_000 }).toContain(second.uid);

  await context.setOffline(true);
  await page.reload();
  await tab(page, 'Incidents').click({ timeout: 60_000 });
  await expect(shown(page, en.tabs.incidents.list.empty)).toBeVisible();
  await expect(forklift).toHaveCount(0);
  const everything = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  expect(everything).not.toContain('Forklift tipped a pallet');
});

test('opened with no network and nothing kept, the way out of the wait asks first while a report waits', async ({
  page,
  context,
  server,
}) => {
  const user = await createUser(server);
  await openShell(page, server, user);
  await tab(page, 'Incidents').click();
  await expect(shown(page, en.tabs.incidents.list.empty)).toBeVisible();
  await reportOffline(page);
  // A device that kept nothing of the account (an earlier build, a cleared copy).
  await page.evaluate((key) => localStorage.removeItem(key), storageKey('liveCache', user.uid));

  await page.reload();
  const leave = page.getByText(FIXED.loading.signOut, { exact: true });
  await leave.click({ timeout: 90_000 });
  const ask = page.getByTestId('sign-out-waiting');
  await ask.getByRole('button', { name: en.outbox.stayIn }).click();
  await expect(ask).toHaveCount(0);
  await expect(leave).toBeVisible();

  // Back online, the shell comes and the report goes.
  await context.setOffline(false);
  await expect(tab(page, 'Incidents')).toBeVisible({ timeout: 60_000 });
  await expect.poll(async () => (await myIncidents(server, user)).length, { timeout: 60_000 }).toBe(1);
});
