/*
 * Pins down how a record becomes form parts: their names, their texts and above all their order.
 * Most cases go through encodeParts, which walks a record's own members depth first and yields
 * name and text pairs; one goes on to recordFormData to see the same pairs in a FormData body. The
 * new record serves as the full-size example, and small literals cover one rule at a time.
 */
import { newRecord } from '../record/user-record';
import { recordFormData, encodeParts } from './form-encoding';

describe('form encoding', () => {
  it('sends a new record as 73 parts in record order', () => {
    const parts = encodeParts(newRecord());
    const names = parts.map(([name]) => name);
    expect(parts).toHaveLength(73);
    expect(names.slice(0, 9)).toEqual([
      'id',
      'organization_id',
      'name',
      'email',
      'phone',
      'date_of_birth',
      'gender',
      'occupation',
      'preferred_countries[0][val]',
    ]);
    // Eight plain members fill places 0 to 7, so the list starts at 8 and each country takes three
    // places: val, flag, isChecked.
    expect(names.slice(8, 11)).toEqual([
      'preferred_countries[0][val]',
      'preferred_countries[0][flag]',
      'preferred_countries[0][isChecked]',
    ]);
    // Place 25 is 8 + 5 * 3 + 2, the last part of the sixth country; the subjects follow at 26.
    expect(names[25]).toBe('preferred_countries[5][isChecked]');
    expect(names.slice(26, 28)).toEqual([
      'preferred_subjects[0][val]',
      'preferred_subjects[0][isChecked]',
    ]);
    expect(names.slice(40, 44)).toEqual([
      'has_language_test',
      'test_type',
      'exam_date',
      'total_score',
    ]);
    expect(names[44]).toBe('ielts_score_details[score_reading]');
    expect(names[48]).toBe('gre_score_details[score_verbal]');
    expect(names.slice(-3)).toEqual(['has_child', 'number_of_child', 'token']);
    const byName = new Map(parts);
    expect(byName.get('organization_id')).toBe('1');
    expect(byName.get('has_language_test')).toBe('-1');
    expect(byName.get('has_child')).toBe('0');
    expect(byName.get('preferred_countries[0][isChecked]')).toBe('false');
    // String(undefined) would put the word 'undefined' on the wire; a member without a value must
    // give no part at all.
    expect(parts.some(([, value]) => value === 'undefined')).toBe(false);
  });

  it.each([
    ['an empty list sends nothing', { a: [], b: 'x' }, [['b', 'x']]],
    ['null is sent as "null"', { a: null }, [['a', 'null']]],
    [
      'booleans as words',
      { a: true, b: false },
      [
        ['a', 'true'],
        ['b', 'false'],
      ],
    ],
    [
      '6.5 and 7.0 in shortest form',
      { a: 6.5, b: 7.0, c: -1 },
      [
        ['a', '6.5'],
        ['b', '7'],
        ['c', '-1'],
      ],
    ],
    ['the empty text is sent', { a: '' }, [['a', '']]],
    ['undefined is left out', { a: undefined, b: 1 }, [['b', '1']]],
    [
      'a nested record by member',
      { s: { n: 'A', r: '' } },
      [
        ['s[n]', 'A'],
        ['s[r]', ''],
      ],
    ],
    ['an empty nested record sends nothing', { s: {} }, []],
    [
      'texts in a list go as N[i]',
      { l: ['ab', 'c'] },
      [
        ['l[0]', 'ab'],
        ['l[1]', 'c'],
      ],
    ],
    [
      'records in a list by position from 0',
      { l: [{ val: 'UK', isChecked: true }] },
      [
        ['l[0][val]', 'UK'],
        ['l[0][isChecked]', 'true'],
      ],
    ],
    ['deeper levels add brackets', { a: { b: { c: [1] } } }, [['a[b][c][0]', '1']]],
    [
      'a member named type is a member',
      { s: { type: 'x', n: 1 } },
      [
        ['s[type]', 'x'],
        ['s[n]', '1'],
      ],
    ],
    ['a member named 0 is a member', { s: { '0': 'x' } }, [['s[0]', 'x']]],
    ['a member named length is a member', { s: { length: 2 } }, [['s[length]', '2']]],
    ['not-a-number goes as null', { a: NaN }, [['a', 'null']]],
  ])('%s', (_name, record, expected) => {
    // The choice between list, record and single value rests on the value's real type, so members
    // named length, type or 0 don't turn a record into a list. For { a: { b: { c: [1] } } } the
    // name grows a, a[b], a[b][c], a[b][c][0] before the text '1' is pushed.
    expect(encodeParts(record as object)).toEqual(expected);
  });

  it('skips members that could reach prototypes and inherited members', () => {
    // JSON.parse makes __proto__ an own member, which Object.keys lists; in an object literal it
    // would set the prototype instead and the skip would go untested.
    const record = JSON.parse('{"__proto__":{"x":"1"},"a":"1","constructor":"c","prototype":"p"}');
    const inherited = Object.assign(Object.create({ hidden: 'h' }), { b: '2' });
    expect(encodeParts(record)).toEqual([['a', '1']]);
    // Nested, an object with a prototype of its own is not taken as a plain record and has no text
    // either, so it gives nothing. At the top, encodeParts goes straight to the own members, so b
    // is sent and the inherited hidden is not.
    expect(encodeParts({ o: inherited })).toEqual([]);
    expect(encodeParts(inherited)).toEqual([['b', '2']]);
  });

  it('keeps a value holding CRLF and a boundary inside its own part', () => {
    const value = 'x\r\n--boundary\r\nContent-Disposition: form-data; name="id"\r\n\r\n9';
    // The value goes to FormData as data, never pasted into a hand-built body, so the name="id"
    // inside it adds no third entry.
    const body = recordFormData({ name: value, id: '1' });
    expect([...body.entries()]).toEqual([
      ['name', value],
      ['id', '1'],
    ]);
  });

  it('keeps the member order of a record that differs from the new record', () => {
    // Object.keys gives such text keys in the order they were added, so a stored record keeps its
    // own order instead of being sorted into the new record's.
    const record = { token: 't', id: '5', phone: '01700000000' };
    expect(encodeParts(record).map(([name]) => name)).toEqual(['token', 'id', 'phone']);
  });
});
