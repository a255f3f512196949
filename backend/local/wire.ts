// Values between the app and the embedded backend: Dates and timestamps travel as
// {"$date": ISO}, increments as {"$increment": n}; timestamps come back as LocalTimestamp.
import { BackendError, isIncrement, type DocData } from '../port.ts';
import type { Timestamp } from '../schema.ts';
import type { WireValue } from '../../core/protocol.ts';

export class LocalTimestamp implements Timestamp {
  private readonly millis: number;
  constructor(millis: number) {
    this.millis = millis;
  }
  toDate(): Date {
    return new Date(this.millis);
  }
  toMillis(): number {
    return this.millis;
  }
  toJSON(): { $date: string } {
    return { $date: new Date(this.millis).toISOString() };
  }
  toString(): string {
    return new Date(this.millis).toISOString();
  }
}

const isTimestamp = (v: object): v is Timestamp =>
  typeof (v as Timestamp).toMillis === 'function' && typeof (v as Timestamp).toDate === 'function';

function encodeValue(v: unknown, where: string, inArray: boolean): WireValue | undefined {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v))
      throw new BackendError('invalid-argument', `Unsupported number ${v} at ${where}.`);
    return v;
  }
  // Like the hosted Backend's ignoreUndefinedProperties: an undefined field is simply not written.
  if (v === undefined) {
    if (inArray) throw new BackendError('invalid-argument', `A list may not hold undefined (at ${where}).`);
    return undefined;
  }
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) throw new BackendError('invalid-argument', `Invalid date at ${where}.`);
    return { $date: v.toISOString() };
  }
  if (typeof v === 'object') {
    if (isIncrement(v)) return { $increment: v.by };
    if (isTimestamp(v)) return { $date: new Date(v.toMillis()).toISOString() };
    if (Array.isArray(v)) return v.map((x, i) => encodeValue(x, `${where}[${i}]`, true) as WireValue);
    const proto = Object.getPrototypeOf(v);
    if (proto !== Object.prototype && proto !== null) {
      throw new BackendError(
        'invalid-argument',
        `Unsupported value at ${where}: only plain objects, lists, texts, numbers, booleans, null and dates.`,
      );
    }
    const out: { [k: string]: WireValue } = {};
    for (const [k, x] of Object.entries(v)) {
      const e = encodeValue(x, where ? `${where}.${k}` : k, false);
      if (e !== undefined) out[k] = e;
    }
    return out;
  }
  throw new BackendError('invalid-argument', `Unsupported value of type ${typeof v} at ${where}.`);
}

export function encodeData(data: DocData): { [k: string]: WireValue } {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new BackendError('invalid-argument', 'Document data must be an object.');
  }
  return encodeValue(data, '', false) as { [k: string]: WireValue };
}

function revive(_key: string, v: unknown): unknown {
  if (typeof v === 'object' && v !== null && !Array.isArray(v)) {
    const d = (v as { $date?: unknown }).$date;
    if (typeof d === 'string' && Object.keys(v).length === 1) return new LocalTimestamp(Date.parse(d));
  }
  return v;
}

/** Parses wire JSON, turning every {"$date"} into a LocalTimestamp. */
export const decodeJson = <T>(text: string): T => JSON.parse(text, revive) as T;
