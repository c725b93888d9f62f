/*
 * Drives the matrimonial form in a browser and checks three sides of each action: what the page
 * shows, what request it sends and what the backend then returns. The tests sign in and open the
 * screen with openForm, and those that save take a place and gotras from the backend, then look
 * the stored profile up by name or code. Names carry digits from the clock so that a lookup finds
 * this run's profile. recordForms has to run before openForm, because its hook is installed while
 * a page loads; lastFormParts later reads what the hook gathered. Administrator tests first insert
 * a profile through the API, so its code is known before the search.
 */
import type { Page, Request } from '@playwright/test';
import sharp from 'sharp';
import { launch, titleBar } from '../app';
import { type Who, expect, test } from '../fixtures';
import { type Place, choose, placeIn, selectBox, societyToday, toastWith, villageText } from '../register/register';
import { MATRIMONIAL_LIMITS } from '../../src/pages/matrimonial-manage/text-limits';
import { FORM_TITLE, SAVE, UPDATE, activeList, api, byCode, field, insertProfile, pickDob, profileFields } from './matrimonial';

/**
 * The part names a save must send, in this order. The tests compare whole arrays, so a moved,
 * missing or extra part fails. The photo is left out here: creating with a photo expects it
 * appended as the last part, while "update detail" expects exactly this list.
 */
const BODY_ORDER = [
  'state_code',
  'state_name',
  'district_code',
  'district_name',
  'block_code',
  'block_name',
  'village_code',
  'village_name',
  'region',
  'address',
  'present_district_name',
  'present_full_address',
  'tsmj_gotra_id',
  'tsmj_gotra_name',
  'full_name',
  'nick_name',
  'dob',
  'gender',
  'education',
  'occupation',
  'height',
  'weight',
  'complexion',
  'marital_status',
  'interest',
  'preference_details',
  'father_name',
  'f_occupation',
  'mother_name',
  'm_occupation',
  'no_of_brother',
  'no_of_sister',
  'contact_no',
  'remarks',
];

// Each test fills the whole form through its fields, as a member would.
test.describe.configure({ timeout: 120_000 });

/**
 * The pathname excludes the query, so this matches an insert and an "update detail" alike; tests
 * that care which one it was read the operation from the query. GET requests to the same path do
 * not count.
 */
const isSave = (request: Request) => request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/v1/matrimonial');

/**
 * Keeps the part names of every multipart body the page sends, in order: the browser does not
 * show a body with a file to the test.
 */
async function recordForms(page: Page): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so the wrapper is in
  // place before the app can send anything. A reload starts with a fresh, empty list.
  await page.addInitScript(() => {
    const sent: string[][] = [];
    (window as unknown as { __forms: string[][] }).__forms = sent;
    const send = XMLHttpRequest.prototype.send;
    // A plain function rather than an arrow, because `this` must be the request object being sent;
    // it is handed on to the saved original so that the request goes out unchanged.
    XMLHttpRequest.prototype.send = function (body?: Document | XMLHttpRequestBodyInit | null) {
      // Other kinds of body pass through without an entry. The keys come in the order they were
      // appended, and the values are not kept.
      if (body instanceof FormData) sent.push([...(body as unknown as { keys(): Iterable<string> }).keys()]);
      return send.call(this, body);
    };
  });
}

/**
 * Gives the names from the latest recorded body, or an empty list when none was sent, so a
 * comparison fails with a readable difference. Call it once the request has been seen: without
 * recordForms before the load, there is no list to read and it throws.
 */
async function lastFormParts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const sent = (window as unknown as { __forms: string[][] }).__forms;
    return sent[sent.length - 1] ?? [];
  });
}

/**
 * Signs in before launching, so the screen opens for that role, and hands back the session: its
 * token lets the test call the backend as the same user. It returns only when the title is right
 * and the lists are ready.
 */
async function openForm(page: Page, who: Who, signIn: (page: Page, who: Who) => Promise<{ token: string }>, baseURL: string) {
  const session = await signIn(page, who);
  await launch(page, baseURL, '/folder/matrimonial-manage');
  await expect(titleBar(page)).toHaveText(FORM_TITLE);
  // The district and gotra lists are waited for until each holds at least one option; otherwise
  // the first choice could meet an empty list.
  await expect(selectBox(page, 'जिला चुनें *').locator('ion-select-option')).not.toHaveCount(0);
  await expect(selectBox(page, 'गोत्र चुनें *').locator('ion-select-option')).not.toHaveCount(0);
  return session;
}

/** Everything a profile needs, entered through the form's fields. */
async function fillProfile(
  page: Page,
  place: Place,
  gotra: string,
  person: { name: string; gender: 'पुरुष' | 'महिला' | 'ट्रांस लिंग'; dob: [number, number, number] },
) {
  // The place is entered from the widest part to the narrowest, with the block and village taken
  // from the same Place object, so the names belong together.
  await choose(page, 'जिला चुनें *', place.district.district_name);
  await choose(page, 'ब्लॉक चुनें *', place.block.block_name);
  await choose(page, 'क्षेत्र का चयन करें *', 'गाँव');
  await choose(page, 'गाँव चुनें *', villageText(place.village));
  await field(page, 'पता विवरण *').fill('वार्ड 7, शिव मंदिर के पास');
  // The option text has a number before the name, as in "3. name". The pattern takes any number,
  // and its closing anchor keeps a gotra whose name merely begins the same way from matching.
  await choose(page, 'गोत्र चुनें *', new RegExp(`^\\d+\\. ${gotra}$`));
  await choose(page, 'वर्तमान आवासीय जिला चुनें *', 'मरुंजा से बाहर');
  await field(page, 'वर्तमान आवासीय पता विवरण *').fill('44, गांधी नगर, पुणे - 411001');
  await field(page, 'व्यक्ति का पूरा नाम *').fill(person.name);
  await choose(page, 'लिंग चयन करें *', person.gender);
  await choose(page, 'त्वचा का रंग चयन करें *', 'गेहुआं');
  await choose(page, 'वैवाहिक स्थिति चयन करें *', 'अविवाहित');
  // The tuple is year, month and day, with months counted from 1: [1995, 6, 10] is 10 June 1995.
  await pickDob(page, ...person.dob);
  await field(page, 'शिक्षा विवरण *').fill('बी.एस.सी, डी.एड.');
  await field(page, 'व्यवसाय विवरण *').fill('शिक्षक');
  await field(page, 'पिता का नाम *').fill('रमेश');
  await field(page, 'माता का नाम *').fill('गीता');
  await field(page, 'संपर्क नंबर *').fill('9876543210, 9123456780');
}

/**
 * Builds a small one-colour JPEG in memory, a real image that the page can preview and the server
 * can store and serve back.
 */
function photo(): Promise<Buffer> {
  return sharp({ create: { width: 240, height: 300, channels: 3, background: { r: 200, g: 120, b: 80 } } })
    .jpeg()
    .toBuffer();
}

test('a member creates a profile with a photo; an under-age date of birth is refused before sending', async ({
  page,
  signIn,
  baseURL,
  request,
  server,
}) => {
  // Must come before openForm, which loads the page.
  await recordForms(page);
  const session = await openForm(page, 'member', signIn, baseURL!);
  const backend = api(request, server, session.token);
  const place = await placeIn(backend, 0, 0);
  const gotras = await backend.get<{ gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });

  // A member sees no administrator block.
  await expect(page.locator('app-mat-admin-block')).toHaveCount(0);
  await expect(page.getByText('कोड डालें *')).toHaveCount(0);
  await expect(page.getByRole('button', { name: SAVE })).toBeDisabled();

  // The remainder is at most five digits, enough to tell this profile from those of earlier runs
  // when the list is searched by name.
  const name = `परीक्षण युवक ${Date.now() % 100000}`;
  // A man turns 21 on the society's day today: one day later born, he is 20 years and 364 days old.
  const [year, month, day] = societyToday().split('-').map(Number);
  // Date.UTC carries a day past the month's end into the next month: with today 31 December 2025,
  // a shift of 1 asks for 32 December 2004 and gives 1 January 2005. Working in UTC keeps the
  // machine's time zone from moving the day.
  const born = (shift: number) => new Date(Date.UTC(year - 21, month - 1, day + shift));
  // An empty field's calendar opens 25 years back, where most profiles' birthdays lie.
  await page.getByRole('button', { name: 'कैलेंडर खोलें' }).click();
  await expect(page.locator('ion-datetime.dob-picker .calendar-month-year-toggle')).toContainText(String(year - 25));
  // Cancelling leaves the field empty. The wait for the calendar to hide matters because it would
  // otherwise lie over the fields filled next.
  await page.locator('ion-datetime.dob-picker .dob-cancel').click();
  await expect(page.locator('ion-datetime.dob-picker')).toBeHidden();
  // Reads the date back in UTC, as born made it, and adds 1 to the month because JavaScript counts
  // months from 0.
  const parts = (date: Date) => [date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()] as [number, number, number];
  // Everything else is filled in validly, so the date one day short of 21 years is the one thing
  // that can hold the save back.
  await fillProfile(page, place, gotras[1].gotra_name, { name, gender: 'पुरुष', dob: parts(born(1)) });
  await expect(page.locator('app-dob-field')).toContainText('21 वर्ष');
  await expect(page.getByRole('button', { name: SAVE })).toBeDisabled();
  // Moving the birthday a single day earlier clears the message, which shows that the limit
  // includes the 21st birthday itself.
  await pickDob(page, ...parts(born(0)));
  // The padded strings serve two checks: the field shows day-month-year, while the stored profile
  // starts with year-month-day. 5 March 2004 is "05-03-2004" on the page and "2004-03-05" in the
  // record.
  const [y21, m21, d21] = parts(born(0)).map((n) => String(n).padStart(2, '0'));
  await expect(page.locator('app-dob-field input')).toHaveValue(`${d21}-${m21}-${y21}`);
  await expect(page.locator('app-dob-field')).not.toContainText('21 वर्ष');

  await page.locator('app-photo-chooser input[type=file]').setInputFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: await photo() });
  await expect(page.getByText('Preview:')).toBeVisible();
  await expect(page.locator('img.preview')).toHaveJSProperty('complete', true);

  // The wait starts before the click and is awaited after it; a request sent before the wait began
  // would be missed. The same order is used for the other saves whose address is checked.
  const sent = page.waitForRequest(isSave);
  await page.getByRole('button', { name: SAVE }).click();
  const save = await sent;
  expect(new URL(save.url()).searchParams.get('operation')).toBe('insert');
  // A new profile has no code yet, so the request carries just the prefix. The stored profile must
  // then have the prefix followed by four more characters.
  expect(new URL(save.url()).searchParams.get('mat_code')).toBe('MJTM');
  expect(await lastFormParts(page)).toEqual([...BODY_ORDER, 'photo']);
  await expect(toastWith(page, '')).toBeVisible();
  // The form starts again.
  await expect(field(page, 'व्यक्ति का पूरा नाम *')).toHaveValue('');
  await expect(page.getByText('Preview:')).toHaveCount(0);

  // The page does not tell the test the new code, so the profile is found by its name and the code
  // taken from there.
  const created = (await activeList(backend)).find((p) => p.full_name === name);
  expect(created, 'the new profile is listed').toBeTruthy();
  expect(created!.mat_code).toMatch(/^MJTM.{4}$/);
  const stored = await byCode(backend, created!.mat_code);
  // Only the fields named here are compared. The date pattern is anchored at its start alone, so a
  // time after the day would be accepted. Gender is chosen as a Hindi word but stored as a letter.
  expect(stored).toMatchObject({
    dob: expect.stringMatching(new RegExp(`^${y21}-${m21}-${d21}`)),
    gender: 'M',
    district_name: place.district.district_name,
    present_district_name: 'मरुंजा से बाहर',
  });
  expect(stored.photo, 'the photo was stored').toBeTruthy();
  const image = await request.get(new URL(`/common_api/public/images/matrimonial/${stored.photo}`, baseURL).href);
  expect(image.status()).toBe(200);
  // A JPEG starts with the bytes FF D8, so this tells an image from an error page that also came
  // with status 200.
  expect((await image.body()).subarray(0, 2).toString('hex')).toBe('ffd8');
});

// The present district is picked from a list, not typed.
const LABELS: Record<Exclude<keyof typeof MATRIMONIAL_LIMITS, 'present_district_name'>, string> = {
  address: 'पता विवरण *',
  present_full_address: 'वर्तमान आवासीय पता विवरण *',
  full_name: 'व्यक्ति का पूरा नाम *',
  nick_name: 'व्यक्ति निक नाम',
  education: 'शिक्षा विवरण *',
  occupation: 'व्यवसाय विवरण *',
  height: 'व्यक्ति की ऊंचाई',
  weight: 'व्यक्ति का वजन',
  interest: 'व्यक्ति की रुचि',
  preference_details: 'प्राथमिकता विवरण',
  father_name: 'पिता का नाम *',
  f_occupation: 'पिता का व्यवसाय',
  mother_name: 'माता का नाम *',
  m_occupation: 'माता का व्यवसाय',
  no_of_brother: 'भाई की संख्या',
  no_of_sister: 'बहन की संख्या',
  contact_no: 'संपर्क नंबर *',
  remarks: 'टिप्पणी (रिमार्क)',
};

test('every text box stops at the length the server keeps, and a profile typed to the full length is saved whole', async ({
  page,
  signIn,
  baseURL,
  request,
  server,
}) => {
  const session = await openForm(page, 'member', signIn, baseURL!);
  const backend = api(request, server, session.token);
  const place = await placeIn(backend, 1, 0);
  const gotras = await backend.get<{ gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  // The space at the end parts the digits from the filler letters added below. The search for the
  // saved profile trims it, since startsWith needs just the name itself.
  const name = `पूरी लंबाई ${Date.now() % 100000} `;
  await fillProfile(page, place, gotras[0].gotra_name, { name, gender: 'पुरुष', dob: [1995, 6, 10] });
  // The type of LABELS demands an entry for each limit except the present district, so adding a
  // limit without its label fails type checking instead of going untested.
  for (const [key, label] of Object.entries(LABELS) as [keyof typeof MATRIMONIAL_LIMITS, string][]) {
    const box = field(page, label);
    // Replaces what fillProfile entered with text 50 characters over the limit: for a limit of
    // 100, 150 are offered and 100 must remain. The full name keeps its distinct beginning,
    // without which the saved profile could not be found.
    await box.fill((key === 'full_name' ? name : '') + 'क'.repeat(MATRIMONIAL_LIMITS[key] + 50));
    // The "s" flag lets the dot match a line break too. The filler letter is a single UTF-16 unit,
    // so the pattern and the length check on the stored value count alike.
    await expect(box, label).toHaveValue(new RegExp(`^.{${MATRIMONIAL_LIMITS[key]}}$`, 's'));
  }
  await page.getByRole('button', { name: SAVE }).click();
  // The emptied field is the sign that the save went through; reading the list before it could
  // miss the profile.
  await expect(field(page, 'व्यक्ति का पूरा नाम *')).toHaveValue('');
  const saved = (await activeList(backend)).find((p) => p.full_name.startsWith(name.trim()));
  expect(saved, 'the profile was saved').toBeTruthy();
  const stored = await byCode(backend, saved!.mat_code);
  // Exact equality shows that the server cut nothing off what the page let through. String() lets
  // a value returned as a number be measured as well, and the key names the failing field.
  for (const key of Object.keys(LABELS) as (keyof typeof MATRIMONIAL_LIMITS)[]) {
    expect(String(stored[key]).length, key).toBe(MATRIMONIAL_LIMITS[key]);
  }
});

test('a double tap on save creates one profile', async ({ page, signIn, baseURL, request, server }) => {
  const session = await openForm(page, 'member', signIn, baseURL!);
  const backend = api(request, server, session.token);
  const place = await placeIn(backend, 1, 0);
  const gotras = await backend.get<{ gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  // Counted before the save so that the result can be compared with exactly one more. This needs a
  // backend that nobody else changes meanwhile; the check by name further down does not.
  const before = (await activeList(backend)).length;
  const name = `दोहरा टैप ${Date.now() % 100000}`;
  await fillProfile(page, place, gotras[0].gotra_name, { name, gender: 'महिला', dob: [1999, 1, 15] });

  // The answer is held back so that the second tap comes while the first request is in flight.
  const saves: Request[] = [];
  // Listening begins after the form is filled and before the taps, so the list holds the saves
  // caused by the double tap.
  page.on('request', (r) => isSave(r) && saves.push(r));
  await page.route('**/v1/matrimonial?*', async (route) => {
    // Only the POST waits 800 ms; reads of the same address go on at once.
    if (route.request().method() === 'POST') await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  await page.getByRole('button', { name: SAVE }).dblclick();
  await expect(field(page, 'व्यक्ति का पूरा नाम *')).toHaveValue('');
  // A second request that must not come cannot be waited for, so a short pause gives a late one
  // time to show up before counting.
  await page.waitForTimeout(300);
  expect(saves).toHaveLength(1);
  const after = await activeList(backend);
  expect(after).toHaveLength(before + 1);
  expect(after.filter((p) => p.full_name === name)).toHaveLength(1);
});

test('an administrator finds a profile by code, saves in "insert" mode as a new profile, then updates and withdraws it', async ({
  page,
  signIn,
  baseURL,
  request,
  server,
}) => {
  await recordForms(page);
  const session = await openForm(page, 'admin', signIn, baseURL!);
  const backend = api(request, server, session.token);
  const place = await placeIn(backend, 0, 1);
  const gotras = await backend.get<{ tsmj_gotra_id: number; gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  // Inserted through the API and not the form, so the test knows the code and the name it will
  // search for.
  const original = await insertProfile(backend, profileFields(place, gotras[0], { full_name: `मूल प्रोफ़ाइल ${Date.now() % 100000}` }));

  const block = page.locator('app-mat-admin-block');
  await expect(block).toBeVisible();
  const code = block.locator('ion-input input');
  await expect(code).toHaveValue('MJTM');
  const find = block.getByRole('button', { name: 'विवरण खोजें' });
  // Seven of the eight characters: an unfinished code cannot be searched.
  await code.fill(original.mat_code.slice(0, 7));
  await expect(find).toBeDisabled();
  await code.fill(original.mat_code + 'X');
  // The field takes no more than the code's 8 characters.
  await expect(code).toHaveValue(original.mat_code);
  await expect(find).toBeEnabled();
  await find.click();
  await expect(block.locator('.found-chip')).toHaveText(`${original.full_name} - ${gotras[0].gotra_name}`);
  // The found profile is active, so its switch is on, and no update mode is selected until the
  // administrator picks one.
  await expect(block.locator('ion-toggle')).toHaveJSProperty('checked', true);
  await expect(block.locator('ion-segment-button.segment-button-checked')).toHaveCount(0);

  // Still "insert": the save creates another profile and leaves the found one as it was.
  const copyName = `नई प्रति ${Date.now() % 100000}`;
  // Also takes a leap day through the calendar, and uses another gotra and gender than the found
  // profile has to show.
  await fillProfile(page, place, gotras[2].gotra_name, { name: copyName, gender: 'महिला', dob: [2000, 2, 29] });
  const sent = page.waitForRequest(isSave);
  await page.getByRole('button', { name: SAVE }).click();
  const save = await sent;
  // The insert names the found code this time, not the bare prefix, so the operation alone decides
  // that a new profile is made. The checks below confirm that the copy got a different code and
  // the original kept its name.
  expect([new URL(save.url()).searchParams.get('operation'), new URL(save.url()).searchParams.get('mat_code')]).toEqual([
    'insert',
    original.mat_code,
  ]);
  // After a save the block goes back to the prefix and forgets the found profile, which is why the
  // next step has to search again.
  await expect(code).toHaveValue('MJTM');
  await expect(block.locator('.found-chip')).toHaveCount(0);
  const copy = (await activeList(backend)).find((p) => p.full_name === copyName);
  expect(copy?.mat_code).toBeTruthy();
  expect(copy!.mat_code).not.toBe(original.mat_code);
  expect((await byCode(backend, original.mat_code)).full_name).toBe(original.full_name);

  // "update detail" fills the form from the stored profile; edits are saved under its code.
  await code.fill(original.mat_code);
  await find.click();
  await block.locator('ion-segment-button[value="update detail"]').click();
  await expect(field(page, 'व्यक्ति का पूरा नाम *')).toHaveValue(original.full_name);
  await expect(page.locator('app-dob-field input')).toHaveValue('12-04-1996');
  await expect(page.getByRole('button', { name: UPDATE })).toBeEnabled();
  // This edit is left unsaved on purpose: going to "update photo" and back must load the stored
  // name again, not keep the typed one.
  await field(page, 'व्यक्ति का पूरा नाम *').fill('बदला हुआ नाम');
  await block.locator('ion-segment-button[value="update photo"]').click();
  await expect(page.getByRole('button', { name: UPDATE })).toHaveCount(0);
  await block.locator('ion-segment-button[value="update detail"]').click();
  await expect(field(page, 'व्यक्ति का पूरा नाम *')).toHaveValue(original.full_name);
  await field(page, 'व्यक्ति का पूरा नाम *').fill(original.full_name + ' (सुधार)');
  const update = page.waitForRequest(isSave);
  await page.getByRole('button', { name: UPDATE }).click();
  const updated = await update;
  expect(new URL(updated.url()).searchParams.get('operation')).toBe('update detail');
  // No photo part is sent with a detail update; photos have their own mode.
  expect(await lastFormParts(page)).toEqual(BODY_ORDER);
  await expect(code).toHaveValue('MJTM');
  // Polls because seeing the request leave does not mean that the server has stored the change.
  await expect.poll(async () => (await byCode(backend, original.mat_code)).full_name).toBe(original.full_name + ' (सुधार)');

  // The switch withdraws the profile from the lists.
  await code.fill(original.mat_code);
  await find.click();
  // The switch was on after the find, so one tap turns it off. It acts at once, with no press of
  // the update button.
  await block.locator('ion-toggle').click();
  await expect(toastWith(page, '')).toBeVisible();
  await expect.poll(async () => (await activeList(backend)).some((p) => p.mat_code === original.mat_code)).toBe(false);
});

test('the update and the switch act on the profile found, whatever is typed after the find; the find ignores case', async ({
  page,
  signIn,
  baseURL,
  request,
  server,
}) => {
  const session = await openForm(page, 'admin', signIn, baseURL!);
  const backend = api(request, server, session.token);
  const place = await placeIn(backend, 0, 0);
  const gotras = await backend.get<{ tsmj_gotra_id: number; gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  // Both names share one stamp and differ in their first words, so the two profiles stay
  // distinguishable.
  const stamp = Date.now() % 100000;
  const found = await insertProfile(backend, profileFields(place, gotras[0], { full_name: `खोजा गया ${stamp}` }));
  const other = await insertProfile(backend, profileFields(place, gotras[1], { full_name: `दूसरा ${stamp}` }));

  const block = page.locator('app-mat-admin-block');
  const code = block.locator('ion-input input');
  const find = block.getByRole('button', { name: 'विवरण खोजें' });
  // Typed in lower case, the code must still find the profile, and the field is then rewritten in
  // the stored spelling.
  await code.fill(found.mat_code.toLowerCase());
  await find.click();
  await expect(block.locator('.found-chip')).toHaveText(`${found.full_name} - ${gotras[0].gotra_name}`);
  await expect(code).toHaveValue(found.mat_code);

  await block.locator('ion-segment-button[value="update detail"]').click();
  await expect(field(page, 'व्यक्ति का पूरा नाम *')).toHaveValue(found.full_name);
  await field(page, 'व्यक्ति का पूरा नाम *').fill(`${found.full_name} (सुधार)`);
  // The other code typed over the found one, without a find.
  await code.fill(other.mat_code);
  const update = page.waitForRequest(isSave);
  await page.getByRole('button', { name: UPDATE }).click();
  // The request must carry the code of the profile that filled the form. Using the text in the
  // code field would write one person's details over another's, so the other profile is also read
  // back to see that its name is unchanged.
  expect(new URL((await update).url()).searchParams.get('mat_code')).toBe(found.mat_code);
  await expect.poll(async () => (await byCode(backend, found.mat_code)).full_name).toBe(`${found.full_name} (सुधार)`);
  expect((await byCode(backend, other.mat_code)).full_name).toBe(other.full_name);

  // A fresh find, whose chip must show the corrected name, sets up the same check for the switch.
  await code.fill(found.mat_code.toLowerCase());
  await find.click();
  await expect(block.locator('.found-chip')).toHaveText(`${found.full_name} (सुधार) - ${gotras[0].gotra_name}`);
  await code.fill(other.mat_code);
  await block.locator('ion-toggle').click();
  await expect.poll(async () => (await activeList(backend)).some((p) => p.mat_code === found.mat_code)).toBe(false);
  // Read after the poll has seen the found profile leave the list, so the switch has done its work
  // by the time the other one is looked for.
  expect((await activeList(backend)).some((p) => p.mat_code === other.mat_code)).toBe(true);
});

test('an administrator uploads and removes a photo in "update photo"', async ({ page, signIn, baseURL, request, server }) => {
  const session = await openForm(page, 'admin', signIn, baseURL!);
  const backend = api(request, server, session.token);
  const place = await placeIn(backend, 0, 0);
  const gotras = await backend.get<{ tsmj_gotra_id: number; gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  const profile = await insertProfile(backend, profileFields(place, gotras[0], { full_name: `फोटो परीक्षण ${Date.now() % 100000}` }));

  const block = page.locator('app-mat-admin-block');
  await block.locator('ion-input input').fill(profile.mat_code);
  await block.getByRole('button', { name: 'विवरण खोजें' }).click();
  await block.locator('ion-segment-button[value="update photo"]').click();
  const savePhoto = page.getByRole('button', { name: 'फोटो सुरक्षित करें' });
  await expect(savePhoto).toBeDisabled();
  // A GIF is refused by its type; the button stays disabled.
  await page.locator('.photo-section input[type=file]').setInputFiles({ name: 'x.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a') });
  await expect(toastWith(page, 'Support only JPEG, JPG or PNG type of image')).toBeVisible();
  await expect(savePhoto).toBeDisabled();
  // The refused file's name does not stay in the chooser.
  await expect(page.locator('.photo-section input[type=file]')).toHaveValue('');
  // Choosing a good file after the refused one shows that the refusal does not block the chooser.
  await page.locator('.photo-section input[type=file]').setInputFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: await photo() });
  await expect(savePhoto).toBeEnabled();
  await savePhoto.click();
  const stored = page.locator('img.stored-photo');
  await expect(stored).toBeVisible();
  await expect(stored).toHaveJSProperty('complete', true);
  // A browser also reports `complete` for an image that failed to load; a width above 0 shows that
  // the picture was really decoded.
  expect(await stored.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const withPhoto = await byCode(backend, profile.mat_code);
  expect(withPhoto.photo).toBeTruthy();

  await page.getByRole('button', { name: 'X फोटो हटाएँ' }).click();
  // With the photo gone, the section offers choosing and saving a new one again.
  await expect(savePhoto).toBeVisible();
  await expect(stored).toHaveCount(0);
  // The record may give a removed photo as null, as a missing field or as empty text; all three
  // pass.
  expect((await byCode(backend, profile.mat_code)).photo ?? '').toBe('');
});

test('every required field says what it needs once left, and a tap on the disabled save names what is missing', async ({ page, signIn, baseURL }) => {
  await openForm(page, 'member', signIn, baseURL!);
  // A field left empty shows its message.
  await field(page, 'पिता का नाम *').click();
  // Moving to the next field takes the focus away from the first, and leaving it is what brings up
  // its message.
  await field(page, 'माता का नाम *').click();
  // The whole field is located through its exact label, because the message sits beside the label
  // inside the same component.
  const father = page.locator('ion-input').filter({ has: page.locator('.label-text').getByText('पिता का नाम *', { exact: true }) });
  await expect(father.locator('.error-text')).toHaveText('कृपया पिता का नाम दर्ज करें');

  const save = page.getByRole('button', { name: SAVE });
  await expect(save).toBeDisabled();
  // A disabled button takes no click, so the tap goes to the frame around it.
  await page.locator('.save-frame').click();
  await expect(toastWith(page, 'कृपया ये जानकारी भरें: ')).toContainText(
    'जिला, ब्लॉक, क्षेत्र, गाँव/शहर, पता विवरण, गोत्र, वर्तमान आवासीय जिला, वर्तमान आवासीय पता विवरण, व्यक्ति का पूरा नाम, लिंग, त्वचा का रंग, वैवाहिक स्थिति, जन्म तिथि, शिक्षा विवरण, व्यवसाय विवरण, पिता का नाम, माता का नाम, संपर्क नंबर',
  );
  // Every required box is now red with its message.
  const required = page
    .locator('app-matrimonial-manage :is(ion-input, ion-textarea, ion-select)')
    .filter({ has: page.locator('.label-text', { hasText: '*' }) });
  // Hidden fields have no height and are skipped, as is the administrator block. Ionic shows the
  // error text only when a field is both invalid and touched, hence the two classes. Some Ionic
  // fields render inside a shadow root and others do not, so the message is looked up in whichever
  // applies.
  const states = await required.evaluateAll((fields) =>
    fields
      .filter((f) => f.getBoundingClientRect().height > 0 && !f.closest('app-mat-admin-block'))
      .map((f) => ({
        label: String((f as HTMLElement & { label?: string }).label ?? ''),
        red: f.classList.contains('ion-invalid') && f.classList.contains('ion-touched'),
        message: ((f.shadowRoot ?? f).querySelector('.error-text')?.textContent ?? '').trim(),
      })),
  );
  // Comparing the offending fields with an empty list makes a failure print their labels.
  expect(states.filter((s) => !s.red || !s.message)).toEqual([]);
  // Without a minimum, a selector that matched nothing would let the check above pass.
  expect(states.length).toBeGreaterThanOrEqual(17);

  // Blanks are not an answer.
  await field(page, 'पिता का नाम *').fill('   ');
  await page.locator('.save-frame').click();
  // The earlier toast may still be on screen with the same opening words, so the newest is taken.
  await expect(toastWith(page, 'कृपया ये जानकारी भरें: ').last()).toContainText('पिता का नाम');
});
