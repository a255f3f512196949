import type { KeyedQuestionDoc, UserType } from '../../../backend/schema.ts';
import { questionDoc } from './question.ts';
import type { QuestionSource } from './question.ts';
import { SITE_QUESTIONS } from './site.ts';
import { TRUCK_DRIVER_QUESTIONS } from './truck-driver.ts';
import { VISITOR_QUESTIONS } from './visitor.ts';
import { WH_MAINTENANCE_QUESTIONS } from './wh-maintenance.ts';
import { WH_OPERATOR_QUESTIONS } from './wh-operator.ts';

/** The company-wide test of each user type. */
export const QUESTION_BANK: Record<UserType, QuestionSource[]> = {
  truckDriver: TRUCK_DRIVER_QUESTIONS,
  whOperator: WH_OPERATOR_QUESTIONS,
  whMaintenance: WH_MAINTENANCE_QUESTIONS,
  visitor: VISITOR_QUESTIONS,
};

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Question documents of one facility by identifier, for the user types it is open to; stable
 * identifiers keep a re-run from duplicating.
 */
export function facilityQuestions(
  facilityId: string,
  openTo: readonly UserType[],
): [string, KeyedQuestionDoc][] {
  const out: [string, KeyedQuestionDoc][] = [];
  for (const [type, bank] of Object.entries(QUESTION_BANK) as [UserType, QuestionSource[]][]) {
    if (!openTo.includes(type)) continue;
    bank.forEach((src, i) => out.push([`${type}-${pad(i + 1)}`, questionDoc(type, src)]));
    (SITE_QUESTIONS[facilityId]?.[type] ?? []).forEach((src, i) =>
      out.push([`${type}-site-${pad(i + 1)}`, questionDoc(type, src)]),
    );
  }
  return out;
}
