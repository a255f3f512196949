// What staff do to a report from the console: reply in its thread, move it along the status
// workflow, and set the name reporters see them by. Reporters read the staff label only; who it
// was goes to the audit trail, in the same write. Each Backend checks that the caller is staff
// (a role record, a token claim) before it runs these.
import { checkStaffName, STAFF_UID, staffLabel } from '../staff-label.ts';
import { audit, type AuditBy } from './audit.ts';
import { messageFields } from './desk.ts';
import { statusEntryId, statusPush } from './status-notice.ts';
import { documentId, isDocumentId } from './ids.ts';
import {
  badArgument,
  create,
  get,
  OpError,
  push,
  refused,
  remove,
  set,
  update,
  type Op,
  type OpContext,
  type Plain,
} from './operation.ts';

export const INCIDENT_STATUSES = ['open', 'investigating', 'closed'] as const;
export type IncidentStatus = (typeof INCIDENT_STATUSES)[number];
export const isIncidentStatus = (v: unknown): v is IncidentStatus =>
  (INCIDENT_STATUSES as readonly unknown[]).includes(v);

export const MAX_STAFF_REPLY = 10_000;
/** A revocation's reason: a line or two for the register and the trail. */
export const MAX_REVOKE_REASON = 500;

export interface StaffRole {
  staff: boolean;
  admin: boolean;
}

/** The caller's role as both Backends answer it, from whatever each keeps it in. */
export const staffRole = (staff: unknown, admin: unknown): StaffRole => ({
  staff: staff === true,
  admin: staff === true && admin === true,
});

/** Where a Backend keeps a staff member's display name, which no client reads. */
export interface StaffProfiles {
  path(uid: string): string;
  /** The profile is the role record itself: it must exist, and clearing the name keeps it. */
  holdsRole: boolean;
}

export interface StaffContext extends OpContext {
  profiles: StaffProfiles;
}

const incidentPath = (id: string) => `incidents/${id}`;

function* displayNameOf(ctx: StaffContext, uid: string): Op<string | null> {
  const name = (yield* get(ctx.profiles.path(uid)))?.displayName;
  return typeof name === 'string' && name !== '' ? name : null;
}

function* incidentOf(id: string): Op<Plain> {
  const incident = yield* get(incidentPath(id));
  if (!incident) throw new OpError('not-found', `No incident document "${id}"; nothing was written.`);
  return incident;
}

const fieldsOf = (data: unknown): Record<string, unknown> =>
  typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};

/** {} → {displayName}: the caller's name for reporters, null while none is set. */
export function* staffName(ctx: StaffContext, me: AuditBy): Op<{ displayName: string | null }> {
  return { displayName: yield* displayNameOf(ctx, me.uid) };
}

/** {displayName: text or null} → {displayName}: sets (or clears) the caller's name for reporters. */
export function* setStaffName(
  ctx: StaffContext,
  me: AuditBy,
  data: unknown,
): Op<{ displayName: string | null }> {
  const checked = checkStaffName(fieldsOf(data).displayName ?? null);
  if (!checked.ok) throw badArgument(`displayName: ${checked.problem}.`);
  const path = ctx.profiles.path(me.uid);
  const before = yield* get(path);
  if (ctx.profiles.holdsRole) {
    // Read in this write: a role taken away meanwhile is not made again by a name.
    if (!before) throw refused('staff only');
    const after: Plain = { ...before, displayName: checked.value ?? '' };
    if (checked.value === null) delete after.displayName;
    yield* set(path, after);
  } else if (checked.value === null) yield* remove(path);
  else yield* set(path, { ...before, displayName: checked.value });
  yield* audit(ctx, me, { action: 'staff.name', target: `users/${me.uid}`, summary: checked.value ?? '' });
  return { displayName: checked.value };
}

/**
 * {incidentId, message} → {id, entryId}: the staff message, the incident's thread state, the
 * reporter's notification entry and the trail's record in one write; the push follows it.
 */
export function* staffReply(
  ctx: StaffContext,
  me: AuditBy,
  data: unknown,
): Op<{ id: string; entryId: string }> {
  const { incidentId: rawId, message } = fieldsOf(data);
  const incidentId = documentId(rawId, 'incidentId');
  if (typeof message !== 'string' || message.trim() === '' || message.length > MAX_STAFF_REPLY)
    throw badArgument(`"message" must be a text of 1 to ${MAX_STAFF_REPLY.toLocaleString('en')} characters.`);
  const incident = yield* incidentOf(incidentId);
  const reporter = (incident.createdBy as Plain | null)?.uid;
  // The reporter's uid becomes a path below: refuse one that could point elsewhere.
  if (!isDocumentId(reporter))
    throw new OpError(
      'failed-precondition',
      `Incident "${incidentId}" names no reporter; nothing was written.`,
    );
  const label = staffLabel(yield* displayNameOf(ctx, me.uid));
  const id = ctx.newId();
  const entryId = ctx.newId();
  const path = incidentPath(incidentId);
  yield* create(`${path}/feedback/${id}`, {
    createdAt: ctx.now,
    message,
    createdBy: { uid: STAFF_UID, fullName: label },
  });
  yield* update(path, messageFields(incident, STAFF_UID, ctx.now));
  yield* create(`users/${reporter}/notifications/${entryId}`, {
    tab: 'Incidents',
    topTab: 'feedback',
    incidentId,
  });
  yield* audit(ctx, me, { action: 'incident.reply', target: path, ref: id });
  const number = typeof incident.incidentId === 'number' ? ` #${incident.incidentId}` : '';
  yield* push(reporter, {
    title: `New message on incident${number}`,
    body: message,
    data: { action: 'navigate', screen: 'IncidentDetail', incidentId, topTab: 'feedback', feedbackId: id },
  });
  return { id, entryId };
}

/** The reply as the console's callable answers it: the message's id (the entry's is the operator's). */
export function* consoleReply(ctx: StaffContext, me: AuditBy, data: unknown): Op<{ id: string }> {
  const { id } = yield* staffReply(ctx, me, data);
  return { id };
}

/** {incidentId, status} → {status}: the next step of the status workflow, with who and when. */
export function* setIncidentStatus(
  ctx: StaffContext,
  me: AuditBy,
  data: unknown,
): Op<{ status: IncidentStatus }> {
  const { incidentId: rawId, status } = fieldsOf(data);
  const incidentId = documentId(rawId, 'incidentId');
  if (!isIncidentStatus(status))
    throw badArgument(`"status" must be one of ${INCIDENT_STATUSES.join(', ')}.`);
  const incident = yield* incidentOf(incidentId);
  const label = staffLabel(yield* displayNameOf(ctx, me.uid));
  const current = typeof incident.status === 'string' ? incident.status : 'open';
  if (current === status) throw new OpError('failed-precondition', `The report is already ${status}.`);
  const history = Array.isArray(incident.statusHistory) ? incident.statusHistory : [];
  const path = incidentPath(incidentId);
  const reporter = (incident.createdBy as Plain | null)?.uid;
  // Told only when the report names its reporter as an id (it becomes a path below).
  const user = isDocumentId(reporter) ? yield* get(`users/${reporter}`) : null;
  yield* update(path, {
    status,
    // The reporter reads the timeline: it names the staff label; who it was goes to the trail.
    statusHistory: [...history, { status, from: current, at: ctx.now, by: { name: label } }],
    deskUpdatedAt: ctx.now,
  });
  yield* audit(ctx, me, {
    action: 'incident.status',
    target: path,
    summary: `${current} → ${status}`,
    ref: String(history.length),
  });
  if (user && isDocumentId(reporter)) {
    // The reporter learns where the report stands: an entry on its Info tab, and a push.
    yield* set(`users/${reporter}/notifications/${statusEntryId(incidentId, history.length)}`, {
      tab: 'Incidents',
      topTab: 'info',
      incidentId,
      status,
    });
    yield* push(reporter, statusPush(user.language, incidentId, incident.incidentId, status));
  }
  return { status };
}

/**
 * {inductionId, reason} → {revoked: true}: the pass no longer counts as valid anywhere. It keeps
 * its evidence; the revocation names the staff label, and who it was goes to the trail.
 */
export function* revokePass(ctx: StaffContext, me: AuditBy, data: unknown): Op<{ revoked: true }> {
  const { inductionId: rawId, reason } = fieldsOf(data);
  const inductionId = documentId(rawId, 'inductionId');
  if (typeof reason !== 'string' || reason.trim() === '' || reason.length > MAX_REVOKE_REASON)
    throw badArgument(`"reason" must be a text of 1 to ${MAX_REVOKE_REASON} characters.`);
  const path = `inductions/${inductionId}`;
  const pass = yield* get(path);
  if (!pass) throw new OpError('not-found', `No pass "${inductionId}"; nothing was written.`);
  if (pass.revoked) throw new OpError('failed-precondition', 'The pass is revoked already.');
  const label = staffLabel(yield* displayNameOf(ctx, me.uid));
  const why = reason.trim();
  yield* update(path, { revoked: { at: ctx.now, by: label, reason: why } });
  yield* audit(ctx, me, { action: 'pass.revoke', target: path, summary: why.slice(0, 120) });
  return { revoked: true };
}
