import { type Question, shows } from '../../record/questions';
import { testType, TestType } from '../../record/record-description';
import { field, isIdSet, UserRecord } from '../../record/user-record';

export const showsDetails = (record: UserRecord): boolean => isIdSet(field(record, 'id'));

/**
 * The test whose score block shows, if any: with the question of the test's type, once that names
 * a test (compared as text, letter case included).
 */
export function shownScoreBlock(typeQuestion: Question, record: UserRecord): TestType | null {
  return shows(typeQuestion, record) ? testType(field(record, 'test_type')) : null;
}
