import type { TopTab } from '../../backend/schema.ts';

/** The Incidents tab's stack. */
export type IncidentsRoutes = {
  IncidentsList: undefined;
  IncidentDetail: {
    /** The incident's document id; the screen reads the incident through the list's checks. */
    incidentDocId: string;
    /** The top tab to show; an absent one keeps the tab the screen already shows. */
    topTab?: TopTab;
    /** A feedback message to highlight. */
    feedbackId?: string;
  };
  NewIncident: undefined;
};
