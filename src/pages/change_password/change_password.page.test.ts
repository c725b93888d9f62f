/*
 * Checks when the change password page lets its button be used, what it sends, how the form looks
 * afterwards and what becomes of the remembered login. Every case gets a new page, a stored member
 * session and a vault held in memory, and answers requests by hand. The cases set the form and
 * call save directly, so the button's disabled state is tested apart from the sending.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { CredentialVault, RememberedLogin } from '../../core/credential-vault';
import { EventEmitterService } from '../../core/event-emitter.service';
import { BASE_PATH } from '../../core/settings';
import { ChangePasswordPage } from './change_password.page';
import { Toast, screenBed, settle, storeSession } from '../../shared/testing/screen-testing';

/**
 * Cases set entry directly to choose what is remembered beforehand, and read it afterwards to see
 * what the page left there.
 */
class MemoryVault extends CredentialVault {
  entry: RememberedLogin | null = null;
  async read() {
    return this.entry;
  }
  async store(login: RememberedLogin) {
    // A copy, so later changes to the caller's object do not alter what is remembered.
    this.entry = { ...login };
  }
  async clear() {
    this.entry = null;
  }
}

describe('ChangePasswordPage', () => {
  let vault: MemoryVault;
  let http: HttpTestingController;
  let toasts: Toast[];
  let titles: string[];
  let fixture: ComponentFixture<ChangePasswordPage>;
  let page: ChangePasswordPage;

  beforeEach(async () => {
    // The remembered logins below spell this address in lower case, so the update case passes only
    // if the two are matched regardless of case.
    await storeSession({ user_type: 3, email: 'Member@TamvelSamaj.org' });
    vault = new MemoryVault();
    titles = [];
    ({ http, toasts } = screenBed({ providers: [{ provide: CredentialVault, useValue: vault }] }));
    // Listening begins before the page is created, so a title published from its constructor is
    // counted.
    TestBed.inject(EventEmitterService).title$.subscribe((title) => titles.push(title));
    fixture = TestBed.createComponent(ChangePasswordPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  // Fails a case that leaves a request unanswered, which also proves that the cases expecting none
  // sent none.
  afterEach(() => http.verify());

  // Searches again at each call and finds the button by its text, so a changed label makes the
  // lookup come back undefined.
  const update = () =>
    Array.from(fixture.nativeElement.querySelectorAll('ion-button') as NodeListOf<HTMLElement & { disabled: boolean }>).find(
      (button) => button.textContent?.trim() === 'Update',
    )!;

  // setValue leaves the form pristine, so markAsDirty stands in for typing. Without it the later
  // check for a pristine form would pass even if nothing had been reset.
  function fill(current_password: string, new_password: string): void {
    page.form.setValue({ current_password, new_password });
    page.form.markAsDirty();
    fixture.detectChanges();
  }

  it('publishes its title once when made', () => {
    expect(titles).toEqual(['Change Password']);
  });

  // The rows of 7 and 8 characters fix the limit from both sides. 'Neu@2026' has exactly 8, so in
  // the third row only the missing current password keeps the button disabled.
  it.each([
    ['both fields empty', '', '', true],
    ['only the current password', 'Member@123', '', true],
    ['only the new password', '', 'Neu@2026', true],
    ['a new password of 7 characters', 'Member@123', 'x'.repeat(7), true],
    ['a new password of 8 characters', 'Member@123', 'x'.repeat(8), false],
  ])('"Update" with %s: disabled %s', (_case, current, next, disabled) => {
    fill(current, next);
    expect(update().disabled).toBe(disabled);
  });

  it.each([
    ['empty', '', 'कृपया नया पासवर्ड दर्ज करें'],
    ['too short', 'x'.repeat(7), 'नया पासवर्ड कम से कम 8 अक्षरों का होना चाहिए'],
  ])('says why a new password that is %s is refused', (_case, next, message) => {
    fill('Member@123', next);
    // Stands in for the user having visited and left the fields.
    page.form.markAllAsTouched();
    fixture.detectChanges();
    // The message is read from the element's errorText property, not from drawn text.
    const field = fixture.nativeElement.querySelector('ion-input[formControlName="new_password"]') as HTMLElement & { errorText: string };
    expect(field.errorText).toBe(message);
  });

  it('sends the two values, then empties both fields, disables "Update" and toasts the message', () => {
    fill('Member@123', 'Neu@2026');
    page.save();
    const request = http.expectOne(BASE_PATH + 'v1/web/change_password');
    expect(request.request.method).toBe('POST');
    // The passwords travel in the body only; as query parameters they would become part of the
    // URL.
    expect(request.request.params.keys()).toEqual([]);
    expect(request.request.body).toEqual({ current_password: 'Member@123', new_password: 'Neu@2026' });
    request.flush({ data: {}, message: 'पासवर्ड बदल दिया गया है' });
    fixture.detectChanges();

    // Empty strings, not null, which is what a reset gives for controls that are not declared
    // non-nullable.
    expect(page.form.getRawValue()).toEqual({ current_password: '', new_password: '' });
    // fill made the form dirty, so being pristine shows that it was reset and not merely emptied.
    expect(page.form.pristine && page.form.untouched).toBe(true);
    expect(update().disabled).toBe(true);
    expect(toasts).toEqual([['success', 'पासवर्ड बदल दिया गया है', 1500]]);
  });

  it('keeps both values when the change fails', () => {
    fill('wrong', 'Neu@2026');
    page.save();
    http.expectOne(BASE_PATH + 'v1/web/change_password').flush({ message: 'वर्तमान पासवर्ड गलत है' }, { status: 400, statusText: 'Bad Request' });
    expect(page.form.getRawValue()).toEqual({ current_password: 'wrong', new_password: 'Neu@2026' });
    // The page adds no toast of its own for a failed change.
    expect(toasts).toEqual([]);
  });

  // Each row gives the entry before and after. A change updates a login remembered for the same
  // member, but neither starts remembering one nor touches someone else's.
  it.each([
    [
      "the member's remembered login takes the new password",
      { email: 'member@tamvelsamaj.org', password: 'Member@123' },
      { email: 'member@tamvelsamaj.org', password: 'Neu@2026' },
    ],
    ['nothing is remembered: nothing is stored', null, null],
    [
      'a login remembered for someone else stays',
      { email: 'other@example.in', password: 'Other@1' },
      { email: 'other@example.in', password: 'Other@1' },
    ],
  ])('after a change: %s', async (_case, before, after) => {
    vault.entry = before;
    fill('Member@123', 'Neu@2026');
    page.save();
    http.expectOne(BASE_PATH + 'v1/web/change_password').flush({ data: {}, message: 'ठीक' });
    // The vault is read and written asynchronously after the answer, so two rounds are waited for.
    // This also gives an unwanted write time to show in the rows where nothing may change.
    await settle();
    await settle();
    expect(vault.entry).toEqual(after);
  });

  it('a failed change leaves the remembered login as it was', async () => {
    vault.entry = { email: 'member@tamvelsamaj.org', password: 'Member@123' };
    fill('wrong', 'Neu@2026');
    page.save();
    http.expectOne(BASE_PATH + 'v1/web/change_password').flush({ message: 'गलत' }, { status: 400, statusText: 'Bad Request' });
    // Waits before looking, so that a late write to the vault would be noticed.
    await settle();
    expect(vault.entry).toEqual({ email: 'member@tamvelsamaj.org', password: 'Member@123' });
  });

  it('a second tap while the change is on its way sends nothing', () => {
    fill('Member@123', 'Neu@2026');
    page.save();
    page.save();
    // expectOne fails on two matches as well as on none, so it proves that the second save sent no
    // request.
    http.expectOne(BASE_PATH + 'v1/web/change_password').flush({ data: {}, message: 'ठीक' });
  });
});
