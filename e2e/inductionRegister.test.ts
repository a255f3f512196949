// The induction register next to a driver's phone: a pass taken on the phone reaches the open
// register without a reload, its page shows the evidence of the test, and a pass staff revoke
// shows as revoked on the phone at once.
import type { Page } from '@playwright/test';

import type { FacilityDoc, InductionDoc, KeyedQuestionDoc } from '../backend/schema.ts';
import { PROGRAMME_TEXTS } from '../console/src/i18n/programme.ts';
import { en } from '../translations/en.ts';
import { createUser, signInThroughUi } from './support/accounts.ts';
import { createStaff, openConsoleWindow, signInToConsole } from './support/console.ts';
import { openFacilityFromMap } from './support/finder.ts';
import { expect, test } from './support/fixtures.ts';
import { skipIntro } from './support/screenLog.ts';

/**
 * Staff labels come from the console's texts and the phone's from the app's catalogue, both in
 * English.
 */
const P = PROGRAMME_TEXTS.en;
const T = en.tabs.induction;

const FACILITY: FacilityDoc = {
  name: 'Brindlewick Reefer Terminal',
  address: 'Muelle Norte 8, Valencia',
  coordinates: { latitude: 39.9, longitude: -4.4 },
  userTypes: ['truckDriver'],
  countryISO: 'ES',
};
/**
 * The right answer is second in one question and first in the other, so picking by a fixed
 * position cannot pass the test.
 */
const QUESTIONS: KeyedQuestionDoc[] = [
  {
    type: 'truckDriver',
    questionEN: 'Where do drivers wait while loading?',
    answersEN: [
      { answer: 'In the cab', correct: false },
      { answer: 'In the drivers’ room', correct: true },
    ],
  },
  {
    type: 'truckDriver',
    questionEN: 'What speed is allowed on the quay?',
    answersEN: [
      { answer: '10 km/h', correct: true },
      { answer: '30 km/h', correct: false },
    ],
  },
];

/**
 * Starts on the facility's induction view and answers everything correctly. It returns right after
 * FINISH is pressed, so the caller has to wait for the result.
 */
async function takeTest(phone: Page) {
  await phone.getByRole('button', { name: 'NEXT' }).click();
  for (const n of [1, 2]) {
    const block = phone.getByTestId(`question-${n}`);
    await expect(block).toBeVisible();
    // Block 1 need not hold the first stored question, so the question is recognised by its text.
    // `includes` is needed because the block's text also carries the number and the answers.
    const text = (await block.textContent()) ?? '';
    const question = QUESTIONS.find((q) => text.includes(q.questionEN))!;
    const right = question.answersEN.find((a) => a.correct)!.answer;
    await block.getByRole('radio', { name: right }).click();
  }
  await phone.getByRole('button', { name: 'FINISH' }).click();
}

test('a pass taken on the phone appears in the open register, shows its evidence, and once revoked shows so on the phone', async ({
  page: phone,
  browser,
  server,
}) => {
  // Built inside the test because the video's address depends on the running server.
  const videos = {
    truckDriver: { en: { browser: `${server.url}/content/videos/induction/truckDriver-en.html` } },
  };
  await server.ops('set', 'facilities/brindlewick-reefer', JSON.stringify({ ...FACILITY, videos }));
  // `entries()` counts from 0, so the ids become q1 and q2.
  for (const [i, q] of QUESTIONS.entries())
    await server.ops('set', `facilities/brindlewick-reefer/questions/q${i + 1}`, JSON.stringify(q));
  const driver = await createUser(server, {
    type: 'truckDriver',
    fullName: 'Odalys Fenwright',
    company: 'Kestrel Haulage',
  });

  const staff = await createStaff(server);
  // The console gets a window of its own, so staff and driver stay signed in side by side and each
  // screen can react to the other.
  const desk = await openConsoleWindow(browser);
  await signInToConsole(desk, server.url, staff);
  await desk.getByRole('menuitem', { name: P.menu.inductions }).click();
  const search = desk.getByRole('textbox', { name: P.pass.searchPerson });
  await expect(search).toBeVisible();
  const row = desk.getByRole('row').filter({ hasText: 'Odalys Fenwright' });
  // The register is open and empty of this driver before the test is taken, so a row that appears
  // later must have arrived live.
  await expect(row).toHaveCount(0);

  await skipIntro(phone);
  await phone.goto(server.url);
  await signInThroughUi(phone, driver);
  await phone.getByTestId('choice-orvanta-facility').click();
  await openFacilityFromMap(phone, 'brindlewick-reefer', FACILITY.name);
  await takeTest(phone);
  await expect(phone.getByTestId('induction-success')).toBeVisible();

  // No reload: the register's live watch brings the new pass.
  await expect(row).toContainText(P.state.valid);

  // The search finds it by the start of the name in another case, and not by another name.
  await search.fill('zzz');
  // The row has to vanish first; otherwise the single match below could be the unfiltered list.
  await expect(row).toHaveCount(0);
  await search.fill('oDALYS fen');
  await expect(row).toHaveCount(1);

  await row.click();
  const evidence = desk.getByTestId('pass-evidence');
  // The evidence gives the score, and below it the chosen answer together with the version of the
  // question it was given to.
  await expect(evidence).toContainText('2 right of 2');
  await expect(evidence).toContainText('Where do drivers wait while loading?');
  await expect(evidence).toContainText('“In the drivers’ room” (question version 1)');
  await expect(evidence).toContainText('“10 km/h” (question version 1)');

  const revocation = desk.getByTestId('pass-revocation');
  await revocation.getByRole('textbox', { name: P.pass.reason }).fill('Seen on the quay outside the cab');
  await revocation.getByRole('button', { name: P.pass.revoke }).click();
  await expect(desk.getByText(P.pass.revokedDone)).toBeVisible();
  await expect(revocation).toContainText('Seen on the quay outside the cab');
  // With the button gone, the same pass cannot be revoked a second time from this page.
  await expect(revocation.getByRole('button', { name: P.pass.revoke })).toHaveCount(0);

  // The phone's live watch drops the success view for the revoked one, with the reason.
  const revoked = phone.getByTestId('induction-revoked');
  // Nobody has touched the phone since the success view, so this text came through its live watch.
  await expect(revoked).toContainText(T.revokedTitle);
  await expect(revoked).toContainText('Seen on the quay outside the cab');
  await expect(phone.getByTestId('induction-success')).toHaveCount(0);

  // Revoking marks the record and keeps it: one pass is still stored, now carrying the reason.
  const passes = (await server.ops('query', 'inductions', `user.uid=${driver.uid}`)) as InductionDoc[];
  expect(passes).toHaveLength(1);
  expect(passes[0].revoked?.reason).toBe('Seen on the quay outside the cab');

  // The register shows it revoked too, and the person can take the induction again.
  await desk.getByRole('menuitem', { name: P.menu.inductions }).click();
  // The menu leads from the pass's page back to the list, where the driver's row is looked up
  // again.
  await expect(desk.getByRole('row').filter({ hasText: 'Odalys Fenwright' })).toContainText(P.state.revoked);
  await revoked.getByRole('button', { name: T.retakeButton }).click();
  // NEXT is the button `takeTest` begins with, so retaking leads back to the start of the
  // induction.
  await expect(phone.getByRole('button', { name: 'NEXT' })).toBeVisible();
});
