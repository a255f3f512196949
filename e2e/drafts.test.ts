// The report being written is never lost by accident: the back actions step back or ask first,
// and a reload brings the draft back with its photos.
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { en } from '../translations/en.ts';
import { createUser } from './support/accounts.ts';
import { expect, test } from './support/fixtures.ts';
import { button, headerTitle } from './support/locators.ts';
import {
  answerUpToFacility,
  choose,
  next,
  openIncidents,
  pickFromGallery,
  step,
  W,
} from './support/wizard.ts';

const ANSWERS = { container: 'msku 9012', description: 'Twistlock left open on bay 12', country: 'Spain' };

const headerBack = (page: Page) => page.getByTestId('header-back').filter({ visible: true });
const leaveDialog = (page: Page) => page.getByTestId('leave-draft').filter({ visible: true });
const reopenWizard = async (page: Page) => {
  await page.getByTestId('tab-Incidents').click();
  await expect(headerTitle(page, en.tabs.incidents.listTitle)).toBeVisible({ timeout: 60_000 });
  await page.getByTestId('new-incident').click();
};

test('the back actions step back or ask before dropping a draft, and a reload restores it with its photo', async ({
  page,
  context,
  server,
}) => {
  const user = await createUser(server);
  await openIncidents(page, context, server.url, user);
  await answerUpToFacility(page, ANSWERS);

  // The browser's back action moves one step back inside the wizard.
  await page.goBack();
  await expect(step(page, 7)).toBeVisible();
  await page.goBack();
  await expect(step(page, 6)).toBeVisible();
  await expect(page.getByTestId('description-input')).toHaveValue(ANSWERS.description);

  // The header's back arrow asks; keeping on editing keeps every answer.
  await headerBack(page).click();
  await expect(leaveDialog(page)).toContainText(en.outbox.leaveTitle);
  await leaveDialog(page).getByRole('button', { name: en.outbox.keepEditing }).click();
  await expect(leaveDialog(page)).toHaveCount(0);
  await expect(step(page, 6)).toBeVisible();
  await expect(page.getByTestId('description-input')).toHaveValue(ANSWERS.description);

  // On to the photos; a reload brings back the step, the answers and the photo.
  await next(page).click();
  await next(page).click();
  await choose(page, W.noAnswer);
  await next(page).click();
  const photo = await sharp({ create: { width: 80, height: 60, channels: 3, background: '#E4A72F' } })
    .jpeg()
    .toBuffer();
  await pickFromGallery(page, { name: 'bay12.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByTestId('photo-thumbnail')).toHaveCount(1);
  // The draft is written a moment after the change; a reload before that would lose the photo.
  await expect
    .poll(() => page.evaluate((uid) => localStorage.getItem(`draft.v1.${uid}`), user.uid))
    .toContain('"photoKeys":["photo-');

  await page.reload();
  await reopenWizard(page);
  await expect(step(page, 9)).toBeVisible();
  await expect(page.getByTestId('photo-thumbnail')).toHaveCount(1);
  await button(page, W.backButtonText).click();
  await button(page, W.backButtonText).click();
  await expect(step(page, 7)).toBeVisible();
  await expect(page.getByTestId('country-control')).toHaveText(ANSWERS.country);
  for (let n = 7; n > 1; n--) await page.goBack();
  await expect(step(page, 1)).toBeVisible();

  // From step 1 the back action leaves the wizard, after asking; discarding drops the draft.
  await page.goBack();
  await expect(leaveDialog(page)).toContainText(en.outbox.leaveTitle);
  await leaveDialog(page).getByRole('button', { name: en.outbox.discardDraft }).click();
  await expect(headerTitle(page, en.tabs.incidents.listTitle)).toBeVisible();
  await page.getByTestId('new-incident').click();
  await expect(step(page, 1)).toBeVisible();
  await expect(next(page)).toBeDisabled();

  await page.reload();
  await reopenWizard(page);
  await expect(step(page, 1)).toBeVisible();
  await expect(next(page)).toBeDisabled();
});
