// The push registration's network half (the Backend's Web Push key, the push service, the token's
// save) goes on behind the screens: the user's own taps are answered at once while it is held.
import type { BrowserContext, Page, Route } from '@playwright/test';

import { SESSION_KEY, createLocalBackend } from '../backend/local/index.ts';
import { ROUTES } from '../core/protocol.ts';
import { en } from '../translations/en.ts';
import { createUser, memoryStorage, signInThroughUi, type TestUser } from './support/accounts.ts';
import { expect, test } from './support/fixtures.ts';
import type { TestServer } from './support/server.ts';
import { skipIntro } from './support/screenLog.ts';

// A real worker, as on a phone's browser: it is how the page reaches the Backend's Web Push key.
test.use({ serviceWorkers: 'allow' });

const userPushId = async (server: TestServer, uid: string) =>
  ((await server.ops('get', `users/${uid}`)) as { pushId?: string | null } | null)?.pushId;

/**
 * Holds every request of the push registration (the Web Push key, the write of the token) until
 * released, like a link that does not answer; released ones go on to the server. After the
 * release the first write of the token may be made to fail, as a link that drops.
 */
async function holdPushRegistration(context: BrowserContext) {
  const held: Route[] = [];
  let holding = true;
  let failWrites = 0;
  const hold = (route: Route) => {
    if (!holding) return route.fallback();
    held.push(route);
  };
  await context.route(`**${ROUTES.webPushKey}`, hold);
  await context.route('**/api/**', (route) => {
    if (!/"pushId"/.test(route.request().postData() ?? '')) return route.fallback();
    if (!holding && failWrites > 0) {
      failWrites--;
      return route.abort('connectionfailed');
    }
    return hold(route);
  });
  return {
    heldCount: () => held.length,
    async release(o: { failedWrites?: number } = {}) {
      holding = false;
      failWrites = o.failedWrites ?? 0;
      for (const route of held.splice(0)) await route.fallback();
    },
    writesStillToFail: () => failWrites,
  };
}

/** The account's session as a device that signed in before keeps it. */
async function storedSession(server: TestServer, user: TestUser): Promise<string> {
  const storage = memoryStorage();
  const backend = createLocalBackend({ baseUrl: server.url, storage });
  try {
    await backend.auth.signIn(user.email, user.password);
    return storage.data.get(SESSION_KEY)!;
  } finally {
    backend.close();
  }
}

async function walkIntro(page: Page) {
  for (const button of [en.welcome.button, en.location.button]) {
    await page.getByText(button, { exact: true }).filter({ visible: true }).click({ timeout: 60_000 });
  }
  await page.getByText(en.notifications.button, { exact: true }).filter({ visible: true }).click();
}

test('a cold sign-in reaches Facility Selection while the push registration is held, and the token is saved once it goes, after a failed try too', async ({
  context,
  page,
  server,
}) => {
  await context.grantPermissions(['notifications'], { origin: server.url });
  const registration = await holdPushRegistration(context);
  const user = await createUser(server);
  await skipIntro(page);
  await page.goto(server.url);
  await signInThroughUi(page, user);

  await expect(page.getByTestId('choice-orvanta-facility')).toBeVisible({ timeout: 60_000 });
  await expect.poll(() => registration.heldCount()).toBeGreaterThan(0);
  expect(await userPushId(server, user.uid)).toBeFalsy();

  // The first save is lost on the way: it is tried again, not left for the next sign-in.
  await registration.release({ failedWrites: 1 });
  await expect.poll(() => userPushId(server, user.uid), { timeout: 90_000 }).toBeTruthy();
  expect(registration.writesStillToFail()).toBe(0);
});

const onboardings: {
  name: string;
  signedIn: boolean;
  next: (page: Page) => ReturnType<Page['getByText']>;
}[] = [
  {
    name: 'signed out: LOGIN',
    signedIn: false,
    next: (page) => page.getByText(en.login.loginButton, { exact: true }),
  },
  {
    // A first run with a session restored: the account has no push id yet, so its registration runs.
    name: 'a session restored: the signed-in tabs',
    signedIn: true,
    next: (page) => page.getByTestId('choice-orvanta-facility'),
  },
];

for (const o of onboardings) {
  test(`the last onboarding tap shows the next screen while the push registration is held (${o.name})`, async ({
    context,
    page,
    server,
  }) => {
    await context.grantPermissions(['notifications', 'geolocation'], { origin: server.url });
    const registration = await holdPushRegistration(context);
    const user = await createUser(server);
    if (o.signedIn) {
      const session = await storedSession(server, user);
      await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [
        SESSION_KEY,
        session,
      ] as const);
    }
    await page.goto(server.url);
    await walkIntro(page);
    await expect(o.next(page).filter({ visible: true })).toBeVisible({ timeout: 60_000 });

    if (o.signedIn) {
      await registration.release();
      await expect.poll(() => userPushId(server, user.uid), { timeout: 60_000 }).toBeTruthy();
    }
  });
}
