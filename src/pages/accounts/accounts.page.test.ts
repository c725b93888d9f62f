/*
 * Renders the profile page on top of real browser storage and reads the lines of its profile card
 * back from the DOM. The cases cover the title, the user fields with and without stored data, and
 * the link to the password screen.
 */
import { TestBed } from '@angular/core/testing';
import { CredentialVault } from '../../core/credential-vault';
import { EventEmitterService } from '../../core/event-emitter.service';
import { AccountsPage } from './accounts.page';
import { StorageService } from '../../core/storage.service';
import { screenBed, settle, storeSession } from '../../shared/testing/screen-testing';

describe('AccountsPage', () => {
  beforeEach(async () => {
    await storeSession(null);
    // The page contains the account deletion component, which injects the vault as soon as it is
    // created. An empty object is enough, because the vault's methods are called only after an
    // account was deleted.
    screenBed({ providers: [{ provide: CredentialVault, useValue: {} }] });
  });

  async function lines(): Promise<{ icon: string; text: string }[]> {
    const fixture = TestBed.createComponent(AccountsPage);
    // The first pass runs ngOnInit, which starts the asynchronous storage read; settle lets that
    // finish, and the second pass draws the loaded user. With one pass alone the fields would
    // still be empty.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return Array.from(fixture.nativeElement.querySelectorAll('ion-card.profile ion-item') as NodeListOf<HTMLElement>).map((item) => ({
      icon: item.querySelector('.material-symbols-outlined')!.textContent!.trim(),
      text: item.querySelector('ion-label')!.textContent!.trim(),
    }));
  }

  it('publishes its title and shows user name, e-mail and mobile of the stored record', async () => {
    const titles: string[] = [];
    // Subscribed before lines() creates the page, because the title is published in the page's
    // constructor.
    TestBed.inject(EventEmitterService).title$.subscribe((title) => titles.push(title));
    await new StorageService().setUser({ user_type: 3, full_name: 'अमित तमवेल', user_name: 'अमित', email: 'amit@example.in', mobile: '9123456780' });
    expect(await lines()).toEqual([
      { icon: 'person', text: 'अमित' },
      { icon: 'mail', text: 'amit@example.in' },
      { icon: 'call', text: '9123456780' },
      { icon: 'lock_reset', text: 'पासवर्ड बदलें (Change Password)' },
    ]);
    expect(titles).toEqual(['मेरी प्रोफाइल']);
  });

  it('leaves a line empty when its field is absent, and all three without a stored record', async () => {
    await new StorageService().setUser({ user_type: 3, email: 'amit@example.in' });
    // The slice leaves out the fourth line, the password link, whose text does not depend on the
    // stored record.
    expect((await lines()).map((line) => line.text).slice(0, 3)).toEqual(['', 'amit@example.in', '']);
    localStorage.clear();
    expect((await lines()).map((line) => line.text).slice(0, 3)).toEqual(['', '', '']);
  });

  it('links to the password change screen', async () => {
    const fixture = TestBed.createComponent(AccountsPage);
    fixture.detectChanges();
    const link = fixture.nativeElement.querySelector('ion-item.change-password') as HTMLElement;
    // The target may show up as the plain attribute or as the one Angular reflects for a bound
    // input, so either is accepted.
    expect(link.getAttribute('routerLink') ?? link.getAttribute('ng-reflect-router-link')).toBe('/folder/change_password');
  });
});
