/*
 * Drives the approvals page through its rendered list, with HTTP answers and dialog choices
 * supplied by each case. Opening the screen starts the list request, which open() answers at once;
 * a decision is then made by calling decide on the page and answering the POST it sends. The cases
 * show that approval goes out without a question, that refusal needs an explicit confirmation, and
 * that an account leaves the list only after the server accepted the decision.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import type { DialogAnswer, DialogRequest } from '../../core/notify.service';
import { BASE_PATH } from '../../core/settings';
import { OpenedScreen, Toast, openScreen, settle } from '../../shared/testing/screen-testing';
import { AccountApprovalsPage } from './account-approvals.page';

const APPROVALS = BASE_PATH + 'v1/approvals';
const WAITING = [
  { user_id: 41, full_name: 'सुरेश तमवेल', email: 'suresh@example.in', mobile: '9123456780', created_at: '2026-12-20T09:15:00.000Z' },
  { user_id: 42, full_name: 'गीता तमवेल', email: 'geeta@example.in', mobile: '9123456781', created_at: '2026-12-21T10:00:00.000Z' },
];

describe('account approvals', () => {
  let screen: OpenedScreen<AccountApprovalsPage>;
  let http: HttpTestingController;
  let toasts: Toast[];
  let dialogs: DialogRequest[];
  let answers: DialogAnswer[];

  async function open(list: unknown[] = WAITING) {
    dialogs = [];
    answers = [];
    const dialog = async (request: DialogRequest) => {
      dialogs.push(request);
      // Answers are used up in order. A question with no prepared answer counts as dismissed, so a
      // refusal is sent only in a case that queued "confirm".
      return answers.shift() ?? { choice: 'dismiss' };
    };
    screen = await openScreen(AccountApprovalsPage, { notify: { dialog } });
    ({ http, toasts } = screen);
    // The page asks for its list while it opens, so this request has to be answered here before a
    // case can look at names or make a decision.
    http.expectOne(`${APPROVALS}?operation=waiting%20accounts`).flush({ data: list, message: '' });
  }

  const names = () => screen.texts('.account .name');
  // expectOne also takes the request out of the pending ones, so call this once per decision and
  // keep the result for both the body check and the flush.
  const decision = () => http.expectOne((r) => r.method === 'POST' && r.urlWithParams === `${APPROVALS}?operation=decide%20account`);

  // Fails a case that leaves a request unanswered. This is what proves that "deny" and "dismiss"
  // send nothing, since those cases make no check of their own for it.
  afterEach(() => http.verify());

  it('lists each waiting account with its name, e-mail, mobile and when it registered', async () => {
    await open();
    expect(names()).toEqual(['सुरेश तमवेल', 'गीता तमवेल']);
    expect(screen.texts('.account .email')).toEqual(['ईमेल: suresh@example.in', 'ईमेल: geeta@example.in']);
    expect(screen.texts('.account .mobile')).toEqual(['मोबाइल: 9123456780', 'मोबाइल: 9123456781']);
    expect(screen.texts('.account .when')[0]).toMatch(/^पंजीकरण की तिथि: 2[01]-12-2026 /);
    expect(screen.texts('.count')).toEqual(['2']);
    expect(screen.texts('.none')).toEqual([]);
  });

  it('approves at once and takes the account off the list', async () => {
    await open();
    // decide resolves once the request has been started, not when it is answered; otherwise this
    // await would never return, as the answer is only flushed below.
    await screen.page.decide(WAITING[0], 'approve');
    const sent = decision();
    expect(sent.request.body).toEqual({ user_id: 41, decision: 'approve' });
    sent.flush({ data: { user_id: 41, approval: 'approved' }, message: 'खाता स्वीकृत किया गया' });
    expect(names()).toEqual(['गीता तमवेल']);
    expect(dialogs).toEqual([]);
    expect(toasts).toEqual([['success', 'खाता स्वीकृत किया गया', 2000]]);
  });

  it.each([
    ['confirmed', 'confirm', true],
    ['denied', 'deny', false],
    ['dismissed', 'dismiss', false],
  ] as const)('refuses only once the question is %s', async (_case, choice, sent) => {
    await open();
    answers.push({ choice });
    await screen.page.decide(WAITING[1], 'refuse');
    await settle();
    expect(dialogs.map((d) => d.title)).toEqual(['क्या आप गीता तमवेल (geeta@example.in) का खाता अस्वीकार करना चाहते हैं?']);
    if (sent) {
      const request = decision();
      expect(request.request.body).toEqual({ user_id: 42, decision: 'refuse' });
      request.flush({ data: { user_id: 42, approval: 'refused' }, message: 'खाता अस्वीकार किया गया' });
      expect(names()).toEqual(['सुरेश तमवेल']);
    } else {
      expect(names()).toEqual(['सुरेश तमवेल', 'गीता तमवेल']);
    }
  });

  it('keeps the account listed when the decision fails', async () => {
    await open();
    await screen.page.decide(WAITING[0], 'approve');
    // An error status never reaches the success handler, which is the only place where an account
    // is filtered out, so both names remain.
    decision().flush({ data: null, message: 'यह खाता स्वीकृति की प्रतीक्षा में नहीं है' }, { status: 404, statusText: 'Not Found' });
    expect(names()).toEqual(['सुरेश तमवेल', 'गीता तमवेल']);
  });

  it('says so when no account waits', async () => {
    await open([]);
    expect(screen.texts('.none')).toEqual(['कोई खाता स्वीकृति की प्रतीक्षा में नहीं है']);
  });
});
