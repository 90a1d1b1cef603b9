/*
 * Table-driven checks of the plain functions behind the form controls, called directly without
 * rendering a component. Date cases follow a stored text out to its display form and a picker's
 * value back to "YYYY-MM-DD"; number cases cover typed text; the last group covers how a stored
 * value picks a row or option and fills a text input.
 */
import { displayDate, isoDate, pickedDate } from './date-field';
import { today } from './date-ranges';
import { readNumber } from './number-field';
import { sameChoice } from './select-field';
import { fieldText } from './text-field';
import { sameAnswer } from './yes-no-group';

describe('date field', () => {
  it.each([
    ['1995-03-21', '21-03-95'],
    ['2001-12-01T10:42:00+06:00', '01-12-01'],
    ['', ''],
    [null, ''],
    [19950321, ''],
    ['21/03/1995', '21/03/1995'],
  ])('shows %j as %j', (value, shown) => {
    expect(displayDate(value)).toBe(shown);
  });

  // Bangla names the month and keeps Latin digits; a zone never moves the day.
  it.each([
    ['1995-03-21', '21 মার্চ, 1995'],
    ['2001-12-01T23:42:00-05:00', '1 ডিসেম্বর, 2001'],
    ['', ''],
    ['21/03/1995', '21/03/1995'],
  ])('shows %j in Bangla as %j', (value, shown) => {
    expect(displayDate(value, 'bn')).toBe(shown);
  });

  it.each([
    ['1995-03-21T23:30:00-05:00', '1995-03-21'],
    ['1995-03-21', '1995-03-21'],
    [['1995-03-21'], '1995-03-21'],
    ['', undefined],
    [undefined, undefined],
    ['March', undefined],
  ])('writes what the picker gave, %j, as %j without moving the day', (value, written) => {
    // The first ten characters are cut from the text without building a Date, so 23:30 at -05:00
    // stays on the 21st although it is already the 22nd in UTC.
    expect(pickedDate(value)).toBe(written);
  });

  it('hands the picker only a date it can read', () => {
    expect(isoDate('1995-03-21T00:00:00Z')).toBe('1995-03-21');
    expect(isoDate('soon')).toBeUndefined();
  });

  it('starts an empty picker at the local calendar day', () => {
    // These Date arguments are local time with months counted from 0, so the expected day holds in
    // whatever zone the tests run.
    expect(today(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
  });
});

describe('number field', () => {
  it.each([
    ['7', 7],
    ['7.5', 7.5],
    ['7.0', 7],
    ['-2', -2],
    [' 8 ', 8],
    ['', null],
    ['  ', null],
    [null, null],
    ['abc', null],
    ['1e999', null],
    ['6,5', 6.5],
    [',5', 0.5],
    ['7.', 7],
    ['7,', 7],
    ['6,5,1', null],
    ['6.5,1', null],
    ['0x10', null],
    ['1e3', null],
    ['Infinity', null],
    ['৭.৫', 7.5],
    ['১২০', 120],
  ])('reads %j as %j', (text, value) => {
    // "1e999" is refused by the decimal pattern before Number() could turn it into Infinity;
    // Bangla digits pass because they are converted first.
    expect(readNumber(text)).toBe(value);
  });
});

describe('choice comparisons', () => {
  it.each([
    ['1', 1, true],
    [true, 1, true],
    [1, 1, true],
    [0, 0, true],
    ['0', 0, true],
    [-1, 1, false],
    [-1, 0, false],
    ['', 0, false],
    [null, 0, false],
    [undefined, 1, false],
  ])('the yes/no field %j chooses the row %j: %s', (field, row, chosen) => {
    // Number('') and Number(null) are both 0, so a bare numeric conversion would tick the 0 row
    // for an unanswered field.
    expect(sameAnswer(field, row)).toBe(chosen);
  });

  it.each([
    ['Father', 'Father', true],
    ['father', 'Father', false],
    ['', 'Father', false],
    [null, 'null', false],
    [{}, '[object Object]', false],
  ])('the select field %j chooses the option %j: %s', (field, option, chosen) => {
    // Types are checked before String(), which would otherwise make null equal to 'null'.
    expect(sameChoice(field, option)).toBe(chosen);
  });

  it.each([
    ['text', 'text'],
    [17, '17'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
  ])('a text input shows %j as %j', (value, shown) => {
    expect(fieldText(value)).toBe(shown);
  });
});
