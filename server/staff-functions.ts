// The console's server operations on the embedded backend: the caller's role, the staff reply
// and the status workflow. The hosted Backend has the same as callable functions.
import { isConsoleFunction } from '../backend/console-schema.ts';
import { paths } from '../backend/schema.ts';
import { INCIDENT_STATUSES, isIncidentStatus, STAFF_FUNCTIONS } from '../backend/staff-schema.ts';
import { createOperatorApi } from './operator-api.ts';
import { recordAudit } from './audit.ts';
import { callConsoleFunction } from './console-functions.ts';
import { ApiError, badArgument, PERMISSION_DENIED } from './errors.ts';
import { OpsError, staffReply } from './ops/run.ts';
import { isSegment, parseDocPath } from './paths.ts';
import type { Caller } from './rules.ts';
import type { Services } from './services.ts';
import { staffRoleOf } from './staff-role.ts';
import type { Store } from './store.ts';
import type { Stored } from './values.ts';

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
  isConsoleFunction(name);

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
  const incidentId = incidentIdOf(data);
  if (name === STAFF_FUNCTIONS.staffReply) {
    const text = (data as { message?: unknown }).message;
    if (typeof text !== 'string' || text.trim() === '' || text.length > 10_000)
      throw badArgument('"message" must be a text of 1 to 10,000 characters.');
    if (!s.store.read(paths.incident(incidentId)))
      throw new ApiError('not-found', `No incident ${incidentId}.`);
    try {
      const message = await staffReply(createOperatorApi(s), incidentId, text, {
        uid: me.uid,
        email: me.email,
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
  return setIncidentStatus(s.store, incidentId, status, me);
}

function setIncidentStatus(store: Store, incidentId: string, status: string, me: Caller) {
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
        statusHistory: [...history, { status, from: current, at, by: { uid: me.uid, email: me.email } }],
        deskUpdatedAt: at,
      },
      before,
    );
    recordAudit(tx, {
      by: me,
      action: 'incident.status',
      target: doc.path,
      summary: `${current} → ${status}`,
    });
    return { status };
  });
}
