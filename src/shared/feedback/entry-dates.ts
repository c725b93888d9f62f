import { formatDate } from '@angular/common';
import { settings } from '../../core/settings';

function shown(value: string | null | undefined, pattern: string): string {
  if (value === null || value === undefined || value === '') return '';
  try {
    return formatDate(value, pattern, settings.locale);
  } catch {
    // A text that is no date is shown as it came.
    return String(value);
  }
}

/** When an entry was sent: "dd-MM-yyyy hh:mm:ss a" in the device's local time. */
export function sentTime(value: string | null | undefined): string {
  return shown(value, 'dd-MM-yyyy hh:mm:ss a');
}

/** The day an entry was handled: "dd-MM-yyyy" in the device's local time. */
export function handledDay(value: string | null | undefined): string {
  return shown(value, 'dd-MM-yyyy');
}

/** An optional field is present when it holds something other than blank. */
export function present(value: string | null | undefined): boolean {
  return value !== null && value !== undefined && value !== '';
}
