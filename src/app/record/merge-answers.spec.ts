/*
 * Tests a three-way merge: the server's record now, this phone's record, and the one both started
 * from. The first group covers changes that fit together, then real clashes, then lists merged row
 * by row. The second group tests the looser comparison that decides whether a stored record holds
 * the same answers as the one sent.
 */
import type { JsonObject } from './json';
import { mergeAnswers, sameAnswers } from './merge-answers';

describe('mergeAnswers: the answers of two phones together', () => {
  /** As the server had it when this phone last read it. */
  const base: JsonObject = {
    id: '7',
    medium_of_instruction: 'Bangla',
    last_education: '',
    occupation: '',
    has_sponsor: -1,
    sponsor_details: { sponsor_name: '', sponsor_relation: '' },
  };
  /** Saved since from the other phone. */
  const latest: JsonObject = {
    ...base,
    occupation: 'Student',
    has_sponsor: 1,
    sponsor_details: { sponsor_name: 'Karim', sponsor_relation: '' },
  };

  // Each case gives this phone's record and the expected merge, while latest and base stay fixed.
  // In the text case "-1" equals the base's -1, so the answer counts as unchanged here and the
  // other phone's 1 is taken.
  it.each<[string, JsonObject, JsonObject]>([
    ['nothing changed here', base, latest],
    [
      'answers of several steps changed here',
      { ...base, medium_of_instruction: 'Arabic', last_education: 'Bachelor' },
      { ...latest, medium_of_instruction: 'Arabic', last_education: 'Bachelor' },
    ],
    [
      'another member of a group the other phone changed',
      { ...base, sponsor_details: { sponsor_name: '', sponsor_relation: 'Father' } },
      { ...latest, sponsor_details: { sponsor_name: 'Karim', sponsor_relation: 'Father' } },
    ],
    ['an answer changed alike on both', { ...base, occupation: 'Student' }, latest],
    [
      'an answer as text that the server reads as the same number',
      { ...base, has_sponsor: '-1' },
      latest,
    ],
    ['a member this phone lacks', { id: '7', token: 'mine' }, { ...latest, token: 'mine' }],
  ])('with %s, keeps what this phone changed and takes the rest', (_, mine, expected) => {
    const { record, bothChanged } = mergeAnswers(latest, mine, base);
    expect(record).toEqual(expected);
    // toEqual ignores the order of members, so it is checked separately: the latest record's
    // members come first, and one that only this phone holds, such as token, follows them.
    expect(Object.keys(record).slice(0, Object.keys(latest).length)).toEqual(Object.keys(latest));
    expect(bothChanged).toEqual([]);
  });

  it('keeps its own where both changed an answer, and says what the other made of it', () => {
    // The relation is empty here as in the base, so only the occupation and the sponsor's name
    // clash; has_sponsor, still -1 here, takes the latest 1.
    const mine = {
      ...base,
      occupation: 'Service',
      sponsor_details: { sponsor_name: 'Rahim', sponsor_relation: '' },
    };
    const { record, bothChanged } = mergeAnswers(latest, mine, base);
    expect(record).toEqual({
      ...latest,
      occupation: 'Service',
      sponsor_details: mine.sponsor_details,
    });
    expect(bothChanged).toEqual([
      { path: ['occupation'], theirs: 'Student' },
      { path: ['sponsor_details', 'sponsor_name'], theirs: 'Karim' },
    ]);
  });

  it('takes the rows of a list one by one: a tick on each phone keeps both', () => {
    const rows = (canada: boolean, india: boolean) => [
      { val: 'CANADA', isChecked: canada },
      { val: 'INDIA', isChecked: india },
    ];
    // Row 0 is unticked here as in the base, so the latest tick stays; row 1 is ticked here while
    // the latest still equals the base, so this phone's tick stays.
    const { record, bothChanged } = mergeAnswers(
      { preferred_countries: rows(true, false) },
      { preferred_countries: rows(false, true) },
      { preferred_countries: rows(false, false) },
    );
    expect(record).toEqual({ preferred_countries: rows(true, true) });
    expect(bothChanged).toEqual([]);
  });
});

describe('sameAnswers', () => {
  const sent: JsonObject = {
    id: '7',
    name: 'Nadia',
    has_sponsor: 1,
    preferred_countries: [{ val: 'CANADA', isChecked: true }],
    sponsor_details: {},
    token: 'a',
  };

  // The first case differs in token and in the type of has_sponsor, and neither may count as
  // another answer.
  it.each<[string, JsonObject, boolean]>([
    ['the record as the server stored it', { ...sent, has_sponsor: '1', token: 'b' }, true],
    [
      'with an empty group where the sent one had none',
      { ...sent, sponsor_details: undefined } as never,
      true,
    ],
    ['with another answer', { ...sent, name: 'Nadia Islam' }, false],
    [
      'with another tick',
      { ...sent, preferred_countries: [{ val: 'CANADA', isChecked: false }] },
      false,
    ],
  ])('%s: %s', (_, stored, same) => {
    expect(sameAnswers(sent, stored)).toBe(same);
  });
});
