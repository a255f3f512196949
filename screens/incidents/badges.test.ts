import type { NotificationEntry, WithId } from '../../backend/schema';
import { countByIncident, countForTopTab, feedbackEntriesOf } from './badges';

const ENTRIES: WithId<NotificationEntry>[] = [
  { id: 'n1', tab: 'Incidents', incidentId: 'a', topTab: 'info' },
  { id: 'n2', tab: 'Incidents', incidentId: 'a', topTab: 'feedback' },
  { id: 'n3', tab: 'Incidents', incidentId: 'a', topTab: 'feedback' },
  { id: 'n4', tab: 'Incidents', incidentId: 'b', topTab: 'info' },
  { id: 'n5', tab: 'Account' },
];

describe('badges', () => {
  it('counts every entry of an incident on its row, whatever its tab', () => {
    expect(Object.fromEntries(countByIncident(ENTRIES))).toEqual({ a: 3, b: 1 });
  });

  it.each([
    ['a', 'info', 1],
    ['a', 'feedback', 2],
    ['b', 'feedback', 0],
    ['c', 'info', 0],
  ] as const)('incident %s, top tab %s: %i', (incidentId, topTab, count) => {
    expect(countForTopTab(ENTRIES, incidentId, topTab)).toBe(count);
  });

  it("opening a thread clears only that incident's feedback entries", () => {
    expect(feedbackEntriesOf(ENTRIES, 'a').map((e) => e.id)).toEqual(['n2', 'n3']);
    expect(feedbackEntriesOf(ENTRIES, 'b')).toEqual([]);
  });
});
