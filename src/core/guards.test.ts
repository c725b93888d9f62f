/*
 * Runs the administrator guard once per table row, with the row's user written to storage
 * beforehand. Numeric types 1 and 2, also as text, must be admitted; the others must be redirected
 * to the dashboard.
 */
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree, provideRouter } from '@angular/router';
import { Preferences } from '@capacitor/preferences';
import { AdminGuard } from './guards';
import { UserDetails } from './session-records';
import { StorageService } from './storage.service';

describe('the administrator guard', () => {
  beforeEach(async () => {
    await Preferences.get({ key: 'x' }); // loads the plugin's browser implementation
    // The browser implementation keeps its values in localStorage, so this removes the previous
    // row's user; the "no stored user" row depends on it.
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
  });

  it.each<[string, UserDetails | null, boolean]>([
    ['an administrator of type 1', { user_type: 1 }, true],
    ['an administrator of type 2', { user_type: 2 }, true],
    ['a type sent as the text "2"', { user_type: '2' }, true],
    ['a member of type 3', { user_type: 3 }, false],
    ['a type that is no number', { user_type: 'admin' }, false],
    ['no stored user', null, false],
  ])('%s: admitted %s', async (_case, user, admitted) => {
    // Written through a separate instance; the guard reads through its injected one.
    if (user) await new StorageService().setUser(user);
    const answer = await TestBed.inject(AdminGuard).canActivate();
    if (admitted) {
      expect(answer).toBe(true);
    } else {
      expect(answer).toBeInstanceOf(UrlTree);
      // A UrlTree is an object, so its serialized address is compared.
      expect(TestBed.inject(Router).serializeUrl(answer as UrlTree)).toBe('/folder/dashboard');
    }
  });
});
