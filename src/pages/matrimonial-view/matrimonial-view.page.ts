import { Component, OnInit, inject } from '@angular/core';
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
import { ALL, GENDER_FILTERS, START_SEARCH, districtOptions, filterProfiles, indexProfiles, searchProfiles } from './profile-filter';

@Component({
  selector: 'app-matrimonial-view',
  templateUrl: './matrimonial-view.page.html',
  styleUrl: './matrimonial-view.page.scss',
  imports: [IonicModule, HeaderCountComponent, ProfileListComponent, HindiNamesDirective, ListLoadComponent],
})
export class MatrimonialViewPage implements OnInit {
  private readonly cms = inject(CmsService);
  private readonly router = inject(Router);

  protected readonly all = ALL;
  protected readonly genders = GENDER_FILTERS;
  protected readonly popover = selectPopover;
  protected readonly searchPause = SEARCH_PAUSE_MS;

  profiles: ProfileCard[] = [];
  private index = indexProfiles<ProfileCard>([]);
  /**
   * Marks what the last search found in the names; a new one for each search, so that the cards
   * on screen are marked again. None while the selects filter.
   */
  markName: ((profile: ProfileCardFields) => TextPart[]) | null = null;
  readonly load = new ListLoad();
  shown: ProfileCard[] = [];
  districts: string[] = [];
  district = ALL;
  gender = ALL;
  searchText = START_SEARCH;

  constructor() {
    inject(EventEmitterService).callTitle('युवक/युवती सूची');
  }

  ngOnInit(): void {
    this.loadData();
  }

  loadData(): void {
    const profiles = this.cms.call(matrimonialRoutes.activeList);
    this.load.run(profiles, (answer) => {
      this.profiles = listIn(answer);
      this.index = indexProfiles(this.profiles);
      this.shown = this.profiles;
      this.markName = null;
      this.districts = districtOptions(this.profiles);
    });
  }

  selectedDist(value: string | null | undefined): void {
    this.district = value ?? ALL;
    this.applyFilters();
  }

  selectedGender(value: string | null | undefined): void {
    this.gender = value ?? ALL;
    this.applyFilters();
  }

  /** The search narrows all profiles by code or name and sets both selects back without filtering again. */
  handleInput(text: string): void {
    this.searchText = text;
    const search = nameSearch(text);
    this.shown = searchProfiles(this.index, search);
    this.markName = search && ((profile) => markFound(profile.full_name, search));
    this.district = ALL;
    this.gender = ALL;
  }

  protected typed(event: Event): void {
    this.handleInput((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  openDetail(profile: ProfileCardFields): void {
    void this.router.navigateByUrl('/folder/matrimonial-detail/' + encodeURIComponent(profile.mat_code));
  }

  private applyFilters(): void {
    this.markName = null;
    this.shown = filterProfiles(this.profiles, this.district, this.gender);
  }
}
