// The console's smaller cares: react-admin's own texts in the staff member's language, one date
// format, page titles that name records, a warning for a facility no one can be inducted at,
// translations marked for review after an English edit, and Ctrl+Enter to send a reply.
import type { Page } from '@playwright/test';
import frenchMessages from 'ra-language-french';

import type { FacilityDoc, KeyedQuestionDoc } from '../backend/schema.ts';
import { frameworkEs } from '../console/src/i18n/framework-es.ts';
import { PROGRAMME_TEXTS } from '../console/src/i18n/programme.ts';
import { createUser, type TestUser } from './support/accounts.ts';
import { C, createStaff, openConsoleWindow, registerRow, signInToConsole } from './support/console.ts';
import { expect, test } from './support/fixtures.ts';
import type { TestServer } from './support/server.ts';

const P = PROGRAMME_TEXTS.en;

async function seedReport(server: TestServer, reporter: TestUser, fields: Record<string, unknown> = {}) {
  const { id } = (await server.ops(
    'add',
    'incidents',
    JSON.stringify({
      createdBy: {
        uid: reporter.uid,
        email: reporter.email,
        fullName: reporter.fullName,
        type: reporter.type,
        company: 'Atlas Haulage',
      },
      createdAt: { $date: new Date().toISOString() },
      description: 'Pallet fell from a reach stacker',
      images: [],
      location: null,
      someoneInjured: false,
      injureOrFatality: 'none',
      personNextDay: false,
      fireOrSpillage: 'none',
      countryISO: 'ES',
      facility: 'valencia',
      incidentId: 41,
      container: 'OOLU4100001',
      ...fields,
    }),
  )) as { id: string };
  return id;
}

/** Signed in (on the English login page), then in `language` as staff pick it from the app bar. */
async function openDesk(
  browser: Parameters<typeof openConsoleWindow>[0],
  server: TestServer,
  language?: string,
) {
  const staff = await createStaff(server);
  const desk = await openConsoleWindow(browser);
  await signInToConsole(desk, server.url, staff);
  await expect(desk.getByRole('menuitem').first()).toBeVisible();
  if (language) {
    await desk.getByRole('button', { name: 'English' }).click();
    await desk.getByRole('menuitem', { name: language }).click();
    await expect(desk.getByRole('button', { name: language })).toBeVisible();
  }
  return desk;
}

const appTitle = (desk: Page) => desk.getByRole('banner').getByRole('heading');

for (const { language, framework } of [
  { language: 'Français', framework: frenchMessages.ra },
  { language: 'Español', framework: frameworkEs.ra },
]) {
  test(`the register in ${language} shows react-admin's own texts in that language`, async ({
    browser,
    server,
  }) => {
    const reporter = await createUser(server);
    await seedReport(server, reporter);
    const desk = await openDesk(browser, server, language);
    await desk.goto(`${server.url}/console#/incidents`);
    await expect(registerRow(desk, 'OOLU4100001')).toBeVisible();

    await expect(desk.getByRole('button', { name: framework.action.export, exact: true })).toBeVisible();
    await expect(desk.getByText(framework.navigation.page_rows_per_page, { exact: true })).toBeVisible();
    const sortBy = framework.sort.sort_by.split('%{')[0];
    await expect(
      desk.getByRole('columnheader').getByRole('button', { name: new RegExp(`^${sortBy}`) }),
    ).not.toHaveCount(0);
    for (const english of [/\bExport\b/, /Rows per page/])
      await expect(desk.locator('body')).not.toContainText(english);
  });
}

for (const language of [undefined, 'Español']) {
  test(`in ${language ?? 'English'} the register, the report and its timeline write a date the same way`, async ({
    browser,
    server,
  }) => {
    const reporter = await createUser(server);
    const id = await seedReport(server, reporter, { createdAt: { $date: '2026-03-05T09:07:00.000Z' } });
    const desk = await openDesk(browser, server, language);
    await desk.goto(`${server.url}/console#/incidents?filter=${encodeURIComponent('{}')}`);
    const inRegister = await registerRow(desk, 'OOLU4100001')
      .locator('[data-column="createdAt"]')
      .innerText();
    expect(inRegister).toMatch(/05\/03\/2026/);

    await desk.goto(`${server.url}/console#/incidents/${id}/show`);
    const heading = desk.getByRole('heading', { level: 5 });
    await expect(heading).toContainText(inRegister);
    await expect(desk.getByTestId('timeline').getByRole('listitem').first()).toContainText(inRegister);
  });
}

test('page titles name the person, the facility and the question, never their ids', async ({
  browser,
  server,
}) => {
  const reporter = await createUser(server, { fullName: 'Inés Carvalho' });
  const facility = (await server.ops('get', 'facilities/valencia')) as FacilityDoc;
  const question: KeyedQuestionDoc = {
    type: 'truckDriver',
    questionEN: 'Which lane do trucks take to the gate?',
    answersEN: [
      { answer: 'Lane 2', correct: true },
      { answer: 'Lane 5', correct: false },
    ],
  };
  await server.ops('set', 'facilities/valencia/questions/lane-q', JSON.stringify(question));
  const desk = await openDesk(browser, server);
  for (const [page, name, id] of [
    [`people/${reporter.uid}/show`, reporter.fullName, reporter.uid],
    ['facilities/valencia', facility.name, 'valencia'],
    [`questions/${encodeURIComponent('valencia~lane-q')}`, question.questionEN, 'lane-q'],
  ]) {
    await desk.goto(`${server.url}/console#/${page}`);
    await expect(appTitle(desk), page).toContainText(name);
    await expect(appTitle(desk), page).not.toContainText(id);
  }
});

test('saving a facility with no video and no questions warns that nobody can be inducted there', async ({
  browser,
  server,
}) => {
  const desk = await openDesk(browser, server);
  const field = (name: string) => desk.getByRole('textbox', { name, exact: true });
  await desk.goto(`${server.url}/console#/facilities/create`);
  await field(P.fields.id).fill('bare-yard');
  await field(P.fields.name).fill('Bare Yard');
  await field(P.fields.address).fill('Muelle Norte 1, Valencia');
  await desk.getByRole('combobox', { name: P.fields.country }).click();
  await desk.getByRole('option', { name: 'Spain', exact: true }).click();
  await desk.getByLabel(P.fields.latitude).fill('39.45');
  await desk.getByLabel(P.fields.longitude).fill('-0.32');
  await desk.getByRole('button', { name: 'Save' }).click();
  await expect(desk.getByText(P.facility.nobodyInducted)).toBeVisible();
  await expect(desk.getByRole('row').filter({ hasText: 'Bare Yard' })).toBeVisible();

  // With a question to test people on, the same save says nothing of the kind.
  const question: KeyedQuestionDoc = {
    type: 'visitor',
    questionEN: 'Where is the muster point?',
    answersEN: [
      { answer: 'At the gate', correct: true },
      { answer: 'On the quay', correct: false },
    ],
  };
  await server.ops('set', 'facilities/bare-yard/questions/q1', JSON.stringify(question));
  await desk.goto(`${server.url}/console#/facilities/bare-yard`);
  await field(P.fields.address).fill('Muelle Norte 2, Valencia');
  await desk.getByRole('button', { name: 'Save' }).click();
  await expect(desk.getByText('Element updated')).toBeVisible();
  await expect(desk.getByText(P.facility.nobodyInducted)).toHaveCount(0);
});

test('an English edit marks the translations for review until each is saved again or confirmed', async ({
  browser,
  server,
}) => {
  const question: KeyedQuestionDoc = {
    type: 'visitor',
    questionEN: 'Where is the muster point?',
    answersEN: [
      { answer: 'At the gate', correct: true },
      { answer: 'On the quay', correct: false },
    ],
    questionFR: 'Où est le point de rassemblement ?',
    answersFR: [
      { answer: 'Au portail', correct: true },
      { answer: 'Sur le quai', correct: false },
    ],
    questionES: '¿Dónde está el punto de encuentro?',
    answersES: [
      { answer: 'En la puerta', correct: true },
      { answer: 'En el muelle', correct: false },
    ],
  };
  await server.ops('set', 'facilities/valencia/questions/muster', JSON.stringify(question));
  const desk = await openDesk(browser, server);
  const editor = `${server.url}/console#/questions/${encodeURIComponent('valencia~muster')}`;
  const text = (lang: string) => desk.getByRole('textbox', { name: `Question (${lang})`, exact: true });
  const marker = (lang: string) => desk.getByTestId(`review-${lang}`);
  const stored = async () =>
    ((await server.ops('get', 'facilities/valencia/questions/muster')) as { staleTranslations?: string[] })
      .staleTranslations;
  const save = async () => {
    await desk.getByRole('button', { name: 'Save' }).click();
    await expect(desk.getByText('Element updated')).toBeVisible();
  };

  await desk.goto(editor);
  await expect(text('EN')).toHaveValue(question.questionEN);
  await expect(marker('FR')).toHaveCount(0);
  await text('EN').fill('Where do we gather when the alarm sounds?');
  await expect(marker('FR')).toBeVisible();
  await expect(marker('ES')).toBeVisible();
  await expect(marker('PT')).toHaveCount(0);
  await marker('ES').getByRole('button', { name: P.question.stillMatches }).click();
  await expect(marker('ES')).toHaveCount(0);
  await save();
  await expect.poll(stored).toEqual(['FR']);

  // Opened again, the French is still marked; saving it with new text clears the mark.
  await desk.goto(editor);
  await expect(text('EN')).toHaveValue('Where do we gather when the alarm sounds?');
  await expect(marker('FR')).toBeVisible();
  await expect(marker('ES')).toHaveCount(0);
  await text('FR').fill("Où se rassemble-t-on quand l'alarme sonne ?");
  await expect(marker('FR')).toHaveCount(0);
  await save();
  await expect.poll(stored).toBeUndefined();
});

test('Ctrl+Enter sends a reply, and Enter alone starts a new line', async ({ browser, server }) => {
  const reporter = await createUser(server);
  const id = await seedReport(server, reporter);
  const desk = await openDesk(browser, server);
  await desk.goto(`${server.url}/console#/incidents/${id}/show`);
  const reply = desk.getByRole('textbox', { name: C.report.reply });
  await reply.fill('Stay clear of the stacker');
  await reply.press('Enter');
  await reply.pressSequentially('until the crew arrives');
  await expect(desk.getByTestId('thread').locator('[data-from="staff"]')).toHaveCount(0);
  await reply.press('Control+Enter');
  await expect(desk.getByTestId('thread').locator('[data-from="staff"]')).toContainText(
    'Stay clear of the stacker\nuntil the crew arrives',
  );
  await expect(reply).toHaveValue('');
});
