// The drill-down's levels and header, searches, and the e-mail rule, through the screens.
import type { Page } from '@playwright/test';
import { launch, titleBar } from '../app';
import { expect, test } from '../fixtures';
import { button, field, goInApp, openLogin } from '../accounts/screens';
import { choose, lookups, placeIn, selectBox } from '../register/register';

const caption = (page: Page) => page.locator('app-header-count .caption');
/**
 * The exact match keeps a longer text that merely contains this sentence from counting.
 */
const noMatch = (page: Page) => page.getByText('खोज से मेल खाता कोई परिणाम नहीं मिला', { exact: true });
const search = (page: Page) => page.locator('app-search-box input');

test('choosing the district already chosen returns the drill-down to the district', async ({ page, signIn, baseURL, request, server }) => {
  const session = await signIn(page, 'member');
  // The district and block names are looked up with the member's own token, so the test follows
  // whatever data the server holds.
  const place = await placeIn(lookups(request, server, session.token), 0, 0);
  await launch(page, baseURL!, '/folder/census-view');
  await expect(titleBar(page)).toHaveText('जनगणना सूची');
  await expect(selectBox(page, 'जिला चुनें').locator('ion-select-option')).not.toHaveCount(0);
  await choose(page, 'जिला चुनें', place.district.district_name);
  await choose(page, 'ब्लॉक चुनें', place.block.block_name);

  // The same district again: Ionic reports no change, the screen must still go back.
  await choose(page, 'जिला चुनें', place.district.district_name);
  // Listening starts before the click and is awaited after it. Started later, it could miss a
  // request that had already gone out.
  const sent = page.waitForRequest((r) => r.url().includes('v1/censuses'));
  await page.locator('ion-button.show-list').click();
  const params = new URL((await sent).url()).searchParams;
  // get() returns null for a parameter that was not sent, so this also requires block_code to be
  // present and empty. A block left over from the earlier choice would show up here.
  expect([params.get('operation'), params.get('block_code')]).toEqual(['get census by district', '']);
  await expect(caption(page)).toHaveText('जिला में कुल जनसंख्या');
  await expect(selectBox(page, 'ब्लॉक चुनें').locator('.select-text')).toHaveText('');
});

test('the drill-down card counts 0 until a list comes; a search without a match says so; blanks search like any text', async ({
  page,
  signIn,
  baseURL,
  request,
  server,
}) => {
  const session = await signIn(page, 'member');
  const place = await placeIn(lookups(request, server, session.token), 0, 0);
  await launch(page, baseURL!, '/folder/census-view');
  await expect(caption(page)).toHaveText('मरुंजा में कुल जनसंख्या');
  await choose(page, 'जिला चुनें', place.district.district_name);
  // Nothing loaded for the district yet: the card stays, counting 0 under the district's word.
  await expect(caption(page)).toHaveText('जिला में कुल जनसंख्या');
  // The list button has not been pressed yet, so this is the count before any rows were asked for.
  await expect(page.locator('app-header-count .count')).toHaveText('0');
  await page.locator('ion-button.show-list').click();
  await expect(caption(page)).toHaveText('जिला में कुल जनसंख्या');
  await expect(page.locator('.census-row').first()).toBeVisible();

  await search(page).fill('कोई ऐसा नाम नहीं');
  // The explicit limit makes the answer to a search due within three seconds.
  await expect(noMatch(page)).toBeVisible({ timeout: 3000 });
  await expect(page.locator('.census-row')).toHaveCount(0);
  // Three blanks are text like any other: no name or code holds them.
  await search(page).fill('   ');
  await expect(noMatch(page)).toBeVisible({ timeout: 3000 });
  // Emptying the box must bring the rows back without pressing the list button again.
  await search(page).fill('');
  await expect(noMatch(page)).toBeHidden({ timeout: 3000 });
  await expect(page.locator('.census-row').first()).toBeVisible();
});

test('the gotra list: blanks search like any text, and no match says so', async ({ page, signIn, baseURL, request, server }) => {
  const session = await signIn(page, 'member');
  const gotras = await lookups(request, server, session.token).get<{ gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  await launch(page, baseURL!, '/folder/gotra-view');
  const lines = page.locator('.gotra-line');
  await expect(lines).toHaveCount(gotras.length);
  await search(page).fill(' ');
  // The expected number is worked out from the server's names, so it holds for any data. With five
  // gotras of which two have a blank in the name, two lines must remain; a search that trimmed its
  // text would show all five.
  const withBlank = gotras.filter((g) => g.gotra_name.includes(' ')).length;
  await expect(lines).toHaveCount(withBlank, { timeout: 3000 });
  // The message belongs to an empty result only, so it is expected just when no name has a blank.
  if (withBlank === 0) await expect(noMatch(page)).toBeVisible();
  await search(page).fill('');
  await expect(lines).toHaveCount(gotras.length, { timeout: 3000 });
  await expect(noMatch(page)).toBeHidden();
});

test('the login and registration screens take every address HTML forms take, for sign-in and for recovery', async ({ page, baseURL }) => {
  await openLogin(page, baseURL!);
  const signIn = button(page, 'साइन इन करें (Sign In)');
  const recover = button(page, '→ पासवर्ड पुनः प्राप्त करें');
  // With a password filled in, the address alone decides whether the sign-in button is enabled.
  await field(page, 'पासवर्ड (Password)').fill('x');
  // The HTML rule for e-mail inputs allows doubled and leading dots and a domain without a dot. It
  // refuses a domain label that starts with a hyphen and a text without an at sign. The last pair
  // has to stay invalid, because the messages checked after the loop come from it.
  for (const [address, valid] of [
    ['a..b@example.com', true],
    ['.member@example.com', true],
    ['member@localhost', true],
    ['member@-example.com', false],
    ['abc', false],
  ] as const) {
    await field(page, 'ईमेल (Email)').fill(address);
    await field(page, 'ईमेल (Password_Recovery_Email)').fill(address);
    for (const control of [signIn, recover]) {
      // An enabled button has no disabled attribute at all, while a disabled one carries it with
      // an empty value. The address is passed along so that a failure names the pair.
      if (valid) await expect(control, address).not.toHaveAttribute('disabled');
      else await expect(control, address).toHaveAttribute('disabled', '');
    }
  }
  // The recovery field says what is wrong, not only by a disabled button.
  await field(page, 'ईमेल (Email)').focus();
  await expect(page.locator('ion-input.ion-touched.ion-invalid .error-text')).toHaveText(['कृपया मान्य ईमेल को दर्ज करें', 'कृपया मान्य ईमेल को दर्ज करें']);

  // The registration form takes the same addresses.
  await goInApp(page, '/register');
  await expect(page.locator('app-register ion-title')).toHaveText('तमवेल समाज पंजीकरण फॉर्म');
  const email = field(page, 'ईमेल (Email)');
  for (const [address, valid] of [
    ['a..b@example.com', true],
    ['member@-example.com', false],
  ] as const) {
    await email.fill(address);
    // Focusing the name field leaves the e-mail field, and the locator below matches only a field
    // that is both touched and invalid.
    await field(page, 'पूरा_नाम (Full_Name)').focus();
    // Filtering by the e-mail input keeps errors of other touched fields out, such as one from the
    // name field.
    const error = page.locator('app-register ion-input.ion-touched.ion-invalid').filter({ has: email }).locator('.error-text');
    // For the valid address the locator must find nothing; for the hyphen address the same locator
    // must find the message.
    if (valid) await expect(error, address).toHaveCount(0);
    else await expect(error, address).toHaveText('कृपया मान्य ईमेल दर्ज करें.');
  }
});
