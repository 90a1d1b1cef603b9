import { isIdSet, isUnanswered, isYes, testType, TestType, UserRecord } from '../../model/record';

/** A single-choice answer counts as given unless it is the empty text (or missing). */
function chosen(value: unknown): boolean {
  return value !== '' && value !== null && value !== undefined;
}

/** Whether a step's forward button ("Finish Now!" on step 10) may be pressed. */
export function canGoNext(step: number, record: UserRecord): boolean {
  switch (step) {
    case 4:
      return !isUnanswered(record['has_language_test']);
    case 5:
      return chosen(record['last_education']);
    case 6:
      return chosen(record['medium_of_instruction']);
    case 7:
      return chosen(record['occupation']);
    case 8:
      return (
        !isUnanswered(record['current_visa_status']) && !isUnanswered(record['has_visa_rejection'])
      );
    case 9:
      return !isUnanswered(record['has_sponsor']);
    case 10:
      return !isUnanswered(record['has_spouse']);
    default:
      return true;
  }
}

export const showsDetails = (record: UserRecord): boolean => isIdSet(record['id']);

export const showsTestType = (record: UserRecord): boolean => isYes(record['has_language_test']);

/** The test whose score block shows, if any: compared as text, letter case included. */
export function shownScoreBlock(record: UserRecord): TestType | null {
  return showsTestType(record) ? testType(record['test_type']) : null;
}

export const showsVisaCountry = (record: UserRecord): boolean =>
  isYes(record['current_visa_status']);

export const showsRejectionCountry = (record: UserRecord): boolean =>
  isYes(record['has_visa_rejection']);

export const showsSponsor = (record: UserRecord): boolean => isYes(record['has_sponsor']);

export const showsSpouse = (record: UserRecord): boolean => isYes(record['has_spouse']);

export const showsChildCount = (record: UserRecord): boolean =>
  showsSpouse(record) && isYes(record['has_child']);
