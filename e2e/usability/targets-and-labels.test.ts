// Touch targets, narrow phones, labels and headings that a member with a screen reader needs.
import type { Locator } from '@playwright/test';
import { launch, titleBar } from '../app';
import { expect, test } from '../fixtures';
import { field, openLogin, rememberBox } from '../accounts/screens';
import { choose, dayForms, lookups, openingMonth, placeIn, screenshot, selectBox, villageText } from '../register/register';

/** Width and height of each element matching, as drawn. */
async function sizes(targets: Locator): Promise<{ text: string; width: number; height: number }[]> {
  return targets.evaluateAll((elements) =>
    elements.map((element) => {
      const r = element.getBoundingClientRect();
      return { text: (element.textContent ?? '').trim().slice(0, 30), width: Math.round(r.width), height: Math.round(r.height) };
    }),
  );
}

function small(list: { text: string; width: number; height: number }[]) {
  return list.filter((target) => target.width < 48 || target.height < 48);
}

test('the login screen at 320 px: every target 48 px, nothing cut, a password can be shown', async ({ page, baseURL }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await openLogin(page, baseURL!);
  expect(small(await sizes(page.locator('app-login ion-checkbox, app-login ion-button, app-login app-show-password ion-button')))).toEqual([]);
  // The remember label wraps inside the screen instead of running off it.
  const label = rememberBox(page).locator('.label-text-wrapper');
  const cut = await label.evaluate((element) => {
    const r = element.getBoundingClientRect();
    return { right: Math.round(r.right), overflow: element.scrollWidth > element.clientWidth + 1 };
  });
  expect(cut.right).toBeLessThanOrEqual(320);
  expect(cut.overflow).toBe(false);
  await expect(rememberBox(page)).toContainText('पासवर्ड सुरक्षित करें (Remember password!)');

  const password = field(page, 'पासवर्ड (Password)');
  await password.fill('Member@123');
  await expect(password).toHaveAttribute('type', 'password');
  await page.locator('app-login app-show-password ion-button').click();
  await expect(password).toHaveAttribute('type', 'text');
});

test('the census form: married answers, calendar and trash icons are 48 px; read-only boxes and the member list are labelled', async ({
  page,
  signIn,
  baseURL,
  request,
  server,
}) => {
  test.setTimeout(45_000);
  const session = await signIn(page, 'admin');
  await launch(page, baseURL!, '/folder/census-manage');
  await expect(titleBar(page)).toHaveText('जनगणना फ़ार्म');
  await expect(selectBox(page, 'जिला चुनें *').locator('ion-select-option')).not.toHaveCount(0);
  expect(small(await sizes(page.locator('app-census-manage ion-radio, app-dob-field ion-button.calendar, app-census-manage ion-button.save')))).toEqual([]);

  const api = lookups(request, server, session.token);
  const place = await placeIn(api, 4, 0);
  const gotras = await api.get<{ gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  await choose(page, 'जिला चुनें *', place.district.district_name);
  await choose(page, 'ब्लॉक चुनें *', place.block.block_name);
  await choose(page, 'क्षेत्र का चयन करें *', 'गाँव');
  await choose(page, 'गाँव चुनें *', villageText(place.village));
  await choose(page, 'गोत्र चुनें *', new RegExp(`^\\d+\\. ${gotras[1].gotra_name}$`));
  await choose(page, 'वर्तमान आवासीय जिला चुनें *', 'मरुंजा से बाहर');
  await page.locator('ion-input').filter({ hasText: 'व्यक्ति का पूरा नाम *' }).locator('input').fill(`लक्ष्य ${Date.now() % 100000}`);
  await choose(page, 'मुखिया से संबंध चयन करें *', 'स्वयं मुखिया');
  await choose(page, 'लिंग चयन करें *', 'महिला');
  const { year, month } = openingMonth();
  await page.locator('app-dob-field input').fill(dayForms(year, month, 2).typed);
  await page.locator('ion-radio').getByText('हाँ', { exact: true }).click();
  await page.getByRole('button', { name: 'जानकारी सुरक्षित करें' }).click();

  // Existing family: each read-only box is a group named by its field.
  for (const [name, value] of [
    ['जिला', place.district.district_name],
    ['ब्लॉक', place.block.block_name],
    ['क्षेत्र', 'गाँव'],
    ['गाँव', `गाँव : ${place.village.village_name}`],
    ['गोत्र', gotras[1].gotra_name],
  ]) {
    await expect(page.getByRole('group', { name, exact: true })).toContainText(value);
  }
  await expect(page.getByRole('heading', { name: 'परिवार के सदस्य' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'परिवार के सदस्य' }).locator('ion-item')).toHaveCount(1);
  expect(small(await sizes(page.locator('app-member-list ion-button.remove')))).toEqual([]);
  await expect(page.locator('app-member-list ion-button.remove')).toHaveCount(1);
  for (const size of [{ width: 390, height: 844 }, { width: 320, height: 640 }]) {
    await page.setViewportSize(size);
    await screenshot(page, `usability-census-manage-exist-top-${size.width}`, { scroll: 'top' });
    await screenshot(page, `usability-census-manage-exist-end-${size.width}`, { scroll: 'bottom' });
  }
});

test('the gotra screen: edit icons are 48 px, and the empty name says what is wrong', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'admin');
  await launch(page, baseURL!, '/folder/manage-gotra');
  await expect(page.locator('.gotra-line')).not.toHaveCount(0);
  expect(small(await sizes(page.locator('app-manage-gotra ion-button')))).toEqual([]);
  const name = page.getByLabel('गोत्र *', { exact: true });
  await name.fill('क');
  await name.fill('');
  await expect(page.locator('app-manage-gotra ion-input.ion-invalid.ion-touched')).toHaveCount(1);
  await expect(page.getByText('कृपया गोत्र का नाम दर्ज करें', { exact: true })).toBeVisible();
  const describedBy = await name.getAttribute('aria-describedby');
  await expect(page.locator(`[id="${describedBy}"]`)).toHaveText('कृपया गोत्र का नाम दर्ज करें');
});

