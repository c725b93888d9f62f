import { Component, EventEmitter, OnDestroy, Output } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { Subject, debounceTime } from 'rxjs';
import { HindiNamesDirective } from '../a11y/hindi-names';

/** How long the search box waits after the last keystroke before it searches. */
export const SEARCH_PAUSE_MS = 1000;

/** A search bar that reports the typed text once the typing has paused. */
@Component({
  selector: 'app-search-box',
  template: `<ion-searchbar appHindiNames class="search-box" placeholder="खोजें" (ionInput)="typed($event)" />`,
  styles: `
    :host {
      display: block;
    }
    .search-box {
      padding-inline: 0;
      --border-radius: 6px;
    }
  `,
  imports: [IonicModule, HindiNamesDirective],
})
export class SearchBoxComponent implements OnDestroy {
  @Output() readonly searchText = new EventEmitter<string>();

  private readonly input = new Subject<string>();
  private readonly subscription = this.input.pipe(debounceTime(SEARCH_PAUSE_MS)).subscribe((text) => this.searchText.emit(text));

  typed(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.input.next(value ?? '');
  }

  ngOnDestroy(): void {
    this.subscription.unsubscribe();
  }
}
