// What reporters see of a staff member in a thread and a report's timeline: the name the staff
// member set in the console, else the team's. Never an address or a uid: who it was is kept
// in the audit trail, which only staff read. Pure and without imports, so both Backends and
// the console apply the very same check.

/** Display name of staff messages, shown to reporters with the staff marker. */
export const STAFF_AUTHOR_NAME = 'HSSE team';

export const STAFF_NAME_MAX = 60;

/** What reporters see of a staff member: their display name, else the team's. */
export const staffLabel = (displayName: unknown): string =>
  typeof displayName === 'string' && displayName !== '' ? displayName : STAFF_AUTHOR_NAME;

// Control characters, line and paragraph separators, and direction overrides: a name is one
// plain line that cannot reorder the text around it.
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/;

export type CheckedName = { ok: true; value: string | null } | { ok: false; problem: string };

/** A display name as sent: a trimmed line of 1 to 60 characters, or null (or empty) to clear it. */
export function checkStaffName(v: unknown): CheckedName {
  if (v === null || v === '') return { ok: true, value: null };
  if (typeof v !== 'string') return { ok: false, problem: 'must be a text or null' };
  const name = v.trim();
  if (name === '' || [...name].length > STAFF_NAME_MAX)
    return { ok: false, problem: `must be 1 to ${STAFF_NAME_MAX} characters` };
  if (UNPRINTABLE.test(name)) return { ok: false, problem: 'must be one line of printable characters' };
  return { ok: true, value: name };
}
