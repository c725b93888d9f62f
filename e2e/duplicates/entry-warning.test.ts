/*
 * Drives the census form as a signed-in member: a new family head is saved, then the same person
 * is typed again under another spelling, and the duplicate warning is followed through both of its
 * answers. The address is chosen once and serves both entries, while the person's fields are
 * entered again. Save requests are recorded from before the first entry, so the length of that
 * list shows at each stage whether the form sent anything. The family code read from the first
 * answer is what the warning must quote later.
 */
import type { Page, Request } from '@playwright/test';
import { dialog, launch, titleBar } from '../app';
import { expect, test } from '../fixtures';
import {
  type Place,
  choose,
  dayForms,
  lookups,
  openingMonth,
  pickDay,
  placeIn,
  screenshot,
  selectBox,
  toastWith,
  villageText,
} from '../register/register';

const SAVE = 'जानकारी सुरक्षित करें';
const NEW_FAMILY = 'नए परिवार जोड़ें';
const DAY = 1;
const opening = openingMonth();
/**
 * One date in three written forms: `listed` as the warning shows it, `typed` as the field holds
 * it, `sent` as the request carries it. It is built from the month the picker opens on, because
 * enterHead picks just a day number.
 */
const dob = dayForms(opening.year, opening.month, DAY);

const isSave = (request: Request) => request.method() === 'POST' && request.url().includes('v1/censuses') && !request.url().includes('delete');
const nameField = (page: Page) => page.locator('ion-input').filter({ hasText: 'व्यक्ति का पूरा नाम *' }).locator('input');

async function chooseAddress(page: Page, place: Place, gotra: string) {
  await choose(page, 'जिला चुनें *', place.district.district_name);
  await choose(page, 'ब्लॉक चुनें *', place.block.block_name);
  await choose(page, 'क्षेत्र का चयन करें *', 'गाँव');
  await choose(page, 'गाँव चुनें *', villageText(place.village));
  // Each option has a number before the name, as in "2. name". The anchors keep a longer name that
  // merely contains this one from matching.
  await choose(page, 'गोत्र चुनें *', new RegExp(`^\\d+\\. ${gotra}$`));
  await choose(page, 'वर्तमान आवासीय जिला चुनें *', 'मरुंजा से बाहर');
}

/**
 * Touches nothing of the address, so it can run again for the second entry after chooseAddress has
 * run once.
 */
async function enterHead(page: Page, name: string) {
  await nameField(page).fill(name);
  await choose(page, 'मुखिया से संबंध चयन करें *', 'स्वयं मुखिया');
  await choose(page, 'लिंग चयन करें *', 'पुरुष');
  await pickDay(page, DAY);
  await page.locator('ion-radio').getByText('नहीं', { exact: true }).click();
}

test('a person typed again under another spelling: the form warns, cancel keeps the entry, save anyway saves', async ({
  page,
  signIn,
  baseURL,
  request,
  server,
}) => {
  test.setTimeout(60_000);
  const session = await signIn(page, 'member');
  await launch(page, baseURL!, '/folder/census-manage');
  await expect(titleBar(page)).toHaveText('जनगणना फ़ार्म');
  // The district options arrive after the title; choosing before they are there would find an
  // empty list.
  await expect(selectBox(page, 'जिला चुनें *').locator('ion-select-option')).not.toHaveCount(0);
  const api = lookups(request, server, session.token);
  const place = await placeIn(api, 2, 0);
  const gotra = (await api.get<{ gotra_name: string }[]>('v1/gotras', { operation: 'get only name' }))[1].gotra_name;
  const saves: Request[] = [];
  page.on('request', (r) => void (isSave(r) && saves.push(r)));

  // The first entry finds no one like it and is saved at once.
  const surname = `परीक्षक ${Date.now() % 100000}`;
  await chooseAddress(page, place, gotra);
  await enterHead(page, `अंकित ${surname}`);
  await page.getByRole('button', { name: SAVE }).click();
  await expect(toastWith(page, 'नया परिवार सफलतापूर्वक जोड़ा गया')).toBeVisible();
  expect(saves).toHaveLength(1);
  const familyCode = (await (await saves[0].response())!.json()).family_code as string;
  await expect(dialog(page)).toHaveCount(0);

  // The same person as a new family, the nasal mark and vowel length spelled otherwise.
  await page.getByRole('radio', { name: NEW_FAMILY }).click();
  // The surname "परीक्षक 4821" becomes "परिक्षक 4821" and the first name loses its nasal mark; the
  // digits stay the same, so the two entries still share their tag.
  const variant = `अकित ${surname.replace('परीक्षक', 'परिक्षक')}`;
  await enterHead(page, variant);
  await page.getByRole('button', { name: SAVE }).click();
  const warning = dialog(page);
  await expect(warning.locator('.swal2-title')).toHaveText('फिर भी सुरक्षित करें?');
  await expect(warning).toContainText(
    `अंकित ${surname} (${dob.listed}), परिवार कोड ${familyCode}, मुखिया: अंकित ${surname}, ${place.village.village_name}`,
  );
  // The dialog fades in; the picture is of the settled one.
  await page.waitForTimeout(400);
  await screenshot(page, 'census-manage-duplicate-warning');

  await warning.getByRole('button', { name: 'रद्द करें' }).click();
  await expect(warning).toHaveCount(0);
  // Still the one save of the first entry: neither the warned click nor the cancel sent a request.
  expect(saves).toHaveLength(1);
  await expect(nameField(page)).toHaveValue(variant);
  await expect(page.locator('app-dob-field input')).toHaveValue(dob.typed);
  await expect(page.getByRole('button', { name: SAVE })).toBeEnabled();

  await page.getByRole('button', { name: SAVE }).click();
  // The click above just raises the warning again. The wait is set up before the confirming click
  // so that the request cannot slip past it.
  const sent = page.waitForRequest(isSave);
  await dialog(page).getByRole('button', { name: 'फिर भी सुरक्षित करें' }).click();
  expect((await sent).postDataJSON()).toMatchObject({ full_name: variant, dob: dob.sent });
  await expect(toastWith(page, 'नया परिवार सफलतापूर्वक जोड़ा गया')).toBeVisible();
  expect(saves).toHaveLength(2);
  await expect(nameField(page)).toHaveValue('');
});
