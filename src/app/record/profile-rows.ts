import { isPlainObject, JsonValue, shownText } from './json';
import { field, group, list, UserRecord } from './user-record';
import { answer, isYes } from './yes-no';
import {
  type FieldName,
  type GroupName,
  type MemberName,
  SCORE_GROUPS,
  testType,
  TestType,
} from './record-description';

/** One labelled line of the details list. `id` is stable across records, for tracking and tests. */
export interface ProfileRow {
  readonly id: string;
  readonly label: string;
  readonly value: string;
}

/** A plain field as shown: texts unchanged, numbers in shortest form, nothing for null/missing. */
export const plainText = (value: JsonValue | undefined): string => shownText(value);

/** What a question never answered shows, rather than an answer the applicant did not give. */
export const NOT_ANSWERED = 'Not answered';

export function yesNo(value: JsonValue | undefined): string {
  const given = answer(value);
  return given === 1 ? 'Yes' : given === 0 ? 'No' : NOT_ANSWERED;
}

export const genderText = (value: JsonValue | undefined): string =>
  value === 'm' ? 'Male' : value === 'f' ? 'Female' : NOT_ANSWERED;

/** The `val` of every ticked element, in list order, separated by blanks. */
export function chosenNames(items: readonly JsonValue[]): string {
  const names: string[] = [];
  for (const item of items) {
    if (isPlainObject(item) && item['isChecked'] === true) names.push(plainText(item['val']));
  }
  return names.join(' ');
}

const SCORE_LINES: Readonly<Record<TestType, readonly (readonly [string, string])[]>> = {
  IELTS: [
    ['READING:', 'score_reading'],
    ['WRITING:', 'score_writing'],
    ['LISTENING:', 'score_listening'],
    ['SPEAKING:', 'score_speaking'],
  ],
  // The GRE line shares the words of the other two tests.
  GRE: [
    ['READING:', 'score_verbal'],
    ['LISTENING:', 'score_quantitative'],
    ['WRITING:', 'score_writing'],
  ],
  TOEFL: [
    ['READING:', 'score_reading'],
    ['WRITING:', 'score_writing'],
    ['LISTENING:', 'score_listening'],
    ['SPEAKING:', 'score_speaking'],
  ],
};

/** The "Score Details" line of a test, or null when `test_type` names none (case matters). */
export function scoreLine(user: UserRecord): string | null {
  const test = testType(field(user, 'test_type'));
  if (test === null) return null;
  const scores = group(user, SCORE_GROUPS[test]);
  return SCORE_LINES[test]
    .map(([word, member]) => `${word} ${plainText(scores[member])}`)
    .join(' ');
}

/** The rows of the details screen for a record, in screen order, dependent rows included. */
export function profileRows(user: UserRecord): ProfileRow[] {
  const text = (name: FieldName): string => plainText(field(user, name));
  const inGroup = <G extends GroupName>(name: G, member: MemberName<G>): string =>
    plainText(group(user, name)[member]);
  const rows: ProfileRow[] = [];
  const add = (id: string, label: string, value: string): void => {
    rows.push({ id, label, value });
  };

  add('name', 'Full Name', text('name'));
  add('phone', 'Mobile Number', text('phone'));
  add('email', 'Email', text('email'));
  add('date_of_birth', 'Date of Birth', text('date_of_birth'));
  add('gender', 'Gender', genderText(field(user, 'gender')));
  add(
    'preferred_countries',
    'Which are your preferred countries?',
    chosenNames(list(user, 'preferred_countries')),
  );
  add(
    'preferred_subjects',
    'Which programs you want to enroll?',
    chosenNames(list(user, 'preferred_subjects')),
  );

  add(
    'has_language_test',
    'Do you have any language course?',
    yesNo(field(user, 'has_language_test')),
  );
  if (isYes(field(user, 'has_language_test'))) {
    add('test_type', 'language course type', text('test_type'));
    add('exam_date', 'Exam Date', text('exam_date'));
    add('total_score', 'Total Score', text('total_score'));
    const scores = scoreLine(user);
    if (scores !== null) add('score_details', 'Score Details', scores);
  }

  add(
    'medium_of_instruction',
    'Which is your medium of instruction?',
    text('medium_of_instruction'),
  );
  add('last_education', 'Which is your last education?', text('last_education'));
  add('occupation', 'What is your current occupation?', text('occupation'));

  add('current_visa_status', 'Do you have any visa?', yesNo(field(user, 'current_visa_status')));
  if (isYes(field(user, 'current_visa_status'))) {
    add('visa_country', 'Visa Country', text('visa_country'));
  }

  add(
    'has_visa_rejection',
    'Do you have any visa rejection?',
    yesNo(field(user, 'has_visa_rejection')),
  );
  if (isYes(field(user, 'has_visa_rejection'))) {
    add('rejection_country', 'Visa Rejection Country', text('rejection_country'));
  }

  add('has_sponsor', 'Do you have any Sponsor?', yesNo(field(user, 'has_sponsor')));
  if (isYes(field(user, 'has_sponsor'))) {
    add('sponsor_relation', 'Who is your sponsor?', inGroup('sponsor_details', 'sponsor_relation'));
    add('sponsor_name', 'Sponsor Name', inGroup('sponsor_details', 'sponsor_name'));
    add(
      'sponsor_occupation',
      'Sponsor occupation?',
      inGroup('sponsor_details', 'sponsor_occupation'),
    );
    add(
      'sponsor_fund_details',
      'Fixed Fund in Bank',
      inGroup('sponsor_details', 'sponsor_fund_details'),
    );
  }

  add('has_spouse', 'Do you have Spouse?', yesNo(field(user, 'has_spouse')));
  // The children rows belong to the spouse block, whatever `has_child` holds.
  if (isYes(field(user, 'has_spouse'))) {
    add('spouse_name', 'Spouse Name', inGroup('spouse_details', 'spouse_name'));
    add('spouse_education', 'Spouse education?', inGroup('spouse_details', 'spouse_education'));
    add('spouse_occupation', 'Spouse occupation?', inGroup('spouse_details', 'spouse_occupation'));
    add('has_child', 'Do you have any child?', yesNo(field(user, 'has_child')));
    if (isYes(field(user, 'has_child'))) {
      add('number_of_child', 'Number of child', text('number_of_child'));
    }
  }

  return rows;
}
