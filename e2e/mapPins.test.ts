// The finder's pins on a phone-sized page: pins whose targets would overlap are drawn apart, so
// each demo site can be tapped on its own, and a tap anywhere on its target opens its callout.
import type { Page } from '@playwright/test';

import type { UserType } from '../backend/schema.ts';
import { COMPANY_SITES } from '../server/seed/sites.ts';
import { en } from '../translations/en.ts';
import { createUser } from './support/accounts.ts';
import { untilStill } from './support/finder.ts';
import { expect, test } from './support/fixtures.ts';

const MIN_TAP = 44;
// Two pairs of these sites lie a few pixels apart at the finder's opening zoom.
const TYPE: UserType = 'truckDriver';
const SITES = COMPANY_SITES.filter((site) => site.doc.userTypes.includes(TYPE));

test.use({ viewport: { width: 390, height: 844 } });

const pin = (page: Page, name: string) =>
  page.getByTestId('facilities-map').locator(`.leaflet-marker-icon[title="${name}"]`);

/** The square a finger can hit round each pin, by the centre of what is drawn. */
async function targets(page: Page) {
  return Promise.all(
    SITES.map(async (site) => {
      const box = (await pin(page, site.doc.name).boundingBox())!;
      return { id: site.id, x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }),
  );
}

test('no two pins share a finger target, and each opens its own callout', async ({ page, server }) => {
  const user = await createUser(server, { type: TYPE });
  await page.addInitScript(() => localStorage.setItem('intro', 'false'));
  await page.goto(server.url);
  await page.getByPlaceholder(en.login.emailInputPlaceholder, { exact: true }).fill(user.email);
  await page.getByPlaceholder(en.login.passwordPlaceholder, { exact: true }).fill(user.password);
  await page.getByRole('button', { name: en.login.loginButton }).click();
  await page.getByTestId('choice-orvanta-facility').click({ timeout: 60_000 });
  for (const site of SITES) await expect(pin(page, site.doc.name)).toBeVisible();

  const shown = await targets(page);
  const overlapping = shown.flatMap((a, i) =>
    shown
      .slice(i + 1)
      .filter((b) => Math.abs(a.x - b.x) < MIN_TAP && Math.abs(a.y - b.y) < MIN_TAP)
      .map((b) => `${a.id} / ${b.id}`),
  );
  expect(overlapping).toEqual([]);

  // Near a corner of each target, not on the drawing: the whole square belongs to its pin.
  for (const [n, site] of SITES.entries()) {
    // The last callout's pan may still be moving the pins.
    await untilStill(page, page.locator('.leaflet-map-pane'));
    const [target] = (await targets(page)).filter((t) => t.id === site.id);
    const reach = MIN_TAP / 2 - 4;
    await page.mouse.click(target.x + (n % 2 ? reach : -reach), target.y + (n % 4 < 2 ? reach : -reach));
    await expect(page.getByTestId(`callout-${site.id}`)).toContainText(site.doc.name);
    // Its close button may sit under the search bar; a tap on the open sea closes it as well.
    const map = (await page.getByTestId('facilities-map').boundingBox())!;
    await page.mouse.click(map.x + 10, map.y + map.height - 10);
    await expect(page.getByTestId(`callout-${site.id}`)).toHaveCount(0);
  }
});
