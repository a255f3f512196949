// What a push notification carries, as both Backends send it and the app opens it.

/** Data fields of a push notification that leads into the app. */
export interface PushData {
  action?: string;
  screen?: string;
  incidentId?: string;
  topTab?: string;
  feedbackId?: string;
  /** An expiry reminder's pass. */
  facility?: string;
  inductionId?: string;
}
export interface PushPayload {
  title: string;
  body: string;
  data: PushData;
  /** Set by the server: one push shown twice (live connection and Web Push) replaces itself. */
  tag?: string;
}

/** The app's tabs, where a notification entry or a push leads. */
export const TAB_ROUTES = ['Induction', 'Incidents', 'Account'] as const;
export type TabRoute = (typeof TAB_ROUTES)[number];
