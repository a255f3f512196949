// What the load runner and its client processes say to each other over the IPC channel.
import type { SessionReply } from '../../core/protocol.ts';
import type { NetworkFigures } from './flaky.ts';
import type { ErrorSets, SampleSets } from './stats.ts';

/** How a simulated app gets signed in at its start. */
export type AuthMode = 'sign-up' | 'e-mail' | 'passport' | 'restored';

export interface ClientPlan {
  index: number;
  mode: AuthMode;
  email: string;
  passport: string;
  password: string;
  fullName: string;
  /** Ramp-up: when this app starts, on the shared clock. */
  startAt: number;
  /** Its network drops and returns during uploads and the numbered write. */
  flaky: boolean;
}

export interface JourneySettings {
  url: string;
  /** Marks this run's texts so the end check can count them. */
  runTag: string;
  endAt: number;
  thinkMs: [number, number];
  /** Reports with three photos each app sends during its journeys. */
  photoReports: number;
  photoFiles: string[];
}

export type ToWorker =
  | { t: 'prepare'; settings: JourneySettings; plans: ClientPlan[] }
  /** Start times were planned relative to 0; `at` is where 0 lies on the shared clock. */
  | { t: 'go'; at: number; endAt: number };

export interface AckedPhoto {
  path: string;
  url: string;
  sha256: string;
}

export interface AckedIncident {
  id: string;
  uid: string;
  number: number;
  tag: string;
  photos: AckedPhoto[];
}

export interface AckedMessage {
  incidentId: string;
  id: string;
  tag: string;
}

export interface ThumbnailCheck {
  path: string;
  url: string | null;
  error?: string;
}

/** A report of an app on a dropping network, as the app ended it. */
export interface FlakyReport {
  tag: string;
  /** The app saw it numbered (directly, or found stored after an already-exists answer). */
  finished: boolean;
  /** The numbered write was sent again after a cut and answered already-exists. */
  existsAfterCut: boolean;
}

export interface WorkerReport {
  steps: SampleSets;
  deliveries: SampleSets;
  errors: ErrorSets;
  /** [lastId after the write, ack time] for each report this process sent. */
  counterAcks: [number, number][];
  /** Per app: every later delivery of config/incidents as [lastId, time], after its first. */
  counterSeen: { first: number; seen: [number, number][] }[];
  /** First sight of documents written by staff: message and notification-entry ids. */
  seenMessages: [string, number][];
  seenEntries: [string, number][];
  seenPushes: [string, number][];
  incidents: AckedIncident[];
  messages: AckedMessage[];
  /** How often each submission ran the numbering transaction (1: no conflict). */
  numberingAttempts: number[];
  /** Descriptions of reports whose submission failed (they must not be in the store twice). */
  failedReportTags: string[];
  /** Photos uploaded for a report that then failed: they stay in storage. */
  orphanPhotos: number;
  users: string[];
  thumbnails: ThumbnailCheck[];
  flakyReports: FlakyReport[];
  network: NetworkFigures;
  /** This process's own event-loop delay, which every figure it measured includes. */
  loopDelay: { p99: number; max: number };
}

export type FromWorker =
  | { t: 'prepared'; sessions: number }
  | { t: 'thread'; incidentId: string; open: boolean }
  | { t: 'report'; report: WorkerReport }
  | { t: 'fatal'; message: string };

/** The session a prepared account restores from device storage. */
export type PreparedSession = SessionReply;
