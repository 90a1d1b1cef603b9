/*
 * Checks the applicant record's builders, readers and edits as pure functions on plain JSON trees.
 * Member order is tested as closely as the values: `toEqual` ignores the order of an object's
 * members, so the tests compare `Object.keys` lists, where a moved name fails. The edit tests also
 * check identity with `toBe`, because an edit gives a new object while one that finds no row to
 * tick hands back the record it was given.
 */
import {
  defaultProfileRecord,
  group,
  isIdSet,
  list,
  newRecord,
  withChecked,
  withField,
  withMember,
} from './user-record';

describe('the new record', () => {
  it('lists its 30 fields from id to token, occupation eighth, every choice row unticked', () => {
    const record = newRecord();
    // The names come out in the order `buildRecord` inserted them while walking `FIELD_NAMES`, so
    // moving a field in the description fails here even when its value stays right.
    expect(Object.keys(record)).toEqual([
      'id',
      'organization_id',
      'name',
      'email',
      'phone',
      'date_of_birth',
      'gender',
      'occupation',
      'preferred_countries',
      'preferred_subjects',
      'has_language_test',
      'test_type',
      'exam_date',
      'total_score',
      'ielts_score_details',
      'gre_score_details',
      'toefl_score_details',
      'last_education',
      'medium_of_instruction',
      'current_visa_status',
      'visa_country',
      'has_visa_rejection',
      'rejection_country',
      'has_sponsor',
      'sponsor_details',
      'has_spouse',
      'spouse_details',
      'has_child',
      'number_of_child',
      'token',
    ]);
    expect(JSON.stringify(record)).not.toMatch(/\n/);
    expect(record['preferred_countries']).toEqual([
      { val: 'UK', flag: 'gb', isChecked: false },
      { val: 'CANADA', flag: 'ca', isChecked: false },
      { val: 'SWEDEN', flag: 'se', isChecked: false },
      { val: 'Malaysia', flag: 'my', isChecked: false },
      { val: 'New Zealand', flag: 'nz', isChecked: false },
      { val: 'USA', flag: 'us', isChecked: false },
    ]);
    expect(list(record, 'preferred_subjects').map((row) => (row as { val: string }).val)).toEqual([
      'Bachelor',
      'Masters',
      'PHD',
      'Medical',
      'Diploma',
      'Language',
      'Others',
    ]);
    expect(Object.keys(group(record, 'sponsor_details'))).toEqual([
      'sponsor_name',
      'sponsor_relation',
      'sponsor_occupation',
      'sponsor_fund_details',
    ]);
    // -1 is the unanswered yes/no value and 0 a plain no, so a new record leaves the language test
    // open but already says there is no child.
    expect([record['has_language_test'], record['has_child'], record['organization_id']]).toEqual([
      -1, 0, 1,
    ]);
  });

  it('is a fresh tree each time: ticking one copy leaves the next untouched', () => {
    const first = newRecord();
    // `list` returns the record's own array, so this writes straight into the first tree. The next
    // record stays unticked only because `initialValue` spreads each described row into a new
    // object; shared rows would carry the tick over.
    (list(first, 'preferred_countries')[0] as { isChecked: boolean }).isChecked = true;
    expect(list(newRecord(), 'preferred_countries')[0]).toMatchObject({ isChecked: false });
  });

  it('has a details-screen twin with empty preference lists and the same order', () => {
    const profile = defaultProfileRecord();
    // Both builders walk the same names and differ only in the choice lists, so the two records
    // can stand in for each other without reordering.
    expect(Object.keys(profile)).toEqual(Object.keys(newRecord()));
    expect(profile['preferred_countries']).toEqual([]);
    expect(profile['preferred_subjects']).toEqual([]);
    expect(profile['has_language_test']).toBe(-1);
  });
});

describe('isIdSet', () => {
  // The number 0 and the text "0" part ways here: the check compares strictly, so a loose
  // comparison or a plain truthiness test would break one of these rows.
  it.each([
    ['', false],
    [0, false],
    [null, false],
    [undefined, false],
    ['0', true],
    [17, true],
    ['17', true],
  ])('%j is set: %s', (id, set) => {
    expect(isIdSet(id)).toBe(set);
  });
});

describe('nested groups', () => {
  // Each inner array is one argument list, so the last row passes the array `[1]`: an array is no
  // plain object and counts as a missing group.
  it.each([[undefined], [null], ['text'], [[1]]])(
    'a group holding %j reads as empty and is created with its defaults on the first write',
    (value) => {
      const record: Record<string, unknown> = { id: '1', sponsor_details: value, token: '' };
      // A member holding undefined would still be listed by `Object.keys` and keep its place, so
      // the missing case needs a real delete.
      if (value === undefined) delete record['sponsor_details'];
      expect(group(record as never, 'sponsor_details')).toEqual({});
      const written = withMember(record as never, 'sponsor_details', 'sponsor_name', 'A');
      expect(written['sponsor_details']).toEqual({
        sponsor_name: 'A',
        sponsor_relation: '',
        sponsor_occupation: '',
        sponsor_fund_details: '',
      });
      // At its place when it had one, else at the end.
      expect(Object.keys(written)).toEqual(
        value === undefined
          ? ['id', 'token', 'sponsor_details']
          : ['id', 'sponsor_details', 'token'],
      );
    },
  );

  it('writes into an existing group without merging defaults into it', () => {
    // The group holds one member on purpose: if `withMember` laid the defaults under an existing
    // group, further members would show up in the result.
    const record = { spouse_details: { spouse_name: 'B' } };
    expect(withMember(record, 'spouse_details', 'spouse_name', 'C')).toEqual({
      spouse_details: { spouse_name: 'C' },
    });
  });
});

describe('edits', () => {
  it('give a new record, members in place, and leave the old one as it was', () => {
    const record = newRecord();
    // The text form fixes values and member order together, so a write into a nested group or row
    // of the old record would show as well.
    const before = JSON.stringify(record);
    const edits = [
      withField(record, 'name', 'Ann'),
      withMember(record, 'gre_score_details', 'score_verbal', 150),
      withChecked(record, 'preferred_countries', 2, true),
    ];
    expect(JSON.stringify(record)).toBe(before);
    for (const edited of edits) {
      // A signal compares by identity, so an edit that returned the same object would notify
      // nobody.
      expect(edited).not.toBe(record);
      expect(Object.keys(edited)).toEqual(Object.keys(record));
    }
    expect(edits[0]['name']).toBe('Ann');
    expect(group(edits[1], 'gre_score_details')).toEqual({
      score_verbal: 150,
      score_quantitative: '',
      score_writing: '',
    });
    // Index 2 is the SWEDEN row; the five others keep their unticked state.
    expect(list(edits[2], 'preferred_countries').map((row) => (row as never)['isChecked'])).toEqual(
      [false, false, true, false, false, false],
    );
  });

  it('a new field goes at the end', () => {
    expect(Object.keys(withField({ id: '1' }, 'token', 't'))).toEqual(['id', 'token']);
  });

  it('ticks only rows that are records', () => {
    const record = { preferred_subjects: ['Bachelor', { val: 'PHD', isChecked: false }] };
    // Index 0 holds a text and index 5 is past the end, so neither is a plain object and the very
    // same record comes back, with no copy made.
    expect(withChecked(record, 'preferred_subjects', 0, true)).toBe(record);
    expect(withChecked(record, 'preferred_subjects', 5, true)).toBe(record);
    expect(withChecked(record, 'preferred_subjects', 1, true)['preferred_subjects']).toEqual([
      'Bachelor',
      { val: 'PHD', isChecked: true },
    ]);
  });
});
