// The register's export over the real embedded backend: every report, read in pages of the
// staff queries, lands in the file exactly once, with each thread's last message.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { STAFF_UID } from '../../../backend/schema.ts';
import { signUp, type TestUser } from '../../../testing/contract/helpers.ts';
import { startTestBackend, type TestBackend } from '../../../testing/localTestServer.ts';
import { registerQuery } from '../incidents/registerQuery.ts';
import { BOM } from './csv.ts';
import { INCIDENT_COLUMNS, type RowLabels } from './incidentRows.ts';
import { exportRegister, type ExportSink } from './registerExport.ts';

/**
 * With pages of 100 this makes twelve full pages and a last one of 50, so the run ends on a short
 * page rather than an empty one.
 */
const REPORTS = 1_250;
const PAGE = 100;

const labels: RowLabels = {
  yesNo: String,
  injury: String,
  fire: String,
  userType: String,
  status: String,
  country: String,
  facility: String,
  awaiting: 'Awaiting',
  staffTeam: 'HSSE staff',
  link: (id) => `#/incidents/${id}/show`,
};

/** A sink that keeps what it was given, and whether it was closed or dropped. */
function memorySink() {
  const chunks: string[] = [];
  // Both flags are kept because a run must end in exactly one of the two ways; the cancel test
  // compares them together.
  const state = { closed: false, aborted: false };
  const sink: ExportSink = {
    // void discards the length that push returns, to match the sink's Promise<void>.
    write: async (c) => void chunks.push(c),
    close: async () => void (state.closed = true),
    abort: async () => void (state.aborted = true),
  };
  return { sink, chunks, state };
}

const date = (ms: number) => ({ $date: new Date(ms).toISOString() });

describe('the register export', () => {
  let ctx: TestBackend;
  let staff: TestUser;
  let reporter: TestUser;
  // No filter, newest first: the same query serves all three tests.
  const all = registerQuery({}, { field: 'createdAt', order: 'DESC' }).spec;

  before(async () => {
    ctx = await startTestBackend();
    staff = await signUp(ctx.newClient(), 'export-staff');
    await ctx.makeStaff!(staff.email, staff.password);
    await staff.client.auth.signIn(staff.email, staff.password);
    reporter = await signUp(ctx.newClient(), 'export-reporter');
    const admin = ctx.server().admin;
    const start = Date.UTC(2026, 0, 1);
    // Writes 50 reports at a time and waits for each batch, 25 batches in all; Math.min trims the
    // last one if REPORTS stops being a multiple of 50.
    for (let from = 0; from < REPORTS; from += 50)
      await Promise.all(
        Array.from({ length: Math.min(50, REPORTS - from) }, (_, k) => {
          // The document number counts from 0 and incidentId from 1, so r00007 is report 8. The
          // assertions on rows look reports up by incidentId.
          const i = from + k;
          return admin.set(`incidents/r${String(i).padStart(5, '0')}`, {
            incidentId: i + 1,
            // Pairs share a time, so a page may end between equal values.
            createdAt: date(start + Math.floor(i / 2) * 60_000),
            createdBy: { uid: reporter.uid, fullName: 'Ana Pereira', email: reporter.email, company: 'Co' },
            description: `Report ${i + 1}`,
            images: [],
            location: { latitude: 39.4, longitude: -0.3 },
            container: `TGHU${i}`,
            someoneInjured: false,
            injureOrFatality: 'none',
            personNextDay: false,
            fireOrSpillage: 'none',
            countryISO: 'ES',
            facility: 'valencia',
          });
        }),
      );
    // Indexes 7 and 900 are reports 8 and 901. The time grows by a second per character, so First
    // gets 5 seconds and Latest word 11, which makes the latter the last message whatever the
    // insertion order. The reports are stored without a messageCount, and the export reads only
    // threads whose count is above zero, so the lookups also rely on the backend keeping that
    // count.
    for (const [i, message, uid] of [
      [7, 'First', reporter.uid],
      [7, 'Latest word', STAFF_UID],
      [900, 'Any news?', reporter.uid],
    ] as const)
      await admin.add(`incidents/r${String(i).padStart(5, '0')}/feedback`, {
        message,
        createdAt: date(Date.UTC(2026, 5, 1) + message.length * 1000),
        createdBy: { uid, fullName: uid === STAFF_UID ? 'Desk' : 'Ana Pereira' },
      });
  });
  after(() => ctx.close());

  it('writes every report once, in pages, with progress to the end', async () => {
    const { sink, chunks, state } = memorySink();
    const progress: [number, number][] = [];
    const rows = await exportRegister(staff.client, sink, {
      spec: all,
      header: INCIDENT_COLUMNS,
      separator: ';',
      labels,
      pageSize: PAGE,
      onProgress: (d, t) => progress.push([d, t]),
    });
    assert.equal(rows, REPORTS);
    assert.equal(state.closed, true);
    const text = chunks.join('');
    assert.ok(text.startsWith(BOM), 'the file starts with the byte-order mark');
    // slice(1) drops the byte-order mark, and filter drops the empty piece after the final line
    // break. Plain splitting is enough because the descriptions and messages stored above hold no
    // separators or line breaks.
    const lines = text.slice(1).split('\r\n').filter(Boolean);
    assert.equal(lines[0], INCIDENT_COLUMNS.join(';'));
    const numbers = lines.slice(1).map((l) => Number(l.split(';')[0]));
    // Sorted and compared with 1 to 1250, so a report skipped or repeated at a page boundary
    // fails. The order of the rows in the file is not checked.
    assert.deepEqual(
      [...numbers].sort((a, b) => a - b),
      Array.from({ length: REPORTS }, (_, i) => i + 1),
    );
    // Written as it was read: a chunk per page after the header.
    assert.equal(chunks.length, 1 + Math.ceil(REPORTS / PAGE));
    assert.deepEqual(progress.at(-1), [REPORTS, REPORTS]);
    // The first call comes before any page is read, once the total is known.
    assert.deepEqual(progress[0], [0, REPORTS]);

    const col = (name: string) => INCIDENT_COLUMNS.indexOf(name as (typeof INCIDENT_COLUMNS)[number]);
    // The semicolon belongs to the match: without it, 8 would also find reports 80 and 800.
    const row = (n: number) => lines.find((l) => l.startsWith(`${n};`))!.split(';');
    assert.equal(row(8)[col('lastMessage')], 'Latest word');
    assert.equal(row(8)[col('lastMessageFrom')], 'Desk');
    assert.equal(row(901)[col('lastMessage')], 'Any news?');
    assert.equal(row(2)[col('lastMessage')], '');
  });

  it('stops when cancelled and drops the file', async () => {
    const { sink, state } = memorySink();
    const abort = new AbortController();
    await assert.rejects(
      exportRegister(staff.client, sink, {
        spec: all,
        header: INCIDENT_COLUMNS,
        separator: ',',
        labels,
        pageSize: PAGE,
        signal: abort.signal,
        // Fires after the third page is written, at 300 reports; the export then sees the signal
        // at the top of its loop, before it queries a fourth page.
        onProgress: (done) => done >= 3 * PAGE && abort.abort(),
      }),
      { name: 'AbortError' },
    );
    // close must not run, or a partial file would be kept as if it were complete.
    assert.deepEqual(state, { closed: false, aborted: true });
  });

  it('refuses a reporter, who may not read the register', async () => {
    const { sink, chunks, state } = memorySink();
    await assert.rejects(
      exportRegister(reporter.client, sink, { spec: all, header: INCIDENT_COLUMNS, separator: ',', labels }),
      { code: 'permission-denied' },
    );
    // The count is the first call to the backend and comes before the header is written, so a
    // refusal there leaves no chunk, yet the sink is still aborted.
    assert.deepEqual(chunks, []);
    assert.equal(state.aborted, true);
  });
});
