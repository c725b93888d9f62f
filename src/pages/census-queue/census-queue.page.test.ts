/*
 * Tests the page of waiting census entries against a fake queue held in a signal. open() builds
 * the page with a given list, and the shared `calls` array records in order what the page asks of
 * the queue. The tests cover the rendered rows, the toasts after a send, the correction of a
 * refused entry, the fallback when option lists fail, and discarding with confirmation.
 */
import { computed, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BASE_PATH } from '../../core/settings';
import { ALL_SENT, CensusQueuePage, NO_NETWORK_YET } from './census-queue.page';
import { CensusQueue, CensusSaveBody, QueuedEntry, SendOutcome } from '../../shared/offline-queue/census-queue.service';
import { Toast, screenBed, settle, storeSession } from '../../shared/testing/screen-testing';

/**
 * Builds a complete entry from little more than a name. The id equals the name, so a test can link
 * a member to its head by writing the head's name as headId. The fields are spread last and
 * therefore override any default, including the whole body. Months count from 0, so savedAt is 5
 * January 2026, 14:30 local time.
 */
function entry(fields: Partial<QueuedEntry> & { name: string }): QueuedEntry {
  return {
    id: fields.name,
    key: `key-${fields.name}`,
    owner: 'member@example.in',
    mode: 'new family',
    body: {
      full_name: fields.name,
      village_name: 'रामपुर',
      block_name: 'सोनगढ़',
      tsmj_gotra_id: 6,
      tsmj_gotra_name: 'गर्ग',
      relationship_with_family_head: 'स्वयं मुखिया',
      gender: 'M',
      dob: '1980-02-29',
      is_married: false,
      family_code: null,
    } as CensusSaveBody,
    headId: null,
    savedAt: new Date(2026, 0, 5, 14, 30).getTime(),
    state: 'waiting',
    message: null,
    ...fields,
  };
}

describe('waiting census entries', () => {
  let fixture: ComponentFixture<CensusQueuePage>;
  let page: CensusQueuePage;
  let toasts: Toast[];
  let entries: ReturnType<typeof signal<QueuedEntry[]>>;
  let outcome: SendOutcome;
  let dialogChoice: string;
  const calls: string[] = [];

  // Each call starts with a new signal and an emptied call log. The session is stored before the
  // component is created, so it is already there when the page starts up.
  async function open(list: QueuedEntry[]) {
    entries = signal(list);
    calls.length = 0;
    await storeSession({ user_type: 3 });
    // Stands in for the parts of CensusQueue these tests use. Its methods replace the signal's
    // array instead of mutating it, because a signal notifies its readers only when it gets a new
    // value.
    const fake = {
      entries,
      count: computed(() => entries().length),
      sendAll: async () => {
        calls.push('send');
        return outcome;
      },
      update: async (id: string, body: CensusSaveBody) => {
        calls.push(`update ${id}`);
        entries.update((all) => all.map((e) => (e.id === id ? { ...e, body, state: 'waiting', message: null } : e)));
      },
      discard: async (id: string) => {
        calls.push(`discard ${id}`);
        // Discarding a head also drops the members whose headId points to it.
        entries.update((all) => all.filter((e) => e.id !== id && e.headId !== id));
      },
    };
    let bed;
    ({ toasts, ...bed } = screenBed({
      providers: [{ provide: CensusQueue, useValue: fake }],
      notify: { dialog: async () => ({ choice: dialogChoice }) },
    }));
    fixture = TestBed.createComponent(CensusQueuePage);
    page = fixture.componentInstance;
    // The first pass starts the page, settle() lets its asynchronous work finish, and the second
    // pass renders the result.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return bed.http;
  }

  const rows = () =>
    Array.from(fixture.nativeElement.querySelectorAll('.entry') as NodeListOf<HTMLElement>).map((row) =>
      // The words of each line, without the icons' names.
      Array.from(row.querySelectorAll('p')).map((p) => {
        // Icon names are ordinary text inside the paragraph. They are taken out and put in front,
        // so a row line reads as icon, then words, with whitespace collapsed.
        const icons = Array.from(p.querySelectorAll('.material-symbols-outlined')).map((icon) => icon.textContent!.trim());
        return [...icons, p.textContent!.replace(icons.join(''), '').trim().replace(/\s+/g, ' ')].join(' ');
      }),
    );

  beforeEach(() => {
    outcome = 'done';
    dialogChoice = 'confirm';
  });

  it('shows name, village, since when and state of each entry, and sends at opening', async () => {
    await open([
      entry({ name: 'रमेश तमवेल' }),
      entry({ name: 'सीता तमवेल', mode: 'exist family', headId: 'रमेश तमवेल' }),
      entry({ name: 'गोविंद तमवेल', state: 'refused', message: 'गोत्र नहीं मिला' }),
      entry({ name: 'मोहन तमवेल', state: 'sign-in', message: 'आपका सत्र समाप्त हो गया है' }),
    ]);
    // 14:30 appears as 02:30 PM on the twelve-hour clock. The four entries share the default
    // savedAt and village, so one text serves them all.
    const since = 'home_pin रामपुर, सोनगढ़|calendar_month 05-01-2026 02:30 PM से';
    // The locale's day period, "PM" or "pm", is the locale's own affair.
    expect(rows().map((r) => r.join('|').replace(/ (am|pm) /i, (period) => period.toUpperCase()))).toEqual([
      `रमेश तमवेल|${since}|schedule_send भेजे जाने की प्रतीक्षा में`,
      `सीता तमवेल|${since}|schedule_send मुखिया की जानकारी भेजे जाने की प्रतीक्षा में`,
      `गोविंद तमवेल|${since}|info अस्वीकृत: गोत्र नहीं मिला`,
      `मोहन तमवेल|${since}|schedule_send दोबारा लॉगिन करने पर भेजी जाएगी`,
    ]);
    expect(calls).toEqual(['send']);
  });

  it('says how a send now ended', async () => {
    // Each case gives the outcome of the send, the entries left afterwards and the toasts
    // expected. In the last one the send is done but a refused entry remains, so claiming that
    // everything was sent would be false and no toast may appear.
    const cases: Array<[SendOutcome, QueuedEntry[], Toast[]]> = [
      ['unanswered', [entry({ name: 'क' })], [['info', NO_NETWORK_YET, 3000]]],
      ['done', [], [['success', ALL_SENT, 3000]]],
      ['done', [entry({ name: 'ख', state: 'refused' })], []],
    ];
    for (const [ended, left, shown] of cases) {
      await open([entry({ name: 'प्रारंभ' })]);
      // Set after open(), because the page already sends once while opening; these values are
      // meant for the sendNow() below.
      outcome = ended;
      entries.set(left);
      await page.sendNow();
      expect(toasts, ended).toEqual(shown);
      // open() configures the test bed anew for each case, which is possible only after a reset.
      TestBed.resetTestingModule();
    }
  });

  it('corrects a refused entry into a waiting one, the gotra name following the gotra chosen', async () => {
    const http = await open([entry({ name: 'गोविंद', state: 'refused', message: 'गोत्र नहीं मिला' })]);
    page.edit(entries()[0]);
    // The option lists are requested once editing begins, and expectOne fails if a request is
    // missing or doubled.
    http.expectOne(BASE_PATH + 'v1/gotras?operation=get%20only%20name').flush({
      data: [
        { tsmj_gotra_id: 6, gotra_name: 'गर्ग' },
        { tsmj_gotra_id: 9, gotra_name: 'कश्यप' },
      ],
      message: '',
    });
    http.expectOne(BASE_PATH + 'v2/common?operation=get%20relationship%20list').flush({
      data: [
        { sno: 1, relation_name: 'स्वयं मुखिया' },
        { sno: 2, relation_name: 'पत्नी' },
      ],
      message: '',
    });
    // Both relationships were loaded, but an entry that starts a new family may only be the head.
    expect(page.relationshipOptions(entries()[0])).toEqual(['स्वयं मुखिया']);
    // Only the gotra id is patched; the expected name, changed from गर्ग to कश्यप, has to come
    // from the loaded list.
    page.form.patchValue({ tsmj_gotra_id: 9, full_name: 'गोविंद तमवेल' });
    await page.saveCorrection(entries()[0]);
    // The first send belongs to opening the page. The correction is stored before the second send,
    // so the queue sends the corrected body.
    expect(calls).toEqual(['send', 'update गोविंद', 'send']);
    expect(entries()[0].body).toMatchObject({ full_name: 'गोविंद तमवेल', tsmj_gotra_id: 9, tsmj_gotra_name: 'कश्यप', dob: '1980-02-29' });
    expect(page.editing).toBeNull();
  });

  it('offers the entry’s own gotra and relationship when the lists cannot be loaded', async () => {
    const http = await open([
      entry({ name: 'सीता', mode: 'exist family', body: { ...entry({ name: 'सीता' }).body, relationship_with_family_head: 'पत्नी' } }),
    ]);
    page.edit(entries()[0]);
    // Status 0 is how HttpClient reports a request that got no response; each pending request
    // fails this way.
    for (const request of http.match(() => true)) request.error(new ProgressEvent('error'), { status: 0 });
    // With no list to choose from, the single option is built from the id and name saved in the
    // entry's own body.
    expect(page.gotraOptions(entries()[0])).toEqual([{ id: 6, name: 'गर्ग' }]);
    expect(page.relationshipOptions(entries()[0])).toEqual(['पत्नी']);
  });

  it('discards only after the member confirms', async () => {
    await open([entry({ name: 'रमेश' }), entry({ name: 'सीता', headId: 'रमेश' })]);
    dialogChoice = 'deny';
    // A denied dialog must leave the queue untouched, which is why the final call log holds one
    // discard and not two.
    await page.discard(entries()[0]);
    expect(entries()).toHaveLength(2);
    dialogChoice = 'confirm';
    await page.discard(entries()[0]);
    // A single discard empties the list because सीता waits behind रमेश and goes with him.
    expect([calls, entries()]).toEqual([['send', 'discard रमेश'], []]);
  });
});
