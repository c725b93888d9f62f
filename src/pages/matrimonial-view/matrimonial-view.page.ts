/*
 * Shows the loaded profiles, narrowed either by two selects or by a search, whichever was used
 * last. One request fills the full list, and each narrowing starts from that list, not from what
 * is on screen, and replaces the shown profiles. The selects work together, while a search sets
 * them back. The search index is built in timed tasks after loading, and a search that comes early
 * finishes it on the spot.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonicModule } from '@ionic/angular';
import { matrimonialRoutes } from '../../../contract/matrimonial/routes';
import { CmsService } from '../../core/cms.service';
import { listIn } from '../../core/envelope';
import { HindiNamesDirective } from '../../shared/a11y/hindi-names';
import { EventEmitterService } from '../../core/event-emitter.service';
import { selectPopover } from '../../shared/forms/select-popover';
import type { ProfileCard, ProfileCardFields } from '../../shared/matrimonial-records';
import { ProfileListComponent } from '../../shared/matrimonial/profile-list.component';
import { HeaderCountComponent } from '../../shared/search/header-count.component';
import { ListLoad } from '../../shared/list-load/list-load';
import { ListLoadComponent } from '../../shared/list-load/list-load.component';
import { SEARCH_PAUSE_MS } from '../../shared/search/search-box.component';
import type { TextPart } from '../../shared/search/marked-text.component';
import { markFound, nameSearch } from '../../shared/search/name-filter';
import { ALL, GENDER_FILTERS, START_SEARCH, districtOptions, filterProfiles, indexProfilesInParts, searchProfiles } from './profile-filter';

@Component({
  selector: 'app-matrimonial-view',
  templateUrl: './matrimonial-view.page.html',
  styleUrl: './matrimonial-view.page.scss',
  imports: [IonicModule, HeaderCountComponent, ProfileListComponent, HindiNamesDirective, ListLoadComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MatrimonialViewPage implements OnInit {
  private readonly cms = inject(CmsService);
  private readonly router = inject(Router);

  protected readonly all = ALL;
  protected readonly genders = GENDER_FILTERS;
  protected readonly popover = selectPopover;
  protected readonly searchPause = SEARCH_PAUSE_MS;

  readonly profiles = signal<ProfileCard[]>([]);
  /** The search's index of the profiles, made a part at a time after the first cards have shown. */
  private indexing = indexProfilesInParts<ProfileCard>([]);
  /**
   * Marks what the last search found in the names; a new one for each search, so that the cards
   * on screen are marked again. None while the selects filter.
   */
  readonly markName = signal<((profile: ProfileCardFields) => TextPart[]) | null>(null);
  readonly load = new ListLoad();
  /**
   * What the cards draw: the whole list after loading, then the result of the last select or
   * search.
   */
  readonly shown = signal<ProfileCard[]>([]);
  readonly districts = signal<string[]>([]);
  readonly district = signal(ALL);
  readonly gender = signal(ALL);
  readonly searchText = signal(START_SEARCH);

  constructor() {
    inject(EventEmitterService).callTitle('युवक/युवती सूची');
    // Reads the field when the page goes, so it stops the index in use then, not the empty one
    // made at construction. Otherwise its tasks would go on after the page is gone.
    inject(DestroyRef).onDestroy(() => this.indexing.stop());
  }

  ngOnInit(): void {
    this.loadData();
  }

  /**
   * Fills the screen from one answer. The same array becomes the full list, the shown list and the
   * index's entries, so it must not be sorted or changed in place.
   */
  loadData(): void {
    const profiles = this.cms.call(matrimonialRoutes.activeList);
    this.load.run(profiles, (answer) => {
      const loaded: ProfileCard[] = listIn(answer);
      this.profiles.set(loaded);
      this.shown.set(loaded);
      this.markName.set(null);
      this.districts.set(districtOptions(loaded));
      // Ends tasks still indexing the former list before the field is replaced; after that nothing
      // could reach them to stop them.
      this.indexing.stop();
      this.indexing = indexProfilesInParts(loaded);
    });
  }

  selectedDist(value: string | null | undefined): void {
    // A missing value counts as "सभी देखें".
    this.district.set(value ?? ALL);
    this.applyFilters();
  }

  selectedGender(value: string | null | undefined): void {
    this.gender.set(value ?? ALL);
    this.applyFilters();
  }

  /** The search narrows all profiles by code or name and sets both selects back without filtering again. */
  handleInput(text: string): void {
    this.searchText.set(text);
    const search = nameSearch(text);
    // now() blocks until the index is whole, so a search just after loading misses no profile.
    // Before any answer has come the index is empty and so is the result.
    this.shown.set(searchProfiles(this.indexing.now(), search));
    // Without a usable search there is nothing to mark, and the signal gets null in place of a
    // function.
    this.markName.set(search && ((profile) => markFound(profile.full_name, search)));
    this.district.set(ALL);
    this.gender.set(ALL);
  }

  protected typed(event: Event): void {
    // A cleared bar may report null, which becomes an empty text and so shows all profiles.
    this.handleInput((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  openDetail(profile: ProfileCardFields): void {
    // Encoding keeps a code with a slash or question mark within one path segment.
    void this.router.navigateByUrl('/folder/matrimonial-detail/' + encodeURIComponent(profile.mat_code));
  }

  private applyFilters(): void {
    // Filtering ignores the search text, so marks from an earlier search would point at nothing
    // the user chose.
    this.markName.set(null);
    // Reads both selects whichever one changed: "नगर" chosen first and "M" second leaves the
    // profiles that match both.
    this.shown.set(filterProfiles(this.profiles(), this.district(), this.gender()));
  }
}
