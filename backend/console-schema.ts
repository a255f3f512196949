// The console's programme work: facilities, questions, people and the audit trail. Every staff
// change goes through a server operation that checks the role, checks the document and records
// who changed what. Imported by the console, the embedded backend and the hosted functions' docs.
import type { AuditAction } from '../core/operations/audit.ts';
import type { TabRoute, Timestamp, TopTab } from './schema.ts';

export const CONSOLE_FUNCTIONS = {
  /** {id, facility, create?}: writes a checked facility; `create` refuses an existing id. */
  saveFacility: 'saveFacility',
  /** {id}: deletes a facility and its questions; "default" is refused. */
  deleteFacility: 'deleteFacility',
  /** {facilityId, id?, question}: writes a checked question; returns {id}. */
  saveQuestion: 'saveQuestion',
  /** {facilityId, id}. */
  deleteQuestion: 'deleteQuestion',
  /** {uid, entry?: {tab, incidentId?, topTab?}, push?: {title, body}}. */
  notifyPerson: 'notifyPerson',
} as const;
export type ConsoleFunction = (typeof CONSOLE_FUNCTIONS)[keyof typeof CONSOLE_FUNCTIONS];
export const isConsoleFunction = (name: string): name is ConsoleFunction =>
  (Object.values(CONSOLE_FUNCTIONS) as string[]).includes(name);

export { AUDIT, AUDIT_ACTIONS, type AuditAction } from '../core/operations/audit.ts';

// audit/{id}: written by server operations only; staff read it.
export interface AuditEntry {
  at: Timestamp;
  /** The staff member; the operator command line records as "operator". */
  by: { uid: string; email: string };
  action: AuditAction;
  /** Path of the document changed (or the account, for role changes). */
  target: string;
  /** Names of the fields that changed, when a document was written. */
  fields?: string[];
  /** A short line for the register, as "investigating → closed". */
  summary?: string;
  /** On an incident's entries: the reply's message id, or the status step's place in the timeline. */
  ref?: string;
}

/** What staff may send one person. */
export interface NotifyRequest {
  uid: string;
  entry?: { tab: TabRoute; incidentId?: string; topTab?: TopTab };
  push?: { title: string; body: string };
}

/** The user document's language, written by the app so reminders speak it. */
export const USER_LANGUAGE_FIELD = 'language';
