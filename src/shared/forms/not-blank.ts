import { AbstractControl, ValidationErrors } from '@angular/forms';

/**
 * A required text that must hold more than blanks: the backend refuses a text of spaces, tabs and
 * line breaks, so the sending button stays disabled for one as it does for an empty text.
 */
export function notBlank(control: AbstractControl<string | null>): ValidationErrors | null {
  const value = control.value;
  return typeof value === 'string' && value.trim() !== '' ? null : { required: true };
}
