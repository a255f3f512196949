// What a first visit downloads before sign-in shows, and a returning browser starting from the device.
import { createUser, signInThroughUi } from './support/accounts.ts';
import { expect, test } from './support/fixtures.ts';
import { skipIntro } from './support/screenLog.ts';

test.describe('the first download', () => {
  test('comes compressed, and leaves the shell, the finder map and the player for later', async ({
    page,
    server,
  }) => {
    await skipIntro(page);
    const fetched: { url: string; encoding?: string }[] = [];
    page.on('response', (r) =>
      fetched.push({ url: new URL(r.url()).pathname, encoding: r.headers()['content-encoding'] }),
    );
    await page.goto(server.url);
    await expect(page.getByText('LOGIN', { exact: true })).toBeVisible({ timeout: 60_000 });
    const beforeLogin = [...fetched];

    const entry = beforeLogin.find((f) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/.test(f.url));
    expect(entry?.encoding).toBe('br');
    for (const lazy of ['SignedInTabs-', 'FacilitiesMapView-']) {
      expect(beforeLogin.filter((f) => f.url.includes(lazy)).map((f) => f.url)).toEqual([]);
    }

    // Signed in, the shell's code arrives; the map's only once the finder opens.
    const user = await createUser(server);
    await signInThroughUi(page, user);
    await expect(page.getByText('INDUCTION', { exact: true })).toBeVisible();
    expect(fetched.some((f) => f.url.includes('SignedInTabs-'))).toBe(true);
    expect(fetched.some((f) => f.url.includes('FacilitiesMapView-'))).toBe(false);
    await page.getByTestId('choice-orvanta-facility').click();
    await expect(page.locator('.leaflet-container')).toBeVisible();
    expect(fetched.some((f) => f.url.includes('FacilitiesMapView-'))).toBe(true);
  });
});

test.describe('a returning browser', () => {
  test.use({ serviceWorkers: 'allow' });

  test('starts from the app shell kept on the device, even with no network', async ({ page, server }) => {
    await skipIntro(page);
    await page.goto(server.url);
    await expect(page.getByText('LOGIN', { exact: true })).toBeVisible({ timeout: 60_000 });
    // The worker installs after the page has loaded and then controls it.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, null, { timeout: 60_000 });

    await page.context().setOffline(true);
    const fromDevice: string[] = [];
    page.on('response', (r) => {
      if (r.fromServiceWorker()) fromDevice.push(new URL(r.url()).pathname);
    });
    await page.reload();
    await expect(page.getByText('LOGIN', { exact: true })).toBeVisible({ timeout: 60_000 });
    expect(fromDevice).toContain('/');
    expect(fromDevice.some((p) => /\/_expo\/static\/js\/web\/index-/.test(p))).toBe(true);
    await page.context().setOffline(false);
  });
});
