import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { createWithNextNumber, type NewIncidentFields } from '../backend/incidentNumber.ts';
import { createLocalBackend, type LocalBackend } from '../backend/local/index.ts';
import { paths } from '../backend/schema.ts';
import { en } from '../translations/en.ts';
import { createUser, memoryStorage, type TestUser } from './support/accounts.ts';
import { expect, test } from './support/fixtures.ts';
import { button, headerTitle, visible } from './support/locators.ts';
import type { TestServer } from './support/server.ts';
import {
  answerUpToFacility,
  attachFrom,
  choose,
  next,
  openIncidents,
  pickFromGallery,
  POSITION,
  step,
  W,
} from './support/wizard.ts';

const DESCRIPTION = 'Pallet fell from the forklift near gate 3';

/** Steps 1 to 7, checking on the way that Next waits for each answer; leaves the wizard on step 8. */
const answerEarlySteps = (page: Page, container: string, country: string) =>
  answerUpToFacility(page, { container, description: DESCRIPTION, country }, { checkEachStep: true });

interface StoredIncident {
  id: string;
  incidentId: number;
  container: string;
  description: string;
  countryISO: string;
  facility: string;
  images: string[];
  location: { latitude: number; longitude: number } | null;
  someoneInjured: boolean;
  injureOrFatality: string;
  personNextDay: boolean;
  fireOrSpillage: string;
  createdBy: Record<string, unknown>;
}

/** The user's own connection from Node, as another device of theirs would have. */
async function signedInBackend(server: TestServer, user: TestUser): Promise<LocalBackend> {
  const backend = createLocalBackend({ baseUrl: server.url, storage: memoryStorage() });
  await backend.auth.signIn(user.email, user.password);
  return backend;
}

const jpeg = (background: string) =>
  sharp({ create: { width: 96, height: 64, channels: 3, background } })
    .jpeg()
    .toBuffer();

async function myIncidents(server: TestServer, user: TestUser): Promise<StoredIncident[]> {
  return (await server.ops('query', 'incidents', `createdBy.uid=${user.uid}`)) as StoredIncident[];
}

/** An incident as the wizard would have written it, made through the operator command line. */
async function addIncident(server: TestServer, user: TestUser): Promise<{ id: string }> {
  return (await server.ops(
    'add',
    'incidents',
    JSON.stringify({
      createdBy: { uid: user.uid, email: user.email, fullName: user.fullName, type: user.type },
      incidentId: 41,
      createdAt: { $date: new Date(2024, 6, 5, 14, 3).toISOString() },
      description: 'Oil on the ramp',
      container: 'mscu1234565',
      images: [],
      location: null,
      someoneInjured: true,
      injureOrFatality: 'injury',
      personNextDay: false,
      fireOrSpillage: 'spillage',
      countryISO: 'ma',
      facility: 'tanger-med',
    }),
  )) as { id: string };
}

async function notificationEntries(server: TestServer, user: TestUser): Promise<string[]> {
  const entries = (await server.ops('query', `users/${user.uid}/notifications`)) as { topTab: string }[];
  return entries.map((entry) => entry.topTab);
}

test('a full report with a camera photo and a library photo reaches the list and its Info tab', async ({
  page,
  context,
  server,
}) => {
  const user = await createUser(server, { type: 'truckDriver' });
  await openIncidents(page, context, server.url, user);
  await expect(visible(page, en.tabs.incidents.list.empty)).toBeVisible();

  await answerEarlySteps(page, 'msku 7788', 'Spain');
  await expect(next(page)).toBeDisabled();
  await choose(page, W.yesAnswer);
  await expect(next(page)).toBeDisabled();
  await page.getByTestId('facility-control').click();
  await visible(page, 'Orvanta Valencia Container Depot').click();
  await expect(page.getByTestId('facility-control')).toHaveText('Orvanta Valencia Container Depot');
  await next(page).click();

  // Photo 1: the browser's (fake) camera, with one Back on the way.
  await attachFrom(page, 'Camera');
  await expect(page.getByTestId('camera-screen')).toBeVisible();
  await page.getByLabel('Take picture').click();
  await page.getByTestId('camera-controls').getByLabel('Back', { exact: true }).click();
  await page.getByLabel('Take picture').click();
  await page.getByLabel('Send', { exact: true }).click();
  await expect(page.getByTestId('camera-screen')).toHaveCount(0);
  await expect(page.getByTestId('photo-thumbnail')).toHaveCount(1);

  // Photo 2: a file from the chooser.
  await pickFromGallery(page, { name: 'crate.jpg', mimeType: 'image/jpeg', buffer: await jpeg('#48B1D3') });
  await expect(page.getByTestId('photo-thumbnail')).toHaveCount(2);

  await button(page, W.finishButtonText).click();
  await expect(visible(page, W.successText)).toBeVisible();
  await expect(headerTitle(page, en.tabs.incidents.listTitle)).toBeVisible();

  const [stored] = await myIncidents(server, user);
  const row = page.getByTestId(`incident-row-${stored.id}`);
  await expect(row).toContainText('#1');
  await expect(row).toContainText('MSKU 7788');
  expect(stored).toMatchObject({
    incidentId: 1,
    container: 'MSKU 7788',
    countryISO: 'ES',
    facility: 'valencia',
    someoneInjured: false,
    injureOrFatality: 'injury',
    personNextDay: true,
    fireOrSpillage: 'spillage',
    location: POSITION,
    createdBy: { uid: user.uid, email: user.email, fullName: user.fullName, passport: user.passport },
  });
  expect(stored.images).toHaveLength(2);
  stored.images.forEach((url, n) => expect(url).toContain(`incidents/${stored.id}/image${n}.jpg`));
  expect(await server.ops('get', 'config/incidents')).toMatchObject({ lastId: 2 });

  await row.click();
  await expect(headerTitle(page, en.tabs.incidents.detailTitle)).toBeVisible();
  const info = page.getByTestId('incident-info');
  for (const text of [
    'No',
    'Injury',
    'Yes',
    'Spillage',
    'MSKU 7788',
    'Spain',
    'Orvanta Valencia Container Depot',
  ])
    await expect(info.getByText(text, { exact: true }).first()).toBeVisible();
  await expect(info.getByText('Images attached')).toBeVisible();
  await expect(info.getByTestId('preview-thumb-image')).toHaveCount(2);

  await info.getByLabel('Photo 2').click();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer.getByText('2 / 2')).toBeVisible();
  await expect(viewer.locator('img')).toHaveAttribute('src', stored.images[1]);
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
});

test('answering No at step 8 writes facility "unknown" after a facility was chosen; "default" is never offered', async ({
  page,
  context,
  server,
}) => {
  const user = await createUser(server, { type: 'truckDriver' });
  await openIncidents(page, context, server.url, user);
  await answerEarlySteps(page, 'tcnu 1', 'Spain');

  await choose(page, W.yesAnswer);
  await page.getByTestId('facility-control').click();
  const list = page.getByTestId('filter-picker-list').filter({ visible: true });
  // Spain for a truck driver: Valencia and Algeciras, never the reserved "Other Facility" (also ES).
  await expect(list).toContainText('Orvanta Valencia Container Depot');
  await expect(list).toContainText('Orvanta Algeciras Isla Verde');
  await expect(list).not.toContainText('Other Facility');
  await expect(list).not.toContainText('Barcelona');
  await visible(page, 'Orvanta Algeciras Isla Verde').click();

  await visible(page, W.yesAnswer).click();
  await visible(page, W.noAnswer).click();
  await expect(page.getByTestId('facility-control')).toHaveCount(0);
  await next(page).click();
  await button(page, W.finishButtonText).click();
  await expect(visible(page, W.successText)).toBeVisible();

  await expect.poll(async () => (await myIncidents(server, user)).length).toBe(1);
  const [stored] = await myIncidents(server, user);
  expect(stored).toMatchObject({ facility: 'unknown', images: [], container: 'TCNU 1', location: POSITION });
});

test('a new country drops a facility outside it: step 8 shows "Select" again and Next waits', async ({
  page,
  context,
  server,
}) => {
  const user = await createUser(server, { type: 'truckDriver' });
  await openIncidents(page, context, server.url, user);
  await answerEarlySteps(page, 'tcnu 2', 'Spain');
  const facilityControl = page.getByTestId('facility-control');
  const pickFacility = async (name: string) => {
    await facilityControl.click();
    await visible(page, name).click();
    await expect(facilityControl).toHaveText(name);
  };
  const backToCountry = async (country: string) => {
    await button(page, W.backButtonText).click();
    await expect(step(page, 7)).toBeVisible();
    await page.getByTestId('country-control').click();
    await page
      .getByTestId('filter-picker-list')
      .filter({ visible: true })
      .getByText(country, { exact: true })
      .click();
    await expect(page.getByTestId('country-control')).toHaveText(country);
    await next(page).click();
    await expect(step(page, 8)).toBeVisible();
  };

  await choose(page, W.yesAnswer);
  await pickFacility('Orvanta Algeciras Isla Verde');
  // The same country again keeps the choice.
  await backToCountry('Spain');
  await expect(facilityControl).toHaveText('Orvanta Algeciras Isla Verde');
  await expect(next(page)).toBeEnabled();

  await backToCountry('Portugal');
  await expect(facilityControl).toHaveText('Select');
  await expect(next(page)).toBeDisabled();
  await pickFacility('Orvanta Lisbon Alcântara Depot');
  await next(page).click();
  await button(page, W.finishButtonText).click();
  await expect(visible(page, W.successText)).toBeVisible();

  await expect.poll(async () => (await myIncidents(server, user)).length).toBe(1);
  const [stored] = await myIncidents(server, user);
  expect(stored).toMatchObject({ countryISO: 'PT', facility: 'lisbon' });
});

test('an upload the server refuses stays in the outbox with its reason, and Fix brings back every answer and photo', async ({
  page,
  context,
  server,
}) => {
  const user = await createUser(server);
  await openIncidents(page, context, server.url, user);
  await answerEarlySteps(page, 'abcu 55', 'Portugal');
  await choose(page, W.noAnswer);
  await next(page).click();

  await pickFromGallery(page, { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await jpeg('#E43A2F') });
  await pickFromGallery(page, {
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('not a photo'),
  });
  await expect(page.getByTestId('photo-thumbnail')).toHaveCount(2);

  await button(page, W.finishButtonText).click();
  const queued = page.locator('[data-testid^="outbox-row-"]');
  await expect(queued).toContainText(en.outbox.photoRefused);
  await expect(queued).toContainText(en.outbox.refused);
  await queued.getByRole('button', { name: en.outbox.fix }).click();
  await expect(step(page, 9)).toBeVisible();
  await expect(page.getByTestId('photo-thumbnail')).toHaveCount(2);
  await expect(button(page, W.finishButtonText)).toBeEnabled();
  expect(await myIncidents(server, user)).toEqual([]);
  expect(await server.ops('get', 'config/incidents')).toMatchObject({ lastId: 1 });

  // Every earlier answer is still there, on the way back and forward again.
  const shown: [number, () => Promise<void>][] = [
    [8, () => expect(visible(page, W.noAnswer)).toBeVisible()],
    [7, () => expect(page.getByTestId('country-control')).toHaveText('Portugal')],
    [6, () => expect(page.getByTestId('description-input')).toHaveValue(DESCRIPTION)],
    [5, () => expect(page.getByTestId('container-input')).toHaveValue('ABCU 55')],
    [4, () => expect(visible(page, W.answerQ42)).toBeVisible()],
    [3, () => expect(visible(page, W.yesAnswer)).toBeVisible()],
    [2, () => expect(visible(page, W.answerQ21)).toBeVisible()],
    [1, () => expect(visible(page, W.noAnswer)).toBeVisible()],
  ];
  for (const [n, check] of shown) {
    await button(page, W.backButtonText).click();
    await expect(step(page, n)).toBeVisible();
    await check();
  }
  for (let n = 1; n < 9; n++) await next(page).click();
  await expect(page.getByTestId('photo-thumbnail')).toHaveCount(2);
});

/** A report as the wizard sends it, for the user's own connection. */
const report = (): NewIncidentFields => ({
  location: null,
  description: 'At the same moment',
  images: [],
  container: 'SAME 1',
  someoneInjured: false,
  injureOrFatality: 'none',
  personNextDay: true,
  fireOrSpillage: 'none',
  countryISO: 'FR',
  facility: 'unknown',
});

test('ten users submitting at the same moment get ten different consecutive numbers', async ({ server }) => {
  const users = await Promise.all(Array.from({ length: 10 }, () => createUser(server)));
  const backends = await Promise.all(users.map((user) => signedInBackend(server, user)));
  try {
    const ids = backends.map((b) => b.docs.newId(paths.incidents));
    const numbers = await Promise.all(backends.map((b, i) => createWithNextNumber(b, ids[i], report())));
    expect([...numbers].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(await server.ops('get', 'config/incidents')).toMatchObject({ lastId: 11 });
    for (const [i, user] of users.entries()) {
      const stored = await myIncidents(server, user);
      expect(stored.map((s) => [s.id, s.incidentId])).toEqual([[ids[i], numbers[i]]]);
    }
  } finally {
    for (const b of backends) b.close();
  }
});

test('without the incident numbering set up, a report is refused and nothing is written', async ({
  server,
}) => {
  const user = await createUser(server);
  await server.ops('delete', 'config/incidents');
  const backend = await signedInBackend(server, user);
  try {
    await expect(
      createWithNextNumber(backend, backend.docs.newId(paths.incidents), report()),
    ).rejects.toThrow(/numbering is not set up/);
    expect(await myIncidents(server, user)).toEqual([]);
  } finally {
    backend.close();
  }
});

test.describe('with the per-user send limits lifted to seed a thousand reports', () => {
  test.use({ serverSettings: { HSSE_USER_RATE_LIMITS: 'off' } });

  test('a thousand incidents: the list draws only a window of rows and still reaches the oldest', async ({
    page,
    context,
    server,
  }) => {
    const user = await createUser(server);
    await server.ops('set', 'config/incidents', JSON.stringify({ lastId: 1 }));
    const backend = await signedInBackend(server, user);
    const numbered = new Map<number, string>();
    try {
      for (let chunk = 0; chunk < 1000; chunk += 50) {
        await Promise.all(
          Array.from({ length: 50 }, async () => {
            const id = backend.docs.newId(paths.incidents);
            numbered.set(await createWithNextNumber(backend, id, report()), id);
          }),
        );
      }
    } finally {
      backend.close();
    }
    const [oldest, newest] = [numbered.get(1)!, numbered.get(1000)!];

    await openIncidents(page, context, server.url, user);
    const shownAt = Date.now();
    await expect(page.getByTestId(`incident-row-${newest}`)).toBeVisible();
    console.log(`1000 incidents: first row drawn ${Date.now() - shownAt} ms after the list opened`);
    const rows = page.locator('[data-testid^="incident-row-"]');
    expect(await rows.count()).toBeLessThan(120);

    // The oldest is at the end: the list asks for the next page each time its end nears, and places
    // the rows without drawing the ones in between.
    await page.getByTestId(`incident-row-${newest}`).hover();
    await expect(async () => {
      await page.mouse.wheel(0, 1000 * 200);
      await expect(page.getByTestId(`incident-row-${oldest}`)).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 30_000 });
    await expect(page.getByTestId(`incident-row-${oldest}`)).toContainText('#1');
    expect(await rows.count()).toBeLessThan(120);
  });
});

test('the feedback thread: staff reply on the left, the feedback badge clears, the info badge stays, own message at the end', async ({
  page,
  context,
  server,
}) => {
  const user = await createUser(server, { fullName: 'Ines Duarte' });
  const incident = await addIncident(server, user);
  const notify = (topTab: string) =>
    server.ops('notify', user.uid, JSON.stringify({ tab: 'Incidents', incidentId: incident.id, topTab }));
  await notify('info');
  await notify('feedback');
  const entries = () => notificationEntries(server, user);

  await openIncidents(page, context, server.url, user);
  const row = page.getByTestId(`incident-row-${incident.id}`);
  await expect(row).toContainText('MSCU1234565');
  await expect(row).toContainText('#41');
  await expect(row).toContainText('Jul 2024');
  await expect(row).toContainText('14:03');
  await expect(row.getByTestId('count-badge')).toHaveText('2');

  await row.click();
  await expect(page.getByTestId('incident-info')).toContainText('Morocco');
  await expect(page.getByTestId('incident-info')).toContainText('Orvanta Tanger Med');
  await expect(page.getByTestId('incident-header-line')).toContainText('Jul 2024 14:03');
  await expect(page.getByTestId('incident-header-line')).toContainText('#41');
  await expect(page.getByTestId('top-tab-badge-info')).toHaveText('1');
  await expect(page.getByTestId('top-tab-badge-feedback')).toHaveText('1');

  await page.getByTestId('top-tab-feedback').click();
  await expect(page.getByTestId('top-tab-badge-feedback')).toHaveCount(0);
  await expect(page.getByTestId('top-tab-badge-info')).toHaveText('1');
  await expect.poll(entries).toEqual(['info']);

  // The reply's own entry is cleared while the thread is open, and its push shows no banner.
  await server.ops('staff-reply', incident.id, 'We are sending a cleaning crew');
  const staff = page.getByTestId('staff-message');
  await expect(staff).toContainText('We are sending a cleaning crew');
  await expect.poll(entries).toEqual(['info']);
  await expect(page.getByTestId('notification-banner')).toHaveCount(0);

  const field = page.getByPlaceholder('Type message...');
  await field.fill('Thank you, the area is closed off');
  await field.press('Enter');
  await expect(field).toHaveValue('');
  const own = page.getByTestId('user-message');
  await expect(own).toContainText('Thank you, the area is closed off');
  await expect(own).toContainText('Ines Duarte');

  // Staff on the left, the user on the right, the newest at the bottom.
  const thread = (await page.getByTestId('feedback-thread').boundingBox())!;
  const staffBubble = (await staff.getByTestId('feedback-bubble').boundingBox())!;
  const ownBubble = (await own.getByTestId('feedback-bubble').boundingBox())!;
  expect(ownBubble.y).toBeGreaterThan(staffBubble.y + staffBubble.height);
  expect(staffBubble.x - thread.x).toBeLessThan(30);
  expect(thread.x + thread.width - (ownBubble.x + ownBubble.width)).toBeLessThan(30);

  // Sending with an empty field adds nothing.
  await page.getByLabel('Send', { exact: true }).click();
  await expect(page.getByTestId('feedback-thread').getByTestId(/-message$/)).toHaveCount(2);

  // Back on the Info tab, alerts show again.
  await page.getByTestId('top-tab-info').click();
  const payload = JSON.stringify({ title: 'Incident #41', body: 'Update', data: {} });
  await expect
    .poll(async () => ((await server.ops('push', user.uid, payload)) as { delivered: number }).delivered)
    .toBeGreaterThan(0);
  await expect(page.getByTestId('notification-banner').first()).toBeVisible();
});

test('incidents, messages and facilities written outside the app with fields missing never blank a screen', async ({
  page,
  context,
  server,
}) => {
  const user = await createUser(server, { type: 'truckDriver' });
  const good = await addIncident(server, user);
  const add = async (collection: string, doc: object) =>
    ((await server.ops('add', collection, JSON.stringify(doc))) as { id: string }).id;
  const createdBy = { uid: user.uid, email: user.email, fullName: user.fullName, type: user.type };
  const patched = await add('incidents', {
    createdBy,
    incidentId: 42,
    createdAt: { $date: new Date(2024, 6, 6, 9, 0).toISOString() },
    container: 7,
    images: 'photo.jpg',
    location: 'the quay',
    injureOrFatality: 'maybe',
    countryISO: 'ES',
  });
  const unnumbered = await add('incidents', { createdBy, createdAt: { $date: new Date().toISOString() } });
  await add(`incidents/${patched}/feedback`, {
    createdAt: { $date: new Date().toISOString() },
    message: 'No author',
  });
  await add(`incidents/${patched}/feedback`, { createdAt: 'yesterday', message: 'Bad time' });
  for (const [id, doc] of [
    [
      'e2e-nameless',
      {
        address: 'x',
        coordinates: { latitude: 39, longitude: 0 },
        userTypes: ['truckDriver'],
        countryISO: 'ES',
      },
    ],
    [
      'e2e-nowhere',
      { name: 'Nowhere Depot', coordinates: 'here', userTypes: ['truckDriver'], countryISO: 'ES' },
    ],
  ] as const)
    await server.ops('set', `facilities/${id}`, JSON.stringify(doc));

  await openIncidents(page, context, server.url, user);
  await expect(page.getByTestId(`incident-row-${good.id}`)).toContainText('#41');
  await expect(page.getByTestId(`incident-row-${patched}`)).toContainText('#42');
  await expect(page.getByTestId(`incident-row-${unnumbered}`)).toHaveCount(0);

  await answerUpToFacility(page, { container: 'msku 1', description: DESCRIPTION, country: 'Spain' });
  await choose(page, W.yesAnswer);
  await page.getByTestId('facility-control').click();
  await expect(visible(page, 'Orvanta Valencia Container Depot')).toBeVisible();
  await expect(visible(page, 'Nowhere Depot')).toHaveCount(0);

  await page.reload();
  await page.getByTestId('tab-Incidents').click();
  await page.getByTestId(`incident-row-${patched}`).click();
  await expect(page.getByTestId('incident-info')).toContainText('Spain');
  await page.getByTestId('top-tab-feedback').click();
  await expect(page.getByTestId('feedback-thread')).toContainText('No author');
  await expect(page.getByTestId('feedback-thread')).not.toContainText('Bad time');
});

test('a tapped staff-reply notification opens the Feedback tab, where the named message blinks', async ({
  page,
  context,
  server,
}) => {
  const user = await createUser(server);
  const incident = await addIncident(server, user);
  await openIncidents(page, context, server.url, user);
  // The row is there: the live connection that carries pushes is up.
  await expect(page.getByTestId(`incident-row-${incident.id}`)).toBeVisible();

  await server.ops('staff-reply', incident.id, 'Please send a photo of the ramp');
  await page.getByTestId('notification-banner').first().click();

  await expect(page.getByTestId('top-tab-feedback')).toHaveAttribute('aria-selected', 'true');
  const message = page.getByTestId('staff-message');
  await expect(message).toContainText('Please send a photo of the ramp');
  const opacity = () => message.evaluate((el) => Number(getComputedStyle(el).opacity));
  await page.waitForFunction(
    () => Number(getComputedStyle(document.querySelector('[data-testid="staff-message"]')!).opacity) < 0.5,
    null,
    { timeout: 30_000, polling: 'raf' },
  );
  await expect.poll(opacity).toBe(1);
  await expect.poll(() => notificationEntries(server, user)).toEqual([]);
});
