import { AbstractControl, ValidationErrors } from '@angular/forms';

/**
 * A valid e-mail address as HTML forms define it (the `type=email` rule): a local part of the
 * allowed characters, dots included anywhere, an @, and labels of letters, digits and hyphens.
 * The backend checks addresses with the same rule.
 */
export const HTML_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function isHtmlEmail(text: string): boolean {
  return HTML_EMAIL.test(text);
}

/** Leaves an empty field to `Validators.required`. */
export function htmlEmail(control: AbstractControl<string | null>): ValidationErrors | null {
  const value = control.value;
  if (value === null || value === undefined || value === '') return null;
  return isHtmlEmail(value) ? null : { email: true };
}
