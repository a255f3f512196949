import type { Page } from '@playwright/test';

import type { TopTab } from '../backend/schema.ts';
import { createUser, signInThroughUi, type TestUser } from './support/accounts.ts';
import { expect, test } from './support/fixtures.ts';
import { headerTitle } from './support/locators.ts';
import type { TestServer } from './support/server.ts';
import { pageNow, sightings, skipIntro, watchSightings } from './support/screenLog.ts';

const TAB_LABELS = { Induction: 'INDUCTION', Incidents: 'INCIDENTS', Account: 'ACCOUNT' } as const;
type Tab = keyof typeof TAB_LABELS;

const tab = (page: Page, name: Tab) => page.getByTestId(`tab-${name}`);

async function openShell(page: Page, server: TestServer, fields: Parameters<typeof createUser>[1] = {}) {
  const user = await createUser(server, fields);
  await skipIntro(page);
  await page.goto(server.url);
  await signInThroughUi(page, user);
  await expect(tab(page, 'Induction')).toBeVisible({ timeout: 60_000 });
  return user;
}

async function addIncident(
  server: TestServer,
  user: TestUser,
  description = 'Forklift tipped a pallet',
): Promise<string> {
  const incident = (await server.ops(
    'add',
    'incidents',
    JSON.stringify({
      createdBy: { uid: user.uid, email: user.email, fullName: user.fullName, type: user.type },
      incidentId: 7,
      createdAt: { $date: new Date().toISOString() },
      description,
      container: 'MSCU1234565',
      images: [],
      location: null,
      someoneInjured: false,
      injureOrFatality: 'none',
      personNextDay: false,
      fireOrSpillage: 'none',
      countryISO: 'ES',
      facility: 'default',
    }),
  )) as { id: string };
  return incident.id;
}

/** Pushes, once the page's live connection is there to take it, a tap that opens the incident's detail. */
async function pushOpening(server: TestServer, uid: string, incidentId: string, topTab: TopTab) {
  const data = { action: 'navigate', screen: 'IncidentDetail', incidentId, topTab };
  const payload = JSON.stringify({ title: 'New message', body: 'Staff replied', data });
  await expect
    .poll(async () => ((await server.ops('push', uid, payload)) as { delivered: number }).delivered, {
      timeout: 60_000,
    })
    .toBeGreaterThan(0);
}

test('badges count the notification entries of each tab and go when the entries go', async ({
  page,
  server,
}) => {
  const user = await openShell(page, server);
  const entries = [];
  for (const entry of [
    { tab: 'Incidents', incidentId: 'a', topTab: 'info' },
    { tab: 'Incidents', incidentId: 'b', topTab: 'feedback' },
    { tab: 'Account' },
  ]) {
    entries.push((await server.ops('notify', user.uid, JSON.stringify(entry))) as { id: string });
  }

  await expect(tab(page, 'Incidents')).toHaveText(`2${TAB_LABELS.Incidents}`);
  await expect(tab(page, 'Account')).toHaveText(`1${TAB_LABELS.Account}`);
  await expect(tab(page, 'Induction')).toHaveText(TAB_LABELS.Induction);

  for (const { id } of entries) await server.ops('delete', `users/${user.uid}/notifications/${id}`);
  for (const name of Object.keys(TAB_LABELS) as Tab[])
    await expect(tab(page, name)).toHaveText(TAB_LABELS[name]);
});

test('a tapped push opens the incident above the list, and back goes one screen', async ({
  page,
  server,
}) => {
  const user = await openShell(page, server);
  const spill = await addIncident(server, user, 'Diesel spill at pump 2');
  const forklift = await addIncident(server, user, 'Forklift tipped a pallet');
  await expect(tab(page, 'Induction')).toHaveAttribute('aria-selected', 'true');

  await pushOpening(server, user.uid, spill, 'feedback');
  await page.getByTestId('notification-banner').click();

  await expect(headerTitle(page, 'Incident Detail')).toBeVisible();
  await expect(tab(page, 'Incidents')).toHaveAttribute('aria-selected', 'true');
  // On the feedback thread, as the push named it.
  await expect(page.getByPlaceholder('Type message...').filter({ visible: true })).toBeVisible();

  // A later tap, from another tab, replaces that detail: the list stays the only screen beneath.
  await tab(page, 'Induction').click();
  await expect(tab(page, 'Induction')).toHaveAttribute('aria-selected', 'true');
  await pushOpening(server, user.uid, forklift, 'info');
  await page.getByTestId('notification-banner').click();
  await expect(tab(page, 'Incidents')).toHaveAttribute('aria-selected', 'true');
  await expect(
    page.getByText('Forklift tipped a pallet', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(
    page.getByText('Diesel spill at pump 2', { exact: true }).filter({ visible: true }),
  ).toHaveCount(0);

  await page.getByTestId('header-back').filter({ visible: true }).click();
  await expect(headerTitle(page, 'Incidents List')).toBeVisible();
  await expect(headerTitle(page, 'Incident Detail')).toHaveCount(0);
  // The list is the first screen of its stack: nothing lies beneath it.
  await expect(page.getByTestId('header-back').filter({ visible: true })).toHaveCount(0);
  await expect(tab(page, 'Incidents')).toHaveAttribute('aria-selected', 'true');
});

test('a tapped push naming a deleted incident does nothing', async ({ page, server }) => {
  const user = await openShell(page, server);
  const incidentId = await addIncident(server, user);
  await server.ops('delete', `incidents/${incidentId}`);

  await watchSightings(page, ['Incident Detail']);
  await pushOpening(server, user.uid, incidentId, 'info');
  const read = page.waitForResponse((r) => r.url().includes('/api/docs/get'));
  await page.getByTestId('notification-banner').click();
  await read;
  await expect(tab(page, 'Induction')).toHaveAttribute('aria-selected', 'true');
  await expect(headerTitle(page, 'Facility Selection')).toBeVisible();

  // A second tap, naming an incident that exists, does open it: a navigation from the first tap would
  // have shown before this one.
  const secondTap = await pageNow(page);
  const kept = await addIncident(server, user, 'Still here');
  await pushOpening(server, user.uid, kept, 'info');
  await page.getByTestId('notification-banner').click();
  await expect(headerTitle(page, 'Incident Detail')).toBeVisible();
  expect((await sightings(page)).texts['Incident Detail']).toBeGreaterThan(secondTap);
});

test('the name in the header opens the Account tab', async ({ page, server }) => {
  await openShell(page, server, { fullName: 'Marta Quintero' });
  const shortcut = page.getByTestId('header-account').filter({ visible: true });
  await expect(shortcut).toHaveText('Marta Quintero');
  await shortcut.click();
  await expect(tab(page, 'Account')).toHaveAttribute('aria-selected', 'true');
  await expect(headerTitle(page, 'Account Config')).toBeVisible();
});
