// What reporters see of a staff member in a thread and a report's timeline: the name the staff
// member set in the console, else the team's. Never an address or a uid: who it was is kept
// in the audit trail, which only staff read. Pure and without imports, so both Backends and
// the console apply the very same check.

/** The staff marker: the `createdBy.uid` of every staff message, never a person's uid. */
export const STAFF_UID = 'orvanta';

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

// Records stored before labels named the staff member where reporters read: a staff message's
// `createdBy.staff` and a timeline step's `by`. Both Backends rewrite them with these.

/** Whether an author or a step's `by` names a person (a uid or an address) rather than a label. */
const namesSomeone = (v: unknown): v is { uid?: unknown; email?: unknown } =>
  typeof v === 'object' && v !== null && ('uid' in v || 'email' in v);

/** A staff message's author as reporters may read it, and who wrote it, for the audit trail. */
export function splitStaffAuthor<T extends { staff?: unknown }>(
  createdBy: T,
): { shown: Omit<T, 'staff'>; writer: { uid: string; email: string } | null } {
  const { staff, ...shown } = createdBy;
  const writer =
    namesSomeone(staff) && typeof staff.uid === 'string'
      ? { uid: staff.uid, email: typeof staff.email === 'string' ? staff.email : '' }
      : null;
  return { shown, writer };
}

/** The timeline with each step that names someone signed with the team's label; null when none does. */
export function labelledTimeline<T>(history: readonly T[]): T[] | null {
  const named = (step: T) => namesSomeone((step as { by?: unknown } | null)?.by);
  if (!history.some(named)) return null;
  return history.map((step) => (named(step) ? { ...step, by: { name: STAFF_AUTHOR_NAME } } : step));
}
