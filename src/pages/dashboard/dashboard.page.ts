/*
 * Runs two independent loads, on init and again on refresh: profiles go through a ListLoad into
 * matrimonial_list, and figures through loadStatistics, which is handed the page itself. The
 * figures wait for the stored organisation record; the profiles do not. The component is OnPush,
 * so both paths mark the view for checking, or an answer could arrive without being drawn.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, OnInit, inject } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { matrimonialRoutes } from '../../../contract/matrimonial/routes';
import { CmsService } from '../../core/cms.service';
import { listIn } from '../../core/envelope';
import { EventEmitterService } from '../../core/event-emitter.service';
import { StorageService } from '../../core/storage.service';
import { DashboardStatisticsComponent } from '../../shared/dashboard/dashboard-statistics.component';
import { DashboardCounts, TopDistrictRow, TopGotraRow } from '../../shared/dashboard/dashboard-records';
import { NewsStripComponent } from '../../shared/dashboard/news-strip.component';
import { loadStatistics } from '../../shared/dashboard/statistics';
import { WelcomeBannerComponent } from '../../shared/dashboard/welcome-banner.component';
import { ListLoad } from '../../shared/list-load/list-load';
import { ListLoadComponent } from '../../shared/list-load/list-load.component';
import type { ProfileCard, ProfileCardFields } from '../../shared/matrimonial-records';
import { ProfileCarouselComponent } from './profile-carousel.component';

/** The signed-in member's first screen: the banner, the news, the active profiles and the register's figures. */
@Component({
  selector: 'app-dashboard',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  imports: [RouterLink, WelcomeBannerComponent, NewsStripComponent, ProfileCarouselComponent, DashboardStatisticsComponent, ListLoadComponent],
})
export class DashboardPage implements OnInit {
  private readonly cms = inject(CmsService);
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * Two no-break spaces, because HTML would collapse ordinary ones into a single space.
   */
  protected readonly nbsp = '\u00a0\u00a0';

  /**
   * These three start empty and nothing in this class assigns them again; loadData passes the page
   * as the target object of loadStatistics.
   */
  dashbaord_count_list: DashboardCounts = {};
  top_gotra_list: TopGotraRow[] = [];
  top_district_list: TopDistrictRow[] = [];
  matrimonial_list: ProfileCard[] = [];
  /** The profiles' load: the carousel is the screen's list. */
  readonly load = new ListLoad();

  constructor() {
    inject(EventEmitterService).callTitle('डैशबोर्ड');
  }

  ngOnInit(): void {
    this.loadProfiles();
    void this.loadData();
  }

  /** The statistics need the stored organisation record; without one nothing is asked. */
  async loadData(): Promise<void> {
    const app = await this.storage.app();
    // The callback marks the view because changing fields from an asynchronous answer does not by
    // itself get an OnPush component checked.
    if (app) loadStatistics(this.cms, app.project_id, this, () => this.changes.markForCheck());
  }

  loadProfiles(): void {
    this.load.run(this.cms.call(matrimonialRoutes.activeList), (answer) => (this.matrimonial_list = listIn(answer)));
    // Hooked to the settling of the load rather than to the answer handler, which only assigns the
    // list.
    this.load.whenSettled(() => this.changes.markForCheck());
  }

  /** Trying again, or a pull: the profiles and the figures. */
  refresh(): void {
    this.loadProfiles();
    void this.loadData();
  }

  openDetail(profile: ProfileCardFields): void {
    // Encoding keeps the code within one path segment: "A/12" becomes "A%2F12" instead of adding a
    // segment to the route.
    void this.router.navigateByUrl('/folder/matrimonial-detail/' + encodeURIComponent(profile.mat_code));
  }
}
