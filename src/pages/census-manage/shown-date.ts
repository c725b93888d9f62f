import { formatDate } from '@angular/common';
import { settings } from '../../core/settings';

/** "dd-MM-yyyy" of a date the backend sent; a text that is no date is shown as it came. */
export function shownDate(value: string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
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
