/*
 * Exercises the login screen from the first look to the opened dashboard, with its failures,
 * password recovery and links. Where a server answer matters, the test starts observing before the
 * click and compares toast, storage and menu with the body received, not with fixed texts. Most
 * tests begin with openLogin, which waits for the organisation record; the one about a missing
 * record has to take its own way in.
 */
import { launch, menu, menuItem, openMenu, recordToasts, titleBar, toast, toastsSeen } from '../app';
import { ACCOUNTS, type Who, expect, noAnswer, observeNext, stored, test } from '../fixtures';
import { button, field, fieldErrors, goInApp, openLogin, shoot, signInOnScreen } from './screens';

/**
 * Compared by exact label, so the similar entry for viewing, which members also have, does not
 * count.
 */
const ADMIN_ONLY_ENTRY = 'गोत्र प्रबंधित';

// Runs while the file loads and registers one test per account; the account in the title keeps the
// two titles distinct.
for (const who of ['member', 'admin'] as Who[]) {
  test(`the demo ${who} signs in on the login screen and the shell greets them by name`, async ({ page, baseURL }) => {
    // Must come before openLogin, since an init script only reaches documents loaded after it was
    // added.
    await recordToasts(page);
    await openLogin(page, baseURL!);
    const { answer } = await observeNext(page, 'v2/user_auth');
    // The remember argument is left out, so it defaults to true.
    await signInOnScreen(page, ACCOUNTS[who].email, ACCOUNTS[who].password);
    const { status, body } = await answer;
    expect(status).toBe(200);
    const { token, user_details, message } = body.data;
    // The toast stays for one second only, while the dashboard opens.
    await expect.poll(() => toastsSeen(page)).toContain(`success: ${message}`);

    await expect(page).toHaveURL(/\/folder\/dashboard$/);
    await expect(titleBar(page)).toHaveText('डैशबोर्ड');
    // Storage must hold exactly what the server sent: the same token, and user details equal in
    // every field.
    expect(await stored(page, 'token')).toBe(token);
    expect(JSON.parse((await stored(page, 'user_details'))!)).toEqual(user_details);
    expect(user_details.email).toBe(ACCOUNTS[who].email);

    await openMenu(page);
    // The outer spaces belong to the expected text. The raw textContent is compared with toBe,
    // which trims nothing, whereas toHaveText would normalise whitespace.
    const header = ' ' + user_details.full_name + ' [' + user_details.user_name + '] ';
    expect(await page.locator('ion-menu .menu-user .menu-label').textContent()).toBe(header);
    await expect(menuItem(page, ADMIN_ONLY_ENTRY)).toHaveCount(who === 'admin' ? 1 : 0);
    await expect(menu(page)).toBeVisible();
  });
}

test('the login screen: texts, limits and the two buttons that stay disabled', async ({ page, baseURL }) => {
  await openLogin(page, baseURL!);
  const login = page.locator('app-login');
  await expect(login.getByRole('heading', { name: 'लॉगिन फॉर्म', exact: true })).toBeVisible();
  await expect(login.getByRole('img', { name: 'तमवेल समाज का प्रतीक चिह्न' })).toBeVisible();
  for (const text of [
    'पासवर्ड सुरक्षित करें (Remember password!)',
    'क्या आप पासवर्ड भूल गए? (Forgot password?)',
    "क्या आपके पास कोई उपयोगकर्ता नहीं है? (Don't have user?)",
  ]) {
    await expect(login.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(field(page, 'ईमेल (Email)')).toHaveAttribute('placeholder', /@/);
  await expect(field(page, 'ईमेल (Password_Recovery_Email)')).toHaveAttribute('placeholder', /@/);
  await expect(field(page, 'पासवर्ड (Password)')).toHaveAttribute('type', 'password');
  await shoot(page, 'login');

  const signIn = button(page, 'साइन इन करें (Sign In)');
  await expect(signIn).toHaveAttribute('disabled', '');
  // A domain without a dot is enough for this form: the button becomes enabled with this address.
  await field(page, 'ईमेल (Email)').fill('member@tamvelsamaj');
  // Of 21 typed characters the field keeps 20, the same limit as on the registration form.
  await field(page, 'पासवर्ड (Password)').pressSequentially('p'.repeat(21));
  await expect(field(page, 'पासवर्ड (Password)')).toHaveValue('p'.repeat(20));
  await expect(signIn).not.toHaveAttribute('disabled');

  await field(page, 'ईमेल (Email)').fill('member');
  await field(page, 'पासवर्ड (Password)').fill('');
  // Moves the focus off the password field so that it counts as touched and shows its message. The
  // recovery field is empty as well, but adds no third message while it merely holds the focus.
  await field(page, 'ईमेल (Password_Recovery_Email)').focus();
  await expect(fieldErrors(page)).toHaveText(['कृपया मान्य ईमेल को दर्ज करें', 'कृपया पासवर्ड को दर्ज करें.']);
  await expect(signIn).toHaveAttribute('disabled', '');

  // The recovery button depends on its own field only: disabled when empty or malformed, enabled
  // by a well-formed address while the login fields above are still invalid.
  const recover = button(page, '→ पासवर्ड पुनः प्राप्त करें');
  await expect(recover).toHaveAttribute('disabled', '');
  await field(page, 'ईमेल (Password_Recovery_Email)').fill('abc');
  await expect(recover).toHaveAttribute('disabled', '');
  await field(page, 'ईमेल (Password_Recovery_Email)').fill('someone@example.in');
  await expect(recover).not.toHaveAttribute('disabled');
});

test('a wrong password keeps the visitor on the screen with the form and stores nothing', async ({ page, baseURL }) => {
  await openLogin(page, baseURL!);
  await signInOnScreen(page, ACCOUNTS.member.email, 'Wrong@123');
  await expect(toast(page).getByRole('heading')).toHaveText('ईमेल या पासवर्ड गलत है');
  await expect(page).toHaveURL(/\/login$/);
  await expect(field(page, 'ईमेल (Email)')).toHaveValue(ACCOUNTS.member.email);
  await expect(field(page, 'पासवर्ड (Password)')).toHaveValue('Wrong@123');
  // Read once without polling, which is enough because the error toast has already shown that the
  // attempt is over.
  expect(await stored(page, 'token')).toBeNull();
  expect(await stored(page, 'user_details')).toBeNull();
});

test('sign-in pressed before the organisation record is stored sends nothing', async ({ page, baseURL }) => {
  // Has to be in place before launch, as the app asks for the organisation record when it starts.
  await noAnswer(page, 'v1/orgs');
  const signIns: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('v2/user_auth')) signIns.push(request.url());
  });
  // openLogin cannot be used here: it polls until app_detail is stored, which must not happen in
  // this test.
  await launch(page, baseURL!, '/');
  await expect(page).toHaveURL(/\/home$/);
  await goInApp(page, '/login');
  await field(page, 'ईमेल (Email)').fill(ACCOUNTS.member.email);
  await field(page, 'पासवर्ड (Password)').fill(ACCOUNTS.member.password);
  await button(page, 'साइन इन करें (Sign In)').click();
  // A request that is never sent gives no event to wait for, so the test allows half a second for
  // one to appear before it looks at the list.
  await page.waitForTimeout(500);
  expect(signIns).toEqual([]);
  // Confirms the premise: the record was still absent when the button was pressed.
  expect(await stored(page, 'app_detail')).toBeNull();
  await expect(page).toHaveURL(/\/login$/);
});

test('password recovery answers with the same message for a known and an unknown address', async ({ page, baseURL }) => {
  await openLogin(page, baseURL!);
  const messages: string[] = [];
  for (const email of [ACCOUNTS.member.email, 'nobody@example.in']) {
    // Set up anew in each round, so that each address is paired with its own answer.
    const { answer } = await observeNext(page, 'v1/password');
    await field(page, 'ईमेल (Password_Recovery_Email)').fill(email);
    await button(page, '→ पासवर्ड पुनः प्राप्त करें').click();
    const { status, body } = await answer;
    expect(status).toBe(200);
    await expect(toast(page).getByRole('heading')).toHaveText(body.message);
    await expect(field(page, 'ईमेल (Password_Recovery_Email)')).toHaveValue(email);
    messages.push(body.message);
  }
  // Without this check, two missing messages would count as equal in the next line.
  expect(messages[0]).toBeTruthy();
  expect(messages[1]).toBe(messages[0]);
});

test('the login screen leads to registration and to the home page', async ({ page, baseURL }) => {
  await openLogin(page, baseURL!);
  await button(page, '→ नया पंजीकरण पर जाएं').click();
  await expect(page).toHaveURL(/\/register$/);
  // The address can change before the screen is drawn, so the title is checked too before the next
  // button is used.
  await expect(page.locator('app-register ion-title')).toHaveText('तमवेल समाज पंजीकरण फॉर्म');
  await button(page, '→ लॉगइन पर जाएं (Login)').click();
  await expect(page).toHaveURL(/\/login$/);
  // The visitor is back on the login screen by now, having gone to registration and returned by
  // the form's own button.
  await button(page, '→ होम पेज पर जाएं').click();
  await expect(page).toHaveURL(/\/home$/);
});
