// With Arabic the whole layout mirrors: the page runs right to left, the back button moves to
// the right and its chevron points right; English keeps the left-to-right layout. Passports,
// e-mails, numbers and dates keep reading left to right inside the Arabic layout.
import type { Page } from '@playwright/test';

import { ar } from '../translations/ar.ts';
import { en } from '../translations/en.ts';
import { createUser } from './support/accounts.ts';
import { expect, test } from './support/fixtures.ts';
import { addIncident } from './support/incidents.ts';

const WIDTH = 390;

/** The value as shown: between left-to-right isolate marks where the layout runs right to left. */
const shown = (value: string, isolated: boolean) => (isolated ? `\u2066${value}\u2069` : value);

/** The element's text as the page holds it holds each value, isolated or not, and no stray marks. */
async function expectValues(page: Page, testId: string, values: string[], isolated: boolean) {
  const raw = await page
    .getByTestId(testId)
    .filter({ visible: true })
    .evaluate((el) => el.textContent ?? '');
  for (const value of values) expect(raw).toContain(shown(value, isolated));
  if (!isolated) expect(raw).not.toMatch(/[\u2066\u2069]/);
}

const direction = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .filter({ visible: true })
    .evaluate((el) => getComputedStyle(el).direction);

for (const { locale, texts, dir, backOnRight, turned } of [
  { locale: 'en', texts: en, dir: 'ltr', backOnRight: false, turned: false },
  { locale: 'ar', texts: ar, dir: 'rtl', backOnRight: true, turned: true },
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale, viewport: { width: WIDTH, height: 844 } });

    test(`the page runs ${dir} and the back button ${backOnRight ? 'is on the right, turned' : 'stays on the left'}`, async ({
      page,
      server,
    }) => {
      const user = await createUser(server);
      await page.addInitScript(() => localStorage.setItem('intro', 'false'));
      await page.goto(server.url);
      await page.getByPlaceholder(texts.login.emailInputPlaceholder, { exact: true }).fill(user.email);
      await page.getByPlaceholder(texts.login.passwordPlaceholder, { exact: true }).fill(user.password);
      await page.getByRole('button', { name: texts.login.loginButton }).click();
      await expect(page.locator('html')).toHaveAttribute('dir', dir, { timeout: 60_000 });

      await page.getByTestId('choice-orvanta-facility').click({ timeout: 60_000 });
      const back = page.getByTestId('header-back').filter({ visible: true });
      await expect(back).toBeVisible();
      const box = (await back.boundingBox())!;
      expect(box.x + box.width / 2 > WIDTH / 2).toBe(backOnRight);
      const glyphTransform = await back
        .locator('[aria-hidden="true"]')
        .first()
        .evaluate((el) => getComputedStyle(el).transform);
      expect(glyphTransform.startsWith('matrix(-1')).toBe(turned);
    });

    test(`passports, e-mails, numbers and dates read left to right in a ${dir} layout`, async ({
      page,
      server,
    }) => {
      const user = await createUser(server);
      const id = await addIncident(server, user);
      await page.addInitScript(() => localStorage.setItem('intro', 'false'));
      await page.goto(server.url);
      await page.getByPlaceholder(texts.login.emailInputPlaceholder, { exact: true }).fill(user.email);
      await page.getByPlaceholder(texts.login.passwordPlaceholder, { exact: true }).fill(user.password);
      await page.getByRole('button', { name: texts.login.loginButton }).click();
      const isolated = dir === 'rtl';

      await page.getByTestId('tab-Account').click({ timeout: 60_000 });
      await expect(page.getByTestId('profile-band')).toContainText(user.passport);
      await expectValues(page, 'profile-band', [user.passport, user.email], isolated);
      expect(await direction(page, 'profile-band')).toBe(dir);

      await page.getByTestId('tab-Incidents').click();
      const row = page.getByTestId(`incident-row-${id}`);
      await expect(row).toContainText('MSCU1234565');
      await expectValues(page, `incident-row-${id}`, ['#7', 'MSCU1234565'], isolated);
      expect(await direction(page, `incident-row-${id}`)).toBe(dir);

      await row.click();
      await expect(page.getByTestId('incident-info').filter({ visible: true })).toContainText('MSCU1234565');
      await expectValues(page, 'incident-header-line', ['#7'], isolated);
      await expectValues(page, 'incident-info', ['MSCU1234565'], isolated);
      expect(await direction(page, 'incident-header-line')).toBe(dir);
    });
  });
}
