/*
 * Exercises the duplicates page against a mocked HTTP backend and a scripted confirmation dialog.
 * open() renders the page and answers its first list request; a test then calls a page action,
 * checks the POST and hands it to answered(), which expects a reload and a toast. The variables
 * declared in the describe block are refilled by open(), except `answer`, which a test sets itself
 * before an action that asks for confirmation.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import type { DialogAnswer, DialogRequest } from '../../core/notify.service';
import { BASE_PATH } from '../../core/settings';
import type { DuplicatePair, PairPerson } from '../../shared/duplicates/duplicate-records';
import { OpenedScreen, Toast, formEntries, openScreen, settle } from '../../shared/testing/screen-testing';
import { ManageDuplicatesPage, PAIRS_AT_ONCE } from './manage-duplicates.page';

const DUPLICATES = BASE_PATH + 'v1/duplicates';
/**
 * Defaults describe a family of one whose head is the person, so a test names only what it
 * compares.
 */
const person = (id: number, name: string, family: string, size = 1): PairPerson => ({
  tsmj_census_id: id,
  full_name: name,
  dob: '1980-02-29',
  gender: 'M',
  relationship_with_family_head: 'स्वयं मुखिया',
  family_code: family,
  head_name: name,
  family_size: size,
  tsmj_gotra_name: 'कश्यप',
  village_name: 'रामपुर',
  block_name: 'सोनगढ़',
});
/**
 * Different family codes, so either family can be moved into the other; sizes 3 and 2 differ so
 * that the dialog text shows whose size it used.
 */
const APART: DuplicatePair = { score: 88, first: person(4, 'रमेश तमवेल', 'TS000004', 3), second: person(9, 'रामेश तमवेल', 'TS000009', 2) };
/**
 * Same family code on both sides, the case in which no move is offered.
 */
const TOGETHER: DuplicatePair = { score: 61, first: person(5, 'सीता', 'TS000005'), second: person(6, 'सिता', 'TS000005') };

describe('likely duplicates', () => {
  let screen: OpenedScreen<ManageDuplicatesPage>;
  let http: HttpTestingController;
  let toasts: Toast[];
  let dialogs: DialogRequest[];
  let answer: DialogAnswer;

  async function open(pairs: DuplicatePair[] = [APART, TOGETHER]) {
    dialogs = [];
    // Records the request, then returns `answer` as it stands at the time of the call, so a test
    // may change the choice between two calls.
    const dialog = async (request: DialogRequest) => (dialogs.push(request), answer);
    screen = await openScreen(ManageDuplicatesPage, { notify: { dialog } });
    // Must come before listRequest, which reads the shared `http`. The parentheses are needed
    // because a statement starting with a brace would be parsed as a block.
    ({ http, toasts } = screen);
    listRequest().flush({ data: pairs, message: '' });
  }

  const listRequest = () => http.expectOne(`${DUPLICATES}?operation=get%20duplicate%20pairs`);
  const post = () => http.expectOne((r) => r.method === 'POST');
  /** After an action the list is asked for again and comes back without the pair acted on. */
  function answered(sent: TestRequest, message: string) {
    // The list request is looked for only after this answer, since the page reloads on success.
    sent.flush({ data: {}, message });
    listRequest().flush({ data: [TOGETHER], message: '' });
    expect(toasts).toEqual([['success', message, 2000]]);
    expect(screen.texts('.pair .name')).toEqual(['सीता', 'सिता']);
  }

  // Fails a test that leaves a request unaccounted for, such as a second reload or an unexpected
  // POST.
  afterEach(() => http.verify());

  it('shows each pair, strongest first as sent, with both records side by side', async () => {
    await open();
    expect(screen.texts('.count')).toEqual(['2']);
    expect(screen.texts('.score')).toEqual(['मिलान 88%', 'मिलान 61%']);
    expect(screen.texts('.pair .name')).toEqual(['रमेश तमवेल', 'रामेश तमवेल', 'सीता', 'सिता']);
    expect(screen.texts('.pair:first-of-type .person:first-child p')).toEqual([
      '29-02-1980 · पुरुष',
      'स्वयं मुखिया',
      'परिवार TS000004 (3)',
      'मुखिया: रमेश तमवेल',
      'गोत्र: कश्यप',
      'रामपुर, सोनगढ़',
    ]);
    // Two persons of one family have no family to move.
    expect(screen.element.querySelectorAll('.pair')[0].querySelectorAll('.move')).toHaveLength(2);
    // The second pair is TOGETHER, whose persons share TS000005.
    expect(screen.element.querySelectorAll('.pair')[1].querySelectorAll('.move')).toHaveLength(0);
  });

  it('draws a long list a part at a time, more on each tap', async () => {
    // Three more than one part: 53 pairs when PAIRS_AT_ONCE is 50. The first names carry a prefix
    // that the second names lack, so counting by prefix below gives one per pair.
    const many = Array.from({ length: PAIRS_AT_ONCE + 3 }, (_, i) => ({
      ...TOGETHER,
      first: person(100 + i, `नाम ${i}`, 'TS1'),
      second: person(900 + i, 'दूसरा', 'TS1'),
    }));
    await open(many);
    // The header counts the whole list, 53, while only 50 cards are drawn.
    expect(screen.texts('.count')).toEqual([String(PAIRS_AT_ONCE + 3)]);
    expect(screen.element.querySelectorAll('.pair')).toHaveLength(PAIRS_AT_ONCE);
    // Raises the limit from 50 to 100, so the slice holds all 53 pairs and the "more" button goes
    // away.
    screen.page.showMore();
    expect(screen.texts('.pair .name').filter((name) => name.startsWith('नाम'))).toHaveLength(PAIRS_AT_ONCE + 3);
    expect(screen.texts('.more')).toEqual([]);
  });

  it('says when there is no likely duplicate', async () => {
    await open([]);
    expect(screen.texts('.empty')).toEqual(['कोई संभावित दोहरी प्रविष्टि नहीं मिली।']);
  });

  it('remembers "not the same person" for the pair', async () => {
    await open();
    screen.page.notSame(APART);
    const sent = post();
    expect(sent.request.body).toEqual({ first_id: 4, second_id: 9 });
    answered(sent, 'यह जोड़ी अब दोहरी प्रविष्टियों में नहीं दिखेगी');
  });

  it('removes one of the two at once through the register removal', async () => {
    await open();
    // Passes the second person, so id 9 must be sent and not 4.
    screen.page.remove(APART.second);
    const sent = post();
    expect(sent.request.urlWithParams).toBe(BASE_PATH + 'v1/censuses?operation=family%20member%20delete');
    expect(formEntries(sent.request.body)).toEqual([['tsmj_census_id', '9']]);
    // Removal posts without asking first, unlike moving a family.
    expect(dialogs).toEqual([]);
    answered(sent, 'सदस्य सफलतापूर्वक हटाया गया');
  });

  it('moves one family into the other once confirmed, and not when cancelled', async () => {
    await open();
    answer = { choice: 'cancel' };
    await screen.page.moveFamily(APART.second, APART.first);
    // A cancelled dialog ends the action before any request is made.
    http.expectNone((r) => r.method === 'POST');
    // The size 2 belongs to the family that moves, TS000009, whose code disappears; the receiving
    // family of 3 is named by code and head alone.
    expect(dialogs[0].text).toBe('परिवार TS000009 (मुखिया: रामेश तमवेल) के 2 सदस्य परिवार TS000004 (मुखिया: रमेश तमवेल) में जोड़े जाएँगे। यह परिवार कोड हट जाएगा।');

    answer = { choice: 'confirm' };
    await screen.page.moveFamily(APART.second, APART.first);
    const sent = post();
    expect(sent.request.urlWithParams).toBe(`${DUPLICATES}?operation=move%20family%20members`);
    // The direction follows the argument order: the first person's family is the one emptied.
    expect(sent.request.body).toEqual({ from_family_code: 'TS000009', to_family_code: 'TS000004' });
    answered(sent, '2 सदस्य परिवार TS000004 में जोड़े गए');
  });

  it('keeps the list when an action fails', async () => {
    await open();
    screen.page.notSame(APART);
    post().flush({ message: 'व्यक्ति नहीं मिला' }, { status: 404, statusText: 'Not Found' });
    // Lets pending work finish before the check below, so that a late reload would be noticed.
    await settle();
    http.expectNone(`${DUPLICATES}?operation=get%20duplicate%20pairs`);
    // Four names are two pairs of two, so the pair acted on is still there.
    expect(screen.texts('.pair .name')).toHaveLength(4);
  });
});
