import { facilityProblems, questionProblems } from '../../backend/documentChecks.ts';
import { paths } from '../../backend/schema.ts';
import { answerKeyPath, isQuestionPath, joinKey } from '../../core/answerKeys.ts';
import type { OperatorApi } from '../operator-api.ts';
import { isSeeded, seedDemoData } from '../seed/index.ts';
import type { Command } from './commands.ts';

export interface RunOptions {
  /**
   * Used only by seed, for the page links in the demo data.
   */
  publicUrl: string;
  /** Messages for the operator that are not the JSON result. */
  note: (message: string) => void;
}

/** The staff message, the author's notification entry and the push, as the console's reply makes them. */
export async function staffReply(admin: OperatorApi, incidentId: string, text: string) {
  const { id } = await admin.staffReply(incidentId, text);
  return admin.get(`${paths.feedback(incidentId)}/${id}`);
}

/** A document as stored; a question with its answer key, which is kept in a document of its own. */
async function storedWhole(admin: OperatorApi, path: string): Promise<Record<string, unknown> | null> {
  const doc = await admin.get(path);
  const segments = path.split('/');
  if (!doc || !isQuestionPath(segments)) return doc;
  return joinKey(doc, await admin.get(answerKeyPath(segments[1], segments[3])));
}

/**
 * Written as asked, but a facility or question the app would skip is said so. A question is
 * judged as written (`given`, its key inside), since the store keeps only the key's right answers.
 */
function warnIfSkipped<T>(path: string, doc: T, opts: RunOptions, given: unknown = doc): T {
  const segments = path.split('/');
  const problems =
    segments[0] !== 'facilities' || doc === null
      ? []
      : segments.length === 2
        ? facilityProblems(doc)
        : segments.length === 4 && segments[2] === 'questions'
          ? questionProblems(given)
          : [];
  if (problems.length > 0) opts.note(`Warning: the app skips ${path} as it is now: ${problems.join('; ')}.`);
  return doc;
}

export async function runCommand(cmd: Command, admin: OperatorApi, opts: RunOptions): Promise<unknown> {
  switch (cmd.kind) {
    case 'help':
      return null;
    case 'seed':
      if (await isSeeded(admin)) {
        opts.note(
          'The data folder already holds the demo data (config/incidents exists); nothing was written.',
        );
        return { seeded: false };
      }
      await seedDemoData(admin, { publicUrl: opts.publicUrl });
      return { seeded: true };
    case 'get':
      return admin.get(cmd.path);
    case 'query':
      return admin.query(cmd.collection, cmd.filters);
    case 'set':
      await admin.set(cmd.path, cmd.data);
      return warnIfSkipped(cmd.path, await storedWhole(admin, cmd.path), opts, cmd.data);
    case 'update':
      await admin.update(cmd.path, cmd.data);
      return warnIfSkipped(cmd.path, await storedWhole(admin, cmd.path), opts);
    case 'add': {
      const added = await admin.add(cmd.collection, cmd.data);
      const path = `${cmd.collection}/${added.id}`;
      return warnIfSkipped(path, (await storedWhole(admin, path)) ?? added, opts, cmd.data);
    }
    case 'delete':
      await admin.delete(cmd.path);
      return { deleted: cmd.path };
    case 'staff-reply':
      return staffReply(admin, cmd.incidentId, cmd.text);
    case 'notify':
      return admin.add(paths.notifications(cmd.uid), cmd.entry);
    case 'push':
      return admin.push(cmd.uid, cmd.payload);
    case 'pushes':
      return admin.pushes(cmd.uid);
    case 'mail':
      return admin.mail();
    case 'reminders':
      return admin.reminders(cmd.at);
  }
}
