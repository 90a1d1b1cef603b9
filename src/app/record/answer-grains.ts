import type { JsonObject, JsonValue } from './json';
import { QUESTIONS, shows as showsIn } from './questions';
import { SCORE_GROUPS, type TestType, testType } from './record-description';
import type { CheckedName } from './save-checks';

// How finely a test gives its scores (bands in halves, points in whole numbers) and that the
// children are counted whole, for the answers whose question shows: a hidden one goes as typed.

type RecordLike = Readonly<Record<string, JsonValue | undefined>>;

/** 0.5: in halves; 1: whole numbers. */
export type Grain = 0.5 | 1;

/** The grain of each test's total and part scores; the GRE's writing goes in halves. */
const TEST_GRAINS: Readonly<Record<TestType, { total: Grain; part: Grain; writing: Grain }>> = {
  IELTS: { total: 0.5, part: 0.5, writing: 0.5 },
  TOEFL: { total: 1, part: 1, writing: 1 },
  GRE: { total: 1, part: 1, writing: 0.5 },
};

// A record a save reads may lack members; a missing answer says no, as an unanswered one does.
const shows = (question: Parameters<typeof showsIn>[0], record: RecordLike) =>
  showsIn(question, record as JsonObject);

/** The most children counted. */
export const MOST_CHILDREN = 20;

/** The test whose scores show for the record, if any. */
function testShown(record: RecordLike): TestType | null {
  return shows(QUESTIONS.total_score, record) ? testType(record['test_type']) : null;
}

/** The grain a shown answer must keep; null when it has none or its question does not show. */
export function grainAt(record: RecordLike, name: CheckedName): Grain | null {
  if (name === 'number_of_child') return shows(QUESTIONS.number_of_child, record) ? 1 : null;
  const test = testShown(record);
  if (!test) return null;
  if (name === 'total_score') return TEST_GRAINS[test].total;
  const [group, member] = name.split(/[[\]]/);
  if (group !== SCORE_GROUPS[test] || !shows(QUESTIONS.score_details, record)) return null;
  return member === 'score_writing' ? TEST_GRAINS[test].writing : TEST_GRAINS[test].part;
}

/** Whether a number keeps the grain: 6.5 in halves, 7 whole. */
export const keepsGrain = (value: number, grain: Grain): boolean => Number.isInteger(value / grain);
