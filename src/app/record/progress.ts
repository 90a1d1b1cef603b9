import { isPlainObject, type JsonObject, shownText } from './json';
import type { FieldName } from './record-description';

export const STEP_COUNT = 10;
/** The step number of a finished registration. */
export const STEP_FINISHED = 11;

type Read = (name: FieldName) => unknown;

const given = (value: unknown): boolean => shownText(value).trim() !== '';
/** A yes/no answer of 0 or 1, as a number or a text holding one. */
const decided = (value: unknown): boolean =>
  value === 0 || value === 1 || value === '0' || value === '1';
const said = (value: unknown, answer: 0 | 1): boolean =>
  value === answer || value === String(answer);
const anyTicked = (value: unknown): boolean =>
  Array.isArray(value) && value.some((item) => isPlainObject(item) && item['isChecked'] === true);

/**
 * Whether each wizard step holds an answer, in step order. The server is never told the step an
 * applicant stands at, so it reads it off the record.
 */
const STEP_ANSWERED: readonly ((field: Read) => boolean)[] = [
  (f) => given(f('name')),
  (f) => anyTicked(f('preferred_countries')),
  (f) => anyTicked(f('preferred_subjects')),
  // A new record already says yes to a test: only a named test or a "no" shows the step was seen.
  (f) => given(f('test_type')) || said(f('has_language_test'), 0),
  (f) => given(f('last_education')),
  (f) => given(f('medium_of_instruction')),
  (f) => given(f('occupation')),
  (f) => decided(f('current_visa_status')) && decided(f('has_visa_rejection')),
  (f) => decided(f('has_sponsor')),
  (f) => decided(f('has_spouse')),
];

/** The step after the furthest one answered (1 to 10), or 11 once the last step is answered. */
export function stepReached(record: JsonObject): number {
  const field: Read = (name) => record[name];
  for (let step = STEP_COUNT; step >= 1; step--) {
    if (STEP_ANSWERED[step - 1](field)) return step + 1;
  }
  return 1;
}

/** "Step 4 of 10", or "Finished". */
export function stepText(step: number): string {
  if (step >= STEP_FINISHED) return 'Finished';
  return `Step ${Math.min(STEP_COUNT, Math.max(1, Math.trunc(step) || 1))} of ${STEP_COUNT}`;
}
