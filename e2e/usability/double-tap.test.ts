// A fast double tap on a save or send button sends one request, on the screens that save.
import type { Page, Request } from '@playwright/test';
import { launch, titleBar } from '../app';
import { expect, slow, test } from '../fixtures';
import { button, goInApp, newMember, openLogin } from '../accounts/screens';
import { choose, lookups, pickDay, placeIn, selectBox, toastWith, villageText } from '../register/register';

/** The requests of one kind the page sends from now on. */
function counting(page: Page, wanted: (request: Request) => boolean): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (wanted(request)) seen.push(request);
  });
  return seen;
}

test('a double tap on the census save creates one family', async ({ page, signIn, baseURL, request, server }) => {
  test.setTimeout(45_000);
  const session = await signIn(page, 'member');
  await launch(page, baseURL!, '/folder/census-manage');
  await expect(titleBar(page)).toHaveText('जनगणना फ़ार्म');
  await expect(selectBox(page, 'जिला चुनें *').locator('ion-select-option')).not.toHaveCount(0);
  const api = lookups(request, server, session.token);
  const place = await placeIn(api, 3, 1);
  const gotras = await api.get<{ tsmj_gotra_id: number; gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  const gotra = gotras[4];
  const heads = () =>
    api.get<unknown[]>('v1/censuses', {
      operation: 'get list of family head against gotra',
      district_code: place.district.district_code,
      block_code: place.block.block_code,
      village_code: place.village.village_code,
      tsmj_gotra_id: gotra.tsmj_gotra_id,
    });
  const before = (await heads()).length;

  await choose(page, 'जिला चुनें *', place.district.district_name);
  await choose(page, 'ब्लॉक चुनें *', place.block.block_name);
  await choose(page, 'क्षेत्र का चयन करें *', 'गाँव');
  await choose(page, 'गाँव चुनें *', villageText(place.village));
  await choose(page, 'गोत्र चुनें *', new RegExp(`^\\d+\\. ${gotra.gotra_name}$`));
  await choose(page, 'वर्तमान आवासीय जिला चुनें *', 'मरुंजा से बाहर');
  await page.locator('ion-input').filter({ hasText: 'व्यक्ति का पूरा नाम *' }).locator('input').fill(`दोहरा टैप ${Date.now() % 100000}`);
  await choose(page, 'मुखिया से संबंध चयन करें *', 'स्वयं मुखिया');
  await choose(page, 'लिंग चयन करें *', 'पुरुष');
  await pickDay(page, 1);
  await page.locator('ion-radio').getByText('नहीं', { exact: true }).click();

  // The answer takes a while, as on a slow line; the second tap comes meanwhile.
  await slow(page, 'v1/censuses', 1500);
  const saves = counting(page, (r) => r.method() === 'POST' && r.url().includes('v1/censuses'));
  const save = page.getByRole('button', { name: 'जानकारी सुरक्षित करें' });
  await save.dblclick();
  await save.click({ force: true });
  await expect(toastWith(page, 'नया परिवार सफलतापूर्वक जोड़ा गया')).toBeVisible({ timeout: 8000 });
  expect(saves).toHaveLength(1);
  expect((await heads()).length).toBe(before + 1);
});

test('a double tap on the gotra save adds one gotra', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'admin');
  await launch(page, baseURL!, '/folder/manage-gotra');
  await expect(titleBar(page)).toHaveText('गोत्र प्रबंधित');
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
  await expect(page).toHaveURL(/\/login$/, { timeout: 8000 });
  expect(registrations).toHaveLength(1);

  await page.getByLabel('ईमेल (Email)', { exact: true }).fill(member.email);
  await page.getByLabel('पासवर्ड (Password)', { exact: true }).fill(member.password);
  await slow(page, 'v2/user_auth', 1500);
  const signIns = counting(page, (r) => r.method() === 'POST' && r.url().includes('v2/user_auth'));
  await button(page, 'साइन इन करें (Sign In)').dblclick();
  await expect(titleBar(page)).toHaveText('डैशबोर्ड', { timeout: 8000 });
  expect(signIns).toHaveLength(1);
});
