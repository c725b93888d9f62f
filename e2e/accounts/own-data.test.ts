// What a member does with their own data from the profile screen, and the account-deletion page:
// each deletion is followed by a sign-in that fails and a register that still counts the entries.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import yauzl from 'yauzl';
import { dialog, tapMenuItem, titleBar, toast } from '../app';
import { ACCOUNTS, type Server, expect, signInThroughApi, test } from '../fixtures';
import { api, profileFields } from '../matrimonial/matrimonial';
import { placeIn } from '../register/register';
import { button, field, newMember, openLogin, registerThroughApi, shoot, signInOnScreen, type NewMember } from './screens';

/**
 * The leading slash makes `new URL` replace whatever path the base address has.
 */
const DELETE_PAGE = '/common_api/public/delete-account';

/** Every entry of a zip file, by name. */
function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  // Turns yauzl's callbacks and events into one promise: it resolves with the full map, or rejects
  // on the first failure to open the file, read an entry or walk the archive.
  return new Promise((resolve, reject) => {
    // With `lazyEntries`, yauzl reports an entry only when asked through `readEntry`. Entries are
    // therefore read one after another, and one stream is open at a time.
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, zip) => {
      if (error) return reject(error);
      const entries = new Map<string, Buffer>();
      zip.on('entry', (entry: yauzl.Entry) =>
        zip.openReadStream(entry, (failure, stream) => {
          if (failure) return reject(failure);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            // The content is stored before the next entry is requested. When "end" arrives, the
            // last entry is already in the map. A repeated name would overwrite the earlier
            // content.
            entries.set(entry.fileName, Buffer.concat(chunks));
            zip.readEntry();
          });
        }),
      );
      zip.on('end', () => resolve(entries));
      zip.on('error', reject);
      // Asks for the first entry once all listeners are attached; without this call nothing would
      // be read and the promise would stay open.
      zip.readEntry();
    });
  });
}

/**
 * A new member with a census family, a profile with a photo and a feedback of their own, made through the API.
 * `label` names them in Devanagari: the profile reaches the dashboard of every later test of the worker,
 * whose text must be Devanagari alone.
 */
async function memberWithRecords(request: APIRequestContext, server: Server, tag: string, label: string) {
  // `full_name` stands after the spread so that it replaces the generated name: the label "डेटा"
  // gives "नया सदस्य डेटा". Mobile, e-mail and password stay as generated.
  const member = { ...newMember(tag), full_name: `नया सदस्य ${label}` };
  await registerThroughApi(request, server, member);
  const signedIn = await request.post(server.api('v2/user_auth'), {
    data: { email: member.email, password: member.password, ...(await orgIds(request, server)) },
  });
  // Everything below is sent with the new member's own token, which is what makes the records
  // theirs.
  const backend = api(request, server, (await signedIn.json()).data.token);
  const place = await placeIn(backend, 0, 0);
  const [gotra] = await backend.get<{ tsmj_gotra_id: number; gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  // Built from the member's name, for example "नया सदस्य डेटा का परिवार". It is returned as
  // `census`, and the data file test looks for exactly this text.
  const name = `${member.full_name} का परिवार`;
  const census = await backend.post(
    'v1/censuses',
    { operation: 'new family' },
    {
      json: {
        family_code: '',
        state_code: 27,
        state_name: 'Marunja',
        district_code: place.district.district_code,
        district_name: place.district.district_name,
        block_code: place.block.block_code,
        block_name: place.block.block_name,
        village_code: place.village.village_code,
        village_name: place.village.village_name,
        region: 'R',
        address: 'वार्ड 2',
        present_district_name: place.district.district_name,
        tsmj_gotra_id: gotra.tsmj_gotra_id,
        tsmj_gotra_name: gotra.gotra_name,
        full_name: name,
        relationship_with_family_head: 'स्वयं मुखिया',
        gender: 'M',
        dob: '1975-02-11',
        is_married: true,
      },
    },
  );
  // The second argument is printed on failure, so a refused entry shows the server's answer and
  // not just the status.
  expect(census.status, JSON.stringify(census.body)).toBe(200);
  // Resolved from this file's folder, so the test does not depend on the directory it is started
  // from.
  const photo = await readFile(path.resolve(__dirname, '../../src/assets/img/man.png'));
  // Sent as multipart because a photo goes with the fields. The cast to `never` merely gets the
  // object past the helper's declared type and changes nothing at run time.
  const profile = await backend.post(
    'v1/matrimonial',
    { operation: 'insert', mat_code: 'MJTM' },
    {
      multipart: {
        ...profileFields(place, gotra, { full_name: `${member.full_name} वैवाहिक` }),
        photo: { name: 'man.png', mimeType: 'image/png', buffer: photo },
      } as never,
    },
  );
  expect(profile.status, JSON.stringify(profile.body)).toBe(200);
  const feedback = await backend.post(
    'v2/common',
    { operation: 'insert feedback' },
    { json: { rating: 5, comment: `${member.full_name} का फीडबैक` } },
  );
  expect(feedback.status).toBe(200);
  // `mat_code` and `photo` come from the server's answer, not from the input; the tests use them
  // to find the profile's line and the photo's name in the zip.
  return { member, backend, census: name, profile: profile.body.data as { mat_code: string; photo: string } };
}

/**
 * The login call takes ids, while the organisation is known here by name, so they are looked up
 * first.
 */
async function orgIds(request: APIRequestContext, server: Server) {
  const org = (await (await request.get(server.api('v1/orgs'), { params: { org_name: 'MJ Tamvel Samaj' } })).json()).data;
  return { project_id: org.project_id, org_id: org.org_id };
}

/**
 * Signs in through the form, since this account was made during the test, and waits for the
 * dashboard before using the menu. It ends on the profile screen.
 */
async function openProfileScreen(page: Page, baseURL: string, member: NewMember) {
  await openLogin(page, baseURL);
  await signInOnScreen(page, member.email, member.password, false);
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');
  await tapMenuItem(page, 'मेरी प्रोफाइल');
  await expect(titleBar(page)).toHaveText('मेरी प्रोफाइल');
}

/** The register's total as an administrator reads it. */
async function censusTotal(request: APIRequestContext, server: Server): Promise<number> {
  // Signs in as the administrator on each call, so the total can still be read after the member's
  // account is gone.
  const admin = api(request, server, (await signInThroughApi(request, server, 'admin')).token);
  // The answer is a list, of which the first row holds the total. `Number` makes the comparison
  // independent of whether it arrives as text or as a number.
  const [{ total_census }] = await admin.get<{ total_census: number }[]>('v1/dashboard', { operation: 'get total census' });
  return Number(total_census);
}

/** After a deletion: the login refuses the account, and the register still counts its family. */
async function expectAccountGone(page: Page, baseURL: string, request: APIRequestContext, server: Server, member: NewMember, total: number) {
  // The correct password is used, so the refusal can only come from the account being gone. The
  // message is the same as for a wrong password.
  await openLogin(page, baseURL);
  await signInOnScreen(page, member.email, member.password, false);
  await expect(toast(page).getByRole('heading')).toHaveText('ईमेल या पासवर्ड गलत है');
  await expect(page).toHaveURL(/\/login$/);
  // `total` must be read after the member's family was entered and before the deletion. If it was
  // 41 with that family, it must still be 41; 40 would mean the entry went with the account.
  expect(await censusTotal(request, server)).toBe(total);
}

test("the data file from the profile screen holds the member's records and only theirs", async ({ page, request, server, baseURL }) => {
  const own = await memberWithRecords(request, server, 'data', 'डेटा');
  // A second member with the same kinds of records, so that the check for foreign data has
  // something it could find.
  const other = await memberWithRecords(request, server, 'other', 'दूसरा');
  await openProfileScreen(page, baseURL!, own.member);
  await expect(page.locator('app-own-profiles .own-profile-text')).toContainText([own.profile.mat_code]);
  await shoot(page, 'accounts-own-data');

  // The wait for the download starts together with the click; begun afterwards, it could miss the
  // event.
  const [download] = await Promise.all([page.waitForEvent('download'), button(page, 'मेरा डेटा डाउनलोड करें').click()]);
  expect(download.suggestedFilename()).toBe('tamvel-samaj-my-data.zip');
  // `path()` waits until the download is complete, so the zip is not read half written.
  const entries = await unzip(await readFile((await download.path())!));
  // The names are sorted because their order in the zip does not matter. Comparing the whole list
  // also proves there is no third file, such as the other member's photo.
  expect([...entries.keys()].sort()).toEqual(['my-data.json', `photos/${own.profile.photo}`]);
  const text = entries.get('my-data.json')!.toString('utf8');
  const data = JSON.parse(text);
  expect(data.account.email).toBe(own.member.email);
  expect(data.census_entries.map((entry: { full_name: string }) => entry.full_name)).toEqual([own.census]);
  expect(data.matrimonial_profiles.map((profile: { mat_code: string }) => profile.mat_code)).toEqual([own.profile.mat_code]);
  expect(data.feedback.map((entry: { comment: string }) => entry.comment)).toEqual([`${own.member.full_name} का फीडबैक`]);
  // Searches the raw text and not the parsed object, so a foreign value or a key such as
  // "password" is found at any depth.
  for (const absent of [other.member.email, other.census, other.profile.mat_code, 'password']) expect(text).not.toContain(absent);
});

test('a member withdraws a profile they entered from the profile screen', async ({ page, request, server, baseURL }) => {
  const own = await memberWithRecords(request, server, 'withdraw', 'वापसी');
  await openProfileScreen(page, baseURL!, own.member);
  // Found by the profile's code and not by its state, because the line stays on the screen after
  // the withdrawal with a new state and without the button.
  const line = page.locator('app-own-profiles .own-profile').filter({ hasText: own.profile.mat_code });
  await expect(line.locator('.own-profile-state')).toHaveText('सूची में दिखाई दे रही है');
  await line.getByRole('button', { name: 'सूची से हटाएँ' }).click();
  await expect(dialog(page)).toContainText('क्या आप इस प्रोफ़ाइल को सूची से हटाना चाहते हैं?');
  await dialog(page).getByRole('button', { name: 'हाँ, हटाएँ' }).click();
  await expect(toast(page).getByRole('heading')).toHaveText('प्रोफ़ाइल सूची से हटा दी गई है');
  await expect(line.locator('.own-profile-state')).toHaveText('सूची से हटा दी गई है');
  await expect(line.getByRole('button', { name: 'सूची से हटाएँ' })).toHaveCount(0);
  // The screen's word is not enough: the list of active profiles is fetched from the backend to
  // see that the profile has left it.
  const list = await own.backend.get<{ mat_code: string }[]>('v1/matrimonial', { operation: 'get active matrimonial list' });
  expect(list.map((profile) => profile.mat_code)).not.toContain(own.profile.mat_code);
});

test('a member deletes the account in the app with the password, after seeing what it does', async ({ page, request, server, baseURL }) => {
  const own = await memberWithRecords(request, server, 'delapp', 'ऐप');
  // Read after the records are made, so the member's own family is part of the total checked at
  // the end.
  const total = await censusTotal(request, server);
  await openProfileScreen(page, baseURL!, own.member);
  const card = page.locator('app-delete-account');
  // Given a list, `toContainText` looks for these texts in this order and allows other items
  // around them, so further effects may be listed.
  await expect(card.locator('.effects li')).toContainText(['आपके सभी सत्र समाप्त हो जाएँगे', 'जनगणना प्रविष्टियाँ समाज के रजिस्टर में बनी रहेंगी']);
  const remove = button(page, 'मेरा खाता हटाएँ');
  // The button is disabled until a password is typed, so the field is filled before the first
  // click.
  await expect(remove).toHaveAttribute('disabled', '');
  await field(page, 'पासवर्ड (Password)').fill(own.member.password);
  await card.scrollIntoViewIfNeeded();
  await shoot(page, 'accounts-delete');

  // "No" keeps everything.
  await remove.click();
  await expect(dialog(page)).toContainText('क्या आप सचमुच अपना खाता हटाना चाहते हैं?');
  await dialog(page).getByRole('button', { name: 'नहीं' }).click();
  // Still on the profile screen, so the "No" neither signed the member out nor removed the
  // account.
  await expect(titleBar(page)).toHaveText('मेरी प्रोफाइल');

  // The password is not typed again: the cancelled dialog must have left it in the field, or the
  // button would be disabled.
  await remove.click();
  await dialog(page).getByRole('button', { name: 'हाँ, खाता हटाएँ' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(toast(page).getByRole('heading')).toHaveText('आपका खाता हटा दिया गया है');
  await expectAccountGone(page, baseURL!, request, server, own.member, total);
});

test('a member deletes the account on the web page, without the app', async ({ page, request, server, baseURL }) => {
  const own = await memberWithRecords(request, server, 'delpage', 'पेज');
  const total = await censusTotal(request, server);
  const scripts: string[] = [];
  // Attached before the page is opened, so that a script file requested during loading is recorded
  // too.
  page.on('request', (sent) => {
    if (sent.resourceType() === 'script') scripts.push(sent.url());
  });
  await page.goto(new URL(DELETE_PAGE, baseURL!).href);
  await expect(page.getByRole('heading', { name: 'अपना खाता हटाएँ' })).toBeVisible();
  await expect(page.locator('li')).toContainText(['आपके द्वारा दर्ज सभी वैवाहिक प्रोफ़ाइलें उनकी फोटो सहित हटा दी जाएँगी।']);
  // All of axe's default rules run here on the whole page, unlike a scan for a single rule.
  // Comparing the ids makes a failure name the broken rules.
  expect((await new AxeBuilder({ page }).analyze()).violations.map((v) => v.id)).toEqual([]);

  await page.getByLabel('ईमेल (Email)', { exact: true }).fill(own.member.email);
  // The first attempt uses a wrong password with everything else filled in, so the refusal is
  // about the password alone and the account survives for the second attempt.
  await page.getByLabel('पासवर्ड (Password)', { exact: true }).fill('galat-password');
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'खाता स्थायी रूप से हटाएँ' }).click();
  await expect(page.getByRole('alert')).toHaveText('ईमेल या पासवर्ड गलत है');
  // The e-mail stays typed; the password does not.
  await expect(page.getByLabel('ईमेल (Email)', { exact: true })).toHaveValue(own.member.email);

  await page.getByLabel('पासवर्ड (Password)', { exact: true }).fill(own.member.password);
  // The box is ticked again for the second attempt. `check()` does nothing if it is ticked
  // already, so the line works whether or not the tick was kept.
  await page.getByRole('checkbox').check();
  await page.screenshot({ path: 'test-results/screens/delete-account-page.png', fullPage: true });
  await page.getByRole('button', { name: 'खाता स्थायी रूप से हटाएँ' }).click();
  await expect(page.getByRole('status')).toContainText('आपका खाता हटा दिया गया है');
  // Checked after both submissions: the form, the refusal and the deletion all worked without the
  // page asking for a script file.
  expect(scripts).toEqual([]);

  // The deletion was made on the web page, yet it must hold in the app as well, so the app's own
  // login is tried.
  await expectAccountGone(page, baseURL!, request, server, own.member, total);
  // The demo accounts are untouched.
  expect((await signInThroughApi(request, server, 'member')).user_details.email).toBe(ACCOUNTS.member.email);
});
