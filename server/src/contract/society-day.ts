// "Today" is the society's day: the calendar day in its time zone, whatever zone the server runs
// in. Date checks (dates of birth) and counts by age use it, as the app's date pickers do.

export const SOCIETY_TIME_ZONE = 'Asia/Kolkata';

/** The earliest date of birth the register takes. */
export const EARLIEST_BIRTH_DATE = '1900-01-01';

export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: zone });
    return zone !== '';
  } catch {
    return false;
  }
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day of a clock reading in the time zone, as "yyyy-MM-dd". */
export function societyDay(ms: number, timeZone: string = SOCIETY_TIME_ZONE): string {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    formats.set(timeZone, format);
  }
  const parts = Object.fromEntries(format.formatToParts(new Date(ms)).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** Whether "yyyy-MM-dd" names a day of the calendar (no 31 April, no 29 February 2023). */
export function isCalendarDate(value: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  // Years below 100 would be read as 19xx by Date.UTC; the range checks below refuse them anyway.
  date.setUTCFullYear(year);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export type BirthDateFault = 'format' | 'tooEarly' | 'future';

/** What is wrong with a date of birth on the society's day `today`, or undefined. */
export function birthDateFault(value: string, today: string): BirthDateFault | undefined {
  if (!isCalendarDate(value)) return 'format';
  // The "yyyy-MM-dd" form orders as the days do.
  if (value < EARLIEST_BIRTH_DATE) return 'tooEarly';
  if (value > today) return 'future';
  return undefined;
}

/** The wall-clock reading of an instant in a time zone, as if it were UTC, in milliseconds. */
function wallClock(ms: number, timeZone: string): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(new Date(ms))
      .map((part) => [part.type, Number(part.value)]),
  );
  return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second) + (ms % 1000);
}

/** The UTC instant at which a day ("yyyy-MM-dd") begins in the time zone. */
export function startOfDay(day: string, timeZone: string): number {
  const midnight = Date.parse(`${day}T00:00:00Z`);
  // The zone's offset at a first guess, then at the instant that guess gives (offsets change at DST).
  let start = midnight - (wallClock(midnight, timeZone) - midnight);
  start = midnight - (wallClock(start, timeZone) - start);
  return start;
}

/**
 * The society's day of `now` as the range of stored `*_at` texts (ISO 8601 in UTC) that fall in
 * it: from its first instant to the first instant of the next day.
 */
export function societyDayRange(now: number, timeZone: string): { from: string; to: string } {
  const today = societyDay(now, timeZone);
  const next = nextDay(today);
  return {
    from: new Date(startOfDay(today, timeZone)).toISOString(),
    to: new Date(startOfDay(next, timeZone)).toISOString(),
  };
}

/** The day after, "yyyy-MM-dd". */
export const nextDay = (day: string): string => new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
