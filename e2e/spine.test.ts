import { createUser, signInThroughUi } from './support/accounts.ts';
import { expect, test } from './support/fixtures.ts';
import {
  pageNow,
  recordRootScreens,
  rootLog,
  sightings,
  skipIntro,
  watchSightings,
} from './support/screenLog.ts';

test('a first run shows the splash for 3000 ms, then the onboarding', async ({ page, server }) => {
  await recordRootScreens(page);
  await page.goto(server.url);
  await expect(page.getByText('Welcome to HSSE Orvanta Harlune Services', { exact: true })).toBeVisible({
    timeout: 60_000,
  });
  const log = await rootLog(page);
  expect(log.splashShown).toBeDefined();
  // Page time from the first paint, which is the page's own drawing of the splash: the splash never
  // leaves early; a loaded machine may draw the next screen late.
  const painted = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );
  expect(log.splashShown!).toBeLessThanOrEqual(painted);
  const shown = log.splashGone! - painted;
  expect(shown).toBeGreaterThanOrEqual(2950);
  expect(shown).toBeLessThan(8000);
  expect(await page.evaluate(() => window.localStorage.getItem('intro'))).toBeNull();
});

test('"false" stored under "intro" goes from the splash straight to sign-in', async ({ page, server }) => {
  await skipIntro(page);
  await recordRootScreens(page);
  await page.goto(server.url);
  await expect(page.getByText('LOGIN', { exact: true })).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText('Welcome to HSSE Orvanta Harlune Services', { exact: true })).toHaveCount(0);
  expect((await rootLog(page)).splashGone).toBeDefined();
});

test('a restored session whose user document holds a pushId goes from the splash straight to the shell', async ({
  page,
  server,
}) => {
  const user = await createUser(server);
  await server.ops('update', `users/${user.uid}`, JSON.stringify({ pushId: 'web:restored-session' }));
  await skipIntro(page);
  await recordRootScreens(page);
  await page.goto(server.url);
  await signInThroughUi(page, user);
  await expect(page.getByText('INDUCTION', { exact: true })).toBeVisible();

  await page.reload();
  await expect(page.getByText('INDUCTION', { exact: true })).toBeVisible({ timeout: 60_000 });
  const log = await rootLog(page);
  expect(log.splashGone).toBeDefined();
  expect(log.loadingSeen).toBe(false);
});

test('signing out returns to sign-in and the earlier user’s subscriptions deliver nothing more', async ({
  page,
  server,
}) => {
  const user = await createUser(server);
  await skipIntro(page);
  await page.goto(server.url);
  await signInThroughUi(page, user);
  await expect(page.getByText('INDUCTION', { exact: true })).toBeVisible();

  // While signed in, a new notification entry reaches the app-icon badge (the page title here).
  await server.ops('notify', user.uid, JSON.stringify({ tab: 'Account' }));
  await expect(page).toHaveTitle(/^\(1\) /);

  await page.getByText('ACCOUNT', { exact: true }).click();
  await page.getByText('Logout', { exact: true }).click();
  await expect(page.getByText('LOGIN', { exact: true })).toBeVisible();
  await expect(page).not.toHaveTitle(/^\(\d+\) /);

  await watchSightings(page, ['Changed After Sign-out']);
  await server.ops('notify', user.uid, JSON.stringify({ tab: 'Incidents' }));
  await server.ops('update', `users/${user.uid}`, JSON.stringify({ fullName: 'Changed After Sign-out' }));
  await expect(page.getByText('LOGIN', { exact: true })).toBeVisible();

  // Signing in again opens new subscriptions, which do deliver both changes: anything the old ones
  // delivered would have shown before this point.
  const signedInAgain = await pageNow(page);
  await signInThroughUi(page, user);
  await expect(page).toHaveTitle(/^\(\d+\) /);
  await expect(page.getByText('Changed After Sign-out').filter({ visible: true })).not.toHaveCount(0);
  const seen = await sightings(page);
  expect(seen.titles.filter((t) => t.at < signedInAgain && /^\(\d+\) /.test(t.title))).toEqual([]);
  expect(seen.texts['Changed After Sign-out']).toBeGreaterThan(signedInAgain);
});
