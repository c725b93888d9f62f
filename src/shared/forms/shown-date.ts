import { formatDate } from '@angular/common';
import { settings } from '../../core/settings';

/** "dd-MM-yyyy" of a date the backend sent; a text that is no date is shown as it came. */
export function shownDate(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(value).trim());
  // A bare day is shown as that day, whatever the device's time zone.
  if (day) return `${day[3]}-${day[2]}-${day[1]}`;
  try {
    return formatDate(value, 'dd-MM-yyyy', settings.locale);
  } catch {
    return String(value);
  }
}

/** "yyyy-MM-dd", the form in which dates travel to the backend. */
export function sentDate(value: string | Date | null | undefined): string | null {
  if (value === null || value === undefined || value === '') return null;
  return formatDate(value, 'yyyy-MM-dd', settings.locale);
}
