// A password change reaches the remembered login: the next sign-in is filled with the new one.
import { titleBar, toast } from '../app';
import { expect, test } from '../fixtures';
import { button, field, goInApp, logOut, newMember, openLogin, registerThroughApi, rememberBox, signInOnScreen } from '../accounts/screens';

test('after a password change, the login screen fills the new password and signs in', async ({ page, baseURL, request, server }) => {
  test.setTimeout(45_000);
  const member = newMember('pwchange');
  await registerThroughApi(request, server, member);
  await openLogin(page, baseURL!);
  await signInOnScreen(page, member.email, member.password, true);
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');

  await goInApp(page, '/folder/change_password');
  await expect(titleBar(page)).toHaveText('Change Password');
  await expect(page).toHaveURL(/\/folder\/change_password$/);

  const changed = 'Badla@2027';
  await page.getByLabel('Current Password', { exact: true }).fill(member.password);
  await page.getByLabel('New Password', { exact: true }).fill(changed);
  await button(page, 'Update').click();
  await expect(toast(page)).toBeVisible();
  await expect(page.getByLabel('New Password', { exact: true })).toHaveValue('');

  await logOut(page);
  await openLogin(page, baseURL!);
  await expect(field(page, 'ईमेल (Email)')).toHaveValue(member.email);
  await expect(field(page, 'पासवर्ड (Password)')).toHaveValue(changed);
  await expect(rememberBox(page)).toHaveAttribute('aria-checked', 'true');
  await button(page, 'साइन इन करें (Sign In)').click();
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');
});
