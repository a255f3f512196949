// The audit trail: every staff change is recorded with who and when, in the same write as the
// change itself, so a change without its record (or the reverse) cannot happen. Staff read it;
// no client writes it.
import { create, type Op, type OpContext, type Plain, type Value } from './operation.ts';

export const AUDIT = 'audit';

export const AUDIT_ACTIONS = [
  'facility.create',
  'facility.update',
  'facility.delete',
  'question.create',
  'question.update',
  'question.delete',
  'incident.status',
  'incident.reply',
  'staff.add',
  'staff.name',
  'staff.remove',
  'person.notify',
  'pass.revoke',
] as const;
export type AuditAction = (typeof AUDIT_ACTIONS)[number];

/** Who made a change: a staff member, or the operator command line. */
export interface AuditBy {
  uid: string;
  email: string;
}

export interface AuditEntry {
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

/** The stored record of one change. */
export function auditRecord(by: AuditBy, entry: AuditEntry, at: Date): Plain {
  const data: Plain = {
    at,
    by: { uid: by.uid, email: by.email },
    action: entry.action,
    target: entry.target,
  };
  if (entry.fields) data.fields = entry.fields;
  if (entry.summary) data.summary = entry.summary;
  if (entry.ref !== undefined) data.ref = entry.ref;
  return data;
}

export function* audit(ctx: OpContext, by: AuditBy, entry: AuditEntry): Op<void> {
  yield* create(`${AUDIT}/${ctx.newId()}`, auditRecord(by, entry, ctx.now));
}

const same = (a: Value | undefined, b: Value | undefined) => JSON.stringify(a) === JSON.stringify(b);

/** Top-level fields whose values differ between two versions of a document. */
export function changedFields(before: Plain | null, after: Plain | null): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((k) => !same(before?.[k], after?.[k])).sort();
}
