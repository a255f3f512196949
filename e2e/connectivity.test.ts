// Without a connection the app says so in a small pill, in the user's language, and a failed
// action says why in the same words; neither ever names the server.
import { test as base, expect, type Page } from '@playwright/test';

import { en } from '../translations/en.ts';
import { fr } from '../translations/fr.ts';
import { createUser, signInThroughUi } from './support/accounts.ts';
import { startRestartableServer, type RestartableServer } from './support/restartableServer.ts';
import { skipIntro } from './support/screenLog.ts';

const test = base.extend<{ server: RestartableServer }>({
  server: async ({}, use) => {
    const server = await startRestartableServer();
    await use(server);
    await server.stop();
  },
});

const indicator = (page: Page) =>
  page.getByRole('status').filter({ has: page.getByTestId('offline-indicator') });

test.describe('in French', () => {
  test.use({ locale: 'fr-FR' });

  test('offline, the pill shows and a sign-in fails in French without an address; back online the pill goes', async ({
    page,
    context,
    server,
  }) => {
    await skipIntro(page);
    await page.goto(server.url);
    const login = page.getByText(fr.login.loginButton, { exact: true });
    await expect(login).toBeVisible({ timeout: 60_000 });
    await expect(page.getByTestId('offline-indicator')).toHaveCount(0);

    await context.setOffline(true);
    await expect(indicator(page)).toHaveText(fr.failures.offline);
    await page.getByPlaceholder(fr.login.emailInputPlaceholder).fill('someone@example.com');
    await page.getByPlaceholder(fr.login.passwordPlaceholder, { exact: true }).fill('secret1');
    await login.click();
    await expect(page.getByText(fr.failures.unreachable, { exact: true })).toBeVisible();
    await expect(page.locator('body')).not.toContainText(String(server.port));
    await expect(page.locator('body')).not.toContainText(en.failures.unreachable);
    // The pill takes no touches and masks nothing: the form is there to be sent again.
    await expect(login).toBeVisible();

    await context.setOffline(false);
    await expect(page.getByTestId('offline-indicator')).toHaveCount(0);
  });
});

test('signed in, the pill follows the server going away and coming back', async ({ page, server }) => {
  const user = await createUser(server);
  await skipIntro(page);
  await page.goto(server.url);
  await signInThroughUi(page, user);
  await expect(page.getByTestId('tab-Incidents')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByTestId('offline-indicator')).toHaveCount(0);

  await server.kill();
  await expect(indicator(page)).toHaveText(en.failures.offline);
  // The screen under the pill still answers.
  await page.getByTestId('tab-Incidents').click();

  await server.restart();
  await expect(page.getByTestId('offline-indicator')).toHaveCount(0, { timeout: 60_000 });
});
