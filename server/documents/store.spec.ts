import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../src/app/record/json';
import { kindApplies } from './store';

describe('which document kinds apply', () => {
  it.each<[string | null, JsonObject, boolean]>([
    [null, {}, true],
    ['test_type', { has_language_test: 1 }, true],
    ['test_type', { has_language_test: '1' }, true],
    ['test_type', { has_language_test: 0 }, false],
    ['test_type', {}, false],
    ['sponsor_fund_details', { has_sponsor: 1 }, true],
    ['sponsor_fund_details', { has_sponsor: -1 }, false],
    // A question shown only inside another's block needs both answers, as the steps ask it.
    ['number_of_child', { has_spouse: 1, has_child: 1 }, true],
    ['number_of_child', { has_spouse: 0, has_child: 1 }, false],
    // A question that always shows: the kind is everyone's.
    ['has_sponsor', { has_sponsor: 0 }, true],
    ['no_such_question', {}, true],
    ['constructor', {}, true],
  ])('following %j, with %j: %s', (question, record, applies) => {
    expect(kindApplies(question, record)).toBe(applies);
  });
});
