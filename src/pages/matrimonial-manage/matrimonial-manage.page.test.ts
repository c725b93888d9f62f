/*
 * Drives the matrimonial form page through its real template and a mocked HTTP backend, first as a
 * member and then as an administrator. `open` stores a session, creates the page and answers its
 * two start-up requests; a test then calls page methods or fires DOM events, catches the resulting
 * request, checks its address and body, and flushes an answer. The variables `http`, `toasts`,
 * `fixture`, `page` and `element` are shared and refilled by `open`, so it has to run first in a
 * test. After a successful find, `answerPrefill` has to follow, because requests left open fail
 * the check that runs after the test.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BASE_PATH } from '../../core/settings';
import { CONSENT_LINE, MatrimonialProfile } from '../../shared/matrimonial-records';
import { MatrimonialManagePage } from './matrimonial-manage.page';
import { ADDRESS_BODY_FIELDS, BODY_FIELDS_AFTER_ADDRESS } from './matrimonial-form';
import { UserDetails } from '../../core/session-records';
import { Toast, screenBed, settle, storeSession } from '../../shared/testing/screen-testing';

/**
 * Save and lookup share this address and differ in their `operation` parameter, so the matchers
 * below need more than the URL to tell them apart.
 */
const MATRIMONIAL = BASE_PATH + 'v1/matrimonial';
/**
 * The active switch, the photo upload and the photo removal go here, told apart by `operation` as
 * well.
 */
const COMMON = BASE_PATH + 'v2/common';
const GOTRAS = [
  { tsmj_gotra_id: 5, gotra_name: 'कश्यप' },
  { tsmj_gotra_id: 6, gotra_name: 'गर्ग' },
];

/** The body order the backend reads, photo last (insert only). */
const BODY_ORDER = [...ADDRESS_BODY_FIELDS, ...BODY_FIELDS_AFTER_ADDRESS];

/**
 * A profile as the lookup returns it. It mixes nulls, an empty text and filled values on purpose:
 * `remarks` is null, `interest` is '' and `photo` has a name, and the tests on filling the form
 * and on the stored photo depend on those differences.
 */
const STORED: MatrimonialProfile = {
  t_s_matrimonial_id: 41,
  mat_code: 'MJTM0A1B',
  active: 1,
  created_at: '2026-01-02 10:00:00',
  created_by: 7,
  updated_at: null,
  visitor: 3,
  likes: 2,
  views: 9,
  is_like: 0,
  state_code: 27,
  state_name: 'Marunja',
  district_code: 501,
  district_name: 'सोनगढ़',
  block_code: 5101,
  block_name: 'रामपुरा',
  village_code: 9001,
  village_name: 'शिवपुर',
  region: 'R',
  address: 'वार्ड 4',
  present_district_name: 'सोनगढ़',
  present_full_address: '12, शांति नगर',
  tsmj_gotra_id: 6,
  tsmj_gotra_name: 'गर्ग',
  full_name: 'अमित तमवेल',
  nick_name: null,
  dob: '1998-03-14',
  gender: 'M',
  education: 'बी.कॉम',
  occupation: 'शिक्षक',
  height: "5'8 ft",
  weight: null,
  complexion: 'गेहुआं',
  marital_status: 'अविवाहित',
  interest: '',
  preference_details: null,
  remarks: null,
  photo: 'ab12.jpg',
  father_name: 'सुरेश',
  f_occupation: null,
  mother_name: 'सुनीता',
  m_occupation: 'गृहिणी',
  no_of_brother: '1',
  no_of_sister: null,
  contact_no: '9876543210',
};

/** Everything a member must fill in, for a woman born in 2000. */
const REQUIRED = {
  district_code: 501,
  district_name: 'सोनगढ़',
  block_code: 5101,
  block_name: 'रामपुरा',
  region: 'R' as const,
  village_code: 9001,
  village_name: 'शिवपुर',
  address: 'वार्ड 4',
  present_district_name: 'मरुंजा से बाहर',
  present_full_address: 'पुणे - 411001',
  tsmj_gotra_id: 5,
  tsmj_gotra_name: 'कश्यप',
  full_name: 'सीमा',
  gender: 'F',
  complexion: 'गोरा',
  marital_status: 'अविवाहित',
  dob: '2000-05-10',
  education: 'बी.एस.सी',
  occupation: 'नर्स',
  father_name: 'रमेश',
  mother_name: 'गीता',
  contact_no: '9000000001',
};

/**
 * Makes a file that reports a chosen size while holding a single byte. The own property `size`
 * hides the getter that File inherits, so a limit such as 2,048,000 bytes can be tested without
 * allocating that much.
 */
function file(name: string, type: string, size: number): File {
  const made = new File(['x'], name, { type });
  Object.defineProperty(made, 'size', { value: size });
  return made;
}

/**
 * Lists the body's fields in the order they were appended, keeping repeated names. Turning the
 * body straight into an object would hide a repeated field, so order and completeness are checked
 * on this list.
 */
function entries(body: FormData): Array<[string, FormDataEntryValue]> {
  const all: Array<[string, FormDataEntryValue]> = [];
  body.forEach((value, name) => all.push([name, value]));
  return all;
}

describe('matrimonial form', () => {
  let http: HttpTestingController;
  let toasts: Toast[];
  let fixture: ComponentFixture<MatrimonialManagePage>;
  let page: MatrimonialManagePage;
  let element: HTMLElement;

  // The session must be stored before the page is created, because the page reads the user once,
  // in `ngOnInit`. The first change detection triggers that read and the two list requests,
  // `settle` lets the stored user arrive, and the second change detection draws the administrator
  // block if there is one.
  async function open(user: UserDetails | null) {
    await storeSession(user);
    ({ http, toasts } = screenBed());
    fixture = TestBed.createComponent(MatrimonialManagePage);
    page = fixture.componentInstance;
    element = fixture.nativeElement;
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    // `match` takes the open requests out of the controller, so these two no longer count as
    // outstanding. Comparing the whole list also proves that start-up sends nothing else and asks
    // for districts before gotras.
    const start = http.match(() => true);
    expect(start.map((r) => r.request.urlWithParams)).toEqual([
      BASE_PATH + 'v1/address?operation=get%20district%20list',
      BASE_PATH + 'v1/gotras?operation=get%20only%20name',
    ]);
    start[0].flush({ data: [{ district_code: 501, district_name: 'सोनगढ़' }], message: '' });
    start[1].flush({ data: GOTRAS, message: '' });
    fixture.detectChanges();
  }

  // Fails a test that leaves a request unanswered, which also catches requests the page sends
  // without the test expecting them.
  afterEach(() => http.verify());

  // `expectOne` fails on no match and on two, so this helper also proves that a save was sent
  // exactly once. `url` leaves out the query parameters, so the same matcher serves insert and
  // "update detail".
  const saveRequest = () => http.expectOne((r) => r.method === 'POST' && r.url === MATRIMONIAL);
  // Reads the label from the attribute, or from the element's property when there is no such
  // attribute, since a template can set it either way. The result follows document order, which
  // the member test compares.
  const labels = () =>
    Array.from(element.querySelectorAll('ion-input, ion-textarea, ion-select')).map(
      (e) => e.getAttribute('label') ?? (e as HTMLIonInputElement).label,
    );
  // Gives null when the button is not drawn, which is why callers use `?.`.
  const button = (cls: string) => element.querySelector<HTMLIonButtonElement>(`ion-button.${cls}`);

  /** Finds the stored profile by its code, as an administrator does. */
  function find(code = STORED.mat_code, data: unknown = STORED): TestRequest {
    // `getByCode` without an argument reads this control, so the value has to be set first.
    page.code.setValue(code);
    page.getByCode();
    const request = http.expectOne((r) => r.url === MATRIMONIAL && r.params.get('operation') === 'get by mat_code');
    // Compares with the code exactly as passed in, so this helper suits codes already in upper
    // case without blanks. The test on typed codes makes its own requests for that reason.
    expect(request.request.params.get('mat_code')).toBe(code);
    // Passing null as `data` plays a code without a profile; the page then stops before the
    // address prefill, and `answerPrefill` must not follow.
    request.flush({ data, message: '' });
    fixture.detectChanges();
    return request;
  }

  /** The prefill of the found profile's address asks for its blocks and villages. */
  function answerPrefill() {
    // STORED carries both a district and a block, so a find leads to two requests: the blocks of
    // 501 and the villages of 5101. Leaving either open would fail the `verify` after the test.
    http
      .expectOne((r) => r.params.get('operation') === 'get block list by dist')
      .flush({ data: [{ block_code: 5101, block_name: 'रामपुरा' }], message: '' });
    http.expectOne((r) => r.params.get('operation') === 'get village list by block').flush({ data: [], message: '' });
  }

  it('a member sees the profile fields in order, the photo chooser, the notice and save; the save is an insert with "MJTM"', async () => {
    await open({ user_type: 3 });
    // User type 3 stands for a member here; types 1 and 2 are used for administrators further
    // down.
    expect(element.querySelector('app-mat-admin-block')).toBeNull();
    expect(labels()).toEqual([
      'जिला चुनें *',
      'ब्लॉक चुनें *',
      'क्षेत्र का चयन करें *',
      'शहर चुनें *',
      'पता विवरण *',
      'गोत्र चुनें *',
      'वर्तमान आवासीय जिला चुनें *',
      'वर्तमान आवासीय पता विवरण *',
      'व्यक्ति का पूरा नाम *',
      'व्यक्ति निक नाम',
      'लिंग चयन करें *',
      'त्वचा का रंग चयन करें *',
      'वैवाहिक स्थिति चयन करें *',
      'जन्म तिथि चुनें *',
      'शिक्षा विवरण *',
      'व्यवसाय विवरण *',
      'व्यक्ति की ऊंचाई',
      'व्यक्ति का वजन',
      'व्यक्ति की रुचि',
      'प्राथमिकता विवरण',
      'पिता का नाम *',
      'पिता का व्यवसाय',
      'माता का नाम *',
      'माता का व्यवसाय',
      'भाई की संख्या',
      'बहन की संख्या',
      'संपर्क नंबर *',
      'टिप्पणी (रिमार्क)',
    ]);
    expect(element.querySelector('app-photo-chooser')).not.toBeNull();
    const notice = element.querySelector<HTMLIonCheckboxElement>('ion-checkbox.notice')!;
    // The very line the server records with a new profile as its consent.
    expect([notice.checked, notice.disabled, notice.textContent?.trim()]).toEqual([true, true, CONSENT_LINE]);
    expect(button('save')?.textContent?.trim()).toBe('जानकारी सुरक्षित करें');
    // Nothing is filled in yet, so the required fields keep the form invalid and the button off.
    expect(button('save')?.disabled).toBe(true);

    page.form.patchValue(REQUIRED);
    fixture.detectChanges();
    expect(button('save')?.disabled).toBe(false);
    page.saveForm();
    const save = saveRequest();
    // A member has no found profile, so the code sent is the untouched start value of the code
    // field, the bare prefix.
    expect(save.request.urlWithParams).toBe(MATRIMONIAL + '?operation=insert&mat_code=MJTM');
    save.flush({ data: {}, message: 'सफल' });
  });

  it('sends the body field by field in the backend order; optional fields go as empty texts and insert adds the photo', async () => {
    await open({ user_type: 3 });
    page.form.patchValue(REQUIRED);
    page.saveForm();
    const save = saveRequest();
    const sent = entries(save.request.body as FormData);
    // The full list is compared, so a missing, extra or misplaced field fails, not just a wrong
    // value. `photo` is present even though no file was chosen.
    expect(sent.map(([name]) => name)).toEqual([...BODY_ORDER, 'photo']);
    const value = Object.fromEntries(sent);
    // FormData holds texts, so the numeric codes come back as strings: 27 becomes '27' and 501
    // becomes '501'. Optional fields that were not filled arrive as '' and so does the missing
    // photo.
    expect(value).toMatchObject({
      state_code: '27',
      state_name: 'Marunja',
      district_code: '501',
      village_code: '9001',
      region: 'R',
      dob: '2000-05-10',
      nick_name: '',
      height: '',
      remarks: '',
      photo: '',
    });
    save.flush({ data: {}, message: 'प्रोफ़ाइल सुरक्षित' });

    // After a save the form starts again; the next profile's optional fields are empty texts too.
    expect([page.mode, page.code.value, toasts]).toEqual(['insert', 'MJTM', [['success', 'प्रोफ़ाइल सुरक्षित', 2000]]]);
    // A reset does not blank the whole form: the state goes back to its start value, 27 and
    // "Marunja", while the name and the date of birth become null.
    expect(page.form.getRawValue()).toMatchObject({ state_code: 27, state_name: 'Marunja', full_name: null, dob: null });
    page.form.patchValue({ ...REQUIRED, full_name: 'दूसरी' });
    // The second save matters because the reset left nulls in the optional fields. Appending null
    // to a FormData would write the text "null", so this checks that they are turned into ''
    // first.
    page.saveForm();
    const next = saveRequest();
    const second = Object.fromEntries(entries(next.request.body as FormData));
    expect([second['full_name'], second['nick_name'], second['interest'], second['photo']]).toEqual(['दूसरी', '', '', '']);
    next.flush({ data: {}, message: '' });
  });

  it('a double tap on save sends one request; a failed save keeps the form to send again', async () => {
    await open({ user_type: 3 });
    page.form.patchValue(REQUIRED);
    page.saveForm();
    // The first request is still open, so `saving` drops this second call. `saveRequest` below
    // would fail if two requests had gone out.
    page.saveForm();
    fixture.detectChanges();
    expect(button('save')?.disabled).toBe(true);
    // On a failure the page does not run its reset, so the typed values stay and the button comes
    // back as soon as the request has ended.
    saveRequest().flush({ message: 'त्रुटि' }, { status: 500, statusText: 'Server Error' });
    fixture.detectChanges();
    expect(page.form.getRawValue().full_name).toBe('सीमा');
    expect(button('save')?.disabled).toBe(false);
    page.saveForm();
    saveRequest().flush({ data: {}, message: '' });
  });

  describe('the date of birth', () => {
    // The screen's "today" is fixed here so that the ages are exact.
    const TODAY = '2026-12-23';
    // With today at 2026-12-23, the latest date of birth for 21 years is 2005-12-23 and for 18
    // years 2008-12-23. Each limit is tested on the day itself and one day later, when the person
    // is still a day short.
    const cases: Array<[string, string, string, string | null]> = [
      ['a man of 20 years and 364 days is refused', 'M', '2005-12-24', 'underAge'],
      ['a man of exactly 21 is taken', 'M', '2005-12-23', null],
      ['a woman of 17 years and 364 days is refused', 'F', '2008-12-24', 'underAge'],
      ['a woman of exactly 18 is taken', 'F', '2008-12-23', null],
      ['"T" follows the age of 18', 'T', '2008-12-23', null],
      ['born on 29 February, 21 only on 1 March of a year without one', 'M', '2004-02-29', null],
      ['a day after today is refused', 'F', '2026-12-24', 'dobRange'],
      ['a day before 1900 is refused', 'F', '1899-12-31', 'dobRange'],
      ['1 January 1900 is taken', 'F', '1900-01-01', null],
    ];
    for (const [name, gender, dob, error] of cases) {
      it(name, async () => {
        await open({ user_type: 3 });
        // `today` is readonly for the compiler only, so the cast lets the test replace it. The
        // form was given a function that reads `page.today`, so the validation started by the
        // `patchValue` below already uses the new day.
        (page as { today: string }).today = TODAY;
        page.form.patchValue({ ...REQUIRED, gender, dob });
        fixture.detectChanges();
        // The errors sit on the form as a whole, since the age rule needs both gender and date.
        // The comparison is exact: a date after today gives `dobRange` alone, although such a
        // person would also be too young.
        expect(page.form.errors).toEqual(error ? { [error]: true } : null);
        expect(button('save')?.disabled).toBe(error !== null);
        // The error text may be on the element as an attribute or as a property, so both are
        // tried.
        const shown =
          element.querySelector('app-dob-field ion-input')?.getAttribute('error-text') ??
          (element.querySelector('app-dob-field ion-input') as HTMLIonInputElement).errorText;
        // The message names the age that applies to the chosen gender: 21 for "M", 18 for the
        // others.
        if (error === 'underAge') expect(shown).toContain(gender === 'M' ? '21 वर्ष' : '18 वर्ष');
        else if (error === null) expect(shown ?? '').toBe('');
      });
    }

    it('a birthday on 29 February of a man who turns 21 on a 28 February is still refused that day', async () => {
      await open({ user_type: 3 });
      // The years differ by 21 (2025 - 2004), but 28 February comes before 29 February, so the
      // birthday has not been reached. On 1 March it has passed.
      (page as { today: string }).today = '2025-02-28';
      page.form.patchValue({ ...REQUIRED, gender: 'M', dob: '2004-02-29' });
      expect(page.form.errors).toEqual({ underAge: true });
      (page as { today: string }).today = '2025-03-01';
      // Replacing `today` does not touch the form, so the validators have to be run again by hand
      // before the errors can change.
      page.form.updateValueAndValidity();
      expect(page.form.errors).toBeNull();
    });
  });

  describe('the photo chooser: size first, then type', () => {
    // The limit itself, 2,048,000 bytes, is accepted and one byte more is refused. The large GIF
    // breaks both rules, so its size message shows which check comes first; the GIF named .jpg
    // shows that the declared type counts and not the file name.
    const cases: Array<[string, File, string | null]> = [
      ['a JPEG of exactly 2,048,000 bytes is taken', file('a.jpg', 'image/jpeg', 2_048_000), null],
      ['a PNG is taken', file('a.png', 'image/png', 1000), null],
      ['"image/jpg" is taken', file('a.jpg', 'image/jpg', 1000), null],
      ['a JPEG of 2,048,001 bytes is refused for its size', file('a.jpg', 'image/jpeg', 2_048_001), 'Photo size should not more than 2MB'],
      [
        'a GIF of 2,048,001 bytes is refused for its size, not its type',
        file('a.gif', 'image/gif', 2_048_001),
        'Photo size should not more than 2MB',
      ],
      ['a small GIF is refused for its type', file('a.gif', 'image/gif', 1000), 'Support only JPEG, JPG or PNG type of image'],
      ['a GIF renamed .jpg is refused for its declared type', file('a.jpg', 'image/gif', 1000), 'Support only JPEG, JPG or PNG type of image'],
    ];
    for (const [name, chosen, refusal] of cases) {
      it(name, async () => {
        await open({ user_type: 3 });
        choose(chosen);
        // A refusal gives one toast, and an accepted file gives none.
        expect(toasts).toEqual(refusal ? [['error', refusal, 2000]] : []);
        expect(page.photo).toBe(refusal ? null : chosen);
      });
    }

    // A script cannot put an ordinary array into a file input, so `files` is redefined on the
    // element and the change event is sent by hand. `configurable` allows a second choice on the
    // same input within one test.
    function choose(chosen: File) {
      const input = element.querySelector<HTMLInputElement>('app-photo-chooser input[type=file]')!;
      Object.defineProperty(input, 'files', { value: [chosen], configurable: true });
      input.dispatchEvent(new Event('change'));
    }

    it('a refused file keeps the earlier one as the photo, which the save then sends; the preview is cleared', async () => {
      await open({ user_type: 3 });
      const first = file('first.png', 'image/png', 10);
      choose(first);
      // The preview is read from the file asynchronously, so the test waits a moment before
      // looking for the data URL.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(page.preview).toMatch(/^data:image\/png;base64,/);
      choose(file('big.jpg', 'image/jpeg', 3_000_000));
      // The page hears about accepted files through `photoAccepted`, so a refused one leaves
      // `photo` as it was, even though the preview has gone.
      expect(page.photo).toBe(first);
      expect(page.preview).toBeNull();
      page.form.patchValue(REQUIRED);
      page.saveForm();
      const save = saveRequest();
      // Checks the file inside the body by name and type, which proves that the first file was
      // sent and not the refused one.
      const photo = (save.request.body as FormData).get('photo') as File;
      expect([photo.name, photo.type]).toEqual(['first.png', 'image/png']);
      save.flush({ data: {}, message: '' });
    });
  });

  describe('administrator', () => {
    it('finds only with exactly 8 characters', async () => {
      await open({ user_type: 1 });
      // A function and not a stored element, so the button is looked up again after every redraw.
      const findButton = () => element.querySelector<HTMLIonButtonElement>('app-mat-admin-block ion-button.find')!;
      expect(page.code.value).toBe('MJTM');
      // Tries a length just below and just above 8 as well as the bare prefix the field starts
      // with. The code is passed to `expect` as the message, so a failure says which one broke.
      for (const [code, enabled] of [
        ['MJTM', false],
        ['MJTM123', false],
        ['MJTM1234', true],
        ['MJTM12345', false],
      ] as const) {
        page.code.setValue(code);
        fixture.detectChanges();
        expect(findButton().disabled, code).toBe(!enabled);
      }
    });

    it('a code without a profile shows an error toast and keeps the earlier profile', async () => {
      await open({ user_type: 2 });
      find();
      answerPrefill();
      // No `answerPrefill` follows: without a profile the page returns before it loads an address,
      // so no block or village request is open.
      find('MJTM0000', null);
      expect(toasts).toEqual([['error', 'No data found for MJTM0000', 2000]]);
      // The found profile and its chip both stay, so changes made afterwards still go to the
      // earlier profile.
      expect(page.found?.mat_code).toBe('MJTM0A1B');
      expect(element.querySelector('.found-chip')?.textContent?.trim()).toBe('अमित तमवेल - गर्ग');
    });

    it('after a find the mode is still "insert": a save creates a new profile under the found code', async () => {
      await open({ user_type: 1 });
      find();
      answerPrefill();
      expect(page.mode).toBe('insert');
      // A find fills in the district but not the block, although the block list has been
      // requested. The remaining profile fields wait until "update detail" is chosen.
      expect(page.form.getRawValue()).toMatchObject({ district_code: 501, district_name: 'सोनगढ़', block_code: null });
      // Neither edit mode is marked as chosen while the mode is "insert".
      expect(element.querySelector('ion-segment')?.getAttribute('value') ?? undefined).toBeUndefined();
      page.form.patchValue(REQUIRED);
      page.saveForm();
      const save = saveRequest();
      // The operation is "insert" while the code is that of the found profile, not the bare
      // prefix.
      expect(save.request.urlWithParams).toBe(MATRIMONIAL + '?operation=insert&mat_code=MJTM0A1B');
      // A body that ends with `photo` is the insert form of the body; an update leaves that field
      // out.
      expect(entries(save.request.body as FormData).at(-1)?.[0]).toBe('photo');
      save.flush({ data: {}, message: '' });
      expect([page.found, page.mode, page.code.value]).toEqual([null, 'insert', 'MJTM']);
    });

    it('"update detail" fills from the stored profile, and choosing it again discards the edits', async () => {
      await open({ user_type: 1 });
      // Typed before the find, so that the null in STORED.remarks has an existing value it could
      // wrongly overwrite.
      page.form.controls.remarks.setValue('पहले से लिखा');
      find();
      answerPrefill();
      page.changeMode('update detail');
      fixture.detectChanges();
      const value = page.form.getRawValue();
      // The empty `interest` is copied like a normal value; a null is what gets skipped.
      expect(value).toMatchObject({ full_name: 'अमित तमवेल', dob: '1998-03-14', block_code: 5101, height: "5'8 ft", interest: '' });
      // Nulls in the record leave the field as it was.
      expect(value.remarks).toBe('पहले से लिखा');
      expect(button('save')?.textContent?.trim()).toBe('जानकारी अपडेट करें');

      page.form.controls.full_name.setValue('बदला हुआ नाम');
      // Going to the photo mode hides the profile fields and the save button but leaves the edited
      // name in the form. The next change to "update detail" is what overwrites it with the stored
      // name.
      page.changeMode('update photo');
      fixture.detectChanges();
      expect(element.querySelector('ion-button.save')).toBeNull();
      expect(element.querySelector('app-address-selects')).toBeNull();
      page.changeMode('update detail');
      expect(page.form.controls.full_name.value).toBe('अमित तमवेल');

      page.saveForm();
      const save = saveRequest();
      expect(save.request.urlWithParams).toBe(MATRIMONIAL + '?operation=update%20detail&mat_code=MJTM0A1B');
      const names = entries(save.request.body as FormData).map(([name]) => name);
      // An update sends the same fields in the same order as an insert, without `photo`, which has
      // a request of its own.
      expect(names).toEqual(BODY_ORDER);
      save.flush({ data: {}, message: 'अपडेट' });
    });

    it('the switch sends the new position and keeps it; a failure puts it back', async () => {
      await open({ user_type: 1 });
      find();
      answerPrefill();
      // The stored 1 has become the boolean position of the switch.
      expect(page.active).toBe(true);
      page.changeActive(false);
      const request = http.expectOne((r) => r.url === COMMON);
      expect(request.request.urlWithParams).toBe(COMMON + '?operation=change%20active%20flag%20matrimonial&mat_code=MJTM0A1B');
      // The position travels as the text 'true' or 'false', not as the 1 or 0 of the record, and
      // the remarks field is sent even though it is empty.
      expect(entries(request.request.body as FormData)).toEqual([
        ['active', 'false'],
        ['active_remarks', ''],
      ]);
      request.flush({ data: {}, message: 'बदला गया' });
      expect([page.active, toasts]).toEqual([false, [['success', 'बदला गया', 2000]]]);

      // The position is now false, so when the attempt to turn it on fails, the switch must return
      // to false and not to the true it had after the find.
      page.changeActive(true);
      http.expectOne((r) => r.url === COMMON).flush({ message: 'नहीं' }, { status: 500, statusText: 'Server Error' });
      expect(page.active).toBe(false);
    });

    it('a stored photo can be removed by its name; without one a chosen file is uploaded; each then finds again', async () => {
      await open({ user_type: 1 });
      find();
      answerPrefill();
      page.changeMode('update photo');
      fixture.detectChanges();
      expect(element.querySelector<HTMLImageElement>('.stored-photo')?.getAttribute('src')).toMatch(
        /\/common_api\/public\/images\/matrimonial\/ab12\.jpg$/,
      );
      page.removePhoto();
      const removal = http.expectOne((r) => r.url === COMMON);
      expect(removal.request.urlWithParams).toBe(COMMON + '?operation=delete%20matrimonial%20photo&mat_code=MJTM0A1B');
      // The removal names the stored file in the body, while the profile's code goes in the query.
      expect(entries(removal.request.body as FormData)).toEqual([['photo', 'ab12.jpg']]);
      removal.flush({ data: {}, message: 'हटाया गया' });
      // The page has already started its own lookup after the removal. The `getByCode` inside this
      // helper is dropped while that lookup runs, so there is still a single request to catch; the
      // answer now has no photo.
      find(STORED.mat_code, { ...STORED, photo: null });
      answerPrefill();
      expect(element.querySelector('.stored-photo')).toBeNull();
      // The stored photo is gone and no file has been chosen, so there is nothing to upload yet.
      expect(element.querySelector<HTMLIonButtonElement>('ion-button.save-photo')?.disabled).toBe(true);

      const chosen = file('new.jpg', 'image/jpeg', 500);
      page.photoAccepted(chosen);
      fixture.detectChanges();
      expect(element.querySelector<HTMLIonButtonElement>('ion-button.save-photo')?.disabled).toBe(false);
      page.savePhoto();
      // A second tap during the upload must not send the file twice; `expectOne` below would fail
      // on two requests.
      page.savePhoto();
      const upload = http.expectOne((r) => r.url === COMMON);
      expect(upload.request.urlWithParams).toBe(COMMON + '?operation=update%20matrimonial%20photo');
      // Unlike the removal, the upload carries the code in its body, next to the numeric id, and
      // has no `mat_code` in the query. Files are reduced to their names so that the pairs can be
      // compared.
      expect(entries(upload.request.body as FormData).map(([name, value]) => [name, value instanceof File ? value.name : value])).toEqual([
        ['photo', 'new.jpg'],
        ['t_s_matrimonial_id', '41'],
        ['mat_code', 'MJTM0A1B'],
      ]);
      upload.flush({ data: {}, message: 'फोटो सुरक्षित' });
      find();
      answerPrefill();
      // Two toasts in total: the lookups that follow the photo changes add none of their own.
      expect(toasts.map(([, title]) => title)).toEqual(['हटाया गया', 'फोटो सुरक्षित']);
    });

    it('a code typed in lower case or with blanks is looked up in upper case', async () => {
      await open({ user_type: 1 });
      // One leading blank and lower case: ' mjtm0a1b' must be sent as 'MJTM0A1B', and the field
      // itself is rewritten to that form after the find.
      page.code.setValue(' mjtm0a1b');
      page.getByCode();
      const request = http.expectOne((r) => r.url === MATRIMONIAL && r.params.get('operation') === 'get by mat_code');
      expect(request.request.params.get('mat_code')).toBe('MJTM0A1B');
      request.flush({ data: STORED, message: '' });
      answerPrefill();
      expect([page.found?.mat_code, page.code.value]).toEqual(['MJTM0A1B', 'MJTM0A1B']);

      page.code.setValue('mjtm9999');
      page.getByCode();
      http.expectOne((r) => r.params.get('mat_code') === 'MJTM9999').flush({ data: null, message: '' });
      // The message shows the code that was looked up, in upper case, not the text as typed.
      expect(toasts).toEqual([['error', 'No data found for MJTM9999', 2000]]);
    });

    it('after a find, a code typed over it without a find changes nothing: update and switch go to the found profile', async () => {
      await open({ user_type: 1 });
      find();
      answerPrefill();
      page.changeMode('update detail');
      // Typed but not looked up, so `found` still holds MJTM0A1B, and the chip keeps showing that
      // person.
      page.code.setValue('MJTM0029');
      fixture.detectChanges();
      expect(element.querySelector('.found-chip')?.textContent?.trim()).toBe('अमित तमवेल - गर्ग');

      page.saveForm();
      const save = saveRequest();
      expect(save.request.urlWithParams).toBe(MATRIMONIAL + '?operation=update%20detail&mat_code=MJTM0A1B');
      save.flush({ data: {}, message: '' });

      // The save above reset the page and forgot the profile, so it has to be found again before
      // the switch can be tested.
      find();
      answerPrefill();
      page.code.setValue('MJTM0029');
      page.changeActive(false);
      const toggle = http.expectOne((r) => r.url === COMMON);
      expect(toggle.request.params.get('mat_code')).toBe('MJTM0A1B');
      toggle.flush({ data: {}, message: '' });

      page.changeMode('update photo');
      page.removePhoto();
      const removal = http.expectOne((r) => r.url === COMMON);
      expect(removal.request.params.get('mat_code')).toBe('MJTM0A1B');
      removal.flush({ data: {}, message: '' });
      // Finding again after the removal asks for the found profile, not the typed code.
      const again = http.expectOne((r) => r.params.get('operation') === 'get by mat_code');
      expect(again.request.params.get('mat_code')).toBe('MJTM0A1B');
      again.flush({ data: STORED, message: '' });
      answerPrefill();
    });

    it('reset empties the form, forgets the profile and the photo, and keeps the lists', async () => {
      await open({ user_type: 1 });
      find();
      answerPrefill();
      page.changeMode('update detail');
      // Calling `photoAccepted` directly sets the photo without the chooser, so that the reset has
      // a file to forget.
      page.photoAccepted(file('x.png', 'image/png', 10));
      page.resetForm();
      fixture.detectChanges();
      expect([page.mode, page.found, page.photo, page.preview, page.code.value]).toEqual(['insert', null, null, null, 'MJTM']);
      expect(page.form.getRawValue()).toMatchObject({ state_code: 27, state_name: 'Marunja', full_name: null, district_code: null });
      // The gotra list stays as it was loaded. The `verify` after the test also proves that the
      // reset did not request the lists again.
      expect(page.gotras).toEqual(GOTRAS);
      expect(element.querySelector('.found-chip')).toBeNull();
    });
  });
});
