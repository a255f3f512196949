// The staff role on the embedded backend: one role document per staff account, read by the
// access rules on every request, so adding or removing staff takes effect at once.
import { staffRole, type StaffRole } from '../core/operations/staff.ts';
import type { Store } from './store.ts';

/** Role documents, one per staff account; no rule lets a client read or write them. */
export const STAFF_ROLES = 'staffRoles';
export const staffRolePath = (uid: string) => `${STAFF_ROLES}/${uid}`;

export function staffRoleOf(store: Store, uid: string): StaffRole {
  const doc = store.read(staffRolePath(uid))?.data;
  return staffRole(!!doc, doc?.admin);
}
