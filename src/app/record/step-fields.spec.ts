/*
 * Checks that the step table shares out the record's answers without overlap, and compares merged
 * records with the expected values and key order.
 */
import type { JsonObject } from './json';
import { FIELD_NAMES } from './record-description';
import { STEP_FIELDS, withStepAnswers } from './step-fields';

describe('STEP_FIELDS', () => {
  // A Set drops duplicates, so equal sizes mean no name is owned twice. The filter then lists the
  // names no step owns, in FIELD_NAMES order: a new record field fails here until it is given to a
  // step or added to this list.
  it('gives every answer of the record to exactly one step', () => {
    const owned = STEP_FIELDS.flat();
    expect(new Set(owned).size).toBe(owned.length);
    expect(FIELD_NAMES.filter((name) => !owned.includes(name))).toEqual([
      'id',
      'organization_id',
      'token',
    ]);
  });
});

describe('withStepAnswers', () => {
  const latest: JsonObject = {
    id: '7',
    last_education: 'Masters',
    occupation: 'Student',
    has_sponsor: 1,
    sponsor_details: { sponsor_name: 'Karim' },
  };
  const mine: JsonObject = {
    id: '7',
    occupation: 'Service',
    last_education: 'Bachelor',
    has_sponsor: 0,
    token: 'mine',
  };

  it.each<[number, JsonObject]>([
    [5, { ...latest, last_education: 'Bachelor' }],
    [7, { ...latest, occupation: 'Service' }],
    // Step 9's sponsor group is missing here: the latest one stays.
    [9, { ...latest, has_sponsor: 0 }],
    [12, latest],
  ])('step %i keeps its own answers and takes the rest', (step, expected) => {
    const merged = withStepAnswers(latest, mine, step);
    expect(merged).toEqual(expected);
    expect(Object.keys(merged)).toEqual(Object.keys(latest));
  });
});
