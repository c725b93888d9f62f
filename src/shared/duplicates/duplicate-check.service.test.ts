/*
 * Tests the duplicate look through its two public methods, with HTTP and the dialog replaced. Each
 * case starts a check without awaiting it, answers the open request by hand, and only then awaits
 * the verdict; awaiting first would hang, since nothing else answers the request. The stubbed
 * dialog records what it was asked and replies with the `choice` set by the case. Together the
 * cases cover no match, each possible answer, a failed look and an offline device.
 */
import { TestBed } from '@angular/core/testing';
import { BASE_PATH } from '../../core/settings';
import type { DialogRequest } from '../../core/notify.service';
import { screenBed, settle } from '../testing/screen-testing';
import { DO_NOT_SAVE, DuplicateCheck, SAVE_ANYWAY, SAVE_ANYWAY_TITLE } from './duplicate-check.service';

/**
 * Differs from the entry below in the spelling of the name and in the day of birth, but shares the
 * birth year: a near match, not an equal one.
 */
const MATCH = {
  tsmj_census_id: 4,
  full_name: 'रामेश तमवेल',
  dob: '1980-02-11',
  family_code: 'TS000042',
  head_name: 'रामेश तमवेल',
  village_name: 'रामपुर',
};
/**
 * 29 February exists in 1980, a leap year, so the date is a real day.
 */
const ENTRY = { full_name: 'रमेश तमवेल', dob: '1980-02-29', village_code: 600001, family_code: null };

describe('the look for duplicates before a save', () => {
  let asked: DialogRequest[];
  let choice: 'confirm' | 'cancel' | 'dismiss';

  // Builds a fresh test bed and empties `asked`, so the dialogs counted belong to one case.
  function start() {
    asked = [];
    // The comma expression records the request and then returns the answer. `choice` is read when
    // the dialog is asked for, not when the stub is made.
    const bed = screenBed({ notify: { dialog: async (request: DialogRequest) => (asked.push(request), { choice }) } });
    return { http: bed.http, check: TestBed.inject(DuplicateCheck) };
  }

  // Puts the real `navigator.onLine` back after the offline case; otherwise later cases would send
  // no request.
  afterEach(() => vi.restoreAllMocks());

  it('asks for the person typed in the village and family, and saves at once when no one matches', async () => {
    choice = 'cancel';
    const { http, check } = start();
    const allowed = check.censusSaveAllowed({ ...ENTRY, family_code: 'TS000042' });
    // Matching any request makes this fail unless exactly one is open.
    const look = http.expectOne(() => true);
    // Fixes the order of the parameters and their encoding: spaces become %20 and the Hindi name
    // is percent-encoded UTF-8.
    expect(look.request.urlWithParams).toBe(
      BASE_PATH +
        'v1/duplicates?operation=check%20census%20duplicates&full_name=%E0%A4%B0%E0%A4%AE%E0%A5%87%E0%A4%B6%20%E0%A4%A4%E0%A4%AE%E0%A4%B5%E0%A5%87%E0%A4%B2&dob=1980-02-29&village_code=600001&family_code=TS000042',
    );
    look.flush({ data: [], message: '' });
    expect(await allowed).toBe(true);
    expect(asked).toEqual([]);
  });

  // Only 'confirm' lets the save go on; closing the dialog without an answer counts the same as
  // cancelling.
  it.each([
    ['save anyway', 'confirm', true],
    ['cancel', 'cancel', false],
    ['a tap beside the dialog', 'dismiss', false],
  ] as const)('shows the matches and follows the answer: %s', async (_, given, saves) => {
    choice = given;
    const { http, check } = start();
    const allowed = check.censusSaveAllowed(ENTRY);
    http.expectOne(() => true).flush({ data: [MATCH], message: '' });
    expect(await allowed).toBe(saves);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({ title: SAVE_ANYWAY_TITLE, confirmText: SAVE_ANYWAY, cancelText: DO_NOT_SAVE });
    // The stored 1980-02-11 has to appear as 11-02-1980 in the bulleted line.
    expect(asked[0].text).toContain('• रामेश तमवेल (11-02-1980), परिवार कोड TS000042, मुखिया: रामेश तमवेल, रामपुर');
  });

  it('goes on with the save when the look fails or the phone is offline', async () => {
    // With 'cancel' set, a dialog opened by mistake would turn the verdict to false, so true shows
    // that the member was never asked.
    choice = 'cancel';
    const { http, check } = start();
    const failed = check.censusSaveAllowed(ENTRY);
    http.expectOne(() => true).error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    expect(await failed).toBe(true);

    // The service tests `onLine` before it looks, so this second check must send nothing.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const offline = check.censusSaveAllowed(ENTRY);
    await settle();
    http.expectNone(() => true);
    expect(await offline).toBe(true);
    expect(asked).toEqual([]);
  });

  it('asks for a profile by name and birth date, leaving out the one edited', async () => {
    choice = 'confirm';
    const { http, check } = start();
    const allowed = check.matrimonialSaveAllowed({ full_name: 'सीता', dob: '2000-01-01', mat_code: 'MJTM0007' });
    const look = http.expectOne(() => true);
    // Listing the keys as well as the values also catches an extra parameter or a changed order.
    expect([...look.request.params.keys()].map((name) => [name, look.request.params.get(name)])).toEqual([
      ['operation', 'check matrimonial duplicates'],
      ['full_name', 'सीता'],
      ['dob', '2000-01-01'],
      ['mat_code', 'MJTM0007'],
    ]);
    look.flush({ data: [{ t_s_matrimonial_id: 3, mat_code: 'MJTM0003', full_name: 'सीता', dob: '2000-05-05', father_name: 'राम' }], message: '' });
    expect(await allowed).toBe(true);
    expect(asked[0].text).toContain('• सीता (05-05-2000), MJTM0003, पिता: राम');
  });
});
