// Access rules, checked on every request: document reads, writes and queries, live
// subscriptions, and storage. firebase/firestore.rules and firebase/storage.rules say the
// same. The operator API is the only caller that bypasses them.
//
// Each check returns null when allowed, else the reason (shown after the standard message).
import { AUDIT, USER_LANGUAGE_FIELD } from '../backend/console-schema.ts';
import { LANGUAGE_CODES, STAFF_UID, USER_TYPES } from '../backend/schema.ts';
import { USER_TEXT_FIELDS, userTextProblem } from '../core/records.ts';
import type { Query } from './query.ts';
import { staffRolePath } from './staff-role.ts';
import { getField, isDate, valuesEqual, type StoredMap } from './values.ts';

export interface Caller {
  uid: string;
  email: string;
}

export interface RuleContext {
  /** The signed-in account, or null when signed out. */
  caller: Caller | null;
  /** Reads another document, as the rules of the hosted Backend can. */
  lookup(path: string): StoredMap | null;
}

type Verdict = string | null;
const ALLOW: Verdict = null;

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

const USER_FIELDS = [
  'email',
  'passport',
  'company',
  'fullName',
  'type',
  'createdAt',
  'lastOpen',
  'appVersion',
  'pushId',
  'notifications',
  'foregroundLocation',
  USER_LANGUAGE_FIELD,
];
// At most three photos a report: image0.jpg to image2.jpg.
const PHOTO = /^image[0-2]\.jpg$/;
const PHOTO_OR_THUMBNAIL = /^image[0-9](_200x200)?\.jpg$/;

// ---------------------------------------------------------------- documents

/** Staff read every incident, its photos and thread, and reporters' user documents; they write through functions. */
function isStaff(ctx: RuleContext): boolean {
  const me = ctx.caller;
  return !!me && me.uid !== STAFF_UID && ctx.lookup(staffRolePath(me.uid)) !== null;
}

/** Reading one document (get, or a live subscription to it). `doc` is its current content. */
export function canReadDoc(ctx: RuleContext, segments: string[], doc: StoredMap | null): Verdict {
  const me = ctx.caller;
  if (!me) return 'sign in first';
  const [col, id, sub] = segments;
  if (isStaff(ctx) && staffReadable(segments)) return ALLOW;
  switch (segments.length) {
    case 2:
      if (col === 'users') return id === me.uid ? ALLOW : 'a user reads only their own user document';
      if (col === 'facilities') return ALLOW;
      if (col === 'inductions')
        return !doc || ownedBy(doc, 'user.uid', me) ? ALLOW : 'inductions are readable only by their user';
      if (col === 'incidents')
        return !doc || ownedBy(doc, 'createdBy.uid', me)
          ? ALLOW
          : 'incidents are readable only by their author';
      if (col === 'config' && id === 'incidents') return ALLOW;
      break;
    case 4:
      if (col === 'users' && sub === 'notifications')
        return id === me.uid ? ALLOW : 'notification entries are readable only by their user';
      if (col === 'facilities' && sub === 'questions') return ALLOW;
      if (col === 'incidents' && sub === 'feedback') return ownIncident(ctx, id, me);
      break;
  }
  return 'no rule allows reading this document';
}

/** A query is allowed only when every document it could return is readable, as on the hosted Backend. */
export function canQuery(ctx: RuleContext, segments: string[], q: Query): Verdict {
  const me = ctx.caller;
  if (!me) return 'sign in first';
  const [col, id, sub] = segments;
  if (isStaff(ctx) && staffQueryable(segments)) return ALLOW;
  switch (segments.length) {
    case 1:
      if (col === 'facilities') return ALLOW;
      if (col === 'inductions')
        return filteredOn(q, 'user.uid', me.uid)
          ? ALLOW
          : 'queries on inductions must filter user.uid on your own uid';
      if (col === 'incidents')
        return filteredOn(q, 'createdBy.uid', me.uid)
          ? ALLOW
          : 'queries on incidents must filter createdBy.uid on your own uid';
      if (col === 'users') return 'user documents cannot be listed';
      break;
    case 3:
      if (col === 'users' && sub === 'notifications')
        return id === me.uid ? ALLOW : 'notification entries are readable only by their user';
      if (col === 'facilities' && sub === 'questions') return ALLOW;
      if (col === 'incidents' && sub === 'feedback') return ownIncident(ctx, id, me);
      break;
  }
  return 'no rule allows this query';
}

/** A write: `before` is the document now (null: it does not exist), `after` its content afterwards (null: delete). */
export function canWriteDoc(
  ctx: RuleContext,
  segments: string[],
  before: StoredMap | null,
  after: StoredMap | null,
): Verdict {
  const me = ctx.caller;
  if (!me) return 'sign in first';
  const [col, id, sub] = segments;
  const creating = before === null && after !== null;
  const updating = before !== null && after !== null;
  switch (segments.length) {
    case 2:
      if (col === 'users') {
        if (id !== me.uid) return 'a user writes only their own user document';
        if (creating) return 'user documents are written by the sign-up';
        if (updating) return userUpdate(before, after);
        return 'user documents are deleted only with the account';
      }
      if (col === 'inductions') return 'induction records are written by the test grading only';
      if (col === 'incidents') return 'incidents are written by the numbering operation only';
      if (col === 'config') return 'the incident configuration is written by the server only';
      if (col === 'facilities') return 'facilities are written by staff only';
      break;
    case 4:
      if (col === 'users' && sub === 'notifications') {
        if (id !== me.uid) return 'notification entries are created by staff and deleted only by their user';
        return after === null ? ALLOW : 'notification entries are created by staff only';
      }
      if (col === 'incidents' && sub === 'feedback')
        return 'feedback messages are written by the messaging operation only';
      if (col === 'facilities' && sub === 'questions') return 'questions are written by staff only';
      if (col === 'facilities' && sub === 'answerKeys') return 'answer keys are written by staff only';
      break;
  }
  return 'no rule allows writing this document';
}

// The console's register, people and audit pages read these whole collections; its question
// editor reads the answer keys, which no one else does.
const STAFF_COLLECTIONS = ['users', 'inductions', AUDIT];
const isAnswerKeys = (col: string, sub: string | undefined): boolean =>
  col === 'facilities' && sub === 'answerKeys';
const staffReadable = ([col, , sub]: string[]): boolean =>
  col === 'incidents' || isAnswerKeys(col, sub) || (STAFF_COLLECTIONS.includes(col) && sub === undefined);
const staffQueryable = ([col, , sub]: string[]): boolean =>
  (col === 'incidents' && (sub === undefined || sub === 'feedback')) ||
  isAnswerKeys(col, sub) ||
  (STAFF_COLLECTIONS.includes(col) && sub === undefined);
/** By name, for the access-rule report, which finds these gates in the checks' text. */
export const STAFF_GATES = { staffReadable, staffQueryable };

function ownedBy(doc: StoredMap, field: string, me: Caller): boolean {
  // The staff marker is never a caller's uid (uids are 28 random characters), so this also
  // keeps everyone but staff from writing "orvanta".
  return me.uid !== STAFF_UID && getField(doc, field.split('.')) === me.uid;
}

function ownIncident(ctx: RuleContext, incidentId: string, me: Caller): Verdict {
  const incident = ctx.lookup(`incidents/${incidentId}`);
  return incident && ownedBy(incident, 'createdBy.uid', me)
    ? ALLOW
    : 'feedback is open only on your own incidents';
}

function filteredOn(q: Query, field: string, uid: string): boolean {
  // Equality only: a range or `in` filter naming the uid would reach other users' documents.
  return q.filters.some((f) => f.field === field && (f.op ?? '==') === '==' && f.value === uid);
}

function userUpdate(before: StoredMap, after: StoredMap): Verdict {
  for (const k of Object.keys(after))
    if (!USER_FIELDS.includes(k)) return `"${k}" is not a field of the user document`;
  if (!valuesEqual(before.email, after.email) || !valuesEqual(before.passport, after.passport)) {
    return 'email and passport cannot be changed after sign-up';
  }
  const v = after;
  if ('type' in v && !(USER_TYPES as readonly unknown[]).includes(v.type))
    return `type must be one of ${USER_TYPES.join(', ')}`;
  // Bounded at every write, not only at sign-up: records copy these fields.
  for (const k of USER_TEXT_FIELDS) {
    const problem = k in v && !(k === 'pushId' && v[k] === null) ? userTextProblem(k, v[k]) : null;
    if (problem) return k === 'pushId' ? `${problem}, or null` : problem;
  }
  if (USER_LANGUAGE_FIELD in v && !(LANGUAGE_CODES as readonly unknown[]).includes(v[USER_LANGUAGE_FIELD]))
    return `${USER_LANGUAGE_FIELD} must be one of ${LANGUAGE_CODES.join(', ')}`;
  if ('lastOpen' in v && !isDate(v.lastOpen)) return 'lastOpen must be a timestamp';
  for (const k of ['notifications', 'foregroundLocation']) {
    if (k in v && typeof v[k] !== 'boolean') return `${k} must be true or false`;
  }
  return ALLOW;
}

// ---------------------------------------------------------------- storage

export interface UploadMeta {
  size: number;
  contentType: string;
}

/**
 * Who uploaded the file now at a path: a uid, null for a file without one (the operator's),
 * undefined when there is no file.
 */
export type FileOwner = string | null | undefined;

// Photos go up before their incident document exists (their addresses are part of it). Until
// then only their uploader may replace or read them; afterwards only the incident's author reads them.
function mayUseFiles(ctx: RuleContext, incidentId: string, owner: FileOwner, me: Caller): boolean {
  const incident = ctx.lookup(`incidents/${incidentId}`);
  if (incident) return ownedBy(incident, 'createdBy.uid', me);
  return owner === undefined || (owner === me.uid && me.uid !== STAFF_UID);
}

function mayUploadInto(ctx: RuleContext, incidentId: string, owner: FileOwner, me: Caller): Verdict {
  if (ctx.lookup(`incidents/${incidentId}`)) return 'the photos of a report already sent cannot change';
  return owner === undefined || (owner === me.uid && me.uid !== STAFF_UID)
    ? ALLOW
    : 'photos go only into reports you are writing';
}

/** Uploads: photos of an incident that is the caller's or not written yet. */
export function canUpload(ctx: RuleContext, segments: string[], meta: UploadMeta, owner: FileOwner): Verdict {
  const me = ctx.caller;
  if (!me) return 'sign in first';
  const [top, id, name] = segments;
  if (segments.length !== 3 || top !== 'incidents' || !PHOTO.test(name)) {
    return 'uploads go only to incidents/{incident}/image{n}.jpg, n from 0 to 2';
  }
  const into = mayUploadInto(ctx, id, owner, me);
  if (into) return into;
  if (meta.size <= 0 || meta.size > MAX_UPLOAD_BYTES) return 'a photo must be between 1 byte and 10 MB';
  if (!/^image\/[A-Za-z0-9.+-]+$/.test(meta.contentType)) return 'only images may be uploaded';
  return ALLOW;
}

/** Download addresses: photos and thumbnails of the caller's incidents (or of one being written). */
export function canReadFile(ctx: RuleContext, segments: string[], owner: FileOwner): Verdict {
  const me = ctx.caller;
  if (!me) return 'sign in first';
  const [top, id, name] = segments;
  if (segments.length !== 3 || top !== 'incidents' || !PHOTO_OR_THUMBNAIL.test(name))
    return 'no rule allows reading this file';
  if (isStaff(ctx) && ctx.lookup(`incidents/${id}`)) return ALLOW;
  return mayUseFiles(ctx, id, owner, me) ? ALLOW : 'photos are readable only by the incident author';
}
