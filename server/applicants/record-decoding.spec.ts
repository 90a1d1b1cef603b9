/*
 * Checks that a record turned into form parts and decoded again keeps its types and the order of
 * its members. Many cases go through one helper that encodes and decodes in a single step; others
 * hand the decoder pairs of name and text directly.
 */
import { describe, expect, it } from 'vitest';
import { newRecord } from '../../src/app/record/user-record';
import { encodeParts } from '../../src/app/services/form-encoding';
import { decodeRecord } from './record-decoding';

const roundTrip = (record: object) => decodeRecord(encodeParts(record));

describe('decodeRecord', () => {
  it('gives back a new record with its types and member order', () => {
    const record = newRecord();
    // Comparing the JSON texts also compares member order, which toEqual on objects would ignore.
    expect(JSON.stringify(roundTrip(record))).toBe(JSON.stringify(record));
  });

  it('keeps the order the members came in, not the usual one', () => {
    // Moves id from its usual place to the end, so a decoder that sorted by the description would
    // fail.
    const { token, id, ...rest } = newRecord();
    const reordered = { token, ...rest, id };
    expect(Object.keys(roundTrip(reordered))).toEqual(Object.keys(reordered));
  });

  // The field decides the type, not the text: '1' becomes a number in has_sponsor, while '2' stays
  // text in number_of_child. The word null reads as null even in a text field such as name.
  it.each([
    ['total_score', 7, 7],
    ['total_score', 6.5, 6.5],
    ['total_score', null, null],
    ['total_score', '', ''],
    ['has_sponsor', 1, 1],
    ['has_sponsor', -1, -1],
    ['has_sponsor', null, null],
    // The form cannot tell text from number: a yes/no answer comes back as its number.
    ['has_sponsor', '1', 1],
    ['has_sponsor', 'null', null],
    ['name', 'null', null],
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
    // A number, a null and an empty text in one group: the three must stay distinct after the
    // round trip.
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

  it('keeps unknown members as text, in place', () => {
    const decoded = decodeRecord([
      ['id', '4'],
      ['campaign', '12'],
      ['name', 'Ann'],
      ['sponsor_details[bank]', 'true'],
    ]);
    // Lists and groups that sent no part appear empty, while sponsor_details keeps its one unknown
    // member. Since toEqual ignores order, the place of campaign is checked separately below.
    expect(decoded).toEqual({
      id: '4',
      campaign: '12',
      name: 'Ann',
      sponsor_details: { bank: 'true' },
      preferred_countries: [],
      preferred_subjects: [],
      ielts_score_details: {},
      gre_score_details: {},
      toefl_score_details: {},
      spouse_details: {},
    });
    expect(Object.keys(decoded).slice(0, 3)).toEqual(['id', 'campaign', 'name']);
  });

  it.each([
    ['preferred_countries', []],
    ['sponsor_details', {}],
    ['ielts_score_details', {}],
  ])('puts %s sent empty back at its place', (name, empty) => {
    const record = { ...newRecord(), [name]: empty };
    // The empty member sends no part, so the text matches only if the decoder puts it back at the
    // right place.
    expect(JSON.stringify(roundTrip(record))).toBe(JSON.stringify(record));
  });

  it('keeps a yes/no answer that is not a number as its text', () => {
    expect(decodeRecord([['has_spouse', 'maybe']])['has_spouse']).toBe('maybe');
  });

  it.each([['__proto__[polluted]'], ['constructor[prototype][x]']])(
    'ignores the member name %s',
    (name) => {
      const decoded = decodeRecord([[name, 'yes']]);
      // Reads from a fresh object: a write to the shared prototype would show up here, even though
      // the decoded record itself looked normal.
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
      expect(Object.keys(decoded)).not.toContain('__proto__');
    },
  );
});
