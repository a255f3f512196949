// Calls to the server operations, each taking the Backend it runs on, so Node (tests, load runs)
// can call them against any adapter; backend/incidents.ts and backend/induction.ts bind them to
// the app's own.
import type { Backend } from './port.ts';
import { FUNCTIONS, type LanguageSuffix, type UserType } from './schema.ts';

/**
 * The messaging operation writes author and time itself; resolves to the message's identifier.
 * With `messageId` (chosen on the device) a message sent again is stored once.
 */
export async function postFeedback(
  backend: Pick<Backend, 'functions'>,
  incidentId: string,
  message: string,
  messageId?: string,
): Promise<string> {
  const { id } = await backend.functions.call<{ id: string }>(FUNCTIONS.sendFeedback, {
    incidentId,
    message,
    ...(messageId === undefined ? {} : { id: messageId }),
  });
  return id;
}

/** The test as shown: each question by identifier with the text of the answer chosen. */
export interface TestSubmission {
  facility: string;
  type: UserType;
  language: LanguageSuffix;
  answers: { id: string; answer: string }[];
}

/** A pass (the record is written, with its expiry) or the questions answered wrongly. */
export type TestResult = { passed: true; expiryDate: string } | { passed: false; wrong: string[] };

export const submitTest = (backend: Backend, submission: TestSubmission): Promise<TestResult> =>
  backend.functions.call<TestResult>(FUNCTIONS.gradeInduction, {
    ...submission,
    answers: submission.answers.map((a) => ({ ...a })),
  });
