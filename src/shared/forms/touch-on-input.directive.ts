import { Directive, HostListener, Injector, afterNextRender, inject } from '@angular/core';
import { NgControl } from '@angular/forms';

/**
 * A field's message shows once the field was changed or left. Ionic shows the error outline and
 * its `errorText` on touched fields only, so a change marks the field touched: outline and
 * message then always come together.
 */
@Directive({ selector: '[appTouchOnInput]' })
export class TouchOnInputDirective {
  private readonly control = inject(NgControl, { self: true });
  private readonly injector = inject(Injector);

  @HostListener('ionInput')
  @HostListener('ionBlur')
  touched(): void {
    const control = this.control.control;
    control?.markAsTouched();
    // Ionic copies the form's marks onto the field (ion-touched, ion-invalid) from its classes in
    // the next frame, which can come before the change has been drawn (a field left by Tab kept
    // ion-untouched): once drawn, a second mark copies the current ones.
    afterNextRender(() => control?.markAsTouched(), { injector: this.injector });
  }
}
