import { Injectable, OnDestroy, inject } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { EMPTY, Observable, Subject, catchError, switchMap } from 'rxjs';
import { addressRoutes } from '../../../contract/address/routes';
import { CmsService } from '../../core/cms.service';
import { listIn } from '../../core/envelope';
import { settings } from '../../core/settings';
import { BlockRecord, CityRecord, Code, DistrictRecord, Region, VillageRecord, isEmptyValue, sameCode } from '../address-records';
import { NotifyService } from '../../core/notify.service';

const INFO_MS = 2000;

/** The controls a form needs for the cascade; the page spreads them into its own form. */
export interface AddressControls {
  state_code: FormControl<number>;
  state_name: FormControl<string>;
  district_code: FormControl<Code | null>;
  district_name: FormControl<string | null>;
  block_code: FormControl<Code | null>;
  block_name: FormControl<string | null>;
  village_code: FormControl<Code | null>;
  village_name: FormControl<string | null>;
  region: FormControl<Region | null>;
}

export interface PresentDistrictControls {
  present_district_name: FormControl<string | null>;
}

/** A form holding the address controls, among any others of its screen. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AddressForm = FormGroup<any>;

type BoundControls = AddressControls & Partial<PresentDistrictControls>;

/** Fresh address controls; `required` makes every field required, as the forms that save need. */
export function addressControls(required: boolean): AddressControls {
  const rules: ValidatorFn[] = required ? [Validators.required] : [];
  const field = <T>() => new FormControl<T | null>(null, rules);
  return {
    state_code: new FormControl(settings.homeStateCode, { nonNullable: true }),
    state_name: new FormControl(settings.homeStateName, { nonNullable: true }),
    district_code: field<Code>(),
    district_name: field<string>(),
    block_code: field<Code>(),
    block_name: field<string>(),
    village_code: field<Code>(),
    village_name: field<string>(),
    region: field<Region>(),
  };
}

export function presentDistrictControls(): PresentDistrictControls {
  return { present_district_name: new FormControl<string | null>(null, Validators.required) };
}

/** A stored address, as the prefill needs it. */
export interface StoredAddress {
  district_code: Code | null;
  block_code: Code | null;
  region: Region | string | null;
}

export type PlaceRecord = VillageRecord | CityRecord;

export interface PlaceOption {
  value: Code;
  text: string;
}

interface PlaceRequest {
  region: Region;
  block: Code;
}

/**
 * The address cascade of one screen: its lists and the steps each choice runs. Provide it in
 * the screen's component so that each visit has its own lists. A later choice cancels the
 * lookup of an earlier one, so a slow answer never replaces the list of the newer choice.
 */
@Injectable()
export class AddressCascade implements OnDestroy {
  private readonly cms = inject(CmsService);
  private readonly notify = inject(NotifyService);

  districts: DistrictRecord[] = [];
  blocks: BlockRecord[] = [];
  /** Villages or cities of the chosen block, whichever the region asked for. */
  places: PlaceRecord[] = [];

  private form?: FormGroup<BoundControls>;
  private readonly blockRequests = new Subject<Code>();
  private readonly placeRequests = new Subject<PlaceRequest>();
  private readonly blockListArrivals = new Subject<void>();
  /** Emits each time a block list has replaced the previous one. */
  readonly blockListArrived$: Observable<void> = this.blockListArrivals.asObservable();

  constructor() {
    this.blockRequests
      .pipe(switchMap((code) => this.quietly(this.cms.call(addressRoutes.blocks, undefined, { dist_code: code }))))
      .subscribe((answer) => {
        this.blocks = listIn(answer);
        this.blockListArrivals.next();
      });
    this.placeRequests
      .pipe(
        switchMap(({ region, block }) =>
          this.quietly<{ data: readonly PlaceRecord[] }>(
            this.cms.call(region === 'U' ? addressRoutes.cities : addressRoutes.villages, undefined, { block_code: block }),
          ),
        ),
      )
      .subscribe((answer) => (this.places = listIn(answer)));
  }

  /** The form whose address fields the steps read and write. */
  bind<T extends AddressControls & { [K in keyof T]: AbstractControl }>(form: FormGroup<T>): this {
    this.form = form as unknown as FormGroup<BoundControls>;
    return this;
  }

  loadDistricts(): void {
    this.cms.call(addressRoutes.districts).subscribe({ next: (answer) => (this.districts = listIn(answer)), error: () => undefined });
  }

  selectedDist(value: Code | null | undefined): boolean {
    if (isEmptyValue(value)) return this.info('कृपया जिला चुनें');
    const district = this.districts.find((entry) => sameCode(entry.district_code, value));
    this.address.patchValue({
      district_code: value,
      district_name: district?.district_name ?? null,
      block_code: null,
      block_name: null,
    });
    this.blockRequests.next(value);
    return true;
  }

  selectedBlock(value: Code | null | undefined): boolean {
    if (isEmptyValue(value)) return this.info('कृपया ब्लॉक चुनें');
    const block = this.blocks.find((entry) => sameCode(entry.block_code, value));
    this.address.patchValue({ block_code: value, block_name: block?.block_name ?? null, village_code: null, village_name: null });
    this.requestPlaces(this.region, value);
    return true;
  }

  selectedRegion(value: Region | string | null | undefined): boolean {
    if (isEmptyValue(value)) return this.info('कृपया क्षेत्र का चयन करें');
    const region = asRegion(value);
    this.address.patchValue({ region, village_code: null, village_name: null });
    const block = this.address.controls.block_code.value;
    if (!isEmptyValue(block)) this.requestPlaces(region, block);
    return true;
  }

  /** Rural ("R") picks a village; any other region, a city. */
  selectedVillage(value: Code | null | undefined): boolean {
    const rural = this.region === 'R';
    if (isEmptyValue(value)) return this.info(rural ? 'कृपया गाँव का चयन करें' : 'कृपया शहर का चयन करें');
    const name = rural
      ? (this.places as VillageRecord[]).find((entry) => sameCode(entry.village_code, value))?.village_name
      : (this.places as CityRecord[]).find((entry) => sameCode(entry.city_code, value))?.city_name;
    this.address.patchValue({ village_code: value, village_name: name ?? null });
    return true;
  }

  selectedPresentDistrict(value: string | null | undefined): boolean {
    if (isEmptyValue(value)) return this.info('कृपया वर्तमान आवासीय जिला चुनें');
    this.address.controls.present_district_name?.setValue(value);
    return true;
  }

  getVillageList(block: Code): void {
    this.placeRequests.next({ region: 'R', block });
  }

  getCityList(block: Code): void {
    this.placeRequests.next({ region: 'U', block });
  }

  /** Loads the lists a stored address needs, so that its block and village show among the options. */
  getListOfAddresses(stored: StoredAddress): void {
    this.selectedDist(stored.district_code);
    if (isEmptyValue(stored.block_code)) return;
    if (stored.region === 'U') this.getCityList(stored.block_code);
    else if (stored.region === 'R') this.getVillageList(stored.block_code);
  }

  /** The options of the village/city box, read with the field names of the region chosen now. */
  placeOptions(): PlaceOption[] {
    if (this.region === 'R') {
      return (this.places as VillageRecord[]).map((entry) => ({ value: entry.village_code, text: villageText(entry) }));
    }
    return (this.places as CityRecord[]).map((entry) => ({ value: entry.city_code, text: entry.city_name }));
  }

  ngOnDestroy(): void {
    this.blockRequests.complete();
    this.placeRequests.complete();
    this.blockListArrivals.complete();
  }

  get region(): Region | null {
    return this.address.controls.region.value;
  }

  private get address(): FormGroup<BoundControls> {
    if (!this.form) throw new Error('AddressCascade.bind(form) must come before the first step');
    return this.form;
  }

  private requestPlaces(region: Region | null, block: Code): void {
    if (region === 'U') this.getCityList(block);
    else if (region === 'R') this.getVillageList(block);
  }

  /** A failed lookup keeps the list as it was; the request pipeline has shown the toast. */
  private quietly<T>(lookup: Observable<T>): Observable<T> {
    return lookup.pipe(catchError(() => EMPTY));
  }

  private info(title: string): false {
    this.notify.toast('info', title, INFO_MS);
    return false;
  }
}

function asRegion(value: string): Region | null {
  return value === 'R' || value === 'U' ? value : null;
}

/** "name (gram panchayat)"; a village without a gram panchayat shows its name alone. */
export function villageText(entry: VillageRecord): string {
  const council = entry.gram_panchayat?.trim();
  return council ? `${entry.village_name} (${council})` : entry.village_name;
}
