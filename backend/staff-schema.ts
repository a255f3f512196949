// The staff console's additions to the schema: the status workflow and thread state of an
// incident (written by server operations only; the phone app ignores these fields) and the
// staff role. Imported by the console, the embedded backend and the hosted functions.
import type { IncidentStatus } from '../core/operations/staff.ts';
import type { Timestamp } from './schema.ts';

export {
  INCIDENT_STATUSES,
  isIncidentStatus,
  MAX_REVOKE_REASON,
  type IncidentStatus,
  type StaffRole,
} from '../core/operations/staff.ts';

/** One step of the status timeline. */
export interface StatusChange {
  status: IncidentStatus;
  /** Null for the first step, made when the report arrived. */
  from: IncidentStatus | null;
  at: Timestamp;
  /**
   * Null for the arrival of the report; else the staff label reporters see. Who it was stays in
   * the audit trail (its entry's `ref` is this step's place in the timeline).
   */
  by: { name: string } | null;
}

/** Fields the server adds to an incident document. */
export interface IncidentDeskFields {
  status: IncidentStatus;
  statusHistory: StatusChange[];
  /** True while the thread's last message is the reporter's. */
  awaitingAnswer: boolean;
  lastMessageAt?: Timestamp;
  messageCount: number;
  /** Server time of the last change of the fields above; the console watches it. */
  deskUpdatedAt: Timestamp;
}

export const STAFF_FUNCTIONS = {
  /** The caller's role: {staff, admin}. */
  staffRole: 'staffRole',
  /** {incidentId, message}: the staff message, the reporter's notification entry and the push. */
  staffReply: 'staffReply',
  /** {incidentId, status}: the next step of the status workflow. */
  setIncidentStatus: 'setIncidentStatus',
  /** {inductionId, reason}: the pass no longer counts as valid; the app shows it revoked. */
  revokePass: 'revokePass',
  /** Hosted Backend only, admins only: {email, staff, admin?}; a new role waits for the owner's mailed link. */
  setStaffRole: 'setStaffRole',
  /** {} → {displayName}: the caller's name for reporters, null while none is set. */
  staffName: 'staffName',
  /** {displayName: text or null} → {displayName}: sets (or clears) the caller's name for reporters. */
  setStaffName: 'setStaffName',
} as const;

export { checkStaffName, STAFF_AUTHOR_NAME, STAFF_NAME_MAX, staffLabel } from '../core/staff-label.ts';
