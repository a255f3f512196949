// The console's server operations on the embedded backend: the caller's role, the staff reply
// and the status workflow. The hosted Backend has the same as callable functions.
import { isConsoleFunction } from '../backend/console-schema.ts';
import { paths } from '../backend/schema.ts';
import {
  checkStaffName,
  INCIDENT_STATUSES,
  isIncidentStatus,
  STAFF_FUNCTIONS,
  staffLabel,
} from '../backend/staff-schema.ts';
import { createOperatorApi } from './operator-api.ts';
import { recordAudit } from './audit.ts';
import { callConsoleFunction } from './console-functions.ts';
import { ApiError, badArgument, PERMISSION_DENIED } from './errors.ts';
import { newId } from './ids.ts';
import { OpsError, staffReply } from './ops/run.ts';
import { isSegment, parseDocPath } from './paths.ts';
import type { Caller } from './rules.ts';
import type { Services } from './services.ts';
import { staffRoleOf, staffRolePath } from './staff-role.ts';
import type { Store } from './store.ts';
import type { Stored, StoredMap } from './values.ts';

const now = (): Stored => ({ $date: new Date().toISOString() });

const denied = (reason: string) => new ApiError('permission-denied', `${PERMISSION_DENIED}: ${reason}.`);

function requireStaff(s: Services, caller: Caller | null): Caller {
  if (!caller) throw new ApiError('unauthenticated', 'Sign in first.');
  if (!staffRoleOf(s.store, caller.uid).staff) throw denied('staff only');
  return caller;
}

function incidentIdOf(data: unknown): string {
  const id = (data as { incidentId?: unknown } | null)?.incidentId;
  if (typeof id !== 'string' || !isSegment(id)) throw badArgument('"incidentId" must be an incident id.');
  return id;
}

export const isStaffFunction = (name: string): boolean =>
  name === STAFF_FUNCTIONS.staffRole ||
  name === STAFF_FUNCTIONS.staffReply ||
  name === STAFF_FUNCTIONS.setIncidentStatus ||
  name === STAFF_FUNCTIONS.staffName ||
  name === STAFF_FUNCTIONS.setStaffName ||
  isConsoleFunction(name);

/** The staff member's display name, kept on their role record, which no client reads. */
function displayNameOf(s: Services, uid: string): string | null {
  const name = s.store.read(staffRolePath(uid))?.data.displayName;
  return typeof name === 'string' && name !== '' ? name : null;
}

function setStaffName(s: Services, me: Caller, data: unknown) {
  const checked = checkStaffName((data as { displayName?: unknown } | null)?.displayName ?? null);
  if (!checked.ok) throw badArgument(`displayName: ${checked.problem}.`);
  const doc = parseDocPath(staffRolePath(me.uid));
  return s.store.write((tx) => {
    const before = tx.read(doc.path)?.data;
    if (!before) throw denied('staff only');
    const after: StoredMap = { ...before, displayName: checked.value ?? '' };
    if (checked.value === null) delete after.displayName;
    tx.put(doc, after, before);
    recordAudit(tx, {
      by: me,
      action: 'staff.name',
      target: paths.user(me.uid),
      summary: checked.value ?? '',
    });
    return { displayName: checked.value };
  });
}

export async function callStaffFunction(
  s: Services,
  caller: Caller | null,
  name: string,
  data: unknown,
): Promise<unknown> {
  if (name === STAFF_FUNCTIONS.staffRole) {
    if (!caller) throw new ApiError('unauthenticated', 'Sign in first.');
    return staffRoleOf(s.store, caller.uid);
  }
  const me = requireStaff(s, caller);
  if (isConsoleFunction(name)) return callConsoleFunction(s, createOperatorApi(s), me, name, data);
  if (name === STAFF_FUNCTIONS.staffName) return { displayName: displayNameOf(s, me.uid) };
  if (name === STAFF_FUNCTIONS.setStaffName) return setStaffName(s, me, data);
  const incidentId = incidentIdOf(data);
  if (name === STAFF_FUNCTIONS.staffReply) {
    const text = (data as { message?: unknown }).message;
    if (typeof text !== 'string' || text.trim() === '' || text.length > 10_000)
      throw badArgument('"message" must be a text of 1 to 10,000 characters.');
    if (!s.store.read(paths.incident(incidentId)))
      throw new ApiError('not-found', `No incident ${incidentId}.`);
    try {
      const message = await staffReply(createOperatorApi(s), incidentId, text, {
        label: staffLabel(displayNameOf(s, me.uid)),
        // Who wrote it goes to the audit trail, in the message's own commit.
        write: (collection, fields) =>
          s.store.write((tx) => {
            const doc = parseDocPath(`${collection}/${newId()}`);
            tx.put(doc, fields as StoredMap, null);
            recordAudit(tx, {
              by: me,
              action: 'incident.reply',
              target: paths.incident(incidentId),
              ref: doc.id,
            });
            return { id: doc.id };
          }),
      });
      return { id: message.id };
    } catch (e) {
      // The command line's refusals (an incident that names no reporter) are the caller's to read.
      if (e instanceof OpsError) throw new ApiError('failed-precondition', e.message);
      throw e;
    }
  }
  const status = (data as { status?: unknown }).status;
  if (!isIncidentStatus(status))
    throw badArgument(`"status" must be one of ${INCIDENT_STATUSES.join(', ')}.`);
  return setIncidentStatus(s.store, incidentId, status, me, staffLabel(displayNameOf(s, me.uid)));
}

function setIncidentStatus(store: Store, incidentId: string, status: string, me: Caller, label: string) {
  const doc = parseDocPath(paths.incident(incidentId));
  return store.write((tx) => {
    const before = tx.read(doc.path)?.data;
    if (!before) throw new ApiError('not-found', `No incident ${incidentId}.`);
    const current = typeof before.status === 'string' ? before.status : 'open';
    if (current === status) throw new ApiError('failed-precondition', `The report is already ${status}.`);
    const at = now();
    const history = Array.isArray(before.statusHistory) ? before.statusHistory : [];
    tx.put(
      doc,
      {
        ...before,
        status,
        // The reporter reads the timeline: it names the staff label; who it was goes to the trail.
        statusHistory: [...history, { status, from: current, at, by: { name: label } }],
        deskUpdatedAt: at,
      },
      before,
    );
    recordAudit(tx, {
      by: me,
      action: 'incident.status',
      target: doc.path,
      summary: `${current} → ${status}`,
      ref: String(history.length),
    });
    return { status };
  });
}
