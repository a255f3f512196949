// What a document written outside the app (staff, the operator command line) must hold for the
// app to show it. Pure: the app's readers, the command line and a staff form share these checks.
// The question check is the graders' own, so a question the app skips is one the server skips too.
import { questionProblems } from '../core/records.ts';
import type {
  Facility,
  FacilityDoc,
  FeedbackDoc,
  FireAnswer,
  Incident,
  IncidentStatusNow,
  InjuryAnswer,
  LatLng,
  QuestionDoc,
  Timestamp,
  UserType,
  WithId,
} from './schema.ts';

export { questionProblems };

type Plain = Record<string, unknown>;

const USER_TYPES: readonly string[] = ['truckDriver', 'whOperator', 'whMaintenance', 'visitor'];
const INJURY: readonly string[] = ['injury', 'fatality', 'none'];
const FIRE: readonly string[] = ['fire', 'spillage', 'none'];

const isPlain = (v: unknown): v is Plain => typeof v === 'object' && v !== null && !Array.isArray(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim().length > 0;
const isDegrees = (v: unknown, max: number): v is number =>
  typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= max;
const isTimestamp = (v: unknown): v is Timestamp =>
  isPlain(v) && typeof v.toMillis === 'function' && typeof v.toDate === 'function';

export function isLatLng(v: unknown): v is LatLng {
  return isPlain(v) && isDegrees(v.latitude, 90) && isDegrees(v.longitude, 180);
}

/** Why the app cannot show a facility; empty when it can. */
export function facilityProblems(data: unknown): string[] {
  if (!isPlain(data)) return ['the document is not a map'];
  const problems: string[] = [];
  if (!isText(data.name)) problems.push('name must be a text');
  if (!isLatLng(data.coordinates))
    problems.push('coordinates must be a map of latitude and longitude as numbers of degrees');
  if (!Array.isArray(data.userTypes) || !data.userTypes.some((t) => USER_TYPES.includes(t as string)))
    problems.push(`userTypes must list some of ${USER_TYPES.join(', ')}`);
  if (!isText(data.countryISO)) problems.push('countryISO must be a country code');
  return problems;
}

/** Fields that are only shown: a mistyped one is left out rather than the facility skipped. */
function facilityOf(id: string, d: Plain): Facility {
  const facility: Facility = {
    id,
    name: d.name as string,
    address: typeof d.address === 'string' ? d.address : '',
    coordinates: {
      latitude: (d.coordinates as LatLng).latitude,
      longitude: (d.coordinates as LatLng).longitude,
    },
    userTypes: (d.userTypes as unknown[]).filter((t): t is UserType => USER_TYPES.includes(t as string)),
    countryISO: d.countryISO as string,
  };
  if (isText(d.phone)) facility.phone = d.phone;
  if (isText(d.map)) facility.map = d.map;
  if (isPlain(d.videos)) facility.videos = d.videos as FacilityDoc['videos'];
  return facility;
}

// One line per document and problem, not one per live delivery.
const logged = new Set<string>();
function logOnce(path: string, problems: string[], outcome: string): void {
  const line = `[hsse] ${path} ${outcome}: ${problems.join('; ')}`;
  if (logged.has(line)) return;
  logged.add(line);
  console.warn(line);
}

/** Usable facilities; the others are skipped with one log line each. */
export function readFacilities(docs: readonly WithId<Plain>[]): Facility[] {
  const out: Facility[] = [];
  for (const { id, ...data } of docs) {
    const problems = facilityProblems(data);
    if (problems.length > 0) logOnce(`facilities/${id}`, problems, 'skipped');
    else out.push(facilityOf(id, data));
  }
  return out;
}

/** Usable questions; the others are skipped with one log line each. */
export function readQuestions<T extends WithId<Plain>>(
  facilityId: string,
  docs: readonly T[],
): WithId<QuestionDoc>[] {
  const out: WithId<QuestionDoc>[] = [];
  for (const doc of docs) {
    const { id, ...data } = doc;
    // The key stays on the server: the app checks only what it shows.
    const problems = questionProblems(data, false);
    if (problems.length > 0) logOnce(`facilities/${facilityId}/questions/${id}`, problems, 'skipped');
    else out.push(doc as unknown as WithId<QuestionDoc>);
  }
  return out;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * An incident as the screens can show it: without a number or time it is skipped (it cannot be
 * ordered or named); any other missing or mistyped field shows as empty or "none".
 */
export function readIncidents(docs: readonly WithId<Plain>[]): Incident[] {
  const out: Incident[] = [];
  for (const d of docs) {
    const problems: string[] = [];
    const fatal: string[] = [];
    if (typeof d.incidentId !== 'number' || !Number.isFinite(d.incidentId))
      fatal.push('incidentId must be a number');
    if (!isTimestamp(d.createdAt)) fatal.push('createdAt must be a timestamp');
    if (fatal.length > 0) {
      logOnce(`incidents/${d.id}`, fatal, 'skipped');
      continue;
    }
    const author = isPlain(d.createdBy) ? d.createdBy : {};
    if (!isPlain(d.createdBy)) problems.push('createdBy must be a map');
    for (const k of ['description', 'container', 'countryISO', 'facility'])
      if (typeof d[k] !== 'string') problems.push(`${k} must be a text`);
    if (!Array.isArray(d.images) || !d.images.every((u) => typeof u === 'string'))
      problems.push('images must be a list of addresses');
    if (d.location !== null && d.location !== undefined && !isLatLng(d.location))
      problems.push('location must be a map of latitude and longitude or null');
    for (const k of ['someoneInjured', 'personNextDay'])
      if (typeof d[k] !== 'boolean') problems.push(`${k} must be true or false`);
    if (!INJURY.includes(d.injureOrFatality as string))
      problems.push(`injureOrFatality must be one of ${INJURY.join(', ')}`);
    if (!FIRE.includes(d.fireOrSpillage as string))
      problems.push(`fireOrSpillage must be one of ${FIRE.join(', ')}`);
    if (problems.length > 0) logOnce(`incidents/${d.id}`, problems, 'shown with placeholders');
    out.push({
      id: d.id,
      incidentId: d.incidentId as number,
      createdAt: d.createdAt as Timestamp,
      createdBy: {
        uid: text(author.uid),
        company: text(author.company),
        email: text(author.email),
        fullName: text(author.fullName),
        passport: text(author.passport),
        type: (USER_TYPES.includes(author.type as string) ? author.type : 'visitor') as UserType,
      },
      description: text(d.description),
      container: text(d.container),
      countryISO: text(d.countryISO),
      facility: text(d.facility),
      images: Array.isArray(d.images) ? d.images.filter((u): u is string => typeof u === 'string') : [],
      location: isLatLng(d.location) ? d.location : null,
      someoneInjured: d.someoneInjured === true,
      personNextDay: d.personNextDay === true,
      injureOrFatality: (INJURY.includes(d.injureOrFatality as string)
        ? d.injureOrFatality
        : 'none') as InjuryAnswer,
      fireOrSpillage: (FIRE.includes(d.fireOrSpillage as string) ? d.fireOrSpillage : 'none') as FireAnswer,
      status: statusNow(d),
    });
  }
  return out;
}

const STATUSES = ['open', 'investigating', 'closed'] as const;

/** The status and when it was set: the last step of the timeline, when it agrees with the status. */
function statusNow(d: Plain): IncidentStatusNow | null {
  const value = STATUSES.find((s) => s === d.status);
  const last = Array.isArray(d.statusHistory) ? (d.statusHistory.at(-1) as unknown) : undefined;
  const since = isPlain(last) && last.status === value ? last.at : undefined;
  return value && isTimestamp(since) ? { value, since } : null;
}

/** Messages without a text or a time are skipped; an author that is no map shows as nobody's. */
export function readFeedback(incidentId: string, docs: readonly WithId<Plain>[]): WithId<FeedbackDoc>[] {
  const out: WithId<FeedbackDoc>[] = [];
  for (const d of docs) {
    const path = `incidents/${incidentId}/feedback/${d.id}`;
    const fatal: string[] = [];
    if (typeof d.message !== 'string') fatal.push('message must be a text');
    if (!isTimestamp(d.createdAt)) fatal.push('createdAt must be a timestamp');
    if (fatal.length > 0) {
      logOnce(path, fatal, 'skipped');
      continue;
    }
    let createdBy = d.createdBy as FeedbackDoc['createdBy'];
    if (!isPlain(d.createdBy) || typeof d.createdBy.uid !== 'string') {
      logOnce(path, ['createdBy must be a map with a uid'], 'shown with placeholders');
      createdBy = { ...(isPlain(d.createdBy) ? d.createdBy : {}), uid: '' };
    }
    out.push({
      ...d,
      id: d.id,
      message: d.message as string,
      createdAt: d.createdAt as Timestamp,
      createdBy,
    });
  }
  return out;
}
