import type { SelectOption } from './choices';
import { isPlainObject, JsonValue, shownText } from './json';
import { type AnyQuestion, QUESTIONS, shows } from './questions';
import { SCORE_GROUPS, testType, TestType } from './record-description';
import { valueAt } from './save-checks';
import { EN } from './texts-en';
import { field, group, isIdSet, UserRecord } from './user-record';
import { answer } from './yes-no';

/** One labelled line of the details list. `id` is stable across records, for tracking and tests. */
export interface ProfileRow {
  readonly id: string;
  readonly label: string;
  readonly value: string;
}

/** "Reference: 101", the application's id to quote to the office; null before it has one. */
export function referenceText(user: UserRecord): string | null {
  const id = field(user, 'id');
  return isIdSet(id) ? EN.details.reference.replace('{id}', shownText(id)) : null;
}

/** A plain field as shown: texts unchanged, numbers in shortest form, nothing for null/missing. */
export const plainText = (value: JsonValue | undefined): string => shownText(value);

/** What a question never answered shows, rather than an answer the applicant did not give. */
export const NOT_ANSWERED = EN.answers.notAnswered;

export function yesNo(value: JsonValue | undefined): string {
  const given = answer(value);
  return given === 1 ? EN.answers.yes : given === 0 ? EN.answers.no : NOT_ANSWERED;
}

/** The label of the option a value holds (exactly, case included), or "Not answered". */
export const optionText = (
  options: readonly SelectOption[] | undefined,
  value: JsonValue | undefined,
): string => options?.find((option) => option.val === value)?.label ?? NOT_ANSWERED;

/** The `val` of every ticked element, in list order, separated by blanks. */
export function chosenNames(items: readonly JsonValue[] | JsonValue | undefined): string {
  if (!Array.isArray(items)) return '';
  const names: string[] = [];
  for (const item of items) {
    if (isPlainObject(item) && item['isChecked'] === true) names.push(plainText(item['val']));
  }
  return names.join(' ');
}

type LineWord = keyof typeof EN.scoreLine;

const SCORE_LINES: Readonly<Record<TestType, readonly (readonly [LineWord, string])[]>> = {
  IELTS: [
    ['reading', 'score_reading'],
    ['writing', 'score_writing'],
    ['listening', 'score_listening'],
    ['speaking', 'score_speaking'],
  ],
  // The GRE line shares the words of the other two tests.
  GRE: [
    ['reading', 'score_verbal'],
    ['listening', 'score_quantitative'],
    ['writing', 'score_writing'],
  ],
  TOEFL: [
    ['reading', 'score_reading'],
    ['writing', 'score_writing'],
    ['listening', 'score_listening'],
    ['speaking', 'score_speaking'],
  ],
};

/** The "Score Details" line of a test, or null when `test_type` names none (case matters). */
export function scoreLine(user: UserRecord): string | null {
  const test = testType(field(user, 'test_type'));
  if (test === null) return null;
  const scores = group(user, SCORE_GROUPS[test]);
  return SCORE_LINES[test]
    .map(([word, member]) => `${EN.scoreLine[word]} ${plainText(scores[member])}`)
    .join(' ');
}

/** A question's answer as the details list shows it; null when it has no row. */
function shownAnswer(question: AnyQuestion, user: UserRecord): string | null {
  if (question.shownAs === 'scores') return scoreLine(user);
  const value = valueAt(user, question.field);
  switch (question.shownAs) {
    case 'yes-no':
      return yesNo(value);
    case 'option':
      return optionText(question.options, value);
    case 'ticked':
      return chosenNames(value);
    case 'text':
      return plainText(value);
  }
}

/**
 * The rows of the details screen for a record, in the questions' order, each question that shows
 * for it. `questions` is the table whose words the rows take.
 */
export function profileRows(
  user: UserRecord,
  questions: Readonly<Record<string, AnyQuestion>> = QUESTIONS,
): ProfileRow[] {
  const rows: ProfileRow[] = [];
  for (const [id, question] of Object.entries(questions)) {
    if (!shows(question, user)) continue;
    const value = shownAnswer(question, user);
    if (value !== null) rows.push({ id, label: question.row, value });
  }
  return rows;
}
