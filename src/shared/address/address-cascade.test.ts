/*
 * Checks the address cascade twice over: first by calling its steps directly, then by rendering
 * the select boxes in a host component. In the first group a step sends a lookup, the test answers
 * it by hand through the mock HTTP backend, and the assertions then read the cascade's lists and
 * the form. The form, toast record and backend are rebuilt before each of those tests, with the
 * district list already answered. Answers arrive synchronously on flush, so no test waits, and the
 * order of flushes is the order of arrival.
 */
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormGroup } from '@angular/forms';
import { BASE_PATH } from '../../core/settings';
import { NotifyService } from '../../core/notify.service';
import { AddressCascade, addressControls, presentDistrictControls } from './address-cascade';
import { AddressSelectsComponent } from './address-selects.component';
import { PresentDistrictSelectComponent } from './present-district-select.component';

const ADDRESS = BASE_PATH + 'v1/address';

const DISTRICTS = [
  { district_code: 12, district_name: 'सोनगढ़' },
  { district_code: 13, district_name: 'रेवापुर' },
];
const BLOCKS_12 = [
  { block_code: 101, block_name: 'रामपुरा' },
  { block_code: 102, block_name: 'बेलखेड़ा' },
];
const BLOCKS_13 = [{ block_code: 201, block_name: 'सिंहपुर' }];
const VILLAGES_101 = [
  { village_code: 9001, village_name: 'शिवपुर', gram_panchayat: 'शिवपुर' },
  { village_code: 9002, village_name: 'देवखेड़ा', gram_panchayat: null },
];
/**
 * Belongs to the same block as the villages above, so switching the region changes the kind of
 * list and not the block.
 */
const CITIES_101 = [{ city_code: 8001, city_name: 'रामपुरा नगर' }];

interface Toast {
  kind: string;
  title: string;
  ms: number;
}

describe('address cascade', () => {
  let http: HttpTestingController;
  let toasts: Toast[];
  let cascade: AddressCascade;
  let form: FormGroup<ReturnType<typeof addressControls> & ReturnType<typeof presentDistrictControls>>;

  beforeEach(() => {
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptorsFromDi()),
        provideHttpClientTesting(),
        AddressCascade,
        { provide: NotifyService, useValue: { toast: (kind: string, title: string, ms: number) => toasts.push({ kind, title, ms }) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    form = new FormGroup({ ...addressControls(true), ...presentDistrictControls() });
    // bind has to come before the first choice, because the steps throw while no form is set.
    cascade = TestBed.inject(AddressCascade).bind(form);
    cascade.loadDistricts();
    // Answered here so that selectedDist finds names from the first step; left open, it would also
    // fail the verify after each test.
    expectLookup('get district list').flush({ data: DISTRICTS, message: '' });
  });

  // Fails a test that leaves a request unmatched, so an unexpected lookup is caught even without
  // an expectNone.
  afterEach(() => http.verify());

  /** The one pending lookup of this operation; its parameters are checked by the caller. */
  function expectLookup(operation: string): TestRequest {
    // expectOne throws on no match or several, and takes the matched request off the open list, so
    // the same operation can be expected again later in a test.
    return http.expectOne((r) => r.url === ADDRESS && r.params.get('operation') === operation);
  }

  // The block list is in place on return, so selectedBlock can look up names straight after. For
  // another district, pass its blocks too, as in chooseDistrict(13, BLOCKS_13).
  function chooseDistrict(code: number | string, blocks = BLOCKS_12) {
    cascade.selectedDist(code);
    expectLookup('get block list by dist').flush({ data: blocks, message: '' });
  }

  function chooseVillage(code: number) {
    expect(cascade.selectedVillage(code)).toBe(true);
  }

  it('asks for the districts once and reads the home state into every address', () => {
    expect(cascade.districts).toEqual(DISTRICTS);
    expect(form.getRawValue()).toMatchObject({ state_code: 27, state_name: 'Marunja' });
  });

  it('sends the district code as dist_code and copies the name, matching "12" with 12', () => {
    // The text "12" equals 12 once both are compared as trimmed strings, so the name is found; the
    // form keeps the chosen text, not the number.
    cascade.selectedDist('12');
    const request = expectLookup('get block list by dist');
    expect(request.request.method).toBe('GET');
    expect(request.request.urlWithParams).toBe(ADDRESS + '?operation=get%20block%20list%20by%20dist&dist_code=12');
    request.flush({ data: BLOCKS_12, message: '' });
    expect(form.getRawValue()).toMatchObject({ district_code: '12', district_name: 'सोनगढ़', block_code: null });
    expect(cascade.blocks).toEqual(BLOCKS_12);
  });

  it('a block chosen before any region asks for nothing; the region then asks for that block', () => {
    chooseDistrict(12);
    // With the region still null, requestPlaces takes neither branch; the code and name are stored
    // all the same.
    cascade.selectedBlock(101);
    http.expectNone((r) => r.url === ADDRESS);
    expect(form.getRawValue()).toMatchObject({ block_code: 101, block_name: 'रामपुरा' });

    // selectedRegion reads block 101 back from the form, so this step sends the lookup the block
    // choice could not.
    cascade.selectedRegion('R');
    const villages = expectLookup('get village list by block');
    expect(villages.request.urlWithParams).toBe(ADDRESS + '?operation=get%20village%20list%20by%20block&block_code=101');
    villages.flush({ data: VILLAGES_101, message: '' });
    expect(cascade.placeOptions()).toEqual([
      { value: 9001, text: 'शिवपुर (शिवपुर)' },
      { value: 9002, text: 'देवखेड़ा' },
    ]);
  });

  it('a region chosen before any block asks for nothing', () => {
    chooseDistrict(12);
    // block_code is null at this point, so the region is stored and no lookup goes out;
    // selectedBlock then reads "U" and asks for cities.
    cascade.selectedRegion('U');
    http.expectNone((r) => r.url === ADDRESS);
    cascade.selectedBlock(101);
    expectLookup('get city list by block').flush({ data: CITIES_101, message: '' });
  });

  it('changing the region after a village clears it and asks for the other kind of list of the same block', () => {
    chooseDistrict(12);
    cascade.selectedRegion('R');
    cascade.selectedBlock(101);
    expectLookup('get village list by block').flush({ data: VILLAGES_101, message: '' });
    chooseVillage(9001);
    expect(form.getRawValue()).toMatchObject({ village_code: 9001, village_name: 'शिवपुर' });

    cascade.selectedRegion('U');
    expect(form.getRawValue()).toMatchObject({ region: 'U', village_code: null, village_name: null });
    const cities = expectLookup('get city list by block');
    expect(cities.request.params.get('block_code')).toBe('101');
    cities.flush({ data: CITIES_101, message: '' });

    // A city goes into the village fields; region tells which of the two they hold.
    chooseVillage(8001);
    expect(form.getRawValue()).toMatchObject({ region: 'U', village_code: 8001, village_name: 'रामपुरा नगर' });
    expect(cascade.placeOptions()).toEqual([{ value: 8001, text: 'रामपुरा नगर' }]);
  });

  it('changing the district clears the block but keeps region and village, so the address is incomplete', () => {
    chooseDistrict(12);
    cascade.selectedRegion('R');
    cascade.selectedBlock(101);
    expectLookup('get village list by block').flush({ data: VILLAGES_101, message: '' });
    chooseVillage(9002);
    // This control is required as well, so the form would stay invalid without it.
    form.controls.present_district_name.setValue('सोनगढ़');
    expect(form.valid).toBe(true);

    // selectedDist nulls block_code and block_name and leaves region and village untouched; those
    // two required fields are what make the form invalid.
    chooseDistrict(13, BLOCKS_13);
    expect(form.getRawValue()).toMatchObject({
      district_code: 13,
      district_name: 'रेवापुर',
      block_code: null,
      block_name: null,
      region: 'R',
      village_code: 9002,
      village_name: 'देवखेड़ा',
    });
    expect(form.valid).toBe(false);
    // The village box keeps its list until a new block is chosen.
    expect(cascade.places).toEqual(VILLAGES_101);
  });

  describe('an empty value loads, copies and clears nothing and shows an info toast', () => {
    // Each run passes one of the empty values: "", null or undefined. The village and city cases
    // call the same step, and the region set beforehand decides which title it shows.
    const cases: Array<{ step: string; region: 'R' | 'U'; run: (c: AddressCascade) => boolean; title: string }> = [
      { step: 'district', region: 'R', run: (c) => c.selectedDist(''), title: 'कृपया जिला चुनें' },
      { step: 'block', region: 'R', run: (c) => c.selectedBlock(null), title: 'कृपया ब्लॉक चुनें' },
      { step: 'region', region: 'R', run: (c) => c.selectedRegion(''), title: 'कृपया क्षेत्र का चयन करें' },
      { step: 'village', region: 'R', run: (c) => c.selectedVillage(undefined), title: 'कृपया गाँव का चयन करें' },
      { step: 'city', region: 'U', run: (c) => c.selectedVillage(''), title: 'कृपया शहर का चयन करें' },
      { step: 'current district', region: 'R', run: (c) => c.selectedPresentDistrict(''), title: 'कृपया वर्तमान आवासीय जिला चुनें' },
    ];
    for (const { step, region, run, title } of cases) {
      it(step, () => {
        // A complete address is filled in first, so that a step which cleared or overwrote a field
        // would differ from the copy in before.
        chooseDistrict(12);
        cascade.selectedRegion(region);
        cascade.selectedBlock(101);
        expectLookup(region === 'R' ? 'get village list by block' : 'get city list by block').flush({
          data: region === 'R' ? VILLAGES_101 : CITIES_101,
          message: '',
        });
        chooseVillage(region === 'R' ? 9001 : 8001);
        form.controls.present_district_name.setValue('रेवापुर');
        const before = form.getRawValue();
        toasts = [];

        expect(run(cascade)).toBe(false);
        expect(toasts).toEqual([{ kind: 'info', title, ms: 2000 }]);
        expect(form.getRawValue()).toEqual(before);
        http.expectNone((r) => r.url === ADDRESS);
      });
    }
  });

  it('a code the list lacks leaves the copied name empty', () => {
    // find returns undefined for 99, which becomes null in the name. The code is stored and its
    // blocks are requested regardless.
    cascade.selectedDist(99);
    expectLookup('get block list by dist').flush({ data: [], message: '' });
    expect(form.getRawValue()).toMatchObject({ district_code: 99, district_name: null });
  });

  it('an answer without data leaves the box without options', () => {
    cascade.selectedDist(12);
    // The answer has no data field; listIn has to yield an array, since selectedBlock calls find
    // on the result.
    expectLookup('get block list by dist').flush({ message: 'कोई ब्लॉक नहीं' });
    expect(cascade.blocks).toEqual([]);
  });

  it('a failed lookup keeps the list, and the next choice still loads', () => {
    chooseDistrict(12);
    cascade.selectedDist(13);
    // The error is turned into an empty stream inside switchMap, so blocks keeps the list of
    // district 12 while the form already holds 13. Caught outside switchMap, the same error would
    // end the subscription and later choices would load nothing.
    expectLookup('get block list by dist').flush({ message: 'त्रुटि' }, { status: 500, statusText: 'Server Error' });
    expect(cascade.blocks).toEqual(BLOCKS_12);
    expect(form.controls.block_code.value).toBeNull();
    chooseDistrict(13, BLOCKS_13);
    expect(cascade.blocks).toEqual(BLOCKS_13);
  });

  describe('the list shown is the one of the last choice', () => {
    it('a slow block list of an earlier district never replaces the later one', () => {
      cascade.selectedDist(12);
      const slow = expectLookup('get block list by dist');
      cascade.selectedDist(13);
      const later = http.expectOne((r) => r.params.get('dist_code') === '13');
      later.flush({ data: BLOCKS_13, message: '' });
      // switchMap unsubscribed from the first lookup on the second choice. A cancelled request
      // cannot be flushed, so the flag is checked in place of a late answer.
      expect(slow.cancelled).toBe(true);
      expect(cascade.blocks).toEqual(BLOCKS_13);
      expect(form.controls.district_name.value).toBe('रेवापुर');
    });

    it('a slow village list of the earlier region never replaces the city list', () => {
      chooseDistrict(12);
      cascade.selectedBlock(101);
      cascade.selectedRegion('R');
      const villages = expectLookup('get village list by block');
      // Villages and cities go through one request stream, which is why asking for cities cancels
      // the pending village lookup.
      cascade.selectedRegion('U');
      expectLookup('get city list by block').flush({ data: CITIES_101, message: '' });
      expect(villages.cancelled).toBe(true);
      expect(cascade.places).toEqual(CITIES_101);
    });

    it('a slow list of an earlier block never replaces the later block’s', () => {
      chooseDistrict(12);
      cascade.selectedRegion('R');
      cascade.selectedBlock(101);
      const first = expectLookup('get village list by block');
      cascade.selectedBlock(102);
      const second = http.expectOne((r) => r.params.get('block_code') === '102');
      second.flush({ data: [{ village_code: 9100, village_name: 'नंदपुरा', gram_panchayat: 'नंदपुरा' }], message: '' });
      expect(first.cancelled).toBe(true);
      expect(cascade.places).toEqual([{ village_code: 9100, village_name: 'नंदपुरा', gram_panchayat: 'नंदपुरा' }]);
    });
  });

  it('the prefill of a stored address loads its blocks and its cities', () => {
    // selectedDist runs first and clears the block, then the places are requested with the stored
    // block code, not the form's. The prefill itself does not put block, region or village into
    // the form.
    cascade.getListOfAddresses({ district_code: 12, block_code: 101, region: 'U' });
    expect(form.getRawValue()).toMatchObject({ district_code: 12, district_name: 'सोनगढ़', block_code: null, block_name: null });
    expectLookup('get block list by dist').flush({ data: BLOCKS_12, message: '' });
    // Blocks and places have separate streams, so both lookups were pending together and neither
    // cancelled the other.
    const cities = expectLookup('get city list by block');
    expect(cities.request.params.get('block_code')).toBe('101');
    cities.flush({ data: CITIES_101, message: '' });
    expect(cascade.places).toEqual(CITIES_101);
  });

  it('the prefill of a stored address without region loads no village or city list', () => {
    cascade.getListOfAddresses({ district_code: 13, block_code: 201, region: null });
    expectLookup('get block list by dist').flush({ data: BLOCKS_13, message: '' });
    http.expectNone((r) => r.url === ADDRESS);
  });
});

/**
 * Plays the part of a screen: the cascade is provided by the component, so each fixture has its
 * own lists, and both select components share that one cascade and form.
 */
@Component({
  template: `
    <app-address-selects [cascade]="cascade" [form]="form" [required]="required" />
    <app-present-district-select [cascade]="cascade" [form]="form" />
  `,
  providers: [AddressCascade],
  imports: [AddressSelectsComponent, PresentDistrictSelectComponent],
})
class HostComponent {
  readonly form = new FormGroup({ ...addressControls(true), ...presentDistrictControls() });
  /**
   * Declared after form, since field initialisers run in order and bind needs the finished form.
   */
  readonly cascade = inject(AddressCascade).bind(this.form);
  required = true;
}

describe('address select boxes', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptorsFromDi()), provideHttpClientTesting(), { provide: NotifyService, useValue: { toast() {} } }],
    });
  });

  function render(required: boolean) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.required = required;
    fixture.componentInstance.cascade.districts = DISTRICTS;
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // A function, so each call reads the labels as last rendered. The attribute is the fallback
    // where the element has no label property.
    const labels = () => Array.from(element.querySelectorAll('ion-select')).map((select) => select.label ?? select.getAttribute('label'));
    return { fixture, element, labels };
  }

  it('label the boxes with " *" on the forms that save and without it on the drill-down view', () => {
    const forms = render(true);
    // Only the rural region picks a village; before any region the box asks for a city.
    expect(forms.labels()).toEqual(['जिला चुनें *', 'ब्लॉक चुनें *', 'क्षेत्र का चयन करें *', 'शहर चुनें *', 'वर्तमान आवासीय जिला चुनें *']);
    forms.fixture.componentInstance.form.controls.region.setValue('R');
    forms.fixture.detectChanges();
    expect(forms.labels()[3]).toBe('गाँव चुनें *');

    // A TestBed that has already created a component cannot be configured again, so the second
    // rendering starts from a reset one.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptorsFromDi()), provideHttpClientTesting(), { provide: NotifyService, useValue: { toast() {} } }],
    });
    const plain = render(false);
    plain.fixture.componentInstance.form.controls.region.setValue('R');
    plain.fixture.detectChanges();
    // The fifth box is left out: the current district's label has a fixed " *" whatever required
    // says.
    expect(plain.labels().slice(0, 4)).toEqual(['जिला चुनें', 'ब्लॉक चुनें', 'क्षेत्र का चयन करें', 'गाँव चुनें']);
    plain.fixture.componentInstance.form.controls.region.setValue('U');
    plain.fixture.detectChanges();
    expect(plain.labels()[3]).toBe('शहर चुनें');
  });

  it('offer every district as the current residential district and, last, "मरुंजा से बाहर"', () => {
    const { element } = render(true);
    const present = element.querySelector('app-present-district-select')!;
    const options = Array.from(present.querySelectorAll('ion-select-option')).map((option) => option.textContent?.trim());
    expect(options).toEqual(['सोनगढ़', 'रेवापुर', 'मरुंजा से बाहर']);
    const regions = Array.from(element.querySelectorAll('app-address-selects ion-select')[2].querySelectorAll('ion-select-option'));
    expect(regions.map((option) => option.textContent?.trim())).toEqual(['गाँव', 'शहरी']);
  });
});
