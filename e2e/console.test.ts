import { readFile } from 'node:fs/promises';

import { format } from 'date-fns/format';
import sharp from 'sharp';

import { createLocalBackend } from '../backend/local/index.ts';
import { fr } from '../console/src/i18n/fr.ts';
import { en } from '../translations/en.ts';
import { fr as frApp } from '../translations/fr.ts';
import { resetLinkIn } from '../testing/resetLink.ts';
import { createUser, memoryStorage, userSnapshot } from './support/accounts.ts';
import { C, createStaff, openConsoleWindow, registerRow, signInToConsole } from './support/console.ts';
import { expect, test } from './support/fixtures.ts';
import { button, headerTitle, visible } from './support/locators.ts';
import { answerUpToFacility, choose, next, openIncidents, pickFromGallery, W } from './support/wizard.ts';

const CONTAINER = 'MSKU 4242';

test('a staff journey next to the reporter: live register, photos and position, reply both ways, closure', async ({
  page: phone,
  context: phoneContext,
  browser,
  server,
}) => {
  const staff = await createStaff(server);
  const reporter = await createUser(server, { fullName: 'Rosa Almeida', company: 'Atlas Haulage' });

  const desk = await openConsoleWindow(browser);
  await signInToConsole(desk, server.url, staff);
  await desk.getByRole('menuitem', { name: C.menu.incidents }).click();
  await expect(desk.getByText('No Incidents found')).toBeVisible();

  // The reporter sends a report with a photo from the phone.
  await openIncidents(phone, phoneContext, server.url, reporter);
  await answerUpToFacility(phone, {
    container: CONTAINER,
    description: 'Drum leaking by bay 4',
    country: 'Spain',
  });
  await choose(phone, W.noAnswer);
  await next(phone).click();
  const photo = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#D35F48' } })
    .jpeg()
    .toBuffer();
  await pickFromGallery(phone, { name: 'drum.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(phone.getByTestId('photo-thumbnail')).toHaveCount(1);
  await button(phone, W.finishButtonText).click();
  await expect(visible(phone, W.successText)).toBeVisible();

  // It appears in the register without a reload.
  const row = registerRow(desk, CONTAINER);
  await expect(row).toBeVisible();
  for (const text of [
    'Rosa Almeida',
    'Atlas Haulage',
    'Truck Driver',
    'Spain',
    C.register.unknownFacility,
    C.status.open,
  ])
    await expect(row).toContainText(text);
  await expect(row).not.toContainText(C.register.awaiting);

  await row.click();
  await expect(
    desk.getByRole('heading', { name: C.report.title.replace('%{number}', '1'), exact: true }),
  ).toBeVisible();
  await expect(desk.getByText('Drum leaking by bay 4')).toBeVisible();
  const thumbnail = desk.getByRole('img', { name: 'Photo 1' });
  await expect(thumbnail).toBeVisible();
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await thumbnail.click();
  const viewer = desk.locator('.yarl__slide_current .yarl__slide_image');
  await expect(viewer).toBeVisible();
  await expect.poll(() => viewer.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
  await desk.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(desk.getByTestId('position-map').locator('.leaflet-interactive')).not.toHaveCount(0);
  await expect(desk.getByTestId('coordinates')).toHaveText('39.44310, -0.31630');

  // Staff sign with a name of their own; the reporter never sees their address.
  await expect(desk.getByTestId('shown-as')).toContainText('HSSE team');
  await desk.getByRole('button', { name: C.report.changeName }).click();
  await desk.getByRole('textbox', { name: C.report.nameLabel }).fill('Dana, site safety');
  await desk.getByRole('button', { name: C.report.saveName }).click();
  await expect(desk.getByTestId('shown-as')).toContainText('Dana, site safety');

  // The staff reply reaches the phone: banner, badge and the message in its thread.
  await desk.getByRole('textbox', { name: C.report.reply }).fill('Keep clear of bay 4, a crew is on the way');
  await desk.getByRole('button', { name: C.report.send }).click();
  await expect(desk.getByTestId('thread').locator('[data-from="staff"]')).toContainText(
    'a crew is on the way',
  );
  await expect(desk.getByTestId('thread').locator('[data-from="staff"]')).toContainText(staff.email);
  await expect(phone.getByTestId('notification-banner').first()).toBeVisible();
  const phoneRow = phone.getByTestId(/^incident-row-/);
  await expect(phoneRow.getByTestId('count-badge')).toHaveText('1');
  await phoneRow.click();
  await phone.getByTestId('top-tab-feedback').click();
  await expect(phone.getByTestId('staff-message')).toContainText('Keep clear of bay 4, a crew is on the way');
  await expect(phone.getByText('Dana, site safety')).toBeVisible();
  await expect(phone.locator('body')).not.toContainText(staff.email);

  // The reporter answers: live on the report page, and the register shows it awaits an answer.
  const field = phone.getByPlaceholder('Type message...');
  await field.fill('Understood, we moved the trucks');
  await field.press('Enter');
  await expect(desk.getByTestId('thread').locator('[data-from="reporter"]')).toContainText(
    'we moved the trucks',
  );
  await desk.getByRole('menuitem', { name: C.menu.incidents }).click();
  await expect(row).toContainText(C.register.awaiting);

  // Closing the report: its timeline says who closed it.
  await row.click();
  await desk.getByRole('button', { name: C.report.moveTo.replace('%{status}', C.status.closed) }).click();
  const timeline = desk.getByTestId('timeline');
  await expect(timeline.getByRole('listitem')).toHaveCount(2);
  await expect(timeline.getByRole('listitem').first()).toContainText(C.report.arrived);
  await expect(timeline.getByRole('listitem').last()).toContainText(C.status.closed);
  await expect(timeline.getByRole('listitem').last()).toContainText(staff.email);
  await desk.getByRole('menuitem', { name: C.menu.incidents }).click();
  await expect(row).toContainText(C.status.closed);

  // The phone reads the report with the desk's fields in it as before.
  await phone.getByTestId('top-tab-info').click();
  await expect(phone.getByTestId('incident-info')).toContainText('Spain');
  await expect(headerTitle(phone, en.tabs.incidents.detailTitle)).toBeVisible();
  // The reporter learns where the report stands: its status and since when.
  const details = en.tabs.incidents.details;
  const today = format(new Date(), 'd MMM yyyy');
  await expect(phone.getByTestId('incident-status')).toContainText(
    `${details.statusNames.closed} · ${details.statusSince} ${today}`,
  );
});

test('a report whose stored photo address points elsewhere shows its photo from our server, and nothing is fetched from elsewhere', async ({
  browser,
  server,
}) => {
  const staff = await createStaff(server);
  const reporter = await createUser(server);
  // The reporter's photo is on the server; the record (as an older server stored it) names another host.
  const id = `elsewhere${Date.now().toString(36)}`;
  const photo = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#2E86C1' } })
    .jpeg()
    .toBuffer();
  const app = createLocalBackend({ baseUrl: server.url, storage: memoryStorage() });
  try {
    await app.auth.signIn(reporter.email, reporter.password);
    await app.storage.upload(`incidents/${id}/image0.jpg`, new Uint8Array(photo));
  } finally {
    app.close();
  }
  const container = 'ELSE 7001';
  await server.ops(
    'set',
    `incidents/${id}`,
    JSON.stringify({
      createdBy: userSnapshot(reporter),
      incidentId: 1,
      location: null,
      createdAt: { $date: new Date().toISOString() },
      description: 'Photo named elsewhere',
      images: ['https://attacker.invalid/steal.jpg'],
      container,
      someoneInjured: false,
      injureOrFatality: 'none',
      personNextDay: false,
      fireOrSpillage: 'none',
      countryISO: 'FR',
      facility: 'unknown',
    }),
  );

  const desk = await openConsoleWindow(browser);
  const elsewhere: string[] = [];
  desk.context().on('request', (r) => {
    if (new URL(r.url()).origin !== new URL(server.url).origin) elsewhere.push(r.url());
  });
  await signInToConsole(desk, server.url, staff);
  await desk.getByRole('menuitem', { name: C.menu.incidents }).click();
  await registerRow(desk, container).click();
  await expect(desk.getByText('Photo named elsewhere')).toBeVisible();
  const thumbnail = desk.getByRole('img', { name: 'Photo 1' });
  await expect.poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await thumbnail.click();
  const viewer = desk.locator('.yarl__slide_current .yarl__slide_image');
  await expect.poll(() => viewer.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
  expect(elsewhere).toEqual([]);
});

test('the console refuses a reporter, and staff whose role was taken away', async ({ browser, server }) => {
  const reporter = await createUser(server);
  const desk = await openConsoleWindow(browser);
  await signInToConsole(desk, server.url, reporter);
  await expect(desk.getByText(C.auth.noAccess)).toBeVisible();
  await expect(desk.getByRole('menuitem', { name: C.menu.incidents })).toHaveCount(0);
  // Signed out: a reload lands on the login page again.
  await desk.reload();
  await expect(desk.getByRole('textbox', { name: C.auth.email })).toBeVisible();

  const staff = await createStaff(server);
  await signInToConsole(desk, server.url, staff);
  await expect(desk.getByRole('menuitem', { name: C.menu.incidents })).toBeVisible();
  await server.ops('staff', 'remove', staff.email);
  await desk.reload();
  await expect(desk.getByText(C.auth.noAccess)).toBeVisible();
  await expect(desk.getByRole('textbox', { name: C.auth.email })).toBeVisible();
});

test('an address someone signed up with first reaches the console only once its owner follows the mailed link', async ({
  browser,
  server,
}) => {
  const squatter = await createUser(server);
  const added = (await server.ops('staff', 'add', squatter.email)) as { status: string };
  const desk = await openConsoleWindow(browser);
  await signInToConsole(desk, server.url, squatter);
  await expect(desk.getByText(C.auth.noAccess)).toBeVisible();
  expect(added.status).toBe('pending');

  // The owner of the address opens the mail's link in a browser of their own.
  const outbox = (await server.ops('mail')) as { to: string; text: string }[];
  const link = resetLinkIn(outbox.find((m) => m.to === squatter.email.toLowerCase())?.text ?? '');
  expect(link).toBeTruthy();
  const owner = await openConsoleWindow(browser);
  await owner.goto(link!.replace(/^https?:\/\/[^/]+/, server.url));
  await expect(owner.getByRole('heading', { name: 'Confirm the staff role' })).toBeVisible();
  await owner.getByLabel('New password (min. 6 characters)').fill('owner-chosen-9');
  await owner.getByLabel('Repeat the new password').fill('owner-chosen-9');
  await owner.getByRole('button', { name: 'Save the new password' }).click();
  await expect(owner.getByRole('heading', { name: 'Staff role confirmed' })).toBeVisible();

  await signInToConsole(desk, server.url, squatter);
  await expect(desk.getByText(/incorrect/i)).toBeVisible();
  await signInToConsole(desk, server.url, { email: squatter.email, password: 'owner-chosen-9' });
  await expect(desk.getByRole('menuitem', { name: C.menu.incidents })).toBeVisible();
});

test('the register filters, searches, sorts and exports what it shows; overview figures open it filtered', async ({
  browser,
  server,
}) => {
  const staff = await createStaff(server);
  const reporter = await createUser(server, { fullName: 'Omar Benali' });
  const day = 86_400_000;
  // One clock reading: each operator call takes a while on a loaded machine.
  const now = Date.now();
  const add = async (fields: Record<string, unknown>, at: number) =>
    (await server.ops(
      'add',
      'incidents',
      JSON.stringify({
        createdBy: {
          uid: reporter.uid,
          email: reporter.email,
          fullName: reporter.fullName,
          type: reporter.type,
          // Typed by the reporter: a spreadsheet must not run it as a formula.
          company: '+1+1',
        },
        createdAt: { $date: new Date(at).toISOString() },
        description: 'Seeded',
        images: [],
        location: null,
        someoneInjured: false,
        injureOrFatality: 'none',
        personNextDay: false,
        fireOrSpillage: 'none',
        ...fields,
      }),
    )) as { id: string };
  await add(
    {
      incidentId: 11,
      container: 'TGHU1111111',
      countryISO: 'MA',
      facility: 'tanger-med',
      someoneInjured: true,
      injureOrFatality: 'injury',
    },
    now,
  );
  const awaiting = await add(
    { incidentId: 12, container: 'TGHU2222222', countryISO: 'ES', facility: 'valencia' },
    now - 60_000,
  );
  await add(
    {
      incidentId: 13,
      container: 'TGHU3333333',
      countryISO: 'ES',
      facility: 'unknown',
      fireOrSpillage: 'fire',
    },
    now - 40 * day,
  );
  await server.ops(
    'add',
    `incidents/${awaiting.id}/feedback`,
    JSON.stringify({
      createdAt: { $date: new Date().toISOString() },
      message: 'Any news?',
      createdBy: { uid: reporter.uid, fullName: reporter.fullName },
    }),
  );

  const desk = await openConsoleWindow(browser);
  await signInToConsole(desk, server.url, staff);
  const figure = (label: string) => desk.getByTestId(`figure-${label}`);
  await expect(figure(C.overview.open)).toHaveText('3');
  await expect(figure(C.overview.awaiting)).toHaveText('1');
  await expect(figure(C.overview.injuries)).toHaveText('1');
  await expect(figure(C.overview.fatalities)).toHaveText('0');

  const rows = desk.locator('tbody tr');
  const containers = () => rows.locator('td:nth-child(2)').allTextContents();
  await figure(C.overview.awaiting).click();
  await expect.poll(containers).toEqual(['TGHU2222222']);

  // The register by itself, newest first.
  await desk.goto(`${server.url}/console#/incidents?filter=${encodeURIComponent('{}')}`);
  await expect.poll(containers).toEqual(['TGHU1111111', 'TGHU2222222', 'TGHU3333333']);
  const search = desk.getByPlaceholder(C.register.search);
  await search.fill('#13');
  await expect.poll(containers).toEqual(['TGHU3333333']);
  await search.fill('tghu1111111');
  await expect.poll(containers).toEqual(['TGHU1111111']);
  await search.fill('');
  await expect.poll(containers).toHaveLength(3);

  await desk.getByRole('button', { name: /Sort by number/ }).click();
  await expect.poll(containers).toEqual(['TGHU1111111', 'TGHU2222222', 'TGHU3333333']);
  await desk.getByRole('button', { name: /Sort by number/ }).click();
  await expect.poll(containers).toEqual(['TGHU3333333', 'TGHU2222222', 'TGHU1111111']);

  await desk.getByRole('button', { name: 'Add filter' }).click();
  await desk.getByRole('menuitemcheckbox', { name: 'Country' }).click();
  await desk.getByRole('combobox', { name: 'Country' }).click();
  await desk.getByRole('option', { name: 'Spain' }).click();
  await expect.poll(containers).toEqual(['TGHU3333333', 'TGHU2222222']);

  // The export holds the filtered rows, as the register shows them.
  await desk.getByRole('button', { name: 'Export' }).click();
  const download = desk.waitForEvent('download');
  await desk.getByRole('dialog').getByRole('button', { name: C.export.download }).click();
  const csv = await (await download).path().then((p) => readFile(p, 'utf8'));
  const [header, ...lines] = csv.trim().split(/\r?\n/);
  // Fixed keys, the same whatever the console's language.
  expect(header.split(',')).toContain('incidentId');
  expect(header.split(',')).toContain('container');
  expect(lines).toHaveLength(2);
  expect(lines.map((l) => l.split(',')[0]).sort()).toEqual(['12', '13']);
  expect(lines.find((l) => l.startsWith('12'))).toContain(C.register.awaiting);
  expect(lines.find((l) => l.startsWith('13'))).toContain(C.register.unknownFacility);
  for (const line of lines) {
    expect(line.split(',')).toContain("'+1+1");
    expect(line.split(',')).not.toContain('+1+1');
  }

  // Staff pick their language; the reporter's answers read in it too.
  await desk.getByRole('button', { name: 'English' }).click();
  await desk.getByRole('menuitem', { name: 'Français' }).click();
  await expect(desk.getByRole('menuitem', { name: fr.console.menu.overview })).toBeVisible();
  await expect(desk.getByRole('columnheader', { name: /numéro/ })).toHaveText(
    fr.resources.incidents.fields.incidentId,
  );
  await expect(rows.filter({ hasText: 'TGHU3333333' })).toContainText('Espagne');
  await expect(rows.filter({ hasText: 'TGHU3333333' })).toContainText(frApp.tabs.incidents.wizard.answerQ41);
});
