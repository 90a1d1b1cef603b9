/*
 * Builds records that differ from a valid one in a known way and checks the text recordProblems
 * returns, or null when nothing is wrong. The tables go from single broken rules, through exact
 * length limits and score steps, to values of the wrong shape and the order of several messages.
 * Tables that compare the whole sentence also prove that no second rule failed, since a further
 * message would be joined on with a semicolon. Those using toContain only pin the rule that
 * speaks. No state is shared, as every case starts from a fresh base record.
 */
import { describe, expect, it } from 'vitest';
import { newRecord } from '../../src/app/record/user-record';
import { recordProblems } from './save-rules';

describe('recordProblems', () => {
  // A function rather than a constant, so that each case gets its own object. The first test
  // proves that this record passes, which lets the others blame a refusal on their own change.
  const base = () => ({ ...newRecord(), id: '1', phone: '01712345678' });

  it('passes a new record and a complete one', () => {
    expect(recordProblems(base())).toBeNull();
    // Values chosen at the edges: 2000 was a leap year, so 29 February exists, a score of 0 is a
    // real score, and a null score counts as not given. The total of 101 lies in the TOEFL range
    // of 0 to 120.
    const full = {
      ...base(),
      email: 'a.b@example.co.uk',
      date_of_birth: '2000-02-29',
      exam_date: '2025-06-01T10:00:00+06:00',
      test_type: 'TOEFL',
      total_score: 101,
      toefl_score_details: {
        score_reading: 28,
        score_writing: 25,
        score_listening: 0,
        score_speaking: null,
      },
      has_spouse: 1,
    };
    expect(recordProblems(full)).toBeNull();
  });

  // The range of the total follows the test type: 200 would fit the 0 to 340 used in the row
  // without a test, but is below the 260 where the GRE starts. 2001 was no leap year, and the text
  // '1' is not taken for the number 1.
  it.each([
    [{ date_of_birth: '2001-02-29' }, 'the date of birth must be a date (YYYY-MM-DD)'],
    [{ email: 'a@b' }, 'the e-mail address is not valid'],
    [{ test_type: 'GRE', total_score: 200 }, 'the total score must be a number from 260 to 340'],
    [{ total_score: 'high' }, 'the total score must be a number from 0 to 340'],
    [
      { ielts_score_details: { score_reading: 9.5 } },
      'the IELTS reading score must be a number from 0 to 9',
    ],
    [
      { toefl_score_details: { score_speaking: 31 } },
      'the TOEFL speaking score must be a number from 0 to 30',
    ],
    [{ test_type: 'SAT' }, 'the test type must be IELTS, GRE or TOEFL'],
    [{ has_child: '1' }, 'the child question must be answered yes or no'],
    [
      { preferred_countries: 'UK' },
      'the preferred countries must be a list of choices, each ticked or not',
    ],
    [{ name: 'n'.repeat(201) }, 'the name must be at most 200 characters'],
  ])('refuses %j', (change, message) => {
    // Equality with the whole sentence matters: it fails if the change sets off any other rule as
    // well.
    expect(recordProblems({ ...base(), ...change })).toBe(`Please check your details: ${message}.`);
  });

  // Each row holds a field, its limit, a builder for a valid text of a given length, and the
  // message. For the e-mail the domain part with its @ is 12 characters, so a limit of 254 gives
  // 242 letters before it, and one more letter makes 255.
  it.each([
    ['name', 200, (n: number) => 'n'.repeat(n), 'the name must be at most 200 characters'],
    [
      'email',
      254,
      (n: number) => `${'a'.repeat(n - '@example.org'.length)}@example.org`,
      'the e-mail address is not valid',
    ],
    [
      'id',
      64,
      (n: number) => 'i'.repeat(n),
      'the id must be a number or a text of at most 64 characters',
    ],
  ] as const)(
    '%s: takes a text of exactly %i characters and refuses one more',
    (field, most, text, message) => {
      // Checks the builder first: a text of the wrong length would move the limit being tested
      // without anyone noticing.
      expect(text(most)).toHaveLength(most);
      expect(recordProblems({ ...base(), [field]: text(most) })).toBeNull();
      expect(recordProblems({ ...base(), [field]: text(most + 1) })).toBe(
        `Please check your details: ${message}.`,
      );
    },
  );

  // Steps are checked only where the question shows: a hidden answer goes as it was typed.
  const IELTS = { has_language_test: 1, test_type: 'IELTS' };
  const GRE = { has_language_test: 1, test_type: 'GRE' };
  // Both answers must be 1 for the number of children to show; the passing table below switches
  // off one at a time.
  const CHILDREN = { has_spouse: 1, has_child: 1 };
  // The numbers with a fraction are all inside their range, so only the step can refuse them: 6.3
  // and 7.25 are no multiples of 0.5, and 150.5 is between 130 and 170 but not whole. The count of
  // children is sent as text, so 'two' and '21' pass the field's own length rule and are caught
  // here.
  it.each([
    [
      { ...IELTS, total_score: 6.3 },
      'the total score must be a number from 0 to 9 in steps of 0.5',
    ],
    [
      { ...IELTS, ielts_score_details: { score_listening: 7.25 } },
      'the IELTS listening score must be a number from 0 to 9 in steps of 0.5',
    ],
    [
      { has_language_test: 1, test_type: 'TOEFL', total_score: 100.5 },
      'the total score must be a whole number from 0 to 120',
    ],
    [
      { ...GRE, gre_score_details: { score_verbal: 150.5 } },
      'the GRE verbal score must be a whole number from 130 to 170',
    ],
    [
      { ...CHILDREN, number_of_child: 'two' },
      'the number of children must be a whole number from 0 to 20',
    ],
    [
      { ...CHILDREN, number_of_child: '21' },
      'the number of children must be a whole number from 0 to 20',
    ],
    [
      { ...CHILDREN, number_of_child: '2.5' },
      'the number of children must be a whole number from 0 to 20',
    ],
  ])('refuses a shown answer off its steps: %j', (change, message) => {
    expect(recordProblems({ ...base(), ...change })).toBe(`Please check your details: ${message}.`);
  });

  // The counterpart of the table above: the same 6.3 and 'two' pass once the question is hidden,
  // be it by no test taken, another test chosen, no child or no spouse. Only the step is waived.
  // The range rules in save-rules.ts do not look at whether an answer shows, and 6.3 is within 0
  // to 9.
  it.each([
    ['bands in halves', { ...IELTS, total_score: 6.5, ielts_score_details: { score_reading: 7 } }],
    ["the GRE's writing in halves", { ...GRE, gre_score_details: { score_writing: 4.5 } }],
    ['children counted', { ...CHILDREN, number_of_child: '3' }],
    ['a blank count', { ...CHILDREN, number_of_child: '' }],
    ['no test taken', { ...IELTS, has_language_test: 0, total_score: 6.3 }],
    [
      "another test's bands",
      { ...IELTS, test_type: 'TOEFL', ielts_score_details: { score_reading: 6.3 } },
    ],
    ['no children', { has_spouse: 1, has_child: 0, number_of_child: 'two' }],
    ['no spouse', { has_spouse: 0, has_child: 1, number_of_child: 'two' }],
  ])('passes %s', (_, change) => {
    expect(recordProblems({ ...base(), ...change })).toBeNull();
  });

  // Longer than the largest limit tested below, the 1024 of the push token, and not among the
  // choices of any list.
  const LONG = 'x'.repeat(2048);
  // A list such as ['2'] turns into the text '2' when JavaScript converts it, so a check that
  // converted before testing would let it through. These rows make sure that the type itself is
  // checked. The messages are only beginnings, as the full texts go on with the choices or the
  // unit.
  it.each([
    [
      'organization_id',
      [['1'], { a: '1' }, 'abc', 0, 1.5],
      'the organisation must be a whole number',
    ],
    ['occupation', [['Student'], { a: 'Student' }, LONG, 'Pilot'], 'the occupation must be one of'],
    ['last_education', [['HSC'], { a: 'HSC' }, LONG, 'MBA'], 'the last education must be one of'],
    [
      'medium_of_instruction',
      [['English'], { a: 'English' }, LONG, 'Latin'],
      'the medium of instruction must be one of',
    ],
    ['visa_country', [['UK'], { a: 'UK' }, LONG], 'the visa country must be at most 100'],
    [
      'rejection_country',
      [['UK'], { a: 'UK' }, LONG],
      'the visa rejection country must be at most',
    ],
    ['sponsor_details', ['abc', ['x'], LONG], 'the sponsor details are missing'],
    ['spouse_details', ['abc', ['x'], LONG], 'the spouse details are missing'],
    ['number_of_child', [['2'], { a: '2' }, LONG], 'the number of children must be at most 20'],
    ['token', [['t'], { a: 't' }, LONG], 'the push token must be at most 1024'],
    ['id', [['1'], { a: '1' }, LONG], 'the id must be a number or a text'],
  ])('gives %s its rule: each of %j is refused', (field, values, message) => {
    // One test covers several values, so the value is given as the assertion's label to show which
    // of them failed.
    for (const value of values) {
      expect(recordProblems({ ...base(), [field]: value }), JSON.stringify(value)).toContain(
        message,
      );
    }
  });

  // Each group is sent with a single member. The members left out are undefined and pass, so the
  // message can only come from the one given.
  it.each([
    ['sponsor_details', { sponsor_relation: 'Uncle' }, 'the sponsor relation must be one of'],
    ['sponsor_details', { sponsor_name: ['A', 'B'] }, 'the sponsor name must be at most 200'],
    ['spouse_details', { spouse_education: 'MBA' }, 'the spouse education must be one of'],
    ['spouse_details', { spouse_occupation: { a: 1 } }, 'the spouse occupation must be one of'],
  ])('checks the members of %s: %j', (field, members, message) => {
    expect(recordProblems({ ...base(), [field]: members })).toContain(message);
  });

  // The order comes from the description and not from the record: writing is given before reading
  // here, yet reading is reported first. In the second row the total of 1 is also wrong for the
  // GRE, but the total rule accepts any record in which a group is not an object, so only the name
  // and the group are reported.
  it.each([
    [
      "in the description's order, the total last",
      {
        total_score: 1,
        test_type: 'GRE',
        ielts_score_details: { score_writing: 10, score_reading: -1 },
        name: 'n'.repeat(201),
      },
      'the name must be at most 200 characters; ' +
        'the IELTS reading score must be a number from 0 to 9; ' +
        'the IELTS writing score must be a number from 0 to 9; ' +
        'the total score must be a number from 260 to 340',
    ],
    [
      'without the total beside a group that is no group',
      { total_score: 1, test_type: 'GRE', name: 'n'.repeat(201), sponsor_details: 'abc' },
      'the name must be at most 200 characters; the sponsor details are missing',
    ],
  ])('names every problem %s', (_, change, messages) => {
    expect(recordProblems({ ...base(), ...change })).toBe(
      `Please check your details: ${messages}.`,
    );
  });

  // A null or empty spouse answer counts as not given, and a group member outside the description,
  // such as bank, is passed over because only described members get a rule.
  it('passes every offered choice and members it does not know', () => {
    const record = {
      ...base(),
      occupation: 'House Wife',
      last_education: "A'Level",
      medium_of_instruction: 'Others',
      visa_country: 'New Zealand',
      number_of_child: '2',
      token: 't'.repeat(200),
      organization_id: 7,
      sponsor_details: {
        sponsor_name: 'Karim',
        sponsor_relation: 'Father',
        sponsor_occupation: 'Business',
        sponsor_fund_details: '2500000',
        bank: 'true',
      },
      spouse_details: { spouse_name: null, spouse_education: 'SSC', spouse_occupation: '' },
    };
    expect(recordProblems(record)).toBeNull();
  });
});
