/*
 * Drives the feedback page against a mock HTTP backend and checks both the requests it sends and
 * what it draws. Each test calls open, which creates the page and triggers the first list request,
 * and then has to answer that request before going on. Flushing an answer runs the page's handlers
 * at once, but the DOM follows only after detectChanges. The variables set in open are shared by
 * the helpers below it, so those work only once open has run.
 */
import { registerLocaleData } from '@angular/common';
import { HttpTestingController } from '@angular/common/http/testing';
import localeEnIn from '@angular/common/locales/en-IN';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BASE_PATH, settings } from '../../core/settings';
import { FeedbackRecord } from '../../shared/feedback-records';
import { FeedbackPage } from './feedback.page';
import { Toast, screenBed } from '../../shared/testing/screen-testing';

// Angular has only en-US data built in; formatting dates in another locale throws unless its data
// is registered first.
registerLocaleData(localeEnIn, settings.locale);

/**
 * A string given to expectOne is compared with the full URL including the query, so an extra
 * parameter would make the match fail.
 */
const LIST = BASE_PATH + 'v2/common?operation=get%20feedback%20by%20user';
const INSERT = BASE_PATH + 'v2/common?operation=insert%20feedback';

/**
 * An afternoon time and no resolved_date: this covers the pm format and the card without a
 * handling date.
 */
const PENDING: FeedbackRecord = {
  tsmj_feedback_id: 7,
  rating: 5,
  comment: 'बहुत अच्छा',
  status: 'pending',
  created_at: '2026-03-05T14:07:09',
};
/**
 * The lowest rating, a morning time, a handling date and markup in the comment, each the
 * counterpart of something in PENDING.
 */
const RESOLVED: FeedbackRecord = {
  tsmj_feedback_id: 3,
  rating: 1,
  comment: '<b>मोटा</b> नहीं',
  status: 'resolved',
  created_at: '2026-01-31T09:00:00',
  resolved_date: '2026-02-02T10:00:00',
};

describe('feedback screen', () => {
  let http: HttpTestingController;
  let toasts: Toast[];
  let fixture: ComponentFixture<FeedbackPage>;
  let page: FeedbackPage;
  let element: HTMLElement;

  function open() {
    ({ http, toasts } = screenBed());
    fixture = TestBed.createComponent(FeedbackPage);
    page = fixture.componentInstance;
    element = fixture.nativeElement;
    // The first change detection runs ngOnInit, which sends the list request that each test then
    // expects.
    fixture.detectChanges();
  }

  // The tests read disabled as a property of the element, which the plain HTMLElement type does
  // not declare.
  const saveButton = () => element.querySelector('ion-button.save') as HTMLElement & { disabled: boolean };
  const formStars = () => Array.from(element.querySelectorAll<HTMLButtonElement>('.rating button.star'));
  const filledFormStars = () => formStars().filter((star) => star.classList.contains('filled')).length;
  // setValue alone leaves the control pristine, so it is marked dirty as real typing would do.
  const type = (text: string) => {
    page.comment.setValue(text);
    page.comment.markAsDirty();
    fixture.detectChanges();
  };
  const cards = () => Array.from(element.querySelectorAll('app-feedback-card'));
  const linesOf = (card: Element) => Array.from(card.querySelectorAll('.line')).map((line) => line.textContent?.trim());

  // Fails a test that leaves a request unanswered, so an unexpected extra request is caught even
  // where no test looks for it.
  afterEach(() => http.verify());

  it('loads the own list with the operation as the only parameter and shows it in the order received', () => {
    open();
    http.expectOne(LIST).flush({ data: [PENDING, RESOLVED], message: '' });
    fixture.detectChanges();
    expect(cards().map((card) => card.querySelector('.comment .value')?.textContent)).toEqual(['बहुत अच्छा', '<b>मोटा</b> नहीं']);
  });

  it('keeps the button disabled while the text is empty, whatever star is tapped', () => {
    open();
    http.expectOne(LIST).flush({ data: [], message: '' });
    fixture.detectChanges();
    // Before any tap the rating is already 4, with four stars filled.
    expect([page.rating, filledFormStars()]).toEqual([4, 4]);
    for (const k of [1, 2, 3, 4, 5]) {
      // Stars count from 1 and the array from 0: for k = 3 the button at index 2 is clicked, and
      // three stars must be filled.
      formStars()[k - 1].click();
      fixture.detectChanges();
      expect([page.rating, filledFormStars(), saveButton().disabled]).toEqual([k, k, true]);
    }
    // With a rating set all along, text alone enables the button, and removing it disables the
    // button again.
    type('ठीक है');
    expect(saveButton().disabled).toBe(false);
    type('');
    expect(saveButton().disabled).toBe(true);
  });

  it('sends rating 4 when the stars were not touched, then empties the text, keeps the rating and reloads', () => {
    open();
    http.expectOne(LIST).flush({ data: [], message: '' });
    type('पहला फीडबैक');
    page.save();
    const insert = http.expectOne(INSERT);
    expect(insert.request.method).toBe('POST');
    // Keys in this order; no status, date or member identifier.
    expect(Object.entries(insert.request.body)).toEqual([
      ['rating', 4],
      ['comment', 'पहला फीडबैक'],
    ]);
    // The success handler runs during this flush and reloads the list, which is why a second LIST
    // request can be expected on the next line.
    insert.flush({ data: {}, message: 'फीडबैक भेजा गया' });
    http.expectOne(LIST).flush({ data: [PENDING], message: '' });
    fixture.detectChanges();
    // Compares the whole array, so exactly one toast was shown: its kind, the server's message and
    // its duration in milliseconds.
    expect(toasts).toEqual([['success', 'फीडबैक भेजा गया', 1000]]);
    expect([page.comment.value, saveButton().disabled, filledFormStars(), cards().length]).toEqual(['', true, 4, 1]);

    // Index 1 is the second star, so the next request must carry rating 2, and that rating must
    // outlast the reset too.
    formStars()[1].click();
    type('दूसरा');
    page.save();
    const second = http.expectOne(INSERT);
    expect(second.request.body).toEqual({ rating: 2, comment: 'दूसरा' });
    second.flush({ data: {}, message: 'फीडबैक भेजा गया' });
    http.expectOne(LIST).flush({ data: [], message: '' });
    fixture.detectChanges();
    expect([page.rating, filledFormStars(), page.comment.value]).toEqual([2, 2, '']);
  });

  it('a second send while the first is in flight sends nothing; a failure keeps text and rating', () => {
    open();
    http.expectOne(LIST).flush({ data: [], message: '' });
    formStars()[4].click();
    type('फिर से');
    // The first send goes through the form's submit event and so covers the template's binding;
    // the second calls save directly, past the disabled button.
    (element.querySelector('form') as HTMLFormElement).dispatchEvent(new Event('submit'));
    fixture.detectChanges();
    expect(saveButton().disabled).toBe(true);
    page.save();
    // expectOne also fails on two matches, so this line proves that the second send made no
    // request.
    const insert = http.expectOne(INSERT);
    insert.flush({ message: 'सर्वर त्रुटि' }, { status: 500, statusText: 'Server Error' });
    fixture.detectChanges();
    // After the failure the button is enabled again with the input intact, so the member can
    // simply retry; no success toast appears.
    expect([page.rating, page.comment.value, saveButton().disabled, toasts]).toEqual([5, 'फिर से', false, []]);
  });

  it('refuses a text beyond the limit', () => {
    open();
    http.expectOne(LIST).flush({ data: [], message: '' });
    // The letter is one UTF-16 unit, so the text has length 2001, which must exceed TEXT_LIMIT for
    // this test to hold.
    type('क'.repeat(2001));
    expect(saveButton().disabled).toBe(true);
    // Calling save directly checks the method's own guard, not just the disabled button.
    page.save();
    http.expectNone(INSERT);
  });

  it('shows each entry with its lines; the handling date only when it has one; the stars of its rating', () => {
    open();
    // The third entry copies RESOLVED with an empty resolved_date: an empty string must hide the
    // handling date just as a missing field does.
    http.expectOne(LIST).flush({ data: [PENDING, RESOLVED, { ...RESOLVED, resolved_date: '' }], message: '' });
    fixture.detectChanges();
    const [first, second, third] = cards();
    // 14:07:09 is shown on the 12-hour clock as 02:07:09 pm, and the date with the day first.
    expect(linesOf(first)).toEqual([
      'फीडबैक/प्रतिक्रिया की तिथि: 05-03-2026 02:07:09 pm',
      'फीडबैक/प्रतिक्रिया की स्तिथि: pending',
      'फीडबैक/प्रतिक्रिया : बहुत अच्छा',
    ]);
    expect(linesOf(second)).toEqual([
      'फीडबैक/प्रतिक्रिया की तिथि: 31-01-2026 09:00:00 am',
      'प्रतिक्रिया/जांच की तिथि: 02-02-2026',
      'फीडबैक/प्रतिक्रिया की स्तिथि: resolved',
      'फीडबैक/प्रतिक्रिया : <b>मोटा</b> नहीं',
    ]);
    expect(linesOf(third)).toHaveLength(3);
    // Turns the stars into text so that a wrong count or order shows up in the comparison: rating
    // 1 gives one filled star, then four empty ones.
    const stars = (card: Element) => Array.from(card.querySelectorAll('svg.star')).map((s) => (s.classList.contains('filled') ? '★' : '☆'));
    expect(stars(first).join('')).toBe('★★★★★');
    expect(stars(second).join('')).toBe('★☆☆☆☆');
    // Status and comment are bold; the comment's markup is text, not elements.
    expect(second.querySelector('.status b')?.textContent).toBe('resolved');
    // children counts elements only, so zero means the tags in the comment were not parsed as
    // HTML.
    expect(second.querySelector('.comment b')?.children.length).toBe(0);
  });
});
