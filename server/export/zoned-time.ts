/** Whether the runtime knows `zone` as an IANA time zone ("Asia/Dhaka", "UTC"). */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const partsFormat = new Map<string, Intl.DateTimeFormat>();

/** The wall clock of `zone` at `time`, as a Date whose UTC fields read that clock. */
export function wallClock(time: Date, zone: string): Date {
  let format = partsFormat.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    partsFormat.set(zone, format);
  }
  const part = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const { type, value } of format.formatToParts(time)) {
    if (type in part) part[type as keyof typeof part] = Number(value);
  }
  return new Date(
    Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second) +
      time.getUTCMilliseconds(),
  );
}

/** ISO 8601 in `zone`, to the second, with its offset: "2026-12-24T15:05:12+06:00". */
export function zonedIso(time: Date, zone: string): string {
  const clock = wallClock(time, zone);
  const offsetMinutes = Math.round((clock.getTime() - time.getTime()) / 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${clock.toISOString().slice(0, 19)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}
