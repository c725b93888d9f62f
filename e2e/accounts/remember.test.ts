/*
 * Follows a remembered login through logout, restart and forgetting, and checks where it is kept.
 * The tests reopen the app with openLogin and read the form through expectLoginFields, so they
 * judge what a visitor finds there. Storage is then inspected directly, to show that the password
 * is not readable in it and that an old plain entry is removed.
 */
import { titleBar } from '../app';
import { ACCOUNTS, STORE_PREFIX, expect, stored, test } from '../fixtures';
import { everythingStoredInThePage, field, logOut, openLogin, rememberBox, signInOnScreen } from './screens';

const { email, password } = ACCOUNTS.member;

/**
 * The box is expected to be ticked in every case, even with empty fields and after a sign-in that
 * cleared it: the cleared state is not carried over to the next opening.
 */
async function expectLoginFields(page: import('@playwright/test').Page, expected: { email: string; password: string }) {
  await expect(field(page, 'ईमेल (Email)')).toHaveValue(expected.email);
  await expect(field(page, 'पासवर्ड (Password)')).toHaveValue(expected.password);
  await expect(rememberBox(page)).toHaveAttribute('aria-checked', 'true');
}

test('a remembered login fills both fields after logout and after a restart; a cleared box forgets it', async ({ page, baseURL }) => {
  await openLogin(page, baseURL!);
  await expectLoginFields(page, { email: '', password: '' });
  await signInOnScreen(page, email, password, true);
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');

  await logOut(page);
  await openLogin(page, baseURL!);
  await expectLoginFields(page, { email, password });

  // A fresh start of the app, as after closing it.
  await openLogin(page, baseURL!);
  await expectLoginFields(page, { email, password });

  // The box starts ticked, so signInOnScreen clicks it once to clear it before signing in.
  await signInOnScreen(page, email, password, false);
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');
  await logOut(page);
  await openLogin(page, baseURL!);
  await expectLoginFields(page, { email: '', password: '' });
});

test('the remembered login is nowhere in plain text: not in local, session or IndexedDB storage', async ({ page, baseURL }) => {
  await openLogin(page, baseURL!);
  await signInOnScreen(page, email, password, true);
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');
  await logOut(page);
  await openLogin(page, baseURL!);
  // Proves that the login is being remembered; otherwise the searches below would find no password
  // simply because none was kept.
  await expectLoginFields(page, { email, password });

  const everything = await everythingStoredInThePage(page);
  // These two lines show that the dump reached the vault's entries and its key. Without them, an
  // empty dump would pass the negative checks.
  expect(everything).toContain('indexedDB credential-vault/entries');
  expect(everything).toContain('CryptoKey(secret, extractable false)');
  expect(everything).not.toContain(password);
  expect(everything).not.toContain('Member@');
});

test('an old plain remember_user entry fills the form once, moves into the vault and leaves the plain store', async ({ page, baseURL }) => {
  await page.addInitScript(
    ({ key, value }) => {
      // The init script runs on every page load. The mark in sessionStorage outlives a reload in
      // the same tab, so the second openLogin does not plant the plain entry again and spoil the
      // check that it stays gone.
      if (sessionStorage.getItem('e2e.old-entry')) return;
      sessionStorage.setItem('e2e.old-entry', '1');
      localStorage.setItem(key, value);
    },
    { key: STORE_PREFIX + 'remember_user', value: JSON.stringify({ email, password, user_type: 3 }) },
  );
  await openLogin(page, baseURL!);
  await expectLoginFields(page, { email, password });
  // Polled, because the plain entry may disappear a little after the fields are filled.
  await expect.poll(() => stored(page, 'remember_user')).toBeNull();
  expect(await everythingStoredInThePage(page)).not.toContain(password);

  // The next opening finds the login in the vault; the plain entry stays gone.
  await openLogin(page, baseURL!);
  await expectLoginFields(page, { email, password });
  expect(await stored(page, 'remember_user')).toBeNull();

  await signInOnScreen(page, email, password, true);
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');
  expect(await stored(page, 'remember_user')).toBeNull();
});
