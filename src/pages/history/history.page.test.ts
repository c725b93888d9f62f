/*
 * Checks the history screen against a faked HTTP backend, then the function that turns a record's
 * before and after into the changes on show. Each screen test opens the page with a user and query
 * parameters, answers its requests with made entries and compares the rendered text. A request has
 * to be taken and flushed before the test settles and reads the screen, because the entries appear
 * only with the answer. The second suite calls fieldChanges directly, without a screen.
 */
import { TestRequest } from '@angular/common/http/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { of } from 'rxjs';
import { BASE_PATH } from '../../core/settings';
import type { HistoryEntry } from '../../shared/history-records';
import { fieldChanges } from '../../shared/history/field-changes';
import { ADMIN, MEMBER, openScreen, settle } from '../../shared/testing/screen-testing';
import { HistoryPage } from './history.page';

const HISTORY = BASE_PATH + 'v1/history';
const DISTRICTS = BASE_PATH + 'v1/address';

/**
 * Builds an insert of gotra record 5 by member 4. A test names only the fields it cares about, and
 * those win because they are spread last.
 */
const entry = (fields: Partial<HistoryEntry>): HistoryEntry => ({
  history_id: 1,
  at: '2026-12-23T06:30:00.000Z',
  member: 4,
  member_name: 'रमेश वर्मा',
  operation: 'insert',
  record_kind: 'gotra',
  record_id: 5,
  before: null,
  after: null,
  names: {},
  ...fields,
});

async function open(user: typeof ADMIN, query: Record<string, string> = {}) {
  // The query parameters are a ready stream that emits on subscription, so the page already knows
  // during its initialisation whether to ask for one record or for the list.
  const route = { provide: ActivatedRoute, useValue: { queryParamMap: of(convertToParamMap(query)) } };
  const screen = await openScreen(HistoryPage, { user, providers: [route] });
  return screen;
}

/** The one history request on its way, and its query. */
function historyCall(screen: Awaited<ReturnType<typeof open>>): { request: TestRequest; query: Record<string, string> } {
  // expectOne fails unless exactly one request matches, and takes it off the open ones. A later
  // call in the same test therefore finds only what was sent since.
  const request = screen.http.expectOne((r) => r.url === HISTORY);
  const query = Object.fromEntries(request.request.params.keys().map((key) => [key, request.request.params.get(key) ?? '']));
  return { request, query };
}

describe('the history screen', () => {
  it("shows one record's changes, oldest first, with each field before and after", async () => {
    const screen = await open(ADMIN, { kind: 'gotra', id: '5' });
    const { request, query } = historyCall(screen);
    // The whole query is compared: a record's history is asked for without page or filter
    // parameters.
    expect(query).toEqual({ operation: 'get record history', record_kind: 'gotra', record_id: '5' });
    request.flush({
      data: [
        entry({ history_id: 1, after: { gotra_name: 'नवगोत्र', remarks: null, created_at: 'x' } }),
        entry({ history_id: 2, operation: 'update', before: { gotra_name: 'नवगोत्र', remarks: null }, after: { gotra_name: 'वात्स्य', remarks: null } }),
      ],
      message: '',
    });
    await settle();
    expect(screen.texts('.heading')).toEqual(['गोत्र #5 का इतिहास']);
    expect(screen.texts('.what')).toEqual(['गोत्र जोड़ा गया', 'गोत्र सुधारा गया']);
    // The null remarks and the created_at of the first entry give no line, so each entry shows one
    // change. Runs of whitespace from the template are collapsed before the comparison.
    expect(screen.texts('.change').map((text) => text.replace(/\s+/g, ' '))).toEqual(['गोत्र का नाम: — → नवगोत्र', 'गोत्र का नाम: नवगोत्र → वात्स्य']);
    expect(screen.element.querySelector('.filters')).toBeNull();
    expect(screen.element.querySelector('.more')).toBeNull();
    // Fails if the page had also asked for the districts, which an administrator needs only where
    // the filters show.
    screen.http.verify();
  });

  it("lists the society's changes for administrators, by author when a name is tapped, a page more on request", async () => {
    const screen = await open(ADMIN);
    screen.http.expectOne((r) => r.url === DISTRICTS).flush({ data: [{ district_code: 501, district_name: 'सोनगढ़' }], message: '' });
    const first = historyCall(screen);
    // Unset filters travel as empty strings, even the member, which the page holds as null.
    expect(first.query).toMatchObject({ operation: 'get history list', member: '', district_code: '', from: '', to: '', page: '1' });
    first.request.flush({
      data: {
        entries: [entry({ history_id: 9, record_kind: 'census', operation: 'new family', record_id: 12, after: { full_name: 'सीता' } })],
        next_page: 2,
      },
      message: '',
    });
    await settle();
    expect(screen.texts('.heading')).toEqual(['समाज में हुए सभी बदलाव']);
    expect(screen.texts('.record')).toEqual(['जनगणना सदस्य #12']);

    screen.page.more();
    const second = historyCall(screen);
    expect(second.query).toMatchObject({ page: '2' });
    second.request.flush({ data: { entries: [entry({ history_id: 3, member: 7, member_name: 'गीता' })], next_page: null }, message: '' });
    await settle();
    // The second page is added after the first, and its null next_page takes the button for more
    // away.
    expect(screen.texts('.what')).toEqual(['नया परिवार जोड़ा गया', 'गोत्र जोड़ा गया']);
    expect(screen.element.querySelector('.more')).toBeNull();

    // Index 1 is the entry that came with the second page, by member 7. Tapping its author starts
    // again from page 1.
    screen.element.querySelectorAll<HTMLButtonElement>('.author')[1].click();
    const byAuthor = historyCall(screen);
    expect(byAuthor.query).toMatchObject({ member: '7', page: '1' });
    byAuthor.request.flush({ data: { entries: [], next_page: null }, message: '' });
    await settle();
    // The name has to come from the tapped entry, kept in the filters: this answer has no entries
    // to read it from.
    expect(screen.texts('.chosen-member')).toEqual(['केवल गीता के बदलाव']);
    expect(screen.texts('.empty')).toEqual(['अभी तक कोई बदलाव दर्ज नहीं हुआ है।']);

    screen.page.filter({ from: '2026-12-01', to: '2026-12-23', district_code: '501' });
    // Member 7 is still in the query because filter() merges its change into the earlier filters.
    // The request stays unanswered, which verify accepts once expectOne has taken it.
    expect(historyCall(screen).query).toMatchObject({ member: '7', district_code: '501', from: '2026-12-01', to: '2026-12-23' });
    screen.http.verify();
  });

  it('shows a member their own changes, without filters or links to other authors', async () => {
    const screen = await open(MEMBER);
    historyCall(screen).request.flush({
      data: { entries: [entry({ record_kind: 'feedback', operation: 'insert feedback' })], next_page: null },
      message: '',
    });
    await settle();
    expect(screen.texts('.heading')).toEqual(['आपके द्वारा किए गए बदलाव']);
    expect(screen.texts('.what')).toEqual(['फीडबैक भेजा गया']);
    expect(screen.element.querySelector('.filters')).toBeNull();
    expect(screen.element.querySelector('.author')).toBeNull();
    // For a member this also proves that no district request went out.
    screen.http.verify();
  });
});

describe('field changes', () => {
  // Each row holds a title, the record kind, before, after, the expected lines and, only where
  // codes need them, the names. In the last row 600002 has no name and stays a code, while 600001
  // becomes its village and 1996-12-01 turns into 01-12-1996.
  it.each([
    [
      'a person made shows every field it has, codes in words, without ids and times',
      'census',
      null,
      { tsmj_census_id: 5, full_name: 'सीता', gender: 'F', is_married: 0, created_by: 2, created_at: 't' },
      [
        ['नाम', '—', 'सीता'],
        ['लिंग', '—', 'महिला'],
        ['शादीशुदा', '—', 'नहीं'],
      ],
    ],
    [
      'a person changed shows the changed fields only',
      'census',
      { full_name: 'सीता', gender: 'F', updated_at: 'a' },
      { full_name: 'सीता देवी', gender: 'F', updated_at: 'b' },
      [['नाम', 'सीता', 'सीता देवी']],
    ],
    [
      'a record removed shows what it held, by column where no name is known',
      'activity',
      { title: 'होली', sno: 3, page_name: 'activity' },
      null,
      [
        ['शीर्षक', 'होली', '—'],
        ['page_name', 'activity', '—'],
      ],
    ],
    ["a person's gotra is a field, a gotra's own id is not", 'gotra', null, { tsmj_gotra_id: 4, gotra_name: 'वत्स' }, [['गोत्र का नाम', '—', 'वत्स']]],
    ['a blank and an absent value are the same', 'gotra', { remarks: '' }, { remarks: null }, []],
    [
      'codes are shown by the names the answer gives, and by the code where it gives none; dates as the forms show them',
      'census',
      { tsmj_gotra_id: 4, village_code: 600001, dob: '1996-12-01' },
      { tsmj_gotra_id: 7, village_code: 600002, dob: '1996-01-12' },
      [
        ['गोत्र', 'वत्स', 'कश्यप'],
        ['गाँव/शहर', 'रामपुर', '600002'],
        ['जन्म तिथि', '01-12-1996', '12-01-1996'],
      ],
      { tsmj_gotra_id: { '4': 'वत्स', '7': 'कश्यप' }, village_code: { '600001': 'रामपुर' } },
    ],
  ])('%s', (_, kind, before, after, expected, names: HistoryEntry['names'] = {}) => {
    const changes = fieldChanges({
      record_kind: kind as HistoryEntry['record_kind'],
      before: before as HistoryEntry['before'],
      after: after as HistoryEntry['after'],
      names,
    });
    // Reduces each change to label, old text and new text; the order of the lines counts too.
    expect(changes.map((c) => [c.field, c.before, c.after])).toEqual(expected);
  });
});
