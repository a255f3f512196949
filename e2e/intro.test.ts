import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures.ts';

const WELCOME = 'Welcome to HSSE Orvanta Harlune Services';
const LOCATION = 'Location Permission';
const NOTIFICATIONS = 'Notifications Permission';

const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

/** Whether the animation on view has drawn anything: a shape of the player's SVG is on view. */
async function animationPainted(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [...document.querySelectorAll('#root svg > g[clip-path] path')].some((path) => {
      const box = path.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && path.checkVisibility({ opacityProperty: true });
    }),
  );
}

async function walkIntro(page: Page) {
  await expect(visibleText(page, WELCOME)).toBeVisible({ timeout: 60_000 });
  await visibleText(page, 'NEXT').click();

  await expect(visibleText(page, LOCATION)).toBeVisible();
  await expect.poll(() => animationPainted(page)).toBe(true);
  await visibleText(page, 'Enable Location').click();

  await expect(visibleText(page, NOTIFICATIONS)).toBeVisible();
  await expect.poll(() => animationPainted(page)).toBe(true);
  await visibleText(page, 'Enable Notifications').click();
}

test('a first run walks the three screens to sign-in, and never again after a reload', async ({
  page,
  context,
  server,
}) => {
  await context.grantPermissions(['geolocation', 'notifications'], { origin: server.url });
  const refusals: string[] = [];
  page.on('console', (m) => m.text() === 'Permission Denied' && refusals.push(m.text()));

  // The animation player's code must come from our own server, never from a public CDN.
  const foreign: string[] = [];
  page.on(
    'request',
    (r) => new URL(r.url()).origin !== server.url && !r.url().startsWith('data:') && foreign.push(r.url()),
  );

  await page.goto(server.url);
  await walkIntro(page);
  await expect(visibleText(page, 'LOGIN')).toBeVisible();
  expect(refusals).toEqual([]);
  expect(foreign).toEqual([]);

  await page.reload();
  await expect(visibleText(page, 'LOGIN')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText(WELCOME, { exact: true })).toHaveCount(0);
});

test('both permissions refused still finish the onboarding for good', async ({ page, context, server }) => {
  await context.clearPermissions();
  const refusals: string[] = [];
  page.on('console', (m) => m.text() === 'Permission Denied' && refusals.push(m.text()));

  await page.goto(server.url);
  await walkIntro(page);
  await expect(visibleText(page, 'LOGIN')).toBeVisible();
  expect(refusals).toHaveLength(2);

  await page.reload();
  await expect(visibleText(page, 'LOGIN')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText(WELCOME, { exact: true })).toHaveCount(0);
});
