/*
 * Checks the profile screen, the terms of use and the password change as a member sees them. The
 * first two tests read as the demo member and alter nothing. The password test registers a member
 * of its own, since it changes the password, and then proves the change by signing in with the old
 * and the new one. Its steps build on each other: the limits of the fields, a refused attempt, an
 * accepted one, and the two sign-ins.
 */
import { launch, tapMenuItem, titleBar, toast } from '../app';
import { expect, observeNext, test } from '../fixtures';
import { button, field, goInApp, logOut, newMember, openLogin, registerThroughApi, shoot, signInOnScreen } from './screens';

test('the profile shows user name, e-mail and mobile with their icons', async ({ page, signIn, baseURL }) => {
  const session = await signIn(page, 'member');
  await launch(page, baseURL!, '/');
  await tapMenuItem(page, 'मेरी प्रोफाइल');
  await expect(titleBar(page)).toHaveText('मेरी प्रोफाइल');
  const lines = page.locator('app-accounts ion-item');
  // A list given to `toHaveText` must match in number and order, so an extra or missing line
  // fails. The mobile number is turned into a string because texts are compared.
  await expect(lines.locator('ion-label')).toHaveText([
    session.user_details.user_name,
    session.user_details.email,
    String(session.user_details['mobile']),
    'पासवर्ड बदलें (Change Password)',
  ]);
  // The icon font draws a glyph from its name, so the text of each element is the icon's name.
  await expect(lines.locator('.material-symbols-outlined')).toHaveText(['person', 'mail', 'call', 'lock_reset']);
  // The surrounding shell supplies the title bar and the scroll area; a header or content inside
  // the profile would double them.
  await expect(page.locator('app-accounts ion-header, app-accounts ion-content')).toHaveCount(0);
  await shoot(page, 'accounts');
  // The profile is the way to the password change.
  await page.getByRole('link', { name: 'पासवर्ड बदलें (Change Password)' }).click();
  await expect(titleBar(page)).toHaveText('Change Password');
  await expect(page).toHaveURL(/\/folder\/change_password$/);
});

test('the terms of use: two headings and the society’s text with its sections', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'member');
  await launch(page, baseURL!, '/');
  await tapMenuItem(page, 'नियम और शर्तें');
  await expect(titleBar(page)).toHaveText('नियम और शर्तें');
  const terms = page.locator('app-terms-text');
  const [left, centred] = [terms.locator('h2').nth(0), terms.locator('h2').nth(1)];
  await expect(left).toHaveText('उपयोग की शर्तें');
  await expect(centred).toHaveText('नियम और शर्तें');
  // A computed weight is a string such as "700", hence the conversion. "start" is the default
  // alignment, so the first heading has not been centred.
  expect(await left.evaluate((e) => [getComputedStyle(e).textAlign, Number(getComputedStyle(e).fontWeight) >= 600])).toEqual(['start', true]);
  expect(await centred.evaluate((e) => getComputedStyle(e).textAlign)).toBe('center');
  await expect(terms.locator('p').nth(0)).toContainText('सूचना प्रौद्योगिकी अधिनियम, 2000');
  await expect(terms.locator('p').nth(2)).toContainText('पंजीकृत कार्यालय:');
  // Again the whole list in order: exactly these five section titles are bold in the third
  // paragraph.
  await expect(terms.locator('p').nth(2).locator('strong')).toHaveText([
    'उपयोगकर्ताओं द्वारा दर्ज की गई जानकारी के उपयोग की सहमति:',
    'उपयोगकर्ताओं की प्रतिज्ञाएँ:',
    'दायित्व:',
    'जानकारी की सटीकता:',
    'क्षतिपूर्ति:',
  ]);
  await expect(page.locator('app-terms ion-card')).toHaveCount(1);
  await shoot(page, 'terms');
});

test('a member changes the password: "Update" waits for both fields, then signs in with the new one', async ({ page, request, server, baseURL }) => {
  const member = newMember('pwd');
  await registerThroughApi(request, server, member);
  await openLogin(page, baseURL!);
  await signInOnScreen(page, member.email, member.password, false);
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');
  await goInApp(page, '/folder/change_password');
  await expect(titleBar(page)).toHaveText('Change Password');

  // The label has a no-break space between its words. It is written as an escape because it looks
  // like an ordinary space in an editor.
  const current = field(page, 'Current\u00a0Password');
  const next = field(page, 'New\u00a0Password');
  const update = button(page, 'Update');
  await expect(current).toHaveAttribute('type', 'password');
  await expect(update).toHaveAttribute('disabled', '');
  await expect(toast(page)).toBeHidden();
  await shoot(page, 'change_password');
  // Typed key by key, so that the field's limit acts as it does for a person: of 21 characters, 20
  // remain.
  await current.pressSequentially('x'.repeat(21));
  await expect(current).toHaveValue('x'.repeat(20));
  await expect(update).toHaveAttribute('disabled', '');
  // The first field is emptied so that the second is tried alone. Either field by itself must
  // leave "Update" disabled.
  await current.fill('');
  await next.pressSequentially('y'.repeat(21));
  await expect(next).toHaveValue('y'.repeat(20));
  await expect(update).toHaveAttribute('disabled', '');

  await current.fill('Wrong@123');
  await next.fill('Badla@2026');
  await expect(update).not.toHaveAttribute('disabled');
  // The observer is in place before the click. It returns an object holding the promise `answer`;
  // awaiting the call therefore does not wait for the response, which cannot come before the
  // click.
  const { answer: refused } = await observeNext(page, 'v1/web/change_password');
  await update.click();
  const wrong = await refused;
  expect(wrong.status).toBe(400);
  await expect(toast(page).getByRole('heading')).toHaveText(wrong.body.message);
  // A refusal keeps both entries, so the member can correct one field. The next step relies on
  // this and refills the current password alone.
  await expect(current).toHaveValue('Wrong@123');
  await expect(next).toHaveValue('Badla@2026');

  await current.fill(member.password);
  const { answer: changed } = await observeNext(page, 'v1/web/change_password');
  await update.click();
  const right = await changed;
  expect(right.status).toBe(200);
  await expect(toast(page).getByRole('heading')).toHaveText(right.body.message);
  // After success both fields are empty, which disables the button again, and the screen stays
  // open with the member still signed in.
  await expect(current).toHaveValue('');
  await expect(next).toHaveValue('');
  await expect(update).toHaveAttribute('disabled', '');
  await expect(page).toHaveURL(/\/folder\/change_password$/);

  await logOut(page);
  await openLogin(page, baseURL!);
  await signInOnScreen(page, member.email, member.password, false);
  // The old password must fail first; only with that does the sign-in below prove a change and not
  // just a second valid password.
  await expect(toast(page).getByRole('heading')).toHaveText('ईमेल या पासवर्ड गलत है');
  await signInOnScreen(page, member.email, 'Badla@2026', false);
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');
});
