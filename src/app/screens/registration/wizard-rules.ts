import { field, isIdSet, isUnanswered, isYes, UserRecord } from '../../model/record';
import { testType, TestType } from '../../record/record-description';

/** A single-choice answer counts as given unless it is the empty text (or missing). */
function chosen(value: unknown): boolean {
  return value !== '' && value !== null && value !== undefined;
}

/** Whether a step's forward button ("Finish Now!" on step 10) may be pressed. */
export function canGoNext(step: number, record: UserRecord): boolean {
  switch (step) {
    case 4:
      return !isUnanswered(field(record, 'has_language_test'));
    case 5:
      return chosen(field(record, 'last_education'));
    case 6:
      return chosen(field(record, 'medium_of_instruction'));
    case 7:
      return chosen(field(record, 'occupation'));
    case 8:
      return (
        !isUnanswered(field(record, 'current_visa_status')) &&
        !isUnanswered(field(record, 'has_visa_rejection'))
      );
    case 9:
      return !isUnanswered(field(record, 'has_sponsor'));
    case 10:
      return !isUnanswered(field(record, 'has_spouse'));
    default:
      return true;
  }
}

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
