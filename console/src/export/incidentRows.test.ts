/*
 * Checks how a stored report becomes one line of export cells, using a fixed report and stub
 * labels. Each test passes a report, and a last message or null, to incidentRow, and cellsOf turns
 * the returned array back into an object keyed by column. The first test compares the whole row;
 * the others look at a few cells, for records with fields left out and for a message that carries
 * no author name.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { STAFF_UID } from '../../../backend/schema.ts';
import { INCIDENT_COLUMNS, incidentRow, type RowLabels } from './incidentRows.ts';

/**
 * The prefixes show which label function made a cell and which value it was given: injury:none can
 * only come from injury called with none.
 */
const labels: RowLabels = {
  // Anything but true or false reads as empty, so a question left unanswered is not shown as No.
  yesNo: (v) => (v === true ? 'Yes' : v === false ? 'No' : ''),
  injury: (v) => `injury:${String(v)}`,
  fire: (v) => `fire:${String(v)}`,
  userType: (v) => `type:${String(v)}`,
  status: (v) => `status:${String(v)}`,
  country: (v) => `country:${String(v)}`,
  facility: (v) => `facility:${String(v)}`,
  awaiting: 'Awaiting',
  staffTeam: 'HSSE staff',
  // The link takes the document id, doc42 here, not the incident number 42.
  link: (id) => `https://desk.test/console#/incidents/${id}/show`,
};

const report = {
  id: 'doc42',
  incidentId: 42,
  createdAt: new Date('2027-01-02T08:00:00Z'),
  status: 'closed',
  awaitingAnswer: true,
  container: 'MSKU7788990',
  description: 'Forklift hit the gate;\nno one hurt',
  location: { latitude: 39.45, longitude: -0.32 },
  countryISO: 'ES',
  facility: 'valencia',
  someoneInjured: false,
  injureOrFatality: 'none',
  personNextDay: true,
  fireOrSpillage: 'spillage',
  images: ['a', 'b'],
  createdBy: {
    uid: 'u1',
    fullName: 'María García',
    company: 'Trans Sur',
    type: 'truckDriver',
    email: 'maria@example.test',
    passport: 'P123',
  },
  messageCount: 3,
  statusHistory: [
    { status: 'open', from: null, at: new Date('2027-01-02T08:00:00Z'), by: null },
    { status: 'investigating', from: 'open', at: new Date('2027-01-03T09:00:00Z'), by: { name: 'Ana' } },
    { status: 'open', from: 'investigating', at: new Date('2027-01-04T10:00:00Z'), by: { name: 'Luis' } },
    { status: 'closed', from: 'open', at: new Date('2027-01-05T11:00:00Z'), by: { name: 'HSSE team' } },
  ],
};

/**
 * Pairs column i with cell i, so it depends on incidentRow returning its cells in the order of
 * INCIDENT_COLUMNS.
 */
const cellsOf = (row: unknown[]) => Object.fromEntries(INCIDENT_COLUMNS.map((c, i) => [c, row[i]]));

describe('an export row', () => {
  it('holds what an investigation file needs, under its fixed key', () => {
    const row = cellsOf(
      incidentRow(
        report,
        {
          message: 'We replaced the gate.',
          createdAt: new Date('2027-01-05T10:59:00Z'),
          createdBy: { uid: STAFF_UID, fullName: 'Ana' },
        },
        labels,
      ),
    );
    // Strict and over the whole object: a column added to or taken from INCIDENT_COLUMNS fails
    // here until this list follows. Numbers stay numbers, while dates become ISO strings in UTC.
    assert.deepEqual(row, {
      incidentId: 42,
      createdAt: '2027-01-02T08:00:00.000Z',
      status: 'status:closed',
      awaitingAnswer: 'Awaiting',
      container: 'MSKU7788990',
      description: 'Forklift hit the gate;\nno one hurt',
      latitude: 39.45,
      longitude: -0.32,
      countryISO: 'country:ES',
      facility: 'facility:valencia',
      someoneInjured: 'No',
      injureOrFatality: 'injury:none',
      personNextDay: 'Yes',
      fireOrSpillage: 'fire:spillage',
      photos: 2,
      reporterName: 'María García',
      reporterCompany: 'Trans Sur',
      reporterType: 'type:truckDriver',
      reporterEmail: 'maria@example.test',
      reporterPassport: 'P123',
      // A status reached twice shows its latest step.
      openAt: '2027-01-04T10:00:00.000Z',
      openBy: 'Luis',
      investigatingAt: '2027-01-03T09:00:00.000Z',
      investigatingBy: 'Ana',
      closedAt: '2027-01-05T11:00:00.000Z',
      closedBy: 'HSSE team',
      messageCount: 3,
      lastMessageAt: '2027-01-05T10:59:00.000Z',
      lastMessageFrom: 'Ana',
      lastMessage: 'We replaced the gate.',
      link: 'https://desk.test/console#/incidents/doc42/show',
    });
  });

  // Test name, stored record, and just the cells that matter to that case.
  const sparse: [string, Record<string, unknown>, Partial<Record<string, unknown>>][] = [
    [
      'a report without a position, history or thread',
      { id: 'd1', incidentId: 1, location: null },
      { latitude: '', longitude: '', openAt: '', closedBy: '', lastMessage: '', messageCount: 0, photos: 0 },
    ],
    [
      'a stored step of an unknown status',
      { id: 'd2', statusHistory: [{ status: 'lost', at: new Date(0), by: { name: 'x' } }] },
      { openAt: '', investigatingAt: '', closedAt: '' },
    ],
  ];
  for (const [name, r, want] of sparse)
    it(name, () => {
      // The cast is needed because these records leave out most fields; null means no last
      // message.
      const row = cellsOf(incidentRow(r as typeof report, null, labels));
      // The column name is the failure message, since the values alone, often empty strings, would
      // not tell which cell differed.
      for (const [k, v] of Object.entries(want)) assert.equal(row[k], v, k);
    });

  // Without a fullName the sender falls back to the team label, and only because the uid is
  // STAFF_UID. The null time gives an empty cell.
  it('signs an unsigned staff message with the team', () => {
    const row = cellsOf(
      incidentRow(report, { message: 'ok', createdAt: null, createdBy: { uid: STAFF_UID } }, labels),
    );
    assert.equal(row.lastMessageFrom, 'HSSE staff');
    assert.equal(row.lastMessageAt, '');
  });
});
