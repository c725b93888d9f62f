/*
 * Puts `notBlank` on a real FormControl and reads `valid`, which is true only when the validator
 * returns null.
 */
import { FormControl } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { notBlank } from './not-blank';

describe('notBlank', () => {
  it.each([
    ['', false],
    [null, false],
    ['   ', false],
    ['\n\n', false],
    [' \t\r\n ', false],
    ['\u00a0', false],
    ['क', true],
    ['  दो\nपंक्तियाँ  ', true],
  ])('%j counts as text: %s', (value, valid) => {
    expect(new FormControl<string | null>(value, notBlank).valid).toBe(valid);
  });
});
