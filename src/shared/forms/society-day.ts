import { settings } from '../../core/settings';

/** No one in the register was born before this day; date-of-birth fields start here. */
export const EARLIEST_DOB = '1900-01-01';

/** "yyyy-MM-dd" of the day it is now in the society's time zone, whatever the phone's zone. */
export function societyToday(now: Date = new Date(), timeZone: string = settings.timeZone): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(now);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}
