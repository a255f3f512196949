// The register as a manager works it: rows that open like links, a table that fits the window,
// and an awaiting figure and a closing step that mind unanswered messages.
import type { Page } from '@playwright/test';

import type { TestUser } from './support/accounts.ts';
import { createUser } from './support/accounts.ts';
import {
  C,
  FIELDS,
  createStaff,
  openConsoleWindow,
  registerRow,
  signInToConsole,
} from './support/console.ts';
import { expect, test } from './support/fixtures.ts';
import type { TestServer } from './support/server.ts';

/**
 * The text must be too long for its cell at both window widths, since the layout test needs it
 * cut, and it must equal the cell's title attribute character for character.
 */
const LONG_DESCRIPTION =
  'A forklift reversed into the reefer stack by bay 14 while the driver was signalling; the container door bent, ' +
  'coolant dripped on the quay and the crew cordoned the area until the shift supervisor arrived to take photos.';

/** A report as the operator command line stores it, returning its document id. */
async function seedReport(
  server: TestServer,
  reporter: TestUser,
  fields: Record<string, unknown>,
  at = Date.now(),
): Promise<string> {
  // The defaults come first and the caller's fields are spread last, so a field given by a test
  // replaces its default or adds to the report. Passing status 'closed', for instance, adds a
  // status that the defaults leave out.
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
      createdAt: { $date: new Date(at).toISOString() },
      description: LONG_DESCRIPTION,
      images: [],
      location: null,
      someoneInjured: false,
      injureOrFatality: 'none',
      personNextDay: false,
      fireOrSpillage: 'none',
      countryISO: 'ES',
      facility: 'valencia',
      ...fields,
    }),
  )) as { id: string };
  // This document id goes into paths and addresses. It is separate from incidentId, the number
  // that the headings show.
  return id;
}

/** The reporter writes in a report's thread, which leaves it awaiting an answer. */
async function reporterWrites(server: TestServer, reporter: TestUser, incidentDocId: string) {
  await server.ops(
    'add',
    `incidents/${incidentDocId}/feedback`,
    JSON.stringify({
      createdAt: { $date: new Date().toISOString() },
      message: 'Any news?',
      createdBy: { uid: reporter.uid, fullName: reporter.fullName },
    }),
  );
}

/**
 * The exact match keeps a heading for report 21 from being satisfied by a longer one, such as
 * report 210.
 */
const reportHeading = (desk: Page, n: number) =>
  desk.getByRole('heading', { name: C.report.title.replace('%{number}', String(n)), exact: true });

test('register rows are links: the keyboard opens one with Enter, Ctrl- and middle-click open a new tab', async ({
  browser,
  server,
}) => {
  const staff = await createStaff(server);
  const reporter = await createUser(server, { fullName: 'Rosa Almeida' });
  // Report 21 is dated now and report 22 a minute earlier. The keyboard part below relies on 21
  // being the first row that Tab meets.
  const first = await seedReport(server, reporter, { incidentId: 21, container: 'MSKU2100001' });
  await seedReport(server, reporter, { incidentId: 22, container: 'MSKU2200002' }, Date.now() - 60_000);

  const desk = await openConsoleWindow(browser);
  await signInToConsole(desk, server.url, staff);
  await desk.getByRole('menuitem', { name: C.menu.incidents }).click();
  const row = registerRow(desk, 'MSKU2100001');
  await expect(row).toBeVisible();
  const link = row.getByRole('link').first();
  await expect(link).toHaveAttribute('href', new RegExp(`#/incidents/${first}/show$`));

  // From the search field, Tab reaches the row as one stop (past the filters and the sort buttons).
  await desk.getByPlaceholder(C.register.search).focus();
  // Gives the text of the table row that holds the focus, or an empty string while the focus is
  // outside the table body.
  const focusedRow = () =>
    desk.evaluate(() => document.activeElement?.closest('tbody tr')?.textContent ?? '');
  // Tab is pressed only until a row has the focus. The limit of 60 presses ends the loop if none
  // is reached, and the next check then fails on an empty string.
  for (let i = 0; i < 60 && (await focusedRow()) === ''; i++) await desk.keyboard.press('Tab');
  expect(await focusedRow()).toContain('MSKU2100001');
  // The focus has to be on the link itself, because Enter follows a link but does nothing by
  // default on a plain row or cell.
  await expect(desk.locator(':focus')).toHaveAttribute('href', new RegExp(`#/incidents/${first}/show$`));
  await desk.keyboard.press('Enter');
  await expect(reportHeading(desk, 21)).toBeVisible();
  await desk.getByRole('menuitem', { name: C.menu.incidents }).click();
  await expect(row).toBeVisible();

  const clicks: [string, Parameters<Page['click']>[1]][] = [
    ['Ctrl-click', { modifiers: ['Control'] }],
    ['middle-click', { button: 'middle' }],
  ];
  for (const [how, click] of clicks) {
    // The wait starts before the click and is awaited after it, so a tab that opens at once is not
    // missed.
    const opened = desk.context().waitForEvent('page');
    // The click lands on the reporter's name, away from the start of the row, to show that the
    // link covers the row's other cells too.
    await row.getByText('Rosa Almeida').click(click);
    const tab = await opened;
    await expect(reportHeading(tab, 21), how).toBeVisible();
    expect(tab.url(), how).toContain(`#/incidents/${first}/show`);
    // The register stays where it was in the first tab.
    await expect(row, how).toBeVisible();
    await tab.close();
  }
});

// The value in rows is the least number of whole rows that must be on view. Zero skips that check,
// so the smaller window is tested for width and line height alone.
for (const { width, height, rows } of [
  { width: 1440, height: 900, rows: 12 },
  { width: 1280, height: 720, rows: 0 },
]) {
  test(`at ${width}×${height} the register fits the window, status and thread first, one line a row`, async ({
    browser,
    server,
  }) => {
    const staff = await createStaff(server);
    const reporter = await createUser(server, { fullName: 'Maximiliano Fernández-Villaverde' });
    const now = Date.now();
    // Each report is a minute older than the one before. For i = 3 the number is 103, the
    // container TGHU0000003 and the time three minutes ago.
    for (let i = 1; i <= 25; i++)
      await seedReport(
        server,
        reporter,
        { incidentId: 100 + i, container: `TGHU${String(i).padStart(7, '0')}` },
        now - i * 60_000,
      );

    const desk = await openConsoleWindow(browser, { viewport: { width, height } });
    await signInToConsole(desk, server.url, staff);
    await desk.getByRole('menuitem', { name: C.menu.incidents }).click();
    const bodyRows = desk.locator('tbody tr');
    // Waiting for all 25 rows makes sure that the measurements below are taken on a filled table.
    await expect(bodyRows).toHaveCount(25);

    const headers = desk.getByRole('columnheader');
    await expect(headers.nth(0)).toHaveText(FIELDS.status);
    await expect(headers.nth(1)).toHaveText(FIELDS.awaitingAnswer);

    // Nothing scrolls sideways; Export and every column are inside the window.
    const overflow = await desk.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    // Returns the right edge of a box. An element without a box counts as infinitely far right, so
    // a missing one fails the comparison.
    const inside = async (box: { x: number; width: number } | null) => (box ? box.x + box.width : Infinity);
    expect(
      await inside(await desk.getByRole('button', { name: 'Export' }).boundingBox()),
    ).toBeLessThanOrEqual(width);
    for (const header of await headers.all()) {
      await expect(header).toBeVisible();
      expect(await inside(await header.boundingBox()), await header.innerText()).toBeLessThanOrEqual(width);
    }

    // The long description keeps to one line, cut with an ellipsis.
    const description = bodyRows.first().locator('[data-column="description"]').locator('..');
    // The title sits on the parent of the marked element, and it keeps the full text readable
    // although the cell shows only part of it.
    await expect(description).toHaveAttribute('title', LONG_DESCRIPTION);
    // Text wider than its box makes scrollWidth exceed clientWidth. Dividing the height by the
    // line height counts lines: a box of 24px with 20px lines gives 1.2, so the limit of 2 leaves
    // room for padding but not for a second line.
    const cut = await description.evaluate((el) => ({
      clipped: el.scrollWidth > el.clientWidth,
      lines: el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
      ellipsis: getComputedStyle(el).textOverflow,
    }));
    expect(cut.clipped).toBe(true);
    expect(cut.ellipsis).toBe('ellipsis');
    expect(cut.lines).toBeLessThan(2);

    if (rows > 0) {
      // The edges are measured from the top of the window, so a row counts only when its bottom
      // edge is no lower than the window's height.
      const bottoms = await bodyRows.evaluateAll((trs) => trs.map((tr) => tr.getBoundingClientRect().bottom));
      expect(bottoms.filter((b) => b <= height).length).toBeGreaterThanOrEqual(rows);
    }
  });
}

test('awaiting an answer leaves out closed reports, and closing one with the last message unanswered asks first', async ({
  browser,
  server,
}) => {
  const staff = await createStaff(server);
  const reporter = await createUser(server, { fullName: 'Omar Benali' });
  const open = await seedReport(server, reporter, { incidentId: 31, container: 'CAIU3100001' });
  const closed = await seedReport(server, reporter, {
    incidentId: 32,
    container: 'CAIU3200002',
    status: 'closed',
  });
  // Report 33 gets no message, so it is the one that can be closed without a question.
  await seedReport(server, reporter, { incidentId: 33, container: 'CAIU3300003' });
  await reporterWrites(server, reporter, open);
  await reporterWrites(server, reporter, closed);

  const desk = await openConsoleWindow(browser);
  await signInToConsole(desk, server.url, staff);
  const awaiting = desk.getByTestId(`figure-${C.overview.awaiting}`);
  // Two threads end with the reporter's message, but report 32 is closed, which leaves a figure of
  // 1.
  await expect(awaiting).toHaveText('1');
  await awaiting.click();
  // The list is polled because it changes after the click. Comparing the whole list also proves
  // that reports 32 and 33 are absent.
  await expect
    .poll(() => desk.locator('tbody [data-column="container"]').allTextContents())
    .toEqual(['CAIU3100001']);

  const closeButton = desk.getByRole('button', {
    name: C.report.moveTo.replace('%{status}', C.status.closed),
  });
  const dialog = desk.getByRole('dialog');

  // A report without an unanswered message closes at once.
  await desk.goto(`${server.url}/console#/incidents?filter=${encodeURIComponent('{}')}`);
  // Report 33 is reachable here because the address above carries an empty filter in place of the
  // awaiting one.
  await registerRow(desk, 'CAIU3300003').click();
  await expect(reportHeading(desk, 33)).toBeVisible();
  await closeButton.click();
  // Closing adds one entry to the single one an open report has. Waiting for it first gives the
  // check for no dialog its meaning, as the closing has then gone through.
  await expect(desk.getByTestId('timeline').getByRole('listitem')).toHaveCount(2);
  await expect(dialog).toHaveCount(0);

  // The awaiting one asks; cancelling leaves it open.
  await desk.goto(`${server.url}/console#/incidents/${open}/show`);
  await expect(reportHeading(desk, 31)).toBeVisible();
  await closeButton.click();
  await expect(dialog).toContainText(C.report.closeUnanswered);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // Still one entry: cancelling has recorded no change of status.
  await expect(desk.getByTestId('timeline').getByRole('listitem')).toHaveCount(1);

  await closeButton.click();
  await dialog.getByRole('button', { name: C.report.closeAnyway }).click();
  await expect(desk.getByTestId('timeline').getByRole('listitem')).toHaveCount(2);
  await expect(desk.getByTestId('timeline').getByRole('listitem').last()).toContainText(C.status.closed);

  await desk.getByRole('menuitem', { name: C.menu.overview }).click();
  // The message is still unanswered, but the report is now closed, so the figure drops from 1 to
  // 0.
  await expect(awaiting).toHaveText('0');
});
