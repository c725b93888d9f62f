/*
 * Tests the query screen through its rendered form and cards, with HTTP answers given by hand.
 * Each test calls open and answers the first list request before it goes on. The helpers then set
 * the priority, the text and the submit event and refresh the view, so that expectations can read
 * the controls, the button and the cards. A successful send loads the list again, and that request
 * must be answered too, because verify runs after each test.
 */
import { registerLocaleData } from '@angular/common';
import { HttpTestingController } from '@angular/common/http/testing';
import localeEnIn from '@angular/common/locales/en-IN';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BASE_PATH, settings } from '../../core/settings';
import { QueryRecord } from '../../shared/feedback-records';
import { QueryPage } from './query.page';
import { Toast, screenBed } from '../../shared/testing/screen-testing';

// Angular's date formatting throws when data for the locale in use is not registered, and the
// cards show dates.
registerLocaleData(localeEnIn, settings.locale);

const LIST = BASE_PATH + 'v2/common?operation=get%20queries%20by%20user';
const INSERT = BASE_PATH + 'v2/common?operation=insert%20query';

/**
 * An open query has neither a handling date nor a response, so its card lacks both lines.
 */
const OPEN: QueryRecord = {
  tsmj_query_id: 4,
  priority: 'medium',
  query_text: 'जनगणना फॉर्म कैसे भरें?',
  status: 'open',
  created_at: '2026-03-05T23:59:59',
};
const ANSWERED: QueryRecord = {
  tsmj_query_id: 2,
  priority: 'high',
  query_text: 'पता बदलना है',
  status: 'resolved',
  created_at: '2026-02-01T12:30:00',
  resolved_date: '2026-02-03T08:00:00',
  response: 'प्रोफाइल से बदलें',
};

describe('query screen', () => {
  let http: HttpTestingController;
  let toasts: Toast[];
  let fixture: ComponentFixture<QueryPage>;
  let page: QueryPage;
  let element: HTMLElement;

  function open() {
    ({ http, toasts } = screenBed());
    fixture = TestBed.createComponent(QueryPage);
    page = fixture.componentInstance;
    element = fixture.nativeElement;
    fixture.detectChanges();
  }

  // Looked up anew at each call, so a test sees the element as it is after the last refresh.
  const saveButton = () => element.querySelector('ion-button.save') as HTMLElement & { disabled: boolean };
  const prioritySelect = () => element.querySelector('ion-select') as HTMLElement & { value: unknown };
  /** Picks a priority as the select box reports a choice. */
  const choose = (value: string) => {
    prioritySelect().value = value;
    prioritySelect().dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    fixture.detectChanges();
  };
  // Sets the form control directly and not through the text box, so the tests cover the form's
  // rules and not the typing.
  const type = (text: string) => {
    page.query_text.setValue(text);
    fixture.detectChanges();
  };
  // Sends the event to the form itself, which a disabled button does not hold back. The screen
  // must therefore refuse a second submit on its own.
  const submit = () => {
    (element.querySelector('form') as HTMLFormElement).dispatchEvent(new Event('submit'));
    fixture.detectChanges();
  };
  const cards = () => Array.from(element.querySelectorAll('app-query-card'));
  const linesOf = (card: Element) => Array.from(card.querySelectorAll('.line')).map((line) => line.textContent?.trim());

  afterEach(() => http.verify());

  it('offers the three priorities by their labels, starting at "low"', () => {
    open();
    http.expectOne(LIST).flush({ data: [], message: '' });
    fixture.detectChanges();
    const options = Array.from(element.querySelectorAll('ion-select-option'));
    expect(options.map((o) => [(o as HTMLElement & { value: unknown }).value, o.textContent?.trim()])).toEqual([
      ['low', 'निम्न'],
      ['medium', 'मध्यम'],
      ['high', 'उच्च'],
    ]);
    expect(page.priority.value).toBe('low');
  });

  it('keeps the button disabled while the text is empty or blank, whatever the priority', () => {
    open();
    http.expectOne(LIST).flush({ data: [], message: '' });
    // The text is still empty here, so no choice of priority may enable the button.
    for (const priority of ['low', 'medium', 'high']) {
      choose(priority);
      expect([page.priority.value, saveButton().disabled]).toEqual([priority, true]);
    }
    // Spaces and a line break count as blank, while spaces around a word do not.
    type('  \n ');
    expect(saveButton().disabled).toBe(true);
    type(' सवाल ');
    expect(saveButton().disabled).toBe(false);
  });

  it('sends "low" when the select box was not touched; after sending the text is empty and the priority kept', () => {
    open();
    http.expectOne(LIST).flush({ data: [], message: '' });
    type('पहला सवाल');
    submit();
    const first = http.expectOne(INSERT);
    // Comparing entries also fixes the order of the fields, which toEqual on an object would
    // ignore.
    expect(Object.entries(first.request.body)).toEqual([
      ['priority', 'low'],
      ['query_text', 'पहला सवाल'],
    ]);
    first.flush({ data: {}, message: 'क्वेरी भेजी गई' });
    // The list is requested again after the insert, and the new query shows from that answer.
    http.expectOne(LIST).flush({ data: [OPEN], message: '' });
    fixture.detectChanges();
    // In order: one success toast with the server's message for 1000 ms, an empty text, a button
    // disabled again because of it, and one card.
    expect([toasts, page.query_text.value, saveButton().disabled, cards().length]).toEqual([[['success', 'क्वेरी भेजी गई', 1000]], '', true, 1]);

    choose('high');
    type('दूसरा');
    submit();
    // A second tap while the first is in flight.
    submit();
    // expectOne fails when two requests match, so this also proves that the second tap sent
    // nothing.
    const second = http.expectOne(INSERT);
    expect(second.request.body).toEqual({ priority: 'high', query_text: 'दूसरा' });
    second.flush({ data: {}, message: 'क्वेरी भेजी गई' });
    http.expectOne(LIST).flush({ data: [], message: '' });
    fixture.detectChanges();
    // Only the text is cleared. The priority stays "high" and does not return to "low".
    expect([page.priority.value, page.query_text.value]).toEqual(['high', '']);
  });

  it('a failed send keeps the text and the priority', () => {
    open();
    http.expectOne(LIST).flush({ data: [], message: '' });
    choose('medium');
    type('सवाल');
    submit();
    // No list request is expected after this, so verify would fail if a refused insert loaded the
    // list again.
    http.expectOne(INSERT).flush({ message: 'गलत' }, { status: 400, statusText: 'Bad Request' });
    fixture.detectChanges();
    // The button stays enabled, so the same query can be sent again at once, and the screen shows
    // no toast of its own.
    expect([page.priority.value, page.query_text.value, saveButton().disabled, toasts]).toEqual(['medium', 'सवाल', false, []]);
  });

  it('shows each query with its lines: the handling date and the response only when present, the priority as its value', () => {
    open();
    // The third record copies the answered one with an empty response, which must count as no
    // response.
    http.expectOne(LIST).flush({ data: [OPEN, ANSWERED, { ...ANSWERED, response: '' }], message: '' });
    fixture.detectChanges();
    const [first, second, third] = cards();
    // The time is shown on a 12-hour clock with seconds, so 23:59:59 becomes 11:59:59 pm.
    expect(linesOf(first)).toEqual([
      'क्वेरी/पूछताछ की तिथि: 05-03-2026 11:59:59 pm',
      'क्वेरी/पूछताछ की स्थिति: open',
      'प्राथमिकता: medium',
      'क्वेरी/पूछताछ: जनगणना फॉर्म कैसे भरें?',
    ]);
    // 12:30 stays 12:30 and turns pm, as noon is not hour 0. The handling date drops its time of
    // 08:00.
    expect(linesOf(second)).toEqual([
      'क्वेरी/पूछताछ की तिथि: 01-02-2026 12:30:00 pm',
      'जांच की तिथि: 03-02-2026',
      'क्वेरी/पूछताछ की स्थिति: resolved',
      'प्राथमिकता: high',
      'क्वेरी/पूछताछ: पता बदलना है',
      'क्वेरी/पूछताछ की प्रतिक्रिया: प्रोफाइल से बदलें',
    ]);
    expect(linesOf(third).some((line) => line?.startsWith('क्वेरी/पूछताछ की प्रतिक्रिया'))).toBe(false);
    // Status, query text and response are bold; the dates and the priority are not.
    expect(Array.from(second.querySelectorAll('b')).map((b) => b.textContent)).toEqual(['resolved', 'पता बदलना है', 'प्रोफाइल से बदलें']);
  });
});
