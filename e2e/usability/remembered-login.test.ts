// A password change reaches the remembered login: the next sign-in is filled with the new one,
// and a member who chose not to be remembered finds nothing filled in.
import { titleBar, toast } from '../app';
import { expect, test } from '../fixtures';
import { button, field, goInApp, logOut, newMember, openLogin, registerThroughApi, rememberBox, signInOnScreen } from '../accounts/screens';

for (const remember of [true, false]) {
  test(`after a password change, ${remember ? 'the login screen fills the new password' : 'nothing is filled for a member not remembered'}, and the new one signs in`, async ({
    page,
    baseURL,
    request,
    server,
  }) => {
    test.setTimeout(45_000);
    const member = newMember(remember ? 'pwchange' : 'pwforget');
    await registerThroughApi(request, server, member);
    await openLogin(page, baseURL!);
    await signInOnScreen(page, member.email, member.password, remember);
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
    // The vault is read after the screen opens: give it the time a fill would take.
    await page.waitForTimeout(500);
    await expect(field(page, 'ईमेल (Email)')).toHaveValue(remember ? member.email : '');
    await expect(field(page, 'पासवर्ड (Password)')).toHaveValue(remember ? changed : '');
    if (!remember) await signInOnScreen(page, member.email, changed, false);
    else {
      await expect(rememberBox(page)).toHaveAttribute('aria-checked', 'true');
      await button(page, 'साइन इन करें (Sign In)').click();
    }
    await expect(titleBar(page)).toHaveText('डैशबोर्ड');
  });
}
