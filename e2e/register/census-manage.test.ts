/*
 * Walks through the census form as an administrator and as a member: saving a family head, adding
 * and removing members, switching between a new and an existing family, and searching the long
 * select boxes. openForm signs in and opens the form, chooseAddress and enterPerson fill its two
 * halves, and save presses the button and hands back the request that was sent, so the tests can
 * check both the screen and the body. Places and gotras are read from the API with the session's
 * token, so what is chosen on screen exists on the server.
 */
import type { Page, Request } from '@playwright/test';
import { launch, titleBar } from '../app';
import { seriousViolations } from '../axe';
import { type Who, expect, test } from '../fixtures';
import {
  type Place,
  choose,
  dayForms,
  lookups,
  noBusyOverlay,
  openingMonth,
  optionsOf,
  pickDay,
  placeIn,
  screenshot,
  selectBox,
  shownValue,
  societyToday,
  toastWith,
  villageText,
} from './register';

const SAVE = 'जानकारी सुरक्षित करें';
const NEW_FAMILY = 'नए परिवार जोड़ें';
const EXIST_FAMILY = 'मौजूदा परिवार में सदस्य जोड़ें';

/**
 * The address as plain text, shown while adding to an existing family; for a new family the same
 * values stand in select boxes, which are reached through selectBox.
 */
const addressBoxes = (page: Page) => page.locator('app-address-selects .address-box .box-value');
const memberRows = (page: Page) => page.locator('app-member-list ion-item');
const memberLines = (page: Page) => memberRows(page).locator('ion-label');
const trashIcons = (page: Page) => page.getByRole('button', { name: 'सदस्य हटाएं' });

/**
 * Recognises the request that saves a person. A GET to the same path does not count, nor does a
 * POST with "delete" in its URL, so neither a lookup nor a removal is taken for a save.
 */
function isSave(request: Request): boolean {
  return request.method() === 'POST' && request.url().includes('v1/censuses') && !request.url().includes('delete');
}

/** Everyone is given the first day of the month an empty field's calendar opens on. */
const DAY = 1;
/**
 * Worked out once for the whole file. dayForms writes the same date in the forms needed here:
 * typed as in the date field, sent as in the request body, listed as in the member list. Day 1
 * exists in every month.
 */
const opening = openingMonth();
const dob = dayForms(opening.year, opening.month, DAY);
const dobOfDay = dob.sent;
const shownDob = dob.listed;

/**
 * Goes from the district down to the village, since a block is chosen within its district and a
 * village within its block. Gotra and present district come last.
 */
async function chooseAddress(page: Page, place: Place, gotra: string) {
  await choose(page, 'जिला चुनें *', place.district.district_name);
  await choose(page, 'ब्लॉक चुनें *', place.block.block_name);
  await choose(page, 'क्षेत्र का चयन करें *', 'गाँव');
  await choose(page, 'गाँव चुनें *', villageText(place.village));
  // The options are numbered, so gotras[2] is shown as "3." and its name. The pattern accepts any
  // number but is closed at both ends, so a longer gotra name containing this one does not match.
  await choose(page, 'गोत्र चुनें *', new RegExp(`^\\d+\\. ${gotra}$`));
  // Deliberately not the district of the address: the saved body then shows that the two are sent
  // separately.
  await choose(page, 'वर्तमान आवासीय जिला चुनें *', 'मरुंजा से बाहर');
}

/**
 * Fills in the person's half of the form. The date field must be empty beforehand: pickDay takes
 * DAY in the month the calendar opens on, and a date already typed would open it on another month
 * than the one dob is built from.
 */
async function enterPerson(page: Page, person: { name: string; relationship: string; gender: string; married: 'हाँ' | 'नहीं' }) {
  await page.locator('ion-input').filter({ hasText: 'व्यक्ति का पूरा नाम *' }).locator('input').fill(person.name);
  await choose(page, 'मुखिया से संबंध चयन करें *', person.relationship);
  await choose(page, 'लिंग चयन करें *', person.gender);
  await pickDay(page, DAY);
  await page.locator('ion-radio').getByText(person.married, { exact: true }).click();
}

/**
 * Presses save and returns the operation and body of the request. The wait is set up before the
 * click so that the request cannot be missed. It returns when the request has been sent, not when
 * it is answered, so callers then wait for the toast or the member list to see that the save took
 * effect.
 */
async function save(page: Page): Promise<{ operation: string | null; body: Record<string, unknown> }> {
  const sent = page.waitForRequest(isSave);
  await page.getByRole('button', { name: SAVE }).click();
  const request = await sent;
  return { operation: new URL(request.url()).searchParams.get('operation'), body: request.postDataJSON() };
}

/**
 * Returns the session because its token is needed for lookups. It waits until the district box has
 * options, as no address can be chosen before that.
 */
async function openForm(page: Page, who: Who, signIn: (page: Page, who: Who) => Promise<{ token: string }>, baseURL: string) {
  const session = await signIn(page, who);
  await launch(page, baseURL, '/folder/census-manage');
  await expect(titleBar(page)).toHaveText('जनगणना फ़ार्म');
  await expect(selectBox(page, 'जिला चुनें *').locator('ion-select-option')).not.toHaveCount(0);
  return session;
}

test('a family end to end: the head, then members, then a second family at the same address', async ({ page, signIn, baseURL, request, server }) => {
  // A long walk through the screen: three families' worth of picking and saving.
  test.setTimeout(60_000);
  const session = await openForm(page, 'admin', signIn, baseURL!);
  const api = lookups(request, server, session.token);
  // The second block of the district: the seeded families live in the first, so this walk stays
  // clear of them.
  const place = await placeIn(api, 1, 1);
  const gotras = await api.get<{ gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  const gotra = gotras[2].gotra_name;
  await screenshot(page, 'census-manage-new-empty');

  // Switching to an existing family before the address and gotra are chosen is refused.
  await page.getByRole('radio', { name: EXIST_FAMILY }).click();
  await expect(toastWith(page, 'कृपया जिला, ब्लॉक, गांव और गोत्र का चयन करें')).toBeVisible();
  // The refusal also has to leave the choice where it was, on the new family.
  await expect(page.getByRole('radio', { name: NEW_FAMILY })).toHaveAttribute('aria-checked', 'true');

  await chooseAddress(page, place, gotra);
  // A new family starts with its head: no other relationship can be picked.
  const relations = await optionsOf(page, 'मुखिया से संबंध चयन करें *');
  // optionsOf returns the disabled options too, so they are filtered out here. Once the head is
  // saved the check is turned round: he is then the one relationship that is disabled.
  expect(relations.filter((r) => !r.disabled).map((r) => r.text)).toEqual(['स्वयं मुखिया']);

  // The date picker offers no day after the society's today: typed today, the calendar opens on its month.
  const [year, monthOfYear, dayOfMonth] = societyToday().split('-').map(Number);
  await page.locator('app-dob-field input').fill(dayForms(year, monthOfYear, dayOfMonth).typed);
  await page.getByRole('button', { name: 'कैलेंडर खोलें' }).click();
  // The calendar can also hold days of the neighbouring months, and padding cells; month, year and
  // class keep these out, so a day number stands for one button.
  const month = `[data-month="${monthOfYear}"][data-year="${year}"]`;
  const days = page.locator(`ion-datetime.dob-picker button.calendar-day${month}:not(.calendar-day-padding)`);
  await expect(days.and(page.locator(`[data-day="${dayOfMonth}"]`))).toBeVisible();
  const enabled = await days.evaluateAll((buttons) =>
    buttons.map((b) => [Number(b.getAttribute('data-day')), !(b as HTMLButtonElement).disabled] as const),
  );
  // No month has fewer than 28 days. Without this check the loop below would pass even if no
  // button had been found.
  expect(enabled.length).toBeGreaterThanOrEqual(28);
  // If today is the 10th, days 1 to 10 must be enabled and the 11th onwards disabled.
  for (const [day, canPick] of enabled) expect(canPick, `day ${day}`).toBe(day <= dayOfMonth);
  // The picker slides in; the picture is of the settled screen.
  await page.waitForTimeout(600);
  await screenshot(page, 'census-manage-date-picker');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-datetime.dob-picker')).toBeHidden();
  // Emptied again, because enterPerson needs the calendar to open on the month of an empty field.
  await page.locator('app-dob-field input').fill('');

  // The last five digits of the clock in milliseconds, so 1700000012345 gives 12345. They tell
  // this head apart from those of other runs on the same backend.
  const head = `मुखिया ${Date.now() % 100000}`;
  await enterPerson(page, { name: head, relationship: 'स्वयं मुखिया', gender: 'पुरुष', married: 'नहीं' });
  await expect(page.locator('app-dob-field input')).toHaveValue(dob.typed);
  await expect(page.getByRole('button', { name: SAVE })).toBeEnabled();
  await screenshot(page, 'census-manage-new-filled', { scroll: 'bottom' });

  const first = await save(page);
  expect(first.operation).toBe('new family');
  // Fields not listed here are ignored. What was chosen as words travels as values: गाँव as region
  // R, पुरुष as M, नहीं as false.
  expect(first.body).toMatchObject({
    family_code: '',
    state_code: 27,
    state_name: 'Marunja',
    district_code: place.district.district_code,
    block_code: place.block.block_code,
    village_code: place.village.village_code,
    village_name: place.village.village_name,
    region: 'R',
    present_district_name: 'मरुंजा से बाहर',
    tsmj_gotra_name: gotra,
    full_name: head,
    relationship_with_family_head: 'स्वयं मुखिया',
    gender: 'M',
    dob: dobOfDay,
    is_married: false,
  });
  await expect(toastWith(page, 'नया परिवार सफलतापूर्वक जोड़ा गया')).toBeVisible();

  // Now adding to that family: the address is read-only, the head is chosen, the person's fields are empty.
  await expect(page.getByRole('radio', { name: EXIST_FAMILY })).toHaveAttribute('aria-checked', 'true');
  await expect(addressBoxes(page)).toHaveText([place.district.district_name, place.block.block_name, 'गाँव', `गाँव : ${place.village.village_name}`]);
  await expect(page.locator('.gotra-box .box-value')).toHaveText(gotra);
  const headSelect = selectBox(page, 'मुखिया चयन करें');
  await expect(headSelect.locator('.select-text')).toContainText(`${head} (TS`);
  await expect(memberLines(page)).toHaveText([`${head} ↦ स्वयं मुखिया ↦ ${shownDob}`]);
  await expect(page.locator('ion-input').filter({ hasText: 'व्यक्ति का पूरा नाम *' }).locator('input')).toHaveValue('');
  // save returns only what was sent, and a new family has no code yet at that point. So the code
  // is read from the chosen head's text, where it stands in brackets: "(TS123)" gives TS123. The
  // next save has to send it.
  const familyCode = /\((TS\d+)\)/.exec((await headSelect.locator('.select-text').textContent()) ?? '')![1];
  // The head alone may be removed: he is the last member.
  await expect(trashIcons(page)).toHaveCount(1);

  const later = await optionsOf(page, 'मुखिया से संबंध चयन करें *');
  expect(later.filter((r) => r.disabled).map((r) => r.text)).toEqual(['स्वयं मुखिया']);
  await enterPerson(page, { name: 'पत्नी जी', relationship: 'पत्नी', gender: 'महिला', married: 'हाँ' });
  const second = await save(page);
  expect(second.operation).toBe('exist family');
  expect(second.body).toMatchObject({ family_code: familyCode, relationship_with_family_head: 'पत्नी', is_married: true, gender: 'F' });
  await expect(memberRows(page)).toHaveCount(2);
  await enterPerson(page, { name: 'पुत्र जी', relationship: 'पुत्र', gender: 'पुरुष', married: 'नहीं' });
  await save(page);
  // Waits for the third row, as save does not wait for the answer; the icons are counted on the
  // updated list.
  await expect(memberRows(page)).toHaveCount(3);
  // The head keeps no trash icon while others remain.
  await expect(memberRows(page).first().getByRole('button', { name: 'सदस्य हटाएं' })).toHaveCount(0);
  // Three members but two icons, as the head has none while others remain.
  await expect(trashIcons(page)).toHaveCount(2);
  await noBusyOverlay(page);
  await screenshot(page, 'census-manage-exist-top', { scroll: 'top' });
  await screenshot(page, 'census-manage-exist', { scroll: 'bottom' });

  // A removal goes at once, without a question, and the list follows.
  await memberRows(page).filter({ hasText: 'पुत्र जी' }).getByRole('button', { name: 'सदस्य हटाएं' }).click();
  await expect(toastWith(page, 'सदस्य सफलतापूर्वक हटाया गया')).toBeVisible();
  await expect(memberRows(page)).toHaveCount(2);

  // A second family at the same address: the address and gotra stay, the member list goes.
  await page.getByRole('radio', { name: NEW_FAMILY }).click();
  await expect(memberRows(page)).toHaveCount(0);
  await expect(selectBox(page, 'जिला चुनें *').locator('.select-text')).toHaveText(place.district.district_name);
  await expect(selectBox(page, 'गाँव चुनें *').locator('.select-text')).toHaveText(villageText(place.village));
  const secondHead = `दूसरा मुखिया ${Date.now() % 100000}`;
  await enterPerson(page, { name: secondHead, relationship: 'स्वयं मुखिया', gender: 'पुरुष', married: 'हाँ' });
  const third = await save(page);
  expect(third.operation).toBe('new family');
  // The code is null here, whereas the first save of the freshly opened form sent an empty string.
  // Both go out as "new family".
  expect(third.body).toMatchObject({ family_code: null, village_code: place.village.village_code, tsmj_gotra_name: gotra });
  await expect(headSelect.locator('.select-text')).toContainText(secondHead);
  await expect(memberLines(page)).toHaveText([`${secondHead} ↦ स्वयं मुखिया ↦ ${shownDob}`]);

  // Both families are heads of that village and gotra; choosing the first shows its members.
  const heads = (await optionsOf(page, 'मुखिया चयन करें')).map((o) => o.text);
  // arrayContaining allows further heads in the list, such as those left in this village and gotra
  // by an earlier run.
  expect(heads).toEqual(expect.arrayContaining([expect.stringContaining(head), expect.stringContaining(secondHead)]));
  // The pattern needs both ends. The opening bracket keeps "मुखिया 123" from matching "मुखिया
  // 1234", and ^ keeps out the second head, whose name has another word before मुखिया.
  await choose(page, 'मुखिया चयन करें', new RegExp(`^${head} \\(`));
  // The head and his wife: the son was removed earlier.
  await expect(memberRows(page)).toHaveCount(2);
  await expect(memberRows(page).first()).toContainText(head);
});

test('a member adds to a family but sees no trash icons', async ({ page, signIn, baseURL, request, server }) => {
  const session = await openForm(page, 'member', signIn, baseURL!);
  const api = lookups(request, server, session.token);
  // Another district than in the administrator's walk, so the families of the two tests do not
  // meet in one village.
  const place = await placeIn(api, 2, 1);
  const gotras = await api.get<{ gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  await chooseAddress(page, place, gotras[3].gotra_name);
  await enterPerson(page, { name: `सदस्य मुखिया ${Date.now() % 100000}`, relationship: 'स्वयं मुखिया', gender: 'महिला', married: 'हाँ' });
  await save(page);
  // The form empties the person's fields after a save, so the next person is entered only when the
  // list shows the first one.
  await expect(memberRows(page)).toHaveCount(1);
  await enterPerson(page, { name: 'बेटी', relationship: 'पुत्री', gender: 'महिला', married: 'नहीं' });
  await save(page);
  await expect(memberRows(page)).toHaveCount(2);
  // An administrator would see one icon here, beside the daughter.
  await expect(trashIcons(page)).toHaveCount(0);
});

test('switching to an existing family finds the heads of that address and gotra', async ({ page, signIn, baseURL, request, server }) => {
  const session = await openForm(page, 'admin', signIn, baseURL!);
  const api = lookups(request, server, session.token);
  // The seeded families live in the first block of each district.
  const place = await placeIn(api, 0, 0);
  const gotras = await api.get<{ tsmj_gotra_id: number; gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  let chosen: { gotra: string; heads: { family_code: string; full_name: string }[] } | undefined;
  // Looks for the first gotra with at least two families in this village, as the test switches
  // between two heads. The server is asked by the gotra's id, while the form is filled in by its
  // name, so the name is what is kept.
  for (const gotra of gotras) {
    const heads = await api.get<{ family_code: string; full_name: string }[]>('v1/censuses', {
      operation: 'get list of family head against gotra',
      district_code: place.district.district_code,
      block_code: place.block.block_code,
      village_code: place.village.village_code,
      tsmj_gotra_id: gotra.tsmj_gotra_id,
    });
    if (heads.length >= 2) {
      chosen = { gotra: gotra.gotra_name, heads };
      break;
    }
  }
  expect(chosen, 'a seeded village and gotra with two or more families').toBeDefined();
  await chooseAddress(page, place, chosen!.gotra);
  await page.getByRole('radio', { name: EXIST_FAMILY }).click();
  await expect(selectBox(page, 'मुखिया चयन करें').locator('ion-select-option')).toHaveCount(chosen!.heads.length);
  // Chosen by family code, since two heads may bear the same name.
  await choose(page, 'मुखिया चयन करें', new RegExp(`\\(${chosen!.heads[0].family_code}\\)`));
  const members = await api.get<unknown[]>('v1/censuses', {
    operation: 'get list of family member against family code',
    family_code: chosen!.heads[0].family_code,
  });
  await expect(memberRows(page)).toHaveCount(members.length);
  await choose(page, 'मुखिया चयन करें', new RegExp(`\\(${chosen!.heads[1].family_code}\\)`));
  const others = await api.get<unknown[]>('v1/censuses', {
    operation: 'get list of family member against family code',
    family_code: chosen!.heads[1].family_code,
  });
  await expect(memberRows(page)).toHaveCount(others.length);
  // Both families may have the same number of members, so it is the second head's name that proves
  // the list has changed.
  await expect(memberRows(page).first()).toContainText(chosen!.heads[1].full_name);
});

test('the address box takes line breaks and stops, as the name box does, at the length the server keeps', async ({ page, signIn, baseURL }) => {
  await openForm(page, 'member', signIn, baseURL!);
  const address = page.locator('ion-textarea').filter({ hasText: 'पता विवरण' }).locator('textarea');
  const name = page.locator('ion-input').filter({ hasText: 'व्यक्ति का पूरा नाम *' }).locator('input');
  // Clicked and typed key by key, because Enter has to arrive as a real key press and become a
  // line break.
  await address.click();
  await page.keyboard.type('वार्ड 4');
  await page.keyboard.press('Enter');
  await page.keyboard.type('हनुमान मंदिर के पास');
  await expect(address).toHaveValue('वार्ड 4\nहनुमान मंदिर के पास');
  // 700 characters are cut to 500 and, in the name box, 200 to 150. Both letters used are single
  // UTF-16 units, so the repeat count equals the length the box counts.
  await address.fill('क'.repeat(700));
  await expect(address).toHaveValue('क'.repeat(500));
  await name.fill('न'.repeat(200));
  await expect(name).toHaveValue('न'.repeat(150));
});

test('the gotra and village boxes are searched by typing, and chosen by touch or by keyboard', async ({ page, signIn, baseURL, request, server }) => {
  const session = await openForm(page, 'member', signIn, baseURL!);
  const api = lookups(request, server, session.token);
  const gotras = await api.get<{ gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  const place = await placeIn(api, 1, 1);
  const popover = page.locator('ion-popover.select-popover');
  const search = popover.locator('ion-searchbar input');
  // The last gotra of the list, so its number on screen equals the length of the list.
  const wanted = gotras[gotras.length - 1].gotra_name;
  const numberedWanted = `${gotras.length}. ${wanted}`;

  // By touch: the list opens with its search box, typing narrows it, a tap chooses.
  await selectBox(page, 'गोत्र चुनें *').click();
  await expect(search).toBeFocused();
  await expect(popover.getByRole('radio')).toHaveCount(gotras.length);
  await expect(page.getByRole('dialog', { name: 'गोत्र चुनें' }).getByRole('searchbox', { name: 'गोत्र चुनें में खोजें' })).toBeFocused();
  expect(await seriousViolations(page)).toEqual([]);
  await search.pressSequentially(wanted.slice(0, 3));
  // Numbered before filtering: a gotra keeps its number from the full list when typing narrows it.
  // Number and name are searched together, and case is ignored.
  const matching = gotras.map((g, i) => `${i + 1}. ${g.gotra_name}`).filter((text) => text.toLowerCase().includes(wanted.slice(0, 3).toLowerCase()));
  await expect(popover.getByRole('radio')).toHaveText(matching);
  await popover.getByRole('radio', { name: numberedWanted, exact: true }).click();
  await expect(popover).toHaveCount(0);
  await expect(shownValue(page, 'गोत्र चुनें *')).toHaveText(numberedWanted);

  // By keyboard alone: Enter opens, typing narrows, the down arrow goes to the choices, Enter takes one.
  const other = gotras[1].gotra_name;
  await selectBox(page, 'गोत्र चुनें *').locator('button').focus();
  await page.keyboard.press('Enter');
  await expect(search).toBeFocused();
  await page.keyboard.type(other);
  // Waits until typing has brought this gotra to the top, because the down arrow goes to the first
  // choice still listed.
  await expect(popover.getByRole('radio').first()).toHaveText(`2. ${other}`);
  await page.keyboard.press('ArrowDown');
  await expect(popover.getByRole('radio').first()).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(popover).toHaveCount(0);
  await expect(shownValue(page, 'गोत्र चुनें *')).toHaveText(`2. ${other}`);
  // Focus has to come back to the box's button; the next Enter relies on it to open the list
  // again.
  await expect(selectBox(page, 'गोत्र चुनें *').locator('button')).toBeFocused();

  // Nothing matching says so; Escape closes and keeps the choice.
  await page.keyboard.press('Enter');
  await expect(search).toBeFocused();
  await page.keyboard.type('ज़ज़ज़ज़');
  await expect(popover.getByRole('radio')).toHaveCount(0);
  await expect(popover.getByRole('status')).toHaveText('खोज से मेल खाता कोई परिणाम नहीं मिला');
  await page.keyboard.press('Escape');
  await expect(popover).toHaveCount(0);
  // Escape must not clear the box: the gotra chosen by keyboard still stands.
  await expect(shownValue(page, 'गोत्र चुनें *')).toHaveText(`2. ${other}`);

  // The village box: Enter in the search box takes the first village left.
  await choose(page, 'जिला चुनें *', place.district.district_name);
  await choose(page, 'ब्लॉक चुनें *', place.block.block_name);
  await choose(page, 'क्षेत्र का चयन करें *', 'गाँव');
  await selectBox(page, 'गाँव चुनें *').click();
  // The full text of the village is typed, so the first one left for Enter to take is the one
  // wanted.
  await search.pressSequentially(villageText(place.village));
  await page.keyboard.press('Enter');
  await expect(popover).toHaveCount(0);
  await expect(shownValue(page, 'गाँव चुनें *')).toHaveText(villageText(place.village));
  await screenshot(page, 'census-manage-searchable');
});
