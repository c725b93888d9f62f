/*
 * Drives the activity administration page through its rendered markup and a mocked HTTP backend,
 * checking list, search, insert, edit, delete and a failed save. Each test starts from
 * openWithList, which answers the list request made on opening. From there a test acts through the
 * page object or a clicked button, checks the exact POST and answers it. A successful write must
 * then be followed by a second list request, while a failed one must not.
 */
import { ADMIN, CONTENT_URL, formEntries, openScreen } from '../../shared/testing/screen-testing';
import { ActivityRecord } from '../../shared/content-records';
import { ManageActivityLogPage } from './manage-activity-log.page';

/**
 * The ids 3 and 7 in this query are the ones the insertion test expects as numbers in the body.
 */
const LIST = CONTENT_URL + '?operation=get%20youtube%20url%20list&project_id=3&org_id=7';
/**
 * Two titles contain "tree" in different case and one is Devanagari, so one list serves both the
 * case and the script searches. The angle brackets in the third must show up as plain text.
 */
const ACTIVITIES: ActivityRecord[] = [
  { sno: 21, title: 'रक्तदान शिविर', url: 'aaaaaaaaaa1' },
  { sno: 22, title: 'Tree Planting', url: 'bbbbbbbbbb2' },
  { sno: 23, title: 'tree <walk>', url: 'ccccccccccc' },
];
/**
 * Compared through Object.keys, because toEqual on an object ignores the order of its keys.
 */
const BODY_KEYS = ['title', 'url', 'project_id', 'org_id', 'page_name'];

describe('social activities administration', () => {
  // The page asks for its list while opening, so that request has to be answered before a test can
  // look at any line.
  async function openWithList() {
    const screen = await openScreen(ManageActivityLogPage, { user: ADMIN });
    screen.http.expectOne(LIST).flush({ data: ACTIVITIES, message: '' });
    screen.fixture.detectChanges();
    return screen;
  }
  const saveCaption = (screen: { texts(selector: string): string[] }) => screen.texts('ion-button.save')[0];

  // Numbers are positions in the shown lines, not `sno`: "Tree Planting" goes from 2 to 1 once the
  // search hides the first entry. The header count stays at 3 because it counts the loaded list.
  it('counts the whole list while the search, ignoring case, shows fewer numbered lines', async () => {
    const screen = await openWithList();
    expect(screen.texts('app-header-count .count')).toEqual(['3']);
    expect(screen.texts('.activity-line')).toEqual(['1. रक्तदान शिविर', '2. Tree Planting', '3. tree <walk>']);
    expect(screen.texts('.activity-id')).toEqual(['aaaaaaaaaa1', 'bbbbbbbbbb2', 'ccccccccccc']);
    screen.page.handleInput('TREE');
    expect(screen.texts('.activity-line')).toEqual(['1. Tree Planting', '2. tree <walk>']);
    expect(screen.texts('app-header-count .count')).toEqual(['3']);
    // A title typed in Latin letters finds the Devanagari one, and the line marks it.
    screen.page.handleInput('raktdaan');
    screen.fixture.detectChanges();
    expect(screen.texts('.activity-line')).toEqual(['1. रक्तदान शिविर']);
    expect(screen.texts('.activity-line mark')).toEqual(['रक्तदान']);
    screen.http.verify();
  });

  // The third value is a valid pair, which proves the button does become enabled and is not merely
  // disabled throughout.
  it('a title or video of blanks keeps the save button disabled', async () => {
    const screen = await openWithList();
    const save = () => (screen.fixture.nativeElement as HTMLElement).querySelector('ion-button.save') as HTMLElement & { disabled: boolean };
    for (const value of [
      { title: '  ', url: 'ddddddddddd' },
      { title: 'नई गतिविधि', url: ' \t ' },
      { title: 'नई गतिविधि', url: 'ddddddddddd' },
    ]) {
      screen.page.form.setValue(value);
      screen.fixture.detectChanges();
      // The serialized value labels the assertion, so a failure tells which of the three pairs
      // broke it.
      expect(save().disabled, JSON.stringify(value)).toBe(value.title.trim() === '' || value.url.trim() === '');
    }
  });

  it('an insertion sends youtube_id empty and the body in order, then shows the whole list in insert mode', async () => {
    const screen = await openWithList();
    const { page, http, toasts } = screen;
    // Narrows the list to two lines first, so the four lines expected at the end show that the
    // reload dropped the filter.
    page.handleInput('tree');
    expect(saveCaption(screen)).toBe('सुरक्षित करें');
    page.form.setValue({ title: 'नई गतिविधि', url: 'ddddddddddd' });
    page.saveForm();
    // A second save while the first is unanswered must send nothing: expectOne below fails if two
    // POSTs are waiting.
    page.saveForm();
    const post = http.expectOne((request) => request.method === 'POST');
    expect(post.request.urlWithParams).toBe(CONTENT_URL + '?operation=insert%20youtube_url&youtube_id=');
    expect(Object.keys(post.request.body)).toEqual(BODY_KEYS);
    expect(post.request.body).toEqual({ title: 'नई गतिविधि', url: 'ddddddddddd', project_id: 3, org_id: 7, page_name: 'activity' });
    post.flush({ data: {}, message: 'गतिविधि जोड़ी गई' });
    // The list is asked for again after the save, and the new entry reaches the screen through
    // this answer, not by being added locally.
    http.expectOne(LIST).flush({ data: [...ACTIVITIES, { sno: 24, title: 'नई गतिविधि', url: 'ddddddddddd' }], message: '' });
    expect(toasts).toEqual([['success', 'गतिविधि जोड़ी गई', 2000]]);
    // Resetting leaves null in both controls, not the empty strings they start with.
    expect(page.form.getRawValue()).toEqual({ title: null, url: null });
    expect(screen.texts('.activity-line')).toHaveLength(4);
    http.verify();
  });

  it('editing fills the form and updates with sno; success returns to insert mode', async () => {
    const screen = await openWithList();
    const { page, http, element } = screen;
    // Buttons follow the shown lines, so index 1 is "Tree Planting" with `sno` 22, the number
    // expected in the update query.
    element.querySelectorAll<HTMLElement>('ion-button.edit')[1].click();
    expect([page.operation, page.youtube_id, page.form.getRawValue()]).toEqual([
      'update youtube_url',
      22,
      { title: 'Tree Planting', url: 'bbbbbbbbbb2' },
    ]);
    expect(saveCaption(screen)).toBe('सुधार करें');
    page.form.controls.title.setValue('Tree Planting 2025');
    page.saveForm();
    const post = http.expectOne((request) => request.method === 'POST');
    // The number travels under the name `sno` here, whereas an insertion sends an empty
    // `youtube_id`.
    expect(post.request.urlWithParams).toBe(CONTENT_URL + '?operation=update%20youtube_url&sno=22');
    expect(Object.keys(post.request.body)).toEqual(BODY_KEYS);
    expect(post.request.body.title).toBe('Tree Planting 2025');
    post.flush({ data: {}, message: 'गतिविधि सुधारी गई' });
    http.expectOne(LIST).flush({ data: ACTIVITIES, message: '' });
    // Leaving update mode matters: a later save would otherwise overwrite entry 22 instead of
    // adding a new one.
    expect([page.operation, page.youtube_id]).toEqual(['insert youtube_url', '']);
    expect(saveCaption(screen)).toBe('सुरक्षित करें');
    http.verify();
  });

  it('deleting the entry being edited sends its sno and keeps update mode with that sno', async () => {
    const screen = await openWithList();
    const { page, http, element, toasts } = screen;
    page.setForm(ACTIVITIES[2]);
    // With the filter on, the lines are 22 and 23, so the second delete button belongs to 23. In
    // the unfiltered list the same index would be 22, so this also checks that a button acts on
    // its own line.
    page.handleInput('tree');
    screen.fixture.detectChanges();
    element.querySelectorAll<HTMLElement>('ion-button.delete')[1].click();
    const post = http.expectOne((request) => request.method === 'POST');
    expect(post.request.urlWithParams).toBe(CONTENT_URL + '?operation=delete%20youtube_url');
    // The number arrives as the string "23", since form data holds text.
    expect(formEntries(post.request.body)).toEqual([['sno', '23']]);
    post.flush({ data: {}, message: 'गतिविधि हटाई गई' });
    http.expectOne(LIST).flush({ data: ACTIVITIES.slice(0, 2), message: '' });
    expect(toasts).toEqual([['success', 'गतिविधि हटाई गई', 2000]]);
    expect([page.operation, page.youtube_id, page.form.getRawValue()]).toEqual([
      'update youtube_url',
      23,
      { title: 'tree <walk>', url: 'ccccccccccc' },
    ]);
    // The whole list again, though the search box still holds "tree".
    expect(screen.texts('.activity-line')).toEqual(['1. रक्तदान शिविर', '2. Tree Planting']);
    http.verify();
  });

  it('a failed save keeps the form, its mode and the list', async () => {
    const screen = await openWithList();
    const { page, http } = screen;
    page.setForm(ACTIVITIES[0]);
    page.saveForm();
    // An error answer must not reach the success handler: the form is not reset, and verify at the
    // end would report a list request.
    http.expectOne((request) => request.method === 'POST').flush({ message: 'अमान्य वीडियो' }, { status: 400, statusText: 'Bad Request' });
    expect([page.operation, page.youtube_id, page.form.getRawValue()]).toEqual([
      'update youtube_url',
      21,
      { title: 'रक्तदान शिविर', url: 'aaaaaaaaaa1' },
    ]);
    // The guard has to open again after a failure, or the user could not retry the save.
    expect(page.saving.busy()).toBe(false);
    expect(screen.texts('.activity-line')).toHaveLength(3);
    http.verify();
  });
});
