// The app's long live lists, each read in pages over any Backend's `docs` (a query of more than
// the server's result size is refused).
import { readFacilities, readFeedback } from './documentChecks.ts';
import { watchPages, watchWholeList, type LivePages } from './livePages.ts';
import type { Backend, Unsubscribe } from './port.ts';
import { paths, type Facility, type FeedbackDoc, type NotificationEntry, type WithId } from './schema.ts';

/** Messages of a thread asked for at once: the newest, then as many again for each `more`. */
export const FEEDBACK_PAGE_SIZE = 50;
// Badges count every entry and the finder shows every facility, so both lists are read whole,
// up to a bound that leaves room for the other live lists of one connection.
export const ENTRY_PAGES = { pageSize: 250, maxPages: 10, name: 'Notification entries' };
export const FACILITY_PAGES = { pageSize: 250, maxPages: 10, name: 'Facilities' };

/**
 * The thread of one incident, oldest first on delivery: its newest page, and earlier pages as
 * `more` asks for them; new messages arrive live. `earlier`: older ones may be left to ask for.
 */
export const watchThreadPages = (
  docs: Backend['docs'],
  incidentId: string,
  onNext: (messages: WithId<FeedbackDoc>[], earlier: boolean) => void,
): LivePages =>
  watchPages<Record<string, unknown>>(
    docs,
    { collection: paths.feedback(incidentId), orderBy: { field: 'createdAt', direction: 'desc' } },
    (page, state) => onNext(readFeedback(incidentId, page).reverse(), state.more),
    FEEDBACK_PAGE_SIZE,
  );

/** Every entry of the user (up to the bound), in identifier order, live. */
export const watchAllEntries = (
  docs: Backend['docs'],
  uid: string,
  onNext: (entries: WithId<NotificationEntry>[]) => void,
): Unsubscribe =>
  watchWholeList<NotificationEntry & Record<string, unknown>>(
    docs,
    { collection: paths.notifications(uid) },
    onNext,
    ENTRY_PAGES,
  );

/** Every facility the app can show (up to the bound): one with a field missing is skipped. */
export const watchAllFacilities = (
  docs: Backend['docs'],
  onNext: (facilities: Facility[]) => void,
): Unsubscribe =>
  watchWholeList<Record<string, unknown>>(
    docs,
    { collection: paths.facilities },
    (page) => onNext(readFacilities(page)),
    FACILITY_PAGES,
  );
