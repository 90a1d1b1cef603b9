import type { JsonObject } from './json';
import type { FieldName } from './record-description';

/**
 * The answers each wizard step asks for, in step order: what "this step's answers" means when two
 * phones edit one record. The id, organisation and push token belong to no step.
 */
export const STEP_FIELDS: readonly (readonly FieldName[])[] = [
  ['phone', 'name', 'email', 'date_of_birth', 'gender'],
  ['preferred_countries'],
  ['preferred_subjects'],
  [
    'has_language_test',
    'test_type',
    'exam_date',
    'total_score',
    'ielts_score_details',
    'gre_score_details',
    'toefl_score_details',
  ],
  ['last_education'],
  ['medium_of_instruction'],
  ['occupation'],
  ['current_visa_status', 'visa_country', 'has_visa_rejection', 'rejection_country'],
  ['has_sponsor', 'sponsor_details'],
  ['has_spouse', 'spouse_details', 'has_child', 'number_of_child'],
];

/**
 * `latest` with the answers of `step` that this phone changed: those of `mine` that differ from
 * `base`, the record as the server had it when this phone last read or saved it. Every other
 * answer, and the order of the members, is the latest record's. An answer `latest` lacks comes at
 * its end.
 */
export function withStepAnswers(
  latest: JsonObject,
  mine: JsonObject,
  base: JsonObject,
  step: number,
): JsonObject {
  const merged: JsonObject = { ...latest };
  for (const name of STEP_FIELDS[step - 1] ?? []) {
    if (!Object.hasOwn(mine, name)) continue;
    if (JSON.stringify(mine[name]) !== JSON.stringify(base[name])) merged[name] = mine[name];
  }
  return merged;
}
