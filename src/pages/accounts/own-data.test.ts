/*
 * Tests the profile page together with its child components for own profiles and account deletion,
 * from button click to HTTP request and back. Dialog answers, the vault and the page reload are
 * replaced by recorders that each case can inspect, while session storage is the real browser one.
 * The cases cover the data download, withdrawing a profile, and deleting the account, including
 * what must be left alone when a step is declined or refused.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ACCOUNT_DELETION_EFFECTS } from '../../../contract/own-data/texts';
import { CredentialVault, RememberedLogin } from '../../core/credential-vault';
import { DialogAnswer, DialogRequest } from '../../core/notify.service';
import { RELOAD_AT } from '../../core/restart.service';
import { BASE_PATH } from '../../core/settings';
import { StorageService } from '../../core/storage.service';
import { Toast, screenBed, settle, storeSession } from '../../shared/testing/screen-testing';
import { AccountsPage } from './accounts.page';

const OWN = BASE_PATH + 'v1/own_data';
const MY_PROFILES = `${OWN}?operation=get%20my%20matrimonial%20profiles`;
/**
 * One listed and one withdrawn profile, so a case can tell that the withdraw button depends on
 * active: two rows, but a single button.
 */
const PROFILES = [
  { t_s_matrimonial_id: 9, mat_code: 'MJTM7K2Q', full_name: 'अर्जुन तमवेल', active: true, created_at: '2026-12-01T10:00:00.000Z' },
  { t_s_matrimonial_id: 4, mat_code: 'MJTM0004', full_name: 'कविता तमवेल', active: false, created_at: '2026-11-01T10:00:00.000Z' },
];

/**
 * Holds the remembered login in memory, where a case can set entry beforehand and look at it
 * afterwards.
 */
class MemoryVault extends CredentialVault {
  entry: RememberedLogin | null = null;
  async read() {
    return this.entry;
  }
  async store(login: RememberedLogin) {
    // Stores a copy, so later changes to the caller's object do not alter what is remembered.
    this.entry = { ...login };
  }
  async clear() {
    this.entry = null;
  }
}

describe("the member's own data on the profile screen", () => {
  let http: HttpTestingController;
  let toasts: Toast[];
  let dialogs: DialogRequest[];
  let answer: DialogAnswer['choice'];
  let reloads: string[];
  let carried: unknown[];
  let vault: MemoryVault;
  let fixture: ComponentFixture<AccountsPage>;
  let element: HTMLElement;

  // Resets all recorders, builds a new test bed and brings the page to its loaded state. Because
  // it also sets answer back to "confirm" and creates a new vault, a case has to change either of
  // them after calling it.
  async function open(profiles: unknown[] = PROFILES) {
    dialogs = [];
    reloads = [];
    carried = [];
    answer = 'confirm';
    vault = new MemoryVault();
    ({ http, toasts } = screenBed({
      notify: {
        dialog: async (request: DialogRequest) => {
          dialogs.push(request);
          // Reads answer when the dialog is opened, not when the bed is built, so one case can
          // deny first and confirm later.
          return { choice: answer };
        },
        carryOverRestart: (toast: unknown) => carried.push(toast),
      },
      providers: [
        { provide: CredentialVault, useValue: vault },
        { provide: RELOAD_AT, useValue: (address: string) => reloads.push(address) },
      ],
    }));
    fixture = TestBed.createComponent(AccountsPage);
    element = fixture.nativeElement;
    fixture.detectChanges();
    // The first rendering makes the profiles component request its list. Every case has to get
    // past this request, or the verify after it would fail.
    http.expectOne(MY_PROFILES).flush({ data: profiles, message: 'सूची' });
    await settle();
    fixture.detectChanges();
  }

  beforeEach(async () => {
    // The mixed-case e-mail is deliberate input for the deletion case, where the remembered login
    // is written in lower case.
    await storeSession({ user_type: 3, user_name: 'अमित', email: 'Amit@Example.in', mobile: '9123456780' });
  });
  afterEach(() => http.verify());

  // Runs of whitespace become one space, so line breaks in a template do not affect the expected
  // texts.
  const texts = (selector: string) => Array.from(element.querySelectorAll(selector)).map((node) => node.textContent!.replace(/\s+/g, ' ').trim());
  const button = (selector: string) => element.querySelector(selector) as HTMLElement & { disabled: boolean };

  it('downloads the data file through the byte call and offers it under its name as a zip', async () => {
    await open();
    const offered: { name: string; type: string; size: number }[] = [];
    const createObjectURL = vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      // The Blob reveals type and size but no file name, so the name stays empty until the click
      // on the download link supplies it.
      offered.push({ name: '', type: (blob as Blob).type, size: (blob as Blob).size });
      return 'blob:own-data';
    });
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Needs a regular function, since "this" is the clicked anchor and its download attribute
      // holds the file name. It fills in the entry that createObjectURL added last.
      offered[offered.length - 1].name = this.download;
    });
    try {
      button('ion-button.download').click();
      const request = http.expectOne(`${OWN}?operation=download%20my%20data`);
      expect([request.request.method, request.request.responseType]).toEqual(['GET', 'arraybuffer']);
      // Four bytes go in, which is why a size of 4 is expected on the offered Blob.
      request.flush(new Uint8Array([0x50, 0x4b, 3, 4]).buffer);
      await settle();
      expect(offered).toEqual([{ name: 'tamvel-samaj-my-data.zip', type: 'application/zip', size: 4 }]);
    } finally {
      // Restored in finally because both spies sit on shared browser objects and would leak into
      // later cases if an expectation failed.
      createObjectURL.mockRestore();
      click.mockRestore();
    }
  });

  it('lists the profiles the member entered with their state, and a withdraw button on listed ones only', async () => {
    await open();
    expect(texts('app-own-profiles .own-profile-text')).toEqual([
      'MJTM7K2Q - अर्जुन तमवेल सूची में दिखाई दे रही है',
      'MJTM0004 - कविता तमवेल सूची से हटा दी गई है',
    ]);
    expect(element.querySelectorAll('app-own-profiles ion-button.withdraw')).toHaveLength(1);
  });

  it('says so when the member entered no profile', async () => {
    await open([]);
    expect(texts('app-own-profiles .none')).toEqual(['आपने अभी तक कोई वैवाहिक प्रोफ़ाइल दर्ज नहीं की है।']);
  });

  it.each([
    ['confirm', true],
    ['deny', false],
  ] as const)('withdraws a profile only once the member confirms (%s)', async (choice, sends) => {
    await open();
    answer = choice;
    button('app-own-profiles ion-button.withdraw').click();
    await settle();
    expect(dialogs.map((dialog) => dialog.title)).toEqual(['क्या आप इस प्रोफ़ाइल को सूची से हटाना चाहते हैं?']);
    if (!sends) {
      // Nothing may have been sent after a "deny"; returning here skips the checks on request and
      // reload.
      http.expectNone(`${OWN}?operation=withdraw%20my%20matrimonial%20profile`);
      return;
    }
    const request = http.expectOne(`${OWN}?operation=withdraw%20my%20matrimonial%20profile`);
    expect([request.request.method, request.request.body]).toEqual(['POST', { mat_code: 'MJTM7K2Q' }]);
    request.flush({ data: { mat_code: 'MJTM7K2Q', active: false }, message: 'प्रोफ़ाइल सूची से हटा दी गई है' });
    // A successful withdrawal loads the list again instead of editing it locally. The second
    // answer carries active as false, and that is what removes the button.
    http.expectOne(MY_PROFILES).flush({ data: [{ ...PROFILES[0], active: false }], message: 'सूची' });
    expect(toasts).toEqual([['success', 'प्रोफ़ाइल सूची से हटा दी गई है', 2000]]);
    fixture.detectChanges();
    expect(element.querySelectorAll('app-own-profiles ion-button.withdraw')).toHaveLength(0);
  });

  it('shows what deleting the account does before anything, and asks for the password first', async () => {
    await open();
    expect(texts('app-delete-account .effects li')).toEqual([...ACCOUNT_DELETION_EFFECTS]);
    // The password field is still empty, so the required rule keeps the control invalid and the
    // button disabled.
    expect(button('app-delete-account ion-button.delete').disabled).toBe(true);
  });

  it('deletes the account after the confirmation: the phone forgets the session and the remembered login, and starts at the login', async () => {
    await open();
    vault.entry = { email: 'amit@example.in', password: 'Purana@123' };
    const page = fixture.debugElement.query((node) => node.name === 'app-delete-account').componentInstance;
    page.password.setValue('Purana@123');
    fixture.detectChanges();
    expect(button('app-delete-account ion-button.delete').disabled).toBe(false);

    answer = 'deny';
    button('app-delete-account ion-button.delete').click();
    await settle();
    // After the denial the password remains in the field, so the second click below can go ahead
    // without entering it again.
    http.expectNone(`${OWN}?operation=delete%20my%20account`);

    answer = 'confirm';
    button('app-delete-account ion-button.delete').click();
    await settle();
    expect(dialogs.map((dialog) => dialog.title)).toEqual(['क्या आप सचमुच अपना खाता हटाना चाहते हैं?', 'क्या आप सचमुच अपना खाता हटाना चाहते हैं?']);
    const request = http.expectOne(`${OWN}?operation=delete%20my%20account`);
    expect([request.request.method, request.request.body]).toEqual(['POST', { password: 'Purana@123' }]);
    request.flush({ data: {}, message: 'आपका खाता हटा दिया गया है' });
    // The clean-up awaits the vault and then the storage before it restarts, so the chain is given
    // two rounds to finish.
    await settle();
    await settle();

    const storage = new StorageService();
    // A new service instance reads the same browser storage, so this checks what was really stored
    // and not something held by the page.
    expect([await storage.user(), (await storage.getString('token')).value, vault.entry]).toEqual([null, null, null]);
    expect(toasts).toEqual([['success', 'आपका खाता हटा दिया गया है', 3000]]);
    expect(reloads).toEqual(['login']);
    // The toast is shown again after the reload, which would swallow it.
    expect(carried).toEqual([{ kind: 'success', title: 'आपका खाता हटा दिया गया है', ms: 3000 }]);
  });

  it("keeps another person's remembered login and the session when the deletion is refused", async () => {
    await open();
    // Belongs to a different e-mail than the signed-in member's.
    vault.entry = { email: 'koi@example.in', password: 'Doosra@123' };
    const page = fixture.debugElement.query((node) => node.name === 'app-delete-account').componentInstance;
    page.password.setValue('galat');
    fixture.detectChanges();
    button('app-delete-account ion-button.delete').click();
    await settle();
    // With an error status the sign-out never begins: the stored user, the vault and the typed
    // password are all unchanged, and no reload is recorded.
    http.expectOne(`${OWN}?operation=delete%20my%20account`).flush({ message: 'पासवर्ड गलत है' }, { status: 400, statusText: 'Bad Request' });
    await settle();
    expect((await new StorageService().user())?.email).toBe('Amit@Example.in');
    expect(vault.entry).toEqual({ email: 'koi@example.in', password: 'Doosra@123' });
    expect(reloads).toEqual([]);
    expect(page.password.value).toBe('galat');
  });
});
