/*
 * Shows a select box's choices in a popover and hands the one taken back by closing it. The
 * choices are indexed once at the start; each change of the typed text makes a new search, which
 * sets both the rows shown and the marks in them. Clicks and keys all end in `take`, the one place
 * that dismisses the popover.
 */
import { Component, ElementRef, Input, OnInit, ViewChild, inject } from '@angular/core';
import { IonicModule, PopoverController } from '@ionic/angular';
import { NO_MATCH } from '../search/text-filter';
import { FoundTextComponent } from '../search/found-text.component';
import { NameSearch, searchNames } from '../search/name-filter';
import { SelectChoice, choiceSearch, indexChoices } from './option-filter';

type Focusable = HTMLElement & { setFocus(): Promise<void> };

/**
 * The searchable list a select box opens: typing narrows the choices; a tap, or Enter or Space
 * on a choice, takes it; Enter in the search box takes the first choice left; the down arrow
 * goes from the search box to the choices, where the arrows move between them.
 */
@Component({
  selector: 'app-option-list',
  template: `
    <div class="search-row">
      <ion-searchbar
        class="option-search"
        placeholder="टाइप करके खोजें"
        [debounce]="0"
        (ionInput)="narrow($event.detail.value)"
        (keydown)="fromSearch($event)"
      />
    </div>
    <div class="choices" #choices>
      <ion-list lines="none" role="presentation">
        <ion-radio-group [value]="current" [compareWith]="compareWith" (keydown)="fromChoices($event)">
          @for (choice of shown; track $index) {
            <ion-item class="choice">
              <ion-radio [value]="choice.value" [disabled]="choice.disabled" justify="start" labelPlacement="end" (click)="take(choice)"
                ><app-found-text [text]="choice.text" [search]="search"
              /></ion-radio>
            </ion-item>
          }
        </ion-radio-group>
      </ion-list>
      @if (!shown.length) {
        <p class="no-match" role="status">{{ noMatch }}</p>
      }
    </div>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      max-height: min(70vh, 520px);
    }
    .search-row {
      flex: none;
      padding: 4px 4px 0;
    }
    .option-search {
      --box-shadow: none;
      padding: 4px 0;
    }
    .choices {
      flex: 1 1 auto;
      overflow-y: auto;
    }
    .choice {
      --min-height: 48px;
    }
    .no-match {
      margin: 12px 16px 16px;
      color: #57534e;
    }
  `,
  imports: [IonicModule, FoundTextComponent],
})
export class OptionListComponent implements OnInit {
  private readonly popovers = inject(PopoverController);
  @ViewChild('choices') private choices?: ElementRef<HTMLElement>;

  @Input() choicesGiven: SelectChoice[] = [];
  @Input() current: unknown = null;
  /**
   * Passed on to the radio group, which uses it to tell which row holds the current value.
   */
  @Input() compareWith: ((a: unknown, b: unknown) => boolean) | string | null = null;

  protected readonly noMatch = NO_MATCH;
  /**
   * In the order of the rows on screen; `fromChoices` relies on this to get from a radio to its
   * choice.
   */
  shown: SelectChoice[] = [];
  /** What is typed, as the choices mark it. */
  search: NameSearch | null = null;
  private index = indexChoices([]);

  ngOnInit(): void {
    // Read once: choices given after this point are neither indexed nor shown.
    this.index = indexChoices(this.choicesGiven);
    this.shown = this.choicesGiven.slice();
  }

  /**
   * Empty or blank text makes the search null, which brings back the whole list and takes away the
   * marks.
   */
  narrow(typed: string | null | undefined): void {
    this.search = choiceSearch(typed);
    this.shown = searchNames(this.index, this.search);
  }

  /**
   * The value travels inside an object, so that a choice whose value is null or 0 still differs
   * from a popover closed without a choice, which brings no data.
   */
  take(choice: SelectChoice): void {
    if (choice.disabled) return;
    void this.popovers.dismiss({ value: choice.value }, 'select');
  }

  protected fromSearch(event: KeyboardEvent): void {
    if (event.key === 'Enter') {
      event.preventDefault();
      // What is in the box counts, even if its last letters' input event has not come yet.
      const typed = (event.target as HTMLInputElement | null)?.value;
      // Narrowing sets `shown` at once, without waiting for the rows to be drawn, so the line
      // below already picks from the new list.
      if (typeof typed === 'string') this.narrow(typed);
      // Disabled choices stay in view but are passed over; when no enabled one is left, Enter does
      // nothing and the list stays open.
      const first = this.shown.find((choice) => !choice.disabled);
      if (first) this.take(first);
    } else if (event.key === 'ArrowDown') {
      event.preventDefault();
      void this.choices?.nativeElement.querySelector<Focusable>('ion-radio:not(.radio-disabled)')?.setFocus();
    }
  }

  protected fromChoices(event: KeyboardEvent): void {
    // Other keys, the arrows among them, are left to the radio group.
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const radio = (event.target as Element | null)?.closest('ion-radio');
    // The radio's place among the rows is its place in `shown`: the third radio gives index 2. A
    // key pressed outside a radio gives -1, which finds no choice and ends the method below.
    const index = radio ? Array.from(this.choices?.nativeElement.querySelectorAll('ion-radio') ?? []).indexOf(radio) : -1;
    const choice = this.shown[index];
    if (!choice) return;
    event.preventDefault();
    this.take(choice);
  }
}
