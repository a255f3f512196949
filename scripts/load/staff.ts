// The company's staff during the run: replies in open feedback threads through the operator
// command line's own staff-reply (message, notification entry, push in one operation), over the operator API
// of the running server. The moments of each acknowledgement are kept for the delivery figures.
import type { OperatorApi } from '../../server/operator-api.ts';
import { openOperatorApi } from '../../server/operator-api.ts';
import { parseCommand } from '../../server/ops/commands.ts';
import { runCommand } from '../../server/ops/run.ts';
import type { AckedMessage } from './messages.ts';
import { addError, clock, type ErrorSets } from './stats.ts';

const MAX_IN_FLIGHT = 16;

export interface StaffFigures {
  /** Message id → [sent, acknowledged] on the shared clock. */
  messages: Map<string, [number, number]>;
  entries: Map<string, number>;
  /** Feedback id → when the push was handed to the server. */
  pushes: Map<string, number>;
  acked: AckedMessage[];
  errors: ErrorSets;
  replies: number;
}

export interface Staff {
  /** A thread was opened or closed in some app. */
  thread(incidentId: string, open: boolean): void;
  /** Stops replying and waits for the replies under way. */
  stop(): Promise<StaffFigures>;
}

function timed(admin: OperatorApi, f: StaffFigures): OperatorApi {
  return {
    get: (p) => admin.get(p),
    query: (c, w) => admin.query(c, w),
    set: (p, d) => admin.set(p, d),
    update: (p, d) => admin.update(p, d),
    delete: (p) => admin.delete(p),
    mail: () => admin.mail(),
    pushes: (uid) => admin.pushes(uid),
    reminders: (at) => admin.reminders(at),
    close: () => admin.close(),
    async add(collection, data) {
      const sent = clock();
      const record = await admin.add(collection, data);
      const acked = clock();
      if (collection.endsWith('/feedback')) f.messages.set(record.id, [sent, acked]);
      else if (collection.endsWith('/notifications')) f.entries.set(record.id, acked);
      return record;
    },
    push(uid, payload) {
      if (payload.data.feedbackId) f.pushes.set(payload.data.feedbackId, clock());
      return admin.push(uid, payload);
    },
    // Message, entry and push are made in one step: each is handed over when it answers.
    async staffReply(incidentId, text) {
      const sent = clock();
      const reply = await admin.staffReply(incidentId, text);
      const acked = clock();
      f.messages.set(reply.id, [sent, acked]);
      f.entries.set(reply.entryId, acked);
      f.pushes.set(reply.id, acked);
      return reply;
    },
  };
}

export async function startStaff(opts: {
  dataDir: string;
  publicUrl: string;
  runTag: string;
  perSecond: number;
}): Promise<Staff> {
  const admin = await openOperatorApi({ dataDir: opts.dataDir });
  const figures: StaffFigures = {
    messages: new Map(),
    entries: new Map(),
    pushes: new Map(),
    acked: [],
    errors: {},
    replies: 0,
  };
  const ops = timed(admin, figures);
  const open = new Map<string, number>();
  const running = new Set<Promise<void>>();

  const reply = async (incidentId: string) => {
    const n = ++figures.replies;
    const tag = `[${opts.runTag}:staff:${n}]`;
    try {
      const cmd = parseCommand([
        'staff-reply',
        incidentId,
        `${tag} Thank you, the area supervisor is on the way.`,
      ]);
      const message = (await runCommand(cmd, ops, { publicUrl: opts.publicUrl, note: () => undefined })) as {
        id: string;
      };
      figures.acked.push({ incidentId, id: message.id, tag });
    } catch (e) {
      const code = (e as { code?: unknown }).code;
      addError(
        figures.errors,
        `staff reply: ${typeof code === 'string' ? code : 'error'}`,
        (e as Error).message,
      );
    }
  };

  const timer = setInterval(
    () => {
      if (open.size === 0 || running.size >= MAX_IN_FLIGHT) return;
      const ids = [...open.keys()];
      const p = reply(ids[Math.floor(Math.random() * ids.length)]).finally(() => running.delete(p));
      running.add(p);
    },
    Math.max(1, 1000 / opts.perSecond),
  );

  return {
    thread(incidentId, isOpen) {
      const count = (open.get(incidentId) ?? 0) + (isOpen ? 1 : -1);
      if (count > 0) open.set(incidentId, count);
      else open.delete(incidentId);
    },
    async stop() {
      clearInterval(timer);
      await Promise.all(running);
      await admin.close();
      return figures;
    },
  };
}
