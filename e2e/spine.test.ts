import { expect, test } from './support/fixtures.ts';
import { recordRootScreens, rootLog, skipIntro } from './support/screenLog.ts';

test('a first run shows the splash for 3000 ms, then the onboarding', async ({ page, server }) => {
  await recordRootScreens(page);
  await page.goto(server.url);
  await expect(page.getByText('Welcome to HSSE Orvanta Harlune Services', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  const log = await rootLog(page);
  expect(log.splashShown).toBeDefined();
  const shown = log.splashGone! - log.splashShown!;
  expect(shown).toBeGreaterThanOrEqual(2950);
  expect(shown).toBeLessThan(3500);
  expect(await page.evaluate(() => window.localStorage.getItem('intro'))).toBeNull();
});

test('"false" stored under "intro" goes from the splash straight to sign-in', async ({ page, server }) => {
  await skipIntro(page);
  await recordRootScreens(page);
  await page.goto(server.url);
  await expect(page.getByText('LOGIN', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Welcome to HSSE Orvanta Harlune Services', { exact: true })).toHaveCount(0);
  expect((await rootLog(page)).splashGone).toBeDefined();
});
