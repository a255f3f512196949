// The induction video and the site plan at the address `npm start` prints, and a video that
// cannot be loaded said so in words.
import type { Page } from '@playwright/test';

import type { FacilityDoc } from '../backend/schema.ts';
import { startBanner } from '../scripts/start-banner.ts';
import { en } from '../translations/en.ts';
import { createUser, signInThroughUi } from './support/accounts.ts';
import { openFacilityFromMap } from './support/finder.ts';
import { expect, test } from './support/fixtures.ts';
import type { TestServer } from './support/server.ts';
import { skipIntro } from './support/screenLog.ts';

const texts = en.tabs.facilityInduction;
const VALENCIA = { id: 'valencia', name: 'Orvanta Valencia Container Depot' };

async function signInAt(page: Page, server: TestServer, address: string): Promise<void> {
  const user = await createUser(server);
  await skipIntro(page);
  await page.goto(address);
  await signInThroughUi(page, user);
  await page.getByTestId('choice-orvanta-facility').click();
}

/** The ready state of the framed page's player: 1 or more once its video's data has come. */
const playerState = (page: Page) =>
  page
    .frameLocator('iframe')
    .locator('video')
    .evaluate((v) => (v as HTMLVideoElement).readyState, null, { timeout: 5_000 })
    .catch(() => -1);

test('a demo facility shows its induction video and its site plan at the address npm start prints', async ({
  page,
  server,
}) => {
  // The test server runs as `npm start` does without a public address set.
  const { address } = startBanner(undefined, server.url);
  await signInAt(page, server, address);
  await openFacilityFromMap(page, VALENCIA.id, VALENCIA.name);

  await expect.poll(() => playerState(page), { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
  await expect(page.getByTestId('induction-video-failed')).toHaveCount(0);

  await page.getByTestId('facility-tab-map').click();
  const plan = page.frameLocator('iframe').getByRole('img', { name: `Site plan of ${VALENCIA.name}` });
  await expect(plan).toBeVisible({ timeout: 60_000 });
  await expect.poll(() => plan.evaluate((svg) => svg.getBoundingClientRect().width)).toBeGreaterThan(0);
});

const YARD: FacilityDoc = {
  name: 'Quillbrook Video Yard',
  address: 'Muelle de Marrowgate 4, 46024 Valencia',
  coordinates: { latitude: 40.0, longitude: -4.0 },
  userTypes: ['truckDriver'],
  countryISO: 'ES',
};

const failures: { name: string; page: (server: TestServer) => string; block?: string }[] = [
  {
    // Another origin than the server's names: the app page's own policy refuses the frame.
    name: "a page the app's policy refuses",
    page: () => 'http://127.0.0.1:9/content/videos/induction/truckDriver-en.html',
  },
  {
    name: 'a page whose video cannot be fetched',
    page: (server) => `${server.url}/content/videos/induction/truckDriver-en.html`,
    block: '**/videos/induction/truckDriver.mp4',
  },
];

for (const failure of failures) {
  test(`${failure.name}: the tab says the video could not be loaded, and NEXT still opens the test`, async ({
    page,
    server,
  }) => {
    if (failure.block) await page.route(failure.block, (route) => route.abort('connectionfailed'));
    await server.ops(
      'set',
      'facilities/e2e-video-yard',
      JSON.stringify({ ...YARD, videos: { truckDriver: { en: { browser: failure.page(server) } } } }),
    );
    await signInAt(page, server, server.url);
    await openFacilityFromMap(page, 'e2e-video-yard', YARD.name);

    const message = page.getByText(texts.videoFailedText, { exact: true });
    await expect(message).toBeVisible({ timeout: 60_000 });
    await expect(page.locator('iframe')).toHaveCount(0);

    if (failure.block) {
      // Once the video can be fetched, trying again plays it.
      await page.unroute(failure.block);
      await page.getByText(texts.videoRetryButton, { exact: true }).click();
      await expect.poll(() => playerState(page), { timeout: 60_000 }).toBeGreaterThanOrEqual(1);
      await expect(message).toHaveCount(0);
    }

    await page.getByText(texts.buttonText, { exact: true }).click();
    await expect(page.getByText(en.tabs.induction.inductionTestError, { exact: true })).toBeVisible();
  });
}
