// The live connection's messages from the server, checked by their type before use: a message
// of an unknown type or shape is dropped rather than handed on half-read.
import type { PushPayload } from '../schema.ts';
import type { ServerMessage, WireRecord } from '../../core/protocol.ts';
import { decodeJson } from './wire.ts';

type Fields = Record<string, unknown>;

const isObject = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);
const isRecord = (v: unknown): v is WireRecord => isObject(v) && typeof v.id === 'string';
const isId = (v: unknown): v is number => Number.isInteger(v);

function isPushPayload(v: unknown): v is PushPayload {
  if (!isObject(v) || typeof v.title !== 'string' || typeof v.body !== 'string' || !isObject(v.data))
    return false;
  return Object.values(v.data).every((field) => field === undefined || typeof field === 'string');
}

function check(m: Fields): ServerMessage | null {
  switch (m.t) {
    case 'auth':
      return (typeof m.uid === 'string' || m.uid === null) &&
        (m.invalid === undefined || typeof m.invalid === 'boolean')
        ? { t: 'auth', uid: m.uid, ...(m.invalid === undefined ? {} : { invalid: m.invalid }) }
        : null;
    case 'q':
      return isId(m.id) && Array.isArray(m.docs) && m.docs.every(isRecord)
        ? { t: 'q', id: m.id, docs: m.docs }
        : null;
    case 'd':
      return isId(m.id) && (m.doc === null || isRecord(m.doc)) ? { t: 'd', id: m.id, doc: m.doc } : null;
    case 'err':
      return isId(m.id) && typeof m.code === 'string' && typeof m.message === 'string'
        ? { t: 'err', id: m.id, code: m.code, message: m.message }
        : null;
    case 'push':
      return isPushPayload(m.payload) ? { t: 'push', payload: m.payload } : null;
    case 'pong':
      return { t: 'pong' };
    default:
      return null;
  }
}

/** The message in a frame, or null for one that is no JSON or not a server message. */
export function decodeServerMessage(text: string): ServerMessage | null {
  let parsed: unknown;
  try {
    parsed = decodeJson<unknown>(text);
  } catch {
    return null;
  }
  return isObject(parsed) ? check(parsed) : null;
}
