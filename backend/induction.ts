// Typed operations of the Induction tab: a facility's test questions and the user's induction records.
import { backend } from './client.ts';
import { readQuestions } from './documentChecks.ts';
import type { BackendError, Unsubscribe } from './port.ts';
import { submitTest, type TestResult, type TestSubmission } from './serverCalls.ts';
import { paths, type InductionDoc, type QuestionDoc, type UserType, type WithId } from './schema.ts';

export type Question = WithId<QuestionDoc>;
export type InductionRecord = WithId<InductionDoc>;
export type { TestResult, TestSubmission } from './serverCalls.ts';

/** The facility's questions for one user type, read once, in the Backend's order. */
export const loadFacilityQuestions = async (facilityId: string, type: UserType): Promise<Question[]> =>
  readQuestions(
    facilityId,
    await backend.docs.query<Record<string, unknown>>({
      collection: paths.questions(facilityId),
      where: [{ field: 'type', value: type }],
    }),
  );

/** The server grades the test and, on a pass, writes the record; the live watch then brings it. */
export const gradeInduction = (submission: TestSubmission): Promise<TestResult> =>
  submitTest(backend, submission);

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
