import { lookupNumber, mobileNumber, typedNumber } from './phone-number';

describe('a mobile number as people type it', () => {
  it.each([
    // Numbers, as written on a card, in the contacts, or from abroad: their 11 digits.
    ['01811223344', '01811223344'],
    ['+880 1811-223344', '01811223344'],
    ['+8801811223344', '01811223344'],
    ['8801811223344', '01811223344'],
    ['008801811223344', '01811223344'],
    ['0088 01811 223344', '01811223344'],
    ['+88 01811-223344', '01811223344'],
    ['00881811223344', '01811223344'],
    ['(018) 1122.3344', '01811223344'],
    ['০১৭১১২২৩৩৪৪', '01711223344'],
    ['+৮৮০ ১৭১১-২২৩৩৪৪', '01711223344'],
    // Still being typed, or typed past the end: nothing yet.
    ['+880 1811-2', null],
    ['+880 1811-22334', null],
    ['01511-99887', null],
    ['+8801611445', null],
    ['০১৭১১২২৩৩৪', null],
    ['018112233445', null],
    ['', null],
    // Not a number: today's rule, at 11 characters as typed.
    ['+017123456a', '+017123456a'],
    ['0171/234567', '0171/234567'],
    ['abc', null],
    ['0171+234567', '0171+234567'],
  ])('%j is looked up as %j', (typed, looked) => {
    expect(lookupNumber(typed)).toBe(looked);
  });

  it.each([
    ['+880 1811-223344', '01811223344'],
    ['+880 1811-2', '+880 1811-2'],
    ['০১৭১১২২৩৩৪৪', '01711223344'],
    ['+017123456a', '+017123456a'],
  ])('a field keeps %j as %j', (typed, kept) => {
    expect(typedNumber(typed)).toBe(kept);
  });

  it.each([
    ['+880 1912-345670', '01912345670'],
    ['০১৯১২৩৪৫৬৭০', '01912345670'],
    ['02912345670', null],
    ['0191234567', null],
  ])('%j reads as the mobile number %j', (text, number) => {
    expect(mobileNumber(text)).toBe(number);
  });
});
