import type { BrowserContext, Page } from '@playwright/test';

import { createLocalBackend } from '../backend/local/index.ts';
import { ROUTES } from '../core/protocol.ts';
import { isBackendError } from '../backend/port.ts';
import { FIXED } from '../translations/fixed.ts';
import { ar } from '../translations/ar.ts';
import { en } from '../translations/en.ts';
import { createUser, memoryStorage, signInThroughUi, type TestUser } from './support/accounts.ts';
import { expect, test } from './support/fixtures.ts';
import type { TestServer } from './support/server.ts';
import { skipIntro } from './support/screenLog.ts';

type UserDocument = Record<string, unknown> | null;

const tab = (page: Page, name: 'Induction' | 'Incidents' | 'Account') => page.getByTestId(`tab-${name}`);
const switchFor = (page: Page, label: string) => page.getByRole('switch', { name: label });
const deleteDialog = (page: Page) => page.getByTestId('delete-account-dialog');
const loginField = (page: Page) => page.getByPlaceholder(en.login.emailInputPlaceholder, { exact: true });

const userDocument = async (server: TestServer, uid: string) =>
  (await server.ops('get', `users/${uid}`)) as UserDocument;

const pick = (doc: UserDocument, keys: readonly string[]) =>
  doc ? Object.fromEntries(keys.map((k) => [k, doc[k]])) : null;

async function signIn(page: Page, server: TestServer, user: TestUser) {
  await skipIntro(page);
  await page.goto(server.url);
  await signInThroughUi(page, user);
  await expect(tab(page, 'Induction')).toBeVisible({ timeout: 60_000 });
}

async function openAccount(page: Page, server: TestServer, fields: Parameters<typeof createUser>[1] = {}) {
  const user = await createUser(server, fields);
  await signIn(page, server, user);
  await tab(page, 'Account').click();
  await expect(page.getByTestId('configuration')).toBeVisible();
  return user;
}

/** Waits until the permission mirrors have written all three fields once. */
async function mirrored(server: TestServer, uid: string, expected: Record<string, unknown>) {
  await expect
    .poll(async () => pick(await userDocument(server, uid), Object.keys(expected)))
    .toEqual(expected);
}

const grant = (context: BrowserContext, server: TestServer, permissions: string[]) =>
  context.grantPermissions(permissions, { origin: server.url });

test.describe('the permission mirrors write the user document when the tab opens', () => {
  test('notifications granted: the device token and notifications true', async ({
    context,
    page,
    server,
  }) => {
    await grant(context, server, ['notifications']);
    const user = await openAccount(page, server);
    // The browser's id is made by the push registration, which goes on behind the shell.
    const browserId = () => page.evaluate(() => window.localStorage.getItem('webPushId'));
    await expect.poll(browserId).not.toBeNull();
    const token = `web:${await browserId()}`;
    await mirrored(server, user.uid, { pushId: token, notifications: true, foregroundLocation: false });
    await expect(switchFor(page, en.tabs.account.notifications)).toBeChecked();
    await expect(switchFor(page, en.tabs.account.location)).not.toBeChecked();
  });

  test('notifications refused: pushId null and notifications false', async ({ page, server }) => {
    const user = await createUser(server);
    // What an earlier, permitted device left behind must not survive the refusal.
    await server.ops(
      'update',
      `users/${user.uid}`,
      JSON.stringify({ pushId: 'web:stale', notifications: true }),
    );
    await signIn(page, server, user);
    await tab(page, 'Account').click();
    await mirrored(server, user.uid, { pushId: null, notifications: false, foregroundLocation: false });
    await expect(switchFor(page, en.tabs.account.notifications)).not.toBeChecked();
  });
});

test('the switches show the browser permission alone and point to where the browser keeps it', async ({
  context,
  page,
  server,
}) => {
  await grant(context, server, ['geolocation']);
  const user = await openAccount(page, server);
  await mirrored(server, user.uid, { foregroundLocation: true });
  const location = switchFor(page, en.tabs.account.location);
  await expect(location).toBeChecked();

  // Granted: the tap leads to the settings, and the switch stays on.
  await location.click();
  const help = page.getByTestId('settings-help-dialog');
  await expect(help).toContainText(FIXED.siteSettingsHelp);
  await help.getByText('OK', { exact: true }).click();
  await expect(help).toBeHidden();
  await expect(location).toBeChecked();

  // Withdrawn in the browser's settings: the switch and the document follow.
  await context.clearPermissions();
  await expect(location).not.toBeChecked();
  await mirrored(server, user.uid, { foregroundLocation: false });
});

test('changing the user type writes only the type, and the finder markers follow it', async ({
  page,
  server,
}) => {
  const facility = (name: string, userTypes: string[], longitude: number) =>
    JSON.stringify({
      name,
      address: `${name} road`,
      coordinates: { latitude: 39.45, longitude },
      userTypes,
      countryISO: 'ES',
    });
  await server.ops('set', 'facilities/north', facility('North Terminal', ['truckDriver'], -0.33));
  await server.ops('set', 'facilities/south', facility('South Depot', ['visitor', 'truckDriver'], -0.35));
  await server.ops('set', 'facilities/east', facility('East Warehouse', ['visitor'], -0.37));
  const user = await createUser(server, { type: 'truckDriver' });
  await signIn(page, server, user);

  // The demo company's own facilities are on the map too: count ours by name.
  const markersShown = async () => {
    const shown: string[] = [];
    for (const name of ['North Terminal', 'South Depot', 'East Warehouse']) {
      const marker = page.getByTestId('facilities-map').locator(`.leaflet-marker-icon[title="${name}"]`);
      if ((await marker.count()) > 0) shown.push(name);
    }
    return shown;
  };
  await page.getByTestId('choice-orvanta-facility').click();
  await expect.poll(markersShown).toEqual(['North Terminal', 'South Depot']);

  await tab(page, 'Account').click();
  await mirrored(server, user.uid, { pushId: null, notifications: false, foregroundLocation: false });
  const before = await userDocument(server, user.uid);

  await page.getByTestId('account-user-type').click();
  await page.getByText(en.signup.visitor, { exact: true }).click();
  await expect.poll(async () => (await userDocument(server, user.uid))?.type).toBe('visitor');
  expect(await userDocument(server, user.uid)).toEqual({ ...before, type: 'visitor' });
  // No notice for a type change.
  await expect(page.getByRole('alert')).toHaveCount(0);

  await tab(page, 'Induction').click();
  await expect.poll(markersShown).toEqual(['South Depot', 'East Warehouse']);
});

test('choosing Arabic re-labels every screen at once, but not "Delete my account"', async ({
  page,
  server,
}) => {
  await openAccount(page, server);
  await page.getByTestId('account-language').click();
  await page.getByText(en.tabs.account.arabicLabel, { exact: true }).click();

  await expect(tab(page, 'Induction')).toHaveText(ar.tabs.navigator.induction);
  await expect(tab(page, 'Incidents')).toHaveText(ar.tabs.navigator.incidents);
  await expect(tab(page, 'Account')).toHaveText(ar.tabs.navigator.account);
  await expect(page.getByText(ar.tabs.account.logoutText, { exact: true })).toBeVisible();
  await expect(page.getByText(ar.tabs.account.notifications, { exact: true })).toBeVisible();
  await expect(page.getByText('Delete my account', { exact: true })).toBeVisible();
  await expect(page.getByText(en.tabs.account.changePasswordText, { exact: true })).toHaveCount(0);
});

test('"Change password" mails the user and says so', async ({ page, server }) => {
  const user = await openAccount(page, server);
  await page.getByText(en.tabs.account.changePasswordText, { exact: true }).click();
  await expect(page.getByText(en.tabs.account.changePasswordConfirmation, { exact: true })).toBeVisible();
  const outbox = (await server.ops('mail')) as { to: string }[];
  expect(outbox.map((mail) => mail.to.toLowerCase())).toContain(user.email.toLowerCase());
});

test('"Logout" shows the sign-in screen', async ({ page, server }) => {
  await openAccount(page, server);
  await page.getByText(en.tabs.account.logoutText, { exact: true }).click();
  await expect(loginField(page)).toBeVisible();
  await expect(tab(page, 'Account')).toHaveCount(0);
});

test('the version label reloads the page', async ({ page, server }) => {
  await openAccount(page, server);
  const reloaded = page.waitForEvent('framenavigated', { predicate: (frame) => frame === page.mainFrame() });
  await page.getByTestId('app-version').click();
  await reloaded;
});

test.describe('account deletion', () => {
  const functionCalls = (page: Page) => {
    const calls: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(ROUTES.functions)) calls.push(request.url());
    });
    return calls;
  };

  for (const [how, close] of [
    ['"Cancel"', (page: Page) => deleteDialog(page).getByText('Cancel', { exact: true }).click()],
    ['a tap outside', (page: Page) => page.mouse.click(5, 5)],
  ] as const) {
    test(`${how} closes the dialog with no call`, async ({ page, server }) => {
      const user = await openAccount(page, server);
      const calls = functionCalls(page);
      await page.getByText('Delete my account', { exact: true }).click();
      await expect(deleteDialog(page)).toContainText('Are you sure to delete your account?');
      await close(page);
      await expect(deleteDialog(page)).toBeHidden();

      await page.getByText('Delete my account', { exact: true }).click();
      await expect(deleteDialog(page).getByText('Warning', { exact: true })).toBeVisible();
      await expect(deleteDialog(page).getByText('Yes, delete account', { exact: true })).toBeVisible();
      expect(calls).toEqual([]);
      expect(await userDocument(server, user.uid)).not.toBeNull();
    });
  }

  test('"Yes, delete account" waits, removes the account and its data, and shows the sign-in screen', async ({
    page,
    server,
  }) => {
    const user = await openAccount(page, server);
    await server.ops('notify', user.uid, JSON.stringify({ tab: 'Account' }));
    await expect(tab(page, 'Account')).toHaveText(`1${en.tabs.navigator.account}`);

    // Hold the call, to see the waiting form while it runs.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${ROUTES.functions}/deleteAccount`, async (route) => {
      await held;
      await route.continue();
    });

    await page.getByText('Delete my account', { exact: true }).click();
    await deleteDialog(page).getByText('Yes, delete account', { exact: true }).click();
    await expect(deleteDialog(page)).toContainText('Deleting Account');
    await expect(deleteDialog(page)).toContainText('We are deleting your account, please wait.');
    await expect(deleteDialog(page).getByRole('button')).toHaveCount(0);
    await page.mouse.click(5, 5);
    await expect(deleteDialog(page)).toContainText('Deleting Account');
    release();

    await expect(loginField(page)).toBeVisible();
    expect(await userDocument(server, user.uid)).toBeNull();
    expect(await server.ops('query', `users/${user.uid}/notifications`)).toEqual([]);

    const signInReply = page.waitForResponse((r) => r.url().endsWith(ROUTES.signIn));
    await signInThroughUi(page, user);
    expect((await signInReply).ok()).toBe(false);
    await expect(loginField(page)).toBeVisible();
    await expect(tab(page, 'Account')).toHaveCount(0);
  });

  test('a refused call says "Error deleting account" and brings the confirmation back', async ({
    page,
    server,
  }) => {
    const user = await createUser(server);
    // The backend deletes only the caller's own account: a document naming another address is refused.
    await server.ops('update', `users/${user.uid}`, JSON.stringify({ email: 'someone.else@example.test' }));
    await signIn(page, server, user);
    await tab(page, 'Account').click();

    await page.getByText('Delete my account', { exact: true }).click();
    await deleteDialog(page).getByText('Yes, delete account', { exact: true }).click();
    await expect(page.getByText('Error deleting account', { exact: true })).toBeVisible();
    await expect(deleteDialog(page).getByText('Cancel', { exact: true })).toBeVisible();
    await expect(deleteDialog(page).getByText('Yes, delete account', { exact: true })).toBeVisible();
    expect(await userDocument(server, user.uid)).not.toBeNull();
  });
});

test("the function refuses to delete an account other than the caller's", async ({ server }) => {
  const [caller, other] = [await createUser(server), await createUser(server)];
  const backend = createLocalBackend({ baseUrl: server.url, storage: memoryStorage() });
  const code = (e: unknown) => (isBackendError(e) ? e.code : e);
  try {
    await expect(backend.functions.call('deleteAccount', { email: other.email }).catch(code)).resolves.toBe(
      'unauthenticated',
    );
    await backend.auth.signIn(caller.email, caller.password);
    await expect(backend.functions.call('deleteAccount', { email: other.email }).catch(code)).resolves.toBe(
      'permission-denied',
    );
    expect(await userDocument(server, other.uid)).not.toBeNull();
    expect(await userDocument(server, caller.uid)).not.toBeNull();
    // Other accounts can still sign in.
    await backend.auth.signOut();
    await expect(backend.auth.signIn(other.email, other.password)).resolves.toMatchObject({ uid: other.uid });
  } finally {
    await backend.auth.signOut().catch(() => undefined);
    backend.close();
  }
});
