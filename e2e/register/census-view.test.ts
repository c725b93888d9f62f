import type { Page } from '@playwright/test';
import { launch, titleBar } from '../app';
import { answerWith, expect, failNext, slow, test } from '../fixtures';
import { cutOff, failure, pullDown } from '../content/list-load';
import { type Lookups, choose, lookups, noBusyOverlay, optionsOf, placeIn, screenshot, selectBox, villageText } from './register';

const count = (page: Page) => page.locator('app-header-count .count');
const caption = (page: Page) => page.locator('app-header-count .caption');
const rows = (page: Page) => page.locator('.census-row');
const listButton = (page: Page) => page.locator('ion-button.show-list');

interface Person {
  family_code: string;
  gender: string;
  full_name: string;
  relationship_with_family_head: string;
  age: number;
  village_name: string;
  block_name: string;
}

function census(api: Lookups, operation: string, codes: { district: number; block?: number; region?: string; village?: number }) {
  return api.get<Person[]>('v1/censuses', {
    operation,
    district_code: codes.district,
    block_code: codes.block ?? '',
    region: codes.region ?? '',
    village_code: codes.village ?? '',
  });
}

/** The five lines of a row, as shown: an icon's name, a blank, the text. */
async function rowLines(page: Page, index: number) {
  return (await rows(page).nth(index).locator('.line').allInnerTexts()).map((line) => line.replace(/\s*\n\s*/, ' '));
}

async function showList(page: Page, expected: number) {
  const answered = page.waitForResponse((r) => r.url().includes('v1/censuses'));
  await listButton(page).click();
  const url = new URL((await answered).url());
  await expect(count(page)).toHaveText(String(expected));
  await noBusyOverlay(page);
  return url.searchParams;
}

test('drill-down from the state to a village, with the counts and the list', async ({ page, signIn, baseURL, request, server }) => {
  const session = await signIn(page, 'member');
  const api = lookups(request, server, session.token);
  const [{ total_census }] = await api.get<{ total_census: number }[]>('v1/dashboard', { operation: 'get total census' });
  // The seeded families live in the first block of each district.
  const place = await placeIn(api, 0, 0);
  const codes = { district: place.district.district_code, block: place.block.block_code, region: 'R', village: place.village.village_code };

  await launch(page, baseURL!, '/folder/census-view');
  await expect(titleBar(page)).toHaveText('जनगणना सूची');
  await expect(count(page)).toHaveText(String(total_census));
  await expect(caption(page)).toHaveText('मरुंजा में कुल जनसंख्या');
  await expect(listButton(page)).toHaveAttribute('disabled', '');
  expect(await page.locator('app-address-selects ion-select .label-text').allTextContents()).toEqual([
    'जिला चुनें',
    'ब्लॉक चुनें',
    'क्षेत्र का चयन करें',
    'शहर चुनें',
  ]);
  await screenshot(page, 'census-view-state');

  // District: no list received yet, so the card counts 0 under the district's word, and the
  // form below it stays where it was.
  const formTop = () => page.locator('app-address-selects').evaluate((element) => Math.round(element.getBoundingClientRect().top));
  const topBefore = await formTop();
  await choose(page, 'जिला चुनें', place.district.district_name);
  await expect(caption(page)).toHaveText('जिला में कुल जनसंख्या');
  await expect(count(page)).toHaveText('0');
  expect(await formTop()).toBe(topBefore);
  const byDistrict = await census(api, 'get census by district', codes);
  const sent = await showList(page, byDistrict.length);
  expect([...sent.entries()]).toEqual([
    ['operation', 'get census by district'],
    ['district_code', String(codes.district)],
    ['block_code', ''],
    ['region', ''],
    ['village_code', ''],
  ]);
  await expect(caption(page)).toHaveText('जिला में कुल जनसंख्या');
  await screenshot(page, 'census-view-district');

  await choose(page, 'ब्लॉक चुनें', place.block.block_name);
  await expect(caption(page)).toHaveText('ब्लॉक में कुल जनसंख्या');
  // Choosing a level does not ask for the list: the card still counts the district's.
  await expect(count(page)).toHaveText(String(byDistrict.length));
  const byBlock = await census(api, 'get census by block', codes);
  await showList(page, byBlock.length);
  await screenshot(page, 'census-view-block');

  await choose(page, 'क्षेत्र का चयन करें', 'गाँव');
  await expect(caption(page)).toHaveText('क्षेत्र में कुल जनसंख्या');
  const byRegion = await census(api, 'get census by block region', codes);
  await showList(page, byRegion.length);
  await screenshot(page, 'census-view-region');

  await choose(page, 'गाँव चुनें', villageText(place.village));
  await expect(caption(page)).toHaveText('गाँव में कुल जनसंख्या');
  const byVillage = await census(api, 'get census by village', codes);
  expect(byVillage.length).toBeGreaterThan(2);
  const villageSent = await showList(page, byVillage.length);
  expect([...villageSent.values()]).toEqual(['get census by village', String(codes.district), String(codes.block), 'R', String(codes.village)]);
  const first = byVillage[0];
  expect(await rowLines(page, 0)).toEqual([
    `1. Family Code - ${first.family_code}`,
    `${first.gender === 'M' ? 'man' : 'woman'} ${first.full_name}`,
    `handshake ${first.relationship_with_family_head}`,
    `calendar_month ${first.age} वर्ष`,
    `home_pin ${first.village_name} ${first.block_name}`,
  ]);
  await screenshot(page, 'census-view-village');
  await screenshot(page, 'census-view-list', { scroll: 'bottom' });

  // Search by part of a family code, in lower case: that family's persons, renumbered from 1.
  const family = first.family_code;
  const ofFamily = byVillage.filter((p) => p.family_code === family);
  await page.locator('app-search-box input').fill(family.slice(1).toLowerCase());
  // Only the rows near the screen are drawn; each tells how many the list holds.
  const matching = byVillage.filter((p) => p.family_code.toLowerCase().includes(family.slice(1).toLowerCase())).length;
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', String(matching), { timeout: 3000 });
  await expect(count(page)).toHaveText(String(byVillage.length));
  expect((await rowLines(page, 0))[0]).toBe(`1. Family Code - ${family}`);
  expect(ofFamily.length).toBeGreaterThan(0);
  await screenshot(page, 'census-view-search', { scroll: 'top' });

  // A district chosen after the village goes back to the district's operation, and its new
  // list is shown whole although the search box still holds text.
  const other = await placeIn(api, 1, 0);
  await choose(page, 'जिला चुनें', other.district.district_name);
  await expect(caption(page)).toHaveText('जिला में कुल जनसंख्या');
  const otherDistrict = await census(api, 'get census by district', { district: other.district.district_code });
  const again = await showList(page, otherDistrict.length);
  expect([...again.entries()]).toEqual([
    ['operation', 'get census by district'],
    ['district_code', String(other.district.district_code)],
    ['block_code', ''],
    ['region', 'R'],
    ['village_code', String(codes.village)],
  ]);
  await expect(rows(page).first().locator('.line').first()).toHaveText(`1. Family Code - ${otherDistrict[0].family_code}`);
});

test('a list that cannot be loaded says so; a tap or a pull asks again, and a failed pull keeps the rows', async ({
  page,
  signIn,
  baseURL,
  request,
  server,
}) => {
  const session = await signIn(page, 'member');
  const api = lookups(request, server, session.token);
  const place = await placeIn(api, 0, 0);
  const byDistrict = await census(api, 'get census by district', { district: place.district.district_code });
  expect(byDistrict.length).toBeGreaterThan(0);
  await launch(page, baseURL!, '/folder/census-view');
  await expect(titleBar(page)).toHaveText('जनगणना सूची');
  await choose(page, 'जिला चुनें', place.district.district_name);

  await cutOff(page, 'v1/censuses', 'get census by district', 1);
  await listButton(page).click();
  await expect(failure(page)).toBeVisible();
  await expect(failure(page).locator('.load-text')).toHaveText('सूची लोड नहीं हो सकी।');
  await expect(rows(page)).toHaveCount(0);
  await failure(page).getByRole('button', { name: 'फिर से कोशिश करें' }).click();
  await expect(count(page)).toHaveText(String(byDistrict.length));
  await expect(failure(page)).toHaveCount(0);
  const shown = await rows(page).count();
  expect(shown).toBeGreaterThan(0);

  // A pull that gets no answer shows the list as the phone kept it, marked with its time.
  await cutOff(page, 'v1/censuses', 'get census by district', 1);
  await pullDown(page);
  await expect(page.locator('.kept-note')).toContainText('इंटरनेट उपलब्ध नहीं है:');
  await expect(failure(page)).toHaveCount(0);
  await expect(rows(page)).toHaveCount(shown);
  await expect(count(page)).toHaveText(String(byDistrict.length));
  await pullDown(page);
  await expect(page.locator('.kept-note')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(shown);

  // A failure the phone cannot stand in for keeps the rows and says so.
  await failNext(page, 'v1/censuses', { status: 500, body: { message: 'सर्वर में कोई त्रुटि हुई' } });
  await pullDown(page);
  await expect(failure(page).locator('.kept')).toHaveText('पिछली बार मिली सूची दिखाई जा रही है।');
  await expect(rows(page)).toHaveCount(shown);
});

test('a long list is drawn a screenful at a time and scrolls to its last row', async ({ page, signIn, baseURL, request, server }) => {
  const session = await signIn(page, 'member');
  const place = await placeIn(lookups(request, server, session.token), 0, 0);
  const persons: Person[] = Array.from({ length: 5000 }, (_, i) => ({
    family_code: `TS${String(100000 + Math.floor(i / 4))}`,
    gender: i % 2 ? 'F' : 'M',
    full_name: `व्यक्ति ${i + 1}`,
    relationship_with_family_head: i % 4 ? 'पुत्र' : 'स्वयं मुखिया',
    age: 20 + (i % 50),
    village_name: 'रामपुर',
    block_name: 'सोनगढ़',
  }));
  await launch(page, baseURL!, '/folder/census-view');
  await choose(page, 'जिला चुनें', place.district.district_name);
  await answerWith(page, 'v1/censuses', { data: persons, message: '' });
  await listButton(page).click();
  await expect(count(page)).toHaveText('5000');
  await expect(rows(page).first()).toBeVisible();
  // Only the rows near the screen are in the page.
  expect(await rows(page).count()).toBeLessThan(60);
  // Of those below the screen's lower edge, as many as a quick scroll needs: the list starts low
  // on the screen, under the address boxes, and none of the rows that fill a screen is drawn there.
  const belowScreen = () =>
    page.locator('app-folder #main-content > ion-content').evaluate((content) => {
      const bottom = content.getBoundingClientRect().bottom;
      return [...content.querySelectorAll('.census-row')].filter((row) => row.getBoundingClientRect().top >= bottom).length;
    });
  await expect.poll(belowScreen).toBe(2);

  // A row is never cut: its five lines fit inside it.
  const fits = await rows(page)
    .first()
    .evaluate((row) => {
      const card = row.querySelector('.row-card')!;
      return (
        card.scrollHeight <= card.clientHeight &&
        [...row.querySelectorAll('.line')].every((l) => l.getBoundingClientRect().bottom <= card.getBoundingClientRect().bottom)
      );
    });
  expect(fits).toBe(true);

  // A long list's last slices join it after its first rows show: scrolled to the end again, as a
  // finger would, until the end is the list's last row.
  await expect(async () => {
    await page
      .locator('app-folder #main-content > ion-content')
      .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect(rows(page).filter({ hasText: '5000. Family Code - TS101249' })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  expect(await rows(page).count()).toBeLessThan(60);
  await screenshot(page, 'census-view-long-list-end');

  // The search narrows the 5000 to one family, renumbered.
  await page.locator('app-search-box input').fill('ts100002');
  await expect(rows(page)).toHaveCount(4, { timeout: 3000 });
  await expect(rows(page).first().locator('.line').first()).toHaveText('1. Family Code - TS100002');
  await expect(count(page)).toHaveText('5000');
});

test('a slow block list of an earlier district does not replace the newer one', async ({ page, signIn, baseURL, request, server }) => {
  const session = await signIn(page, 'member');
  const api = lookups(request, server, session.token);
  const [first, second] = await Promise.all([placeIn(api, 0, 0), placeIn(api, 1, 0)]);
  const secondBlocks = await api.get<{ block_name: string }[]>('v1/address', {
    operation: 'get block list by dist',
    dist_code: second.district.district_code,
  });
  await launch(page, baseURL!, '/folder/census-view');
  await expect(selectBox(page, 'जिला चुनें').locator('ion-select-option')).not.toHaveCount(0);

  await slow(page, 'v1/address', 2000, { times: 1 });
  await choose(page, 'जिला चुनें', first.district.district_name);
  // The busy overlay covers the screen while the slow answer is on its way; the second choice
  // goes to the select box directly, as a quick tap would.
  await selectBox(page, 'जिला चुनें').evaluate((select, code) => {
    (select as HTMLElement & { value: unknown }).value = code;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: code }, bubbles: true }));
  }, second.district.district_code);

  const shownBlocks = async () => (await optionsOf(page, 'ब्लॉक चुनें')).map((o) => o.text);
  await expect.poll(shownBlocks).toEqual(secondBlocks.map((b) => b.block_name));
  await page.waitForTimeout(2500);
  expect(await shownBlocks()).toEqual(secondBlocks.map((b) => b.block_name));
  await expect(selectBox(page, 'जिला चुनें').locator('.select-text')).toHaveText(second.district.district_name);
});

test('a name typed in Latin letters finds its Devanagari spellings after the exact matches, marked', async ({
  page,
  signIn,
  baseURL,
  request,
  server,
}) => {
  const session = await signIn(page, 'member');
  const place = await placeIn(lookups(request, server, session.token), 0, 0);
  const person = (i: number, full_name: string): Person => ({
    family_code: `TS${String(200000 + i)}`,
    gender: i % 2 ? 'F' : 'M',
    full_name,
    relationship_with_family_head: 'स्वयं मुखिया',
    age: 30 + i,
    village_name: 'रामपुर',
    block_name: 'सोनगढ़',
  });
  const persons = ['रमेश शर्मा', 'सुनीता वर्मा', 'Ramesh Sharma', 'सुनीता शरमा', 'महेश पटेल'].map((name, i) => person(i, name));
  await launch(page, baseURL!, '/folder/census-view');
  await choose(page, 'जिला चुनें', place.district.district_name);
  await answerWith(page, 'v1/censuses', { data: persons, message: '' });
  await listButton(page).click();
  await expect(count(page)).toHaveText('5');

  const names = () => rows(page).locator('.line:nth-child(2) .text');
  const search = page.locator('app-search-box input');
  await search.fill('sharma');
  await expect(rows(page)).toHaveCount(3, { timeout: 3000 });
  await expect(names()).toHaveText(['Ramesh Sharma', 'रमेश शर्मा', 'सुनीता शरमा']);
  await expect(rows(page).locator('mark')).toHaveText(['Sharma', 'शर्मा', 'शरमा']);
  await expect(rows(page).first().locator('.line').first()).toHaveText('1. Family Code - TS200002');
  await expect(count(page)).toHaveText('5');
  // A marked row is as tall as any other.
  expect(await rows(page).evaluateAll((all) => all.map((row) => row.getBoundingClientRect().height))).toEqual([156, 156, 156]);
  await screenshot(page, 'census-view-latin-search', { scroll: 'top' });

  // Devanagari finds itself first, then the other spellings of the same sound.
  await search.fill('सुनीता');
  await expect(names()).toHaveText(['सुनीता वर्मा', 'सुनीता शरमा'], { timeout: 3000 });
  await search.fill('Suneeta Verma');
  await expect(names()).toHaveText(['सुनीता वर्मा'], { timeout: 3000 });
  await expect(rows(page).locator('mark')).toHaveText(['सुनीता वर्मा']);
});
