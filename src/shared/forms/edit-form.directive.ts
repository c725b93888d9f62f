import { Directive, ElementRef, inject } from '@angular/core';

type FocusableField = HTMLElement & { setFocus(): Promise<void> };

/**
 * An administration form above a long list: the edit pencil of an entry far down the list fills
 * it out of sight, so `show` brings the form into view and puts the cursor in its first field.
 */
@Directive({ selector: 'form[appEditForm]', exportAs: 'editForm' })
export class EditFormDirective {
  private readonly form: HTMLElement = inject(ElementRef).nativeElement;

  show(): void {
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    this.form.scrollIntoView?.({ block: 'start', behavior: reduced ? 'auto' : 'smooth' });
    const first = this.form.querySelector<FocusableField>('ion-input, ion-textarea');
    void first?.setFocus?.();
  }
}
