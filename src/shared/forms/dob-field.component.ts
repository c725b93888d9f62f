import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, Input, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, ReactiveFormsModule, ValidationErrors } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { HindiNamesDirective } from '../a11y/hindi-names';
import { InFieldButtonDirective } from './in-field-button.directive';
import { shownDate } from './shown-date';
import { EARLIEST_DOB } from './society-day';
import { TouchOnInputDirective } from './touch-on-input.directive';
import { parseTypedDate, typedDate, yearsBefore } from './typed-date';

export const DOB_ERROR = 'कृपया जन्म तिथि DD/MM/YYYY में दर्ज करें (01/01/1900 से आज तक)';

/** Focus comes back to a calendar-only field when the calendar closes; that return must not reopen it. */
const REOPEN_PAUSE_MS = 400;

type Datetime = HTMLElement & { confirm(closeOverlay?: boolean): Promise<void> };

/**
 * The date of birth. The control holds "yyyy-MM-dd". With `entry="typed"` the day is typed as
 * DD/MM/YYYY (the control is null while the text is no allowed day) or picked in a calendar
 * opened by the button at its end; with `entry="calendar"` the field is read-only, shows the
 * day as dd-MM-yyyy and opens the calendar on tap or focus. Days before `min` or after `max`
 * can be neither typed nor picked. The calendar closes when a day is tapped or on its done
 * button; turning the month or year alone chooses nothing.
 */
@Component({
  selector: 'app-dob-field',
  template: `
    <ng-template #calendarButton>
      <button appInFieldButton slot="end" class="calendar" aria-label="कैलेंडर खोलें" (click)="open(); $event.stopPropagation()">
        <span class="material-symbols-outlined" aria-hidden="true">calendar_month</span>
      </button>
    </ng-template>
    @if (entry === 'typed') {
      <ion-input
        class="dob-input"
        appTouchOnInput
        label="जन्म तिथि चुनें *"
        labelPlacement="floating"
        fill="outline"
        inputmode="numeric"
        autocomplete="bday"
        helperText="DD/MM/YYYY"
        [errorText]="error || typedError"
        [maxlength]="10"
        [formControl]="text"
        (ionBlur)="left()"
      >
        <ng-container [ngTemplateOutlet]="calendarButton" />
      </ion-input>
    } @else {
      <ion-input
        class="dob-input"
        label="जन्म तिथि चुनें *"
        labelPlacement="floating"
        fill="outline"
        helperText="DD/MM/YYYY"
        [errorText]="calendarMessage"
        [class.ion-invalid]="!!calendarMessage"
        [class.ion-touched]="!!calendarMessage"
        [readonly]="true"
        [value]="shown"
        (click)="open()"
        (ionFocus)="open()"
      >
        <ng-container [ngTemplateOutlet]="calendarButton" />
      </ion-input>
    }
    <ion-modal class="dob-modal" aria-label="जन्म तिथि चुनें" [isOpen]="isOpen" (didPresent)="presented()" (didDismiss)="closed()">
      <ng-template>
        <ion-datetime
          appHindiNames
          class="dob-picker"
          presentation="date"
          locale="hi-IN"
          [min]="min"
          [max]="pickerMax"
          [value]="control.value"
          (click)="tapped($event)"
          (ionChange)="picked($event)"
        >
          <ion-buttons slot="buttons">
            <ion-button class="dob-cancel" (click)="isOpen = false">रद्द करें</ion-button>
            <ion-button class="dob-done" (click)="done($event)">ठीक है</ion-button>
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
    ion-modal.dob-modal {
      --width: min(340px, 94vw);
      --height: auto;
      --border-radius: 12px;
    }
    .dob-picker {
      // Ionic's grey weekday letters are too pale on white.
      --ion-color-step-500: #5c5c5c;
      --ion-text-color-step-500: #5c5c5c;
    }
    .dob-picker ion-button {
      min-height: 48px;
      min-width: 64px;
      font-size: 16px;
    }
  `,
  imports: [IonicModule, ReactiveFormsModule, NgTemplateOutlet, InFieldButtonDirective, HindiNamesDirective, TouchOnInputDirective],
})
export class DobFieldComponent implements OnInit {
  @Input({ required: true }) control!: FormControl<string | null>;
  /** The first and last days that can be chosen, "yyyy-MM-dd". */
  @Input() min = EARLIEST_DOB;
  @Input({ required: true }) max!: string;
  @Input() entry: 'typed' | 'calendar' = 'typed';
  /** An empty field's calendar opens this many years back, near the age of most entries. */
  @Input() opensYearsBack = 30;
  /** A message of the form's own date rules (e.g. under age), shown in place of the field's. */
  @Input() error = '';

  private readonly destroyRef = inject(DestroyRef);
  protected readonly typedError = DOB_ERROR;

  isOpen = false;
  /**
   * What a typed field shows: the typed text, or the chosen day as DD/MM/YYYY. Its own rule
   * makes Ionic draw the error outline and message together while the text is no allowed day.
   */
  readonly text = new FormControl('', { nonNullable: true, validators: (c) => this.allowedDay(c) });
  /** The calendar's latest day; for an empty field it starts years back, see `open`. */
  pickerMax = '';
  private writing = false;
  private showing = false;
  private closedAt = 0;

  ngOnInit(): void {
    this.pickerMax = this.max;
    this.show(this.control.value);
    // A reset of the form (or any value set from outside) shows in the field.
    this.control.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => {
      if (this.writing) return;
      this.show(value);
      if (this.control.untouched) this.text.markAsUntouched();
    });
    this.text.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      if (!this.showing) this.typed();
    });
  }

  /** A calendar-only field's message: the form's rules', or, once it was left empty, what it needs. */
  get calendarMessage(): string {
    if (this.error) return this.error;
    return this.control.touched && this.control.invalid ? 'कृपया जन्म तिथि चुनें' : '';
  }

  get shown(): string {
    return shownDate(this.control.value);
  }

  /** Typing: the control follows the text, null while it is no allowed day. */
  private typed(): void {
    this.write(parseTypedDate(this.text.value, this.max, this.min));
    this.control.markAsDirty();
    this.text.markAsTouched();
  }

  private show(value: string | null): void {
    this.showing = true;
    try {
      this.text.setValue(typedDate(value));
    } finally {
      this.showing = false;
    }
  }

  left(): void {
    // Focus going to the calendar is no leaving of the field.
    if (this.isOpen) return;
    this.control.markAsTouched();
    this.text.markAsTouched();
    // A complete, allowed day is shown in one form however it was typed.
    if (this.control.value) this.show(this.control.value);
  }

  private allowedDay(text: AbstractControl<string>): ValidationErrors | null {
    if (!this.max) return null;
    if (text.value === '') return { required: true };
    return parseTypedDate(text.value, this.max, this.min) ? null : { dob: true };
  }

  open(): void {
    if (this.isOpen || Date.now() - this.closedAt < REOPEN_PAUSE_MS) return;
    // The calendar opens on the month of its latest day: for an empty field that is a month
    // years back, and the real limit is set once the calendar is up.
    this.pickerMax = this.control.value ? this.max : yearsBefore(this.max, this.opensYearsBack);
    this.isOpen = true;
  }

  presented(): void {
    this.pickerMax = this.max;
  }

  /** A tap on a day of the calendar chooses it and closes the calendar. */
  tapped(event: Event): void {
    const day = event.composedPath().find((target) => target instanceof HTMLElement && target.classList.contains('calendar-day'));
    if (!(day instanceof HTMLButtonElement) || day.disabled || day.classList.contains('calendar-day-padding')) return;
    void (event.currentTarget as Datetime).confirm();
  }

  done(event: Event): void {
    const datetime = (event.target as HTMLElement).closest('ion-datetime') as Datetime | null;
    if (datetime) void datetime.confirm();
    this.isOpen = false;
  }

  picked(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
    const day = typeof value === 'string' && value !== '' ? value.slice(0, 10) : null;
    this.isOpen = false;
    if (!day || day > this.max || day < this.min) return;
    this.write(day);
    this.show(day);
    this.control.markAsDirty();
    this.control.markAsTouched();
    this.text.markAsTouched();
  }

  closed(): void {
    this.isOpen = false;
    if (this.entry === 'typed') return;
    // A calendar-only field is left when its calendar closes.
    this.control.markAsTouched();
    this.closedAt = Date.now();
  }

  private write(value: string | null): void {
    this.writing = true;
    try {
      this.control.setValue(value);
    } finally {
      this.writing = false;
    }
  }
}
