import { Directive, HostListener, inject } from '@angular/core';
import { NgControl } from '@angular/forms';

/**
 * A field's message shows once the field was changed or left. Ionic shows the error outline and
 * its `errorText` on touched fields only, so a change marks the field touched: outline and
 * message then always come together.
 */
@Directive({ selector: '[appTouchOnInput]' })
export class TouchOnInputDirective {
  private readonly control = inject(NgControl, { self: true });

  @HostListener('ionInput')
  touched(): void {
    const control = this.control.control;
    control?.markAsTouched();
    // Ionic copies the form's marks onto the field (ion-valid, ion-invalid) from its classes;
    // once this change has been checked those are current, and a second mark copies them again.
    requestAnimationFrame(() => control?.markAsTouched());
  }
}
