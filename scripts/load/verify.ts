// The end check of a load run: everything an app or the staff saw acknowledged is in the store
// exactly once (read through the operator API and the download addresses), and the incident
// numbers are unique and consecutive.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import sharp from 'sharp';

import { paths } from '../../backend/schema.ts';
import type { OperatorApi } from '../../server/operator-api.ts';
import type { AckedIncident, AckedMessage, FlakyReport, ThumbnailCheck } from './messages.ts';

export interface Check {
  check: string;
  ok: boolean;
  detail: string;
}

export interface Acknowledged {
  incidents: AckedIncident[];
  messages: AckedMessage[];
  staffMessages: AckedMessage[];
  failedReportTags: string[];
  thumbnails: ThumbnailCheck[];
  users: string[];
  flakyReports: FlakyReport[];
}

/** Reports of the apps on dropping networks, as the store holds them. */
export interface FlakyFigures {
  reports: number;
  /** Numbered as far as the app knows (directly or found stored after already-exists). */
  finished: number;
  /** Finished and in the store. */
  stored: number;
  /** Finished and not in the store. */
  lost: number;
  /** In the store more than once (any report of theirs). */
  storedTwice: number;
  /** Given up by the app (the user would be told it failed), and of those in the store anyway. */
  givenUp: number;
  givenUpStored: number;
  existsAfterCut: number;
}

const TAG = /^\[[^\]]+\]/;
const tagOf = (text: unknown) => (typeof text === 'string' ? (TAG.exec(text)?.[0] ?? null) : null);

function countBy<T>(items: T[], key: (item: T) => string | null): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) {
    const k = key(item);
    if (k !== null) counts.set(k, (counts.get(k) ?? 0) + 1);
  }
  return counts;
}

async function eachLimited<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

async function download(url: string): Promise<Buffer | null> {
  const res = await fetch(url);
  if (!res.ok) {
    await res.arrayBuffer().catch(() => undefined);
    return null;
  }
  return Buffer.from(await res.arrayBuffer());
}

export async function verifyStore(
  admin: OperatorApi,
  acked: Acknowledged,
  firstNumber: number,
): Promise<{ checks: Check[]; flaky: FlakyFigures }> {
  const checks: Check[] = [];
  const stored = await admin.query(paths.incidents);
  const byId = new Map(stored.map((d) => [d.id, d]));
  const tagCounts = countBy(stored, (d) => tagOf(d.description));

  // Incidents: present, with the number and photos the app was told, and only once.
  let missing = 0;
  let altered = 0;
  let twice = 0;
  for (const a of acked.incidents) {
    const doc = byId.get(a.id);
    if (!doc) {
      missing++;
      continue;
    }
    const createdBy = doc.createdBy as { uid?: unknown } | null;
    const images = doc.images as unknown;
    if (
      doc.incidentId !== a.number ||
      createdBy?.uid !== a.uid ||
      JSON.stringify(images) !== JSON.stringify(a.photos.map((p) => p.url))
    )
      altered++;
    if ((tagCounts.get(a.tag) ?? 0) !== 1) twice++;
  }
  const failedButStored = acked.failedReportTags.filter((t) => (tagCounts.get(t) ?? 0) > 0).length;
  const failedTwice = acked.failedReportTags.filter((t) => (tagCounts.get(t) ?? 0) > 1).length;
  checks.push({
    check: 'acknowledged incidents in the store exactly once',
    ok: missing === 0 && altered === 0 && twice === 0 && failedTwice === 0,
    detail:
      `${acked.incidents.length} acknowledged: ${missing} missing, ${altered} different, ${twice} not exactly once` +
      (acked.failedReportTags.length
        ? `; of ${acked.failedReportTags.length} failed submissions ${failedButStored} were written anyway, ${failedTwice} twice`
        : ''),
  });

  // Apps on dropping networks: every report they finished is there once, none twice.
  const count = (tag: string) => tagCounts.get(tag) ?? 0;
  const fr = acked.flakyReports;
  const flaky: FlakyFigures = {
    reports: fr.length,
    finished: fr.filter((r) => r.finished).length,
    stored: fr.filter((r) => r.finished && count(r.tag) > 0).length,
    lost: fr.filter((r) => r.finished && count(r.tag) === 0).length,
    storedTwice: fr.filter((r) => count(r.tag) > 1).length,
    givenUp: fr.filter((r) => !r.finished).length,
    givenUpStored: fr.filter((r) => !r.finished && count(r.tag) > 0).length,
    existsAfterCut: fr.filter((r) => r.existsAfterCut).length,
  };
  if (fr.length)
    checks.push({
      check: 'reports over dropping networks: nothing lost, nothing twice',
      ok: flaky.lost === 0 && flaky.storedTwice === 0,
      detail: `${flaky.finished} of ${flaky.reports} finished: ${flaky.stored} stored, ${flaky.lost} lost, ${flaky.storedTwice} stored twice`,
    });

  // Numbers: one per incident, no gaps, and the counter names the next one.
  const numbers = stored.map((d) => d.incidentId).filter((n): n is number => typeof n === 'number');
  const unique = new Set(numbers);
  const sorted = [...unique].sort((a, b) => a - b);
  const consecutive = sorted.every((n, i) => n === firstNumber + i);
  const config = await admin.get(paths.incidentConfig);
  const lastId = config?.lastId;
  checks.push({
    check: 'incident numbers unique',
    ok: unique.size === numbers.length && numbers.length === stored.length,
    detail: `${stored.length} incidents, ${unique.size} distinct numbers`,
  });
  checks.push({
    check: 'incident numbers consecutive, counter at the next one',
    ok: consecutive && lastId === firstNumber + sorted.length,
    detail: sorted.length
      ? `#${sorted[0]}..#${sorted.at(-1)} (from #${firstNumber}), lastId ${String(lastId)}`
      : `no incidents, lastId ${String(lastId)}`,
  });

  // Messages: every acknowledged one, the users' and the staff's, once in its thread.
  const all = [...acked.messages, ...acked.staffMessages];
  const byIncident = new Map<string, AckedMessage[]>();
  for (const m of all) byIncident.set(m.incidentId, [...(byIncident.get(m.incidentId) ?? []), m]);
  let msgMissing = 0;
  let msgTwice = 0;
  await eachLimited([...byIncident], 8, async ([incidentId, messages]) => {
    const thread = await admin.query(paths.feedback(incidentId));
    const ids = new Set(thread.map((d) => d.id));
    const tags = countBy(thread, (d) => tagOf(d.message));
    for (const m of messages) {
      if (!ids.has(m.id)) msgMissing++;
      else if (tags.get(m.tag) !== 1) msgTwice++;
    }
  });
  checks.push({
    check: 'acknowledged messages in their thread exactly once',
    ok: msgMissing === 0 && msgTwice === 0,
    detail: `${acked.messages.length} from apps + ${acked.staffMessages.length} from staff: ${msgMissing} missing, ${msgTwice} not exactly once`,
  });

  // Photos: the stored bytes are the uploaded bytes.
  const photos = acked.incidents.flatMap((i) => i.photos);
  let photoBad = 0;
  await eachLimited(photos, 8, async (p) => {
    const bytes = await download(p.url);
    if (!bytes || createHash('sha256').update(bytes).digest('hex') !== p.sha256) photoBad++;
  });
  checks.push({
    check: 'acknowledged photos stored, bytes identical',
    ok: photoBad === 0,
    detail: `${photos.length} photos: ${photoBad} missing or different`,
  });

  let thumbBad = 0;
  await eachLimited(acked.thumbnails, 8, async (t) => {
    const bytes = t.url ? await download(t.url) : null;
    const meta = bytes
      ? await sharp(bytes)
          .metadata()
          .catch(() => null)
      : null;
    if (!meta || meta.format !== 'jpeg' || meta.width !== 200 || meta.height !== 200) thumbBad++;
  });
  checks.push({
    check: 'a 200x200 thumbnail for every photo',
    ok: thumbBad === 0 && acked.thumbnails.length === photos.length,
    detail: `${acked.thumbnails.length} thumbnails for ${photos.length} photos: ${thumbBad} missing or wrong`,
  });

  let usersMissing = 0;
  await eachLimited(acked.users, 8, async (uid) => {
    if (!(await admin.get(paths.user(uid)))) usersMissing++;
  });
  checks.push({
    check: 'user documents of every account',
    ok: usersMissing === 0,
    detail: `${acked.users.length} accounts: ${usersMissing} without a user document`,
  });
  return { checks, flaky };
}

/** Rows of the file table under incidents/, read from the stopped server's store. */
export function storedIncidentFiles(dataDir: string): number {
  const db = new DatabaseSync(join(dataDir, 'store.sqlite'), { readOnly: true });
  try {
    const row = db.prepare("SELECT COUNT(*) AS n FROM files WHERE path LIKE 'incidents/%'").get() as {
      n: number;
    };
    return row.n;
  } finally {
    db.close();
  }
}
