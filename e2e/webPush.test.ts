// The service worker's side of Web Push. The browser's own push service cannot be reached from
// here, so a real subscription cannot be made; the browser's developer protocol hands the worker
// the push message instead.
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';

import type { PushRecord } from '../server/push/queue.ts';
import { makeSubscription, startPushRecorder } from '../testing/pushRecorder.ts';
import { createUser, signInThroughUi } from './support/accounts.ts';
import { expect, test } from './support/fixtures.ts';
import { addIncident } from './support/incidents.ts';
import { headerTitle } from './support/locators.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { skipIntro } from './support/screenLog.ts';

test.use({ serviceWorkers: 'allow' });

/** The worker's globals these tests touch (the programme is typed for a page, not a worker). */
interface WorkerGlobals {
  registration: ServiceWorkerRegistration;
  Clients: { prototype: { openWindow(url: string): Promise<unknown> } };
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
  dispatchEvent(event: Event): boolean;
  asked?: string[];
}

/** The app's worker, once it controls the app. */
async function activeWorker(context: BrowserContext): Promise<Worker> {
  await expect.poll(() => context.serviceWorkers().length).toBeGreaterThan(0);
  const [worker] = context.serviceWorkers();
  await expect
    .poll(() => worker.evaluate(() => (self as unknown as WorkerGlobals).registration.active?.state))
    .toBe('activated');
  return worker;
}

/** The registration the developer protocol names the app's worker by. */
async function registrationId(cdp: CDPSession, origin: string): Promise<string> {
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

const shownNotifications = (worker: Worker) =>
  worker.evaluate(async () =>
    (await (self as unknown as WorkerGlobals).registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      data: n.data as unknown,
    })),
  );

/**
 * Clicks the notification shown first. The protocol has no way to click a system notification,
 * so the worker is handed the click event itself. The browser lets only a real click open a
 * window: the addresses the worker asks for are recorded, for the test to open.
 */
async function clickNotification(worker: Worker): Promise<void> {
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerGlobals;
    if (!scope.asked) {
      const asked: string[] = (scope.asked = []);
      const open = scope.Clients.prototype.openWindow;
      scope.Clients.prototype.openWindow = function (url: string) {
        asked.push(url);
        return open.call(this, url).catch(() => null);
      };
    }
    const [notification] = await scope.registration.getNotifications();
    // The handler's waitUntil refuses an event the browser did not make; its work goes on.
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  });
}

const askedToOpen = (worker: Worker) => worker.evaluate(() => (self as unknown as WorkerGlobals).asked ?? []);

const userPushId = async (server: TestServer, uid: string) =>
  ((await server.ops('get', `users/${uid}`)) as { pushId?: string | null } | null)?.pushId;

const pushFor = (incidentId: string, topTab: 'info' | 'feedback') => ({
  title: 'New message',
  body: 'Staff replied',
  data: { action: 'navigate', screen: 'IncidentDetail', incidentId, topTab },
});

async function signedIn(context: BrowserContext, page: Page, server: TestServer) {
  await context.grantPermissions(['notifications'], { origin: server.url });
  const user = await createUser(server);
  await skipIntro(page);
  await page.goto(server.url);
  await signInThroughUi(page, user);
  await expect(page.getByTestId('tab-Induction')).toBeVisible();
  return { user, worker: await activeWorker(context) };
}

test('a push sent while no tab is open shows the notification, and its click opens the thread', async ({
  context,
  page,
}) => {
  // The recorder stands in for the browser's push service: the server sends it the push, and the
  // test hands the decrypted message to the worker as the push service would.
  const recorder = await startPushRecorder();
  const server = await startTestServer({ HSSE_WEB_PUSH_ORIGINS: recorder.url });
  try {
    const { user, worker } = await signedIn(context, page, server);
    const incidentId = await addIncident(server, user, 'Diesel spill at pump 2');
    // The app's own token is written first (a subscription cannot be made here); this one replaces it.
    await expect.poll(async () => (await userPushId(server, user.uid)) ?? '').toMatch(/^web:/);
    const browser = makeSubscription(`${recorder.url}/web/tab`);
    const pushId = JSON.stringify(browser.subscription);
    await server.ops('update', `users/${user.uid}`, JSON.stringify({ pushId }));
    // Another site's tab holds the developer protocol once the app's tab is gone.
    const cdp = await context.newCDPSession(await context.newPage());
    const registration = await registrationId(cdp, server.url);
    await page.close();

    const push = pushFor(incidentId, 'feedback');
    const sent = (await server.ops('push', user.uid, JSON.stringify(push))) as {
      delivered: number;
      channel: string;
    };
    expect(sent).toMatchObject({ delivered: 0, channel: 'browser' });
    await recorder.until(() => recorder.web.length > 0, 'the Web Push request');
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: server.url,
      registrationId: registration,
      data: browser.decrypt(recorder.web[0].body),
    });
    await expect
      .poll(() => shownNotifications(worker))
      .toEqual([{ title: push.title, body: push.body, data: push.data }]);
    // On record: shown in no open app, accepted by the browser's push service.
    await expect
      .poll(async () =>
        ((await server.ops('pushes', user.uid)) as PushRecord[]).map((r) => [
          r.state,
          r.attempts.map((a) => a.via),
        ]),
      )
      .toEqual([['delivered', ['app', 'browser']]]);

    await clickNotification(worker);
    await expect.poll(() => askedToOpen(worker)).toHaveLength(1);
    await expect.poll(() => shownNotifications(worker)).toEqual([]);
    const app = await context.newPage();
    await app.goto((await askedToOpen(worker))[0]);
    await expect(headerTitle(app, 'Incident Detail')).toBeVisible();
    // On the feedback thread, as the push named it.
    await expect(app.getByPlaceholder('Type message...').filter({ visible: true })).toBeVisible();
    // The push's data is gone from the address: a reload opens the app as usual.
    await expect.poll(() => new URL(app.url()).search).toBe('');
  } finally {
    await server.stop();
    await recorder.close();
  }
});

test("a click while the app's tab is open brings that tab to the thread", async ({
  context,
  page,
  server,
}) => {
  const { user, worker } = await signedIn(context, page, server);
  const incidentId = await addIncident(server, user, 'Forklift tipped a pallet');
  const push = pushFor(incidentId, 'info');
  await worker.evaluate(
    (p) => (self as unknown as WorkerGlobals).registration.showNotification(p.title, p),
    push,
  );
  await expect.poll(async () => (await shownNotifications(worker)).length).toBe(1);

  await clickNotification(worker);
  await expect(headerTitle(page, 'Incident Detail')).toBeVisible();
  await expect(
    page.getByText('Forklift tipped a pallet', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(page.getByTestId('tab-Incidents')).toHaveAttribute('aria-selected', 'true');
  expect(await askedToOpen(worker)).toEqual([]);
  expect(context.pages()).toEqual([page]);
});
