/*
 * Drives the app in a browser against a test server, from the sign-in screen through the map
 * finder to a facility's induction and its result. Facilities and questions are written straight
 * into the server's store with `server.ops`, in most tests before the user signs in, and the
 * screen is then checked against them. The account's type, the browser's language and the stored
 * documents decide what should appear. Where a pass matters, the stored records are counted as
 * well, because the screen alone cannot show a duplicate or a missing record. Several tests reuse
 * the id `e2e-quay`, so they need a store that holds nothing from another test.
 */
import type { Locator, Page } from '@playwright/test';
import { addYears, format } from 'date-fns';

import type { FacilityDoc, KeyedQuestionDoc, UserType } from '../backend/schema.ts';
import { en, type Catalogue } from '../translations/en.ts';
import { es } from '../translations/es.ts';
import { pt } from '../translations/pt.ts';
import { createLocalBackend } from '../backend/local/index.ts';
import { submitTest } from '../backend/serverCalls.ts';
import { createUser, memoryStorage, userSnapshot, type TestUser } from './support/accounts.ts';
import { marker, openCallout, openFacilityFromMap, untilStill } from './support/finder.ts';
import { expect, test } from './support/fixtures.ts';
import type { TestServer } from './support/server.ts';
import { skipIntro } from './support/screenLog.ts';

// Names no demo facility shares, so every search below can match one facility only.
const QUAY: FacilityDoc = {
  name: 'Quillbrook Container Quay',
  address: 'Muelle de Marrowgate 4, 46024 Valencia',
  coordinates: { latitude: 40.0, longitude: -4.0 },
  userTypes: ['truckDriver', 'visitor'],
  countryISO: 'ES',
  phone: '+34961234567',
};
/**
 * Its `userTypes` leave out truckDriver while QUAY's include it, so one signed-in truck driver is
 * enough to test both sides of the filter.
 */
const CLOSED: FacilityDoc = {
  name: 'Hollowmere Visitor Depot',
  address: 'Calle Fenwick 9, Madrid',
  coordinates: { latitude: 42.8, longitude: -7.0 },
  userTypes: ['visitor'],
  countryISO: 'es',
};

/**
 * Playwright refuses to act on, or read a single value from, a locator that matches several
 * elements. Keeping the visible ones stops a hidden screen's header from counting as a second
 * match.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
const headerTitle = (page: Page) => visible(page.getByTestId('header-title'));
const searchField = (page: Page) => page.getByRole('searchbox');
/**
 * Matches any iframe on the page, so a count of 0 means no framed video is mounted, and a `src`
 * check needs exactly one frame.
 */
const inductionVideo = (page: Page) => page.locator('iframe');
/**
 * Finds the button by its English label, so it fits tests whose page runs in English.
 */
const finish = (page: Page) => page.getByRole('button', { name: en.tabs.incidents.wizard.finishButtonText });

/**
 * The address is built from the running server's own URL. Pass `file` without a leading slash, as
 * one is added here.
 */
const content = (server: TestServer, file: string) => `${server.url}/content/${file}`;

/**
 * The `FacilityDoc` parameter keeps malformed documents out; tests that want one call `server.ops`
 * themselves.
 */
async function addFacility(server: TestServer, id: string, doc: FacilityDoc): Promise<void> {
  await server.ops('set', `facilities/${id}`, JSON.stringify(doc));
}

/** Questions whose right answer reads "Right" and wrong one "Wrong", whatever order they are shown in. */
async function addQuestions(
  server: TestServer,
  facilityId: string,
  type: UserType,
  count: number,
  tag = type,
) {
  // Counting starts at 1, so a count of 2 for truckDriver gives the ids `truckDriver-1` and
  // `truckDriver-2`. The test on the hourly bound submits an answer under such an id.
  for (let n = 1; n <= count; n++) {
    const doc: KeyedQuestionDoc = {
      type,
      questionEN: `${tag} question ${n}?`,
      answersEN: [
        { answer: 'Right', correct: true },
        { answer: 'Wrong', correct: false },
      ],
    };
    // The tag is part of the id. Two calls for one facility with the same tag write to the same
    // ids, so a second batch of one type needs a tag of its own.
    await server.ops('set', `facilities/${facilityId}/questions/${tag}-${n}`, JSON.stringify(doc));
  }
}

/** Signs in on screen in the browser's language (the Login texts follow it). */
async function signInAs(page: Page, server: TestServer, user: TestUser, texts: Catalogue = en) {
  // `texts` must match the browser's language, because the fields and the button are found by
  // their exact wording.
  await skipIntro(page);
  await page.goto(server.url);
  const login = page.getByPlaceholder(texts.login.emailInputPlaceholder, { exact: true });
  // The long limit leaves room for the app's first load; later steps use the ordinary limits.
  await expect(login).toBeVisible({ timeout: 60_000 });
  await login.fill(user.email);
  await page.getByPlaceholder(texts.login.passwordPlaceholder, { exact: true }).fill(user.password);
  await page.getByText(texts.login.loginButton, { exact: true }).click();
  // Callers click an entry of this choice screen or its neighbours next, so the helper returns
  // once the sign-in has brought it up.
  await expect(page.getByTestId('choice-orvanta-facility')).toBeVisible({ timeout: 60_000 });
}

/**
 * Creates an account and signs it in at once, returning the user so that a test can look up its
 * records by uid. Tests that must prepare something for the account first, such as an old pass or
 * spent tries, call `createUser` and `signInAs` separately.
 */
async function signIn(
  page: Page,
  server: TestServer,
  fields: Parameters<typeof createUser>[1] = {},
  texts: Catalogue = en,
) {
  const user = await createUser(server, fields);
  await signInAs(page, server, user, texts);
  return user;
}

/** Opens a facility as a user would: the finder, its marker, then its callout. */
async function openFacility(page: Page, id: string, name: string) {
  // Starts from the choice screen. A test that is already on the finder calls
  // `openFacilityFromMap` directly, since this entry is not there to click.
  await page.getByTestId('choice-orvanta-facility').click();
  await openFacilityFromMap(page, id, name);
}

/**
 * Filters by facility and by uid, so passes of other users or other facilities do not change the
 * count.
 */
const inductionCount = async (server: TestServer, user: TestUser, facilityId: string) =>
  ((await server.ops('query', 'inductions', `facility=${facilityId}`, `user.uid=${user.uid}`)) as unknown[])
    .length;

test.describe('the depot finder', () => {
  test('shows only the facilities open to the user, and its search opens their callouts', async ({
    page,
    server,
  }) => {
    await addFacility(server, 'e2e-quay', QUAY);
    await addFacility(server, 'e2e-closed', CLOSED);
    await signIn(page, server, { type: 'truckDriver' });
    await page.getByTestId('choice-orvanta-facility').click();

    // Waiting for this marker first shows that the list has been drawn; otherwise the zero count
    // below would also hold on a map that is still empty.
    await expect(marker(page, QUAY.name)).toBeVisible();
    await expect(marker(page, CLOSED.name)).toHaveCount(0);

    // A few letters of the name in another case, from the keyboard.
    await searchField(page).fill('qUILLb');
    await searchField(page).press('Enter');
    await expect(page.getByTestId('callout-e2e-quay')).toContainText(QUAY.address);
    // A search that finds something clears the field, while the failed searches below keep their
    // text.
    await expect(searchField(page)).toHaveValue('');
    // The close button moves along with the callout, so the click waits until the callout has come
    // to rest.
    await untilStill(page, page.getByTestId('callout-e2e-quay'));
    await page.locator('.leaflet-popup-close-button').click();
    // The callout must be gone before the next search, or the old one would satisfy the check that
    // the address search opens it.
    await expect(page.getByTestId('callout-e2e-quay')).toHaveCount(0);

    // A word of the address, from the search icon.
    await searchField(page).fill('marrowgate');
    await page.getByTestId('search-bar-icon').click();
    await expect(page.getByTestId('callout-e2e-quay')).toBeVisible();
    await expect(searchField(page)).toHaveValue('');

    // The first text names a facility that exists but is closed to truck drivers, the second names
    // nothing. Both must give the same message, so the search does not go past the user's own
    // list.
    for (const text of ['hollowmere', 'no such depot']) {
      await searchField(page).fill(text);
      await searchField(page).press('Enter');
      await expect(page.getByText(en.tabs.ofMap.noSearchResult, { exact: true })).toBeVisible();
      await expect(searchField(page)).toHaveValue(text);
      // The message leaves by itself. Waiting for that also keeps the first round's message from
      // passing for the second round's.
      await expect(page.getByText(en.tabs.ofMap.noSearchResult, { exact: true })).toHaveCount(0);
    }
  });

  test('facilities written outside the app with fields missing or mistyped are left off the map', async ({
    page,
    server,
  }) => {
    const { coordinates: _dropped, ...noCoordinates } = QUAY;
    // Typed as plain objects because these documents break `FacilityDoc` on purpose.
    // `JSON.stringify` drops keys set to undefined, so `name: undefined` is stored as a missing
    // field.
    const broken: [string, object][] = [
      ['e2e-no-coordinates', { ...noCoordinates, name: 'Broken One' }],
      ['e2e-text-coordinates', { ...QUAY, name: 'Broken Two', coordinates: '40.0,-4.0' }],
      ['e2e-no-name', { ...QUAY, name: undefined, address: 'Nameless quay' }],
      ['e2e-no-types', { ...QUAY, name: 'Broken Four', userTypes: undefined }],
    ];
    for (const [id, doc] of broken) await server.ops('set', `facilities/${id}`, JSON.stringify(doc));
    // The sound facility shares the list with the broken ones, so its marker shows that they do
    // not stop the rest from being drawn.
    await addFacility(server, 'e2e-quay', QUAY);
    await signIn(page, server, { type: 'truckDriver' });
    await page.getByTestId('choice-orvanta-facility').click();

    await expect(marker(page, QUAY.name)).toBeVisible();
    // The document without a name is absent from this list because there is no name to look a
    // marker up by; the search below covers it.
    for (const name of ['Broken One', 'Broken Two', 'Broken Four'])
      await expect(marker(page, name)).toHaveCount(0);
    // This word occurs in the address of the nameless document alone, so finding nothing means
    // that document is left out of the search too.
    await searchField(page).fill('nameless');
    await searchField(page).press('Enter');
    await expect(page.getByText(en.tabs.ofMap.noSearchResult, { exact: true })).toBeVisible();
    await searchField(page).fill('quillbrook');
    await searchField(page).press('Enter');
    await expect(page.getByTestId('callout-e2e-quay')).toBeVisible();
  });

  test('markers follow the live facility list', async ({ page, server }) => {
    await signIn(page, server, { type: 'truckDriver' });
    await page.getByTestId('choice-orvanta-facility').click();
    // With the map already on screen, the zero count that follows speaks of the facility list and
    // not of a map still to be mounted.
    await expect(page.getByTestId('facilities-map')).toBeVisible();
    await expect(marker(page, QUAY.name)).toHaveCount(0);

    await addFacility(server, 'e2e-quay', QUAY);
    await expect(marker(page, QUAY.name)).toBeVisible();
    // The document stays in the store and just its user types change. The marker has to go because
    // truckDriver is no longer among them, without a reload.
    await server.ops('update', 'facilities/e2e-quay', JSON.stringify({ userTypes: ['visitor'] }));
    await expect(marker(page, QUAY.name)).toHaveCount(0);
  });

  test('typing a search leaves the map where the user moved it, an open callout too', async ({
    page,
    server,
  }) => {
    await addFacility(server, 'e2e-quay', QUAY);
    await signIn(page, server, { type: 'truckDriver' });
    await page.getByTestId('choice-orvanta-facility').click();
    const callout = await openCallout(page, 'e2e-quay', QUAY.name);

    // Dragged from open sea in the map's lower corner, so the callout leaves the view in part.
    const map = (await page.getByTestId('facilities-map').boundingBox())!;
    // Takes a point 40 pixels in from the right and bottom edges of the map, so the drag starts on
    // the map and not on the callout.
    const from = { x: map.x + map.width - 40, y: map.y + map.height - 40 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The intermediate moves give the map a drag to follow instead of a single jump of 150 pixels
    // to the left.
    await page.mouse.move(from.x - 150, from.y, { steps: 10 });
    await page.mouse.up();
    // A dragged map can glide on after the button is released, so the reference position is read
    // once the callout is still.
    await untilStill(page, callout);
    const moved = await callout.boundingBox();
    // Checks the setup: the callout's left edge must lie outside the map. If it were fully in
    // view, a map that pulls open callouts back into sight would have nothing to correct, and the
    // last comparison would prove little.
    expect(moved!.x).toBeLessThan(map.x);

    // Single key presses give the field five separate changes, where `fill` would set the text in
    // one.
    for (const letter of 'quill') await searchField(page).press(letter);
    await expect(searchField(page)).toHaveValue('quill');
    await untilStill(page, callout);
    // Compares x, y, width and height exactly, so a shift of one pixel fails.
    expect(await callout.boundingBox()).toEqual(moved);
  });

  test('one tap on a callout opens the facility once, titled with its flag and name', async ({
    page,
    server,
  }) => {
    await addFacility(server, 'e2e-quay', QUAY);
    await signIn(page, server);
    await openFacility(page, 'e2e-quay', QUAY.name);
    // The country code ES is stored in capitals and appears in lower case in the flag's path.
    await expect(headerTitle(page).locator('img')).toHaveAttribute('src', /\/w40\/es\.png$/);

    // Back lands on the finder: the tap pushed exactly one screen.
    await visible(page.getByTestId('header-back')).click();
    await expect(headerTitle(page)).toHaveText(en.tabs.induction.ofMapTitle);
    await visible(page.getByTestId('header-back')).click();
    // The second step back reaches the choice screen, so the finder was on the stack once as well.
    await expect(headerTitle(page)).toHaveText(en.tabs.induction.facilitySelectionTitle);
  });
});

test('"Other Facility" opens the reserved facility', async ({ page, server }) => {
  // The id `default` is what the choice opens, with no map in between. The name differs from the
  // button's label, so the title must come from this document.
  await addFacility(server, 'default', { ...QUAY, name: 'Any Other Yard', address: 'Anywhere' });
  await signIn(page, server);
  await page.getByTestId('choice-other-facility').click();
  await expect(headerTitle(page)).toHaveText('Any Other Yard');
});

test('the facility tabs: the site plan, and S.O.S dials without changing the tab', async ({
  page,
  server,
}) => {
  // Init scripts run ahead of the page's own scripts on each load, so this is registered before
  // `signIn` opens the page. It replaces calls to `click()` made by scripts; Playwright's own
  // clicks are mouse input and do not pass through it.
  await page.addInitScript(() => {
    // The dialler is the system's; record what the page hands it.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // The list is created on the first call and then appended to, so a second dial would show up
      // as a second entry.
      (window as unknown as { dialled: string[] }).dialled ??= [];
      (window as unknown as { dialled: string[] }).dialled.push(this.href);
    };
  });
  await addFacility(server, 'e2e-quay', QUAY);
  await signIn(page, server);
  await openFacility(page, 'e2e-quay', QUAY.name);

  await page.getByTestId('facility-tab-sos').click();
  // The list is undefined until the app dials, hence the polling. Equality with a list of one
  // means the number was dialled once.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { dialled?: string[] }).dialled))
    .toEqual([`tel:${QUAY.phone}`]);
  await expect(page.getByTestId('facility-tab-induction')).toHaveAttribute('aria-selected', 'true');

  await page.getByTestId('facility-tab-map').click();
  // QUAY is stored without a site plan, so the tab shows this text instead.
  await expect(page.getByText('No terminal map available', { exact: true })).toBeVisible();
  await expect(page.getByTestId('facility-tab-map')).toHaveAttribute('aria-selected', 'true');
});

test.describe('the induction', () => {
  // A function, because the server's address is known only inside a test. It offers one video, for
  // truck drivers in English.
  const videos = (server: TestServer) => ({
    truckDriver: { en: { browser: content(server, 'videos/induction/truckDriver-en.html') } },
  });

  test('wrong, missing and right answers, then a pass valid for a year', async ({ page, server }) => {
    await addFacility(server, 'e2e-quay', { ...QUAY, videos: videos(server) });
    await addQuestions(server, 'e2e-quay', 'truckDriver', 5);
    // The visitors' three questions are decoys: if the type were ignored, eight blocks would
    // appear instead of five.
    await addQuestions(server, 'e2e-quay', 'visitor', 3);
    const user = await signIn(page, server, { type: 'truckDriver' });
    await openFacility(page, 'e2e-quay', QUAY.name);

    await expect(inductionVideo(page)).toHaveAttribute(
      'src',
      content(server, 'videos/induction/truckDriver-en.html'),
    );
    await page.getByRole('button', { name: en.tabs.facilityInduction.buttonText }).click();

    const block = (n: number) => page.getByTestId(`question-${n}`);
    const choose = (n: number, answer: 'Right' | 'Wrong') =>
      block(n).getByRole('radio', { name: answer }).click();
    // Only the user's type: five questions, none of the visitors'.
    await expect(page.getByTestId(/^question-/)).toHaveCount(5);
    await expect(page.getByText(/^visitor question/)).toHaveCount(0);
    // The leading number is the position on screen, while the number in the text belongs to the
    // stored question. "1. truckDriver question 4?" is therefore a valid first block.
    await expect(block(1)).toContainText(/^1\. truckDriver question \d\?/);

    // The fifth question stays unanswered, so FINISH asks for the missing answer and grades
    // nothing yet.
    for (const n of [1, 2, 3, 4]) await choose(n, 'Right');
    await finish(page).click();
    await expect(page.getByText(en.tabs.induction.formError, { exact: true })).toBeVisible();

    // A second choice replaces the first.
    await choose(2, 'Right');
    await choose(2, 'Wrong');
    await expect(block(2).getByRole('radio', { name: 'Right' })).toHaveAttribute('aria-checked', 'false');
    await choose(5, 'Wrong');
    await finish(page).click();
    // The message lists positions on screen, so it reads "2, 5" whichever stored questions stand
    // there.
    await expect(page.getByText(`${en.tabs.induction.answersError}: 2, 5`, { exact: true })).toBeVisible();
    expect(await inductionCount(server, user, 'e2e-quay')).toBe(0);

    // The answers to 1, 3 and 4 are kept from the earlier rounds, so correcting these two makes
    // all five right.
    await choose(2, 'Right');
    await choose(5, 'Right');
    // Twice in a row, as an impatient finger would: one record only.
    await finish(page).dblclick();
    await expect(
      page.getByText(en.tabs.incidents.wizard.inductionSuccessText, { exact: true }),
    ).toBeVisible();
    // `addYears` keeps the day and month: a pass taken on 2023-03-15 reads 2024/03/15. From 29
    // February it falls back to the 28th.
    await expect(
      page.getByText(format(addYears(new Date(), 1), 'yyyy/MM/dd'), { exact: true }),
    ).toBeVisible();
    // Read from the store because the success view would look the same with two records.
    expect(await inductionCount(server, user, 'e2e-quay')).toBe(1);

    // Reopened, the facility goes straight to the pass.
    await page.reload();
    // The session outlives the reload, so the choice screen returns without another sign-in.
    await expect(page.getByTestId('choice-orvanta-facility')).toBeVisible({ timeout: 60_000 });
    await openFacility(page, 'e2e-quay', QUAY.name);
    await expect(page.getByTestId('induction-success')).toBeVisible();
    await expect(inductionVideo(page)).toHaveCount(0);
  });

  test('a question written outside the app without its answers is left out, and the rest pass', async ({
    page,
    server,
  }) => {
    await addFacility(server, 'e2e-quay', { ...QUAY, videos: videos(server) });
    await addQuestions(server, 'e2e-quay', 'truckDriver', 2);
    await server.ops(
      'set',
      'facilities/e2e-quay/questions/broken',
      // Its answers as one text: the app cannot draw them.
      JSON.stringify({
        type: 'truckDriver',
        questionEN: 'Broken question?',
        answersEN: 'Right',
      }),
    );
    const user = await signIn(page, server, { type: 'truckDriver' });
    await openFacility(page, 'e2e-quay', QUAY.name);
    await page.getByRole('button', { name: en.tabs.facilityInduction.buttonText }).click();

    // The broken document has the user's type as well, so three match the filter and two are
    // drawn.
    await expect(page.getByTestId(/^question-/)).toHaveCount(2);
    await expect(page.getByText('Broken question?')).toHaveCount(0);
    // The blocks are numbered 1 and 2 without a gap where the broken question was left out.
    for (const n of [1, 2])
      await page.getByTestId(`question-${n}`).getByRole('radio', { name: 'Right' }).click();
    await finish(page).click();
    await expect(
      page.getByText(en.tabs.incidents.wizard.inductionSuccessText, { exact: true }),
    ).toBeVisible();
    // The stored pass shows that the question the user could not see does not count as unanswered.
    expect(await inductionCount(server, user, 'e2e-quay')).toBe(1);
  });

  test("the questions carry no key, and tries beyond the hour's bound are refused in words", async ({
    page,
    server,
  }) => {
    await addFacility(server, 'e2e-quay', { ...QUAY, videos: videos(server) });
    await addQuestions(server, 'e2e-quay', 'truckDriver', 1);
    const user = await createUser(server, { type: 'truckDriver' });
    // What the app receives: a script reading the questions learns nothing of the right answers.
    const script = createLocalBackend({ baseUrl: server.url, storage: memoryStorage() });
    // Signs in as the user the browser will use later, so the tries spent here count against the
    // same account. The script's session lives in its own memory storage.
    await script.auth.signIn(user.email, user.password);
    const questions = await script.docs.query({
      collection: 'facilities/e2e-quay/questions',
      where: [{ field: 'type', value: 'truckDriver' }],
    });
    // Comes before the check on the text: an empty result would contain no key either and would
    // prove nothing.
    expect(questions).toHaveLength(1);
    // Searches the whole serialised result, so the stored `correct` field would be found at any
    // depth.
    expect(JSON.stringify(questions)).not.toContain('correct');
    // Ten tries spent elsewhere within the hour.
    for (let i = 0; i < 10; i++) {
      const result = await submitTest(script, {
        facility: 'e2e-quay',
        type: 'truckDriver',
        language: 'EN',
        answers: [{ id: 'truckDriver-1', answer: 'Wrong' }],
      });
      // All ten tries are graded as failed rather than refused, so the refusal below falls on the
      // eleventh.
      expect(result.passed).toBe(false);
    }
    script.close();

    await signInAs(page, server, user);
    await openFacility(page, 'e2e-quay', QUAY.name);
    await page.getByRole('button', { name: en.tabs.facilityInduction.buttonText }).click();
    await page.getByTestId('question-1').getByRole('radio', { name: 'Right' }).click();
    await finish(page).click();
    // The answer given is the right one, so the refusal depends on the number of tries and not on
    // the choice.
    await expect(page.getByText(en.tabs.induction.tooManyAttempts, { exact: true })).toBeVisible();
    expect(await inductionCount(server, user, 'e2e-quay')).toBe(0);
  });

  test('an expired pass is ignored', async ({ page, server }) => {
    await addFacility(server, 'e2e-quay', { ...QUAY, videos: videos(server) });
    const user = await createUser(server, { type: 'truckDriver' });
    // 400 days back plus one year gives an expiry about 35 days ago, or 34 when the year contains
    // a 29 February.
    const lastYear = new Date(Date.now() - 400 * 24 * 3600 * 1000);
    // A pass taken through the app would be valid for a year, so the old one is written directly.
    // JSON has no date type, and `$date` marks the two values as dates.
    await server.ops(
      'add',
      'inductions',
      JSON.stringify({
        user: userSnapshot(user),
        countryISO: 'ES',
        facility: 'e2e-quay',
        createdAt: { $date: lastYear.toISOString() },
        expiryDate: { $date: addYears(lastYear, 1).toISOString() },
      }),
    );
    await signInAs(page, server, user);
    await openFacility(page, 'e2e-quay', QUAY.name);
    await expect(inductionVideo(page)).toBeVisible();
    await expect(page.getByTestId('induction-success')).toHaveCount(0);
  });

  test('questions that cannot be read leave the test unavailable, and BACK returns to the video', async ({
    page,
    server,
  }) => {
    await addFacility(server, 'e2e-quay', { ...QUAY, videos: videos(server) });
    await addQuestions(server, 'e2e-quay', 'truckDriver', 3);
    await signIn(page, server, { type: 'truckDriver' });
    await openFacility(page, 'e2e-quay', QUAY.name);

    // Set after the facility is open, so what it needed has already been read and the questions
    // are what fails.
    await page.route('**/api/docs/query', (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: en.tabs.facilityInduction.buttonText }).click();
    await expect(page.getByText(en.tabs.induction.inductionTestError, { exact: true })).toBeVisible();
    // With no questions there is nothing to grade, so FINISH stays disabled.
    await expect(finish(page)).toBeDisabled();

    await page.getByRole('button', { name: en.tabs.incidents.wizard.backButtonText, exact: true }).click();
    // The query route is still blocked here, so returning to the video does not depend on reading
    // the questions.
    await expect(inductionVideo(page)).toBeVisible();
  });
});

test.describe('in Spanish', () => {
  // The browser's language selects the login texts as well as the video, which is why `signIn` is
  // given `es` below.
  test.use({ locale: 'es-ES' });

  test('a visitor gets the Spanish video, or the English one where there is none', async ({
    page,
    server,
  }) => {
    const page_ = (lang: string) => content(server, `videos/induction/visitor-${lang}.html`);
    await addFacility(server, 'e2e-quay', {
      ...QUAY,
      videos: { visitor: { es: { browser: page_('es') }, en: { browser: page_('en') } } },
    });
    // The annex has a Spanish video, but for truck drivers. A visitor must get the English video
    // of their own type, not the Spanish one of another. Its coordinates keep its marker apart
    // from the quay's.
    await addFacility(server, 'e2e-english', {
      ...QUAY,
      name: 'Quillbrook English Annex',
      coordinates: { latitude: 42.0, longitude: -1.5 },
      videos: { visitor: { en: { browser: page_('en') } }, truckDriver: { es: { browser: page_('es') } } },
    });
    await signIn(page, server, { type: 'visitor' }, es);

    await openFacility(page, 'e2e-quay', QUAY.name);
    await expect(inductionVideo(page)).toHaveAttribute('src', page_('es'));
    // Back leads to the finder, so the second facility is opened from the map without the choice
    // screen.
    await visible(page.getByTestId('header-back')).click();
    await openFacilityFromMap(page, 'e2e-english', 'Quillbrook English Annex');
    await expect(inductionVideo(page)).toHaveAttribute('src', page_('en'));
  });
});

test.describe('in Portuguese', () => {
  test.use({ locale: 'pt-BR' });

  test('both other-risk sections play the English videos, each started by its own poster', async ({
    page,
    server,
  }) => {
    await signIn(page, server, {}, pt);
    await page.getByTestId('other-risk-link').click();
    // Matches the end of the address, which leaves the server's host and port out of the
    // comparison.
    const video = (name: string) => page.locator(`video[src$="/content/videos/${name}"]`);

    await page.getByTestId('poster-roadSafety').click();
    await expect(video('road-safety-en.mp4')).toHaveCount(1);
    await expect(page.getByTestId('poster-covid')).toBeVisible();
    // One video in total shows that the first poster did not start the other section too.
    await expect(page.locator('video')).toHaveCount(1);

    await page.getByTestId('poster-covid').click();
    await expect(video('covid-en.mp4')).toHaveCount(1);
    // The second video joins the first instead of replacing it.
    await expect(page.locator('video')).toHaveCount(2);
  });
});
