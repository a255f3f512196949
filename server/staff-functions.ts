// The console's server operations on the embedded backend: the caller's role, then, for staff
// (a role record), the shared staff and programme operations (core/operations/staff.ts and
// console.ts), each run in one writer batch. The hosted Backend runs the same as callables.
import { CONSOLE_FUNCTIONS, isConsoleFunction } from '../backend/console-schema.ts';
import { SEARCH_FUNCTION } from '../core/search.ts';
import { STAFF_FUNCTIONS } from '../backend/staff-schema.ts';
import type { AuditBy } from '../core/operations/audit.ts';
import {
  deleteFacility,
  deleteQuestion,
  notifyPerson,
  saveFacility,
  saveQuestion,
} from '../core/operations/console.ts';
import { refused, type Op } from '../core/operations/operation.ts';
import {
  consoleReply,
  revokePass,
  setIncidentStatus,
  setStaffName,
  staffName,
  type StaffContext,
} from '../core/operations/staff.ts';
import { ApiError } from './errors.ts';
import { search } from './search.ts';
import { opContext, runOperation } from './operations.ts';
import type { Caller } from './rules.ts';
import type { Services } from './services.ts';
import { staffRoleOf, staffRolePath } from './staff-role.ts';

/** The staff members' display names live on their role records, which no client reads. */
export const staffContext = (): StaffContext => ({
  ...opContext(),
  profiles: { path: staffRolePath, holdsRole: true },
});

function requireStaff(s: Services, caller: Caller | null): AuditBy {
  if (!caller) throw new ApiError('unauthenticated', 'Sign in first.');
  if (!staffRoleOf(s.store, caller.uid).staff) throw refused('staff only');
  return { uid: caller.uid, email: caller.email };
}

// Roles are given from the operator command line here: setStaffRole is the hosted Backend's only.
export const isStaffFunction = (name: string): boolean =>
  (name !== STAFF_FUNCTIONS.setStaffRole && (Object.values(STAFF_FUNCTIONS) as string[]).includes(name)) ||
  isConsoleFunction(name) ||
  name === SEARCH_FUNCTION;

type StaffOp = (ctx: StaffContext, me: AuditBy, data: unknown) => Op<unknown>;

function staffOp(name: string): StaffOp {
  switch (name) {
    case STAFF_FUNCTIONS.staffName:
      return staffName;
    case STAFF_FUNCTIONS.setStaffName:
      return setStaffName;
    case STAFF_FUNCTIONS.staffReply:
      return consoleReply;
    case STAFF_FUNCTIONS.setIncidentStatus:
      return setIncidentStatus;
    case STAFF_FUNCTIONS.revokePass:
      return revokePass;
    case CONSOLE_FUNCTIONS.saveFacility:
      return saveFacility;
    case CONSOLE_FUNCTIONS.deleteFacility:
      return deleteFacility;
    case CONSOLE_FUNCTIONS.saveQuestion:
      return saveQuestion;
    case CONSOLE_FUNCTIONS.deleteQuestion:
      return deleteQuestion;
    case CONSOLE_FUNCTIONS.notifyPerson:
      return notifyPerson;
  }
  throw new ApiError('not-found', `There is no function named "${name}".`);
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
  // A read of the search index, not a write: it needs no operation batch.
  if (name === SEARCH_FUNCTION) return search((sql, ...params) => s.store.rows(sql, ...params), data);
  const op = staffOp(name);
  return runOperation(s, () => op(staffContext(), me, data));
}
