/*
 * Pins down which unanswered questions hold up a finish and in what order they are reported. Each
 * case lays a few fields over a record that lacks nothing, runs the check, and compares the result
 * as "step: question text" lines. Because the starting record yields an empty list, whatever a
 * case reports comes from the fields it changed.
 */
import { missingForFinish } from './finish-needs';
import { newRecord } from './user-record';
import type { JsonObject } from './json';

/**
 * The three zeros answer "No", which keeps the follow-up questions hidden, so a case that turns
 * one of them to 1 brings in only its own follow-ups.
 */
const complete = {
  ...newRecord(),
  id: '101',
  name: 'Nadia Islam',
  email: 'nadia@example.com',
  date_of_birth: '1999-03-21',
  gender: 'f',
  has_visa_rejection: 0,
  has_sponsor: 0,
  has_spouse: 0,
};

/**
 * The spread is shallow: a group given here replaces the whole group, and a member given as
 * undefined overrides the complete one. The cast is needed because undefined is no JSON value.
 */
const missing = (fields: Record<string, unknown>) =>
  missingForFinish({ ...complete, ...fields } as JsonObject).map(
    ({ question, step }) => `${step}: ${question.text}`,
  );

describe('missingForFinish', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['nothing, for a complete record', {}, []],
    [
      'the details of step 1, blank ones too',
      { name: ' ', email: '', date_of_birth: '', gender: '' },
      ['1: Full Name', '1: Email', '1: Date of Birth', '1: Gender'],
    ],
    [
      "a refusal's country",
      { has_visa_rejection: 1, rejection_country: '' },
      ['8: Visa Rejection Country'],
    ],
    [
      "no refusal's country without a refusal",
      { has_visa_rejection: 0, rejection_country: '' },
      [],
    ],
    [
      "the sponsor's name and relation",
      { has_sponsor: '1', sponsor_details: { sponsor_name: '', sponsor_relation: '' } },
      ['9: Sponsor Name', '9: Who is your sponsor?'],
    ],
    [
      "a sponsor's missing group",
      { has_sponsor: 1, sponsor_details: undefined },
      ['9: Sponsor Name', '9: Who is your sponsor?'],
    ],
    [
      "the spouse's name and the children's number",
      { has_spouse: 1, spouse_details: { spouse_name: '' }, has_child: 1, number_of_child: '' },
      ['10: Spouse Name', '10: Number of child'],
    ],
    ['no children without a spouse', { has_spouse: 0, has_child: 1, number_of_child: '' }, []],
    [
      'nothing with every follow-up answered',
      {
        has_visa_rejection: 1,
        rejection_country: 'UK',
        has_sponsor: 1,
        sponsor_details: { sponsor_name: 'Karim', sponsor_relation: 'Father' },
        has_spouse: 1,
        spouse_details: { spouse_name: 'Rahim' },
        has_child: 1,
        number_of_child: 2,
      },
      [],
    ],
  ])('asks for %s', (_, fields, expected) => {
    // Order counts: the lines must come in the order of the steps.
    expect(missing(fields)).toEqual(expected);
  });
});
