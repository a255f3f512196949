// Every screen, in English and in Arabic, through a standard accessibility engine: each control
// has a role and a name, names hold words (no icon glyphs), screens have headings, and what is
// hidden stays out of the tree and the focus order.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { ar } from '../translations/ar.ts';
import { en, type Catalogue } from '../translations/en.ts';
import { nameFor } from '../translations/index.ts';
import { createUser, type TestUser } from './support/accounts.ts';
import { openFacilityFromMap } from './support/finder.ts';
import { expect, test } from './support/fixtures.ts';
import { addIncident } from './support/incidents.ts';
import { attachFrom } from './support/wizard.ts';
import { button, visible } from './support/locators.ts';
import { addQuay, QUAY, QUAY_ID } from './support/quay.ts';

/** A finger's reliable target, in CSS pixels each way. */
const MIN_TAP = 44;

/** Icon fonts draw from the private-use planes: such a character in a name is a glyph, not a word. */
const GLYPH = /[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/u;

/** What is wrong on the screen now, one line per fault; empty when all is well. */
async function faults(page: Page): Promise<string[]> {
  // A modal takes its dialog role once its fade-in ends: check it as it then stands.
  await expect(page.locator('[aria-modal="true"]:not([role])')).toHaveCount(0);
  const result = await new AxeBuilder({ page })
    // A dialog's two empty focus catchers, which only send focus back into it.
    .exclude('[role="presentation"][tabindex="0"]:empty')
    .options({
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      rules: {
        // The specified colours stay; their contrast is the high-contrast setting's business.
        'color-contrast': { enabled: false },
        // Whatever takes focus must say what it is.
        'focus-order-semantics': { enabled: true },
        'page-has-heading-one': { enabled: true },
      },
    })
    .analyze();
  const lines = result.violations.flatMap((v) =>
    v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.html.slice(0, 120)})`),
  );
  const small = await page.evaluate((min) => {
    const controls = document.querySelectorAll(
      'button, a[href], input[type="checkbox"], input[type="radio"], [role="button"], [role="checkbox"], [role="switch"], [role="radio"], [role="link"], [role="tab"]',
    );
    return [...controls].flatMap((el) => {
      const box = el.getBoundingClientRect();
      const shown = box.width > 0 && box.height > 0 && el.closest('[aria-hidden="true"], [inert]') === null;
      if (!shown) return [];
      // What a finger can hit: the control, and a transparent layer it may lay round itself.
      const layer = getComputedStyle(el, '::after');
      const reach = (side: 'top' | 'bottom' | 'left' | 'right') =>
        layer.content !== 'none' && layer.position === 'absolute'
          ? Math.max(0, -parseFloat(layer[side]) || 0)
          : 0;
      const width = box.width + reach('left') + reach('right');
      const height = box.height + reach('top') + reach('bottom');
      if (width >= min - 0.5 && height >= min - 0.5) return [];
      const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText.slice(0, 40);
      const role = el.getAttribute('role') ?? el.tagName;
      return [`under ${min} points to touch: ${role} "${name}" ${Math.round(width)} × ${Math.round(height)}`];
    });
  }, MIN_TAP);
  lines.push(...small);
  const tree = await page.locator('body').ariaSnapshot();
  for (const line of tree.split('\n')) if (GLYPH.test(line)) lines.push(`glyph in a name: ${line.trim()}`);
  return lines;
}

/** Signs in on screen, in the page's language. */
async function signIn(page: Page, url: string, texts: Catalogue, user: TestUser) {
  await page.addInitScript(() => localStorage.setItem('intro', 'false'));
  await page.goto(url);
  await page.getByPlaceholder(texts.login.emailInputPlaceholder, { exact: true }).fill(user.email);
  await page.getByPlaceholder(texts.login.passwordPlaceholder, { exact: true }).fill(user.password);
  await page.getByRole('button', { name: texts.login.loginButton }).click();
}

const CASES = [
  { locale: 'en', texts: en },
  { locale: 'ar', texts: ar },
] as const;

for (const { locale, texts } of CASES) {
  test.describe(`in ${locale === 'en' ? 'English' : 'Arabic'}`, () => {
    test.use({ locale, viewport: { width: 390, height: 844 } });

    test('the signed-out screens', async ({ page, server }) => {
      const found: Record<string, string[]> = {};
      await page.goto(server.url);
      await expect(visible(page, texts.welcome.title)).toBeVisible({ timeout: 60_000 });
      found.welcome = await faults(page);

      await page.evaluate(() => localStorage.setItem('intro', 'false'));
      await page.reload();
      const login = page.getByPlaceholder(texts.login.emailInputPlaceholder, { exact: true });
      await expect(login).toBeVisible({ timeout: 60_000 });
      found.login = await faults(page);

      await page.getByRole('button', { name: nameFor(locale, 'language') }).click();
      await expect(page.getByRole('option').first()).toBeVisible();
      found['language list'] = await faults(page);
      await page.getByRole('button', { name: nameFor(locale, 'language') }).click();

      await page.getByRole('button', { name: texts.login.forgotPassButton }).click();
      await expect(visible(page, texts.login.forgotPassTitle)).toBeVisible();
      found['password recovery'] = await faults(page);
      await page.keyboard.press('Escape');

      await page.reload();
      await page.getByRole('button', { name: new RegExp(texts.login.signupButton) }).click();
      await expect(visible(page, texts.signup.title)).toBeVisible();
      found['sign-up'] = await faults(page);

      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
    });

    test('the signed-in screens', async ({ page, server }) => {
      const user = await createUser(server);
      const found: Record<string, string[]> = {};
      await signIn(page, server.url, texts, user);
      await expect(page.getByTestId('choice-orvanta-facility')).toBeVisible({ timeout: 60_000 });
      found.induction = await faults(page);

      await page.getByTestId('choice-orvanta-facility').click();
      await expect(page.getByTestId('facilities-map')).toBeVisible();
      found['facility finder'] = await faults(page);

      await page.getByTestId('tab-Incidents').click();
      await expect(page.getByTestId('new-incident')).toBeVisible();
      found.incidents = await faults(page);

      await page.getByTestId('new-incident').click();
      await expect(page.getByTestId('wizard-step-1')).toBeVisible();
      found['incident wizard'] = await faults(page);

      await page.getByTestId('tab-Account').click();
      await expect(page.getByTestId('configuration')).toBeVisible();
      found.account = await faults(page);

      await visible(page, 'Delete my account').click();
      await expect(page.getByTestId('delete-account-dialog')).toBeVisible();
      found['account deletion'] = await faults(page);

      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
    });

    test('the induction, Other Risk and incident detail screens', async ({ page, server }) => {
      await addQuay(server);
      const user = await createUser(server, { type: 'truckDriver' });
      const incident = await addIncident(server, user);
      const found: Record<string, string[]> = {};
      await signIn(page, server.url, texts, user);

      await page.getByTestId('other-risk-link').click({ timeout: 60_000 });
      await expect(page.getByTestId(/^poster-/).first()).toBeVisible();
      found['other risk'] = await faults(page);
      await page.getByTestId('header-back').filter({ visible: true }).click();

      await page.getByTestId('choice-orvanta-facility').click();
      await openFacilityFromMap(page, QUAY_ID, QUAY.name);
      await expect(page.locator('iframe')).toBeVisible();
      found['induction video'] = await faults(page);

      await button(page, texts.tabs.facilityInduction.buttonText).click();
      await expect(page.getByTestId('question-1')).toBeVisible();
      found['induction questions'] = await faults(page);

      await page.getByTestId('tab-Incidents').click();
      await page.getByTestId(`incident-row-${incident}`).click();
      await expect(page.getByTestId('incident-info').filter({ visible: true })).toBeVisible();
      found['incident info'] = await faults(page);

      await page.getByTestId('top-tab-feedback').filter({ visible: true }).click();
      await expect(page.getByTestId('top-tab-feedback').filter({ visible: true })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      found['incident feedback'] = await faults(page);

      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, []])));
    });

    test('the camera screen', async ({ page, context, server }) => {
      const W = texts.tabs.incidents.wizard;
      const user = await createUser(server, { type: 'truckDriver' });
      await context.grantPermissions(['camera', 'geolocation'], { origin: server.url });
      await context.setGeolocation({ latitude: 39.4431, longitude: -0.3163 });
      await signIn(page, server.url, texts, user);
      await page.getByTestId('tab-Incidents').click({ timeout: 60_000 });
      await page.getByTestId('new-incident').click();

      const next = () => button(page, W.nextButtonText).click();
      const choose = async (option: string) => {
        await page.getByRole('button', { name: 'Select an option' }).filter({ visible: true }).click();
        await page.getByRole('option', { name: option }).filter({ visible: true }).click();
      };
      for (const answer of [W.noAnswer, W.answerQ21, W.yesAnswer, W.answerQ42]) {
        await choose(answer);
        await next();
      }
      await page.getByTestId('container-input').fill('MSKU7788');
      await next();
      await page.getByTestId('description-input').fill('Forklift tipped a pallet');
      await next();
      await page.getByTestId('country-control').click();
      await visible(page, 'Spain').click();
      await next();
      await choose(W.yesAnswer);
      await page.getByTestId('facility-control').click();
      await visible(page, 'Orvanta Valencia Container Depot').click();
      await next();

      await attachFrom(page, 'Camera');
      await expect(page.getByTestId('camera-screen')).toBeVisible();
      await expect(page.getByTestId('camera-controls')).toBeVisible();
      expect(await faults(page)).toEqual([]);
    });
  });
}
