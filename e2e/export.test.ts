// The register's export and the incident's PDF, as staff use them in the console on the real
// embedded backend.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { en } from '../console/src/i18n/en.ts';
import { es } from '../console/src/i18n/es.ts';
import { fr } from '../console/src/i18n/fr.ts';
import { INCIDENT_COLUMNS } from '../console/src/export/incidentRows.ts';
import { LANGUAGES } from '../translations/catalogue.ts';
import { pdfPages } from '../testing/pdfText.ts';
import { createUser } from './support/accounts.ts';
import { C, createStaff, openConsoleWindow, signInToConsole } from './support/console.ts';
import { expect, test } from './support/fixtures.ts';

// More than the 10,000 rows an export once stopped at, and many pages of the port's 500.
const REPORTS = 10_120;
const X = en.console.export;

/** Writes documents straight through the running server's operator API, many at once. */
async function operatorSet(dataDir: string) {
  // Both files are read from the running server's data directory: the key that each request must
  // carry, and the address the operator API listens on. Trimming keeps a line ending in the key
  // file out of the header.
  const key = (await readFile(join(dataDir, 'operator.key'), 'utf8')).trim();
  const { operatorUrl } = JSON.parse(await readFile(join(dataDir, 'server.json'), 'utf8')) as {
    operatorUrl: string;
  };
  return async (path: string, data: Record<string, unknown>) => {
    const res = await fetch(`${operatorUrl}/admin/api/set`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-operator-key': key },
      body: JSON.stringify({ args: [path, data] }),
    });
    // A failed write stops the test here, where the path and answer are known, and not later as a
    // wrong count of exported rows.
    if (!res.ok) throw new Error(`set ${path} answered ${res.status}: ${await res.text()}`);
  };
}

/**
 * Opens the export dialog, lets the caller set its options, starts the download and returns the
 * file's bytes. The texts parameter names the buttons in the language on screen, because the
 * dialog is found by its visible title.
 */
async function exportFile(
  page: Page,
  options: (dialog: ReturnType<Page['getByRole']>) => Promise<void>,
  texts: { button: string; export: typeof X } = { button: 'Export', export: X },
) {
  await page.getByRole('button', { name: texts.button }).click();
  const dialog = page.getByRole('dialog', { name: texts.export.title });
  await options(dialog);
  // Listening starts before the click, so a download that begins at once is still caught.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: texts.export.download }).click();
  return readFile(await (await download).path());
}

test('the export holds every report, once each, past every page, with its options, progress and cancel', async ({
  browser,
  server,
}) => {
  // Writing over ten thousand reports and exporting them takes far longer than an ordinary test,
  // hence the ten minutes.
  test.setTimeout(600_000);
  const staff = await createStaff(server);
  const reporter = await createUser(server, { fullName: 'Inês Duarte' });
  const set = await operatorSet(server.dataDir);
  // Reports are one minute apart and the last falls a minute before now, so a higher number means
  // a newer report.
  const start = Date.now() - REPORTS * 60_000;
  // A hundred writes run together and each batch ends before the next starts. The last batch
  // starts at 10,100 and holds only the remaining 20.
  for (let from = 0; from < REPORTS; from += 100)
    await Promise.all(
      Array.from({ length: Math.min(100, REPORTS - from) }, (_, k) => {
        // With from = 200 and k = 5, i is 205, which gives the document e000205 and the report
        // number 206.
        const i = from + k;
        return set(`incidents/e${String(i).padStart(6, '0')}`, {
          incidentId: i + 1,
          createdAt: { $date: new Date(start + i * 60_000).toISOString() },
          createdBy: {
            uid: reporter.uid,
            email: reporter.email,
            fullName: reporter.fullName,
            type: reporter.type,
            company: 'Transportes Évora',
          },
          description: i === 5 ? 'Oil on the quay; "slippery"\nnear gate 2' : 'Seeded',
          images: [],
          location: { latitude: 38.5, longitude: -8.9 },
          container: `TGHU${String(i).padStart(7, '0')}`,
          someoneInjured: false,
          injureOrFatality: 'none',
          personNextDay: false,
          fireOrSpillage: 'none',
          countryISO: i % 1000 === 0 ? 'PT' : 'ES',
          facility: 'unknown',
        });
      }),
    );
  // The message goes to the report with i = 5, the same one whose description has quotes and a
  // line break.
  await server.ops(
    'add',
    'incidents/e000005/feedback',
    JSON.stringify({
      createdAt: { $date: new Date().toISOString() },
      message: 'Is the quay cleaned?',
      createdBy: { uid: reporter.uid, fullName: reporter.fullName },
    }),
  );

  const desk = await openConsoleWindow(browser);
  await signInToConsole(desk, server.url, staff);
  await expect(desk.getByRole('menuitem', { name: C.menu.incidents })).toBeVisible();
  await desk.goto(`${server.url}/console#/incidents?filter=${encodeURIComponent('{}')}`);
  // The table shows 25 rows at a time, while the export below must hold all the reports.
  await expect(desk.locator('tbody tr')).toHaveCount(25);

  // The whole register, under the fixed keys, marked as UTF-8.
  const bytes = await exportFile(desk, async () => {});
  // These three bytes are the UTF-8 byte order mark. Once decoded they are a single character,
  // which slice(1) takes off below so that the header compares cleanly.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const text = bytes.toString('utf8').slice(1);
  // Rows end in a carriage return and a line feed, while the break inside the seeded description
  // is a line feed alone, so this split leaves that cell whole. The filter drops the empty piece
  // after the last row.
  const [header, ...lines] = text.split('\r\n').filter(Boolean);
  expect(header).toBe(INCIDENT_COLUMNS.join(','));
  const numbers = lines.filter((l) => /^\d+,/.test(l)).map((l) => Number(l.split(',')[0]));
  expect(numbers).toHaveLength(REPORTS);
  // As many different numbers as reports, with 1 the lowest and 10,120 the highest, means that no
  // report is missing or written twice.
  expect(new Set(numbers).size).toBe(REPORTS);
  expect(Math.min(...numbers)).toBe(1);
  expect(Math.max(...numbers)).toBe(REPORTS);
  await expect(desk.getByText(`Export finished: ${REPORTS} reports`)).toBeVisible();
  // A cell with quotes and a line break stays one cell; the thread's last message is there.
  expect(text).toContain('"Oil on the quay; ""slippery""\nnear gate 2"');
  expect(text).toContain('Is the quay cleaned?');
  expect(text).toContain('Transportes Évora');
  expect(text).toContain(`/console#/incidents/e000005/show`);

  // Filtered, with column names in French and semicolons.
  await desk.getByRole('button', { name: 'English' }).click();
  await desk.getByRole('menuitem', { name: 'Français' }).click();
  await desk.goto(`${server.url}/console#/incidents?filter=${encodeURIComponent('{"countryISO":"PT"}')}`);
  // Portugal is given to every thousandth report, i = 0, 1000 and so on up to 10,000, which makes
  // eleven.
  await expect(desk.locator('tbody tr')).toHaveCount(11);
  const named = (
    await exportFile(
      desk,
      async (dialog) => {
        await dialog.getByRole('radio', { name: fr.console.export.headerNames }).check();
        await dialog.getByRole('radio', { name: fr.console.export.semicolon }).check();
      },
      { button: 'Exporter', export: fr.console.export },
    )
  )
    .toString('utf8')
    .slice(1)
    .split('\r\n')
    .filter(Boolean);
  expect(named[0]).toBe(INCIDENT_COLUMNS.map((c) => fr.console.export.columns[c]).join(';'));
  // Newest comes first: k = 0 gives 10001, k = 1 gives 9001 and k = 10 gives 1, each being i + 1
  // for a Portuguese report.
  expect(named.slice(1).map((l) => l.split(';')[0])).toEqual(
    Array.from({ length: 11 }, (_, k) => String(10_001 - k * 1000)),
  );
  // With named columns the country is written as its name, not as the code PT that is stored.
  expect(named[1].split(';')).toContain('Portugal');
  // The language button carries the name of the current language. English is restored because the
  // rest of the test looks for English texts.
  await desk.getByRole('button', { name: 'Français' }).click();
  await desk.getByRole('menuitem', { name: 'English' }).click();

  // Progress shows while it runs, and cancel stops it: its second page is held until then.
  await desk.goto(`${server.url}/console#/incidents?filter=${encodeURIComponent('{}')}`);
  await expect(desk.locator('tbody tr')).toHaveCount(25);
  let release = () => {};
  // The promise runs its function at once, so release is already the real resolver when the route
  // below starts to wait.
  const held = new Promise<void>((r) => (release = r));
  await desk.route('**/api/docs/query', async (route) => {
    // Only a query that continues after an earlier page carries startAfter. The first page passes
    // and the next one waits, which holds the progress at 500 long enough to be read.
    if (JSON.stringify(route.request().postDataJSON()).includes('startAfter')) await held;
    await route.continue();
  });
  await desk.getByRole('button', { name: 'Export' }).click();
  const dialog = desk.getByRole('dialog', { name: X.title });
  let downloads = 0;
  // A counter is used because the test must show that no download happens, which waiting for one
  // could not do.
  desk.on('download', () => downloads++);
  await dialog.getByRole('button', { name: X.download }).click();
  await expect(dialog.getByTestId('export-progress')).toHaveText(`500 of ${REPORTS} reports written`);
  await dialog.getByRole('button', { name: X.cancel }).click();
  // The held page is let go only after the cancel, so its answer arrives at an export that has
  // already been told to stop.
  release();
  await expect(desk.getByText(X.cancelled)).toBeVisible();
  await expect(dialog.getByRole('button', { name: X.download })).toBeEnabled();
  expect(downloads).toBe(0);
});

test('an incident prints as a one-page PDF with its number, answers, position, timeline and conversation, in en, fr and es', async ({
  browser,
  server,
}) => {
  const staff = await createStaff(server);
  const reporter = await createUser(server, { fullName: 'Sofía Núñez' });
  // Each answer here is distinctive, so finding it in the PDF's text cannot be a chance match with
  // a label.
  const created = (await server.ops(
    'add',
    'incidents',
    JSON.stringify({
      createdBy: {
        uid: reporter.uid,
        email: reporter.email,
        fullName: reporter.fullName,
        type: reporter.type,
        company: 'Grúas del Sur',
        passport: 'XK4471',
      },
      incidentId: 4711,
      createdAt: { $date: new Date().toISOString() },
      description: 'Crane dropped a pallet beside lane 3',
      images: [],
      location: { latitude: 36.13, longitude: -5.45 },
      container: 'MSKU7788990',
      someoneInjured: true,
      injureOrFatality: 'injury',
      personNextDay: false,
      fireOrSpillage: 'none',
      countryISO: 'ES',
      facility: 'unknown',
    }),
  )) as { id: string };
  await server.ops(
    'add',
    `incidents/${created.id}/feedback`,
    JSON.stringify({
      createdAt: { $date: new Date().toISOString() },
      message: 'The driver has a cut on the hand.',
      createdBy: { uid: reporter.uid, fullName: reporter.fullName },
    }),
  );
  // The staff reply follows the reporter's message, so the PDF has both sides of a conversation to
  // print.
  await server.ops('staff-reply', created.id, 'First aid given, thank you.');

  const desk = await openConsoleWindow(browser);
  await signInToConsole(desk, server.url, staff);
  await expect(desk.getByRole('menuitem', { name: C.menu.incidents })).toBeVisible();
  await desk.goto(`${server.url}/console#/incidents/${created.id}/show`);
  // The thread must have loaded before the first PDF is asked for.
  await expect(desk.getByTestId('thread')).toContainText('First aid given, thank you.');

  // Each case pairs the menu's language name with the console's texts, the app's own texts and the
  // expected title. The PDF draws on both sets of texts.
  const cases = [
    ['English', en, LANGUAGES.en, 'Incident #4711'],
    ['Français', fr, LANGUAGES.fr, 'Incident n° 4711'],
    ['Español', es, LANGUAGES.es, 'Incidente n.º 4711'],
  ] as const;
  let shown: string = 'English';
  for (const [language, texts, app, title] of cases) {
    // The console starts in English, so the first case needs no switch. Later ones open the menu
    // by the name of the language then on show.
    if (language !== shown) {
      await desk.getByRole('button', { name: shown }).click();
      await desk.getByRole('menuitem', { name: language }).click();
      shown = language;
    }
    const wizard = app.tabs.incidents.wizard;
    // The translated heading shows that the switch has taken effect before the PDF is made.
    await expect(desk.getByRole('heading', { name: title, exact: true })).toBeVisible();
    const download = desk.waitForEvent('download');
    await desk.getByRole('button', { name: texts.console.export.pdf }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('incident-4711.pdf');
    const pages = await pdfPages(new Uint8Array(await readFile(await file.path())));
    expect(pages).toHaveLength(1);
    // A long text may wrap in the PDF, so runs of white space become one space here and in each
    // wanted text.
    const flat = pages[0].replace(/\s+/g, ' ');
    // The position is expected with five decimals, so the stored 36.13 must print as 36.13000.
    for (const want of [
      title,
      wizard.question1,
      wizard.answerQ21,
      'MSKU7788990',
      'Crane dropped a pallet beside lane 3',
      'Sofía Núñez',
      'Grúas del Sur',
      'XK4471',
      '36.13000, -5.45000',
      texts.console.report.arrived,
      'The driver has a cut on the hand.',
      'First aid given, thank you.',
    ])
      expect(flat, `${language}: ${want}`).toContain(want.replace(/\s+/g, ' '));
  }
});
