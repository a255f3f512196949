// Passes graded before the last-pass records existed get one at start, so a pass taken again
// the same day after an upgrade still answers the earlier one (core/operations/records.ts).
import { lastPassPath } from '../core/operations/records.ts';
import { REPEAT_PASS_MS } from '../core/records.ts';
import { parseDocPath } from './paths.ts';
import type { Store } from './store.ts';
import { dateMillis, isDate, isMap } from './values.ts';

// A pass is valid one year: one graded within the repeat window expires within it next year
// (a day either side covers a leap day).
const YEAR_MS = 366 * 86_400_000;

export async function recordLastPasses(store: Store, now = Date.now()): Promise<void> {
  const since = new Date(now - REPEAT_PASS_MS + YEAR_MS - 2 * 86_400_000).toISOString();
  const rows = store
    .stmt(
      `SELECT id, data FROM docs WHERE parent = 'inductions'
         AND json_extract(data, '$.expiryDate."$date"') > ? LIMIT 100000`,
    )
    .all(since) as { id: string; data: string }[];
  const latest = new Map<string, { id: string; createdAt: number }>();
  for (const r of rows) {
    const d = JSON.parse(r.data) as Record<string, unknown>;
    const uid = isMap(d.user) ? d.user.uid : null;
    const createdAt = isDate(d.createdAt) ? dateMillis(d.createdAt) : NaN;
    if (typeof uid !== 'string' || typeof d.facility !== 'string' || !(createdAt > now - REPEAT_PASS_MS))
      continue;
    const path = lastPassPath(uid, d.facility);
    if ((latest.get(path)?.createdAt ?? -Infinity) < createdAt) latest.set(path, { id: r.id, createdAt });
  }
  if (latest.size === 0) return;
  await store.write((tx) => {
    for (const [path, last] of latest) if (!tx.read(path)) tx.put(parseDocPath(path), last, null);
  });
}
