// The incidents the shell has read and checked, by document id, so that a route can carry only
// an id: the list and a notification tap put what they read here, and the detail screen takes
// its incident from here (or reads it through the same checks when it is not here). The store
// is made by its provider, so a new signed-in shell starts empty.
import { createContext, useContext, useState, type ReactNode } from 'react';

import type { Incident } from '../../backend/schema.ts';

export interface ShownIncidents {
  /** Keeps the latest checked form of each incident, replacing an earlier one. */
  remember(incidents: readonly Incident[]): void;
  get(incidentDocId: string): Incident | undefined;
}

/** Incidents kept at most; the oldest kept go first (a list's pages hold far fewer on view). */
export const SHOWN_INCIDENTS_MAX = 2000;

export function createShownIncidents(max = SHOWN_INCIDENTS_MAX): ShownIncidents {
  const byId = new Map<string, Incident>();
  return {
    remember(incidents) {
      for (const incident of incidents) {
        byId.delete(incident.id);
        byId.set(incident.id, incident);
      }
      for (const oldest of byId.keys()) {
        if (byId.size <= max) break;
        byId.delete(oldest);
      }
    },
    get: (incidentDocId) => byId.get(incidentDocId),
  };
}

const ShownIncidentsContext = createContext<ShownIncidents | null>(null);

export function ShownIncidentsProvider({ children }: { children: ReactNode }) {
  const [store] = useState(createShownIncidents);
  return <ShownIncidentsContext.Provider value={store}>{children}</ShownIncidentsContext.Provider>;
}

export function useShownIncidents(): ShownIncidents {
  const store = useContext(ShownIncidentsContext);
  if (!store) throw new Error('useShownIncidents needs a ShownIncidentsProvider above it.');
  return store;
}
