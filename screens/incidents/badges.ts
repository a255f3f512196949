import type { NotificationEntry, TopTab, WithId } from '../../backend/schema.ts';

type Entries = readonly WithId<NotificationEntry>[];

/** Pending entries per incident document identifier, whatever their tab. */
export function countByIncident(entries: Entries): Map<string, number> {
  const counts = new Map<string, number>();
  for (const { incidentId: incidentDocId } of entries) {
    if (typeof incidentDocId === 'string') counts.set(incidentDocId, (counts.get(incidentDocId) ?? 0) + 1);
  }
  return counts;
}

export const countForTopTab = (entries: Entries, incidentDocId: string, topTab: TopTab): number =>
  entries.filter((entry) => entry.incidentId === incidentDocId && entry.topTab === topTab).length;

/** The entries that opening an incident's thread clears. */
export const feedbackEntriesOf = (entries: Entries, incidentDocId: string): WithId<NotificationEntry>[] =>
  entries.filter((entry) => entry.incidentId === incidentDocId && entry.topTab === 'feedback');
