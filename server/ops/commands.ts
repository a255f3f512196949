// The operator's commands, parsed completely before the store is opened.
import { TAB_ROUTES } from '../../backend/schema.ts';
import type { NotificationEntry, PushPayload } from '../../backend/schema.ts';
import {
  collectionPath,
  documentPath,
  parseData,
  parseFilter,
  parseUpdate,
  segment,
  UsageError,
} from './input.ts';
import type { Filter } from './input.ts';
import { BACKUP_USAGE } from './backup.ts';
import { STAFF_USAGE } from './staff.ts';

/**
 * Result of parseCommand, told apart by kind. Paths and identifiers in it have already passed the
 * checks of input.ts, while data is still in its wire form: parseData and parseUpdate decode a
 * value only to test it and hand back the JSON as typed.
 */
export type Command =
  | { kind: 'help' }
  | { kind: 'seed' }
  | { kind: 'get'; path: string }
  | { kind: 'query'; collection: string; filters: Filter[] }
  | { kind: 'set'; path: string; data: Record<string, unknown> }
  | { kind: 'update'; path: string; data: Record<string, unknown> }
  | { kind: 'add'; collection: string; data: Record<string, unknown> }
  | { kind: 'delete'; path: string }
  | { kind: 'staff-reply'; incidentId: string; text: string }
  | { kind: 'notify'; uid: string; entry: NotificationEntry & Record<string, unknown> }
  | { kind: 'push'; uid: string; payload: PushPayload }
  | { kind: 'pushes'; uid: string }
  | { kind: 'mail' }
  | { kind: 'reminders'; at?: string };

export const USAGE = `Usage: npm run ops -- COMMAND [ARGS]

Acts on the embedded backend's data folder (HSSE_DATA_DIR, default .data/ in the repository),
through the running server when there is one. Prints JSON. Timestamps are written
{"$date": "ISO-8601"}, atomic increments {"$increment": n}.

  seed                          write the demo company data (only into an empty data folder)
  get PATH                      print a document as a flat record, or null
  query COLLECTION [FILTER...]  print the matching documents; FIELD=TEXT compares with a text,
                                FIELD:=JSON with any other value (incidentId:=3); user.uid reaches
                                into a map
  set PATH JSON                 write a whole document
  update PATH JSON              change fields of an existing document
  add COLLECTION JSON           add a document under a new identifier; prints it
  delete PATH                   delete a document
  staff-reply INCIDENT_ID TEXT  post a staff message in an incident's feedback thread, add a
                                notification entry for its author and push it to them
  notify UID JSON               add a notification entry, as {"tab": "Incidents",
                                "incidentId": "…", "topTab": "info"}
  push UID JSON                 push {"title": "…", "body": "…", "data": {…}} to a user: shown at
                                once in their open apps, and queued for their phone or browser
  pushes UID                    print a user's pushes, newest first, with every delivery attempt
                                and its outcome
  mail                          print the outbox, newest first
  reminders [ISO-DATE]          send the pass-expiry reminders due now (or as of ISO-DATE)
${STAFF_USAGE}
${BACKUP_USAGE}
  help                          print this text

Paths: a document path has an even number of segments (facilities/valencia), a collection path
an odd number (facilities/valencia/questions). Bad input exits with code 2 and writes nothing.`;

/**
 * Argument names of the commands that take a fixed number of arguments. The length of a list is
 * the count parseCommand demands, and its words make up the usage message. Because the Record type
 * excludes just query and reminders, a new kind in Command does not compile until it has an entry
 * here.
 */
const ARITY: Record<Exclude<Command['kind'], 'query' | 'reminders'>, string[]> = {
  help: [],
  seed: [],
  get: ['PATH'],
  set: ['PATH', 'JSON'],
  update: ['PATH', 'JSON'],
  add: ['COLLECTION', 'JSON'],
  delete: ['PATH'],
  'staff-reply': ['INCIDENT_ID', 'TEXT'],
  notify: ['UID', 'JSON'],
  push: ['UID', 'JSON'],
  pushes: ['UID'],
  mail: [],
};

/**
 * Object.hasOwn keeps inherited names such as "toString" or "constructor" from passing as
 * commands, which the in operator would let through.
 */
const isKind = (name: string): name is keyof typeof ARITY | 'query' | 'reminders' =>
  name === 'query' || name === 'reminders' || Object.hasOwn(ARITY, name);

/**
 * Refuses an entry whose tab is missing or not in TAB_ROUTES. Fields other than the three looked
 * at here are kept, hence the Record part of the return type.
 */
function notificationEntry(text: string): NotificationEntry & Record<string, unknown> {
  const data = parseData(text, 'The notification entry');
  if (!(TAB_ROUTES as readonly unknown[]).includes(data.tab)) {
    throw new UsageError(`The notification entry needs "tab": one of ${TAB_ROUTES.join(', ')}`);
  }
  // The identifier is a text even when it looks like a number: "3" passes, while 3 and null are
  // refused.
  if (data.incidentId !== undefined && typeof data.incidentId !== 'string') {
    throw new UsageError('"incidentId" of a notification entry is the incident document identifier, a text');
  }
  if (data.topTab !== undefined && data.topTab !== 'info' && data.topTab !== 'feedback') {
    throw new UsageError('"topTab" of a notification entry is "info" or "feedback"');
  }
  return data as NotificationEntry & Record<string, unknown>;
}

/**
 * Stricter than notificationEntry: a field it does not know is an error.
 */
function pushPayload(text: string): PushPayload {
  const data = parseData(text, 'The push payload');
  if (typeof data.title !== 'string' || typeof data.body !== 'string') {
    throw new UsageError('A push payload needs "title" and "body" texts');
  }
  // A missing or null data becomes an empty object, so the payload returned has one in every case.
  const fields = data.data ?? {};
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    throw new UsageError('"data" of a push payload must be an object of texts');
  }
  // Values are not converted: {"count": 3} is refused, {"count": "3"} passes.
  for (const [k, v] of Object.entries(fields)) {
    if (typeof v !== 'string') throw new UsageError(`"data.${k}" of a push payload must be a text`);
  }
  const extra = Object.keys(data).filter((k) => !['title', 'body', 'data'].includes(k));
  if (extra.length > 0)
    throw new UsageError(`A push payload holds only title, body and data, not ${extra.join(', ')}`);
  return { title: data.title, body: data.body, data: fields as PushPayload['data'] };
}

/**
 * Turns the arguments into a Command or throws UsageError, which runOps prints before exiting with
 * code 2, with the store still unopened. The staff and backup commands never get here, as runOps
 * branches them off first.
 */
export function parseCommand(argv: string[]): Command {
  const [name, ...args] = argv;
  if (name === undefined) throw new UsageError('No command given.');
  // Anything after these flags is ignored, whereas the word help goes through the ARITY check and
  // refuses extra arguments.
  if (name === '--help' || name === '-h') return { kind: 'help' };
  if (!isKind(name)) throw new UsageError(`Unknown command "${name}".`);
  // Without filters the list is empty. "incidentId:=3" gives the number 3 and "incidentId=3" the
  // text "3".
  if (name === 'query') {
    if (args.length === 0) throw new UsageError('Usage: query COLLECTION [FIELD=TEXT | FIELD:=JSON ...]');
    return { kind: 'query', collection: collectionPath(args[0]), filters: args.slice(1).map(parseFilter) };
  }
  if (name === 'reminders') {
    // An empty argument is refused too, since Date.parse gives NaN for it.
    if (args.length > 1 || (args[0] !== undefined && Number.isNaN(Date.parse(args[0]))))
      throw new UsageError('Usage: reminders [ISO-DATE] (as 2027-01-31T09:00:00Z)');
    // The date is normalised to UTC: 2027-01-31T09:00:00+01:00 becomes 2027-01-31T08:00:00.000Z.
    // Without an argument, at is left out altogether.
    return args[0] === undefined
      ? { kind: 'reminders' }
      : { kind: 'reminders', at: new Date(args[0]).toISOString() };
  }
  const expected = ARITY[name];
  // The count must match exactly, which catches unquoted text: staff-reply abc Thank you arrives
  // as three arguments instead of two. Past this check, the args indexes used in the switch exist.
  if (args.length !== expected.length) {
    const hint =
      expected.includes('JSON') || expected.includes('TEXT') ? ' (quote JSON and TEXT for the shell)' : '';
    throw new UsageError(`Usage: ${[name, ...expected].join(' ')}${hint}`);
  }
  switch (name) {
    case 'help':
    case 'seed':
    case 'mail':
      return { kind: name };
    case 'get':
    case 'delete':
      return { kind: name, path: documentPath(args[0]) };
    case 'set':
      return { kind: 'set', path: documentPath(args[0]), data: parseData(args[1]) };
    // parseUpdate rather than parseData, because field names may be dotted here to reach into
    // maps.
    case 'update':
      return { kind: 'update', path: documentPath(args[0]), data: parseUpdate(args[1]) };
    case 'add':
      return { kind: 'add', collection: collectionPath(args[0]), data: parseData(args[1]) };
    case 'staff-reply':
      // Trimming serves this test alone; the message keeps its outer spaces.
      if (args[1].trim() === '') throw new UsageError('The staff message is empty.');
      return { kind: 'staff-reply', incidentId: segment(args[0], 'INCIDENT_ID'), text: args[1] };
    case 'notify':
      return { kind: 'notify', uid: segment(args[0], 'UID'), entry: notificationEntry(args[1]) };
    case 'push':
      return { kind: 'push', uid: segment(args[0], 'UID'), payload: pushPayload(args[1]) };
    case 'pushes':
      return { kind: 'pushes', uid: segment(args[0], 'UID') };
  }
}
