import { Component, ElementRef, Input, ViewChild } from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { HindiNamesDirective } from '../../shared/a11y/hindi-names';
import { shownDate } from '../../shared/matrimonial/profile-display';

/** Focus comes back to the field when the picker closes; that return must not reopen it. */
const REOPEN_PAUSE_MS = 400;

/** An empty field's calendar opens this many years back, near the age of most profiles. */
const OPENS_YEARS_BACK = 25;

/** The same day `years` earlier ("yyyy-MM-dd"), the 28th standing in for 29 February. */
function yearsBefore(day: string, years: number): string {
  const date = day.slice(5) === '02-29' ? day.slice(0, 8) + '28' : day;
  return String(Number(date.slice(0, 4)) - years).padStart(4, '0') + date.slice(4);
}

type Datetime = HTMLElement & { confirm(closeOverlay?: boolean): Promise<void> };

/**
 * The date of birth: a read-only field that opens a calendar on tap or focus. The control holds
 * "yyyy-MM-dd". Only a tapped day or the done button writes a date: the calendar's own buttons
 * slot keeps it from committing when the user only moves through months or years.
 */
@Component({
  selector: 'app-mat-dob-field',
  template: `
    <ion-input
      class="dob-input"
      label="जन्म तिथि चुनें *"
      labelPlacement="floating"
      fill="outline"
      helperText="DD/MM/YYYY"
      [errorText]="message"
      [class.ion-invalid]="!!message"
      [class.ion-touched]="!!message"
      [readonly]="true"
      [value]="shown"
      (click)="open()"
      (ionFocus)="open()"
    >
      <ion-button slot="end" fill="clear" class="calendar" aria-label="कैलेंडर खोलें" (click)="open(); $event.stopPropagation()">
        <span class="material-symbols-outlined" aria-hidden="true">calendar_month</span>
      </ion-button>
    </ion-input>
    <ion-modal class="dob-modal" aria-label="जन्म तिथि चुनें" [isOpen]="isOpen" (didPresent)="presented()" (didDismiss)="closed()">
      <ng-template>
        <ion-datetime
          #picker
          appHindiNames
          class="dob-picker"
          presentation="date"
          locale="en-IN"
          [min]="min"
          [max]="pickerMax"
          [value]="control.value"
          (ionChange)="picked($event)"
          (click)="tapped($event)"
        >
          <ion-buttons slot="buttons">
            <ion-button class="dob-cancel" color="medium" (click)="isOpen = false">रद्द करें</ion-button>
            <ion-button class="dob-done" color="primary" (click)="done()">ठीक है</ion-button>
          </ion-buttons>
        </ion-datetime>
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
      min-height: 44px;
      --color: var(--ion-color-primary);
    }
    ion-modal.dob-modal {
      --width: 320px;
      --height: auto;
      --border-radius: 12px;
    }
    .dob-cancel,
    .dob-done {
      min-height: 44px;
    }
  `,
  imports: [IonicModule, HindiNamesDirective],
})
export class MatDobFieldComponent {
  @Input({ required: true }) control!: FormControl<string | null>;
  /** The first and last days that can be picked, "yyyy-MM-dd". */
  @Input({ required: true }) min!: string;
  @Input({ required: true }) max!: string;
  /** A message under the field, e.g. when the date makes the person under age. */
  @Input() error = '';

  @ViewChild('picker', { read: ElementRef }) private picker?: ElementRef<Datetime>;

  isOpen = false;
  /** The calendar's last day; for an empty field it starts years back, so that it opens there. */
  pickerMax = '';
  private closedAt = 0;

  /** The date rules' message, or, once the field was left empty, what it needs. */
  get message(): string {
    if (this.error) return this.error;
    return this.control.touched && this.control.invalid ? 'कृपया जन्म तिथि चुनें' : '';
  }

  get shown(): string {
    return shownDate(this.control.value);
  }

  open(): void {
    if (this.isOpen || Date.now() - this.closedAt < REOPEN_PAUSE_MS) return;
    this.pickerMax = this.control.value ? this.max : yearsBefore(this.max, OPENS_YEARS_BACK);
    this.isOpen = true;
  }

  /** Once the calendar is up, every day up to the real limit can be reached. */
  presented(): void {
    this.pickerMax = this.max;
  }

  /** A tap on a day of the calendar commits that day, as a picker without buttons would. */
  tapped(event: Event): void {
    const day = event.composedPath().find((node) => node instanceof HTMLElement && node.classList.contains('calendar-day'));
    if (!(day instanceof HTMLButtonElement) || day.disabled) return;
    void this.picker?.nativeElement.confirm();
  }

  done(): void {
    void this.picker?.nativeElement.confirm();
    this.isOpen = false;
  }

  picked(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
    const day = typeof value === 'string' && value !== '' ? value.slice(0, 10) : null;
    if (!day || day > this.max || day < this.min) return;
    this.control.setValue(day);
    this.control.markAsDirty();
    this.control.markAsTouched();
    this.isOpen = false;
  }

  closed(): void {
    this.isOpen = false;
    this.control.markAsTouched();
    this.closedAt = Date.now();
  }
}
