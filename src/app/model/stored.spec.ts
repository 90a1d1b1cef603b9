/*
 * Pins down how stored texts are read back: the step under two sets of rules, and the record as
 * absent, invalid or usable. Home accepts leading digits, so "3.5" gives 3, while the wizard
 * converts the whole text and gets 3.5. Out-of-range steps such as 0 and 12 come through
 * unchanged.
 */
import { group } from '../record/user-record';
import { parseStoredRecord, readStepForHome, readStepForWizard } from './stored';

describe('stored step', () => {
  it.each([
    [null, -1, 1],
    ['', -1, 1],
    ['1', 1, 1],
    ['3', 3, 3],
    ['10', 10, 10],
    ['11', 11, 11],
    ['0', 0, 0],
    ['12', 12, 12],
    ['7abc', 7, NaN],
    ['abc', NaN, NaN],
    ['08', 8, 8],
    ['3.5', 3, 3.5],
  ])('%j reads as %s on home and %s in the wizard', (text, home, wizard) => {
    // toBe compares with Object.is, under which NaN equals NaN, so the unreadable rows can be
    // checked like the others.
    expect(readStepForHome(text)).toBe(home);
    expect(readStepForWizard(text)).toBe(wizard);
  });
});

describe('parseStoredRecord', () => {
  it.each([
    [null, 'absent'],
    ['', 'absent'],
    ['{', 'invalid'],
    ['null', 'invalid'],
    ['[1,2]', 'invalid'],
    ['42', 'invalid'],
    ['"text"', 'invalid'],
    ['{"id":"1"}', 'record'],
  ])('%j is %s', (text, kind) => {
    expect(parseStoredRecord(text).kind).toBe(kind);
  });

  it('keeps the member order of the stored text', () => {
    const stored = parseStoredRecord(
      '{"token":"t","phone":"0","id":"9","sponsor_details":{"b":1,"a":2}}',
    );
    expect(stored.kind).toBe('record');
    // Narrows the type for the lines below; another kind has already failed the expectation above.
    if (stored.kind !== 'record') return;
    expect(Object.keys(stored.record)).toEqual(['token', 'phone', 'id', 'sponsor_details']);
    expect(Object.keys(group(stored.record, 'sponsor_details'))).toEqual(['b', 'a']);
  });
});

describe('member order: a known limit', () => {
  // Plain objects list members named like whole numbers first, in numeric order. The record never
  // has such names (its fields and members are words), so the app keeps plain objects.
  it('is lost for members named like whole numbers, and kept for every other name', () => {
    const stored = parseStoredRecord('{"b":1,"10":2,"a":3,"2":4}');
    // Throws instead of returning, since no earlier expectation checks the kind and a silent
    // return would let the test pass.
    if (stored.kind !== 'record') throw new Error('not read');
    expect(Object.keys(stored.record)).toEqual(['2', '10', 'b', 'a']);
    expect(JSON.stringify(stored.record)).toBe('{"2":4,"10":2,"b":1,"a":3}');
  });
});
