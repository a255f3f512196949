// Every kind of control answers Space and Enter the way it answers a tap: buttons, drop-downs
// and their options, the tick box, radio buttons and tabs, on the sign-in, sign-up, incident
// wizard and induction screens.
import type { Locator, Page } from '@playwright/test';

import { en } from '../translations/en.ts';
import { nameFor } from '../translations/index.ts';
import { createUser } from './support/accounts.ts';
import { marker } from './support/finder.ts';
import { expect, test } from './support/fixtures.ts';
import { addQuay, QUAY, QUAY_ID } from './support/quay.ts';
import { visible } from './support/locators.ts';

const KEYS = [
  { name: 'Enter', key: 'Enter' },
  { name: 'Space', key: ' ' },
] as const;

const W = en.tabs.incidents.wizard;

/** A control, the key on it, and what a tap on it does. */
interface Step {
  control: string;
  find: (page: Page) => Locator;
  then: (page: Page) => Promise<void>;
}

async function press(page: Page, control: Locator, key: string) {
  await control.focus();
  await expect(control).toBeFocused();
  await page.keyboard.press(key);
}

const loginField = (page: Page) => page.getByPlaceholder(en.login.emailInputPlaceholder, { exact: true });
const passwordField = (page: Page) => page.getByPlaceholder(en.login.passwordPlaceholder, { exact: true });
const languageField = (page: Page) => page.getByRole('button', { name: nameFor('en', 'language') });

const SIGNED_OUT: Step[] = [
  {
    control: 'the language drop-down',
    find: languageField,
    then: async (page) => expect(page.getByRole('option', { name: 'Spanish' })).toBeVisible(),
  },
  {
    control: 'a language option',
    find: (page) => page.getByRole('option', { name: 'English' }),
    then: async (page) => expect(page.getByRole('option')).toHaveCount(0),
  },
  {
    control: 'the eye toggle',
    find: (page) => page.getByTestId('password-eye'),
    then: async (page) =>
      expect(page.getByRole('button', { name: nameFor('en', 'hidePassword') })).toBeVisible(),
  },
  {
    control: 'the "Forgot Password?" button',
    find: (page) => page.getByRole('button', { name: en.login.forgotPassButton }),
    then: async (page) => {
      await expect(visible(page, en.login.forgotPassTitle)).toBeVisible();
      await page.reload();
      await expect(loginField(page)).toBeVisible({ timeout: 60_000 });
    },
  },
  {
    control: 'the SIGN UP button',
    find: (page) => page.getByRole('button', { name: new RegExp(en.login.signupButton) }),
    then: async (page) => expect(visible(page, en.signup.title)).toBeVisible(),
  },
  {
    control: 'the terms tick box',
    find: (page) => page.getByRole('checkbox', { name: nameFor('en', 'acceptTerms') }),
    then: async (page) =>
      expect(page.getByRole('checkbox', { name: nameFor('en', 'acceptTerms') })).toHaveAttribute(
        'aria-checked',
        'true',
      ),
  },
  {
    control: 'the user type drop-down',
    find: (page) => page.getByTestId('user-type'),
    then: async (page) => expect(page.getByRole('option', { name: en.signup.visitor })).toBeVisible(),
  },
  {
    control: 'a user type option',
    find: (page) => page.getByRole('option', { name: en.signup.visitor }),
    then: async (page) => expect(page.getByTestId('user-type')).toContainText(en.signup.visitor),
  },
];

const SIGNED_IN: Step[] = [
  {
    control: 'the LOGIN button',
    find: (page) => page.getByRole('button', { name: en.login.loginButton }),
    then: async (page) =>
      expect(page.getByTestId('choice-orvanta-facility')).toBeVisible({ timeout: 60_000 }),
  },
  {
    control: 'the Incidents tab',
    find: (page) => page.getByTestId('tab-Incidents'),
    then: async (page) => expect(page.getByTestId('new-incident')).toBeVisible(),
  },
  {
    control: 'the new incident button',
    find: (page) => page.getByTestId('new-incident'),
    then: async (page) => expect(page.getByTestId('wizard-step-1')).toBeVisible(),
  },
  {
    control: 'a wizard drop-down',
    find: (page) => page.getByRole('button', { name: 'Select an option' }),
    then: async (page) => expect(visible(page, W.noAnswer)).toBeVisible(),
  },
  {
    control: 'a wizard option',
    find: (page) => page.getByRole('option', { name: W.noAnswer }),
    then: async (page) => expect(page.getByRole('button', { name: W.nextButtonText })).toBeEnabled(),
  },
  {
    control: 'the NEXT button',
    find: (page) => page.getByRole('button', { name: W.nextButtonText }),
    then: async (page) => expect(page.getByTestId('wizard-step-2')).toBeVisible(),
  },
  {
    control: 'the Induction tab',
    find: (page) => page.getByTestId('tab-Induction'),
    then: async (page) => expect(page.getByTestId('choice-orvanta-facility')).toBeVisible(),
  },
  {
    control: 'the finder choice',
    find: (page) => page.getByTestId('choice-orvanta-facility'),
    then: async (page) => expect(page.getByTestId('facilities-map')).toBeVisible(),
  },
  {
    control: 'a finder pin',
    find: (page) => marker(page, QUAY.name),
    then: async (page) => expect(page.getByTestId(`callout-${QUAY_ID}`)).toBeVisible(),
  },
  {
    control: 'a facility callout',
    find: (page) => page.getByTestId(`callout-${QUAY_ID}`),
    then: async (page) => expect(page.getByTestId('facility-tab-map')).toBeVisible(),
  },
  {
    control: 'the facility’s map tab',
    find: (page) => page.getByTestId('facility-tab-map'),
    then: async (page) =>
      expect(page.getByTestId('facility-tab-map')).toHaveAttribute('aria-selected', 'true'),
  },
  {
    control: 'the facility’s induction tab',
    find: (page) => page.getByTestId('facility-tab-induction'),
    then: async (page) =>
      expect(page.getByTestId('facility-tab-induction')).toHaveAttribute('aria-selected', 'true'),
  },
  {
    control: 'the button to the questions',
    find: (page) => page.getByRole('button', { name: en.tabs.facilityInduction.buttonText }),
    then: async (page) => expect(page.getByTestId('question-1')).toBeVisible(),
  },
  {
    control: 'a radio button',
    find: (page) => page.getByTestId('question-1').getByRole('radio', { name: 'Right' }),
    then: async (page) =>
      expect(page.getByTestId('question-1').getByRole('radio', { name: 'Right' })).toHaveAttribute(
        'aria-checked',
        'true',
      ),
  },
  {
    control: 'the Account tab',
    find: (page) => page.getByTestId('tab-Account'),
    then: async (page) => expect(page.getByTestId('configuration')).toBeVisible(),
  },
];

test.use({ viewport: { width: 390, height: 844 } });

for (const { name, key } of KEYS) {
  test.describe(`${name} activates`, () => {
    test('the controls of the sign-in and sign-up screens', async ({ page, server }) => {
      await page.addInitScript(() => localStorage.setItem('intro', 'false'));
      await page.goto(server.url);
      await expect(loginField(page)).toBeVisible({ timeout: 60_000 });
      await passwordField(page).fill('secret words');
      for (const step of SIGNED_OUT) {
        await test.step(step.control, async () => {
          await press(page, step.find(page).filter({ visible: true }).first(), key);
          await step.then(page);
        });
      }
    });

    test('the controls of the wizard, the tabs and the induction questions', async ({ page, server }) => {
      await addQuay(server);
      const user = await createUser(server, { type: 'truckDriver' });
      await page.addInitScript(() => localStorage.setItem('intro', 'false'));
      await page.goto(server.url);
      await loginField(page).fill(user.email, { timeout: 60_000 });
      await passwordField(page).fill(user.password);
      for (const step of SIGNED_IN) {
        await test.step(step.control, async () => {
          await press(page, step.find(page).filter({ visible: true }).first(), key);
          await step.then(page);
        });
      }
    });
  });
}
