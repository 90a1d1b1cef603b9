import { field, isIdSet, isUnanswered, isYes, UserRecord } from '../../model/record';
import { testType, TestType } from '../../record/record-description';

/** A single-choice answer counts as given unless it is the empty text (or missing). */
function chosen(value: unknown): boolean {
  return value !== '' && value !== null && value !== undefined;
}

const ONE_ANSWER = 'Choose an answer to go on';
const BOTH_ANSWERS = 'Answer both questions to go on';

/**
 * What a step's forward button ("Finish Now!" on step 10) waits for, in the words shown beside
 * it; null when it may be pressed.
 */
export function waitingFor(step: number, record: UserRecord): string | null {
  const unanswered = (name: 'has_language_test' | 'has_sponsor' | 'has_spouse') =>
    isUnanswered(field(record, name)) ? ONE_ANSWER : null;
  const unchosen = (name: 'last_education' | 'medium_of_instruction' | 'occupation') =>
    chosen(field(record, name)) ? null : ONE_ANSWER;
  switch (step) {
    case 4:
      return unanswered('has_language_test');
    case 5:
      return unchosen('last_education');
    case 6:
      return unchosen('medium_of_instruction');
    case 7:
      return unchosen('occupation');
    case 8:
      return isUnanswered(field(record, 'current_visa_status')) ||
        isUnanswered(field(record, 'has_visa_rejection'))
        ? BOTH_ANSWERS
        : null;
    case 9:
      return unanswered('has_sponsor');
    case 10:
      return unanswered('has_spouse');
    default:
      return null;
  }
}

/** Whether a step's forward button may be pressed. */
export const canGoNext = (step: number, record: UserRecord): boolean =>
  waitingFor(step, record) === null;

export const showsDetails = (record: UserRecord): boolean => isIdSet(field(record, 'id'));

export const showsTestType = (record: UserRecord): boolean =>
  isYes(field(record, 'has_language_test'));

/** The test whose score block shows, if any: compared as text, letter case included. */
export function shownScoreBlock(record: UserRecord): TestType | null {
  return showsTestType(record) ? testType(field(record, 'test_type')) : null;
}

export const showsVisaCountry = (record: UserRecord): boolean =>
  isYes(field(record, 'current_visa_status'));

export const showsRejectionCountry = (record: UserRecord): boolean =>
  isYes(field(record, 'has_visa_rejection'));

export const showsSponsor = (record: UserRecord): boolean => isYes(field(record, 'has_sponsor'));

export const showsSpouse = (record: UserRecord): boolean => isYes(field(record, 'has_spouse'));

export const showsChildCount = (record: UserRecord): boolean =>
  showsSpouse(record) && isYes(field(record, 'has_child'));
