/*
 * Checks notices from both ends: the picture rules and the administration page that adds, searches
 * and deletes notices, then the members' page that shows them as cards. The screen tests share one
 * path: openScreen builds the page, the pending list request is answered with NOTICES, and the
 * test acts on the page or its elements before checking requests, toasts and shown text. Requests
 * are answered by hand, so a test can look at the screen before and after an answer. Where
 * http.verify() ends a test, it proves that no request was left unaccounted for.
 */
import { APP_DETAIL, CONTENT_URL, MEMBER, formEntries, openScreen, settle } from '../../shared/testing/screen-testing';
import { IMAGE_TOO_LARGE, IMAGE_WRONG_TYPE, NOTICE_IMAGE_MAX_BYTES, NoticeRecord, imageRefusal } from '../../shared/content-records';
import { NotificationsPage } from '../notifications/notifications.page';
import { ManageNotificationPage } from './manage-notification.page';

/**
 * The text must equal the whole request address, so the order of the parameters counts: project_id
 * comes before org_id. The values 3 and 7 are those of the stored organisation record.
 */
const LIST = CONTENT_URL + '?operation=get%20notice%20list&project_id=3&org_id=7';
/**
 * One title in Devanagari, two that contain "camp" in different case, and one with markup: the
 * search and plain-text tests depend on this mix.
 */
const NOTICES: NoticeRecord[] = [
  { notice_id: 11, title: 'वार्षिक सभा', url: 'a1.jpg' },
  { notice_id: 12, title: 'blood donation camp', url: 'b2.png' },
  { notice_id: 13, title: 'Camp <b>2025</b>', url: 'c3.jpg' },
];

/** A file of the given size and reported type; the content is a few real bytes, padded. */
function fileOf(name: string, type: string, size = 64): File {
  // The array's length alone sets file.size, so NOTICE_IMAGE_MAX_BYTES + 1 gives a file exactly
  // one byte over the limit.
  return new File([new Uint8Array(size)], name, { type });
}

/**
 * Stands in for a change event of the file chooser. The page reads only target.files[0], so a
 * plain array is enough; without a file the array is empty and that read gives undefined.
 */
function choose(page: ManageNotificationPage, file: File | undefined): void {
  page.selectFile({ target: { files: file ? [file] : [] } } as unknown as Event);
}

// The limit is inclusive: 2,048,000 bytes pass and 2,048,001 do not. 2 MiB is 2,097,152 bytes,
// 49,152 over, so it is refused as well. Type cases stay at 1000 bytes so that the size cannot be
// what refuses them.
describe('choosing a notice picture', () => {
  // [what, size, reported type, name, refusal]
  const cases: Array<[string, number, string, string, string | null]> = [
    ['exactly 2,048,000 bytes of JPEG', NOTICE_IMAGE_MAX_BYTES, 'image/jpeg', 'a.jpg', null],
    ['a PNG', 1000, 'image/png', 'a.png', null],
    ['the non-standard image/jpg', 1000, 'image/jpg', 'a.jpg', null],
    ['one byte over the limit', NOTICE_IMAGE_MAX_BYTES + 1, 'image/png', 'a.png', IMAGE_TOO_LARGE],
    ['over 2 MB and of a wrong type: the size is judged first', 3_000_000, 'application/pdf', 'a.pdf', IMAGE_TOO_LARGE],
    ['2 MiB, which is more than the limit', 2_097_152, 'image/jpeg', 'a.jpg', IMAGE_TOO_LARGE],
    ['named .png but reported as nothing', 1000, '', 'a.png', IMAGE_WRONG_TYPE],
    ['named .jpg but reported as a GIF', 1000, 'image/gif', 'a.jpg', IMAGE_WRONG_TYPE],
    ['a WebP picture', 1000, 'image/webp', 'a.webp', IMAGE_WRONG_TYPE],
  ];
  for (const [what, size, type, name, refusal] of cases) {
    it(`${what}: ${refusal ?? 'taken'}`, () => {
      // A real file as the chooser gives it: its name plays no part.
      expect(imageRefusal(fileOf(name, type, size))).toBe(refusal);
    });
  }
});

describe('notices administration', () => {
  // Puts FileReader.readAsDataURL back after the test that replaces it; otherwise later tests that
  // wait for a preview would never get one.
  afterEach(() => vi.restoreAllMocks());

  // Answers the request the page sends on opening, so a later expectOne(LIST) in a test can only
  // match a reload.
  async function openWithList(list: NoticeRecord[] = NOTICES) {
    const screen = await openScreen(ManageNotificationPage);
    screen.http.expectOne(LIST).flush({ data: list, message: '' });
    return screen;
  }
  const saveButton = (element: HTMLElement) => element.querySelector('ion-button.save') as HTMLElement & { disabled: boolean };

  it('a title of blanks keeps the save button disabled, as an empty one does', async () => {
    const { page, fixture } = await openWithList();
    // With a photo already in the form, the title alone decides whether the button is disabled.
    page.form.controls.photo.setValue(new File(['x'], 'a.png', { type: 'image/png' }));
    for (const [title, disabled] of [
      ['', true],
      ['   ', true],
      ['\n ', true],
      ['सभा', false],
    ] as const) {
      page.form.controls.title.setValue(title);
      fixture.detectChanges();
      expect(saveButton(fixture.nativeElement).disabled, JSON.stringify(title)).toBe(disabled);
    }
  });

  it('counts the whole list, numbers the shown lines, and searches ignoring case', async () => {
    const { page, texts, http } = await openWithList();
    expect(texts('app-header-count .count')).toEqual(['3']);
    expect(texts('.notice-line')).toEqual(['1. वार्षिक सभा', '2. blood donation camp', '3. Camp <b>2025</b>']);

    // Upper-case "CAMP" finds both the lower-case and the mixed-case title. The lines are numbered
    // afresh from 1, while the count stays at 3 because it covers the whole list.
    page.handleInput('CAMP');
    expect(texts('.notice-line')).toEqual(['1. blood donation camp', '2. Camp <b>2025</b>']);
    expect(texts('app-header-count .count')).toEqual(['3']);

    page.handleInput('सभा');
    expect(texts('.notice-line')).toEqual(['1. वार्षिक सभा']);
    // A search in Latin letters finds the Devanagari title.
    page.handleInput('varshik sabha');
    expect(texts('.notice-line')).toEqual(['1. वार्षिक सभा']);
    page.handleInput('');
    expect(texts('.notice-line')).toHaveLength(3);
    // Searching works on the loaded list: none of the inputs above sent a request.
    http.verify();
  });

  it('shows titles as text and each picture from the notice folder with the title as its text', async () => {
    const { element, fixture } = await openWithList();
    fixture.detectChanges();
    // The third title holds a <b> tag. Bound as HTML it would create an element here; as text it
    // creates none.
    expect(element.querySelector('.notice-line b')).toBeNull();
    const images = Array.from(element.querySelectorAll<HTMLImageElement>('.notice-image'));
    expect(images.map((image) => [image.getAttribute('src'), image.alt])).toEqual(
      NOTICES.map((notice) => [expect.stringMatching(new RegExp(`/common_api/public/images/notice/${notice.url}$`)), notice.title]),
    );
  });

  it('keeps a refused file out of the form, with the toast, and takes an accepted one with its preview', async () => {
    const { page, toasts, fixture, element } = await openWithList();
    page.form.controls.title.setValue('नई सूचना');

    // A file of 2,048,001 bytes. The refusal is decided synchronously, so the toast and the empty
    // control can be checked without waiting.
    choose(page, fileOf('big.png', 'image/png', NOTICE_IMAGE_MAX_BYTES + 1));
    expect(toasts).toEqual([['error', IMAGE_TOO_LARGE, 2000]]);
    expect(page.form.controls.photo.value).toBeNull();

    const png = fileOf('poster.png', 'image/png');
    choose(page, png);
    expect(page.form.controls.photo.value).toBe(png);
    // The form holds the file at once, but the preview comes from an asynchronous read, so it has
    // to be waited for.
    await vi.waitFor(() => expect(page.preview).toMatch(/^data:image\/png;base64,/));
    fixture.detectChanges();
    expect(element.querySelector<HTMLImageElement>('.preview img')?.alt).toBe('Selected Image');
    expect(saveButton(element).disabled).toBe(false);

    // A later refused choice clears the preview and leaves nothing to post.
    choose(page, fileOf('notes.png', 'text/plain'));
    expect(toasts.at(-1)).toEqual(['error', IMAGE_WRONG_TYPE, 2000]);
    expect([page.preview, page.form.controls.photo.value]).toEqual([null, null]);
    fixture.detectChanges();
    expect(element.querySelector('.preview')).toBeNull();
    expect(saveButton(element).disabled).toBe(true);
  });

  it('a slow read of an earlier choice does not show over a later one', async () => {
    const { page } = await openWithList();
    const reads: Array<FileReader> = [];
    // The replaced method only records the reader, so onload never fires and the test itself
    // decides in which order the two results arrive.
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      reads.push(this);
    });
    choose(page, fileOf('first.png', 'image/png'));
    choose(page, fileOf('second.jpg', 'image/jpeg'));
    // The two choices are numbered 1 and 2. Result 2 arrives first and is shown; result 1 then
    // finds the current choice at 2 and is dropped, so the second picture stays.
    page.handleReaderLoaded(2, 'data:image/jpeg;base64,c2Vjb25k');
    page.handleReaderLoaded(1, 'data:image/png;base64,Zmlyc3Q=');
    expect(page.preview).toBe('data:image/jpeg;base64,c2Vjb25k');
    expect(reads).toHaveLength(2);
  });

  it('posts the file itself as a multipart form, then empties the form and shows the whole list again', async () => {
    const { page, http, toasts, element, texts, fixture } = await openWithList();
    fixture.detectChanges();
    expect(saveButton(element).disabled).toBe(true);
    // Leaves a filter in place, so that the reload after the save has something to clear.
    page.handleInput('camp');

    const jpeg = fileOf('sabha.jpg', 'image/jpeg');
    page.form.controls.title.setValue('वार्षिक सभा 2025');
    choose(page, jpeg);
    // Waits until the preview is really set; otherwise its being null after the save would prove
    // nothing about the reset.
    await vi.waitFor(() => expect(page.preview).not.toBeNull());
    page.saveForm();
    // A second save before the answer must not send anything: expectOne below fails if two posts
    // were made.
    page.saveForm();
    const post = http.expectOne((request) => request.method === 'POST');
    expect(post.request.urlWithParams).toBe(CONTENT_URL + '?operation=insert%20notice');
    // formEntries turns a file into text of the form file:name:type, so the order of the fields
    // and the file's own name and type are compared in one step.
    expect(formEntries(post.request.body)).toEqual([
      ['org_id', String(APP_DETAIL.org_id)],
      ['project_id', String(APP_DETAIL.project_id)],
      ['page_name', 'notice'],
      ['title', 'वार्षिक सभा 2025'],
      ['photo', 'file:sabha.jpg:image/jpeg'],
    ]);
    // The bytes of the file go, not the preview's Base64 text.
    expect(((post.request.body as FormData).get('photo') as File).size).toBe(jpeg.size);
    // The reload is sent only once the post has been answered, which is why the list request is
    // expected after this line.
    post.flush({ data: {}, message: 'सूचना जोड़ी गई' });

    http.expectOne(LIST).flush({ data: [...NOTICES, { notice_id: 14, title: 'वार्षिक सभा 2025', url: 'd4.jpg' }], message: '' });
    expect(toasts).toEqual([['success', 'सूचना जोड़ी गई', 2000]]);
    // The controls go back to null, not to the empty string the title starts with.
    expect(page.form.getRawValue()).toEqual({ title: null, photo: null });
    expect(page.preview).toBeNull();
    expect(saveButton(element).disabled).toBe(true);
    // The search box still holds "camp", yet the reload shows every notice.
    expect(texts('.notice-line')).toHaveLength(4);
    expect(texts('app-header-count .count')).toEqual(['4']);
    http.verify();
  });

  it('deletes at once with the notice id and picture name, leaving the form as it was', async () => {
    const { page, http, toasts, element, texts } = await openWithList();
    page.form.controls.title.setValue('अधूरा शीर्षक');
    page.handleInput('camp');
    expect(texts('.notice-line')).toEqual(['1. blood donation camp', '2. Camp <b>2025</b>']);

    // With the filter on, button 1 belongs to the second line shown, which is notice 13. In the
    // whole list the same position would be notice 12, so this proves that the line's own record
    // is deleted.
    element.querySelectorAll<HTMLElement>('ion-button.delete')[1].click();
    const post = http.expectOne((request) => request.method === 'POST');
    expect(post.request.urlWithParams).toBe(CONTENT_URL + '?operation=delete%20notice');
    expect(formEntries(post.request.body)).toEqual([
      ['org_id', '7'],
      ['project_id', '3'],
      ['notice_id', '13'],
      ['url', 'c3.jpg'],
    ]);
    post.flush({ data: {}, message: 'सूचना हटाई गई' });
    http.expectOne(LIST).flush({ data: NOTICES.slice(0, 2), message: '' });
    expect(toasts).toEqual([['success', 'सूचना हटाई गई', 2000]]);
    // The reload drops the "camp" filter: the first title does not match it, yet it is shown
    // again.
    expect(texts('.notice-line')).toEqual(['1. वार्षिक सभा', '2. blood donation camp']);
    // Unlike a save, a delete must not lose a title that is still being typed.
    expect(page.form.controls.title.value).toBe('अधूरा शीर्षक');
    http.verify();
  });

  it('a failed delete keeps the list and the form', async () => {
    const { page, http, texts } = await openWithList();
    page.deleteNotice(NOTICES[0]);
    // A 404 answer ends the delete without a reload: the final verify() would fail on a new list
    // request.
    http.expectOne((request) => request.method === 'POST').flush({ message: 'सूचना नहीं मिली' }, { status: 404, statusText: 'Not Found' });
    await settle();
    expect(texts('.notice-line')).toHaveLength(3);
    // The busy mark has to be released after a failure too, or no further notice could be deleted.
    expect(page.deleting.busy()).toBe(false);
    http.verify();
  });
});

describe('notices for members', () => {
  it('shows one card per notice, in the order received, with titles as text', async () => {
    const { http, element, fixture } = await openScreen(NotificationsPage, { user: MEMBER });
    // The members' page asks for the same address as the administration page, organisation and
    // project included.
    http.expectOne(LIST).flush({ data: NOTICES, message: '' });
    fixture.detectChanges();
    const cards = Array.from(element.querySelectorAll('app-notice-card'));
    expect(cards.map((card) => card.querySelector('.notice-title')?.textContent?.trim())).toEqual(NOTICES.map((n) => n.title));
    expect(cards.map((card) => card.querySelector('img')?.alt)).toEqual(NOTICES.map((n) => n.title));
    expect(element.querySelector('.notice-title b')).toBeNull();
    http.verify();
  });

  it('loads nothing without a stored organisation record', async () => {
    const { http, element } = await openScreen(NotificationsPage, { user: MEMBER, app: null });
    // The list request needs ids from the stored record. With none there, verify() confirms that
    // no request was sent at all, rather than one with empty ids.
    http.verify();
    expect(element.querySelectorAll('app-notice-card')).toHaveLength(0);
  });
});
