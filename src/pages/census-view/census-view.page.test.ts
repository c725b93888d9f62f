/*
 * Drives the census page as a user would, against a mocked HTTP backend: choices in the address
 * cascade, the list request, the search and the count on the card. Each test calls `open`, which
 * creates the page and answers its two opening requests, then makes its choices by setting
 * `cascade` first and calling `onChosen` after. `requestList` sends the list request and hands
 * back the means to answer it. The helpers share `http`, `fixture` and `page`, set anew by each
 * `open`.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BASE_PATH } from '../../core/settings';
import { CensusViewPage } from './census-view.page';
import { screenBed } from '../../shared/testing/screen-testing';
import { Subject } from 'rxjs';
import { CensusListSlice } from './census-list-reader';
import { CensusListThread } from './census-list-thread';
import { indexCensusList } from './census-search';

const ADDRESS = BASE_PATH + 'v1/address';
const CENSUS = BASE_PATH + 'v1/censuses';
const PERSONS = [
  {
    family_code: 'TS000001',
    gender: 'M',
    full_name: 'रमेश',
    relationship_with_family_head: 'स्वयं मुखिया',
    age: 54,
    village_name: 'रामपुर',
    block_name: 'सोनगढ़',
  },
  {
    family_code: 'TS000001',
    gender: 'F',
    full_name: 'Sita',
    relationship_with_family_head: 'पत्नी',
    age: 50,
    village_name: 'रामपुर',
    block_name: 'सोनगढ़',
  },
  {
    family_code: 'TS000002',
    gender: 'T',
    full_name: 'किरण',
    relationship_with_family_head: 'स्वयं मुखिया',
    age: 30,
    village_name: 'शिवपुर',
    block_name: 'सोनगढ़',
  },
];

/** JSON as the bytes of an answer, in an ArrayBuffer of the page's own. */
function jsonBytes(body: object): ArrayBuffer {
  const encoded = new TextEncoder().encode(JSON.stringify(body));
  // Sized in bytes, not characters: रमेश is four characters but twelve bytes in UTF-8. The buffer
  // holds the answer and nothing more.
  const buffer = new ArrayBuffer(encoded.length);
  new Uint8Array(buffer).set(encoded);
  return buffer;
}

describe('census drill-down', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<CensusViewPage>;
  let page: CensusViewPage;

  // Must run before the other helpers. Both requests have to be out after the first change
  // detection, or `expectOne` throws; `total` lets a test vary the answer to the second.
  function open(total: object = { data: [{ total_census: 1234 }], message: '' }) {
    ({ http } = screenBed());
    fixture = TestBed.createComponent(CensusViewPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    http.expectOne(ADDRESS + '?operation=get%20district%20list').flush({ data: [{ district_code: 501, district_name: 'सोनगढ़' }], message: '' });
    http.expectOne(BASE_PATH + 'v1/dashboard?operation=get%20total%20census').flush(total);
  }

  const card = () => {
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return [element.querySelector('.count')?.textContent?.trim(), element.querySelector('.caption')?.textContent?.trim()];
  };
  const listButton = () => (fixture.nativeElement as HTMLElement).querySelector('.show-list') as HTMLElement & { disabled: boolean };

  // Sets the choice in the cascade, then tells the page, which must ask for the block list. With
  // `blocksAnswer` false the request stays open and the caller answers it through the returned
  // value, to test what happens in between.
  function chooseDistrict(blocksAnswer = true) {
    page.cascade.selectedDist(501);
    page.onChosen('district');
    const blocks = http.expectOne((r) => r.url === ADDRESS && r.params.get('operation') === 'get block list by dist');
    if (blocksAnswer) blocks.flush({ data: [{ block_code: 5101, block_name: 'सोनगढ़' }], message: '' });
    return blocks;
  }

  function chooseRegion(region: 'R' | 'U') {
    page.cascade.selectedRegion(region);
    page.onChosen('region');
  }

  /** The list request; the screen asks for the answer's bytes, so a flushed answer goes as JSON bytes. */
  function requestList() {
    page.getCensusList();
    const request = http.expectOne((r) => r.url === CENSUS);
    expect(request.request.responseType).toBe('arraybuffer');
    return {
      request: request.request,
      // A getter, as the request may be cancelled long after this object is made; a copied value
      // would stay false.
      get cancelled() {
        return request.cancelled;
      },
      /** Flushed, and read: the answer is read in slices, each after the one before. */
      flush: async (body: object, options?: { status: number; statusText: string }) => {
        request.flush(jsonBytes(body), options);
        // A timeout of 0 lets the reading finish before the caller looks at the page. Under fake
        // timers it does not end until the clock is moved.
        await new Promise((done) => setTimeout(done));
      },
    };
  }

  // Fails a test that caused a request no `expectOne` matched, so the cases also prove that a
  // choice sends no unexpected request.
  afterEach(() => http.verify());

  it('before any choice shows the state total under "मरुंजा", with the list button disabled', () => {
    open();
    expect(card()).toEqual(['1234', 'मरुंजा में कुल जनसंख्या']);
    expect(listButton().disabled).toBe(true);
  });

  it('a total answer without entries leaves the number empty', () => {
    open({ data: [], message: '' });
    expect(card()).toEqual(['', 'मरुंजा में कुल जनसंख्या']);
  });

  it('the district word comes with the block list; the card then counts 0 until a list has come, and counts it', async () => {
    open();
    // The operation changes with the choice itself, but the word and the count wait for the
    // blocks' answer, even an empty one.
    const blocks = chooseDistrict(false);
    expect(page.listRoute()?.operation).toBe('get census by district');
    expect(card()).toEqual(['1234', 'मरुंजा में कुल जनसंख्या']);
    blocks.flush({ data: [], message: '' });
    // The card stays, so the form under it does not move.
    expect(card()).toEqual(['0', 'जिला में कुल जनसंख्या']);
    fixture.detectChanges();
    expect(listButton().disabled).toBe(false);
    await requestList().flush({ data: [], message: '' });
    expect(card()).toEqual(['0', 'जिला में कुल जनसंख्या']);
  });

  it('a search without a match says so; a search of blanks narrows like any text', async () => {
    open();
    chooseDistrict();
    await requestList().flush({ data: PERSONS, message: '' });
    const noMatch = async () => {
      await fixture.whenStable();
      fixture.detectChanges();
      // The page's own note, not that of an address select's options.
      return (fixture.nativeElement as HTMLElement).querySelector('.page > .no-match')?.textContent?.trim();
    };
    expect(await noMatch()).toBeUndefined();
    page.handleInput('zzz');
    expect(await noMatch()).toBe('खोज से मेल खाता कोई परिणाम नहीं मिला');
    // The blanks are not trimmed: no code or name here holds three in a row, so nothing is left,
    // while the empty text brings all back.
    page.handleInput('   ');
    expect(page.shown()).toEqual([]);
    page.handleInput('');
    expect([page.shown(), await noMatch()]).toEqual([PERSONS, undefined]);
  });

  describe('each level sets the operation and the word, and the request sends all four codes', () => {
    // `steps` runs after the district is chosen; codes not chosen are still sent, as empty values.
    const cases: Array<{ name: string; steps: (p: CensusViewPage) => void; operation: string; heading: string; query: string }> = [
      {
        name: 'district',
        steps: () => undefined,
        operation: 'get census by district',
        heading: 'जिला',
        query: 'district_code=501&block_code=&region=&village_code=',
      },
      {
        name: 'block',
        steps: (p) => {
          p.cascade.selectedBlock(5101);
          p.onChosen('block');
        },
        operation: 'get census by block',
        heading: 'ब्लॉक',
        query: 'district_code=501&block_code=5101&region=&village_code=',
      },
      {
        name: 'region before any block',
        // No block is chosen, so no village or city list is asked for; `afterEach` would report
        // one.
        steps: () => chooseRegion('U'),
        operation: 'get census by block region',
        heading: 'क्षेत्र',
        query: 'district_code=501&block_code=&region=U&village_code=',
      },
      {
        name: 'village',
        // Region and block together bring the village list request, which is answered before the
        // village is chosen from it.
        steps: (p) => {
          chooseRegion('R');
          p.cascade.selectedBlock(5101);
          p.onChosen('block');
          http
            .expectOne((r) => r.params.get('operation') === 'get village list by block')
            .flush({
              data: [{ village_code: 600001, village_name: 'रामपुर', gram_panchayat: 'रामपुर' }],
              message: '',
            });
          p.cascade.selectedVillage(600001);
          p.onChosen('village');
        },
        operation: 'get census by village',
        heading: 'गाँव',
        query: 'district_code=501&block_code=5101&region=R&village_code=600001',
      },
      {
        name: 'city',
        // The order is reversed here, block then region, and U asks for cities instead. A city
        // goes through `selectedVillage` and is sent as `village_code`; the operation is the
        // village's too, but the word on the card differs.
        steps: (p) => {
          p.cascade.selectedBlock(5101);
          p.onChosen('block');
          chooseRegion('U');
          http
            .expectOne((r) => r.params.get('operation') === 'get city list by block')
            .flush({
              data: [{ city_code: 800001, city_name: 'सोनगढ़' }],
              message: '',
            });
          p.cascade.selectedVillage(800001);
          p.onChosen('village');
        },
        operation: 'get census by village',
        heading: 'शहर',
        query: 'district_code=501&block_code=5101&region=U&village_code=800001',
      },
    ];
    for (const { name, steps, operation, heading, query } of cases) {
      it(name, async () => {
        open();
        chooseDistrict();
        steps(page);
        expect(page.listRoute()?.operation).toBe(operation);
        const request = requestList();
        expect(request.request.urlWithParams).toBe(`${CENSUS}?operation=${encodeURIComponent(operation)}&${query}`);
        await request.flush({ data: PERSONS, message: '' });
        expect(card()).toEqual(['3', `${heading} में कुल जनसंख्या`]);
      });
    }
  });

  it('choosing the district again after a village returns to the district operation', () => {
    open();
    chooseDistrict();
    page.cascade.selectedBlock(5101);
    page.onChosen('block');
    chooseDistrict();
    expect(page.listRoute()?.operation).toBe('get census by district');
    expect(page.heading()).toBe('जिला');
    // The earlier block must not leak into the new district's request. The request is left
    // unanswered, which `verify` allows since `expectOne` has matched it.
    expect(requestList().request.params.get('block_code')).toBe('');
  });

  it('a block list arriving after a later choice does not bring back the district word', () => {
    open();
    chooseDistrict();
    page.cascade.selectedDist(501);
    page.onChosen('district');
    const blocks = http.expectOne((r) => r.params.get('operation') === 'get block list by dist');
    // The region is chosen while the second block list is still on its way, so that answer comes
    // too late to set the word.
    chooseRegion('R');
    blocks.flush({ data: [], message: '' });
    expect([page.listRoute()?.operation, page.heading()]).toEqual(['get census by block region', 'क्षेत्र']);
  });

  it('a list answer without data counts as empty; a new list is shown whole even while searching', async () => {
    open();
    chooseDistrict();
    await requestList().flush({ data: PERSONS, message: '' });
    page.handleInput('sita');
    expect(page.shown()).toEqual([PERSONS[1]]);
    expect(card()[0]).toBe('3');

    await requestList().flush({ data: PERSONS.slice(0, 2), message: '' });
    expect(page.shown()).toEqual(PERSONS.slice(0, 2));
    await requestList().flush({ message: 'कोई नहीं' });
    expect([page.shown(), card()[0]]).toEqual([[], '0']);
  });

  it('joins the slices after the first to the list together, at most every 200 ms and at the last one', () => {
    const slices = new Subject<CensusListSlice>();
    // Replaces the reader on its prototype, so the page's own instance is covered; the slices then
    // come only when the test sends them.
    vi.spyOn(CensusListThread.prototype, 'read').mockReturnValue(slices);
    vi.useFakeTimers();
    try {
      open();
      chooseDistrict();
      // Not awaited: its timeout is a fake one and would hold the test up before the clock is
      // moved. The part up to that timeout runs at once, so the answer is already delivered, and
      // the mocked reader ignores what it says.
      void requestList().flush({ data: [], message: '' });
      // Every third person is Sita, from the second on: TS1, TS4 and TS7.
      const persons = Array.from({ length: 9 }, (_, i) => ({ ...PERSONS[i % 3], family_code: `TS${i}` }));
      const slice = (from: number, to: number): CensusListSlice => {
        const { texts, sounds } = indexCensusList(persons.slice(from, to));
        return { entries: persons.slice(from, to), keys: [...texts], sounds: [...sounds], from, last: to === persons.length };
      };
      slices.next(slice(0, 2));
      // Counted as the slices come.
      expect([page.shown().length, card()[0]]).toEqual([2, '2']);
      page.handleInput('sita');
      slices.next(slice(2, 4));
      slices.next(slice(4, 6));
      // The second and third slices wait for the timer, so the list still has the first two
      // persons.
      expect(page.censusList().length).toBe(2);
      vi.advanceTimersByTime(200);
      expect(page.censusList()).toEqual(persons.slice(0, 6));
      expect(page.shown().map((p) => p.family_code)).toEqual(['TS1', 'TS4']);
      // The last slice is joined without moving the clock, the search typed meanwhile still
      // applies, and no timer is left over.
      slices.next(slice(6, 9));
      expect(page.censusList()).toEqual(persons);
      expect(page.shown().map((p) => p.family_code)).toEqual(['TS1', 'TS4', 'TS7']);
      expect(card()[0]).toBe('9');
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, so a failed check leaves no fake clock or mock to the tests after it.
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });

  it('a failed list request changes nothing', async () => {
    open();
    chooseDistrict();
    await requestList().flush({ data: PERSONS, message: '' });
    await requestList().flush({ message: 'त्रुटि' }, { status: 500, statusText: 'Server Error' });
    expect(page.censusList()).toEqual(PERSONS);
    // The list still loads after a failure.
    await requestList().flush({ data: [PERSONS[2]], message: '' });
    expect(page.censusList()).toEqual([PERSONS[2]]);
  });

  it('a slow list for an earlier request never replaces the later one', async () => {
    open();
    chooseDistrict();
    const slow = requestList();
    page.cascade.selectedBlock(5101);
    page.onChosen('block');
    const later = requestList();
    await later.flush({ data: [PERSONS[0]], message: '' });
    // The later request cancels the one before, so its answer cannot arrive at all.
    expect(slow.cancelled).toBe(true);
    expect(page.censusList()).toEqual([PERSONS[0]]);
  });
});
