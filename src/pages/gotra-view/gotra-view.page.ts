/*
 * Shows the gotra names as a numbered list that narrows as the user types. loadData keeps the full
 * list and builds a search index from it; handleInput then runs each search against that index,
 * without a new request. The template draws only shown, while gotras supplies the total count and
 * tells an empty search result from a list that has not loaded.
 */
import { Component, OnInit, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { EventEmitterService } from '../../core/event-emitter.service';
import { GotraName } from '../../shared/gotra-records';
import { indexGotras } from '../../shared/gotra/gotra-filter';
import { GotraLookup, numbered } from '../../shared/gotra/gotra-lookup.service';
import { FoundTextComponent } from '../../shared/search/found-text.component';
import { NameSearch, nameSearch, searchNames } from '../../shared/search/name-filter';
import { HeaderCountComponent } from '../../shared/search/header-count.component';
import { SearchBoxComponent } from '../../shared/search/search-box.component';
import { NO_MATCH } from '../../shared/search/text-filter';
import { ListLoad } from '../../shared/list-load/list-load';
import { ListLoadComponent } from '../../shared/list-load/list-load.component';

@Component({
  selector: 'app-gotra-view',
  template: `
    <div class="page">
      <app-header-count [count]="gotras?.length" caption="कुल गोत्र" />
      <app-list-load [load]="load" [kept]="!!gotras?.length" (retry)="loadData()" />
      <app-search-box (searchText)="handleInput($event)" />
      @if (gotras?.length && !shown.length) {
        <p class="no-match" role="status">{{ noMatchText }}</p>
      }
      <ion-list class="gotra-list" lines="full">
        @for (gotra of shown; track $index) {
          <ion-item class="gotra-line">
            <ion-label class="ion-text-wrap">{{ numbered($index, '') }}<app-found-text [text]="gotra.gotra_name" [search]="search" /></ion-label>
          </ion-item>
        }
      </ion-list>
    </div>
  `,
  styleUrl: './gotra-view.page.scss',
  imports: [IonicModule, HeaderCountComponent, SearchBoxComponent, ListLoadComponent, FoundTextComponent],
})
export class GotraViewPage implements OnInit {
  private readonly gotraLookup = inject(GotraLookup);

  /**
   * A template sees only members of its class, so the imported function and text are exposed as
   * fields.
   */
  protected readonly numbered = numbered;
  protected readonly noMatchText = NO_MATCH;
  /**
   * Null until a load delivers, and the handler allows for a null list as well, hence the optional
   * chaining in the template.
   */
  gotras: GotraName[] | null = null;
  /**
   * Lines are numbered by their place in this array, so the finds of a search count from the start
   * again.
   */
  shown: GotraName[] = [];
  /** The search whose finds the lines mark. */
  search: NameSearch | null = null;
  /**
   * Starts as an index of nothing, so that typing before the names arrive still has something to
   * search.
   */
  private index = indexGotras([]);
  readonly load = new ListLoad();

  constructor() {
    inject(EventEmitterService).callTitle('गोत्र सूची');
  }

  ngOnInit(): void {
    this.loadData();
  }

  loadData(): void {
    this.load.run(this.gotraLookup.getNames(), (list) => {
      this.gotras = list;
      this.index = indexGotras(list);
      // A fresh list is shown whole, so the old search is dropped too; otherwise its marks would
      // remain on an unfiltered list.
      this.search = null;
      this.shown = list ?? [];
    });
  }

  handleInput(text: string): void {
    // One parsed search serves both the filter and the marking of finds, so the two cannot
    // disagree.
    this.search = nameSearch(text);
    this.shown = searchNames(this.index, this.search);
  }
}
