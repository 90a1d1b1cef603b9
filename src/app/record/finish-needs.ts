import type { JsonObject } from './json';
import { shownText } from './json';
import { type Question, QUESTIONS, shows } from './questions';
import { valueAt } from './save-checks';
import { stepAsking } from './steps';

/**
 * What the consultancy needs to call an applicant back, and each "Yes" its follow-up: a finish
 * waits for these while they show. Every other answer may stay empty.
 */
const NEEDED = [
  QUESTIONS.name,
  QUESTIONS.email,
  QUESTIONS.date_of_birth,
  QUESTIONS.gender,
  QUESTIONS.rejection_country,
  QUESTIONS.sponsor_name,
  QUESTIONS.sponsor_relation,
  QUESTIONS.spouse_name,
  QUESTIONS.number_of_child,
] as const satisfies readonly Question[];

export type NeededQuestion = (typeof NEEDED)[number];

/** A needed question unanswered, with the step that asks it. */
export interface Missing {
  readonly question: NeededQuestion;
  readonly step: number;
}

/** The needed answers a record lacks, in the order of the steps. */
export function missingForFinish(record: JsonObject): readonly Missing[] {
  return NEEDED.filter(
    (question) =>
      shows(question, record) && shownText(valueAt(record, question.field)).trim() === '',
  ).map((question) => ({ question, step: stepAsking(question.field) ?? 1 }));
}
