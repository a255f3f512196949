// The depot finder as a user works it: a marker opens its callout, the callout opens the facility.
import { expect, type Locator, type Page } from '@playwright/test';

import { framesDrawn } from './frames.ts';
import { headerTitle } from './locators.ts';

export const marker = (page: Page, name: string) => page.getByTitle(name, { exact: true });

/** Waits until the map has stopped moving and the target holds still on it. */
export async function untilStill(page: Page, target: Locator): Promise<void> {
  const moving = page.locator('.leaflet-pan-anim, .leaflet-zoom-anim');
  let before = '';
  await expect
    .poll(async () => {
      await framesDrawn(page);
      const box = JSON.stringify(await target.boundingBox());
      const still = box === before && (await moving.count()) === 0;
      before = box;
      return still;
    })
    .toBe(true);
}

/**
 * Taps a marker and waits until its callout holds still. The map pans to show a callout, once
 * as it opens and again when its content is laid out; a tap during a pan lands on the map,
 * which closes the callout. A loaded browser can pause mid-pan, so one quiet frame is not enough.
 */
export async function openCallout(page: Page, id: string, name: string): Promise<Locator> {
  await marker(page, name).click();
  const callout = page.getByTestId(`callout-${id}`);
  await expect(callout).toBeVisible();
  await untilStill(page, callout);
  return callout;
}

/** Opens a facility's page from the finder's map. */
export async function openFacilityFromMap(page: Page, id: string, name: string): Promise<void> {
  await (await openCallout(page, id, name)).click();
  await expect(headerTitle(page, name)).toBeVisible();
}
