// A fast double tap on a save or send button sends one request, on the screens that save.
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { dialog, launch, titleBar, toast } from '../app';
import { type Server, expect, signInThroughApi, slow, test } from '../fixtures';
import { cardWith, feedbackCards, sendAs, unique } from '../feedback/screens';
import { button, field, goInApp, newMember, openLogin, registerThroughApi, signInOnScreen } from '../accounts/screens';
import { choose, lookups, pickDay, placeIn, selectBox, toastWith, villageText } from '../register/register';

/** The requests of one kind the page sends from now on. */
function counting(page: Page, wanted: (request: Request) => boolean): Request[] {
  // The returned array is live: the listener goes on adding to it after the function has returned.
  // Callers start it after their preparations and just before the tap, then read its length once
  // the answer has shown. Calls made through the `request` fixture do not pass through the page
  // and are not counted.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (wanted(request)) seen.push(request);
  });
  return seen;
}

/** Opens the census form and fills a new family's head at a place of its own; returns how to count its heads. */
async function fillNewFamily(
  page: Page,
  request: APIRequestContext,
  server: Server,
  token: string,
  baseURL: string,
  at: [number, number],
  gotraIndex: number,
) {
  await launch(page, baseURL, '/folder/census-manage');
  await expect(titleBar(page)).toHaveText('जनगणना फ़ार्म');
  await expect(selectBox(page, 'जिला चुनें *').locator('ion-select-option')).not.toHaveCount(0);
  const api = lookups(request, server, token);
  // `at` holds the positions of district and block, counted from 0 in code order: [3, 1] is the
  // fourth district and its second block. The two callers pass different places and gotras, so
  // neither adds to the other's list of heads.
  const place = await placeIn(api, ...at);
  const gotras = await api.get<{ tsmj_gotra_id: number; gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  const gotra = gotras[gotraIndex];
  // Each call asks the backend anew, so the same function serves for the length before the save
  // and after it.
  const heads = () =>
    api.get<unknown[]>('v1/censuses', {
      operation: 'get list of family head against gotra',
      district_code: place.district.district_code,
      block_code: place.block.block_code,
      village_code: place.village.village_code,
      tsmj_gotra_id: gotra.tsmj_gotra_id,
    });

  // The place is chosen from the district down, in the order in which `placeIn` narrows its lists.
  await choose(page, 'जिला चुनें *', place.district.district_name);
  await choose(page, 'ब्लॉक चुनें *', place.block.block_name);
  await choose(page, 'क्षेत्र का चयन करें *', 'गाँव');
  await choose(page, 'गाँव चुनें *', villageText(place.village));
  // The options carry a running number before the name, which the pattern skips. The anchors keep
  // out a gotra whose longer name merely contains this one. The name goes into the pattern
  // unescaped, so it must hold no characters special to regular expressions.
  await choose(page, 'गोत्र चुनें *', new RegExp(`^\\d+\\. ${gotra.gotra_name}$`));
  await choose(page, 'वर्तमान आवासीय जिला चुनें *', 'मरुंजा से बाहर');
  // The last five digits of the clock in milliseconds tell this run's name from those of earlier
  // runs; they repeat after 100 seconds.
  await page
    .locator('ion-input')
    .filter({ hasText: 'व्यक्ति का पूरा नाम *' })
    .locator('input')
    .fill(`दोहरा टैप ${Date.now() % 100000}`);
  await choose(page, 'मुखिया से संबंध चयन करें *', 'स्वयं मुखिया');
  await choose(page, 'लिंग चयन करें *', 'पुरुष');
  // The empty field's calendar opens thirty years back, so this is the first of that month:
  // 01/03/1996 when the society's today lies in March 2026.
  await pickDay(page, 1);
  await page.locator('ion-radio').getByText('नहीं', { exact: true }).click();
  // The form is left filled but unsaved; the save is up to the caller.
  return heads;
}

test('a double tap on the census save creates one family', async ({ page, signIn, baseURL, request, server }) => {
  test.setTimeout(45_000);
  const session = await signIn(page, 'member');
  const heads = await fillNewFamily(page, request, server, session.token, baseURL!, [3, 1], 4);
  // The place may already have families, so the test compares against this count instead of
  // expecting exactly one.
  const before = (await heads()).length;

  // The answer takes a while, as on a slow line; the second tap comes meanwhile.
  await slow(page, 'v1/censuses', 1500);
  // Only POST counts, so that reads from the same path do not pass for saves.
  const saves = counting(page, (r) => r.method() === 'POST' && r.url().includes('v1/censuses'));
  const save = page.getByRole('button', { name: 'जानकारी सुरक्षित करें' });
  await save.dblclick();
  // A third tap, forced because Playwright would otherwise wait for a disabled or covered button
  // to become usable, and so tap only after the answer had come.
  await save.click({ force: true });
  await expect(toastWith(page, 'नया परिवार सफलतापूर्वक जोड़ा गया')).toBeVisible({ timeout: 8000 });
  // The page must have sent one request, and the backend must hold one more head: two before means
  // three after. The second check would also catch a family stored twice by a single request.
  expect(saves).toHaveLength(1);
  expect((await heads()).length).toBe(before + 1);
});

test('a double tap on a member’s trash icon sends one removal', async ({ page, signIn, baseURL, request, server }) => {
  test.setTimeout(45_000);
  const session = await signIn(page, 'admin');
  await fillNewFamily(page, request, server, session.token, baseURL!, [2, 1], 6);
  // A plain single save, made before the slowing and the counting begin, gives the test a member
  // to remove.
  await page.getByRole('button', { name: 'जानकारी सुरक्षित करें' }).click();
  await expect(toastWith(page, 'नया परिवार सफलतापूर्वक जोड़ा गया')).toBeVisible({ timeout: 8000 });
  const trash = page.locator('app-member-list ion-button.remove');
  // Exactly one icon must be there, since the double tap below needs a locator with a single
  // match.
  await expect(trash).toHaveCount(1);

  await slow(page, 'v1/censuses', 1500);
  // The path also serves the saving of a family, so the removal is told by its `operation`.
  // `searchParams` decodes the value, so it compares as plain text however its spaces were sent.
  const removals = counting(page, (r) => r.method() === 'POST' && new URL(r.url()).searchParams.get('operation') === 'family member delete');
  await trash.dblclick();
  await expect(toastWith(page, 'सदस्य सफलतापूर्वक हटाया गया')).toBeVisible({ timeout: 8000 });
  expect(removals).toHaveLength(1);
});

test('a double tap on the gotra save adds one gotra', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'admin');
  await launch(page, baseURL!, '/folder/manage-gotra');
  await expect(titleBar(page)).toHaveText('गोत्र प्रबंधित');
  // The list must have come in before the new gotra is typed, so that the page's first loading is
  // over when the save is slowed.
  await expect(page.locator('.gotra-line')).not.toHaveCount(0);
  await page.getByLabel('गोत्र *', { exact: true }).fill(`दोहरा ${Date.now() % 100000}`);
  await slow(page, 'v1/gotras', 1500);
  const saves = counting(page, (r) => r.method() === 'POST' && r.url().includes('v1/gotras'));
  await button(page, 'सुरक्षित करें').dblclick();
  await expect(toastWith(page, 'गोत्र सफलतापूर्वक जोड़ा गया')).toBeVisible({ timeout: 8000 });
  expect(saves).toHaveLength(1);
});

test('a double tap on sign-in and on registration sends one request each', async ({ page, baseURL }) => {
  const member = newMember('double');
  await openLogin(page, baseURL!);
  await goInApp(page, '/register');
  // The password stands twice because the form asks for it again as confirmation.
  for (const [label, value] of [
    ['पूरा_नाम (Full_Name)', member.full_name],
    ['मोबाइल_नंबर (Mobile)', member.mobile],
    ['ईमेल (Email)', member.email],
    ['पासवर्ड (Password)', member.password],
    ['पासवर्ड_पुष्टि_करें (Confirm_Password)', member.password],
  ]) {
    await page.getByLabel(label, { exact: true }).fill(value);
  }
  await slow(page, 'v1/users', 1500);
  const registrations = counting(page, (r) => r.method() === 'POST' && r.url().includes('v1/users'));
  await button(page, 'निवेदन करें (Submit)').dblclick();
  // Arriving at the sign-in page shows that the registration was answered, so the count is taken
  // only after the whole wait in which a second request could have left.
  await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });
  expect(registrations).toHaveLength(1);

  // The account just registered is used to sign in, so this half also depends on the registration
  // having been stored.
  await page.getByLabel('ईमेल (Email)', { exact: true }).fill(member.email);
  await page.getByLabel('पासवर्ड (Password)', { exact: true }).fill(member.password);
  await slow(page, 'v2/user_auth', 1500);
  const signIns = counting(page, (r) => r.method() === 'POST' && r.url().includes('v2/user_auth'));
  await button(page, 'साइन इन करें (Sign In)').dblclick();
  await expect(titleBar(page)).toHaveText('डैशबोर्ड', { timeout: 8000 });
  expect(signIns).toHaveLength(1);
});

test('a double tap on the password change, the recovery and a query sends one request each', async ({ page, baseURL, request, server }) => {
  test.setTimeout(45_000);
  const member = newMember('doubletap');
  await registerThroughApi(request, server, member);
  await openLogin(page, baseURL!);

  await field(page, 'ईमेल (Password_Recovery_Email)').fill(member.email);
  await slow(page, 'v1/password', 1500, { times: 1 });
  // No method is checked, so any request to this path counts. The later change goes to
  // `v1/web/change_password`, which does not contain this text.
  const recoveries = counting(page, (r) => r.url().includes('v1/password'));
  await button(page, '→ पासवर्ड पुनः प्राप्त करें').dblclick();
  // Any toast will do here: it marks that the answer has come, and the test is about the number of
  // requests, not the wording.
  await expect(toast(page)).toBeVisible({ timeout: 8000 });
  expect(recoveries).toHaveLength(1);

  // The old password is still used, so the test relies on a recovery request alone not changing
  // it.
  await signInOnScreen(page, member.email, member.password, false);
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');
  await goInApp(page, '/folder/change_password');
  await page.getByLabel('Current Password', { exact: true }).fill(member.password);
  await page.getByLabel('New Password', { exact: true }).fill('Dohra@2027');
  await slow(page, 'v1/web/change_password', 1500, { times: 1 });
  const changes = counting(page, (r) => r.url().includes('v1/web/change_password'));
  await button(page, 'Update').dblclick();
  await expect(toast(page)).toBeVisible({ timeout: 8000 });
  expect(changes).toHaveLength(1);

  await goInApp(page, '/folder/query');
  await expect(titleBar(page)).toHaveText('क्वेरी/पूछताछ फॉर्म');
  await page
    .locator('ion-textarea')
    .filter({ hasText: 'क्वेरी/पूछताछ' })
    .locator('textarea')
    .fill(`दोहरा प्रश्न ${Date.now() % 100000}`);
  await slow(page, 'v2/common', 1500, { times: 1 });
  // `v2/common` serves several operations, among them the sending and resolving of feedback, so
  // the path alone would not single out the query.
  const queries = counting(page, (r) => r.method() === 'POST' && new URL(r.url()).searchParams.get('operation') === 'insert query');
  await button(page, 'सुरक्षित करे').dblclick();
  await expect(toast(page)).toBeVisible({ timeout: 8000 });
  expect(queries).toHaveLength(1);
});

test('while a resolved feedback is on its way, the administration’s Update buttons send nothing more', async ({
  page,
  signIn,
  baseURL,
  request,
  server,
}) => {
  const member = await signInThroughApi(request, server, 'member');
  const [first, second] = [unique('पहला फीडबैक'), unique('दूसरा फीडबैक')];
  // The two are sent one after the other, each awaited, so the second is stored last.
  for (const comment of [first, second]) await sendAs(request, server, member.token, 'insert feedback', { rating: 3, comment });
  await signIn(page, 'admin');
  await launch(page, baseURL!, '/folder/manage-feedback-query');
  await expect(titleBar(page)).toHaveText('फीडबैक/पूछताछ प्रबंधित');
  // Since the second feedback was sent last, its card shows that the list was read after both were
  // stored.
  await expect(cardWith(feedbackCards(page), second)).toHaveCount(1);
  await page.waitForLoadState('networkidle');

  const resolved = counting(page, (r) => r.method() === 'POST' && new URL(r.url()).searchParams.get('operation') === 'resolved feedback');
  await slow(page, 'v2/common', 1500, { times: 1 });
  await cardWith(feedbackCards(page), first).getByRole('button', { name: 'Update' }).click();
  // Update only opens a question; the request leaves once it is answered with yes. The counter and
  // the slowing must therefore be in place before this tap.
  await dialog(page).getByRole('button', { name: 'हाँ' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // The other card's button, tapped twice while the first answer is awaited.
  await cardWith(feedbackCards(page), second).locator('ion-button.update').dblclick({ force: true });
  // 400 ms is long enough for a dialog to open and well within the 1500 ms for which the first
  // answer is held back, so the check falls while that request is still on its way.
  await page.waitForTimeout(400);
  await expect(dialog(page)).toHaveCount(0);
  await expect(toastWith(page, 'फीडबैक का समाधान कर दिया गया')).toBeVisible({ timeout: 8000 });
  // The one request is the first card's, so the taps on the second card sent nothing, neither at
  // once nor after the answer came.
  expect(resolved).toHaveLength(1);
});
