/*
 * Tests the login page with a faked HTTP backend, a credential vault held in memory and the real
 * storage service. A shared journal collects vault writes and, once watchSession has run, storage
 * calls and navigation, so a test can compare their exact order. Most tests prepare stored values,
 * open the page, fill the form, submit and answer the request. What is stored before open() is
 * seen by the page as it starts; what is stored afterwards is met only by the sign-in.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Preferences } from '@capacitor/preferences';
import { CredentialVault, RememberedLogin } from '../../core/credential-vault';
import { BASE_PATH } from '../../core/settings';
import { StorageService } from '../../core/storage.service';
import { LoginPage } from './login.page';
import { Toast, screenBed, settle, storeSession } from '../../shared/testing/screen-testing';

const APP_DETAIL = { org_id: 1, org_name: 'MJ Tamvel Samaj', project_id: 7, project_name: 'Tamvel Samaj' };
const USER = { user_id: 2, user_type: 3, full_name: 'सुनीता तमवेल', user_name: 'सुनीता तमवेल', email: 'member@tamvelsamaj.org' };
/**
 * Carries two different messages, so the toast check can tell data.message from the outer one.
 */
const SIGNED_IN = { data: { token: 't0k3n', user_details: USER, message: 'लॉगिन सफल हुआ' }, message: 'top-level' };

/** Keeps the login in memory and writes every call into the shared journal. */
class MemoryVault extends CredentialVault {
  entry: RememberedLogin | null = null;
  /**
   * The vault keeps a reference to the test's own array, so its entries fall in line with those of
   * watchSession.
   */
  constructor(private readonly journal: string[]) {
    super();
  }
  /**
   * Reading leaves no mark in the journal, so opening the page on a remembered login adds nothing
   * to it.
   */
  async read() {
    return this.entry;
  }
  async store(login: RememberedLogin) {
    this.journal.push('vault.store');
    // Stores a copy, so later changes to the caller's object do not reach the remembered login.
    this.entry = { ...login };
  }
  async clear() {
    this.journal.push('vault.clear');
    this.entry = null;
  }
}

describe('LoginPage', () => {
  let http: HttpTestingController;
  let vault: MemoryVault;
  let journal: string[];
  let toasts: Toast[];
  let fixture: ComponentFixture<LoginPage>;
  let page: LoginPage;

  beforeEach(async () => {
    await storeSession(null);
    journal = [];
    // Must follow the new journal above: a vault built earlier would go on writing into the
    // previous test's array.
    vault = new MemoryVault(journal);
    // The catch-all route lets any address the page navigates to match.
    ({ http, toasts } = screenBed({ routes: [{ path: '**', children: [] }], providers: [{ provide: CredentialVault, useValue: vault }] }));
  });

  // Fails a test that leaves a request it has not taken, so an unexpected call cannot pass
  // unnoticed.
  afterEach(() => http.verify());

  // The first change detection starts the page. Its reads of remembered values are asynchronous,
  // so the page is settled before a test looks at the form.
  async function open(): Promise<void> {
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
    await settle();
  }

  /** Records the order in which sign-in touches the store, the vault, the flag and the router. */
  function watchSession(): void {
    const storage = TestBed.inject(StorageService);
    // Replaces a method on the injected instance with one that notes the call and then does the
    // real work. Inside wrap, `describe` is the parameter that words the note, not the test
    // function.
    const wrap = <K extends keyof StorageService>(name: K, describe: (...args: any[]) => string) => {
      // Bound to the instance, because the original is later called as a plain function and would
      // lose its `this`.
      const original = (storage[name] as (...args: any[]) => unknown).bind(storage);
      (storage as any)[name] = (...args: any[]) => {
        // Noted before the original runs, so the journal shows the order in which calls begin, not
        // the order in which they finish.
        journal.push(describe(...args));
        return original(...args);
      };
    };
    wrap('setString', (key) => `setString ${key}`);
    wrap('setObject', (key) => `setObject ${key}`);
    wrap('removeItem', (key) => `removeItem ${key}`);
    wrap('setAuthenticated', (value) => `setAuthenticated ${value}`);
    const router = TestBed.inject(Router);
    // Navigation is only noted and reported as successful; the router does not leave the page.
    vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
      journal.push(`navigate ${String(url)}`);
      return true;
    });
  }

  function button(text: string): HTMLElement & { disabled: boolean } {
    const found = Array.from(fixture.nativeElement.querySelectorAll('ion-button') as NodeListOf<HTMLElement>).find(
      (element) => element.textContent?.trim() === text,
    );
    // Names the missing text, which says more than a failed read of `disabled` on undefined.
    if (!found) throw new Error(`no button "${text}"`);
    return found as HTMLElement & { disabled: boolean };
  }

  // Each row gives a title, the expected validity, the address and the password. The password's
  // limit is tested on both sides: 20 characters pass and 21 do not.
  it.each([
    ['a well-formed login', true, 'member@tamvelsamaj.org', 'Member@123'],
    ['an address without a dot in its domain, as HTML forms allow', true, 'member@localhost', 'x'],
    ['a password of 20 characters', true, 'a@b.in', 'p'.repeat(20)],
    ['a 21st password character', false, 'a@b.in', 'p'.repeat(21)],
    ['no password', false, 'a@b.in', ''],
    ['no e-mail', false, '', 'Member@123'],
    ['an address without @', false, 'abc', 'Member@123'],
    ['an address with a blank', false, 'a b@c.in', 'Member@123'],
    ['two dots in a row, as HTML forms allow', true, 'a..b@example.com', 'x'],
  ])('form rules: %s → valid: %s', async (_case, valid, email, password) => {
    await open();
    page.loginForm.setValue({ email, password });
    expect(page.loginForm.valid).toBe(valid);
  });

  it('shows each field message once the field was left while invalid', async () => {
    await open();
    const messages = async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      fixture.detectChanges();
      return Array.from(fixture.nativeElement.querySelectorAll('ion-input.ng-touched.ng-invalid') as NodeListOf<HTMLElement>).map(
        (e) => (e as HTMLElement & { errorText: string }).errorText,
      );
    };
    expect(await messages()).toEqual([]);
    page.loginForm.markAllAsTouched();
    // The recovery address is a control outside loginForm, so markAllAsTouched does not reach it.
    // Its message is the third one expected below.
    page.recovery_email.markAsTouched();
    expect(await messages()).toEqual(['कृपया मान्य ईमेल को दर्ज करें', 'कृपया पासवर्ड को दर्ज करें.', 'कृपया मान्य ईमेल को दर्ज करें']);
  });

  it('sends nothing when sign-in is pressed before the organisation record is stored', async () => {
    await open();
    // The form is valid here, so only the missing organisation record can hold the request back.
    page.loginForm.setValue({ email: 'member@tamvelsamaj.org', password: 'Member@123' });
    await page.submitForm();
    await settle();
    http.expectNone(() => true);
    expect(toasts).toEqual([]);
    expect((await Preferences.get({ key: 'token' })).value).toBeNull();
  });

  it('signs in: token, user record, remembered login, flag, then the shell; toast with data.message', async () => {
    // Written through a separate instance, not the injected one that watchSession wraps, so this
    // preparation stays out of the journal.
    await new StorageService().setApp(APP_DETAIL);
    await open();
    watchSession();
    page.loginForm.setValue({ email: 'member@tamvelsamaj.org', password: 'Member@123' });
    await page.submitForm();
    const request = http.expectOne(BASE_PATH + 'v2/user_auth');
    expect(request.request.method).toBe('POST');
    expect(request.request.params.keys()).toEqual([]);
    // Comparing the serialised text also fixes the order of the keys, which toEqual would ignore.
    // The ids 7 and 1 come from the stored organisation record.
    expect(JSON.stringify(request.request.body)).toBe(
      JSON.stringify({ email: 'member@tamvelsamaj.org', password: 'Member@123', project_id: 7, org_id: 1 }),
    );
    request.flush(SIGNED_IN);
    await settle();

    // The flag is set only after the token, the user record and the login have been handed over,
    // and navigation comes last.
    expect(journal).toEqual(['setString token', 'setObject user_details', 'vault.store', 'setAuthenticated true', 'navigate /folder']);
    expect(toasts).toEqual([['success', 'लॉगिन सफल हुआ', 1000]]);
    expect(vault.entry).toEqual({ email: 'member@tamvelsamaj.org', password: 'Member@123' });
    expect((await Preferences.get({ key: 'token' })).value).toBe('t0k3n');
    expect(await new StorageService().user()).toEqual(USER);
    // Asked of the injected instance, the one on which the page set the flag.
    expect(TestBed.inject(StorageService).isAthentication()).toBe(true);
  });

  it('with the checkbox cleared forgets the remembered login and any old plain entry, in the same place', async () => {
    await new StorageService().setApp(APP_DETAIL);
    vault.entry = { email: 'old@example.in', password: 'old' };
    await open();
    // Set after open() on purpose: present at the start, the entry would be moved into the vault
    // and there would be nothing left for the sign-in to remove.
    await Preferences.set({ key: 'remember_user', value: '{"email":"old@example.in","password":"old"}' });
    watchSession();
    page.setRemember(false);
    page.loginForm.setValue({ email: 'member@tamvelsamaj.org', password: 'Member@123' });
    await page.submitForm();
    http.expectOne(BASE_PATH + 'v2/user_auth').flush(SIGNED_IN);
    await settle();

    // Clearing the vault and removing the plain entry take the place that vault.store has when the
    // box is ticked.
    expect(journal).toEqual([
      'setString token',
      'setObject user_details',
      'vault.clear',
      'removeItem remember_user',
      'setAuthenticated true',
      'navigate /folder',
    ]);
    expect(vault.entry).toBeNull();
    expect((await Preferences.get({ key: 'remember_user' })).value).toBeNull();
  });

  it('stores nothing and keeps the remembered login when sign-in fails', async () => {
    await new StorageService().setApp(APP_DETAIL);
    vault.entry = { email: 'member@tamvelsamaj.org', password: 'Member@123' };
    await open();
    watchSession();
    page.setRemember(false);
    page.loginForm.setValue({ email: 'member@tamvelsamaj.org', password: 'wrong' });
    await page.submitForm();
    // The 400 status sends the answer down the error path.
    http.expectOne(BASE_PATH + 'v2/user_auth').flush({ message: 'ईमेल या पासवर्ड गलत है' }, { status: 400, statusText: 'Bad Request' });
    await settle();

    // Not even vault.clear is noted, although the checkbox is off: forgetting waits for a
    // successful sign-in.
    expect(journal).toEqual([]);
    expect(vault.entry).toEqual({ email: 'member@tamvelsamaj.org', password: 'Member@123' });
    expect(page.loginForm.getRawValue()).toEqual({ email: 'member@tamvelsamaj.org', password: 'wrong' });
  });

  it('fills the form from the vault, with the checkbox ticked', async () => {
    vault.entry = { email: 'member@tamvelsamaj.org', password: 'Member@123' };
    await open();
    expect(page.loginForm.getRawValue()).toEqual(vault.entry);
    expect(page.isRemember).toBe(true);
  });

  it('moves an old plain entry into the vault once, ignoring its other fields, and removes it', async () => {
    await Preferences.set({
      key: 'remember_user',
      value: JSON.stringify({ email: 'member@tamvelsamaj.org', password: 'Member@123', user_type: 3 }),
    });
    await open();
    expect(page.loginForm.getRawValue()).toEqual({ email: 'member@tamvelsamaj.org', password: 'Member@123' });
    expect(vault.entry).toEqual({ email: 'member@tamvelsamaj.org', password: 'Member@123' });
    // One store and no clear: the move writes the vault a single time.
    expect(journal).toEqual(['vault.store']);
    expect((await Preferences.get({ key: 'remember_user' })).value).toBeNull();
    // On the web, Preferences keeps its values in localStorage, so this finds the password under
    // any key, not only the old one.
    expect(JSON.stringify(localStorage)).not.toContain('Member@123');
  });

  it('drops an old entry it cannot read and opens with empty fields', async () => {
    // Cut-off JSON, which cannot be parsed.
    await Preferences.set({ key: 'remember_user', value: '{"email":' });
    await open();
    expect(page.loginForm.getRawValue()).toEqual({ email: '', password: '' });
    expect(vault.entry).toBeNull();
    expect((await Preferences.get({ key: 'remember_user' })).value).toBeNull();
  });

  it('keeps the recovery button disabled for "abc" and sends the recovery request for a well-formed address', async () => {
    await new StorageService().setApp(APP_DETAIL);
    await open();
    // A function, so the button is looked up afresh at each check.
    const recover = () => button('→ पासवर्ड पुनः प्राप्त करें');
    expect(recover().disabled).toBe(true);
    page.recovery_email.setValue('abc');
    fixture.detectChanges();
    expect(recover().disabled).toBe(true);
    // Called directly, past the disabled button, to show that the method itself refuses an invalid
    // address.
    await page.passwordRecovery();
    http.expectNone(() => true);

    page.recovery_email.setValue('a+b@tamvelsamaj.org');
    fixture.detectChanges();
    expect(recover().disabled).toBe(false);
    // The login form is still empty, so a valid recovery address does not enable sign-in.
    expect(button('साइन इन करें (Sign In)').disabled).toBe(true);
    await page.passwordRecovery();
    // Matched by a predicate on the bare url, because a string given to expectOne is compared with
    // the query included.
    const request = http.expectOne((r) => r.url === BASE_PATH + 'v1/password');
    expect(request.request.method).toBe('GET');
    // The plus has to go out as %2B, since a bare plus in a query is commonly read as a blank and
    // would change the address.
    expect(request.request.urlWithParams).toBe(
      BASE_PATH + 'v1/password?project_id=7&org_id=1&email=a%2Bb%40tamvelsamaj.org&operation=Recovery%20Password',
    );
    request.flush({ data: {}, message: 'संदेश भेज दिया गया है' });
    expect(toasts).toEqual([['success', 'संदेश भेज दिया गया है', 15000]]);
    expect(page.recovery_email.value).toBe('a+b@tamvelsamaj.org');
  });

  it('sends no recovery request before the organisation record is stored', async () => {
    await open();
    // A valid address, so the missing organisation record alone is what stops the request.
    page.recovery_email.setValue('member@tamvelsamaj.org');
    await page.passwordRecovery();
    await settle();
    http.expectNone(() => true);
  });
});
