// The system's own settings: high contrast darkens the light colours enough to read; a larger
// text size makes the text larger, up to a cap.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { en } from '../translations/en.ts';
import { expect, test } from './support/fixtures.ts';
import { skipIntro } from './support/screenLog.ts';

async function contrastFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(' ')}: ${n.html.slice(0, 100)}`),
  );
}

const loginField = (page: Page) => page.getByPlaceholder(en.login.emailInputPlaceholder, { exact: true });

test.describe('with the high-contrast setting', () => {
  test.use({ contrast: 'more', viewport: { width: 390, height: 844 } });

  test('the welcome, sign-in and sign-up screens pass the contrast check', async ({ page, server }) => {
    const found: Record<string, string[]> = {};
    await page.goto(server.url);
    await expect(page.getByText(en.welcome.title, { exact: true })).toBeVisible({ timeout: 60_000 });
    found.welcome = await contrastFaults(page);
    await page.evaluate(() => localStorage.setItem('intro', 'false'));
    await page.reload();
    await expect(loginField(page)).toBeVisible({ timeout: 60_000 });
    found.login = await contrastFaults(page);
    await page.getByRole('button', { name: new RegExp(en.login.signupButton) }).click();
    await expect(page.getByText(en.signup.title, { exact: true }).first()).toBeVisible();
    found['sign-up'] = await contrastFaults(page);
    expect(found).toEqual({ welcome: [], login: [], 'sign-up': [] });
  });
});

for (const [contrast, blue] of [
  ['no-preference', 'rgb(72, 177, 211)'],
  ['more', 'rgb(31, 110, 140)'],
] as const) {
  test(`with contrast "${contrast}" a ticked terms box is ${blue}`, async ({ browser, server }) => {
    const context = await browser.newContext({ contrast });
    const page = await context.newPage();
    await skipIntro(page);
    await page.goto(server.url);
    await page.getByRole('button', { name: new RegExp(en.login.signupButton) }).click({ timeout: 60_000 });
    const terms = page.getByRole('checkbox');
    await terms.click();
    await expect(terms).toHaveAttribute('aria-checked', 'true');
    await expect(terms.locator('div').first()).toHaveCSS('background-color', blue);
    await context.close();
  });
}

/** The computed size of the sign-in screen's title, with the browser's text size set to `px`. */
async function titleSize(page: Page, url: string, px: number): Promise<number> {
  // The browser's own font-size setting, as its settings page sets it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
  await skipIntro(page);
  await page.goto(url);
  const text = page.getByRole('heading', { name: en.login.title, exact: true });
  await expect(text).toBeVisible({ timeout: 60_000 });
  return text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
}

test('text follows the browser text size, up to a third larger', async ({ browser, server }) => {
  const sizes: Record<number, number> = {};
  for (const px of [16, 20, 32]) {
    const context = await browser.newContext();
    sizes[px] = await titleSize(await context.newPage(), server.url, px);
    await context.close();
  }
  expect(sizes[20] / sizes[16]).toBeCloseTo(1.25, 1);
  expect(sizes[32] / sizes[16]).toBeCloseTo(1.3, 1);
});
