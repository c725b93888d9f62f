import { Component, ElementRef, inject } from '@angular/core';
import { InFieldButtonDirective } from './in-field-button.directive';

type PasswordInput = HTMLElement & { type: string };

/**
 * The eye at the end of a password field: shows the typed password as text and hides it again.
 * Put it in the field's end slot: `<ion-input type="password"><app-show-password slot="end" />`.
 */
@Component({
  selector: 'app-show-password',
  template: `
    <button
      appInFieldButton
      class="show-password"
      [attr.aria-label]="shown ? 'पासवर्ड छिपाएं' : 'पासवर्ड दिखाएं'"
      [attr.aria-pressed]="shown"
      (click)="toggle($event)"
    >
      <span class="material-symbols-outlined" aria-hidden="true">{{ shown ? 'visibility_off' : 'visibility' }}</span>
    </button>
  `,
  styles: `
    :host {
      display: flex;
    }
  `,
  imports: [InFieldButtonDirective],
})
export class ShowPasswordComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  shown = false;

  toggle(event: Event): void {
    // A tap on the eye must not send the form around the field.
    event.preventDefault();
    const input = this.host.closest('ion-input') as PasswordInput | null;
    if (!input) return;
    this.shown = !this.shown;
    input.type = this.shown ? 'text' : 'password';
  }
}
