/*
 * Exercises the form decoder and the save rules of the record module. The decoding tests mostly
 * send a record through the app's own encodeParts and back through decodeRecord, while a few
 * hand-written part lists cover names and values a normal record lacks. The recordProblems tests
 * start from a record that passes and change it, so a refusal can be tied to one rule and its
 * exact message.
 */
import { describe, expect, it } from 'vitest';
import { newRecord } from '../src/app/model/record';
import { encodeParts } from '../src/app/services/form-encoding';
import { decodeRecord, recordProblems } from './record';

/**
 * Pairing the real encoder with the decoder makes these tests fail when either side changes how
 * names or values are written.
 */
const roundTrip = (record: object) => decodeRecord(encodeParts(record));

describe('decodeRecord', () => {
  it('gives back a new record with its types and member order', () => {
    // Comparing JSON texts checks member order as well as values; toEqual would accept the members
    // in any order.
    const record = newRecord();
    expect(JSON.stringify(roundTrip(record))).toBe(JSON.stringify(record));
  });

  it('keeps the order the members came in, not the usual one', () => {
    const { token, id, ...rest } = newRecord();
    const reordered = { token, ...rest, id };
    expect(Object.keys(roundTrip(reordered))).toEqual(Object.keys(reordered));
  });

  // Each row is a field, the value sent and the value expected back. The phone row guards the
  // leading zero, which a numeric codec would drop, and the empty total_score must stay '' and not
  // become 0.
  it.each([
    ['total_score', 7, 7],
    ['total_score', 6.5, 6.5],
    ['total_score', null, null],
    ['total_score', '', ''],
    ['has_sponsor', 1, 1],
    ['has_sponsor', -1, -1],
    ['has_sponsor', null, null],
    ['organization_id', 1, 1],
    ['name', null, null],
    ['name', '', ''],
    ['number_of_child', '2', '2'],
    ['phone', '01712345678', '01712345678'],
  ])('decodes %s sent as %j to %j', (field, value, expected) => {
    expect(roundTrip({ ...newRecord(), [field]: value })[field]).toEqual(expected);
  });

  it('decodes ticks and scores inside lists and groups', () => {
    const record = newRecord();
    (record['preferred_subjects'] as { isChecked: boolean }[])[2].isChecked = true;
    // One group holds a number, a null and an empty text, the three forms a score can take after
    // decoding.
    record['gre_score_details'] = {
      score_verbal: 150,
      score_quantitative: null,
      score_writing: '',
    };
    const decoded = roundTrip(record);
    expect((decoded['preferred_subjects'] as unknown[])[2]).toEqual({
      val: 'PHD',
      isChecked: true,
    });
    expect(decoded['gre_score_details']).toEqual(record['gre_score_details']);
  });

  // '12' and 'true' look like a number and a tick, but campaign and bank have no codec, so both
  // stay text. The two preference lists were never sent and still appear as [].
  it('keeps unknown members as text, in place', () => {
    const decoded = decodeRecord([
      ['id', '4'],
      ['campaign', '12'],
      ['name', 'Ann'],
      ['sponsor_details[bank]', 'true'],
    ]);
    expect(decoded).toEqual({
      id: '4',
      campaign: '12',
      name: 'Ann',
      sponsor_details: { bank: 'true' },
      preferred_countries: [],
      preferred_subjects: [],
    });
    // toEqual above ignores order, so the order is checked here. The added lists rank after name
    // and therefore don't disturb the first three places.
    expect(Object.keys(decoded).slice(0, 3)).toEqual(['id', 'campaign', 'name']);
  });

  it('puts a preference list that was sent empty back at its place', () => {
    const record = { ...newRecord(), preferred_countries: [] };
    expect(JSON.stringify(roundTrip(record))).toBe(JSON.stringify(record));
  });

  // The text fails the number pattern and comes through unchanged; refusing it is left to
  // recordProblems.
  it('keeps a yes/no answer that is not a number as its text', () => {
    expect(decodeRecord([['has_spouse', 'maybe']])['has_spouse']).toBe('maybe');
  });

  it.each([['__proto__[polluted]'], ['constructor[prototype][x]']])(
    'ignores the member name %s',
    (name) => {
      const decoded = decodeRecord([[name, 'yes']]);
      // A fresh literal inherits from Object.prototype, so it would show the member if decoding
      // had written there.
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
      expect(Object.keys(decoded)).not.toContain('__proto__');
    },
  );
});

describe('recordProblems', () => {
  const base = () => ({ ...newRecord(), id: '1', phone: '01712345678' });

  it('passes a new record and a complete one', () => {
    expect(recordProblems(base())).toBeNull();
    // Sits on the edges of several rules: 29 February in a leap year, an exam date with time and
    // offset, a listening score at the minimum of 0, and a speaking score left null.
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

  // The total score rows show that the range depends on the test type: 200 lies within the general
  // 0 to 340 but is refused once the type is GRE, which starts at 260. The score groups with a
  // single member also show that absent scores raise no message of their own.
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
    // Matching the whole text proves that no second rule fired, since further messages would be
    // joined in with "; ".
    expect(recordProblems({ ...base(), ...change })).toBe(`Please check your details: ${message}.`);
  });
});
