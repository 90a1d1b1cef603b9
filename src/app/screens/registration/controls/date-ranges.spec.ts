/*
 * Pins how a calendar day moves by whole years and how a picker's bounds follow from it, with the
 * clock passed in so that no result depends on the day of the run.
 */
import { dateRange, shiftYears } from './date-ranges';

describe('date ranges', () => {
  // 2006 has no 29 February, so the day is capped at 28; 2028 has one and keeps it.
  it.each([
    ['2024-06-15', -18, '2006-06-15'],
    ['2024-02-29', -18, '2006-02-28'],
    ['2024-02-29', 4, '2028-02-29'],
    ['2026-12-31', 5, '2031-12-31'],
    ['2026-01-01', -5, '2021-01-01'],
  ])('%s moved by %i years is %s', (day, years, moved) => {
    expect(shiftYears(day, years)).toBe(moved);
  });

  it.each([
    // A phone's local day, late in the evening: the calendar day, not the UTC one.
    [
      'birth',
      new Date(2026, 11, 24, 23, 30),
      { min: '1926-12-24', max: '2026-12-24', opensAt: '2008-12-24' },
    ],
    [
      'exam',
      new Date(2026, 11, 24, 23, 30),
      { min: '2021-12-24', max: '2031-12-24', opensAt: '2026-12-24' },
    ],
    [
      'birth',
      new Date(2028, 1, 29, 9),
      { min: '1928-02-29', max: '2028-02-29', opensAt: '2010-02-28' },
    ],
  ] as const)('%s on %s', (kind, now, range) => {
    expect(dateRange(kind, now)).toEqual(range);
  });
});
