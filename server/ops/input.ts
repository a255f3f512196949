// Checks of what an operator types, made before anything is opened or written.

/** Bad input: the command line prints the message and exits with code 2. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** One path segment: a document identifier or a collection name. */
export function segment(text: string, what: string): string {
  if (text === '' || text === '.' || text === '..' || text.includes('/') || CONTROL.test(text)) {
    throw new UsageError(`${what} must be a single non-empty path segment, got ${JSON.stringify(text)}`);
  }
  return text;
}

function splitPath(path: string): string[] {
  const parts = path.split('/');
  parts.forEach((part) => segment(part, 'Each segment of a path'));
  return parts;
}

/** A document path has an even number of segments, as "facilities/valencia". */
export function documentPath(path: string): string {
  const parts = splitPath(path);
  if (parts.length % 2 !== 0) {
    throw new UsageError(
      `"${path}" is not a document path: it has ${parts.length} segment(s), a document path has an even number (collection/id)`,
    );
  }
  return path;
}

/** A collection path has an odd number of segments, as "facilities/valencia/questions". */
export function collectionPath(path: string): string {
  const parts = splitPath(path);
  if (parts.length % 2 !== 1) {
    throw new UsageError(
      `"${path}" is not a collection path: it has ${parts.length} segments, a collection path has an odd number`,
    );
  }
  return path;
}

export function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new UsageError(`${what} is not valid JSON: ${(e as Error).message}`);
  }
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Special values are objects with one "$" key; anything else spelled with "$" is a typo that
 * would otherwise be stored as a plain map.
 */
function checkWireValue(value: unknown, at: string): void {
  if (Array.isArray(value)) {
    value.forEach((v, i) => checkWireValue(v, `${at}[${i}]`));
    return;
  }
  if (!isPlainObject(value)) return;
  const keys = Object.keys(value);
  if (keys.some((k) => k.startsWith('$'))) {
    if (keys.length === 1 && keys[0] === '$date') {
      const iso = value.$date;
      if (typeof iso !== 'string' || Number.isNaN(Date.parse(iso))) {
        throw new UsageError(`${at}: {"$date": …} needs an ISO-8601 date text, got ${JSON.stringify(iso)}`);
      }
      return;
    }
    if (keys.length === 1 && keys[0] === '$increment') {
      if (typeof value.$increment !== 'number' || !Number.isFinite(value.$increment)) {
        throw new UsageError(`${at}: {"$increment": …} needs a number`);
      }
      return;
    }
    throw new UsageError(`${at}: only {"$date": "ISO-8601"} and {"$increment": n} may use "$" keys`);
  }
  for (const k of keys) checkWireValue(value[k], at === '' ? k : `${at}.${k}`);
}

/** Document data: a JSON object whose special values are well formed. */
export function parseData(text: string, what = 'The data'): Record<string, unknown> {
  const value = parseJson(text, what);
  if (!isPlainObject(value)) throw new UsageError(`${what} must be a JSON object, as {"field": "value"}`);
  checkWireValue(value, '');
  return value;
}

const FIELD = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;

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
  if (!FIELD.test(field)) {
    throw new UsageError(`Filter field "${field}" must be a field name, dotted to reach into a map (as user.uid)`);
  }
  const raw = arg.slice(eq + 1);
  if (!typed) return { field, value: raw };
  const value = parseJson(raw, `The value of filter "${field}"`);
  checkWireValue(value, field);
  return { field, value };
}
