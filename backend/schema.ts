// The one place for every collection, document, field and storage path the app uses.
// Files here are imported by the app (Metro) and by the embedded backend (Node), so relative
// imports carry their `.ts` extension.
import type { TabRoute } from '../core/push-payload.ts';

/** The longest text each user-written field takes, as both Backends bound it at every write. */
export { TEXT_BOUNDS } from '../core/records.ts';

export const USER_TYPES = ['truckDriver', 'whOperator', 'whMaintenance', 'visitor'] as const;
export type UserType = (typeof USER_TYPES)[number];

export const LANGUAGE_CODES = ['en', 'es', 'fr', 'pt', 'ar'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];
/** Upper-case language suffix of per-language question fields. */
export type LanguageSuffix = 'EN' | 'ES' | 'FR' | 'PT' | 'AR';

/** A stored date: what reads give back for every timestamp field. */
export interface Timestamp {
  toDate(): Date;
  toMillis(): number;
}
/** Writes take a device Date; reads give a Timestamp. */
export type Written<T> = {
  [K in keyof T]: T[K] extends Timestamp
    ? Date | Timestamp
    : T[K] extends Timestamp | null
      ? Date | Timestamp | null
      : T[K] extends Timestamp | undefined
        ? Date | Timestamp | undefined
        : T[K] extends object
          ? T[K] extends unknown[]
            ? T[K]
            : Written<T[K]>
          : T[K];
};

/** A document as the app holds it: its identifier under `id`, then all its fields. */
export type WithId<T> = { id: string } & T;

export interface LatLng {
  latitude: number;
  longitude: number;
}

// users/{uid}
export interface UserDoc {
  email: string;
  passport: string;
  company: string;
  fullName: string;
  type: UserType;
  createdAt: Timestamp;
  lastOpen?: Timestamp;
  appVersion?: string;
  pushId?: string | null;
  notifications?: boolean;
  foregroundLocation?: boolean;
  /** The language in use, written by the app for messages sent from the server. */
  language?: LanguageCode;
}

/** The user the way every screen sees it: account `uid`/`email`, then the user document. */
export type UserRecord = { uid: string; email: string } & Partial<UserDoc>;

/** The six fields that sign-up writes, exactly. */
export type NewUserDoc = Pick<UserDoc, 'email' | 'passport' | 'company' | 'fullName' | 'type'> & {
  createdAt: Date;
};

/** The user as copied into inductions and incidents. */
export interface UserSnapshot {
  uid: string;
  company: string;
  email: string;
  fullName: string;
  passport: string;
  type: UserType;
}

export { TAB_ROUTES, type TabRoute } from '../core/push-payload.ts';
export type TopTab = 'info' | 'feedback';

// users/{uid}/notifications/{id}
export interface NotificationEntry {
  tab: TabRoute;
  incidentId?: string;
  topTab?: TopTab;
}

export interface VideoEntry {
  browser: string;
}
export type FacilityVideos = Partial<Record<UserType, Partial<Record<LanguageCode, VideoEntry>>>>;

/** The identifier reserved for the other-facility path. */
export const DEFAULT_FACILITY_ID = 'default';

// facilities/{facilityId}
export interface FacilityDoc {
  name: string;
  address: string;
  coordinates: LatLng;
  userTypes: UserType[];
  countryISO: string;
  phone?: string;
  map?: string;
  videos?: FacilityVideos;
}
export type Facility = WithId<FacilityDoc>;

export interface Answer {
  answer: string;
}

/** An answer as staff edit it: only staff and the graders read which ones are right. */
export interface KeyedAnswer extends Answer {
  correct?: boolean;
}

// facilities/{facilityId}/questions/{id}
export interface QuestionDoc<A extends Answer = Answer> {
  type: UserType;
  questionEN: string;
  questionES?: string;
  questionFR?: string;
  questionPT?: string;
  questionAR?: string;
  answersEN: A[];
  answersES?: A[];
  answersFR?: A[];
  answersPT?: A[];
  answersAR?: A[];
  /** Raised by each staff change; a question saved before versions were kept is version 1. */
  version?: number;
}
/** A question as staff and the operator write it, key included; the server stores the key apart. */
export type KeyedQuestionDoc = QuestionDoc<KeyedAnswer>;

// inductions/{id}
export interface InductionDoc {
  user: UserSnapshot;
  countryISO: string;
  facility: string;
  createdAt: Timestamp;
  expiryDate: Timestamp;
  /** The evidence, on passes graded since it is kept: right answers out of the questions asked. */
  score?: { right: number; questions: number };
  language?: string;
  /** Each question answered, the answer given and the question's version at the time. */
  answers?: { id: string; answer: string; version: number }[];
  /** The holder's name and company in lower case, for the register's search by their start. */
  search?: { person: string; company: string };
  /** Set by staff: the pass no longer counts as valid. */
  revoked?: { at: Timestamp; by: string; reason: string };
}

export type InjuryAnswer = 'injury' | 'fatality' | 'none';
export type FireAnswer = 'fire' | 'spillage' | 'none';
/** The countries the incident wizard offers, in its order. */
export const INCIDENT_COUNTRIES = ['FR', 'ES', 'PT', 'MA', 'DZ', 'TN'] as const;

// incidents/{id}
export interface IncidentDoc {
  createdBy: UserSnapshot;
  incidentId: number;
  location: LatLng | null;
  createdAt: Timestamp;
  description: string;
  images: string[];
  container: string;
  someoneInjured: boolean;
  injureOrFatality: InjuryAnswer;
  personNextDay: boolean;
  fireOrSpillage: FireAnswer;
  countryISO: string;
  facility: string;
}
/** Where the report stands, as staff last set it; null before the desk first saw it. */
export interface IncidentStatusNow {
  value: 'open' | 'investigating' | 'closed';
  since: Timestamp;
}
export type Incident = WithId<IncidentDoc> & { status: IncidentStatusNow | null };

export { STAFF_UID } from '../core/staff-label.ts';

// incidents/{id}/feedback/{id}
export interface FeedbackDoc {
  createdAt: Timestamp;
  message: string;
  createdBy: { uid: string; fullName?: string } & Record<string, unknown>;
}

// config/incidents
export interface IncidentConfig {
  lastId: number;
}

export type { PushData, PushPayload } from '../core/push-payload.ts';

export const paths = {
  users: 'users',
  user: (uid: string) => `users/${uid}`,
  notifications: (uid: string) => `users/${uid}/notifications`,
  notification: (uid: string, id: string) => `users/${uid}/notifications/${id}`,
  facilities: 'facilities',
  facility: (id: string) => `facilities/${id}`,
  questions: (facilityId: string) => `facilities/${facilityId}/questions`,
  // facilities/{facilityId}/answerKeys/{questionId}: `correct` + suffix, the texts of the right
  // answers; staff-only (core/answerKeys.ts).
  answerKey: (facilityId: string, questionId: string) => `facilities/${facilityId}/answerKeys/${questionId}`,
  inductions: 'inductions',
  incidents: 'incidents',
  incident: (id: string) => `incidents/${id}`,
  feedback: (incidentDocId: string) => `incidents/${incidentDocId}/feedback`,
  incidentConfig: 'config/incidents',
} as const;

export const storagePaths = {
  image: (incidentDocId: string, n: number) => `incidents/${incidentDocId}/image${n}.jpg`,
  thumbnail: (incidentDocId: string, n: number) => `incidents/${incidentDocId}/image${n}_200x200.jpg`,
} as const;

/** Callable server functions. */
export const FUNCTIONS = {
  deleteAccount: 'deleteAccount',
  /** Writes a new incident with the next number and raises the counter, in one step. */
  createIncident: 'createIncident',
  /** Grades the induction test and, on a pass, writes the record. */
  gradeInduction: 'gradeInduction',
  /** Adds the caller's message to the thread of one of their incidents. */
  sendFeedback: 'sendFeedback',
  /** Hosted Backend: passport claim, login account and user document in one step. */
  signUp: 'signUp',
} as const;
