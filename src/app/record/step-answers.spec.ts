/*
 * Checks the merge of two phones' edits to one record: an answer of the given step replaces the
 * latest one only where this phone's copy differs from the base it started from.
 */
import type { JsonObject } from './json';
import { withStepAnswers } from './step-answers';

describe('withStepAnswers', () => {
  // Against this base, `mine` changes last_education and occupation, while has_sponsor is -1 in
  // both and so counts as untouched.
  const base: JsonObject = { id: '7', last_education: '', occupation: '', has_sponsor: -1 };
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
    has_sponsor: -1,
    token: 'mine',
  };

  it.each<[string, number, JsonObject]>([
    ['changed here', 5, { ...latest, last_education: 'Bachelor' }],
    ['changed here, the members in the latest order', 7, { ...latest, occupation: 'Service' }],
    // The sponsor answer is as this phone read it, and its group is missing here.
    ['not changed here', 9, latest],
    ['of no step', 12, latest],
  ])('takes an answer %s (step %i) from the right phone', (_, step, expected) => {
    const merged = withStepAnswers(latest, mine, base, step);
    expect(merged).toEqual(expected);
    // toEqual ignores key order, so the order is checked apart: `mine` lists occupation before
    // last_education, `latest` after it.
    expect(Object.keys(merged)).toEqual(Object.keys(latest));
  });

  // The spread makes a new array with equal content. Compared by identity it would count as a
  // change and untick CANADA.
  it('compares lists and groups by value', () => {
    const rows = [{ val: 'CANADA', isChecked: false }];
    const theirs = { preferred_countries: [{ val: 'CANADA', isChecked: true }] };
    const same = withStepAnswers(
      theirs,
      { preferred_countries: rows },
      { preferred_countries: [...rows] },
      2,
    );
    expect(same).toEqual(theirs);
  });
});
