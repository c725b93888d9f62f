/*
 * Drives the detail page through its DOM against a mocked HTTP backend. Each test opens the page,
 * which sends the load request at once, answers that request, and then takes the view request that
 * a loaded profile sets off. The tests share the HTTP controller, toast list, fixture and route,
 * which `open` replaces, so it must come first. Between them they cover the full and the bare
 * card, a changed route, a missing profile and the like button.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { BASE_PATH } from '../../core/settings';
import { MatrimonialProfile } from '../../shared/matrimonial-records';
import { MatrimonialDetailPage } from './matrimonial-detail.page';
import { Toast, screenBed } from '../../shared/testing/screen-testing';

/**
 * Matched as a whole string, query included, so the order of the parameters and the %20 for each
 * space count.
 */
const BY_CODE = BASE_PATH + 'v1/matrimonial?operation=get%20by%20mat_code&mat_code=MJTM0A1B';
/**
 * Likes and views share this address and differ in the `operation` parameter. The tests therefore
 * match on `r.url`, which has no query, and check the operation separately.
 */
const COMMON = BASE_PATH + 'v2/common';

/**
 * Every optional field is filled, so that each possible line appears. The null photo makes the
 * page fall back to a stock picture.
 */
const FULL = {
  t_s_matrimonial_id: 41,
  mat_code: 'MJTM0A1B',
  active: 1,
  created_at: '2026-01-02 10:00:00',
  likes: 2,
  views: 9,
  is_like: 0,
  full_name: 'अमित तमवेल',
  nick_name: 'अमु',
  gender: 'M',
  dob: '1998-03-14',
  tsmj_gotra_name: 'गर्ग',
  education: 'बी.कॉम',
  occupation: 'शिक्षक',
  height: "5'8 ft",
  weight: '60 kg',
  complexion: 'गेहुआं',
  interest: 'क्रिकेट',
  marital_status: 'अविवाहित',
  father_name: 'सुरेश',
  f_occupation: 'किसान',
  mother_name: 'सुनीता',
  m_occupation: 'गृहिणी',
  no_of_brother: '1',
  no_of_sister: '2',
  contact_no: '9876543210',
  address: 'वार्ड 4',
  village_name: 'शिवपुर',
  block_name: 'रामपुरा',
  district_name: 'सोनगढ़',
  present_full_address: 'पुणे',
  preference_details: 'सरकारी नौकरी',
  remarks: 'कोई नहीं',
  photo: null,
} as unknown as MatrimonialProfile;

/**
 * The first eight are the rows marked false in the line tables; the last two each fill a section
 * of their own.
 */
const OPTIONAL = [
  'nick_name',
  'height',
  'weight',
  'interest',
  'f_occupation',
  'm_occupation',
  'no_of_brother',
  'no_of_sister',
  'preference_details',
  'remarks',
];

describe('matrimonial detail', () => {
  let http: HttpTestingController;
  let toasts: Toast[];
  let fixture: ComponentFixture<MatrimonialDetailPage>;
  let element: HTMLElement;

  // Kept so that a test can push another id into the open page. A BehaviorSubject hands its
  // current value to a new subscriber, so the first id arrives as soon as the page subscribes.
  let route: BehaviorSubject<ParamMap>;

  // The test bed must be set up before the component is created. The first `detectChanges` runs
  // `ngOnInit`, which reads the id and sends the load.
  function open() {
    route = new BehaviorSubject(convertToParamMap({ id: 'MJTM0A1B' }));
    ({ http, toasts } = screenBed({ providers: [{ provide: ActivatedRoute, useValue: { paramMap: route } }] }));
    fixture = TestBed.createComponent(MatrimonialDetailPage);
    element = fixture.nativeElement;
    fixture.detectChanges();
  }

  /** Answers the load and checks that the view is recorded only after it. */
  function answerLoad(profile: unknown) {
    // `match` also removes what it finds from the open requests; since the list must be empty,
    // nothing is taken away from `expectView`.
    expect(http.match((r) => r.url === COMMON)).toEqual([]);
    http.expectOne(BY_CODE).flush({ data: profile, message: '' });
    fixture.detectChanges();
  }

  // Checks that the id travels as a number. The answer's message must not become a toast: the like
  // test compares the whole toast list after calling this.
  function expectView() {
    const view = http.expectOne((r) => r.url === COMMON && r.params.get('operation') === 'insert view');
    expect(view.request.body).toEqual({ t_s_matrimonial_id: 41 });
    view.flush({ data: {}, message: 'ignored' });
  }

  const labels = () => Array.from(element.querySelectorAll('.line .label')).map((l) => l.textContent?.trim());
  const titles = () => Array.from(element.querySelectorAll('.section-title')).map((t) => t.textContent?.trim());

  // Fails on any request still open, so a test has to take each one the page sends, even if it
  // never answers it.
  afterEach(() => http.verify());

  it('shows the whole card, then records one view with the profile id', () => {
    open();
    answerLoad(FULL);
    expectView();
    expect(titles()).toEqual(['व्यक्तिगत विवरण', 'पारिवारिक विवरण', 'संपर्क विवरण', 'प्राथमिकता विवरण', 'रिमार्क विवरण']);
    expect(labels()).toEqual([
      'परिचय कोड:',
      'नाम:',
      'निक नाम:',
      'लिंग:',
      'जन्मतिथि:',
      'गोत्र:',
      'शिक्षा:',
      'व्यवसाय:',
      'ऊचाई:',
      'वजन:',
      'त्वचा का रंग:',
      'रूचि:',
      'विवाहिक स्थिति:',
      'पिता:',
      'पिता का व्यवसाय:',
      'माता:',
      'माता का व्यवसाय:',
      'भाइयों की संख्या:',
      'बहनों की संख्या:',
      'संपर्क नंबर:',
      'स्थायी पता:',
      'वर्त्तमान पता:',
    ]);
    const values = Array.from(element.querySelectorAll('.line .value')).map((v) => v.textContent?.trim());
    // Positions run across all sections: 13 personal lines are 0 to 12, 6 family lines are 13 to
    // 18, so the permanent address, second in the contact section, is 20.
    expect([values[3], values[4], values[20]]).toEqual(['युवक', '14-03-1998', 'वार्ड 4, शिवपुर, रामपुरा, सोनगढ़']);
    expect(element.querySelector('.published')?.textContent?.trim()).toBe('प्रकाशित दिनांक : 02-01-2026');
    expect(element.querySelector('.withdrawn')).toBeNull();
    // The icon font draws a symbol from its name written as text, so the name stands before the
    // count in `textContent`.
    expect(element.querySelector('.views')?.textContent?.trim()).toBe('visibility9 views');
    expect(element.querySelector<HTMLImageElement>('.photo')?.getAttribute('src')).toBe('assets/img/man.png');
    // The download button lies outside the card that is captured.
    expect(element.querySelector('.detail-card ion-button, .detail-card .download')).toBeNull();
    // Not trimmed, because `trim` would also remove the no-break spaces that are being checked.
    expect(element.querySelector('ion-button.download')?.textContent).toContain('\u00a0विवरण डाउनलोड करें\u00a0');
  });

  it('a new :id on the same screen loads that profile; an answer for the earlier one is dropped', () => {
    open();
    const first = http.expectOne(BY_CODE);
    // The page handles the new id synchronously and unsubscribes from the running load, so the
    // first request is already cancelled on the next line.
    route.next(convertToParamMap({ id: 'MJTM0029' }));
    expect(first.cancelled).toBe(true);
    const second = http.expectOne(BASE_PATH + 'v1/matrimonial?operation=get%20by%20mat_code&mat_code=MJTM0029');
    second.flush({ data: { ...FULL, mat_code: 'MJTM0029', full_name: 'दूसरा नाम' }, message: '' });
    fixture.detectChanges();
    expectView();
    expect(fixture.componentInstance.code).toBe('MJTM0029');
    expect(element.querySelector('.line .value')?.textContent?.trim()).toBe('MJTM0029');
    expect(element.textContent).toContain('दूसरा नाम');
  });

  it('leaves out every empty optional line and section; a withdrawn profile says so', () => {
    open();
    const bare: Record<string, unknown> = { ...FULL, active: false, gender: 'T' };
    // Alternates the two kinds of empty: `nick_name` becomes an empty text, `height` null,
    // `weight` an empty text, and so on.
    OPTIONAL.forEach((name, i) => (bare[name] = i % 2 ? null : ''));
    answerLoad(bare);
    expectView();
    expect(titles()).toEqual(['व्यक्तिगत विवरण', 'पारिवारिक विवरण', 'संपर्क विवरण']);
    expect(labels()).toEqual([
      'परिचय कोड:',
      'नाम:',
      'लिंग:',
      'जन्मतिथि:',
      'गोत्र:',
      'शिक्षा:',
      'व्यवसाय:',
      'त्वचा का रंग:',
      'विवाहिक स्थिति:',
      'पिता:',
      'माता:',
      'संपर्क नंबर:',
      'स्थायी पता:',
      'वर्त्तमान पता:',
    ]);
    // Without the nick name line, the gender moves up from position 3 to 2.
    expect(element.querySelectorAll('.line .value')[2].textContent?.trim()).toBe('युवती');
    expect(element.querySelector('.withdrawn')?.textContent?.trim()).toBe('इसे सूची से हटा दिया गया है');
  });

  it('a code without a profile shows no profile data and records no view', () => {
    open();
    answerLoad(null);
    expect(element.querySelectorAll('.line')).toHaveLength(0);
    http.expectNone((r) => r.url === COMMON);
  });

  it.each([
    ['0 inserts a like', 0, 'insert like'],
    ['1 deletes it', 1, 'delete like'],
    ['"1" as text deletes it too', '1', 'delete like'],
  ])('is_like %s; success toasts, reloads and records another view', (_name, isLike, operation) => {
    open();
    answerLoad({ ...FULL, is_like: isLike });
    expectView();
    const heart = element.querySelector<HTMLButtonElement>('button.heart')!;
    heart.click();
    // The second tap comes while the first request is still unanswered; `expectOne` below fails if
    // it sent another.
    heart.click();
    const like = http.expectOne((r) => r.url === COMMON);
    expect([like.request.params.get('operation'), like.request.body]).toEqual([operation, { t_s_matrimonial_id: 41 }]);
    like.flush({ data: {}, message: 'पसंद बदली' });
    expect(toasts).toEqual([['success', 'पसंद बदली', 2000]]);
    const liked = operation === 'insert like';
    // The page does not change the heart itself but loads the profile again, so this answer
    // decides what is shown: 2 likes become 3 after an insert and 1 after a delete.
    answerLoad({ ...FULL, is_like: liked ? 1 : 0, likes: liked ? 3 : 1, views: 10 });
    expectView();
    expect(heart.getAttribute('aria-pressed')).toBe(String(liked));
    expect(element.querySelector('.heart .count')?.textContent?.trim()).toBe(liked ? '3' : '1');
  });

  it('the heart does nothing before a profile has loaded', () => {
    open();
    element.querySelector<HTMLButtonElement>('button.heart')!.click();
    // Proves that the load is still unanswered, and takes it so that the closing `verify` passes.
    http.expectOne(BY_CODE);
    http.expectNone((r) => r.url === COMMON);
  });
});
