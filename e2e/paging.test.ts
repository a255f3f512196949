// Lists longer than one query result: a long feedback thread, many notification entries, many
// facilities. The data is written on the server side through the operator API, never the UI.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { en } from '../translations/en.ts';
import { createUser, signInThroughUi } from './support/accounts.ts';
import { marker } from './support/finder.ts';
import { expect, test } from './support/fixtures.ts';
import { addIncident } from './support/incidents.ts';
import { skipIntro } from './support/screenLog.ts';
import type { TestServer } from './support/server.ts';
import { openIncidents } from './support/wizard.ts';

const MORE_THAN_A_RESULT = 600;

type SetDoc = (path: string, data: Record<string, unknown>) => Promise<void>;

/**
 * Writes `count` documents, a hundred at a time, through the running server's operator API (the
 * address and key the server leaves in its data folder); a command line per document would take minutes.
 */
async function seed(server: TestServer, count: number, write: (set: SetDoc, n: number) => Promise<void>) {
  const { operatorUrl } = JSON.parse(readFileSync(join(server.dataDir, 'server.json'), 'utf8')) as {
    operatorUrl: string;
  };
  const key = readFileSync(join(server.dataDir, 'operator.key'), 'utf8').trim();
  const set: SetDoc = async (path, data) => {
    const res = await fetch(`${operatorUrl}/admin/api/set`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-operator-key': key },
      body: JSON.stringify({ args: [path, data] }),
    });
    if (!res.ok) throw new Error(`set ${path}: ${res.status} ${await res.text()}`);
  };
  for (let n = 1; n <= count; n += 100)
    await Promise.all(Array.from({ length: Math.min(100, count - n + 1) }, (_, i) => write(set, n + i)));
}

const minute = (n: number) => ({ $date: new Date(Date.UTC(2025, 0, 1, 8, n)).toISOString() });
const text = (n: number) => `Message number ${n} of the thread`;
const bubble = (page: Page, n: number) =>
  page.getByTestId('feedback-thread').getByText(text(n), { exact: true });

test('a thread of 600 messages opens on the newest, loads the older ones scrolling up, and keeps the field above the keyboard', async ({
  page,
  context,
  server,
}) => {
  const user = await createUser(server, { fullName: 'Rui Almeida' });
  const incident = await addIncident(server, user);
  await seed(server, MORE_THAN_A_RESULT, (set, n) =>
    set(`incidents/${incident}/feedback/m${String(n).padStart(4, '0')}`, {
      createdBy:
        n % 2 ? { uid: 'orvanta', fullName: 'Orvanta HSSE' } : { uid: user.uid, fullName: user.fullName },
      createdAt: minute(n),
      message: text(n),
    }),
  );

  await openIncidents(page, context, server.url, user);
  await page.getByTestId(`incident-row-${incident}`).click();
  await page.getByTestId('top-tab-feedback').click();
  const openedAt = Date.now();

  // The newest at the bottom, oldest first on screen; the oldest not even asked for yet.
  await expect(bubble(page, 600)).toBeVisible();
  console.log(`600-message thread: newest drawn ${Date.now() - openedAt} ms after the tab was tapped`);
  await expect(bubble(page, 599)).toBeVisible();
  const [older, newer] = [(await bubble(page, 599).boundingBox())!, (await bubble(page, 600).boundingBox())!];
  expect(older.y).toBeLessThan(newer.y);
  await expect(bubble(page, 1)).toHaveCount(0);
  await expect(page.getByTestId('earlier-messages')).toHaveCount(1);

  // Scrolling up reaches the first message, page by page, and the control for earlier ones goes.
  await bubble(page, 600).hover();
  const scrolledAt = Date.now();
  await expect(async () => {
    await page.mouse.wheel(0, -20_000);
    await expect(bubble(page, 1)).toBeVisible({ timeout: 500 });
  }).toPass({ intervals: [100], timeout: 90_000 });
  console.log(
    `600-message thread: the first message reached ${Date.now() - scrolledAt} ms after scrolling began`,
  );
  await expect(page.getByTestId('earlier-messages')).toHaveCount(0);
  const [first, second] = [(await bubble(page, 1).boundingBox())!, (await bubble(page, 2).boundingBox())!];
  expect(first.y).toBeLessThan(second.y);
  // Only a window of the 600 is drawn.
  expect(
    await page
      .getByTestId('feedback-thread')
      .getByTestId(/-message$/)
      .count(),
  ).toBeLessThan(200);

  // A reply arrives live while the user reads the oldest; sending takes the view back to the newest.
  await server.ops('staff-reply', incident, 'The crane is back in service');
  const field = page.getByPlaceholder('Type message...');
  await field.fill('Thank you, noted');
  await page.getByLabel('Send', { exact: true }).click();
  const thread = page.getByTestId('feedback-thread');
  await expect(thread.getByText('Thank you, noted', { exact: true })).toBeVisible();
  await expect(thread.getByText('The crane is back in service', { exact: true })).toBeVisible();

  // The keyboard up: the browser resizes the page for it; the field, Send and the newest
  // message stay on view above it.
  await field.focus();
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: size.width, height: size.height - 340 });
  const within = async (name: string, box: { y: number; height: number } | null) => {
    expect(box, name).not.toBeNull();
    expect(box!.y, name).toBeGreaterThanOrEqual(0);
    expect(box!.y + box!.height, name).toBeLessThanOrEqual(size.height - 340);
  };
  await expect(async () => {
    await within('the field', await field.boundingBox());
    await within('Send', await page.getByLabel('Send', { exact: true }).boundingBox());
    await within(
      'the newest message',
      await thread.getByText('Thank you, noted', { exact: true }).boundingBox(),
    );
  }).toPass({ timeout: 30_000 });
  await expect(field).toBeFocused();
});

test('600 notification entries: every badge counts all of them, and opening the thread clears its own', async ({
  page,
  context,
  server,
}) => {
  const user = await createUser(server);
  const incident = await addIncident(server, user);
  const feedbackEntries = 40;
  await seed(server, MORE_THAN_A_RESULT, (set, n) =>
    set(`users/${user.uid}/notifications/e${String(n).padStart(4, '0')}`, {
      tab: 'Incidents',
      incidentId: incident,
      topTab: n <= feedbackEntries ? 'feedback' : 'info',
    }),
  );
  const stored = async () =>
    ((await server.ops('query', `users/${user.uid}/notifications`)) as { topTab: string }[]).length;

  await openIncidents(page, context, server.url, user);
  const row = page.getByTestId(`incident-row-${incident}`);
  await expect(row.getByTestId('count-badge')).toHaveText(String(MORE_THAN_A_RESULT));
  await row.click();
  await expect(page.getByTestId('top-tab-badge-info')).toHaveText(
    String(MORE_THAN_A_RESULT - feedbackEntries),
  );
  await expect(page.getByTestId('top-tab-badge-feedback')).toHaveText(String(feedbackEntries));

  await page.getByTestId('top-tab-feedback').click();
  await expect(page.getByTestId('top-tab-badge-feedback')).toHaveCount(0);
  await expect.poll(stored, { timeout: 60_000 }).toBe(MORE_THAN_A_RESULT - feedbackEntries);
  await expect(page.getByTestId('top-tab-badge-info')).toHaveText(
    String(MORE_THAN_A_RESULT - feedbackEntries),
  );
});

test('a company with 600 facilities: the finder shows and finds one of the last ones', async ({
  page,
  server,
}) => {
  const user = await createUser(server, { type: 'truckDriver' });
  const name = (n: number) => (n === MORE_THAN_A_RESULT ? 'Zennorth Reefer Terminal' : `Depot ${n}`);
  await seed(server, MORE_THAN_A_RESULT, (set, n) =>
    set(`facilities/zz-${String(n).padStart(4, '0')}`, {
      name: name(n),
      address: n === MORE_THAN_A_RESULT ? 'Kaai 1680, 2030 Antwerpen' : `Quay ${n}`,
      coordinates: { latitude: 35 + (n % 20) / 2, longitude: -8 + Math.floor(n / 20) / 3 },
      userTypes: ['truckDriver'],
      countryISO: 'ES',
    }),
  );

  await skipIntro(page);
  await page.goto(server.url);
  await signInThroughUi(page, user);
  await page.getByTestId('choice-orvanta-facility').click();
  await expect(marker(page, name(MORE_THAN_A_RESULT))).toHaveCount(1, {
    timeout: 60_000,
  });

  const search = page.getByRole('searchbox');
  await search.fill('zennorth');
  await search.press('Enter');
  await expect(page.getByTestId(`callout-zz-0${MORE_THAN_A_RESULT}`)).toContainText('Kaai 1680');
  await expect(page.getByText(en.tabs.ofMap.noSearchResult, { exact: true })).toHaveCount(0);
});
