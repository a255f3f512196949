// `npm run bench:console`: the staff console's register on a large store. Fills a fresh data folder
// with 100,000 incidents and 300,000 messages (--incidents=N --messages=M to change), then times
// the register's first page, a filter change, counts and the CSV export of 10,000 rows: over the
// wire from a Node client of the port (the server's share), and in Chromium through the console.
// Prints figures; asserts nothing.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { memoryStorage } from '../testing/contract/helpers.ts';
import { createLocalBackend } from '../backend/local/index.ts';
import { QUERY_LIMIT_MAX, type DocData, type QuerySpec } from '../backend/port.ts';
import { registerQuery } from '../console/src/incidents/registerQuery.ts';
import { findChromium } from '../e2e/support/chromium.ts';
import { withoutSavePicker } from '../e2e/support/console.ts';
import { OPERATOR_HEADER, OPERATOR_KEY_FILE } from '../server/operator-api.ts';
import { startServer } from '../server/index.ts';
import { parseDocPath } from '../server/paths.ts';
import { openServices } from '../server/services.ts';
import { followResetLink, resetLinkIn } from '../testing/resetLink.ts';
import { buildConsole } from './build-console.ts';

const arg = (name: string, fallback: number) => {
  const a = process.argv.find((x) => x.startsWith(`--${name}=`));
  const v = a ? Number(a.slice(name.length + 3)) : fallback;
  if (!Number.isInteger(v) || v < 1 || v > 2_000_000) throw new Error(`--${name} takes a whole number.`);
  return v;
};
const INCIDENTS = arg('incidents', 100_000);
const MESSAGES = arg('messages', 300_000);
const EXPORT_ROWS = 10_000;
const ROUNDS = 5;

const COUNTRIES = ['ES', 'FR', 'PT', 'MA', 'DZ', 'TN'];
const FACILITIES = [
  'valencia',
  'barcelona',
  'algeciras',
  'le-havre',
  'fos',
  'sines',
  'tanger-med',
  'unknown',
];
const STATUSES = ['open', 'investigating', 'closed'];
const pick = <T>(list: T[], i: number) => list[i % list.length];
const date = (ms: number) => ({ $date: new Date(ms).toISOString() });

/** Writes straight into the store, with the desk fields already in place (no follow-up writes). */
async function fill(dataDir: string): Promise<void> {
  const s = openServices({ dataDir, publicUrl: 'http://localhost', live: false });
  s.store.onCommit = null;
  const start = Date.now() - 2 * 365 * 86_400_000;
  const step = (2 * 365 * 86_400_000) / INCIDENTS;
  const perIncident = Math.floor(MESSAGES / INCIDENTS);
  const BATCH = 5_000;
  for (let from = 0; from < INCIDENTS; from += BATCH) {
    await s.store.write((tx) => {
      for (let i = from; i < Math.min(from + BATCH, INCIDENTS); i++) {
        const id = `bench${String(i).padStart(7, '0')}`;
        const at = start + i * step;
        const uid = `reporter${i % 5000}`;
        const messages = perIncident + (i < MESSAGES % INCIDENTS ? 1 : 0);
        tx.put(parseDocPath(`incidents/${id}`), {
          createdBy: {
            uid,
            email: `${uid}@example.test`,
            fullName: `Reporter ${i % 5000}`,
            company: 'Bench',
            type: 'truckDriver',
          },
          incidentId: i + 1,
          createdAt: date(at),
          description: 'Bench report',
          images: [],
          location: { latitude: 39.4, longitude: -0.3 },
          container: `BNCH${String(i).padStart(7, '0')}`,
          someoneInjured: i % 7 === 0,
          injureOrFatality: i % 7 === 0 ? 'injury' : i % 97 === 0 ? 'fatality' : 'none',
          personNextDay: i % 3 !== 0,
          fireOrSpillage: pick(['none', 'none', 'fire', 'spillage'], i),
          countryISO: pick(COUNTRIES, i),
          facility: pick(FACILITIES, i),
          status: pick(STATUSES, i),
          statusHistory: [{ status: 'open', from: null, at: date(at), by: null }],
          awaitingAnswer: messages > 0 && i % 2 === 0,
          messageCount: messages,
          deskUpdatedAt: date(at),
        });
        for (let m = 0; m < messages; m++) {
          tx.put(parseDocPath(`incidents/${id}/feedback/m${m}`), {
            createdAt: date(at + m * 60_000),
            message: `Message ${m}`,
            createdBy: {
              uid: m % 2 === 0 ? uid : 'orvanta',
              fullName: m % 2 === 0 ? 'Reporter' : 'Orvanta HSSE',
            },
          });
        }
      }
    });
    process.stdout.write(`\r  ${Math.min(from + BATCH, INCIDENTS)} incidents written`);
  }
  process.stdout.write('\n');
  await s.store.close();
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const t = performance.now();
  const v = await work();
  return [performance.now() - t, v];
}

async function rounds(work: () => Promise<unknown>): Promise<{ median: number; max: number }> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) times.push((await timed(work))[0]);
  return { median: median(times), max: Math.max(...times) };
}

const dataDir = mkdtempSync(join(tmpdir(), 'hsse-bench-console-'));
try {
  console.log(`Filling a store with ${INCIDENTS} incidents and ${MESSAGES} messages...`);
  const [fillMs] = await timed(() => fill(dataDir));
  console.log(`  filled in ${(fillMs / 1000).toFixed(1)} s`);
  const consoleDir = buildConsole();
  const server = await startServer({ dataDir, port: 0, consoleDir, sync: 'normal' });
  const email = 'bench-staff@example.test';
  const password = 'bench-staff-password';
  const staff = createLocalBackend({ baseUrl: server.url, storage: memoryStorage() });
  await staff.auth.signUp(email, password, {
    passport: 'BENCHSTAFF1',
    company: 'Staff',
    fullName: 'Bench Staff',
    type: 'visitor',
    appVersion: 'bench',
  });
  const key = readFileSync(join(dataDir, OPERATOR_KEY_FILE), 'utf8').trim();
  const added = await fetch(`${server.operatorUrl}/admin/api/staff.add`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [OPERATOR_HEADER]: key },
    body: JSON.stringify({ args: [email] }),
  });
  if (!added.ok) throw new Error(`staff add answered ${added.status}: ${await added.text()}`);
  // The role counts once the mailed link is followed, which also ends the account's sessions.
  const link = resetLinkIn((await server.admin.mail()).find((m) => m.to === email)?.text ?? '');
  if (!link) throw new Error('no staff confirmation mail');
  const confirmed = await followResetLink(server.url, link, password);
  if (!/Staff role confirmed/.test(confirmed.html))
    throw new Error(`staff link answered ${confirmed.status}`);
  await staff.auth.signIn(email, password);

  const sort = { field: 'createdAt', order: 'DESC' as const };
  const firstPage = registerQuery({}, sort).spec;
  const filtered = registerQuery({ countryISO: 'ES', status: ['open', 'investigating'] }, sort).spec;
  const ranged = registerQuery(
    { createdAt_gte: new Date(Date.now() - 90 * 86_400_000).toISOString().slice(0, 10) },
    sort,
  ).spec;
  const page = (spec: QuerySpec) => () => staff.docs.query<DocData>({ ...spec, limit: 25 });
  async function exportRows(spec: QuerySpec) {
    let rows: DocData[] = [];
    while (rows.length < EXPORT_ROWS) {
      const run = await staff.docs.query<DocData>({
        ...spec,
        limit: Math.min(QUERY_LIMIT_MAX, EXPORT_ROWS - rows.length),
        startAfter: rows.at(-1) as never,
      });
      rows = rows.concat(run);
      if (run.length === 0) break;
    }
    return rows.length;
  }

  console.log(`\nOver the wire (Node client of the port, one staff session), median and max of ${ROUNDS}:`);
  const wire: [string, () => Promise<unknown>][] = [
    ['first page (25, newest first)', page(firstPage)],
    ['filter change (country, two statuses)', page(filtered)],
    ['date range (last 90 days)', page(ranged)],
    ['count, whole register', () => staff.docs.count(firstPage)],
    ['count, filtered', () => staff.docs.count(filtered)],
    [`CSV export rows (${EXPORT_ROWS})`, () => exportRows(firstPage)],
  ];
  for (const [label, work] of wire) {
    const r = await rounds(work);
    console.log(`  ${label.padEnd(40)} ${ms(r.median).padStart(10)}  max ${ms(r.max)}`);
  }

  console.log('\nIn the browser (Chromium, the console at /console):');
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const context = await browser.newContext({
    viewport: { width: 1400, height: 1000 },
    acceptDownloads: true,
  });
  await context.addInitScript(withoutSavePicker);
  const tab: Page = await context.newPage();
  await tab.goto(`${server.url}/console`);
  await tab.getByRole('textbox', { name: 'E-mail' }).fill(email);
  await tab.getByRole('textbox', { name: 'Password' }).fill(password);
  await tab.getByRole('button', { name: 'Sign in' }).click();
  await tab.getByRole('menuitem', { name: 'Incidents' }).waitFor();
  const firstRow = () => tab.locator('tbody tr').first();
  const browserTimes: [string, () => Promise<unknown>][] = [
    [
      'register opened (first page on view)',
      async () => {
        await tab.goto(`${server.url}/console#/incidents?filter=${encodeURIComponent('{}')}&page=1`);
        await tab.locator('tbody tr').nth(24).waitFor();
      },
    ],
    [
      'filter change (search a number)',
      async () => {
        const n = String(1 + Math.floor(Math.random() * INCIDENTS));
        await tab.getByPlaceholder('Number or container').fill(n);
        await firstRow()
          .filter({ hasText: `BNCH${String(Number(n) - 1).padStart(7, '0')}` })
          .waitFor();
      },
    ],
    [
      'filter change (a country)',
      async () => {
        await tab.goto(
          `${server.url}/console#/incidents?filter=${encodeURIComponent('{"countryISO":"PT"}')}`,
        );
        await tab.locator('tbody tr').filter({ hasText: 'Portugal' }).nth(24).waitFor();
      },
    ],
    [
      'overview figures on view',
      async () => {
        await tab.goto(`${server.url}/console#/`);
        await tab.getByTestId('figure-Open reports').filter({ hasNotText: '…' }).waitFor();
        await tab.getByText('Reports per week').waitFor();
      },
    ],
    [
      `CSV export downloaded (all ${INCIDENTS} rows)`,
      async () => {
        await tab.goto(`${server.url}/console#/incidents?filter=${encodeURIComponent('{}')}`);
        await tab.locator('tbody tr').nth(24).waitFor();
        const download = tab.waitForEvent('download', { timeout: 600_000 });
        await tab.getByRole('button', { name: 'Export' }).click();
        await tab.getByRole('dialog').getByRole('button', { name: 'Download' }).click();
        await (await download).path();
      },
    ],
  ];
  for (const [label, work] of browserTimes) {
    const r = await rounds(work);
    console.log(`  ${label.padEnd(40)} ${ms(r.median).padStart(10)}  max ${ms(r.max)}`);
  }
  await browser.close();
  staff.close();
  await server.close();
  console.log('\nAims: first page and filter change on view within 300 ms, counts under 100 ms.');
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
