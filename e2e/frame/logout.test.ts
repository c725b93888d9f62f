/*
 * Follows logout from its question to three outcomes: declined, accepted and left without an
 * answer. The shared setup signs a member in, moves to the help screen and opens the question, so
 * a test starts with the dialog already on show. The session kept from that setup is what the
 * stored token and user record are later compared with.
 */
import { type Page } from '@playwright/test';
import { dialog, dialogButtons, launch, menuIsOpen, tapMenuItem, titleBar, toast } from '../app';
import { type Session, expect, noAnswer, observeNext, stored, test } from '../fixtures';

const QUESTION = 'क्या आप लॉग आउट करना चाहते हैं?';

/**
 * Returns only once the question is visible, so callers can press a button straight away.
 */
async function askToLogOut(page: Page): Promise<void> {
  await tapMenuItem(page, 'लॉग आउट');
  await expect(dialog(page).getByRole('heading', { name: QUESTION })).toBeVisible();
}

/**
 * The address and title checks retry until they hold, while the stored values are read just once,
 * so the screen is left to settle first.
 */
async function expectSignedIn(page: Page, session: Session): Promise<void> {
  await expect(page).toHaveURL(/\/folder\/helps$/);
  await expect(titleBar(page)).toHaveText('सहायता');
  expect(await stored(page, 'token')).toBe(session.token);
  expect(JSON.parse((await stored(page, 'user_details'))!)).toEqual(session.user_details);
}

test.describe('logout', () => {
  // Set anew before each test, so one test's logout does not touch the session of the next.
  let session: Session;

  test.beforeEach(async ({ page, signIn, baseURL }) => {
    session = await signIn(page, 'member');
    await launch(page, baseURL!, '/');
    // On a screen other than the first one, to see that "नहीं" keeps the member there.
    await tapMenuItem(page, 'सहायता');
    await expect(titleBar(page)).toHaveText('सहायता');
    // The menu may still be closing after the tap above; the next menu tap waits until it is shut.
    await expect.poll(() => menuIsOpen(page)).toBe(false);
    await askToLogOut(page);
  });

  test('asks with "हाँ" and "नहीं" only; "नहीं" thanks the member and changes nothing', async ({ page }) => {
    await expect(dialog(page).locator('.swal2-icon.swal2-question')).toBeVisible();
    expect(await dialogButtons(page)).toEqual(['हाँ', 'नहीं']);

    await dialog(page).getByRole('button', { name: 'नहीं' }).click();
    await expect(dialog(page)).toBeHidden();
    await expect(toast(page).getByRole('heading')).toHaveText('जारी रखने के लिए धन्यवाद');
    await expect(toast(page).locator('.swal2-icon.swal2-info')).toBeVisible();
    await expectSignedIn(page, session);
  });

  test('"हाँ" ends the session on the server, clears the device and restarts at home', async ({ page, request, server }) => {
    // Watching starts before the tap, otherwise the request could go out unobserved.
    const loggedOut = await observeNext(page, 'v2/logout');
    await dialog(page).getByRole('button', { name: 'हाँ' }).click();
    const answer = await loggedOut.answer;
    expect(answer.status).toBe(200);
    const { message } = answer.body;
    // The toast is compared with this text further down, so an empty message must not slip
    // through.
    expect(message).toBeTruthy();

    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('heading', { name: 'तमवेल समाज' })).toBeVisible();
    expect(await stored(page, 'token')).toBeNull();
    expect(await stored(page, 'user_details')).toBeNull();
    // Clearing is selective: the login's data goes, the app's own details stay.
    expect(await stored(page, 'app_detail')).not.toBeNull();
    await expect(toast(page).getByRole('heading')).toHaveText(message);

    // Sends the old token straight to the server, past the page. The 401 shows that the session
    // ended there and was not merely forgotten by the device.
    const reused = await request.post(server.api('v2/logout'), {
      headers: { Authorization: 'Bearer ' + session.token },
      data: [],
    });
    expect(reused.status()).toBe(401);
  });

  test('without network the member stays signed in and can log out later', async ({ page }) => {
    // Only one request goes unanswered, so the second logout below can reach the server.
    await noAnswer(page, 'v2/logout', { times: 1 });
    await dialog(page).getByRole('button', { name: 'हाँ' }).click();
    await expect(toast(page).getByRole('heading')).toHaveText('Unable to connect to the server');
    await expectSignedIn(page, session);

    // The first attempt used up the dialog, so the question has to be asked again.
    await askToLogOut(page);
    await dialog(page).getByRole('button', { name: 'हाँ' }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await stored(page, 'token')).toBeNull();
  });
});
