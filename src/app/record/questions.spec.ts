/*
 * Checks the question table against the record it fills: catalogue words reach the details rows,
 * fields are distinct checked names, and conditions rest on yes/no fields.
 */
import { profileRows } from './profile-rows';
import { QUESTIONS } from './questions';
import { RECORD_FIELDS } from './record-description';
import { RENAMED, RENAMED_WORDS } from './renamed-question.fixture';
import { CHECKED_NAMES } from './save-checks';

/**
 * The sponsor_name question waits for has_sponsor, so the record needs that yes as well as the
 * name.
 */
const SPONSORED = { has_sponsor: 1, sponsor_details: { sponsor_name: 'Karim' } };

describe('questions', () => {
  it('a question worded otherwise in the catalogue is the details row that shows its answer', () => {
    const rows = profileRows(SPONSORED, RENAMED);
    expect(rows.find((row) => row.id === 'sponsor_name')).toEqual({
      id: 'sponsor_name',
      label: RENAMED_WORDS,
      value: 'Karim',
    });
    expect(rows.map((row) => row.label)).not.toContain('Sponsor Name');
    // Only that row changed.
    const others = (table: typeof QUESTIONS) =>
      profileRows(SPONSORED, table).filter((row) => row.id !== 'sponsor_name');
    expect(others(RENAMED)).toEqual(others(QUESTIONS));
  });

  it('each question fills a value of the record, and no two fill the same', () => {
    // The part scores question has no `field`, so it adds nothing to this list.
    const fields = Object.values(QUESTIONS).flatMap((q) => ('field' in q ? [q.field] : []));
    // Comparing the leftovers with an empty list makes a failure print the offending names.
    expect(fields.filter((field) => !CHECKED_NAMES.includes(field))).toEqual([]);
    expect(new Set(fields).size).toBe(fields.length);
  });

  it('waits only for yes/no answers', () => {
    const waited = Object.values(QUESTIONS).flatMap((question) => question.when);
    expect(waited.filter((name) => RECORD_FIELDS[name].kind !== 'yes-no')).toEqual([]);
  });
});
