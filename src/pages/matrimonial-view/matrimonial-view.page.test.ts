/*
 * Tests filtering, searching and indexing of profiles as plain functions first, then through two
 * rendered screens. Expectations mostly compare codes, so they check which profiles come out and
 * in what order. The index tests run on fake timers and step from task to task. The screen tests
 * start with open, which makes a fresh bed and leaves its HTTP controller and navigation log in
 * shared variables; a test must then expect the list request itself, because the verify call after
 * it fails on any request left unmatched.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BASE_PATH } from '../../core/settings';
import { MatfavoriteListPage } from '../matfavorite-list/matfavorite-list.page';
import { MatrimonialViewPage } from './matrimonial-view.page';
import { ALL, INDEX_PART, districtOptions, filterProfiles, indexProfiles, indexProfilesInParts, searchProfiles } from './profile-filter';
import { screenBed } from '../../shared/testing/screen-testing';

const LIST = BASE_PATH + 'v1/matrimonial?operation=get%20active%20matrimonial%20list';
const FAVOURITES = BASE_PATH + 'v1/matrimonial?operation=get%20active%20matrimonial%20favorite%20list';

/** "नगर" lies inside "रामनगर": a filter on it shows both. */
const PROFILES = [
  { mat_code: 'MJTM0001', district_name: 'रामनगर', gender: 'M', full_name: 'अर्जुन तमवेल' },
  { mat_code: 'MJTM00A2', district_name: 'नगर', gender: 'F', full_name: 'Pooja Sharma' },
  { mat_code: 'MJTM0003', district_name: 'सोनगढ़', gender: 'T', full_name: 'रवि' },
  { mat_code: 'MJTM00a4', district_name: 'नगर', gender: 'M', full_name: 'रवि शर्मा' },
  { mat_code: 'MJTM0005', district_name: 'सोनगढ़', gender: 'F', full_name: 'पूजा वर्मा' },
];
const codes = (list: ReadonlyArray<{ mat_code: string }>) => list.map((p) => p.mat_code);

describe('matrimonial list: filters and search', () => {
  // Five profiles give three options: "नगर" and "सोनगढ़" occur twice each and are listed once,
  // where they first appear.
  it('offers the districts in the order of their first appearance', () => {
    expect(districtOptions(PROFILES)).toEqual(['रामनगर', 'नगर', 'सोनगढ़']);
    expect(districtOptions([])).toEqual([]);
  });

  // Both conditions must hold. With "नगर" and "M", MJTM0001 stays because "रामनगर" contains "नगर",
  // while MJTM00A2 matches the district but drops out as "F".
  it.each([
    ['all and all: everything in received order', ALL, ALL, ['MJTM0001', 'MJTM00A2', 'MJTM0003', 'MJTM00a4', 'MJTM0005']],
    ['a district whose name lies inside another also shows that one', 'नगर', ALL, ['MJTM0001', 'MJTM00A2', 'MJTM00a4']],
    ['a district and a gender together', 'नगर', 'M', ['MJTM0001', 'MJTM00a4']],
    ['a gender alone', ALL, 'F', ['MJTM00A2', 'MJTM0005']],
    ['"T" is its own choice', ALL, 'T', ['MJTM0003']],
    ['a district nobody lives in', 'रेवापुर', ALL, []],
  ])('%s', (_name, district, gender, shown) => {
    expect(codes(filterProfiles(PROFILES, district, gender))).toEqual(shown);
  });

  // Direct matches come before matches by sound, whatever the received order: "पूजा" puts MJTM0005
  // ahead of MJTM00A2, although it was received later. "puja" is contained in no code or name, so
  // both of its results come by sound and keep the received order.
  it.each([
    ['small letters find capitals', 'mjtm00a', ['MJTM00A2', 'MJTM00a4']],
    ['an empty text shows all', '', codes(PROFILES)],
    ['the bare prefix shows all', 'MJTM', codes(PROFILES)],
    ['nothing matches', 'MJTM9', []],
    ['a name as typed, then the names that sound like it', 'sharma', ['MJTM00A2', 'MJTM00a4']],
    ['another spelling finds the Latin and the Devanagari ones', 'puja', ['MJTM00A2', 'MJTM0005']],
    ['a Devanagari name, then its Latin spelling', 'पूजा', ['MJTM0005', 'MJTM00A2']],
  ])('search: %s', (_name, text, shown) => {
    expect(codes(searchProfiles(indexProfiles(PROFILES), text))).toEqual(shown);
  });
});

describe('matrimonial list: the search index made a part at a time', () => {
  // 510 profiles: two full parts of 250 and a last one of 10. The codes are rewritten as MJTM0 to
  // MJTM509 to stay distinct, while the names repeat every five.
  const many = Array.from({ length: 2 * INDEX_PART + 10 }, (_, i) => ({ ...PROFILES[i % PROFILES.length], mat_code: `MJTM${i}` }));

  // Restored even after a failed test, since the screen tests further down need the real clock.
  afterEach(() => vi.useRealTimers());

  it('is made in tasks of its own, each a part, and is the index made at once', () => {
    vi.useFakeTimers();
    const indexing = indexProfilesInParts(many);
    // The first task is queued at once, but nothing is indexed before it runs.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersToNextTimer();
    vi.advanceTimersToNextTimer();
    // Two tasks have covered 500 of the 510 profiles, so a third must be waiting. It takes the
    // last 10 and queues no other.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersToNextTimer();
    expect(vi.getTimerCount()).toBe(0);
    // The index is complete by now, so now() only hands it out. The deep comparison would show a
    // gap or an overlap where two parts meet.
    expect(indexing.now()).toEqual(indexProfiles(many));
  });

  it('is finished at once for a search that comes before it is done, and stops when dropped', () => {
    vi.useFakeTimers();
    const early = indexProfilesInParts(many);
    vi.advanceTimersToNextTimer();
    // Only 250 profiles are indexed when this search arrives. now() clears the waiting task and
    // indexes the other 260 before it returns, so the search covers all 510 and no timer is left.
    expect(codes(searchProfiles(early.now(), 'sharma'))).toEqual(codes(searchProfiles(indexProfiles(many), 'sharma')));
    expect(vi.getTimerCount()).toBe(0);
    // Stopped before its first task has run, so the timer set on creation must be cleared too.
    indexProfilesInParts(many).stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('matrimonial list and favourites screens', () => {
  let http: HttpTestingController;
  let navigations: string[];

  // Creates any page class in a new test bed. The first detectChanges runs ngOnInit, so the list
  // request is already waiting when this returns.
  function open<T>(page: new () => T): ComponentFixture<T> {
    ({ http, navigations } = screenBed());
    const fixture = TestBed.createComponent(page);
    fixture.detectChanges();
    return fixture;
  }

  afterEach(() => http.verify());

  const count = (element: HTMLElement) => element.querySelector('.count')?.textContent?.trim();
  // Reads the labels of one select, found by its class, in the order they are drawn.
  const options = (element: HTMLElement, cls: string) =>
    Array.from(element.querySelectorAll(`ion-select.${cls} ion-select-option`)).map((o) => o.textContent?.trim());

  it('the header counts all profiles loaded while filters and the search show fewer', () => {
    const fixture = open(MatrimonialViewPage);
    http.expectOne(LIST).flush({ data: PROFILES, message: '' });
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    expect(count(element)).toBe('5');
    expect(options(element, 'district-filter')).toEqual(['सभी देखें', 'रामनगर', 'नगर', 'सोनगढ़']);
    expect(options(element, 'gender-filter')).toEqual(['सभी देखें', 'पुरुष', 'महिला', 'ट्रांस लिंग']);
    // Falls back to the page's signal when the search bar element has no value of its own in the
    // test.
    expect(element.querySelector('ion-searchbar')?.value ?? page.searchText()).toBe('MJTM');

    // Called as the select's handler would be. Two of the five profiles live there, while the
    // header must stay at 5.
    page.selectedDist('सोनगढ़');
    expect(codes(page.shown())).toEqual(['MJTM0003', 'MJTM0005']);
    fixture.detectChanges();
    expect(count(element)).toBe('5');

    // The search narrows all profiles and sets both selects back without filtering again.
    page.selectedGender('F');
    page.handleInput('a');
    // The selects had left only MJTM0005, and neither result here is that profile, so the search
    // must have started from all profiles again. "a" finds the codes ending in A2 and a4, as case
    // is ignored.
    expect([codes(page.shown()), page.district(), page.gender()]).toEqual([['MJTM00A2', 'MJTM00a4'], ALL, ALL]);

    // A select then filters all profiles again and ignores the search, which stays in the bar.
    page.selectedGender('M');
    expect([codes(page.shown()), page.searchText()]).toEqual([['MJTM0001', 'MJTM00a4'], 'a']);
  });

  it('an empty answer shows 0, only "सभी देखें" and no cards', () => {
    const fixture = open(MatrimonialViewPage);
    // A null list must be taken as an empty one and not break the screen.
    http.expectOne(LIST).flush({ data: null, message: '' });
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(count(element)).toBe('0');
    expect(options(element, 'district-filter')).toEqual(['सभी देखें']);
    expect(element.querySelectorAll('app-profile-card')).toHaveLength(0);
  });

  it('favourites: the count and the cards of the favourite list; a card opens its detail', async () => {
    const fixture = open(MatfavoriteListPage);
    // The counts come as numbers in one record and as strings in the other, and the photo as null
    // or empty.
    http.expectOne(FAVOURITES).flush({
      data: [
        { ...PROFILES[1], full_name: 'सीमा', likes: 3, views: 12, photo: null },
        { ...PROFILES[2], full_name: 'रीना', likes: '1', views: '4', photo: '' },
      ],
      message: '',
    });
    fixture.detectChanges();
    // The cards are drawn only after pending work has settled, so a second round of change
    // detection follows.
    await fixture.whenStable();
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(count(element)).toBe('2');
    // The list draws only what fits on screen; the first card is always among them.
    const list = fixture.debugElement.query((node) => node.name === 'app-profile-list').componentInstance as { profiles: unknown[] };
    expect(codes(list.profiles as { mat_code: string }[])).toEqual(['MJTM00A2', 'MJTM0003']);
    const card = element.querySelector('app-profile-card')!;
    // textContent joins neighbouring elements without a space, hence "visibility" running into the
    // count.
    expect([card.querySelector('.likes')?.textContent?.trim(), card.querySelector('.views')?.textContent?.trim()]).toEqual([
      '3',
      'visibility12 views',
    ]);
    (card.querySelector('.details-button') as HTMLButtonElement).click();
    (card.querySelector('.code-button') as HTMLButtonElement).click();
    // Both buttons of a card lead to the same detail page, so the same address is logged twice.
    expect(navigations).toEqual(['/folder/matrimonial-detail/MJTM00A2', '/folder/matrimonial-detail/MJTM00A2']);
  });
});
