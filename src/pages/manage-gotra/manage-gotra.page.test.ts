/*
 * Checks the two gotra screens, the read-only view and the administration page, against a fake
 * HTTP backend. Each test opens a screen, answers the name lookup that opening sends, and then
 * works through the component's own methods. The view tests follow searching, counting and
 * reloading; the administration tests follow the form between insert and update mode and compare
 * the exact body of each save. A successful save causes another lookup, which has to be claimed
 * before the test ends.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BASE_PATH } from '../../core/settings';
import { GotraViewPage } from '../gotra-view/gotra-view.page';
import { ManageGotraPage } from './manage-gotra.page';
import { UserDetails } from '../../core/session-records';
import { Toast, screenBed, settle, storeSession } from '../../shared/testing/screen-testing';

/**
 * Holds the parameters too, because expectOne with a string compares the whole address including
 * its query.
 */
const LOOKUP = BASE_PATH + 'v1/gotras?operation=get%20only%20name';
/**
 * The mix of Devanagari, a capital G and a small g lets a search for "G" show that case is ignored
 * and that other names drop out.
 */
const GOTRAS = [
  { tsmj_gotra_id: 1, gotra_name: 'कश्यप' },
  { tsmj_gotra_id: 2, gotra_name: 'Garg' },
  { tsmj_gotra_id: 3, gotra_name: 'gautam' },
];

describe('gotra screens', () => {
  let http: HttpTestingController;
  let toasts: Toast[];

  // Takes either page class and returns with its lookup still unanswered, so the caller decides
  // what the list contains.
  async function open<T>(page: new () => T, user: UserDetails | null) {
    await storeSession(user);
    ({ http, toasts } = screenBed());
    const fixture = TestBed.createComponent(page);
    fixture.detectChanges();
    await settle();
    return fixture;
  }

  const lines = (element: HTMLElement) => Array.from(element.querySelectorAll('.gotra-line ion-label')).map((l) => l.textContent?.trim());
  // Gives undefined when there is no count element and an empty string when it is there without a
  // number.
  const count = (element: HTMLElement) => element.querySelector('.count')?.textContent?.trim();

  afterEach(() => http.verify());

  it('the header counts the whole list while the search shows fewer, numbered lines', async () => {
    const fixture = await open(GotraViewPage, { user_type: 3 });
    http.expectOne(LOOKUP).flush({ data: GOTRAS, message: '' });
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(count(element)).toBe('3');
    expect(lines(element)).toEqual(['1. कश्यप', '2. Garg', '3. gautam']);

    // "G" finds Garg and gautam. They are numbered anew from 1, while the count stays at 3 because
    // it refers to the loaded list.
    fixture.componentInstance.handleInput('G');
    fixture.detectChanges();
    expect(count(element)).toBe('3');
    expect(lines(element)).toEqual(['1. Garg', '2. gautam']);

    // A reload shows the whole list again, whatever the search holds.
    fixture.componentInstance.loadData();
    // The search text "G" would hide the first of these two names, so seeing both shows that the
    // reload dropped the search.
    http.expectOne(LOOKUP).flush({ data: GOTRAS.slice(0, 2), message: '' });
    fixture.detectChanges();
    expect(lines(element)).toEqual(['1. कश्यप', '2. Garg']);
  });

  it('an answer without data shows no lines and no number', async () => {
    const fixture = await open(GotraViewPage, { user_type: 3 });
    http.expectOne(LOOKUP).flush({ message: '' });
    fixture.detectChanges();
    // An empty text, not "0": a missing list is kept apart from a list that has no entries.
    expect(count(fixture.nativeElement)).toBe('');
    expect(lines(fixture.nativeElement)).toEqual([]);
  });

  it('edit, then reset, returns to insert mode and the next save adds a new gotra', async () => {
    const fixture = await open(ManageGotraPage, { user_type: 1 });
    http.expectOne(LOOKUP).flush({ data: GOTRAS, message: '' });
    const page = fixture.componentInstance;
    const saveText = () => (fixture.nativeElement as HTMLElement).querySelector('.save')?.textContent?.trim();

    // The lookup record has no remark, so the expected form value holds an empty one next to id 2
    // and its name.
    page.setForm(GOTRAS[1]);
    fixture.detectChanges();
    expect([page.mode, page.tsmj_gotra_id, page.form.getRawValue()]).toEqual(['update', 2, { gotra_name: 'Garg', remarks: '' }]);
    expect(saveText()).toBe('सुधार करें');

    page.resetForm();
    fixture.detectChanges();
    // A reset leaves null in both controls, unlike the empty strings they are created with; the
    // name rule refuses the form in that state.
    expect([page.mode, page.tsmj_gotra_id, page.form.getRawValue()]).toEqual(['insert', '', { gotra_name: null, remarks: null }]);
    expect(saveText()).toBe('सुरक्षित करें');
    expect(page.form.valid).toBe(false);

    page.form.controls.gotra_name.setValue('वत्स');
    page.saveForm();
    const insert = http.expectOne((r) => r.method === 'POST');
    // The id parameter is sent for an insert too, with an empty value. The body includes the
    // untouched remark as null, since leaving it out applies to updates only.
    expect(insert.request.urlWithParams).toBe(BASE_PATH + 'v1/gotras?operation=insert&tsmj_gotra_id=');
    expect(insert.request.body).toEqual({ gotra_name: 'वत्स', remarks: null });
    insert.flush({ data: {}, message: 'गोत्र सफलतापूर्वक जोड़ा गया' });
    // This is the reload after the save; unclaimed, it would fail the check after the test.
    http.expectOne(LOOKUP).flush({ data: GOTRAS, message: '' });
    expect(toasts).toEqual([['success', 'गोत्र सफलतापूर्वक जोड़ा गया', 2000]]);
  });

  // The second column is the text written, undefined meaning that the box is never touched; the
  // third is the exact body expected. An untouched remark and an emptied one look the same in the
  // box but are sent differently.
  it.each([
    ['untouched, is left out so the stored one stays', undefined, { gotra_name: 'Gautam' }],
    ['written, is sent', 'नया रिमार्क', { gotra_name: 'Gautam', remarks: 'नया रिमार्क' }],
    ['written and emptied again, is sent empty to clear it', '', { gotra_name: 'Gautam', remarks: '' }],
  ])('an update sends the id; its remark, %s; success returns to insert mode', async (_, typed, body) => {
    const fixture = await open(ManageGotraPage, { user_type: 1 });
    http.expectOne(LOOKUP).flush({ data: GOTRAS, message: '' });
    const page = fixture.componentInstance;
    page.setForm(GOTRAS[2]);
    page.form.controls.gotra_name.setValue('Gautam');
    if (typed !== undefined) {
      page.form.controls.remarks.setValue(typed);
      // setValue from code does not mark a control as dirty, so the flag is set here as typing
      // would do.
      page.form.controls.remarks.markAsDirty();
    }
    page.saveForm();
    const update = http.expectOne((r) => r.method === 'POST');
    expect(update.request.urlWithParams).toBe(BASE_PATH + 'v1/gotras?operation=update&tsmj_gotra_id=3');
    expect(update.request.body).toEqual(body);
    update.flush({ data: {}, message: 'सुधारा गया' });
    http.expectOne(LOOKUP).flush({ data: GOTRAS, message: '' });
    expect([page.mode, page.tsmj_gotra_id, page.form.getRawValue()]).toEqual(['insert', '', { gotra_name: null, remarks: null }]);
  });

  it('a remark written before choosing a gotra to edit is not sent with that gotra', async () => {
    const fixture = await open(ManageGotraPage, { user_type: 1 });
    http.expectOne(LOOKUP).flush({ data: GOTRAS, message: '' });
    const page = fixture.componentInstance;
    page.form.controls.remarks.setValue('किसी और का');
    page.form.controls.remarks.markAsDirty();
    // Choosing a gotra clears both the text and the dirty flag of the remark. With the flag left
    // set, the update would send a remark and overwrite the stored one.
    page.setForm(GOTRAS[2]);
    page.saveForm();
    // Claiming the request is enough for the final check; it stays unanswered, so no reload
    // follows.
    expect(http.expectOne((r) => r.method === 'POST').request.body).toEqual({ gotra_name: GOTRAS[2].gotra_name });
  });

  it('a failed save keeps the form, its mode and id, and the list', async () => {
    const fixture = await open(ManageGotraPage, { user_type: 1 });
    http.expectOne(LOOKUP).flush({ data: GOTRAS, message: '' });
    const page = fixture.componentInstance;
    page.setForm(GOTRAS[0]);
    page.form.controls.remarks.setValue('टिप्पणी');
    page.saveForm();
    // An error skips the success handler, which is the part that resets the form and reloads, so
    // the administrator can correct the entry and save again.
    http.expectOne((r) => r.method === 'POST').flush({ message: 'पहले से मौजूद' }, { status: 409, statusText: 'Conflict' });
    expect([page.mode, page.tsmj_gotra_id, page.form.getRawValue()]).toEqual(['update', 1, { gotra_name: 'कश्यप', remarks: 'टिप्पणी' }]);
    expect(page.gotras).toEqual(GOTRAS);
  });
});
