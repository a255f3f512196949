// Driving the incident wizard as a user does: by the texts on screen and the step test ids.
import { expect, type BrowserContext, type Page } from '@playwright/test';

import { en } from '../../translations/en.ts';
import { signInThroughUi, type TestUser } from './accounts.ts';
import { button, headerTitle, visible } from './locators.ts';
import { skipIntro } from './screenLog.ts';

export const W = en.tabs.incidents.wizard;
export const POSITION = { latitude: 39.4431, longitude: -0.3163 };

export const next = (page: Page) => button(page, W.nextButtonText);
export const step = (page: Page, n: number) => page.getByTestId(`wizard-step-${n}`);

export async function choose(page: Page, option: string) {
  await visible(page, 'Select an option').click();
  await visible(page, option).click();
}

/** Signs in and opens the Incidents tab, with camera and position granted. */
export async function openIncidents(page: Page, context: BrowserContext, url: string, user: TestUser) {
  await context.grantPermissions(['camera', 'geolocation'], { origin: url });
  await context.setGeolocation(POSITION);
  await skipIntro(page);
  await page.goto(url);
  await signInThroughUi(page, user);
  await page.getByTestId('tab-Incidents').click();
  await expect(headerTitle(page, en.tabs.incidents.listTitle)).toBeVisible({ timeout: 60_000 });
}

export interface EarlyAnswers {
  container: string;
  description: string;
  country: string;
}

/**
 * Steps 1 to 7 with the given answers; leaves the wizard on step 8. With `checkEachStep`, also
 * checks that Next waits for each typed or chosen answer and that the answer reads back as shown.
 */
export async function answerUpToFacility(
  page: Page,
  a: EarlyAnswers,
  { checkEachStep = false }: { checkEachStep?: boolean } = {},
) {
  const check = async (assertion: () => Promise<void>) => {
    if (checkEachStep) await assertion();
  };
  const nextWaits = () => check(() => expect(next(page)).toBeDisabled());

  await page.getByTestId('new-incident').click();
  await expect(step(page, 1)).toBeVisible();
  await nextWaits();
  await choose(page, W.noAnswer);
  await next(page).click();
  await choose(page, W.answerQ21);
  await next(page).click();
  await choose(page, W.yesAnswer);
  await next(page).click();
  await choose(page, W.answerQ42);
  await next(page).click();

  await nextWaits();
  await page.getByTestId('container-input').pressSequentially(a.container);
  await check(() => expect(page.getByTestId('container-input')).toHaveValue(a.container.toUpperCase()));
  await next(page).click();
  await nextWaits();
  await page.getByTestId('description-input').fill(a.description);
  await next(page).click();

  await nextWaits();
  await page.getByTestId('country-control').click();
  await visible(page, a.country).click();
  await check(() => expect(page.getByTestId('country-control')).toHaveText(a.country));
  await next(page).click();
  await expect(step(page, 8)).toBeVisible();
}

/**
 * Opens the photo sheet and taps one of its options. The sheet ignores a tap while it is still
 * sliding in, so the option is tapped again until the sheet has gone.
 */
export async function attachFrom(page: Page, option: 'Camera' | 'Gallery') {
  await page.getByTestId('attach-photo').click();
  const choice = visible(page, option);
  await expect(async () => {
    if (await choice.isVisible()) await choice.click({ timeout: 5_000 });
    await expect(choice).toBeHidden({ timeout: 2_000 });
  }).toPass({ timeout: 60_000 });
}

export async function pickFromGallery(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser', { timeout: 90_000 });
  await attachFrom(page, 'Gallery');
  await (await chooser).setFiles(file);
}
