import { Component, OnInit, inject } from '@angular/core';
import { IonicModule } from '@ionic/angular';
import { EventEmitterService } from '../../core/event-emitter.service';
import { GotraName } from '../../shared/gotra-records';
import { GotraLookup, filterGotras, numbered } from '../../shared/gotra/gotra-lookup.service';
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
            <ion-label class="ion-text-wrap">{{ numbered($index, gotra.gotra_name) }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </div>
  `,
  styleUrl: './gotra-view.page.scss',
  imports: [IonicModule, HeaderCountComponent, SearchBoxComponent, ListLoadComponent],
})
export class GotraViewPage implements OnInit {
  private readonly gotraLookup = inject(GotraLookup);

  protected readonly numbered = numbered;
  protected readonly noMatchText = NO_MATCH;
  gotras: GotraName[] | null = null;
  shown: GotraName[] = [];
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
      this.shown = list ?? [];
    });
  }

  handleInput(text: string): void {
    this.shown = filterGotras(this.gotras ?? [], text);
  }
}
