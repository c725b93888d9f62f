import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { IonContent, IonicModule } from '@ionic/angular';
import { EMPTY, Subject, Subscription, catchError, switchMap, tap } from 'rxjs';
import { censusRoutes } from '../../../contract/census/routes';
import { dashboardRoutes } from '../../../contract/dashboard/routes';
import { CmsService, QueryInput } from '../../core/cms.service';
import { EventEmitterService } from '../../core/event-emitter.service';
import { prepareStreamedFetch } from '../../core/interceptors/streamed-body.interceptor';
import { LastLoadedAnswers, loadedAtText } from '../../core/last-loaded-answers';
import { isEmptyValue } from '../../shared/address-records';
import { AddressCascade, AddressLevel, AddressSelectsComponent, addressControls } from '../../shared/address';
import { CensusListEntry } from '../../shared/census-records';
import { HeaderCountComponent } from '../../shared/search/header-count.component';
import { SearchBoxComponent } from '../../shared/search/search-box.component';
import { NO_MATCH } from '../../shared/search/text-filter';
import { NameSearch, nameSearch, prepareNameSearch, prepareSoundScan } from '../../shared/search/name-filter';
import { ListLoad } from '../../shared/list-load/list-load';
import { ListLoadComponent } from '../../shared/list-load/list-load.component';
import { CensusListSlice } from './census-list-reader';
import { CensusListThread } from './census-list-thread';
import { CensusSearchIndex, searchCensusList } from './census-search';
import { CensusRowsComponent } from './census-rows.component';
import { ExportBarComponent } from './export-bar.component';

/** Before any choice the card shows the state's total under this word. */
export const STATE_HEADING = 'मरुंजा';

/** While a long list is read, its slices join the list on show at most this often. */
const SHOW_SLICES_MS = 200;

/** Every row has the same height, so the list can be drawn a screenful at a time. */
export const ROW_HEIGHT = 156;

/** The drill-down list of one address level. */
export type CensusListRoute = (typeof censusRoutes)['byDistrict' | 'byBlock' | 'byBlockRegion' | 'byVillage'];

/** The list each level asks for, and the word the card names it by. */
const DRILL_DOWN: Record<Exclude<AddressLevel, 'village'>, { route: CensusListRoute; heading: string }> = {
  district: { route: censusRoutes.byDistrict, heading: 'जिला' },
  block: { route: censusRoutes.byBlock, heading: 'ब्लॉक' },
  region: { route: censusRoutes.byBlockRegion, heading: 'क्षेत्र' },
};

@Component({
  selector: 'app-census-view',
  templateUrl: './census-view.page.html',
  styleUrl: './census-view.page.scss',
  providers: [AddressCascade],
  imports: [
    IonicModule,
    AddressSelectsComponent,
    HeaderCountComponent,
    SearchBoxComponent,
    CensusRowsComponent,
    ListLoadComponent,
    ExportBarComponent,
  ],
})
export class CensusViewPage implements OnInit, OnDestroy {
  private readonly cms = inject(CmsService);
  private readonly content = inject(IonContent, { optional: true });
  private readonly lastLoaded = inject(LastLoadedAnswers);
  readonly cascade = inject(AddressCascade);

  protected readonly rowHeight = ROW_HEIGHT;
  protected get noMatchText(): string {
    return NO_MATCH;
  }
  readonly form = new FormGroup(addressControls(false));

  /** The drill-down list of the level chosen last; none before the first choice. */
  readonly listRoute = signal<CensusListRoute | null>(null);
  readonly heading = signal(STATE_HEADING);
  readonly total = signal<number | string | null>(0);
  readonly censusList = signal<CensusListEntry[]>([]);
  readonly shown = signal<CensusListEntry[]>([]);
  /** Persons in the list received last, counted as its slices come. */
  readonly listTotal = signal(0);
  /** The shell's scrolling element, which the virtual list follows. */
  readonly scrollHost = signal<HTMLElement | null>(null);

  /** When what is shown was loaded, if it came from the phone for want of network. */
  readonly keptAt = signal<number | null>(null);
  /** The total has been received. */
  readonly totalLoaded = signal(false);
  /** The state total's load, then each list's: a failure offers to try again. */
  readonly load = new ListLoad();
  private lastLevel: AddressLevel | null = null;
  /** The search text and the name's sound key of each entry of `censusList`, made with it off the screen's thread. */
  private searchKeys: string[] = [];
  private soundKeys: string[] = [];
  /** What the rows mark as found. */
  readonly search = signal<NameSearch | null>(null);
  /** What the search box holds, for an export of what is on show. */
  protected readonly searchText = signal('');
  private readonly reader = new CensusListThread();
  /** Slices read but not yet joined to the list on show. */
  private waitingSlices: CensusListSlice[] = [];
  private showSlicesTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listRequests = new Subject<{ route: CensusListRoute; levels: QueryInput<CensusListRoute> }>();
  private readonly subscriptions = new Subscription();

  constructor() {
    inject(EventEmitterService).callTitle('जनगणना सूची');
    // Started with the screen, so that they are ready when the first list arrives.
    this.reader.prepare();
    prepareStreamedFetch();
    prepareNameSearch();
    this.cascade.bind(this.form);
    this.subscriptions.add(
      this.cascade.blockListArrived$.subscribe(() => {
        if (this.lastLevel === 'district') this.heading.set(DRILL_DOWN.district.heading);
      }),
    );
    this.subscriptions.add(
      this.listRequests
        .pipe(
          // The answer is read in slices elsewhere as it comes; a later request drops what is left of it.
          switchMap(({ route, levels }) =>
            this.cms.callStream(route, levels).pipe(
              tap(() => this.keptAt.set(this.lastLoaded.loadedAt(route))),
              switchMap((body) => this.reader.read(body)),
              catchError(() => {
                this.load.settle('failed');
                return EMPTY;
              }),
            ),
          ),
        )
        .subscribe((slice) => this.addSlice(slice)),
    );
  }

  ngOnInit(): void {
    this.cascade.loadDistricts();
    this.loadTotal();
    void this.content?.getScrollElement().then((element) => this.scrollHost.set(element));
  }

  private loadTotal(): void {
    this.load.run(this.cms.call(dashboardRoutes.totalCensus), (answer) => {
      this.total.set(Array.isArray(answer?.data) && answer.data.length ? answer.data[0].total_census : null);
      this.totalLoaded.set(true);
      this.keptAt.set(this.lastLoaded.loadedAt(dashboardRoutes.totalCensus));
    });
  }

  /** Trying again, or a pull: the list of the chosen level, or before any choice the districts and the total. */
  refresh(): void {
    if (this.districtChosen) {
      this.getCensusList();
      return;
    }
    if (this.cascade.districts.length === 0) this.cascade.loadDistricts();
    this.loadTotal();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.reader.close();
    this.dropWaitingSlices();
  }

  protected readonly keptAtText = computed(() => {
    const keptAt = this.keptAt();
    return keptAt === null ? '' : loadedAtText(keptAt);
  });

  protected readonly headerCount = computed(() => (this.heading() === STATE_HEADING ? this.total() : this.listTotal()));

  /**
   * The state total shows once it has come; after a choice the card stays, counting the list
   * received last, 0 before any, so the form below it does not move.
   */
  protected readonly headerShown = computed(() => (this.heading() === STATE_HEADING ? this.totalLoaded() : true));

  /** A search that leaves nothing of a non-empty list says so. */
  protected readonly noMatch = computed(() => this.censusList().length > 0 && this.shown().length === 0);

  get districtChosen(): boolean {
    return !isEmptyValue(this.form.controls.district_code.value);
  }

  /** The level chosen last sets the list, not the deepest one chosen. */
  onChosen(level: AddressLevel): void {
    this.lastLevel = level;
    if (level === 'village') {
      this.listRoute.set(censusRoutes.byVillage);
      this.heading.set(this.form.controls.region.value === 'R' ? 'गाँव' : 'शहर');
      return;
    }
    this.listRoute.set(DRILL_DOWN[level].route);
    // The district's word appears once its block list has come.
    if (level !== 'district') this.heading.set(DRILL_DOWN[level].heading);
  }

  /** Every address parameter goes, empty when unset, whichever level the list counts. */
  getCensusList(): void {
    const route = this.listRoute();
    if (!this.districtChosen || !route) return;
    const { district_code, block_code, region, village_code } = this.form.getRawValue();
    this.load.start();
    this.listRequests.next({ route, levels: { district_code, block_code, region, village_code } });
  }

  handleInput(text: string): void {
    const search = nameSearch(text);
    this.searchText.set(text);
    this.search.set(search);
    this.shown.set(searchCensusList(this.searchIndex(), search));
  }

  private searchIndex(): CensusSearchIndex {
    return { entries: this.censusList(), texts: this.searchKeys, sounds: this.soundKeys };
  }

  /**
   * A new list is shown whole, whatever the search box holds; its first slice alone already
   * fills the screen. The further slices join the list (and the search) together, at most every
   * SHOW_SLICES_MS and at the last one: joining each as it comes would copy a list of tens of
   * thousands over and over.
   */
  private addSlice(slice: CensusListSlice): void {
    this.listTotal.set(slice.from + slice.entries.length);
    if (slice.from === 0) {
      this.dropWaitingSlices();
      this.load.settle('loaded');
      this.censusList.set(slice.entries);
      this.searchKeys = slice.keys;
      this.soundKeys = slice.sounds;
      this.search.set(null);
      this.searchText.set('');
      this.shown.set(slice.entries);
      if (slice.last) prepareSoundScan(this.soundKeys);
      return;
    }
    this.waitingSlices.push(slice);
    if (slice.last) this.showWaitingSlices();
    else this.showSlicesTimer ??= setTimeout(() => this.showWaitingSlices(), SHOW_SLICES_MS);
  }

  private showWaitingSlices(): void {
    const slices = this.waitingSlices;
    this.dropWaitingSlices();
    const list = this.censusList().concat(...slices.map((slice) => slice.entries));
    this.censusList.set(list);
    this.searchKeys = this.searchKeys.concat(...slices.map((slice) => slice.keys));
    this.soundKeys = this.soundKeys.concat(...slices.map((slice) => slice.sounds));
    if (slices.at(-1)?.last) prepareSoundScan(this.soundKeys);
    const search = this.search();
    this.shown.set(search ? searchCensusList(this.searchIndex(), search) : list);
  }

  private dropWaitingSlices(): void {
    clearTimeout(this.showSlicesTimer);
    this.showSlicesTimer = undefined;
    this.waitingSlices = [];
  }
}
