// With Arabic the whole layout mirrors: the page runs right to left, the back button moves to
// the right and its chevron points right; English keeps the left-to-right layout.
import { ar } from '../translations/ar.ts';
import { en } from '../translations/en.ts';
import { createUser } from './support/accounts.ts';
import { expect, test } from './support/fixtures.ts';

const WIDTH = 390;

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
  });
}
