// Checks of what an operator types, made before anything is opened or written. They are the
// server's own checks, so the command line refuses exactly what the server would refuse.
import { ApiError } from '../errors.ts';
import { isSegment, parseCollectionPath, parseDocPath, parseFieldPath } from '../paths.ts';
import { decodeFilterValue, decodeSetData, decodeUpdateData } from '../values.ts';

/** Bad input: the command line prints the message and exits with code 2. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

function asUsage<T>(check: () => T): T {
  try {
    return check();
  } catch (e) {
    if (e instanceof ApiError && e.code === 'invalid-argument') throw new UsageError(e.message);
    throw e;
  }
}

/** One path segment: a document identifier such as a uid. */
export function segment(text: string, what: string): string {
  if (!isSegment(text)) {
    throw new UsageError(
      `${what} must be one path segment (letters, digits, "-", "_", "."), got ${JSON.stringify(text)}`,
    );
  }
  return text;
}

/** A document path has an even number of segments, as "facilities/valencia". */
export const documentPath = (path: string): string => asUsage(() => parseDocPath(path).path);

/** A collection path has an odd number of segments, as "facilities/valencia/questions". */
export const collectionPath = (path: string): string => asUsage(() => parseCollectionPath(path).path);

export function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new UsageError(`${what} is not valid JSON: ${(e as Error).message}`);
  }
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Data of set, add and the like: a JSON object of storable values, kept in its wire form. */
export function parseData(text: string, what = 'The data'): Record<string, unknown> {
  const value = parseJson(text, what);
  if (!isPlainObject(value)) throw new UsageError(`${what} must be a JSON object, as {"field": "value"}`);
  asUsage(() => decodeSetData(value));
  return value;
}

/** Data of update: field names may be dotted to reach into maps. */
export function parseUpdate(text: string): Record<string, unknown> {
  const value = parseJson(text, 'The update');
  if (!isPlainObject(value)) throw new UsageError('The update must be a JSON object, as {"field": "value"}');
  asUsage(() => decodeUpdateData(value));
  return value;
}

export interface Filter {
  field: string;
  value: unknown;
}

/** FIELD=TEXT compares with a text; FIELD:=JSON with a value of any other type. */
export function parseFilter(arg: string): Filter {
  const eq = arg.indexOf('=');
  if (eq <= 0) throw new UsageError(`Filter "${arg}" must be FIELD=TEXT or FIELD:=JSON`);
  const typed = arg[eq - 1] === ':';
  const field = arg.slice(0, typed ? eq - 1 : eq);
  asUsage(() => parseFieldPath(field));
  const raw = arg.slice(eq + 1);
  if (!typed) return { field, value: raw };
  const value = parseJson(raw, `The value of filter "${field}"`);
  asUsage(() => decodeFilterValue(value, true));
  return { field, value };
}
