/*
 * Tests how far a record has got in the wizard and the words that tell it. A record's step is the
 * one after the furthest step answered, even when earlier ones are empty.
 */
import type { JsonObject } from './json';
import { stepReached, stepText } from './progress';

/**
 * Ticks only the element at the given position, from 0 to 2.
 */
const ticked = (index: number) =>
  ['A', 'B', 'C'].map((val, i) => ({ val, isChecked: i === index }));

describe('stepReached', () => {
  // What a record begun in the wizard says before any answer.
  const fresh: JsonObject = { name: '', has_language_test: 1, test_type: '', has_spouse: -1 };

  // Values that a fresh record starts with do not count: has_language_test at 1 needs a test type,
  // while 0 is an answer in itself. One visa question alone leaves the record at step 1; both take
  // it to 9.
  it.each<[string, Record<string, unknown>, number]>([
    ['a new record', {}, 1],
    ['a name', { name: 'Ann' }, 2],
    ['a country ticked', { preferred_countries: ticked(2) }, 3],
    ['a program ticked, nothing before', { preferred_subjects: ticked(0) }, 4],
    ['a test named', { test_type: 'IELTS' }, 5],
    ['no test', { has_language_test: 0 }, 5],
    ['no test, as text', { has_language_test: '0' }, 5],
    ['only the visa question', { current_visa_status: 1 }, 1],
    ['both visa questions', { current_visa_status: 1, has_visa_rejection: 0 }, 9],
    ['the sponsor', { has_sponsor: '1' }, 10],
    ['the spouse answered', { has_spouse: 0 }, 11],
    ['the spouse unanswered', { has_spouse: -1, occupation: 'Student' }, 8],
    ['a missing field counts as unanswered', { has_spouse: undefined }, 1],
  ])('%s (%j) reaches step %i', (_, fields, step) => {
    expect(stepReached({ ...fresh, ...(fields as JsonObject) })).toBe(step);
  });
});

describe('stepText', () => {
  // Step 11 means all ten are done; 0 and NaN fall back to step 1.
  it.each([
    [1, 'Step 1 of 10'],
    [4, 'Step 4 of 10'],
    [10, 'Step 10 of 10'],
    [11, 'Finished'],
    [0, 'Step 1 of 10'],
    [Number.NaN, 'Step 1 of 10'],
  ])('%s reads "%s"', (step, text) => {
    expect(stepText(step)).toBe(text);
  });
});
