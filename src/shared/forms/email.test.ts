/*
 * Runs one table of addresses through both `isHtmlEmail` and the form validator `htmlEmail`, so
 * the two cannot drift apart, then checks how the validator alone treats empty values.
 */
import { FormControl } from '@angular/forms';
import { htmlEmail, isHtmlEmail } from './email';

describe('the HTML forms e-mail rule', () => {
  it.each([
    ['a plain address', 'member@tamvelsamaj.org', true],
    ['two dots in a row in the local part', 'a..b@example.com', true],
    ['a dot at the start of the local part', '.a@example.com', true],
    ['a domain without a dot', 'member@localhost', true],
    ['plus and other allowed signs', "a+b!#$%&'*/=?^_`{|}~-@example.in", true],
    ['no @', 'abc', false],
    ['nothing before the @', '@example.com', false],
    ['a blank inside', 'a b@c.in', false],
    ['two @', 'a@b@c.in', false],
    ['a label starting with a hyphen', 'a@-b.in', false],
    ['a label ending with a hyphen', 'a@b-.in', false],
    ['an empty label', 'a@b..in', false],
    ['a dot at the end of the domain', 'a@b.in.', false],
    ['a label of 64 characters', `a@${'b'.repeat(64)}.in`, false],
    ['a label of 63 characters', `a@${'b'.repeat(63)}.in`, true],
    ['non-ASCII letters', 'राम@example.in', false],
  ])('%s: %s → %s', (_case, address, valid) => {
    expect(isHtmlEmail(address)).toBe(valid);
    // The validator answers null for a valid address and `{ email: true }` otherwise, so the
    // comparison turns its result into the table's boolean.
    expect(htmlEmail(new FormControl(address)) === null).toBe(valid);
  });

  // The pattern needs a character before the @ and would refuse '', so the validator has to return
  // before testing it.
  it('leaves an empty field to the required rule', () => {
    expect(htmlEmail(new FormControl(''))).toBeNull();
    expect(htmlEmail(new FormControl(null))).toBeNull();
  });
});
