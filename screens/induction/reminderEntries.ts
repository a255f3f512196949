import type { NotificationEntry, WithId } from '../../backend/schema.ts';

/** The expiry reminders of one facility's pass: opening that facility has shown them. */
export const reminderEntriesOf = (
  entries: readonly WithId<NotificationEntry & { facility?: unknown }>[],
  facilityId: string,
): WithId<NotificationEntry>[] => entries.filter((e) => e.tab === 'Induction' && e.facility === facilityId);
