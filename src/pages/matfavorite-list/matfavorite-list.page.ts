/*
 * Shows the favourite matrimonial profiles with their number and opens the details of the one
 * tapped. The list is requested when the page starts and again on retry; the answer replaces
 * favourites, from which the header count, the load display and the cards are all fed. Tapping a
 * card's code or its details button leads to the same place.
 */
import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { matrimonialRoutes } from '../../../contract/matrimonial/routes';
import { CmsService } from '../../core/cms.service';
import { listIn } from '../../core/envelope';
import { EventEmitterService } from '../../core/event-emitter.service';
import type { ProfileCard, ProfileCardFields } from '../../shared/matrimonial-records';
import { ProfileListComponent } from '../../shared/matrimonial/profile-list.component';
import { HeaderCountComponent } from '../../shared/search/header-count.component';
import { ListLoad } from '../../shared/list-load/list-load';
import { ListLoadComponent } from '../../shared/list-load/list-load.component';

@Component({
  selector: 'app-matfavorite-list',
  template: `
    <div class="page">
      <app-header-count [count]="favourites.length" caption="कुल युवक/युवती पसंदीदा व्यक्ति" />
      <app-list-load [load]="load" [kept]="favourites.length > 0" (retry)="loadData()" />
      <app-profile-list [profiles]="favourites" (codeTap)="openDetail($event)" (detailsTap)="openDetail($event)" />
    </div>
  `,
  styles: `
    .page {
      padding: 4px 12px 80px;
    }
  `,
  imports: [HeaderCountComponent, ProfileListComponent, ListLoadComponent],
})
export class MatfavoriteListPage implements OnInit {
  private readonly cms = inject(CmsService);
  private readonly router = inject(Router);

  favourites: ProfileCard[] = [];
  readonly load = new ListLoad();

  constructor() {
    inject(EventEmitterService).callTitle('युवक/युवती पसंदीदा सूची');
  }

  ngOnInit(): void {
    this.loadData();
  }

  loadData(): void {
    // favourites changes only when an answer is handled, so profiles already shown stay in place
    // during a retry.
    this.load.run(this.cms.call(matrimonialRoutes.favouriteList), (answer) => (this.favourites = listIn(answer)));
  }

  openDetail(profile: ProfileCardFields): void {
    // Encoding keeps the code a single path segment: "A/1" becomes "A%2F1" instead of adding a
    // level to the address.
    void this.router.navigateByUrl('/folder/matrimonial-detail/' + encodeURIComponent(profile.mat_code));
  }
}
