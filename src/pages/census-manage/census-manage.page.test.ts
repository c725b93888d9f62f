/*
 * Tests the census form against a mocked HTTP backend: what it sends when a family head or a
 * member is saved or removed, which lists it fetches afterwards, and what it does when an answer
 * is late, refused or never comes. A page test calls `open` first and then `answerStart`, which
 * takes up the three start requests; the helpers after that fill the form. `open` replaces the
 * shared `http`, `toasts`, `fixture` and `page`. One group swaps the offline queue for a recording
 * fake, and the last group checks `saveBody` without a page.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BASE_PATH } from '../../core/settings';
import { IDEMPOTENCY_KEY } from '../../core/interceptors/write-context';
import { CensusRecord, FamilyMemberEntry, saveBody } from '../../shared/census-records';
import { Provider, signal } from '@angular/core';
import { CensusManagePage, KEPT_ON_PHONE } from './census-manage.page';
import { CensusQueue, CensusSaveBody } from '../../shared/offline-queue/census-queue.service';
import { canRemoveMember } from './member-list.component';
import { UserDetails } from '../../core/session-records';
import { Toast, screenBed, settle, storeSession } from '../../shared/testing/screen-testing';

const CENSUS = BASE_PATH + 'v1/censuses';
/**
 * The head's own relationship must stay first, because the test of the offered choices compares
 * results by position. The last `sno` is a string, so the list mixes both forms.
 */
const RELATIONSHIPS = [
  { sno: 1, relation_name: 'स्वयं मुखिया' },
  { sno: 2, relation_name: 'पत्नी' },
  { sno: '4', relation_name: 'पुत्र' },
];
const GOTRAS = [
  { tsmj_gotra_id: 5, gotra_name: 'कश्यप' },
  { tsmj_gotra_id: 6, gotra_name: 'गर्ग' },
];
const HEAD: FamilyMemberEntry = { tsmj_census_id: 10, full_name: 'रमेश', relationship_with_family_head: 'स्वयं मुखिया', dob: '1970-01-05' };
const WIFE: FamilyMemberEntry = { tsmj_census_id: 11, full_name: 'सीता', relationship_with_family_head: 'पत्नी', dob: '1975-12-31' };

describe('census form', () => {
  let http: HttpTestingController;
  let toasts: Toast[];
  let fixture: ComponentFixture<CensusManagePage>;
  let page: CensusManagePage;

  // The session is stored before the page is created, because the page's rights depend on the
  // user: type 1 is an administrator, type 3 is not. The final wait lets the asynchronous start
  // get as far as its requests.
  async function open(user: UserDetails | null = { user_type: 3 }, providers: Provider[] = []) {
    await storeSession(user);
    ({ http, toasts } = screenBed({ providers }));
    fixture = TestBed.createComponent(CensusManagePage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
  }

  /** The three lookups of the screen's start, answered. */
  function answerStart() {
    // Takes the waiting requests in the order they were made. The check that follows fixes their
    // number and order, and the answers by index below rely on it.
    const pending = http.match(() => true);
    expect(pending.map((r) => r.request.urlWithParams)).toEqual([
      BASE_PATH + 'v1/address?operation=get%20district%20list',
      BASE_PATH + 'v1/gotras?operation=get%20only%20name',
      BASE_PATH + 'v2/common?operation=get%20relationship%20list',
    ]);
    pending[0].flush({ data: [{ district_code: 501, district_name: 'सोनगढ़' }], message: '' });
    pending[1].flush({ data: GOTRAS, message: '' });
    pending[2].flush({ data: RELATIONSHIPS, message: '' });
  }

  // Several requests share the census URL and differ by their `operation`, so both are compared.
  // The other parameters are left for the test to check.
  const censusGet = (operation: string) => (r: { url: string; params: { get(name: string): string | null } }) =>
    r.url === CENSUS && r.params.get('operation') === operation;
  const headRequest = () => http.expectOne(censusGet('get list of family head against gotra'));
  const memberRequest = () => http.expectOne(censusGet('get list of family member against family code'));

  /** Address, current district and gotra, as the user would have chosen them. */
  function chooseAddressAndGotra() {
    page.form.patchValue({
      district_code: 501,
      district_name: 'सोनगढ़',
      block_code: 5101,
      block_name: 'सोनगढ़',
      region: 'R',
      village_code: 600001,
      village_name: 'रामपुर',
      present_district_name: 'मरुंजा से बाहर',
    });
    // The gotra goes through the page's own method, not the patch, so that its name is set along
    // with its id: 6 gives 'गर्ग'. The gotra list must have been answered before this.
    page.selectedGotra(6);
  }

  // The defaults describe an unmarried family head. Passing null for `married` leaves that
  // question unanswered. The birth date is a real leap day.
  function fillPerson(relationship = 'स्वयं मुखिया', married: boolean | null = false) {
    page.form.patchValue({
      full_name: 'रमेश तमवेल',
      relationship_with_family_head: relationship,
      gender: 'M',
      dob: '1980-02-29',
      is_married: married,
    });
  }

  // Fails a test that leaves a request unclaimed. A test therefore has to take up each request it
  // causes, even one whose answer does not matter to it, and an unexpected extra request is caught
  // without a check of its own.
  afterEach(() => http.verify());

  it('"नहीं" (false) counts as an answer; only no answer keeps the save disabled', async () => {
    await open();
    answerStart();
    chooseAddressAndGotra();
    fillPerson('स्वयं मुखिया', null);
    expect(page.form.valid).toBe(false);
    // Everything else is filled in by now, so this field alone decides. A plain truthiness check
    // would wrongly reject false.
    page.form.controls.is_married.setValue(false);
    expect(page.form.valid).toBe(true);
    page.form.controls.village_name.setValue(null);
    expect(page.form.valid).toBe(false);
  });

  it('a new family offers only the head relationship; an existing one every relationship but the head', async () => {
    await open();
    answerStart();
    const disabled = () => RELATIONSHIPS.map((r) => page.relationshipDisabled(r));
    expect(disabled()).toEqual([false, true, true]);
    // Set directly and not through `changeToggle`, which would also ask for the family heads and
    // leave a request to answer.
    page.mode = 'exist family';
    expect(disabled()).toEqual([true, false, false]);
  });

  it('saving the head sends the record in order, then switches to the family with its members', async () => {
    await open();
    answerStart();
    chooseAddressAndGotra();
    // The form is valid without an address, so the helper leaves it out. It is set here to show
    // that it reaches the request body.
    page.form.controls.address.setValue('गांधी चौक');
    fillPerson();
    page.save();

    const save = http.expectOne((r) => r.method === 'POST');
    expect(save.request.urlWithParams).toBe(CENSUS + '?operation=new%20family');
    // Compared as entries because `toEqual` on two objects ignores the order of their keys, and
    // the order is part of what is tested here.
    expect(Object.entries(save.request.body)).toEqual([
      ['family_code', ''],
      ['state_code', 27],
      ['state_name', 'Marunja'],
      ['district_code', 501],
      ['district_name', 'सोनगढ़'],
      ['block_code', 5101],
      ['block_name', 'सोनगढ़'],
      ['village_code', 600001],
      ['village_name', 'रामपुर'],
      ['region', 'R'],
      ['address', 'गांधी चौक'],
      ['present_district_name', 'मरुंजा से बाहर'],
      ['tsmj_gotra_id', 6],
      ['tsmj_gotra_name', 'गर्ग'],
      ['full_name', 'रमेश तमवेल'],
      ['relationship_with_family_head', 'स्वयं मुखिया'],
      ['gender', 'M'],
      ['dob', '1980-02-29'],
      ['is_married', false],
    ]);
    // The new family's code stands beside `data` in the answer, not inside it.
    save.flush({ data: {}, message: 'नया परिवार जोड़ा गया', family_code: 'TS000042' });

    expect(page.mode).toBe('exist family');
    expect(toasts).toEqual([['success', 'नया परिवार जोड़ा गया', 2000]]);
    // The person's fields are emptied for the next member, while the address and the gotra stay,
    // since they belong to the family. The code from the answer is filled in, so the next save
    // joins the same family.
    expect(page.form.getRawValue()).toMatchObject({
      family_code: 'TS000042',
      full_name: null,
      relationship_with_family_head: null,
      gender: null,
      dob: null,
      is_married: null,
      district_code: 501,
      village_name: 'रामपुर',
      address: 'गांधी चौक',
      present_district_name: 'मरुंजा से बाहर',
      tsmj_gotra_id: 6,
      tsmj_gotra_name: 'गर्ग',
    });

    const heads = headRequest();
    expect(heads.request.urlWithParams).toBe(
      CENSUS + '?operation=get%20list%20of%20family%20head%20against%20gotra&district_code=501&block_code=5101&village_code=600001&tsmj_gotra_id=6',
    );
    heads.flush({ data: [{ family_code: 'TS000042', full_name: 'रमेश तमवेल', dob: '1980-02-29' }], message: '' });
    const members = memberRequest();
    expect(members.request.params.get('family_code')).toBe('TS000042');
    members.flush({ data: [HEAD], message: '' });
    // The stored date 1980-02-29 is shown with the day first, as 29-02-1980.
    expect(page.headText(page.heads[0])).toBe('रमेश तमवेल (TS000042) | 29-02-1980');

    // The next member of the same family: the head list is loaded already.
    fillPerson('पत्नी', true);
    page.save();
    const second = http.expectOne((r) => r.method === 'POST');
    expect(second.request.urlWithParams).toBe(CENSUS + '?operation=exist%20family');
    expect(second.request.body.family_code).toBe('TS000042');
    second.flush({ data: {}, message: 'सदस्य जोड़ा गया', family_code: 'TS000042' });
    // Only the member list is claimed after this save. If the heads were fetched a second time,
    // that request would be left over and `afterEach` would fail.
    memberRequest().flush({ data: [HEAD, WIFE], message: '' });
    expect(page.members).toEqual([HEAD, WIFE]);
  });

  it('a save answer without family_code leaves the code empty and asks for no members', async () => {
    await open();
    answerStart();
    chooseAddressAndGotra();
    fillPerson();
    page.save();
    http.expectOne((r) => r.method === 'POST').flush({ data: {}, message: 'ठीक' });
    expect(page.form.controls.family_code.value).toBeNull();
    // The heads are still fetched, because the save itself succeeded. Only the member list needs a
    // family code to ask with.
    headRequest().flush({ data: [], message: '' });
    http.expectNone(censusGet('get list of family member against family code'));
  });

  it('a failed save keeps the form, its mode and its lists', async () => {
    await open();
    answerStart();
    chooseAddressAndGotra();
    fillPerson();
    // A snapshot of the whole form, disabled controls included, to compare with after the refusal.
    const before = page.form.getRawValue();
    page.save();
    http.expectOne((r) => r.method === 'POST').flush({ message: 'गलत' }, { status: 400, statusText: 'Bad Request' });
    expect(page.form.getRawValue()).toEqual(before);
    expect(page.mode).toBe('new family');
  });

  describe('a save that gets no answer', () => {
    interface Kept {
      mode: string;
      name: string | null;
      family_code: string | null;
      key: string | undefined;
      headId: string | null | undefined;
    }
    let kept: Kept[];
    /** Family codes of kept heads that the backend has answered, by entry. */
    let answeredHeads: Map<string, string>;
    // Created once for the group, unlike `kept` and `answeredHeads`, so `beforeEach` has to set it
    // back to 0. The fake reads those two variables at the time of each call, which is why
    // replacing them there works.
    const count = signal(0);
    const fakeQueue = {
      count,
      add: async (mode: string, body: CensusSaveBody, options: { key?: string; headId?: string | null }) => {
        // A missing name or code is recorded as null to keep the comparisons simple. The key and
        // the head id are recorded exactly as the page passed them.
        kept.push({ mode, name: body.full_name ?? null, family_code: body.family_code ?? null, key: options.key, headId: options.headId });
        count.set(kept.length);
        // The id is built after the entry has been added, so the first one is 'entry-1'. The test
        // with a kept head relies on that name.
        return { id: `entry-${kept.length}` };
      },
      // Gives undefined as long as the head has not been answered, which tells the page that the
      // family has no code yet.
      familyCodeOf: (id: string) => answeredHeads.get(id),
      sendAll: async () => undefined,
    };

    beforeEach(async () => {
      kept = [];
      answeredHeads = new Map();
      count.set(0);
      await open({ user_type: 3 }, [{ provide: CensusQueue, useValue: fakeQueue }]);
      answerStart();
      chooseAddressAndGotra();
    });

    // A lost network reaches HttpClient as an error event with status 0, whereas 504 is a response
    // with a status and an empty body. The two therefore have to be produced in different ways.
    const noAnswer = (status: number) => (request: TestRequest) =>
      status === 0
        ? request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' })
        : request.flush(null, { status, statusText: 'Gateway Timeout' });

    for (const [what, status] of [
      ['no network', 0],
      ['the service worker standing in for the network', 504],
    ] as const) {
      it(`is kept on the phone with its key after ${what}, and the form goes on to the family`, async () => {
        fillPerson();
        page.save();
        const save = http.expectOne((r) => r.method === 'POST');
        // The key may be in the request's header or still in its context, and either place is
        // accepted. What counts is that the kept entry has the same key, so that sending it again
        // can be recognised as the same save.
        const key = save.request.headers.get('Idempotency-Key') ?? save.request.context.get(IDEMPOTENCY_KEY);
        noAnswer(status)(save);
        await settle();
        // The code is empty and the head id null because this entry is itself the head of a new
        // family.
        expect(kept).toEqual([{ mode: 'new family', name: 'रमेश तमवेल', family_code: '', key, headId: null }]);
        expect(key).toBeTruthy();
        expect(toasts).toEqual([['info', KEPT_ON_PHONE, 4000]]);
        expect(page.mode).toBe('exist family');
        expect(page.form.getRawValue()).toMatchObject({ full_name: null, dob: null, is_married: null, tsmj_gotra_id: 6, village_code: 600001 });
        // The link shows the queue's count, which has just risen from 0 to 1, so the screen must
        // be drawn again before its text is read.
        fixture.detectChanges();
        expect(fixture.nativeElement.querySelector('.queue-link')?.textContent).toContain('भेजे जाने की प्रतीक्षा में प्रविष्टियाँ: 1');
      });
    }

    it('keeps the members of a kept head with it, until the head has its family code', async () => {
      fillPerson();
      page.save();
      noAnswer(0)(http.expectOne((r) => r.method === 'POST'));
      await settle();
      fillPerson('पत्नी');
      page.form.controls.full_name.setValue('सीता तमवेल');
      page.save();
      // Adding to the queue is asynchronous, so the entry is certain to be recorded only after
      // this wait.
      await settle();
      // Nothing is sent for a member whose family has no code yet.
      http.expectNone((r) => r.method === 'POST');
      // The second entry points to the first by its id, because the family has no code that could
      // connect them.
      expect(kept.map((k) => [k.mode, k.name, k.headId])).toEqual([
        ['new family', 'रमेश तमवेल', null],
        ['exist family', 'सीता तमवेल', 'entry-1'],
      ]);

      // The head was sent and answered meanwhile: the next member goes at once, with its code.
      answeredHeads.set('entry-1', 'TS000077');
      fillPerson('पुत्र');
      page.save();
      const save = http.expectOne((r) => r.method === 'POST');
      expect([save.request.urlWithParams, save.request.body.family_code]).toEqual([CENSUS + '?operation=exist%20family', 'TS000077']);
      save.flush({ data: {}, message: 'सदस्य जोड़ा गया', family_code: 'TS000077' });
      // An answered save fetches the lists again, so both requests have to be claimed here.
      headRequest().flush({ data: [], message: '' });
      memberRequest().flush({ data: [], message: '' });
      // Still the two earlier entries: a save that is answered does not go into the queue.
      expect(kept).toHaveLength(2);
    });

    it('is not kept when the backend refused it', async () => {
      fillPerson();
      page.save();
      // Status 400 is an answer from the backend, unlike 0 and 504 above. Keeping the entry would
      // only send the same refused data again.
      http.expectOne((r) => r.method === 'POST').flush({ message: 'गोत्र नहीं मिला' }, { status: 400, statusText: 'Bad Request' });
      await settle();
      expect([kept, page.mode]).toEqual([[], 'new family']);
    });
  });

  describe('switching to "exist family" needs district, block, village or city, and gotra', () => {
    const missing = ['district_code', 'block_code', 'village_code', 'tsmj_gotra_id'] as const;
    for (const field of missing) {
      it(`without ${field}: the toast, and the form stays a new family`, async () => {
        await open();
        answerStart();
        chooseAddressAndGotra();
        // One field is emptied while the other three stay set, which shows that each of them is
        // required by itself.
        page.form.controls[field].setValue(null);
        page.changeToggle('exist family');
        expect(page.mode).toBe('new family');
        expect(toasts).toEqual([['info', 'कृपया जिला, ब्लॉक, गांव और गोत्र का चयन करें', 2000]]);
      });
    }
  });

  it('switching modes empties the member list and the family code', async () => {
    await open();
    answerStart();
    chooseAddressAndGotra();
    page.changeToggle('exist family');
    headRequest().flush({ data: [{ family_code: 'TS1', full_name: 'क', dob: '1970-01-01' }], message: '' });
    page.changeFamilyCode('TS1');
    memberRequest().flush({ data: [HEAD, WIFE], message: '' });
    expect(page.members).toHaveLength(2);

    page.changeToggle('new family');
    // Clearing `headListLoaded` matters as much as emptying the list: it makes the next switch to
    // an existing family fetch the heads again, and that request is claimed at the end.
    expect([page.members, page.form.controls.family_code.value, page.headListLoaded]).toEqual([[], null, false]);
    page.changeToggle('exist family');
    expect([page.members, page.form.controls.family_code.value]).toEqual([[], null]);
    headRequest().flush({ data: [], message: '' });
  });

  it('the member list is the one of the family chosen last, however slow an earlier answer', async () => {
    await open();
    answerStart();
    chooseAddressAndGotra();
    page.changeToggle('exist family');
    headRequest().flush({ data: [], message: '' });
    page.changeFamilyCode('TS1');
    const slow = memberRequest();
    page.changeFamilyCode('TS2');
    const later = http.expectOne((r) => r.params.get('family_code') === 'TS2');
    later.flush({ data: [WIFE], message: '' });
    // The first request is cancelled, not merely ignored, so the late answer for TS1 cannot
    // replace the members of TS2.
    expect(slow.cancelled).toBe(true);
    expect(page.members).toEqual([WIFE]);
  });

  it('a member list still in flight when the mode changes never fills the emptied list', async () => {
    await open();
    answerStart();
    chooseAddressAndGotra();
    page.changeToggle('exist family');
    headRequest().flush({ data: [], message: '' });
    page.changeFamilyCode('TS1');
    const inFlight: TestRequest = memberRequest();
    // Here no other family is chosen. The change of mode alone has to cancel the request, or its
    // answer would put members into a form for a new family.
    page.changeToggle('new family');
    expect(inFlight.cancelled).toBe(true);
    expect(page.members).toEqual([]);
  });

  describe('an empty choice changes nothing and shows its toast', () => {
    // Each case holds a test name, the call to make and the toast expected. The page is passed in
    // as an argument because it does not exist yet when this list is built. Both the empty string
    // and null count as no choice.
    const cases: Array<[string, (p: CensusManagePage) => void, string]> = [
      ['gotra', (p) => p.selectedGotra(''), 'कृपया गोत्र का चयन करें'],
      ['relationship', (p) => p.selectedRelationship(null), 'कृपया मुखिया से संबंध चयन करें'],
      ['gender', (p) => p.selectedGender(''), 'कृपया लिंग चुनें'],
      ['family head', (p) => p.changeFamilyCode(''), 'कृपया मुखिया चयन करें'],
    ];
    for (const [name, run, title] of cases) {
      it(name, async () => {
        await open();
        answerStart();
        chooseAddressAndGotra();
        const before = page.form.getRawValue();
        run(page);
        expect(toasts).toEqual([['info', title, 2000]]);
        expect(page.form.getRawValue()).toEqual(before);
      });
    }
  });

  it('an administrator removes a member at once, as a multipart form, and gets the members again', async () => {
    await open({ user_type: 1 });
    answerStart();
    expect(page.admin).toBe(true);
    chooseAddressAndGotra();
    page.changeToggle('exist family');
    headRequest().flush({ data: [], message: '' });
    page.changeFamilyCode('TS1');
    memberRequest().flush({ data: [HEAD, WIFE], message: '' });

    page.deleteCensusMember(WIFE);
    const removal = http.expectOne((r) => r.method === 'POST');
    expect(removal.request.urlWithParams).toBe(CENSUS + '?operation=family%20member%20delete');
    const body = removal.request.body as FormData;
    expect(body).toBeInstanceOf(FormData);
    // The form's entries are copied into a list so that they can be compared. FormData holds text,
    // so the id 11 arrives as '11'.
    const fields: Array<[string, unknown]> = [];
    body.forEach((value, name) => fields.push([name, value]));
    expect(fields).toEqual([['tsmj_census_id', '11']]);
    removal.flush({ data: {}, message: 'सदस्य हटाया गया' });
    memberRequest().flush({ data: [HEAD], message: '' });
    // Removing a member fetches only that family's members again, not the list of heads.
    http.expectNone(censusGet('get list of family head against gotra'));
    expect(toasts).toEqual([['success', 'सदस्य हटाया गया', 2000]]);
  });

  it('trash icons: none for a member, none on the head while others remain, the head last of all', async () => {
    const others = [HEAD, WIFE];
    // Without administrator rights the answer is no in both cases, even for a head who is the only
    // one left.
    expect([canRemoveMember(false, WIFE, others), canRemoveMember(false, HEAD, [HEAD])]).toEqual([false, false]);
    // With two members the head must stay while the wife may go. Once the head is alone, as in the
    // next check, the head may be removed too.
    expect([canRemoveMember(true, HEAD, others), canRemoveMember(true, WIFE, others)]).toEqual([false, true]);
    expect(canRemoveMember(true, HEAD, [HEAD])).toBe(true);

    await open({ user_type: 3 });
    answerStart();
    expect(page.admin).toBe(false);
  });
});

describe('census save body', () => {
  // Some codes are strings and some are numbers, so the test shows both conversion and passing
  // through: '501' becomes 501, while 5101 stays as it is.
  const record: CensusRecord = {
    family_code: null,
    state_code: 5,
    state_name: 'मरुंजा',
    district_code: '501',
    district_name: 'सोनगढ़',
    block_code: 5101,
    block_name: 'सोनगढ़',
    village_code: '600001',
    village_name: 'रामपुर',
    region: 'R',
    address: null,
    present_district_name: 'सोनगढ़',
    tsmj_gotra_id: '6',
    tsmj_gotra_name: 'गर्ग',
    full_name: 'रमेश तमवेल',
    relationship_with_family_head: 'स्वयं मुखिया',
    gender: 'M',
    dob: '1980-02-29',
    is_married: false,
  };

  it('sends each code as its number and every other field as held, in the order the form holds them', () => {
    const body = saveBody(record);
    // Checks the order of the keys, which the comparison of the whole body below would not notice.
    expect(Object.keys(body)).toEqual(Object.keys(record));
    expect(body).toEqual({ ...record, district_code: 501, village_code: 600001, tsmj_gotra_id: 6 });
  });

  it('leaves an unset code unset', () => {
    // `Number(null)` is 0, so converting without a check for null would turn a missing code into a
    // code of 0.
    expect(saveBody({ ...record, block_code: null }).block_code).toBeNull();
  });
});
