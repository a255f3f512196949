// What a tap on a push notification leads to. Kept free of React and of the Backend so the
// decisions can be checked as a table.
import type { Incident, TopTab } from '../backend/schema.ts';
import type { NotificationData } from '../platform/notifications.types';
import type { IncidentsRoutes } from '../screens/incidents/routes';

/** An incident that a tapped notification asks to open. */
export interface IncidentTap {
  incidentId: string;
  topTab?: TopTab;
  feedbackId?: string;
}

const TOP_TABS: readonly TopTab[] = ['info', 'feedback'];

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The incident to open, or null for a notification the shell does not act on. */
export function incidentTapFrom(data: NotificationData | null | undefined): IncidentTap | null {
  if (!data || data.action !== 'navigate' || data.screen !== 'IncidentDetail') return null;
  const incidentId = text(data.incidentId);
  if (!incidentId) return null;
  const topTab = TOP_TABS.find((tab) => tab === data.topTab);
  const feedbackId = text(data.feedbackId);
  return {
    incidentId,
    ...(topTab ? { topTab } : {}),
    ...(feedbackId ? { feedbackId } : {}),
  };
}

/** The two navigations inside the Incidents tab, in their order. */
export type IncidentSteps = [
  { screen: 'IncidentsList' },
  { screen: 'IncidentDetail'; params: IncidentsRoutes['IncidentDetail'] },
];

/** The list first, so that the detail opens above it and the back control leads to the list. */
export function stepsToIncident(incident: Incident, tap: IncidentTap): IncidentSteps {
  return [
    { screen: 'IncidentsList' },
    {
      screen: 'IncidentDetail',
      params: { incident, topTab: tap.topTab, feedbackId: tap.feedbackId },
    },
  ];
}

/** A read document holds data when it carries at least one field besides its identifier. */
function holdsData(record: { id: string } | null): record is Incident {
  return record !== null && Object.keys(record).some((key) => key !== 'id');
}

export interface TapRoutingDeps {
  readIncident(incidentId: string): Promise<{ id: string } | null>;
  /** Takes both steps, in their order, as one navigation. */
  navigate(steps: IncidentSteps): void;
  /** False once the shell has closed: a read that finishes later must not navigate. */
  isActive(): boolean;
  log(data: NotificationData): void;
}

/**
 * Handles one tap. Taps do not wait for each other: each read that finds its incident
 * navigates when it finishes, in the order the reads finish.
 */
export async function routeNotificationTap(data: NotificationData, deps: TapRoutingDeps): Promise<void> {
  deps.log(data);
  const tap = incidentTapFrom(data);
  if (!tap) return;
  let record: { id: string } | null;
  try {
    record = await deps.readIncident(tap.incidentId);
  } catch {
    return; // a failed read shows nothing, as a deleted incident does
  }
  if (!holdsData(record) || !deps.isActive()) return;
  deps.navigate(stepsToIncident(record, tap));
}
