// A browser draws the app by its window's height, whatever the monitor: a phone-sized window
// on a tall monitor looks as it does on a phone.
import type { Browser } from '@playwright/test';

import { en } from '../translations/en.ts';
import { expect, test } from './support/fixtures.ts';
import { skipIntro } from './support/screenLog.ts';

const WINDOW = { width: 414, height: 860 };

async function loginBoxes(browser: Browser, url: string, screenHeight: number) {
  const context = await browser.newContext({
    viewport: WINDOW,
    screen: { width: 2560, height: screenHeight },
  });
  const page = await context.newPage();
  await skipIntro(page);
  await page.goto(url);
  const forgot = page.getByText(en.login.forgotPassButton);
  await expect(forgot).toBeVisible({ timeout: 60_000 });
  const login = page.getByText(en.login.loginButton, { exact: true });
  const boxes = { forgot: await forgot.boundingBox(), login: await login.boundingBox() };
  await context.close();
  return boxes;
}

test('a phone-sized window on a 1440-high monitor draws the sign-in screen as on an 860-high one', async ({
  browser,
  server,
}) => {
  const phone = await loginBoxes(browser, server.url, WINDOW.height);
  const monitor = await loginBoxes(browser, server.url, 1440);
  expect(monitor).toEqual(phone);
  // "Forgot Password?" stays above the bottom bar with its button.
  expect(monitor.forgot!.y + monitor.forgot!.height).toBeLessThanOrEqual(monitor.login!.y);
  expect(monitor.login!.y + monitor.login!.height).toBeLessThanOrEqual(WINDOW.height);
});
