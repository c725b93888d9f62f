import { EARLIEST_DOB } from './society-day';

const TYPED = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;

/**
 * "yyyy-MM-dd" of a day typed as DD/MM/YYYY (a dash or a dot may stand for the slash), or
 * null when the text is no calendar day or lies outside `min` (1900-01-01 unless given) to `max`.
 */
export function parseTypedDate(text: string, max: string, min = EARLIEST_DOB): string | null {
  const match = TYPED.exec(text.trim());
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  const value = `${match[3]}-${pad(month)}-${pad(day)}`;
  return value < min || value > max ? null : value;
}

/** DD/MM/YYYY of a "yyyy-MM-dd" value; empty for none. */
export function typedDate(value: string | null | undefined): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value ?? '');
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '';
}

/** The same day of the month `years` earlier ("yyyy-MM-dd"), the 28th standing in for 29 February. */
export function yearsBefore(value: string, years: number): string {
  const [year, month, day] = value.split('-');
  const shifted = `${String(Number(year) - years).padStart(4, '0')}-${month}-${day}`;
  return month === '02' && day === '29' ? shifted.slice(0, 8) + '28' : shifted;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}
