/*
 * Checks the conversion of UTC instants to zoned ISO text, and which zone names are accepted.
 */
import { describe, expect, it } from 'vitest';
import { isTimeZone, zonedIso } from './zoned-time';

describe('zonedIso', () => {
  // The offset is the zone's clock minus UTC: for St John's 05:35:12 less 09:05:12 is -210
  // minutes, written -03:30. Kathmandu's +05:45 carries 23:30 over into the next year.
  it.each([
    ['2026-12-24T09:05:12.345Z', 'Asia/Dhaka', '2026-12-24T15:05:12+06:00'],
    ['2026-12-24T09:05:12Z', 'UTC', '2026-12-24T09:05:12+00:00'],
    ['2026-12-24T09:05:12Z', 'America/St_Johns', '2026-12-24T05:35:12-03:30'],
    // Summer time: the offset of the day itself.
    ['2026-07-01T00:30:00Z', 'Europe/London', '2026-07-01T01:30:00+01:00'],
    ['2026-12-31T23:30:00Z', 'Asia/Kathmandu', '2027-01-01T05:15:00+05:45'],
    // The midnight hour is 00, never the 24 of the day before.
    ['2026-12-24T18:00:00Z', 'Asia/Dhaka', '2026-12-25T00:00:00+06:00'],
    ['2026-12-25T00:30:00Z', 'UTC', '2026-12-25T00:30:00+00:00'],
  ])('gives %s in %s as %s', (utc, zone, shown) => {
    expect(zonedIso(new Date(utc), zone)).toBe(shown);
  });

  it('knows zones by their IANA names only', () => {
    expect([isTimeZone('Asia/Dhaka'), isTimeZone('UTC'), isTimeZone('Mars/Olympus')]).toEqual([
      true,
      true,
      false,
    ]);
  });
});
