import { paths, STAFF_UID } from '../../backend/schema.ts';
import type { NotificationEntry, PushPayload } from '../../backend/schema.ts';
import type { OperatorApi } from '../operator-api.ts';
import { isSeeded, seedDemoData } from '../seed/index.ts';
import type { Command } from './commands.ts';
import { segment } from './input.ts';

/** A failure of the data, not of the command line: exit code 1. */
export class OpsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'OpsError';
  }
}

export const STAFF_AUTHOR = { uid: STAFF_UID, fullName: 'Orvanta HSSE' } as const;

export interface RunOptions {
  publicUrl: string;
  /** Messages for the operator that are not the JSON result. */
  note: (message: string) => void;
}

async function staffReply(operator: OperatorApi, incidentId: string, text: string) {
  const incident = await operator.get(paths.incident(incidentId));
  if (incident === null) throw new OpsError(`No incident document "${incidentId}"; nothing was written.`);
  const createdBy = incident.createdBy as { uid?: unknown } | undefined;
  if (typeof createdBy?.uid !== 'string') {
    throw new OpsError(`Incident "${incidentId}" has no createdBy.uid; nothing was written.`);
  }
  // The author's uid becomes a path segment below: refuse one that could point elsewhere.
  const author = segment(createdBy.uid, `createdBy.uid of incident "${incidentId}"`);

  const message = await operator.add(`${paths.feedback(incidentId)}`, {
    createdAt: { $date: new Date().toISOString() },
    message: text,
    createdBy: { ...STAFF_AUTHOR },
  });
  const entry: NotificationEntry = { tab: 'Incidents', topTab: 'feedback', incidentId };
  await operator.add(paths.notifications(author), { ...entry });
  const number = typeof incident.incidentId === 'number' ? ` #${incident.incidentId}` : '';
  const payload: PushPayload = {
    title: `New message on incident${number}`,
    body: text,
    data: {
      action: 'navigate',
      screen: 'IncidentDetail',
      incidentId,
      topTab: 'feedback',
      feedbackId: message.id,
    },
  };
  await operator.push(author, payload);
  return message;
}

export async function runCommand(cmd: Command, operator: OperatorApi, opts: RunOptions): Promise<unknown> {
  switch (cmd.kind) {
    case 'help':
      return null;
    case 'seed':
      if (await isSeeded(operator)) {
        opts.note(
          'The data folder already holds the demo data (config/incidents exists); nothing was written.',
        );
        return { seeded: false };
      }
      await seedDemoData(operator, { publicUrl: opts.publicUrl });
      return { seeded: true };
    case 'get':
      return operator.get(cmd.path);
    case 'query':
      return operator.query(cmd.collection, cmd.filters);
    case 'set':
      await operator.set(cmd.path, cmd.data);
      return operator.get(cmd.path);
    case 'update':
      await operator.update(cmd.path, cmd.data);
      return operator.get(cmd.path);
    case 'add':
      return operator.add(cmd.collection, cmd.data);
    case 'delete':
      await operator.delete(cmd.path);
      return { deleted: cmd.path };
    case 'staff-reply':
      return staffReply(operator, cmd.incidentId, cmd.text);
    case 'notify':
      return operator.add(paths.notifications(cmd.uid), cmd.entry);
    case 'push':
      return operator.push(cmd.uid, cmd.payload);
    case 'mail':
      return operator.mail();
  }
}
