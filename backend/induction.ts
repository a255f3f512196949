// Typed operations of the Induction tab: a facility's test questions and the user's induction records.
import { backend } from './client.ts';
import type { BackendError, Unsubscribe } from './port.ts';
import {
  paths,
  type InductionDoc,
  type QuestionDoc,
  type UserType,
  type WithId,
  type Written,
} from './schema.ts';

export type Question = WithId<QuestionDoc>;
export type InductionRecord = WithId<InductionDoc>;
/** What the app writes: device Dates where reads give timestamps. */
export type NewInduction = Written<InductionDoc>;

/** The facility's questions for one user type, read once, in the Backend's order. */
export const loadFacilityQuestions = (facilityId: string, type: UserType): Promise<Question[]> =>
  backend.docs.query<QuestionDoc>({
    collection: paths.questions(facilityId),
    where: [{ field: 'type', value: type }],
  });

/** Adds a passed test under a generated identifier; resolves to that identifier. */
export const addInduction = (record: NewInduction): Promise<string> =>
  backend.docs.add(paths.inductions, { ...record });

/** The user's induction records for one facility, live; the full result at once and after every change. */
export const watchInductions = (
  facilityId: string,
  uid: string,
  onNext: (records: InductionRecord[]) => void,
  onError?: (e: BackendError) => void,
): Unsubscribe =>
  backend.docs.watchQuery<InductionDoc>(
    {
      collection: paths.inductions,
      where: [
        { field: 'facility', value: facilityId },
        { field: 'user.uid', value: uid },
      ],
    },
    onNext,
    onError,
  );
