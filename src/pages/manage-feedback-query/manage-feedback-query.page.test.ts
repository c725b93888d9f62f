/*
 * Drives the feedback and query administration page through its rendered elements and public
 * methods, with HTTP and the notification service replaced by test doubles. Each test opens the
 * page, answers the list request that opening sends, then changes a filter or starts an action and
 * checks the requests, dialogs and toasts that follow. Dialog answers are queued before the action
 * that asks for them, and HTTP answers are flushed by hand, so a test decides when each
 * asynchronous step moves on. The variables declared in the describe block are refilled on
 * opening, and a test must claim each request the page sends, reloads included.
 */
import { registerLocaleData } from '@angular/common';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import localeEnIn from '@angular/common/locales/en-IN';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BASE_PATH, settings } from '../../core/settings';
import { FeedbackRecord, QueryRecord } from '../../shared/feedback-records';
import { DialogAnswer, DialogRequest } from '../../core/notify.service';
import { ManageFeedbackQueryPage } from './manage-feedback-query.page';
import { UserDetails } from '../../core/session-records';
import { Toast, screenBed, settle, storeSession } from '../../shared/testing/screen-testing';

// Angular's date and number formatting throws for a locale without registered data, so the data is
// registered under the configured id before a test draws the page.
registerLocaleData(localeEnIn, settings.locale);

const COMMON = BASE_PATH + 'v2/common';

const PENDING: FeedbackRecord = { tsmj_feedback_id: 7, rating: 3, comment: 'ठीक', status: 'pending', created_at: '2026-03-05T10:00:00' };
/**
 * Spreading the pending entry leaves the id, status and resolution date as the differences, so a
 * test comparing the two shows the effect of the status.
 */
const RESOLVED: FeedbackRecord = { ...PENDING, tsmj_feedback_id: 8, status: 'resolved', resolved_date: '2026-03-06T10:00:00' };
const OPEN_QUERY: QueryRecord = { tsmj_query_id: 4, priority: 'high', query_text: 'कब?', status: 'open', created_at: '2026-03-05T10:00:00' };
const CLOSED_QUERY: QueryRecord = { ...OPEN_QUERY, tsmj_query_id: 5, status: 'closed', response: 'बंद' };

describe('feedback and query administration', () => {
  let http: HttpTestingController;
  let toasts: Toast[];
  let dialogs: DialogRequest[];
  let answers: Array<Promise<DialogAnswer>>;
  let fixture: ComponentFixture<ManageFeedbackQueryPage>;
  let page: ManageFeedbackQueryPage;
  let element: HTMLElement;

  // The session is stored before the test bed is built, and the queues are emptied so that nothing
  // carries over from the previous test. The first detectChanges runs ngOnInit, so the page's
  // first list request is already waiting when this returns.
  async function open(user: UserDetails | null = { user_type: 1 }) {
    await storeSession(user);
    dialogs = [];
    answers = [];
    // Stands in for the real dialog: it records what was asked and hands out the next queued
    // answer. With nothing queued it returns a promise that never settles, which leaves the action
    // under way for the rest of the test.
    const dialog = (request: DialogRequest) => {
      dialogs.push(request);
      return answers.shift() ?? new Promise<DialogAnswer>(() => undefined);
    };
    ({ http, toasts } = screenBed({ notify: { dialog } }));
    fixture = TestBed.createComponent(ManageFeedbackQueryPage);
    page = fixture.componentInstance;
    element = fixture.nativeElement;
    fixture.detectChanges();
    await settle();
  }

  /** The one pending list request: its operation and filters, in the order sent. */
  function listRequest(): { sent: string; request: TestRequest } {
    // expectOne fails unless exactly one open request matches, so this also proves that a filter
    // change did not send two list requests.
    const request = http.expectOne((r) => r.method === 'GET' && r.url === COMMON);
    // The url equals COMMON without its parameters, so cutting that length off urlWithParams
    // leaves the query string from the question mark onward.
    return { sent: request.request.urlWithParams.slice(COMMON.length), request };
  }
  /** Answers the pending list request; `sent`, when given, is what it must have asked for. */
  const answerList = (data: unknown[], sent?: string) => {
    const pending = listRequest();
    if (sent !== undefined) expect(pending.sent).toBe(sent);
    // The flush runs the page's subscription synchronously, so the list is already set when
    // detectChanges draws the cards.
    pending.request.flush({ data, message: '' });
    fixture.detectChanges();
  };
  /** Fires an Ionic change event on an element, as a tap on it would. */
  const change = (selector: string, value: string) => {
    const target = element.querySelector(selector) as HTMLElement & { value: unknown };
    // The value is put on the element as well as in the event detail, so a handler may read it
    // from either place.
    target.value = value;
    target.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    fixture.detectChanges();
  };
  // Gives an empty array when the select box is not drawn, because querySelectorAll finds nothing
  // instead of failing.
  const optionTexts = (selector: string) => Array.from(element.querySelectorAll(`${selector} ion-select-option`)).map((o) => o.textContent?.trim());
  const buttonTexts = (card: Element) => Array.from(card.querySelectorAll('ion-button')).map((b) => b.textContent?.trim());
  // Must run before the action is started: the stub takes its answer from the queue at the moment
  // the dialog is requested.
  const answered = (answer: DialogAnswer) => {
    answers.push(Promise.resolve(answer));
  };

  // Fails the test if a request was sent but not claimed, so an unexpected reload is caught even
  // where no line checks for it.
  afterEach(() => http.verify());

  it('filters: pending feedback, then open queries of priority "high", then pending feedback again with "high" still sent', async () => {
    await open();
    // The page starts with priority "high", and that value is sent in feedback mode although no
    // priority box is drawn.
    answerList([PENDING], '?operation=get%20feedback%20by%20status&status=pending&priority=high');
    expect(optionTexts('ion-select.status')).toEqual(['pending', 'resolved']);
    expect(element.querySelector('ion-select.priority')).toBeNull();

    change('ion-segment', 'query');
    // Changing the mode picks the first status of the new one, here "open", without a choice by
    // the user.
    answerList([OPEN_QUERY], '?operation=get%20queries%20by%20status&status=open&priority=high');
    expect(optionTexts('ion-select.status')).toEqual(['open', 'in_progress', 'resolved', 'closed']);
    expect(optionTexts('ion-select.priority')).toEqual(['निम्न', 'मध्यम', 'उच्च']);

    change('ion-select.priority', 'medium');
    answerList([], '?operation=get%20queries%20by%20status&status=open&priority=medium');
    change('ion-select.status', 'closed');
    answerList([CLOSED_QUERY], '?operation=get%20queries%20by%20status&status=closed&priority=medium');

    // Going back to feedback replaces the status "closed", which that mode does not have, by
    // "pending". The priority belongs to both modes, so the "medium" chosen for queries stays in
    // the request.
    change('ion-segment', 'feedback');
    answerList([PENDING], '?operation=get%20feedback%20by%20status&status=pending&priority=medium');
    expect(page.status).toBe('pending');
    expect(element.querySelector('ion-select.priority')).toBeNull();
  });

  it('an answer to an older filter that arrives late is dropped', async () => {
    await open();
    // The request is claimed before the filter changes. A cancelled request stays among the open
    // ones until claimed, so otherwise the later expectOne would find two matches.
    const first = listRequest().request;
    change('ion-select.status', 'resolved');
    // switchMap unsubscribes from the older request as soon as a new filter arrives, which is what
    // cancels it.
    expect(first.cancelled).toBe(true);
    answerList([RESOLVED]);
    expect(page.feedback_list).toEqual([RESOLVED]);
  });

  it('offers Update on pending feedback only', async () => {
    await open();
    answerList([PENDING, RESOLVED]);
    const cards = Array.from(element.querySelectorAll('app-feedback-card'));
    // Each card ends in the button to its history.
    expect(cards.map(buttonTexts)).toEqual([['Update', 'history'], ['history']]);
  });

  it('Update asks first; "हाँ" resolves, reloads with the same filters and shows the answer', async () => {
    await open();
    answerList([PENDING]);
    answered({ choice: 'confirm' });
    (element.querySelector('ion-button.update') as HTMLElement).click();
    // The page waits for the dialog's promise before it sends anything, so the POST exists only
    // after the pending promises have run.
    await settle();
    expect(dialogs).toEqual([{ icon: 'question', title: 'क्या आप अपडेट करना चाहते हैं?', confirmText: 'हाँ', denyText: 'नहीं' }]);
    const resolve = http.expectOne((r) => r.method === 'POST');
    expect(resolve.request.urlWithParams).toBe(COMMON + '?operation=resolved%20feedback');
    // The body carries just the id; the operation in the address says what happens to the entry.
    expect(resolve.request.body).toEqual({ tsmj_feedback_id: 7 });
    resolve.flush({ data: {}, message: 'फीडबैक हल किया गया' });
    // The page continues after the answer through another promise, so the reload can be claimed
    // only once that has run.
    await settle();
    // The resolved entry drops out of the pending list at the reload.
    answerList([], '?operation=get%20feedback%20by%20status&status=pending&priority=high');
    expect(element.querySelectorAll('app-feedback-card').length).toBe(0);
    expect(toasts).toEqual([['success', 'फीडबैक हल किया गया', 1000]]);
  });

  // Both choices end without a request; they differ in the toast, since "deny" is an explicit no
  // and "dismiss" is no decision.
  it.each([
    ['"नहीं" shows the info toast', 'deny', [['info', 'अपडेट रद्द कर दिया गया हैं!', 3000]]],
    ['closing the dialog otherwise shows nothing', 'dismiss', []],
  ] as const)('%s and sends nothing', async (_name, choice, expected) => {
    await open();
    answerList([PENDING]);
    answered({ choice });
    page.updateAlert(7);
    await settle();
    http.expectNone((r) => r.method === 'POST');
    expect(toasts).toEqual(expected);
  });

  it('every query, closed too, offers the three actions', async () => {
    await open();
    // The feedback list from opening has to be answered before the mode changes, or it would be
    // cancelled and remain unclaimed.
    answerList([]);
    change('ion-segment', 'query');
    answerList([OPEN_QUERY, CLOSED_QUERY]);
    const cards = Array.from(element.querySelectorAll('app-query-card'));
    expect(cards.map(buttonTexts)).toEqual([
      ['Resolved', 'Closed', 'In Progress', 'history'],
      ['Resolved', 'Closed', 'In Progress', 'history'],
    ]);
  });

  it('"In Progress" while the filter is "open" sends the response and the query drops out at the reload', async () => {
    await open();
    answerList([]);
    change('ion-segment', 'query');
    answerList([OPEN_QUERY]);
    answered({ choice: 'confirm', value: 'देख रहे हैं' });
    // Index 2 is the third button of the card, "In Progress", following the order of
    // QUERY_ACTIONS.
    (element.querySelectorAll('app-query-card ion-button')[2] as HTMLElement).click();
    await settle();
    expect(dialogs[0]).toEqual({
      title: 'Response Message',
      input: 'textarea',
      inputPlaceholder: 'Type your message here...',
      inputAttributes: { 'aria-label': 'Type your message here', maxlength: '2000' },
      inputAutoTrim: false,
      confirmText: 'ठीक है',
      cancelText: 'रद्द करें',
    });
    const response = http.expectOne((r) => r.method === 'POST');
    expect(response.request.urlWithParams).toBe(COMMON + '?operation=response%20query');
    // Comparing entries checks the order of the keys too, which toEqual on the object itself would
    // ignore.
    expect(Object.entries(response.request.body)).toEqual([
      ['tsmj_query_id', 4],
      ['response', 'देख रहे हैं'],
      ['status', 'in_progress'],
    ]);
    response.flush({ data: {}, message: 'प्रतिक्रिया भेजी गई' });
    await settle();
    // The reload repeats the filter "open", so a query that has just become "in_progress" is no
    // longer part of the answer.
    answerList([], '?operation=get%20queries%20by%20status&status=open&priority=high');
    expect(element.querySelectorAll('app-query-card').length).toBe(0);
    expect(toasts).toEqual([['success', 'प्रतिक्रिया भेजी गई', 1000]]);
  });

  // The page tests the text for truthiness: three blanks are a non-empty string and pass, while an
  // empty string or a missing value is refused.
  it.each([
    ['a response of blanks only is sent', { choice: 'confirm', value: '   ' }, true],
    ['an empty response is refused', { choice: 'confirm', value: '' }, false],
    ['a cancelled dialog is refused', { choice: 'cancel' }, false],
    ['a dialog closed otherwise is refused', { choice: 'dismiss' }, false],
  ] as const)('%s', async (_name, answer, sent) => {
    await open();
    answerList([]);
    change('ion-segment', 'query');
    answerList([OPEN_QUERY]);
    answered(answer);
    page.changeBtn('resolved', 4);
    await settle();
    if (sent) {
      const post = http.expectOne((r) => r.method === 'POST');
      expect(post.request.body).toEqual({ tsmj_query_id: 4, response: '   ', status: 'resolved' });
      post.flush({ data: {}, message: 'ठीक' });
      await settle();
      // A successful send reloads the list, and that request must be claimed here; the refused
      // cases send nothing at all.
      answerList([]);
    } else {
      http.expectNone((r) => r.method === 'POST');
      expect(toasts).toEqual([['error', 'मेसेज में कुछ लिखे,अपडेट रद्द कर दिया गया हैं!', 3000]]);
    }
  });

  it('a second tap while a response is under way opens no second dialog and sends once', async () => {
    await open();
    answerList([]);
    change('ion-segment', 'query');
    answerList([OPEN_QUERY]);
    let reply!: (answer: DialogAnswer) => void;
    // The promise executor runs synchronously, so reply is assigned before it is used. Keeping it
    // lets the test hold the dialog open while it tries a second action.
    answers.push(new Promise((resolve) => (reply = resolve)));
    page.changeBtn('closed', 4);
    page.changeBtn('resolved', 4);
    fixture.detectChanges();
    expect(dialogs.length).toBe(1);
    expect((element.querySelector('app-query-card ion-button') as HTMLElement & { disabled: boolean }).disabled).toBe(true);
    reply({ choice: 'confirm', value: 'बंद' });
    await settle();
    // The dialog is finished but the POST is still unanswered, so this third call is ignored too:
    // the guard spans the whole action and not just the dialog.
    page.changeBtn('resolved', 4);
    expect(dialogs.length).toBe(1);
    const post = http.expectOne((r) => r.method === 'POST');
    // The first tap decides: "closed" is sent, and the "resolved" of the ignored calls leaves no
    // trace.
    expect(post.request.body.status).toBe('closed');
    // The page turns the error into an empty result, so neither a reload nor a success toast
    // follows; a reload would be caught by the check after the test.
    post.flush({ message: 'त्रुटि' }, { status: 500, statusText: 'Server Error' });
    await settle();
    // A failure frees the actions and leaves the list as it was.
    fixture.detectChanges();
    expect(page.query_list).toEqual([OPEN_QUERY]);
    expect((element.querySelector('app-query-card ion-button') as HTMLElement & { disabled: boolean }).disabled).toBe(false);
    expect(toasts).toEqual([]);
  });
});
