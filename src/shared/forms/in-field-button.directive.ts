import { Directive } from '@angular/core';

/**
 * A button inside a field (a password's eye, a calendar). On a phone's browser Ionic answers a
 * focus anywhere in a field by moving the field above where the keyboard will be and focusing its
 * input: the tap that focused the button then ends beside it and opens the keyboard. The
 * button's focus stays its own and never reaches the field. Styled by `.field-button`.
 */
@Directive({
  selector: 'button[appInFieldButton]',
  host: { class: 'field-button', type: 'button', '(focusin)': '$event.stopPropagation()' },
})
export class InFieldButtonDirective {}
