// The console's programme pages next to a reporter's phone: a facility made in the console on
// the phone's map at once, a question edited there in the next test, the induction register's
// CSV, and an expiry reminder that reaches the phone once, also across a restart.
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import type { FacilityDoc, KeyedQuestionDoc } from '../backend/schema.ts';
import { PROGRAMME_TEXTS } from '../console/src/i18n/programme.ts';
import { createUser, signInThroughUi, userSnapshot, type TestUser } from './support/accounts.ts';
import { createStaff, openConsoleWindow, signInToConsole } from './support/console.ts';
import { marker, openFacilityFromMap } from './support/finder.ts';
import { expect, test } from './support/fixtures.ts';
import { startRestartableServer } from './support/restartableServer.ts';
import { skipIntro } from './support/screenLog.ts';
import type { TestServer } from './support/server.ts';

const P = PROGRAMME_TEXTS.en;
const DAY = 86_400_000;

async function openPhone(page: Page, server: { url: string }, user: TestUser) {
  await skipIntro(page);
  await page.goto(server.url);
  await signInThroughUi(page, user);
  await expect(page.getByTestId('choice-orvanta-facility')).toBeVisible({ timeout: 60_000 });
}

async function openDesk(browser: Parameters<typeof openConsoleWindow>[0], server: TestServer) {
  const staff = await createStaff(server);
  const desk = await openConsoleWindow(browser);
  await signInToConsole(desk, server.url, staff);
  return desk;
}

const menu = (desk: Page, name: string) => desk.getByRole('menuitem', { name }).click();
const field = (desk: Page, name: string) => desk.getByRole('textbox', { name, exact: true });

async function pick(desk: Page, label: string, option: string) {
  await desk.getByRole('combobox', { name: label }).click();
  await desk.getByRole('option', { name: option, exact: true }).click();
}

const pass = (user: TestUser, facility: string, expiry: number) => ({
  user: userSnapshot(user),
  countryISO: 'ES',
  facility,
  createdAt: { $date: new Date(expiry - 365 * DAY).toISOString() },
  expiryDate: { $date: new Date(expiry).toISOString() },
});

test('a facility made in the console is on the phone’s map at once; a bad position is refused on its field', async ({
  page: phone,
  browser,
  server,
}) => {
  const reporter = await createUser(server, { type: 'truckDriver' });
  await openPhone(phone, server, reporter);
  await phone.getByTestId('choice-orvanta-facility').click();
  const name = 'Quillbrook Reefer Yard';
  await expect(marker(phone, name)).toHaveCount(0);

  const desk = await openDesk(browser, server);
  await menu(desk, P.menu.facilities);
  await desk.getByRole('link', { name: 'Create' }).click();
  await field(desk, P.fields.id).fill('quillbrook-reefer');
  await field(desk, P.fields.name).fill(name);
  await field(desk, P.fields.address).fill('Muelle Sur 3, Valencia');
  await pick(desk, P.fields.country, 'Spain');
  await desk.getByLabel(P.fields.latitude).fill('95');
  await desk.getByLabel(P.fields.longitude).fill('-0.32');
  await desk.getByRole('button', { name: 'Save' }).click();
  await expect(desk.getByText('must be a number from -90 to 90')).toBeVisible();

  await desk.getByLabel(P.fields.latitude).fill('39.45');
  await desk.getByRole('button', { name: 'Save' }).click();
  await expect(desk.getByRole('row').filter({ hasText: name })).toBeVisible();

  // No reload: the phone's live facility list brings the marker.
  await expect(marker(phone, name)).toBeVisible();
  const saved = (await server.ops('get', 'facilities/quillbrook-reefer')) as FacilityDoc;
  expect(saved.coordinates).toEqual({ latitude: 39.45, longitude: -0.32 });
  expect(saved.userTypes).toEqual(['truckDriver', 'whOperator', 'whMaintenance', 'visitor']);

  await menu(desk, P.menu.audit);
  await expect(desk.getByRole('row').filter({ hasText: 'facilities/quillbrook-reefer' })).toContainText(
    P.audit.actions['facility.create'],
  );
});

test('a question edited in the console is the one the next test shows', async ({
  page: phone,
  browser,
  server,
}) => {
  const facility: FacilityDoc = {
    name: 'Hollowmere Quiz Depot',
    address: 'Calle Fenwick 12, Madrid',
    coordinates: { latitude: 40.4, longitude: -3.7 },
    userTypes: ['truckDriver'],
    countryISO: 'ES',
    videos: {
      truckDriver: { en: { browser: `${server.url}/content/videos/induction/truckDriver-en.html` } },
    },
  };
  const question: KeyedQuestionDoc = {
    type: 'truckDriver',
    questionEN: 'Where is the muster point?',
    answersEN: [
      { answer: 'At the gate', correct: true },
      { answer: 'On the quay', correct: false },
    ],
  };
  await server.ops('set', 'facilities/hollowmere-quiz', JSON.stringify(facility));
  await server.ops('set', 'facilities/hollowmere-quiz/questions/q1', JSON.stringify(question));
  const reporter = await createUser(server, { type: 'truckDriver' });
  await openPhone(phone, server, reporter);
  await phone.getByTestId('choice-orvanta-facility').click();
  await openFacilityFromMap(phone, 'hollowmere-quiz', facility.name);
  await phone.getByRole('button', { name: 'NEXT' }).click();
  await expect(phone.getByTestId('question-1')).toContainText('Where is the muster point?');
  await phone.getByRole('button', { name: 'BACK', exact: true }).click();

  const desk = await openDesk(browser, server);
  await menu(desk, P.menu.questions);
  await expect(desk.getByText(P.question.chooseFacility)).toBeVisible();
  await pick(desk, P.fields.facility, facility.name);
  await expect(desk.getByTestId('question-pool')).toContainText('1, fewer than the 10 a test draws');
  await desk.getByRole('row').filter({ hasText: 'Where is the muster point?' }).click();
  const english = field(desk, 'Question (EN)');
  await english.fill('Where do we gather when the alarm sounds?');
  await expect(desk.getByTestId('question-preview')).toContainText(
    '1. Where do we gather when the alarm sounds?',
  );
  await desk.getByRole('button', { name: 'Save' }).click();
  await expect(desk.getByRole('row').filter({ hasText: 'Where do we gather' })).toBeVisible();

  await phone.getByRole('button', { name: 'NEXT' }).click();
  await expect(phone.getByTestId('question-1')).toContainText('Where do we gather when the alarm sounds?');
  // The editor kept which answer is right, though the phone never reads it.
  await phone.getByTestId('question-1').getByRole('radio', { name: 'At the gate' }).click();
  await phone.getByRole('button', { name: 'FINISH' }).click();
  await expect(phone.getByTestId('induction-success')).toBeVisible();
});

test('the induction register shows each pass’s state, and its CSV holds the filtered rows', async ({
  browser,
  server,
}) => {
  await server.ops(
    'set',
    'facilities/csv-depot',
    JSON.stringify({ name: 'Marrowgate CSV Depot', address: 'Quay 1' }),
  );
  const ana = await createUser(server, { fullName: 'Ana Prieto', company: 'Atlas Haulage' });
  const ben = await createUser(server, { fullName: 'Ben Okafor', company: 'Delta Freight' });
  const now = Date.now();
  await server.ops('add', 'inductions', JSON.stringify(pass(ana, 'csv-depot', now + 200 * DAY)));
  await server.ops('add', 'inductions', JSON.stringify(pass(ben, 'csv-depot', now + 10 * DAY)));
  await server.ops('add', 'inductions', JSON.stringify(pass(ben, 'csv-depot', now - 3 * DAY)));

  const desk = await openDesk(browser, server);
  await menu(desk, P.menu.inductions);
  const rows = desk.getByRole('row');
  await expect(rows.filter({ hasText: 'Ana Prieto' })).toContainText(P.state.valid);
  await expect(rows.filter({ hasText: 'Ben Okafor' })).toHaveCount(2);

  await pick(desk, P.fields.state, P.state.expiring);
  await expect(rows.filter({ hasText: 'Ana Prieto' })).toHaveCount(0);
  await expect(rows.filter({ hasText: 'Ben Okafor' })).toHaveCount(1);
  const [download] = await Promise.all([
    desk.waitForEvent('download'),
    desk.getByRole('button', { name: 'Export' }).click(),
  ]);
  const csv = readFileSync(await download.path(), 'utf8')
    .trim()
    .split(/\r?\n/);
  expect(csv[0]).toContain(P.fields.person);
  expect(csv).toHaveLength(2);
  expect(csv[1]).toContain('Ben Okafor');
  expect(csv[1]).toContain('Delta Freight');
  expect(csv[1]).toContain('Marrowgate CSV Depot');
  expect(csv[1]).toContain(P.state.expiring);
});

test('a pass 6 days from expiry brings one reminder after a clock jump, and none more after a restart', async ({
  page: phone,
}) => {
  const server = await startRestartableServer();
  try {
    const holder = await createUser(server as unknown as TestServer, { type: 'visitor' });
    await server.ops(
      'set',
      'facilities/remind-depot',
      JSON.stringify({
        name: 'Brackenport Depot',
        address: 'Dock 2',
        coordinates: { latitude: 38.3, longitude: -0.5 },
        userTypes: ['visitor'],
        countryISO: 'ES',
      }),
    );
    const now = Date.now();
    await server.ops('add', 'inductions', JSON.stringify(pass(holder, 'remind-depot', now + 36 * DAY)));
    await openPhone(phone, server, holder);
    const inductionTab = phone.getByTestId('tab-Induction');
    await expect(inductionTab).toHaveText('INDUCTION');

    // Thirty days on, the pass has six days left: the 7-day reminder alone.
    const jump = new Date(now + 30 * DAY).toISOString();
    expect(await server.ops('reminders', jump)).toEqual({ sent: 1 });
    await expect(phone.getByTestId('notification-banner').first()).toContainText(
      'Your induction expires soon',
    );
    await expect(inductionTab).toHaveText('1INDUCTION');

    await server.kill();
    await server.restart();
    expect(await server.ops('reminders', jump)).toEqual({ sent: 0 });
    const entries = (await server.ops('query', `users/${holder.uid}/notifications`)) as { tab: string }[];
    expect(entries.filter((e) => e.tab === 'Induction')).toHaveLength(1);
    await expect(inductionTab).toHaveText('1INDUCTION');

    // Opening the facility the reminder is about reads it: the badge goes.
    await phone.getByTestId('choice-orvanta-facility').click();
    await openFacilityFromMap(phone, 'remind-depot', 'Brackenport Depot');
    await expect(inductionTab).toHaveText('INDUCTION');
  } finally {
    await server.stop();
  }
});

test('staff find a reporter, see their passes and reports, and send them a push', async ({
  page: phone,
  browser,
  server,
}) => {
  await server.ops(
    'set',
    'facilities/people-depot',
    JSON.stringify({ name: 'Kestrel Point Depot', address: 'Pier 5' }),
  );
  const reporter = await createUser(server, { fullName: 'Imane Haddad', company: 'Sahel Transports' });
  await server.ops(
    'add',
    'inductions',
    JSON.stringify(pass(reporter, 'people-depot', Date.now() + 100 * DAY)),
  );
  await openPhone(phone, server, reporter);

  const desk = await openDesk(browser, server);
  await menu(desk, P.menu.people);
  await desk.getByPlaceholder(P.people.search).fill('Sahel');
  // The search applies after a pause in typing; the row is clicked once it is the search's.
  await expect(desk).toHaveURL(/Sahel/);
  const row = desk.getByRole('row').filter({ hasText: 'Imane Haddad' });
  await expect(row).toContainText(reporter.passport);
  await row.click();
  await expect(desk.getByTestId('person-passes')).toContainText('Kestrel Point Depot');
  await expect(desk.getByTestId('person-passes')).toContainText(P.state.valid);
  await expect(desk.getByTestId('person-reports')).toContainText(P.people.none);

  await desk.getByLabel(P.people.pushTitle).fill('Gate 3 closed today');
  await desk.getByLabel(P.people.pushBody).fill('Please use gate 5.');
  await desk.getByRole('button', { name: P.people.sendButton }).click();
  await expect(desk.getByText(P.people.sent)).toBeVisible();
  await expect(phone.getByTestId('notification-banner').first()).toContainText('Gate 3 closed today');
});
