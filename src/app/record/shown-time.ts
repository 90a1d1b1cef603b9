// An ISO 8601 time with its zone, as the server writes it from now on.
const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;

export interface TimeFormat {
  /** Also name the zone ("GMT+6"): for staff, who may sit elsewhere than the applicant. */
  readonly zone?: boolean;
  /** The zone to show in; the device's own when absent (tests fix it). */
  readonly timeZone?: string;
  readonly locale?: string;
}

/**
 * A server's time in the device's local time ("24 Dec 2026, 15:05"). Any other text (an older
 * server's "2024-05-01 10:30") is shown exactly as it came.
 */
export function shownTime(value: unknown, format: TimeFormat = {}): string {
  if (typeof value !== 'string') return value === null || value === undefined ? '' : String(value);
  if (!ISO_WITH_ZONE.test(value)) return value;
  const time = new Date(value);
  if (Number.isNaN(time.getTime())) return value;
  return new Intl.DateTimeFormat(format.locale ?? 'en-GB', {
    hourCycle: 'h23',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZone: format.timeZone,
    ...(format.zone ? { timeZoneName: 'short' } : {}),
  }).format(time);
}
