/*
 * Pure functions from a record to what the wizard shows: they keep no state and write nothing, so
 * the same record gives the same sections.
 */
import { field, isIdSet, UserRecord } from '../../record/user-record';
import { isYes } from '../../record/yes-no';
import { testType, TestType } from '../../record/record-description';

export const showsDetails = (record: UserRecord): boolean => isIdSet(field(record, 'id'));

export const showsTestType = (record: UserRecord): boolean =>
  isYes(field(record, 'has_language_test'));

/** The test whose score block shows, if any: compared as text, letter case included. */
export function shownScoreBlock(record: UserRecord): TestType | null {
  // The yes is tested first, so a test_type left from an earlier answer gives null once
  // has_language_test is 0.
  return showsTestType(record) ? testType(field(record, 'test_type')) : null;
}

export const showsVisaCountry = (record: UserRecord): boolean =>
  isYes(field(record, 'current_visa_status'));

export const showsRejectionCountry = (record: UserRecord): boolean =>
  isYes(field(record, 'has_visa_rejection'));

export const showsSponsor = (record: UserRecord): boolean => isYes(field(record, 'has_sponsor'));

export const showsSpouse = (record: UserRecord): boolean => isYes(field(record, 'has_spouse'));

/**
 * A has_child of 1 that stays in the record counts for nothing while has_spouse is not a yes.
 */
export const showsChildCount = (record: UserRecord): boolean =>
  showsSpouse(record) && isYes(field(record, 'has_child'));
