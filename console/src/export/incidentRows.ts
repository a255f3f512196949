// The register's export, one line per report. The columns carry fixed keys, the same in every
// language, so a spreadsheet import made once keeps working; the values read in the console's
// language, as the register shows them.
import { INCIDENT_STATUSES } from '../../../backend/staff-schema.ts';
import { STAFF_UID } from '../../../backend/schema.ts';

const STATUS_COLUMNS = INCIDENT_STATUSES.flatMap((s) => [`${s}At`, `${s}By`] as const);

export const INCIDENT_COLUMNS = [
  'incidentId',
  'createdAt',
  'status',
  'awaitingAnswer',
  'container',
  'description',
  'latitude',
  'longitude',
  'countryISO',
  'facility',
  'someoneInjured',
  'injureOrFatality',
  'personNextDay',
  'fireOrSpillage',
  'photos',
  'reporterName',
  'reporterCompany',
  'reporterType',
  'reporterEmail',
  'reporterPassport',
  ...STATUS_COLUMNS,
  'messageCount',
  'lastMessageAt',
  'lastMessageFrom',
  'lastMessage',
  'link',
] as const;

export type IncidentColumn = (typeof INCIDENT_COLUMNS)[number];

/** The last message of a report's thread, as the export needs it. */
export interface LastMessage {
  message: string;
  createdAt: Date | null;
  createdBy: { uid?: unknown; fullName?: unknown };
}

/** How values read: the console's labels, and where a report opens in the console. */
export interface RowLabels {
  yesNo(v: unknown): string;
  injury(v: unknown): string;
  fire(v: unknown): string;
  userType(v: unknown): string;
  status(v: unknown): string;
  country(v: unknown): string;
  facility(v: unknown): string;
  awaiting: string;
  /** The team's name on a staff message without a label of its own. */
  staffTeam: string;
  link(incidentDocId: string): string;
}

type Rec = Record<string, unknown> & { id: string };

const iso = (v: unknown): string => (v instanceof Date && !Number.isNaN(v.getTime()) ? v.toISOString() : '');
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number | '' => (typeof v === 'number' && Number.isFinite(v) ? v : '');

/** Each status's latest step: when the report last moved there, and the staff label that moved it. */
function statusSteps(history: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!Array.isArray(history)) return out;
  for (const step of history as { status?: unknown; at?: unknown; by?: { name?: unknown } | null }[]) {
    if (typeof step?.status !== 'string' || !(INCIDENT_STATUSES as readonly string[]).includes(step.status))
      continue;
    out[`${step.status}At`] = iso(step.at);
    out[`${step.status}By`] = step.by ? text(step.by.name) : '';
  }
  return out;
}

/** A record of the register (timestamps as Dates) as the export's cells, in column order. */
export function incidentRow(r: Rec, last: LastMessage | null, l: RowLabels): unknown[] {
  const by = (r.createdBy ?? {}) as Record<string, unknown>;
  const at = (r.location ?? null) as { latitude?: unknown; longitude?: unknown } | null;
  const steps = statusSteps(r.statusHistory);
  const fromStaff = last?.createdBy.uid === STAFF_UID;
  const cells: Record<IncidentColumn, unknown> = {
    incidentId: num(r.incidentId),
    createdAt: iso(r.createdAt),
    status: l.status(r.status),
    awaitingAnswer: r.awaitingAnswer === true ? l.awaiting : '',
    container: text(r.container),
    description: text(r.description),
    latitude: num(at?.latitude),
    longitude: num(at?.longitude),
    countryISO: l.country(r.countryISO),
    facility: l.facility(r.facility),
    someoneInjured: l.yesNo(r.someoneInjured),
    injureOrFatality: l.injury(r.injureOrFatality),
    personNextDay: l.yesNo(r.personNextDay),
    fireOrSpillage: l.fire(r.fireOrSpillage),
    photos: Array.isArray(r.images) ? r.images.length : 0,
    reporterName: text(by.fullName),
    reporterCompany: text(by.company),
    reporterType: l.userType(by.type),
    reporterEmail: text(by.email),
    reporterPassport: text(by.passport),
    ...(Object.fromEntries(STATUS_COLUMNS.map((c) => [c, steps[c] ?? ''])) as Record<string, string>),
    messageCount: typeof r.messageCount === 'number' ? r.messageCount : 0,
    lastMessageAt: last ? iso(last.createdAt) : '',
    lastMessageFrom: last ? text(last.createdBy.fullName) || (fromStaff ? l.staffTeam : '') : '',
    lastMessage: last ? last.message : '',
    link: l.link(r.id),
  } as Record<IncidentColumn, unknown>;
  return INCIDENT_COLUMNS.map((c) => cells[c]);
}
