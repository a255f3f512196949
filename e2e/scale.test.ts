// A browser draws the app by its window's height, whatever the monitor: a phone-sized window
// on a tall monitor looks as it does on a phone.
import type { Browser, Locator, Page } from '@playwright/test';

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

const fontSize = (locator: Locator) => locator.evaluate((el) => getComputedStyle(el).fontSize);

async function loginSizes(page: Page) {
  const title = page.getByText(en.login.title, { exact: true });
  const login = page.getByText(en.login.loginButton, { exact: true });
  await expect(title).toBeVisible({ timeout: 60_000 });
  return { title: await fontSize(title), login: await fontSize(login) };
}

test('texts follow a window made taller, as a window opened at that height draws them; a keyboard does not shrink them', async ({
  browser,
  server,
}) => {
  const TALL = { width: WINDOW.width, height: 1100 };
  const opened = async (viewport: typeof WINDOW) => {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    await skipIntro(page);
    await page.goto(server.url);
    return { context, page };
  };

  const tall = await opened(TALL);
  const drawnTall = await loginSizes(tall.page);
  await tall.context.close();

  const { context, page } = await opened(WINDOW);
  const drawnFirst = await loginSizes(page);
  expect(drawnFirst).not.toEqual(drawnTall);
  await page.setViewportSize(TALL);
  await expect.poll(() => loginSizes(page)).toEqual(drawnTall);

  // An on-screen keyboard shortens the page while a field has the focus: the sizes stay.
  await page.getByPlaceholder(en.login.emailInputPlaceholder).focus();
  await page.setViewportSize({ width: WINDOW.width, height: 600 });
  const title = page.getByText(en.login.title, { exact: true });
  await expect(title).toBeVisible();
  expect(await fontSize(title)).toBe(drawnTall.title);
  await context.close();
});
