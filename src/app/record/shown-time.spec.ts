/*
 * Checks how zoned ISO times are formatted and which values pass through unformatted, fixing the
 * time zone so results don't depend on the machine.
 */
import { shownTime } from './shown-time';

describe('shownTime', () => {
  // Dhaka is six hours ahead of UTC, so 20:30 on 31 December becomes 02:30 next year; 10:00+0600
  // is 04:00 UTC, 05:00 in London's summer time.
  it.each([
    ['2026-12-24T09:05:12.345Z', 'Asia/Dhaka', '24 Dec 2026, 15:05'],
    ['2026-12-24T09:05:12Z', 'UTC', '24 Dec 2026, 09:05'],
    ['2026-12-31T20:30:00+00:00', 'Asia/Dhaka', '1 Jan 2027, 02:30'],
    ['2026-06-01T10:00:00+0600', 'Europe/London', '1 Jun 2026, 05:00'],
  ])('shows %s in %s as %s', (value, timeZone, shown) => {
    expect(shownTime(value, { timeZone })).toBe(shown);
  });

  it('writes Bangla in its own month names and digits, on a 24-hour clock', () => {
    expect(shownTime('2026-12-24T09:05:00Z', { timeZone: 'Asia/Dhaka', locale: 'bn-BD' })).toBe(
      '২৪ ডিসে, ২০২৬, ১৫:০৫',
    );
  });

  it('names the zone when asked', () => {
    expect(shownTime('2026-12-24T09:05:00Z', { timeZone: 'Asia/Dhaka', zone: true })).toBe(
      '24 Dec 2026, 15:05 GMT+6',
    );
  });

  // Month 13 fits the digits-only pattern and is caught by the invalid date check instead.
  it.each<[unknown, string]>([
    ['2024-05-01 10:30', '2024-05-01 10:30'],
    ['2024-05-01T10:30:00', '2024-05-01T10:30:00'],
    ['2026-13-45T99:99:00Z', '2026-13-45T99:99:00Z'],
    ['yesterday', 'yesterday'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [1714559400, '1714559400'],
  ])('shows %j, which is no time with a zone, as it came: %j', (value, shown) => {
    expect(shownTime(value, { timeZone: 'UTC' })).toBe(shown);
  });
});
