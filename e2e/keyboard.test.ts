// With the on-screen keyboard up the page is shorter (the page asks the browser to resize for
// it): the field in use and the wizard's buttons that go on stay on view.
import { expect, type Locator, type Page } from '@playwright/test';

import { en } from '../translations/en.ts';
import { createUser } from './support/accounts.ts';
import { test } from './support/fixtures.ts';
import { button } from './support/locators.ts';
import { skipIntro } from './support/screenLog.ts';
import { choose, next, openIncidents, step, W } from './support/wizard.ts';

const FULL = { width: 414, height: 860 };
const WITH_KEYBOARD = { width: 414, height: 430 };

/** Focuses the field, then shortens the page as the keyboard that opens for it does. */
async function typeWithKeyboard(page: Page, field: Locator) {
  await page.setViewportSize(FULL);
  await field.focus();
  await page.setViewportSize(WITH_KEYBOARD);
}

// Sizes scale to fractions of a pixel, and a field scrolled into view may end a fraction past
// an edge: whole on view means within a pixel of the viewport on both sides.
const SUBPIXEL = 1;

async function onView(page: Page, ...locators: Locator[]) {
  const height = page.viewportSize()!.height;
  for (const locator of locators) {
    await expect(locator).toBeInViewport();
    await expect(async () => {
      const box = (await locator.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(-SUBPIXEL);
      expect(box.y + box.height).toBeLessThanOrEqual(height + SUBPIXEL);
    }).toPass();
  }
}

test('steps 5 and 6 keep the field and BACK/NEXT above the keyboard; return on step 6 moves on only with a description', async ({
  page,
  context,
  server,
}) => {
  const user = await createUser(server);
  await openIncidents(page, context, server.url, user);
  await page.getByTestId('new-incident').click();
  for (const answer of [W.noAnswer, W.answerQ21, W.yesAnswer, W.answerQ42]) {
    await choose(page, answer);
    await next(page).click();
  }
  await expect(step(page, 5)).toBeVisible();

  const container = page.getByTestId('container-input');
  await typeWithKeyboard(page, container);
  await container.pressSequentially('msku 1');
  await onView(page, container, button(page, W.backButtonText), next(page));
  await container.press('Enter');
  await expect(step(page, 6)).toBeVisible();

  const description = page.getByTestId('description-input');
  await typeWithKeyboard(page, description);
  await onView(page, description, button(page, W.backButtonText), next(page));
  // Empty: the return key neither moves on nor adds a line.
  await description.press('Enter');
  await expect(description).toHaveValue('');
  await expect(step(page, 6)).toBeVisible();
  await description.pressSequentially('Pallet fell off');
  await onView(page, description, next(page));
  await description.press('Enter');
  await expect(step(page, 7)).toBeVisible();

  // The description went on as typed, without a line added by the key.
  await button(page, W.backButtonText).click();
  await expect(page.getByTestId('description-input')).toHaveValue('Pallet fell off');
});

test('the sign-up form keeps the field in use above the keyboard; its bar returns when the keyboard closes', async ({
  page,
  server,
}) => {
  await skipIntro(page);
  await page.goto(server.url);
  await page.getByText(en.login.signupButton, { exact: true }).click({ timeout: 60_000 });
  await expect(page.getByText(en.signup.title, { exact: true })).toBeVisible();

  const back = page.getByText(en.signup.backButton, { exact: true });
  const create = page.getByText(en.signup.createButton, { exact: true });
  for (const placeholder of [
    en.signup.emailInputPlaceholder,
    en.signup.fullNameInputPlaceholder,
    en.signup.repeatPasswordInputPlaceholder,
  ]) {
    const field = page.getByPlaceholder(placeholder, { exact: true });
    await typeWithKeyboard(page, field);
    await field.pressSequentially('a');
    await onView(page, field);
    // The form's bar is shown only while the keyboard is hidden.
    await expect(create).toHaveCount(0);
  }
  await page.getByPlaceholder(en.signup.repeatPasswordInputPlaceholder, { exact: true }).blur();
  await page.setViewportSize(FULL);
  await onView(page, back, create);
});

test('the page asks the browser to resize it for the on-screen keyboard', async ({ page, server }) => {
  await page.goto(server.url);
  await expect(page.locator('meta[name="viewport"]')).toHaveAttribute(
    'content',
    /interactive-widget=resizes-content/,
  );
});
