import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  NgZone,
  OnInit,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { orgRoutes } from '../../../contract/orgs/routes';
import { nextTask } from '../../app/idle';
import { CmsService } from '../../core/cms.service';
import { listIn } from '../../core/envelope';
import { settings } from '../../core/settings';
import { HelpAccordionComponent } from '../../shared/content/help-accordion.component';
import { NoticeCardComponent } from '../../shared/content/notice-card.component';
import { OfficerTeamsComponent } from '../../shared/content/officer-teams.component';
import { ActivityRecord, HelpRecord, NoticeRecord, OfficerTeam, toTeams } from '../../shared/content-records';
import { DashboardStatisticsComponent } from '../../shared/dashboard/dashboard-statistics.component';
import { DashboardCounts, TopDistrictRow, TopGotraRow } from '../../shared/dashboard/dashboard-records';
import { NewsStripComponent } from '../../shared/dashboard/news-strip.component';
import { loadStatistics } from '../../shared/dashboard/statistics';
import { WelcomeBannerComponent } from '../../shared/dashboard/welcome-banner.component';
import { ListLoad } from '../../shared/list-load/list-load';
import { ListLoadComponent } from '../../shared/list-load/list-load.component';
import { GotraRecord } from '../../shared/gotra-records';
import { ProfileListComponent } from '../../shared/matrimonial/profile-list.component';
import { ProfileCardFields } from '../../shared/matrimonial-records';
import { NotifyService } from '../../core/notify.service';
import { AppDetail } from '../../shared/records';
import { watchScrolledDown } from '../../shared/scroll/scrolled-down';
import { ActivityVideoCardComponent } from '../../shared/video/activity-video-card.component';
import { FeaturedVideoCardComponent } from '../../shared/video/featured-video-card.component';
import { VideoDeck } from '../../shared/video/video-deck';
import { HOME_SEGMENTS, HomeSegment, LoadedLists, SEGMENT_LISTS, STRIP_LINE } from './home-segments';

/**
 * The public start page for visitors who have not signed in: the society's figures and its public
 * content in seven segments. It finds its organisation by its own lookup and keeps it in memory.
 */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  host: { class: 'ion-page' },
  imports: [
    RouterLink,
    WelcomeBannerComponent,
    NewsStripComponent,
    DashboardStatisticsComponent,
    ProfileListComponent,
    NoticeCardComponent,
    HelpAccordionComponent,
    OfficerTeamsComponent,
    ActivityVideoCardComponent,
    FeaturedVideoCardComponent,
    ListLoadComponent,
  ],
})
export class HomePage implements OnInit, AfterViewInit {
  private readonly cms = inject(CmsService);
  private readonly notify = inject(NotifyService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly zone = inject(NgZone);
  private readonly destroyRef = inject(DestroyRef);
  @ViewChild('content') private content?: ElementRef<HTMLElement>;
  @ViewChild('segmentBar') private segmentBar?: ElementRef<HTMLElement>;

  protected readonly segments = HOME_SEGMENTS;
  protected readonly stripLine = STRIP_LINE;
  readonly deck = new VideoDeck();

  /** The page under the segments, made in a task of its own. */
  protected readonly pageMade = signal(false);

  current_page: HomeSegment = 'home';
  /** The organisation from the page's own lookup; never stored. */
  app_detail: AppDetail | null = null;

  dashbaord_count_list: DashboardCounts = {};
  top_gotra_list: TopGotraRow[] = [];
  top_district_list: TopDistrictRow[] = [];

  /** Each segment's list, absent until its first successful load. */
  readonly lists: LoadedLists = {};
  /** The teams with their office bearers read out of each `list`. */
  officer_teams: OfficerTeam[] = [];
  /** The scroll-to-top button shows only once the page is scrolled down. */
  scrolledDown = false;
  /** The segments whose list is being asked for, so that a second pick sends nothing more. */
  private readonly asking = new Set<HomeSegment>();
  /** How each segment's last load went, for the note and the button after a failure. */
  protected readonly loads = Object.fromEntries(HOME_SEGMENTS.map(({ value }) => [value, new ListLoad()])) as Record<HomeSegment, ListLoad>;

  ngOnInit(): void {
    this.lookUpOrganisation();
    void nextTask().then(() => this.pageMade.set(true));
  }

  /** The page's own lookup; `then` runs once the organisation has come. */
  private lookUpOrganisation(then?: () => void): void {
    this.cms.call(orgRoutes.org, undefined, { org_name: settings.orgName }).subscribe({
      next: (answer) => {
        const app = answer?.data;
        if (!app || typeof app !== 'object') return;
        this.app_detail = app;
        loadStatistics(this.cms, app.project_id, this, () => this.changes.markForCheck());
        this.changes.markForCheck();
        then?.();
      },
      error: () => undefined,
    });
  }

  ngAfterViewInit(): void {
    watchScrolledDown(this.content?.nativeElement, this.zone, this.destroyRef, (down) => {
      this.scrolledDown = down;
      this.changes.markForCheck();
    });
    // The profiles segment's code is kept out of the page's start; it is fetched once the page
    // is idle, so that a pick of the segment does not wait for it.
    const warm = () => void import('../../shared/matrimonial/profile-list.component');
    this.zone.runOutsideAngular(() => {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(warm, { timeout: 3000 });
      else setTimeout(warm, 1000);
    });
  }

  changePage(value: unknown): void {
    const segment = HOME_SEGMENTS.find((entry) => entry.value === value)?.value;
    if (!segment) return;
    this.current_page = segment;
    this.bringIntoView(segment);
    this.loadSegment(segment);
  }

  /** The arrow keys, Home and End pick the segment beside, first or last, as in any tab list. */
  protected onSegmentKey(event: KeyboardEvent): void {
    const at = HOME_SEGMENTS.findIndex((entry) => entry.value === this.current_page);
    const last = HOME_SEGMENTS.length - 1;
    const next = { ArrowRight: Math.min(at + 1, last), ArrowLeft: Math.max(at - 1, 0), Home: 0, End: last }[event.key];
    if (next === undefined) return;
    event.preventDefault();
    const segment = HOME_SEGMENTS[next].value;
    this.changePage(segment);
    this.segmentButton(segment)?.focus();
  }

  /** The picked segment's button is scrolled to the middle of the bar, so its neighbours show. */
  private bringIntoView(segment: HomeSegment): void {
    const bar = this.segmentBar?.nativeElement;
    const button = this.segmentButton(segment);
    if (!bar || !button) return;
    bar.scrollTo({ left: button.offsetLeft - (bar.clientWidth - button.offsetWidth) / 2, behavior: 'smooth' });
  }

  private segmentButton(segment: HomeSegment): HTMLElement | null | undefined {
    return this.segmentBar?.nativeElement.querySelector<HTMLElement>(`[data-segment="${segment}"]`);
  }

  /** Asks for a segment's list unless it has come, is on its way, or cannot be asked for yet. */
  private loadSegment(segment: HomeSegment): void {
    const rule = SEGMENT_LISTS[segment];
    if (!rule || this.lists[rule.list] !== undefined || this.asking.has(segment)) return;
    const app = this.app_detail;
    if (rule.needsOrganisation && !app) {
      // Without the organisation the segment cannot be asked for: it says so and offers to try again.
      this.loads[segment].settle('failed');
      return;
    }
    this.asking.add(segment);
    this.changes.markForCheck();
    const load = this.loads[segment];
    load.run(rule.ask(this.cms, app), (answer) => {
      (this.lists as Record<keyof LoadedLists, unknown[]>)[rule.list] = listIn(answer);
      if (segment === 'officer') this.officer_teams = toTeams(this.lists.officer ?? []);
    });
    load.whenSettled(() => {
      this.asking.delete(segment);
      this.changes.markForCheck();
    });
  }

  /** The button after a failure: the organisation first, if that is what was missing. */
  protected retrySegment(segment: HomeSegment): void {
    if (SEGMENT_LISTS[segment]?.needsOrganisation && !this.app_detail) this.lookUpOrganisation(() => this.loadSegment(segment));
    else this.loadSegment(segment);
  }

  get matrimonial_list(): ProfileCardFields[] {
    return this.lists.matrimonial ?? [];
  }
  get gotra_list(): GotraRecord[] {
    return this.lists.gotra ?? [];
  }
  get notice_list(): NoticeRecord[] {
    return this.lists.notification ?? [];
  }
  get activity_list(): ActivityRecord[] {
    return this.lists.event ?? [];
  }
  get help_list(): HelpRecord[] {
    return this.lists.help ?? [];
  }

  /** The featured video waits only while the activities are on their way, so that they do not push it down. */
  protected get featuredShown(): boolean {
    return !this.asking.has('event');
  }

  showLoginToast(): void {
    this.notify.toast('info', 'विवरण देखने के लिए लॉगिन करें', 2000);
  }

  scrollToTop(): void {
    this.content?.nativeElement.scrollTo({ top: 0, behavior: 'smooth' });
  }
}
