// The desk fields of an incident (its status and the state of its thread), written in the same
// transaction as the incident or the message that changes them. Clients never write them.
import { STAFF_UID } from '../staff-label.ts';
import type { Plain } from './operation.ts';

/** The desk fields of a new incident. */
export function arrivalFields(createdAt: Date, now: Date): Plain {
  return {
    status: 'open',
    statusHistory: [{ status: 'open', from: null, at: createdAt, by: null }],
    awaitingAnswer: false,
    messageCount: 0,
    deskUpdatedAt: now,
  };
}

/**
 * What a new message changes on its incident; an incident stored before the desk existed gets
 * its arrival fields with it.
 */
export function messageFields(incident: Plain, authorUid: string, now: Date): Plain {
  const base =
    typeof incident.status === 'string'
      ? {}
      : arrivalFields(incident.createdAt instanceof Date ? incident.createdAt : now, now);
  const count = typeof incident.messageCount === 'number' ? incident.messageCount : 0;
  return {
    ...base,
    awaitingAnswer: authorUid !== STAFF_UID,
    lastMessageAt: now,
    messageCount: count + 1,
    deskUpdatedAt: now,
  };
}
