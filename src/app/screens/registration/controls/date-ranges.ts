/** What a date picker offers: its first and last day, and the day it opens on while empty. */
export interface DateRange {
  readonly min: string;
  readonly max: string;
  readonly opensAt: string;
}

/** "birth": no day after today, opening about 18 years back; "exam": five years either side. */
export type DateKind = 'birth' | 'exam';

const OLDEST_YEARS = 100;
const ADULT_YEARS = 18;
const EXAM_YEARS = 5;

/** Today on the phone's calendar. */
export function today(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** The same day `years` later (earlier when negative); 29 February falls back to the 28th. */
export function shiftYears(isoDay: string, years: number): string {
  const [year, month, day] = isoDay.split('-').map(Number);
  const target = year + years;
  const lastDay = new Date(Date.UTC(target, month, 0)).getUTCDate();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(target).padStart(4, '0')}-${two(month)}-${two(Math.min(day, lastDay))}`;
}

export function dateRange(kind: DateKind, now = new Date()): DateRange {
  const day = today(now);
  if (kind === 'birth') {
    return {
      min: shiftYears(day, -OLDEST_YEARS),
      max: day,
      opensAt: shiftYears(day, -ADULT_YEARS),
    };
  }
  return { min: shiftYears(day, -EXAM_YEARS), max: shiftYears(day, EXAM_YEARS), opensAt: day };
}
