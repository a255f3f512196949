// Driving the incident wizard as a user does: by the texts on screen and the step test ids.
import { expect, type BrowserContext, type Page } from '@playwright/test';

import { en } from '../../translations/en.ts';
import { signInThroughUi, type TestUser } from './accounts.ts';
import { skipIntro } from './screenLog.ts';

export const W = en.admin.incidents.wizard;
export const POSITION = { latitude: 39.4431, longitude: -0.3163 };

export const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
export const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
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
  await expect(
    page
      .getByTestId('header-title')
      .filter({ hasText: en.admin.incidents.listTitle })
      .filter({ visible: true }),
  ).toBeVisible({ timeout: 15_000 });
}

/** Steps 1 to 7 with the given answers; leaves the wizard on step 8. */
export async function answerUpToFacility(
  page: Page,
  a: { container: string; description: string; country: string },
) {
  await page.getByTestId('new-incident').click();
  await expect(step(page, 1)).toBeVisible();
  await choose(page, W.noAnswer);
  await next(page).click();
  await choose(page, W.answerQ21);
  await next(page).click();
  await choose(page, W.yesAnswer);
  await next(page).click();
  await choose(page, W.answerQ42);
  await next(page).click();
  await page.getByTestId('container-input').pressSequentially(a.container);
  await next(page).click();
  await page.getByTestId('description-input').fill(a.description);
  await next(page).click();
  await page.getByTestId('country-control').click();
  await visible(page, a.country).click();
  await next(page).click();
  await expect(step(page, 8)).toBeVisible();
}

export async function pickFromGallery(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByTestId('attach-photo').click();
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'Gallery').click();
  await (await chooser).setFiles(file);
}
