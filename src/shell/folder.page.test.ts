/*
 * Opens the shell with different stored approval states and checks what it asks the backend, what
 * it then shows and what it stores. Each test goes through `open`, which prepares the storage,
 * creates the page and lets its staged drawing finish; `shows` then reads the page afresh, and the
 * fake HTTP backend plays the server's answer.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BASE_PATH } from '../core/settings';
import { StorageService } from '../core/storage.service';
import { MEMBER, Toast, screenBed, settle, storeSession } from '../shared/testing/screen-testing';
import { FolderPage } from './folder.page';

/**
 * A string given to `expectOne` is compared with the whole address including the query, so the
 * space must be written as `%20`.
 */
const MINE = `${BASE_PATH}v1/approvals?operation=my%20approval`;

describe('the shell of the signed-in screens', () => {
  let http: HttpTestingController;
  let toasts: Toast[];

  async function open(stored: 'waiting' | 'approved' | null) {
    await storeSession(MEMBER);
    // Storage is filled before the page is created, so that the shell finds the state when it
    // starts. With null no approval is stored, as after a new sign-in.
    if (stored) await new StorageService().setApproval(stored);
    ({ http, toasts } = screenBed());
    // The scroll watch needs Ionic's own elements, which this test bed does not draw.
    vi.spyOn(FolderPage.prototype, 'ngAfterViewInit').mockResolvedValue();
    const fixture = TestBed.createComponent(FolderPage);
    fixture.detectChanges();
    // The shell makes its bar, its content, the screen, then its menu, whose entries come at idle: each in a task of its own.
    for (let turn = 0; turn < 5; turn++) {
      await settle();
      fixture.detectChanges();
    }
    const element = fixture.nativeElement as HTMLElement;
    // Draws again before reading, so an answer flushed just before the call is already visible.
    const shows = () => {
      fixture.detectChanges();
      return {
        outlet: element.querySelector('router-outlet') !== null,
        waiting: element.querySelector('.waiting') !== null,
        entries: element.querySelectorAll('a.menu-entry:not(.menu-header)').length,
      };
    };
    return { fixture, shows };
  }

  // Fails a test that leaves a request unanswered, which also catches a question the shell should
  // not have asked.
  afterEach(() => http.verify());

  it('opens the screens at once for an account known to be approved', async () => {
    const { shows } = await open('approved');
    http.expectNone(MINE);
    expect(shows()).toEqual({ outlet: true, waiting: false, entries: 16 });
  });

  it.each([
    ['after a new sign-in', null],
    ['for an account that waited when last asked', 'waiting'],
  ] as const)('asks the backend %s, and shows no screen before it answers', async (_case, stored) => {
    const { shows } = await open(stored);
    const asked = http.expectOne(MINE);
    // Neither a missing state nor a stored "waiting" may open the screens while the answer is
    // outstanding.
    expect(shows().outlet).toBe(false);
    asked.flush({ data: { approval: 'approved' }, message: 'आपका खाता स्वीकृत है' });
    expect(shows()).toEqual({ outlet: true, waiting: false, entries: 16 });
    expect(await new StorageService().approval()).toBe('approved');
  });

  it('shows a waiting account the waiting notice instead of the screens and the menu, and asks again on a tap', async () => {
    const { fixture, shows } = await open(null);
    http.expectOne(MINE).flush({ data: { approval: 'waiting' }, message: 'प्रतीक्षा' });
    expect(shows()).toEqual({ outlet: false, waiting: true, entries: 0 });
    expect(await new StorageService().approval()).toBe('waiting');
    // The first question is the shell's own, so its answer brings no toast; the one after the tap
    // does.
    expect(toasts).toEqual([]);

    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.ask-again')!.click();
    // The first request was already answered, so this match proves that the tap sent a second one.
    http.expectOne(MINE).flush({ data: { approval: 'waiting' }, message: 'प्रतीक्षा' });
    expect(toasts).toEqual([['info', 'प्रतीक्षा', 3000]]);
    expect(shows().waiting).toBe(true);
  });

  it('shows the screens when the backend cannot be asked, and leaves the refusals to it', async () => {
    const { shows } = await open(null);
    http.expectOne(MINE).error(new ProgressEvent('error'));
    expect(shows()).toEqual({ outlet: true, waiting: false, entries: 16 });
    // A failed request must not be stored as an approval: with nothing stored, the next opening
    // asks again.
    expect(await new StorageService().approval()).toBeNull();
  });
});
