/*
 * Checks the wizard's table of steps in two ways. The first group takes the table as a whole: its
 * numbering, who owns which answer, and whether a step's rules look only at what it owns, tried by
 * laying one step's answers over an otherwise unanswered record. The second group feeds single
 * records to waitingFor and checks when the forward button is free and which words it shows while
 * it is not.
 */
import type { JsonObject } from './json';
import { FIELD_NAMES, type FieldName } from './record-description';
import { LAST_STEP, STEP_FINISHED, STEP_NUMBERS, STEPS, waitingFor } from './steps';

const record = (fields: Record<string, unknown>): JsonObject => fields as JsonObject;

describe('the table of steps', () => {
  it('numbers the steps from 1 without a gap, "finished" one past the last', () => {
    // With ten steps this expects 1 to 10, and 11 for "finished".
    expect(STEP_NUMBERS).toEqual(Array.from({ length: LAST_STEP }, (_, at) => at + 1));
    expect(STEP_FINISHED).toBe(LAST_STEP + 1);
  });

  it('gives every answer of the record to exactly one step', () => {
    const owned: readonly FieldName[] = STEP_NUMBERS.flatMap((step) => STEPS[step].owns);
    // Equal sizes mean no name is owned twice; the filter below then shows that just three names
    // of the record are owned by no step.
    expect(new Set(owned).size).toBe(owned.length);
    expect(FIELD_NAMES.filter((name) => !owned.includes(name))).toEqual([
      'id',
      'organization_id',
      'token',
    ]);
  });

  // Each rule reads only the answers its own step owns: one step's answers given make that step,
  // and no other, answered and free to go on.
  const unanswered: JsonObject = {
    has_language_test: -1,
    current_visa_status: -1,
    has_visa_rejection: -1,
    has_sponsor: -1,
    has_spouse: -1,
  };
  const filled: JsonObject = {
    phone: '01700000000',
    name: 'Ann',
    email: 'ann@example.com',
    date_of_birth: '2000-01-31',
    gender: 'Female',
    preferred_countries: [{ val: 'CANADA', isChecked: true }],
    preferred_subjects: [{ val: 'CSE', isChecked: true }],
    has_language_test: 0,
    last_education: 'HSC',
    medium_of_instruction: 'Bangla',
    occupation: 'Student',
    current_visa_status: 0,
    has_visa_rejection: 0,
    has_sponsor: 0,
    has_spouse: 0,
  };
  const withAnswersOf = (step: (typeof STEP_NUMBERS)[number]): JsonObject => {
    // Owned names without a sample here, such as test_type, are skipped; otherwise they would
    // enter the record as undefined members.
    const answers = STEPS[step].owns.filter((name) => Object.hasOwn(filled, name));
    // The step's answers are spread last so that they replace the -1 values: for step 8 both visa
    // answers become 0 while the other three yes/no answers stay -1.
    return { ...unanswered, ...Object.fromEntries(answers.map((name) => [name, filled[name]])) };
  };

  it.each(STEP_NUMBERS)('step %i: its own answers, and only those, answer it', (step) => {
    // Every step's rule is run on the one record, so a rule that read another step's answer would
    // add a second number to this list.
    const answered = STEP_NUMBERS.filter((other) => STEPS[other].answered(withAnswersOf(step)));
    expect(answered).toEqual([step]);
  });

  it.each(STEP_NUMBERS)('step %i: its own answers let it go on', (step) => {
    // Steps 5 to 7 are held back here by a missing text, the later ones and step 4 by -1.
    expect(waitingFor(step, withAnswersOf(step))).toBeNull();
    // Only the first three go on unanswered.
    expect(waitingFor(step, unanswered) === null).toBe(step <= 3);
  });
});

describe('the forward button', () => {
  // Yes/no steps wait only at -1, as a number or a text: '' and null read as NaN, which is not -1,
  // so they go on. Choice steps wait at the empty text and compare with no list, so 'Unknown
  // school' passes. Step 8 waits while either of its two answers is -1.
  it.each([
    [4, { has_language_test: -1 }, false],
    [4, { has_language_test: '-1' }, false],
    [4, { has_language_test: 0 }, true],
    [4, { has_language_test: '1' }, true],
    [4, { has_language_test: '' }, true],
    [4, { has_language_test: null }, true],
    [5, { last_education: '' }, false],
    [5, { last_education: 'HSC' }, true],
    [5, { last_education: 'Unknown school' }, true],
    [6, { medium_of_instruction: '' }, false],
    [6, { medium_of_instruction: 'Bangla' }, true],
    [7, { occupation: '' }, false],
    [7, { occupation: 'Doctor' }, true],
    [8, { current_visa_status: -1, has_visa_rejection: -1 }, false],
    [8, { current_visa_status: 1, has_visa_rejection: -1 }, false],
    [8, { current_visa_status: -1, has_visa_rejection: 0 }, false],
    [8, { current_visa_status: 0, has_visa_rejection: 0 }, true],
    [8, { current_visa_status: '1', has_visa_rejection: 1 }, true],
    [9, { has_sponsor: -1 }, false],
    [9, { has_sponsor: 0 }, true],
    [9, { has_sponsor: true }, true],
    [10, { has_spouse: -1 }, false],
    [10, { has_spouse: '-1' }, false],
    [10, { has_spouse: 1 }, true],
  ])('step %s with %j may go on: %s', (step, fields, expected) => {
    expect(waitingFor(step, record(fields)) === null).toBe(expected);
  });

  it.each([1, 2, 3])('step %s is always enabled', (step) => {
    expect(waitingFor(step, {})).toBeNull();
  });

  it('a field missing from a server record counts as unanswered on steps 5 to 7', () => {
    // A missing choice holds the button back, unlike a missing yes/no answer, which reads as NaN
    // and lets step 4 go on.
    expect(waitingFor(5, {})).not.toBeNull();
  });

  it.each([
    [4, { has_language_test: -1 }, 'Choose an answer to go on'],
    [7, { occupation: '' }, 'Choose an answer to go on'],
    [8, { current_visa_status: 1, has_visa_rejection: -1 }, 'Answer both questions to go on'],
    [10, { has_spouse: 0 }, null],
  ])('step %s with %j says it waits for: %s', (step, fields, words) => {
    // No catalogue is passed, so the words come from the English default.
    expect(waitingFor(step, record(fields))).toBe(words);
  });
});
