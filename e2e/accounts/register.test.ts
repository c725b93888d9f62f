/*
 * Drives the registration form in the browser through an accepted sign-up, the form's own limits,
 * and a refusal by the server. The tests reach the form through openRegister and find its inputs
 * by the texts in LABELS. Where the form is sent, observeNext is set up before the click and its
 * answer read afterwards, so the toast on screen can be compared with the message the server
 * really gave. The accepted sign-up goes on through login, menu and profile to show that the
 * entered data comes back.
 */
import { openMenu, tapMenuItem, titleBar, toast } from '../app';
import { expect, observeNext, stored, test } from '../fixtures';
import { button, field, fieldErrors, goInApp, newMember, openLogin, shoot, signInOnScreen } from './screens';

/**
 * The field helper matches labels exactly, so each text must equal the whole label on screen,
 * including the part in brackets.
 */
const LABELS = {
  full_name: 'पूरा_नाम (Full_Name)',
  mobile: 'मोबाइल_नंबर (Mobile)',
  email: 'ईमेल (Email)',
  password: 'पासवर्ड (Password)',
  confirm_password: 'पासवर्ड_पुष्टि_करें (Confirm_Password)',
};

async function openRegister(page: import('@playwright/test').Page, baseURL: string): Promise<void> {
  await openLogin(page, baseURL);
  // Moving inside the running app keeps the organisation record that openLogin waited for, with no
  // second start.
  await goInApp(page, '/register');
  await expect(page.locator('app-register ion-title')).toHaveText('तमवेल समाज पंजीकरण फॉर्म');
}

test('a visitor registers, lands on an empty login screen, signs in and sees the full name as user name', async ({ page, baseURL }) => {
  // The address is built from the time, the process id and a counter, so a repeated run does not
  // meet the 409 of an address already taken. Mobile and password are the same for every new
  // member.
  const member = newMember('reg');
  await openRegister(page, baseURL!);
  await expect(page.locator('app-register').getByRole('heading', { name: 'पंजीकरण फॉर्म', exact: true })).toBeVisible();
  await shoot(page, 'register');

  const submit = button(page, 'निवेदन करें (Submit)');
  await expect(submit).toHaveAttribute('disabled', '');
  await field(page, LABELS.full_name).fill(member.full_name);
  await field(page, LABELS.mobile).fill(member.mobile);
  await field(page, LABELS.email).fill(member.email);
  await field(page, LABELS.password).fill(member.password);
  await field(page, LABELS.confirm_password).fill(member.password);
  await expect(submit).not.toHaveAttribute('disabled');

  // The pending answer comes wrapped in an object: awaiting a bare promise here would wait for a
  // response that only the click below causes.
  const { answer: registered } = await observeNext(page, 'v1/users');
  await submit.click();
  const { status, body } = await registered;
  expect(status).toBe(200);
  await expect(toast(page).getByRole('heading')).toHaveText(body.message);
  await expect(page).toHaveURL(/\/login$/);
  await expect(field(page, 'ईमेल (Email)')).toHaveValue('');
  await expect(field(page, 'पासवर्ड (Password)')).toHaveValue('');
  // Registering alone signs nobody in; the token may only appear after the login below.
  expect(await stored(page, 'token')).toBeNull();

  await signInOnScreen(page, member.email, member.password, false);
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');
  await openMenu(page);
  await tapMenuItem(page, 'मेरी प्रोफाइल');
  await expect(titleBar(page)).toHaveText('मेरी प्रोफाइल');
  // With an array, toHaveText demands exactly these four labels in this order.
  await expect(page.locator('app-accounts ion-label')).toHaveText([member.full_name, member.email, member.mobile, 'पासवर्ड बदलें (Change Password)']);
  expect(JSON.parse((await stored(page, 'user_details'))!)).toMatchObject({ user_name: member.full_name, user_type: 3 });
});

test('the registration form: limits, messages and the disabled submit button', async ({ page, baseURL }) => {
  await openRegister(page, baseURL!);
  const submit = button(page, 'निवेदन करें (Submit)');

  // Typed key by key, so the field's limit acts as it does for a visitor: 31 characters go in and
  // 30 stay.
  await field(page, LABELS.full_name).pressSequentially('क'.repeat(31));
  await expect(field(page, LABELS.full_name)).toHaveValue('क'.repeat(30));
  await field(page, LABELS.mobile).pressSequentially('98765432101');
  await expect(field(page, LABELS.mobile)).toHaveValue('9876543210');
  // Nine digits, one short, make the mobile invalid for the error list below.
  await field(page, LABELS.mobile).fill('987654321');
  await field(page, LABELS.email).pressSequentially('a'.repeat(40));
  await expect(field(page, LABELS.email)).toHaveValue('a'.repeat(35));
  await field(page, LABELS.password).pressSequentially('p'.repeat(21));
  await expect(field(page, LABELS.password)).toHaveValue('p'.repeat(20));
  await field(page, LABELS.confirm_password).fill('other');
  // Taking the focus away marks the confirmation as touched; fieldErrors finds only fields that
  // are both touched and invalid.
  await field(page, LABELS.full_name).focus();
  await expect(fieldErrors(page)).toHaveText(['कृपया मान्य मोबाइल दर्ज करें.', 'कृपया मान्य ईमेल दर्ज करें.', 'पासवर्ड का मेल नहीं हुआ']);
  await expect(submit).toHaveAttribute('disabled', '');

  await field(page, LABELS.mobile).fill('9876543210');
  await field(page, LABELS.email).fill('someone@example.in');
  // An empty confirmation gets the mismatch message too, and alone keeps the button disabled.
  await field(page, LABELS.confirm_password).fill('');
  await field(page, LABELS.full_name).focus();
  await expect(fieldErrors(page)).toHaveText(['पासवर्ड का मेल नहीं हुआ']);
  await expect(submit).toHaveAttribute('disabled', '');

  // Twenty characters match because the password field kept 20 of the 21 typed.
  await field(page, LABELS.confirm_password).fill('p'.repeat(20));
  await expect(fieldErrors(page)).toHaveCount(0);
  await expect(submit).not.toHaveAttribute('disabled');
});

test('an address already registered is refused with the server’s message and the form is kept', async ({ page, baseURL }) => {
  await openRegister(page, baseURL!);
  // Every value passes the form's own checks, so the refusal can only come from the server.
  await field(page, LABELS.full_name).fill('दूसरी सुनीता');
  await field(page, LABELS.mobile).fill('9876543219');
  await field(page, LABELS.email).fill('member@tamvelsamaj.org');
  await field(page, LABELS.password).fill('Dusri@123');
  await field(page, LABELS.confirm_password).fill('Dusri@123');
  const { answer: registered } = await observeNext(page, 'v1/users');
  await button(page, 'निवेदन करें (Submit)').click();
  const { status, body } = await registered;
  expect(status).toBe(409);
  await expect(toast(page).getByRole('heading')).toHaveText(body.message);
  await expect(page).toHaveURL(/\/register$/);
  await expect(field(page, LABELS.email)).toHaveValue('member@tamvelsamaj.org');
});
