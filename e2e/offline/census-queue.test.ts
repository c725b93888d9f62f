// Census entry without a network: what is saved on the doorstep waits on the phone, survives the
// app being closed, and is stored exactly once when there is signal again.
import type { APIRequestContext, Page } from '@playwright/test';
import { launch, menu, openMenu, titleBar } from '../app';
import { button, signInOnScreen } from '../accounts/screens';
import { ACCOUNTS, type Server, expect, signInThroughApi, test } from '../fixtures';
import { installApp } from './installed';
import { type Lookups, type Place, choose, lookups, placeIn, screenshot, selectBox, toastWith, villageText } from '../register/register';

const SAVE = 'जानकारी सुरक्षित करें';
const KEPT = 'इंटरनेट उपलब्ध नहीं है: जानकारी फ़ोन में सुरक्षित कर ली गई है, नेटवर्क मिलते ही भेज दी जाएगी';
// Typed, as a member may: the calendar is tried on the form's own tests.
const DOB_TYPED = '01/01/1990';

const isSave = (url: string, method: string) =>
  method === 'POST' && url.includes('v1/censuses?operation=') && /new%20family|exist%20family/.test(url);

/**
 * Opens the form as the installed app: once to let the service worker keep the app's files, then
 * again under its control, so that the screens' code is there without network as on a phone.
 */
async function openForm(page: Page, baseURL: string, installed: boolean) {
  await launch(page, baseURL, '/folder/census-manage');
  if (installed) {
    await installApp(page, baseURL, '/folder/census-manage');
    await expect(titleBar(page)).toHaveText('जनगणना फ़ार्म');
  }
  await expect(titleBar(page)).toHaveText('जनगणना फ़ार्म');
  await expect(selectBox(page, 'जिला चुनें *').locator('ion-select-option')).not.toHaveCount(0);
}

async function chooseAddress(page: Page, place: Place, gotra: string) {
  await choose(page, 'जिला चुनें *', place.district.district_name);
  await choose(page, 'ब्लॉक चुनें *', place.block.block_name);
  await choose(page, 'क्षेत्र का चयन करें *', 'गाँव');
  await choose(page, 'गाँव चुनें *', villageText(place.village));
  await choose(page, 'गोत्र चुनें *', new RegExp(`^\\d+\\. ${gotra}$`));
  await choose(page, 'वर्तमान आवासीय जिला चुनें *', 'मरुंजा से बाहर');
}

async function enterAndSave(page: Page, name: string, relationship: string) {
  await page.locator('ion-input').filter({ hasText: 'व्यक्ति का पूरा नाम *' }).locator('input').fill(name);
  await choose(page, 'मुखिया से संबंध चयन करें *', relationship);
  await choose(page, 'लिंग चयन करें *', 'पुरुष');
  await page.locator('app-dob-field input').fill(DOB_TYPED);
  await page.locator('ion-radio').getByText('नहीं', { exact: true }).click();
  await page.getByRole('button', { name: SAVE }).click();
}

/** A new family at the same address: the toggle back to "new family". */
async function startNewFamily(page: Page) {
  await page.getByRole('radio', { name: 'नए परिवार जोड़ें' }).click();
  await expect(page.getByRole('radio', { name: 'नए परिवार जोड़ें' })).toHaveAttribute('aria-checked', 'true');
}

/** The persons the server holds in the village, by name, with their family codes. */
async function storedIn(api: Lookups, place: Place, tag: string): Promise<Array<{ full_name: string; family_code: string }>> {
  const rows = await api.get<Array<{ full_name: string; family_code: string }>>('v1/censuses', {
    operation: 'get census by village',
    district_code: place.district.district_code,
    block_code: place.block.block_code,
    region: 'R',
    village_code: place.village.village_code,
  });
  return rows.filter((row) => row.full_name.includes(tag)).map(({ full_name, family_code }) => ({ full_name, family_code }));
}

const queueLink = (page: Page) => page.locator('a.queue-link');
const menuBadge = (page: Page) => menu(page).locator('.menu-count');

async function setUp(
  page: Page,
  signIn: (page: Page, who: 'member') => Promise<{ token: string }>,
  baseURL: string,
  request: APIRequestContext,
  server: Server,
  { installed = true } = {},
) {
  const session = await signIn(page, 'member');
  const api = lookups(request, server, session.token);
  const place = await placeIn(api, 0, 1);
  const gotras = await api.get<{ gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  await openForm(page, baseURL, installed);
  await chooseAddress(page, place, gotras[3].gotra_name);
  return { session, api, place };
}

// Without network the app runs as installed: its files come from the service worker.
test.use({ serviceWorkers: 'allow' });

test('three families saved offline, the app closed and opened again: each person stored once, the queue empty', async ({
  page,
  context,
  signIn,
  baseURL,
  request,
  server,
}) => {
  test.setTimeout(120_000);
  const { api, place } = await setUp(page, signIn, baseURL!, request, server);
  const tag = `बिना नेटवर्क ${Date.now() % 100000}`;
  await context.setOffline(true);
  const names: string[] = [];
  for (const family of [1, 2, 3]) {
    if (family > 1) await startNewFamily(page);
    const head = `${tag} मुखिया ${family}`;
    await enterAndSave(page, head, 'स्वयं मुखिया');
    await expect(toastWith(page, KEPT)).toBeVisible();
    // The form goes on to the family, as after a save, for its members.
    await expect(page.getByRole('radio', { name: 'मौजूदा परिवार में सदस्य जोड़ें' })).toHaveAttribute('aria-checked', 'true');
    const member = `${tag} सदस्य ${family}`;
    await enterAndSave(page, member, 'पुत्र');
    await expect(queueLink(page)).toContainText(`प्रतीक्षा में प्रविष्टियाँ: ${family * 2}`);
    names.push(head, member);
  }
  await openMenu(page);
  await expect(menuBadge(page)).toHaveText('6');
  expect(await storedIn(api, place, tag)).toEqual([]);

  // Closed while still offline; opened again when there is signal.
  const saves: string[] = [];
  await page.close();
  await context.setOffline(false);
  const reopened = await context.newPage();
  reopened.on('request', (r) => isSave(r.url(), r.method()) && saves.push(r.headers()['idempotency-key']));
  await launch(reopened, baseURL!, '/folder/census-queue');
  await expect(titleBar(reopened)).toHaveText('प्रतीक्षारत प्रविष्टियाँ');
  await expect(reopened.getByText('कोई प्रविष्टि प्रतीक्षा में नहीं है')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => storedIn(api, place, tag).then((rows) => rows.length)).toBe(6);
  const stored = await storedIn(api, place, tag);
  expect(stored.map((row) => row.full_name).sort()).toEqual([...names].sort());
  // Each member is in its head's family.
  for (const family of [1, 2, 3]) {
    const codes = stored.filter((row) => row.full_name.endsWith(` ${family}`)).map((row) => row.family_code);
    expect(new Set(codes).size, `family ${family}`).toBe(1);
  }
  expect(new Set(saves).size).toBe(6);
  await openMenu(reopened);
  await expect(menuBadge(reopened)).toHaveCount(0);
});

test('a refused entry stays with the server’s message until the member discards it', async ({ page, context, signIn, baseURL, request, server }) => {
  test.setTimeout(60_000);
  await setUp(page, signIn, baseURL!, request, server);
  // An existing family's member saved before a head was chosen: the server will refuse it.
  await page.getByRole('radio', { name: 'मौजूदा परिवार में सदस्य जोड़ें' }).click();
  await expect(page.getByRole('radio', { name: 'मौजूदा परिवार में सदस्य जोड़ें' })).toHaveAttribute('aria-checked', 'true');
  await context.setOffline(true);
  await enterAndSave(page, 'बिना मुखिया सदस्य', 'पुत्र');
  await expect(toastWith(page, KEPT)).toBeVisible();
  await context.setOffline(false);
  await queueLink(page).click();
  await expect(titleBar(page)).toHaveText('प्रतीक्षारत प्रविष्टियाँ');
  const row = page.locator('.entry');
  await expect(row.locator('.state')).toContainText('अस्वीकृत: मौजूदा परिवार में जोड़ने के लिए परिवार कोड आवश्यक है, कृपया मुखिया चयन करें', {
    timeout: 20_000,
  });
  await expect(row.locator('.name')).toHaveText('बिना मुखिया सदस्य');
  await screenshot(page, 'census-queue-refused');
  // Sending again changes nothing: it waits for the member.
  await button(page, 'अभी भेजें').click();
  await expect(row).toHaveCount(1);
  await row.getByRole('button', { name: 'हटाएँ' }).click();
  await page.locator('.swal2-popup').getByRole('button', { name: 'हाँ' }).click();
  await expect(page.getByText('कोई प्रविष्टि प्रतीक्षा में नहीं है')).toBeVisible();
});

test('a session that ended while offline: the queue is kept, sign-in is asked for, then it is sent', async ({
  page,
  context,
  signIn,
  baseURL,
  request,
  server,
}) => {
  test.setTimeout(90_000);
  const { session, place } = await setUp(page, signIn, baseURL!, request, server);
  // Read with a session of its own: the member's ends in this test.
  const api = lookups(request, server, (await signInThroughApi(request, server, 'admin')).token);
  const tag = `सत्र समाप्त ${Date.now() % 100000}`;
  await context.setOffline(true);
  await enterAndSave(page, `${tag} मुखिया`, 'स्वयं मुखिया');
  await expect(toastWith(page, KEPT)).toBeVisible();
  // The session ends on the server meanwhile (signed out on another device, or expired).
  const ended = await request.post(server.api('v2/logout'), { headers: { Authorization: `Bearer ${session.token}` }, data: [] });
  expect(ended.status()).toBe(200);
  await context.setOffline(false);
  // Signed out, as for any ended session: the public home page, from which the member signs in.
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
  expect(await storedIn(api, place, tag)).toEqual([]);
  await page.locator('.home-bar .login-button').click();
  await expect(page).toHaveURL(/\/login$/);

  await signInOnScreen(page, ACCOUNTS.member.email, ACCOUNTS.member.password, false);
  await expect.poll(() => storedIn(api, place, tag).then((rows) => rows.map((r) => r.full_name)), { timeout: 20_000 }).toEqual([`${tag} मुखिया`]);
  await openMenu(page);
  await expect(menuBadge(page)).toHaveCount(0);
});

test('the waiting list at phone size', async ({ page, context, signIn, baseURL, request, server }) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await setUp(page, signIn, baseURL!, request, server);
  await context.setOffline(true);
  await enterAndSave(page, 'रामकिशन तमवेल', 'स्वयं मुखिया');
  await enterAndSave(page, 'सुनीता तमवेल', 'पत्नी');
  await screenshot(page, 'census-manage-waiting', { scroll: 'bottom' });
  await openMenu(page);
  await screenshot(page, 'menu-waiting-badge');
  await menu(page).evaluate((element) => (element as HTMLElement & { close(): Promise<boolean> }).close());
  await queueLink(page).click();
  await expect(page.locator('.entry')).toHaveCount(2);
  await screenshot(page, 'census-queue-waiting');
  await page.locator('.entry').first().getByRole('button', { name: 'सुधारें' }).click();
  await screenshot(page, 'census-queue-edit');
});

test.describe('with the network up', () => {
  // Page routes see only what the page itself sends: no worker in between.
  test.use({ serviceWorkers: 'block' });

  test('an answer lost after the server stored the family: the resend gets the first answer, nothing twice', async ({
    page,
    signIn,
    baseURL,
    request,
    server,
  }) => {
    test.setTimeout(60_000);
    const { api, place } = await setUp(page, signIn, baseURL!, request, server, { installed: false });
    const tag = `खोया उत्तर ${Date.now() % 100000}`;
    let dropped = 0;
    const keys: string[] = [];
    await page.route(
      (url) => isSave(url.href, 'POST'),
      async (route) => {
        keys.push(route.request().headers()['idempotency-key']);
        if (dropped > 0) return route.fallback();
        dropped += 1;
        // The server stores it; its answer never reaches the phone.
        await route.fetch();
        await route.abort('internetdisconnected');
      },
    );
    const replayed = page.waitForResponse((r) => isSave(r.url(), r.request().method()) && r.headers()['idempotent-replayed'] === 'true');
    await enterAndSave(page, `${tag} मुखिया`, 'स्वयं मुखिया');
    await expect(toastWith(page, KEPT)).toBeVisible();
    const resend = await replayed;
    expect(resend.status()).toBe(200);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    await expect(queueLink(page)).toHaveCount(0);
    expect(await storedIn(api, place, tag)).toEqual([{ full_name: `${tag} मुखिया`, family_code: (await resend.json()).family_code }]);
  });
});
