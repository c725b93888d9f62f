import { Component, EventEmitter, Input, Output } from '@angular/core';
import { ListLoad } from '../list-load/list-load';
import { ListLoadComponent } from '../list-load/list-load.component';
import { HeaderCountComponent } from '../search/header-count.component';
import { SearchBoxComponent } from '../search/search-box.component';

/**
 * Above an administration screen's list: how many entries there are, the list's loading state
 * (the entries already shown stay on a failed reload), and the search box that narrows it.
 */
@Component({
  selector: 'app-list-head',
  template: `
    <app-header-count [count]="count" [caption]="caption" />
    <app-list-load [load]="load" [kept]="!!count" (retry)="retry.emit()" />
    <app-search-box (searchText)="searchText.emit($event)" />
  `,
  styles: `
    :host {
      display: block;
    }
  `,
  imports: [HeaderCountComponent, ListLoadComponent, SearchBoxComponent],
})
export class ListHeadComponent {
  /** The number of entries loaded; undefined before the first answer. */
  @Input() count: number | undefined;
  @Input({ required: true }) caption!: string;
  @Input({ required: true }) load!: ListLoad;
  @Output() readonly retry = new EventEmitter<void>();
  @Output() readonly searchText = new EventEmitter<string>();
}
