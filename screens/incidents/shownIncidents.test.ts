import type { Incident } from '../../backend/schema.ts';
import { createShownIncidents } from './shownIncidents';

const incident = (id: string, incidentId: number) => ({ id, incidentId }) as unknown as Incident;

describe('the shown incidents', () => {
  it('keeps the latest checked form of each incident, by document id', () => {
    const shown = createShownIncidents();
    shown.remember([incident('a', 1), incident('b', 2)]);
    shown.remember([incident('a', 7)]);
    expect(shown.get('a')?.incidentId).toBe(7);
    expect(shown.get('b')?.incidentId).toBe(2);
    expect(shown.get('c')).toBeUndefined();
  });

  it('lets the longest unseen go first past its bound', () => {
    const shown = createShownIncidents(2);
    shown.remember([incident('a', 1), incident('b', 2)]);
    // Seen again: now the newest.
    shown.remember([incident('a', 1)]);
    shown.remember([incident('c', 3)]);
    expect(['a', 'b', 'c'].map((id) => shown.get(id)?.id ?? null)).toEqual(['a', null, 'c']);
  });
});
