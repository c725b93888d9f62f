/*
 * Checks the registration form's rules, the messages shown for them, and what submitting sends and
 * does afterwards. Each test builds a fresh page over a mocked HTTP backend, and the fixture,
 * page, backend and toast list are shared through the variables set before each test. Most cases
 * start from one valid set of values and change only what they are about. The submit tests store
 * the organisation record first where they need it, since the page reads it while preparing the
 * request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BASE_PATH } from '../../core/settings';
import { RegisterPage } from './register.page';
import { StorageService } from '../../core/storage.service';
import { Toast, screenBed, settle, storeSession } from '../../shared/testing/screen-testing';

const APP_DETAIL = { org_id: 1, org_name: 'MJ Tamvel Samaj', project_id: 7, project_name: 'Tamvel Samaj' };
/**
 * Valid under every rule, so a case that overrides one field fails for that field alone.
 */
const FILLED = {
  full_name: 'अमित तमवेल',
  mobile: '9123456780',
  email: 'amit@example.in',
  password: 'Amit@1234',
  confirm_password: 'Amit@1234',
};

describe('RegisterPage', () => {
  let http: HttpTestingController;
  let toasts: Toast[];
  let fixture: ComponentFixture<RegisterPage>;
  let page: RegisterPage;

  beforeEach(async () => {
    await storeSession(null);
    // The catch-all route gives every navigation a match, so '/login' needs no page of its own
    // here.
    ({ http, toasts } = screenBed({ routes: [{ path: '**', children: [] }] }));
    fixture = TestBed.createComponent(RegisterPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
  });

  // Fails a test that leaves a request unexpected, which also proves that filling in the form
  // sends nothing.
  afterEach(() => http.verify());

  /** The messages fields show: the error text of each field marked touched and invalid (Ionic draws outline and text from these marks). */
  function messagesOnShow(): string[] {
    // Angular sets the ng-touched and ng-invalid classes during change detection, so it must run
    // before the query.
    fixture.detectChanges();
    return Array.from(fixture.nativeElement.querySelectorAll('ion-input.ng-touched.ng-invalid') as NodeListOf<HTMLElement>).map((element) =>
      String((element as HTMLElement & { errorText: string }).errorText),
    );
  }

  /** The messages on show once every field has been left. */
  async function messagesAfterLeaving(): Promise<string[]> {
    page.registerationForm.markAllAsTouched();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return messagesOnShow();
  }

  // Each case gives a name, the fields changed from FILLED and the messages expected in field
  // order. With no password both fields are empty and so match, yet two messages appear: the
  // confirmation is also required, and it has one text for all its errors. The limits are tested
  // on both sides, such as 30 and 31 characters for the name.
  it.each([
    ['every field well filled', {}, []],
    ['a full name of 30 characters', { full_name: 'क'.repeat(30) }, []],
    ['a mobile of ten characters that are not all digits', { mobile: '98765-4321' }, []],
    ['a 31-character full name', { full_name: 'क'.repeat(31) }, ['कृपया पूरा नाम दर्ज करें']],
    ['no full name', { full_name: '' }, ['कृपया पूरा नाम दर्ज करें']],
    ['a 9-character mobile', { mobile: '912345678' }, ['कृपया मान्य मोबाइल दर्ज करें.']],
    ['an 11-character mobile', { mobile: '91234567801' }, ['कृपया मान्य मोबाइल दर्ज करें.']],
    ['an e-mail address without @', { email: 'abc' }, ['कृपया मान्य ईमेल दर्ज करें.']],
    ['an e-mail address with a blank', { email: 'amit t@example.in' }, ['कृपया मान्य ईमेल दर्ज करें.']],
    ['no password', { password: '', confirm_password: '' }, ['कृपया पासवर्ड दर्ज करें', 'पासवर्ड का मेल नहीं हुआ']],
    ['an 8-character password', { password: 'p'.repeat(8), confirm_password: 'p'.repeat(8) }, []],
    ['a 7-character password', { password: 'p'.repeat(7), confirm_password: 'p'.repeat(7) }, ['पासवर्ड कम से कम 8 अक्षरों का होना चाहिए']],
    ['two different passwords', { confirm_password: 'Amit@12345' }, ['पासवर्ड का मेल नहीं हुआ']],
    ['an empty confirmation', { confirm_password: '' }, ['पासवर्ड का मेल नहीं हुआ']],
  ])('form rules: %s', async (_case, change, messages) => {
    page.registerationForm.setValue({ ...FILLED, ...change });
    // An empty message list stands for a valid form, so validity and messages are checked from the
    // same expectation.
    expect(page.registerationForm.valid).toBe(messages.length === 0);
    expect(await messagesAfterLeaving()).toEqual(messages);
  });

  it('marks the whole form with PasswordNoMatch while the two passwords differ, and the confirmation field with it', () => {
    page.registerationForm.setValue({ ...FILLED, confirm_password: 'other' });
    expect(page.registerationForm.hasError('PasswordNoMatch')).toBe(true);
    expect(page.registerationForm.controls.confirm_password.hasError('PasswordNoMatch')).toBe(true);
    // Correcting the confirmation clears both errors, since its own validation also runs the
    // group's again.
    page.registerationForm.controls.confirm_password.setValue(FILLED.password);
    expect(page.registerationForm.hasError('PasswordNoMatch')).toBe(false);
    expect(page.registerationForm.controls.confirm_password.valid).toBe(true);
    // Changing the password afterwards is a mismatch again, shown on the confirmation field.
    page.registerationForm.controls.password.setValue('Amit@9999');
    // Depends on the page revalidating the confirmation when the password changes; otherwise the
    // field would keep its earlier valid state.
    expect(page.registerationForm.controls.confirm_password.hasError('PasswordNoMatch')).toBe(true);
  });

  it('shows no message for a field not yet changed or left', async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    // The empty required fields are already invalid at this point, but none is marked touched.
    expect(messagesOnShow()).toEqual([]);
  });

  it('sends the fields in order with the user name and the organisation, then toasts and opens login', async () => {
    // The additional key proves that only the four named organisation fields are copied into the
    // request.
    await new StorageService().setApp({ ...APP_DETAIL, extra: 'not sent' });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    page.registerationForm.setValue(FILLED);
    // Awaited because the page reads storage before it makes the call.
    await page.submitForm();
    const request = http.expectOne((r) => r.url === BASE_PATH + 'v1/users');
    expect(request.request.method).toBe('POST');
    expect(request.request.urlWithParams).toBe(BASE_PATH + 'v1/users?operation=Insert');
    // Comparing the JSON text fixes the order of the keys too, which toEqual would ignore.
    expect(JSON.stringify(request.request.body)).toBe(
      JSON.stringify({
        ...FILLED,
        user_name: FILLED.full_name,
        project_id: 7,
        project_name: 'Tamvel Samaj',
        org_id: 1,
        org_name: 'MJ Tamvel Samaj',
      }),
    );
    request.flush({ data: {}, message: 'पंजीकरण सफल हुआ' });
    await settle();
    expect(toasts).toEqual([['success', 'पंजीकरण सफल हुआ', 1000]]);
    expect(navigate).toHaveBeenCalledWith('/login');
    // Registering does not log the user in: no token is stored, and the user goes on to the login
    // screen.
    expect(localStorage.getItem('CapacitorStorage.token')).toBeNull();
  });

  it('sends the form without the organisation fields when no record is stored', async () => {
    page.registerationForm.setValue(FILLED);
    await page.submitForm();
    const request = http.expectOne((r) => r.url === BASE_PATH + 'v1/users');
    // With no stored record nothing is spread into the body, so the organisation keys are absent
    // and not merely undefined.
    expect(Object.keys(request.request.body)).toEqual(['full_name', 'mobile', 'email', 'password', 'confirm_password', 'user_name']);
    request.flush({ data: {}, message: '' });
  });

  it('keeps the form and the screen when registration fails', async () => {
    await new StorageService().setApp(APP_DETAIL);
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
    page.registerationForm.setValue(FILLED);
    await page.submitForm();
    // An error status never reaches the success callback, so there is no success toast, no
    // navigation and no change to the form.
    http.expectOne((r) => r.url === BASE_PATH + 'v1/users').flush({ message: 'यह ईमेल पहले से पंजीकृत है' }, { status: 409, statusText: 'Conflict' });
    await settle();
    expect(navigate).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(page.registerationForm.getRawValue()).toEqual(FILLED);
  });
});
