// What a tap on a push notification leads to. Kept free of React and of the Backend so the
// decisions can be checked as a table.
import { readIncidents } from '../backend/documentChecks.ts';
import type { Incident, TopTab } from '../backend/schema.ts';
import type { NotificationData } from '../platform/notifications.types';
import type { IncidentsRoutes } from '../screens/incidents/routes';

/** An incident that a tapped notification asks to open. */
export interface IncidentTap {
  /** The incident's document id (the push data names it `incidentId`). */
  incidentDocId: string;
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
  const incidentDocId = text(data.incidentId);
  if (!incidentDocId) return null;
  const topTab = TOP_TABS.find((tab) => tab === data.topTab);
  const feedbackId = text(data.feedbackId);
  return {
    incidentDocId,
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
export function stepsToIncident(tap: IncidentTap): IncidentSteps {
  return [
    { screen: 'IncidentsList' },
    {
      screen: 'IncidentDetail',
      params: { incidentDocId: tap.incidentDocId, topTab: tap.topTab, feedbackId: tap.feedbackId },
    },
  ];
}

export interface TapRoutingDeps {
  /** The incident's document as stored, unchecked. */
  readIncident(incidentDocId: string): Promise<{ id: string } | null>;
  /** Takes both steps, in their order, as one navigation; `incident` is the checked incident they open. */
  navigate(steps: IncidentSteps, incident: Incident): void;
  /** False once the shell has closed: a read that finishes later must not navigate. */
  isActive(): boolean;
  log(data: NotificationData): void;
}

/**
 * Handles one tap. Taps do not wait for each other: each read that finds its incident
 * navigates when it finishes, in the order the reads finish. The read goes through the checks
 * the list applies, so a tap opens nothing the list would not show.
 */
export async function routeNotificationTap(data: NotificationData, deps: TapRoutingDeps): Promise<void> {
  deps.log(data);
  const tap = incidentTapFrom(data);
  if (!tap) return;
  let incident: Incident | undefined;
  try {
    const doc = await deps.readIncident(tap.incidentDocId);
    incident = doc ? readIncidents([doc])[0] : undefined;
  } catch {
    return; // a failed read shows nothing, as a deleted incident does
  }
  if (!incident || !deps.isActive()) return;
  deps.navigate(stepsToIncident(tap), incident);
}
