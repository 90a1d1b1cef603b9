import type { SelectOption } from './choices';
import { isPlainObject, JsonValue, shownText } from './json';
import { type AnyQuestion, QUESTIONS, shows } from './questions';
import { SCORE_GROUPS, testType, TestType } from './record-description';
import { valueAt } from './save-checks';
import { EN, type Texts } from './texts-en';
import { field, group, isIdSet, UserRecord } from './user-record';
import { answer } from './yes-no';

/** One labelled line of the details list. `id` is stable across records, for tracking and tests. */
export interface ProfileRow {
  readonly id: string;
  readonly label: string;
  readonly value: string;
}

/** "Reference: 101", the application's id to quote to the office; null before it has one. */
export function referenceText(user: UserRecord, texts: Texts = EN): string | null {
  const id = field(user, 'id');
  return isIdSet(id) ? texts.details.reference.replace('{id}', shownText(id)) : null;
}

/** A plain field as shown: texts unchanged, numbers in shortest form, nothing for null/missing. */
export const plainText = (value: JsonValue | undefined): string => shownText(value);

/** What a question never answered shows, rather than an answer the applicant did not give. */
export const NOT_ANSWERED = EN.answers.notAnswered;

export function yesNo(value: JsonValue | undefined, words: Texts['answers'] = EN.answers): string {
  const given = answer(value);
  return given === 1 ? words.yes : given === 0 ? words.no : words.notAnswered;
}

/** The label of the option a value holds (exactly, case included), or "Not answered". */
export const optionText = (
  options: readonly SelectOption[] | undefined,
  value: JsonValue | undefined,
  notAnswered: string = NOT_ANSWERED,
): string => options?.find((option) => option.val === value)?.label ?? notAnswered;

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
export function scoreLine(
  user: UserRecord,
  words: Texts['scoreLine'] = EN.scoreLine,
): string | null {
  const test = testType(field(user, 'test_type'));
  if (test === null) return null;
  const scores = group(user, SCORE_GROUPS[test]);
  return SCORE_LINES[test]
    .map(([word, member]) => `${words[word]} ${plainText(scores[member])}`)
    .join(' ');
}

/** A question's answer as the details list shows it; null when it has no row. */
function shownAnswer(question: AnyQuestion, user: UserRecord, texts: Texts): string | null {
  if (question.shownAs === 'scores') return scoreLine(user, texts.scoreLine);
  const value = valueAt(user, question.field);
  switch (question.shownAs) {
    case 'yes-no':
      return yesNo(value, texts.answers);
    case 'option':
      return optionText(question.options, value, texts.answers.notAnswered);
    case 'ticked':
      return chosenNames(value);
    case 'text':
      return plainText(value);
  }
}

/**
 * The rows of the details screen for a record, in the questions' order, each question that shows
 * for it. `questions` is the table whose words the rows take, `texts` the catalogue of the answers'.
 */
export function profileRows(
  user: UserRecord,
  questions: Readonly<Record<string, AnyQuestion>> = QUESTIONS,
  texts: Texts = EN,
): ProfileRow[] {
  const rows: ProfileRow[] = [];
  for (const [id, question] of Object.entries(questions)) {
    if (!shows(question, user)) continue;
    const value = shownAnswer(question, user, texts);
    if (value !== null) rows.push({ id, label: question.row, value });
  }
  return rows;
}
