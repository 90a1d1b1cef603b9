/*
 * Checks the details list from single values up to the whole screen. The first group tests the
 * helpers that turn a stored value into text; the second tests which rows a record gets, in what
 * order and with what content. Most records are the default one with a few members laid over it,
 * so a case names only what it is about.
 */
import { JsonValue } from './json';
import { defaultProfileRecord, newRecord, UserRecord } from './user-record';
import { chosenNames, optionText, plainText, profileRows, scoreLine, yesNo } from './profile-rows';
import { QUESTIONS } from './questions';

const ids = (user: UserRecord): string[] => profileRows(user).map((row) => row.id);
/**
 * Gives undefined when the record has no such row, which keeps a hidden row distinct from one
 * shown with an empty value.
 */
const valueOf = (user: UserRecord, id: string): string | undefined =>
  profileRows(user).find((row) => row.id === id)?.value;
/**
 * Members replace the default ones whole: a group given here is not filled up with the default
 * group's members.
 */
const record = (members: UserRecord): UserRecord => ({ ...defaultProfileRecord(), ...members });

/**
 * Rows that depend on no other answer, in the order they are shown. Both the order and the
 * positions matter: tests below compare the list as it stands and cut it after its eighth entry,
 * has_language_test.
 */
const ALWAYS = [
  'name',
  'phone',
  'email',
  'date_of_birth',
  'gender',
  'preferred_countries',
  'preferred_subjects',
  'has_language_test',
  'medium_of_instruction',
  'last_education',
  'occupation',
  'current_visa_status',
  'has_visa_rejection',
  'has_sponsor',
  'has_spouse',
];

describe('profile values', () => {
  it.each<[JsonValue | undefined, string]>([
    ['m', 'Male'],
    ['f', 'Female'],
    ['', 'Not answered'],
    ['M', 'Not answered'],
    [null, 'Not answered'],
    [undefined, 'Not answered'],
  ])('gender %j shows %s', (gender, shown) => {
    // Options match by strict equality, so "M" finds no option although "m" does, and falls back
    // to "Not answered".
    expect(optionText(QUESTIONS.gender.options, gender)).toBe(shown);
  });

  it.each<[JsonValue | undefined, string]>([
    [1, 'Yes'],
    ['1', 'Yes'],
    [true, 'Yes'],
    [0, 'No'],
    ['0', 'No'],
    [false, 'No'],
    [-1, 'Not answered'],
    ['', 'Not answered'],
    [undefined, 'Not answered'],
    [null, 'Not answered'],
    ['yes', 'Not answered'],
    [2, 'Not answered'],
  ])('yes/no %j shows %s', (value, shown) => {
    // Only the forms of 1 and 0 count as answers; -1, 2 and the word "yes" all read as unanswered
    // rather than as a "No".
    expect(yesNo(value)).toBe(shown);
  });

  it.each<[JsonValue | undefined, string]>([
    ['Dhaka', 'Dhaka'],
    ['', ''],
    [7, '7'],
    [6.5, '6.5'],
    [7.0, '7'],
    [-1, '-1'],
    [null, ''],
    [undefined, ''],
    [{ a: '1' }, ''],
  ])('plain value %j shows %j', (value, shown) => {
    // A group gives an empty text instead of "[object Object]", and 7.0 shows as "7" because it is
    // the same number as 7.
    expect(plainText(value)).toBe(shown);
  });

  it('names the 2nd and 4th of six ticked countries, in list order, and nothing else', () => {
    const countries = newRecord()['preferred_countries'] as { isChecked: boolean }[];
    // Positions count from 0, so 1 and 3 are the second and fourth countries. The row shows their
    // stored val, not a label, joined by one blank.
    countries[1].isChecked = true;
    countries[3].isChecked = true;
    expect(valueOf(record({ preferred_countries: countries }), 'preferred_countries')).toBe(
      'CANADA Malaysia',
    );
  });

  it.each<[JsonValue[], string]>([
    [[], ''],
    [[{ val: 'PHD', isChecked: false }], ''],
    [
      [
        { val: 'PHD', isChecked: 'true' },
        { val: 'Others', isChecked: true },
      ],
      'Others',
    ],
    [['PHD', null, { val: 'Medical', isChecked: true }], 'Medical'],
  ])('choices %j show %j', (items, shown) => {
    // Only the boolean true is a tick: the text "true" is passed over, as are elements that are
    // not objects, and neither stops the ones after them from being read.
    expect(chosenNames(items)).toBe(shown);
  });

  it.each<[string, JsonValue | undefined]>([
    ['a missing list', undefined],
    ['a list that is not one', 'UK'],
  ])('%s shows no names', (_, lists) => {
    const user = record({});
    // Deleting the member tests a record without the key, which a value of undefined would not do.
    if (lists === undefined) delete user['preferred_subjects'];
    else user['preferred_subjects'] = lists;
    expect(valueOf(user, 'preferred_subjects')).toBe('');
  });

  it.each<[string, UserRecord, string | null]>([
    [
      'IELTS',
      {
        test_type: 'IELTS',
        ielts_score_details: {
          score_reading: 7,
          score_writing: 6.5,
          score_listening: '8',
          score_speaking: 7,
        },
      },
      'READING: 7 WRITING: 6.5 LISTENING: 8 SPEAKING: 7',
    ],
    [
      'GRE, with the words of the other tests',
      {
        test_type: 'GRE',
        gre_score_details: { score_verbal: 150, score_quantitative: 160, score_writing: 4.5 },
      },
      'READING: 150 LISTENING: 160 WRITING: 4.5',
    ],
    [
      'TOEFL',
      {
        test_type: 'TOEFL',
        toefl_score_details: {
          score_reading: 25,
          score_writing: 24,
          score_listening: 26,
          score_speaking: 23,
        },
      },
      'READING: 25 WRITING: 24 LISTENING: 26 SPEAKING: 23',
    ],
    [
      'TOEFL with a missing group',
      { test_type: 'TOEFL', toefl_score_details: null },
      'READING:  WRITING:  LISTENING:  SPEAKING: ',
    ],
    ['a small-letter test name', { test_type: 'ielts' }, null],
    ['no test name', { test_type: '' }, null],
  ])('score line for %s', (_, members, line) => {
    // The GRE case puts score_quantitative after the word LISTENING, as the line borrows the other
    // tests' words. With the group missing, each word keeps its colon and blank, so two blanks
    // stand between the words.
    expect(scoreLine(record(members))).toBe(line);
  });
});

describe('profile rows', () => {
  it('shows the default record as empty texts and "Not answered", without dependent rows', () => {
    const rows = profileRows(defaultProfileRecord());
    expect(rows.map((row) => row.id)).toEqual(ALWAYS);
    const values = rows.map((row) => row.value);
    // Values follow the order of ALWAYS: texts and tick lists are empty, while the gender and the
    // yes/no questions, at positions 4, 7 and 11 to 14, say "Not answered".
    expect(values).toEqual([
      '',
      '',
      '',
      '',
      'Not answered',
      '',
      '',
      'Not answered',
      '',
      '',
      '',
      'Not answered',
      'Not answered',
      'Not answered',
      'Not answered',
    ]);
    expect(rows[5].label).toBe('Which are your preferred countries?');
  });

  it.each<[string, UserRecord, string[]]>([
    [
      'a language test without a type: no score line',
      { has_language_test: 1 },
      ['test_type', 'exam_date', 'total_score'],
    ],
    [
      'an IELTS test',
      { has_language_test: '1', test_type: 'IELTS' },
      ['test_type', 'exam_date', 'total_score', 'score_details'],
    ],
    ['a type without the test', { has_language_test: 0, test_type: 'IELTS' }, []],
    ['a visa', { current_visa_status: 1, visa_country: 'UK' }, ['visa_country']],
    ['no visa (-1) with a country', { current_visa_status: -1, visa_country: 'UK' }, []],
    ['no visa (0) with a country', { current_visa_status: 0, visa_country: 'UK' }, []],
    ['no visa ("") with a country', { current_visa_status: '', visa_country: 'UK' }, []],
    ['a visa rejection', { has_visa_rejection: true }, ['rejection_country']],
    [
      'a sponsor',
      { has_sponsor: 1 },
      ['sponsor_relation', 'sponsor_name', 'sponsor_occupation', 'sponsor_fund_details'],
    ],
    [
      'a spouse without a child',
      { has_spouse: 1, has_child: 0 },
      ['spouse_name', 'spouse_education', 'spouse_occupation', 'has_child'],
    ],
    [
      'a spouse with a child',
      { has_spouse: 1, has_child: '1' },
      ['spouse_name', 'spouse_education', 'spouse_occupation', 'has_child', 'number_of_child'],
    ],
    ['a child without a spouse', { has_spouse: 0, has_child: 1, number_of_child: '2' }, []],
  ])('%s adds %j', (_, members, extra) => {
    const shown = ids(record(members));
    // Taking out the permanent rows leaves the ones the case added, still in screen order, so a
    // follow-up that shows wrongly or in the wrong order fails the case.
    expect(shown.filter((id) => !ALWAYS.includes(id))).toEqual(extra);
  });

  it('puts each dependent row directly below the row it depends on', () => {
    // Turns on every condition at once, so that all dependent rows show together.
    const all = ids(
      record({
        has_language_test: 1,
        test_type: 'GRE',
        current_visa_status: 1,
        has_visa_rejection: 1,
        has_sponsor: 1,
        has_spouse: 1,
        has_child: 1,
      }),
    );
    // The slice ends with has_language_test, so the four test rows come straight after it. From
    // there the permanent rows are written out, because dependent ones stand between them.
    expect(all).toEqual([
      ...ALWAYS.slice(0, 8),
      ...['test_type', 'exam_date', 'total_score', 'score_details'],
      ...['medium_of_instruction', 'last_education', 'occupation', 'current_visa_status'],
      ...['visa_country', 'has_visa_rejection', 'rejection_country', 'has_sponsor'],
      ...['sponsor_relation', 'sponsor_name', 'sponsor_occupation', 'sponsor_fund_details'],
      ...['has_spouse', 'spouse_name', 'spouse_education', 'spouse_occupation'],
      ...['has_child', 'number_of_child'],
    ]);
  });

  it('shows a finished registration with every answer', () => {
    const user = record({
      id: '101',
      name: 'Rahim Uddin',
      phone: '01712345678',
      email: 'rahim@example.com',
      date_of_birth: '1998-04-02T00:00:00',
      gender: 'm',
      total_score: 7.5,
      has_language_test: 1,
      test_type: 'IELTS',
      exam_date: '2024-01-10',
      has_sponsor: 1,
      sponsor_details: {
        sponsor_name: 'Karim',
        sponsor_relation: 'Father',
        sponsor_occupation: 'Business',
        sponsor_fund_details: '20 lakh',
      },
      has_spouse: 1,
      spouse_details: null,
      has_child: 1,
      number_of_child: '2',
      token: 'secret-token',
    });
    // Keyed by label, so two rows with the same label would collapse into the later one.
    const rows = Object.fromEntries(profileRows(user).map((row) => [row.label, row.value]));
    expect(rows).toMatchObject({
      'Full Name': 'Rahim Uddin',
      'Date of Birth': '1998-04-02T00:00:00',
      Gender: 'Male',
      'Total Score': '7.5',
      'Who is your sponsor?': 'Father',
      'Fixed Fund in Bank': '20 lakh',
      'Spouse Name': '',
      'Number of child': '2',
    });
    // The token and the id belong to the record but must not appear as rows. The token is searched
    // for inside each value, while the id is compared with whole values.
    expect(profileRows(user).some((row) => row.value.includes('secret-token'))).toBe(false);
    expect(profileRows(user).some((row) => row.value === '101')).toBe(false);
  });

  it('shows empty values for a record that lacks whole groups and fields', () => {
    // Passed without the default record beneath it, so the groups and plain fields are truly
    // absent. The rows must still be there, with empty texts.
    const rows = profileRows({ has_sponsor: 1, has_spouse: '1' });
    expect(rows.find((row) => row.id === 'sponsor_name')?.value).toBe('');
    expect(rows.find((row) => row.id === 'spouse_occupation')?.value).toBe('');
    expect(rows.find((row) => row.id === 'name')?.value).toBe('');
  });
});
