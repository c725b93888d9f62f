import { Component, Input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { sentDate, shownDate } from './shown-date';

/** Focus comes back to the field when the picker closes; that return must not reopen it. */
const REOPEN_PAUSE_MS = 400;

/**
 * The date of birth: a read-only field that opens a calendar on click or focus. The control
 * holds "yyyy-MM-dd"; days after `max` cannot be picked.
 */
@Component({
  selector: 'app-dob-field',
  template: `
    <ion-input
      class="dob-input"
      label="जन्म तिथि चुनें *"
      labelPlacement="floating"
      fill="outline"
      helperText="DD/MM/YYYY"
      [readonly]="true"
      [value]="shown"
      (click)="open()"
      (ionFocus)="open()"
    >
      <ion-button slot="end" fill="clear" class="calendar" aria-label="कैलेंडर खोलें" (click)="open(); $event.stopPropagation()">
        <span class="material-symbols-outlined" aria-hidden="true">calendar_month</span>
      </ion-button>
    </ion-input>
    <ion-modal class="dob-modal" [isOpen]="isOpen" (didDismiss)="closed()">
      <ng-template>
        <ion-datetime
          class="dob-picker"
          presentation="date"
          locale="en-IN"
          [max]="max"
          [value]="control.value"
          (ionChange)="picked($event)"
        />
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: block;
      margin-bottom: 14px;
    }
    .calendar {
      margin: 0;
      --color: var(--ion-color-primary);
    }
    ion-modal.dob-modal {
      --width: 320px;
      --height: auto;
      --border-radius: 12px;
    }
  `,
  imports: [IonicModule, ReactiveFormsModule],
})
export class DobFieldComponent {
  @Input({ required: true }) control!: FormControl<string | null>;
  /** The last day that can be picked, "yyyy-MM-dd". */
  @Input({ required: true }) max!: string;

  isOpen = false;
  private closedAt = 0;

  get shown(): string {
    return shownDate(this.control.value);
  }

  open(): void {
    if (this.isOpen || Date.now() - this.closedAt < REOPEN_PAUSE_MS) return;
    this.isOpen = true;
  }

  picked(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
    const day = typeof value === 'string' && value !== '' ? value.slice(0, 10) : null;
    if (day && day > this.max) return;
    this.control.setValue(sentDate(day));
    this.control.markAsDirty();
    this.control.markAsTouched();
    this.isOpen = false;
  }

  closed(): void {
    this.isOpen = false;
    this.closedAt = Date.now();
  }
}
