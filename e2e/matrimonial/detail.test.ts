/*
 * These tests check a matrimonial profile's detail screen against a real backend. Each creates its
 * own profiles through the API as admin, signs in as a member and opens the screen by the
 * profile's code. One follows likes and views across two sessions and into the favourites list,
 * one compares the downloaded picture with the card pixel by pixel, and one changes the code in
 * the address without reloading. Opening a profile records a view on the server, so the order and
 * number of openings decide the counts expected later.
 */
import type { Browser, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import sharp from 'sharp';
import { launch } from '../app';
import { type Who, expect, signInThroughApi, STORE_PREFIX, test } from '../fixtures';
import { placeIn, toastWith } from '../register/register';
import { api, byCode, insertProfile, profileFields, setActive } from './matrimonial';

/** A page of its own signed in as `who`: a second member on another phone. */
async function phoneOf(browser: Browser, baseURL: string, token: string, user: object): Promise<Page> {
  // A new context has its own storage, so the two sessions cannot overwrite each other's token.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // The values are passed as an argument because the function runs inside the page, where
  // variables of the test do not exist.
  await page.addInitScript(
    ({ prefix, token, user }) => {
      // The script runs again on each document load. The mark in sessionStorage limits the seeding
      // to the first one, so later loads keep whatever the app has stored since.
      if (sessionStorage.getItem('e2e.session-seeded')) return;
      sessionStorage.setItem('e2e.session-seeded', '1');
      localStorage.setItem(prefix + 'token', token);
      localStorage.setItem(prefix + 'user_details', JSON.stringify(user));
    },
    { prefix: STORE_PREFIX, token, user },
  );
  return page;
}

const heart = (page: Page) => page.locator('.detail-card button.heart');
const likes = (page: Page) => page.locator('.detail-card .heart .count');
const views = (page: Page) => page.locator('.detail-card .views');

async function openDetail(page: Page, baseURL: string, code: string) {
  // The wait is set up before the launch because the request may go out while the page is still
  // loading. It is awaited last, so the function returns only when the view has been sent. Every
  // call thus adds to the profile's views.
  const viewed = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('operation=insert%20view'));
  await launch(page, baseURL, `/folder/matrimonial-detail/${code}`);
  await expect(page.locator('.line').first()).toContainText(code);
  await viewed;
}

test('likes and views across two members, and the favourites that follow the likes', async ({ page, signIn, baseURL, request, server, browser }) => {
  // The admin session has two uses: it prepares the data, and later it acts as the second member.
  const admin = await signInThroughApi(request, server, 'admin');
  const backend = api(request, server, admin.token);
  const place = await placeIn(backend, 0, 0);
  const gotras = await backend.get<{ tsmj_gotra_id: number; gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  // A fresh profile starts without likes or views, which the exact counts below rely on. The clock
  // digits tell the names of different runs apart.
  const profile = await insertProfile(backend, profileFields(place, gotras[0], { full_name: `पसंद परीक्षण ${Date.now() % 100000}`, gender: 'F' }));

  await signIn(page, 'member');
  await openDetail(page, baseURL!, profile.mat_code);
  // The counts are those of the answer: this visit's view is not yet among them.
  await expect(views(page)).toHaveText('visibility0 views');
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');

  const liked = page.waitForRequest((r) => r.url().includes('operation=insert%20like'));
  await heart(page).click();
  expect((await liked).postDataJSON()).toEqual({ t_s_matrimonial_id: profile.t_s_matrimonial_id });
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');
  await expect(likes(page)).toHaveText('1');
  // The view sent on opening now shows, without the screen being opened again.
  await expect(views(page)).toHaveText('visibility1 views');
  await expect(toastWith(page, '')).toBeVisible();

  // The second member sees the first one's like and views, and has not liked it.
  const other = await phoneOf(browser, baseURL!, admin.token, admin.user_details);
  await openDetail(other, baseURL!, profile.mat_code);
  await expect(likes(other)).toHaveText('1');
  // This member's own visit is not yet in the answer, so both views come from the first member.
  await expect(views(other)).toHaveText('visibility2 views');
  await expect(heart(other)).toHaveAttribute('aria-pressed', 'false');
  await heart(other).click();
  await expect(likes(other)).toHaveText('2');
  await other.context().close();

  await launch(page, baseURL!, '/folder/matfavorite-list');
  await expect(page.locator('app-header-count .caption')).toHaveText('कुल युवक/युवती पसंदीदा व्यक्ति');
  await expect(page.locator('app-profile-card .code-button', { hasText: profile.mat_code })).toBeVisible();
  // The list may hold other favourites, so the card is identified by the code inside it.
  const card = page.locator('app-profile-card', { has: page.locator('.code-button', { hasText: profile.mat_code }) });
  await expect(card.locator('.likes')).toHaveText('2');
  await card.locator('.code-button').click();
  await expect(page).toHaveURL(new RegExp(`matrimonial-detail/${profile.mat_code}$`));
  // The screen was opened anew from the list, so the pressed heart comes from the stored like and
  // not from the earlier click.
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'true');

  const unliked = page.waitForRequest((r) => r.url().includes('operation=delete%20like'));
  await heart(page).click();
  await unliked;
  await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');
  await expect(likes(page)).toHaveText('1');
  await launch(page, baseURL!, '/folder/matfavorite-list');
  // An empty list looks the same as one still loading. Waiting for the header's count first keeps
  // the check for zero cards from passing too early.
  await expect(page.locator('app-header-count .count')).not.toHaveText('');
  await expect(page.locator('app-profile-card .code-button', { hasText: profile.mat_code })).toHaveCount(0);
  // A minimum, not an exact number, because the later openings also add views.
  expect(Number((await byCode(backend, profile.mat_code)).views)).toBeGreaterThanOrEqual(4);
});

/** Decodes the downloaded file and returns its size and the pixels. */
async function downloaded(page: Page, who: string) {
  // The download event is awaited before the click is made, so a quick download cannot be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'विवरण डाउनलोड करें' }).click()]);
  const bytes = await readFile((await download.path())!);
  // Raw output is one byte per channel, row after row. The channel count is kept because share
  // needs it to find a pixel.
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  return { name: download.suggestedFilename(), bytes, width: info.width, height: info.height, channels: info.channels, data, who };
}

/** Mean difference per colour channel (0 to 255) between two images of the same size. */
async function meanDifference(a: Buffer, b: Buffer, width: number, height: number): Promise<number> {
  // Both images are stretched to the same size and lose their alpha channel, so the two buffers
  // have equal length and matching positions.
  const [x, y] = await Promise.all([a, b].map((image) => sharp(image).resize(width, height, { fit: 'fill' }).removeAlpha().raw().toBuffer()));
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += Math.abs(x[i] - y[i]);
  return sum / x.length;
}

/** The share of pixels in a band of rows of the image whose colour is near `rgb`. */
function share(image: { data: Buffer; width: number; channels: number }, fromRow: number, toRow: number, rgb: [number, number, number]): number {
  // A pixel is near when its three channel differences add up to less than 40. Against [245, 234,
  // 231], the colour [240, 230, 225] differs by 5+4+6 = 15 and counts, while white differs by
  // 10+21+24 = 55 and does not. The last row is excluded, and an empty band gives 0.
  let near = 0;
  let total = 0;
  for (let y = Math.max(0, fromRow); y < toRow; y++) {
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * image.channels;
      total++;
      if (Math.abs(image.data[i] - rgb[0]) + Math.abs(image.data[i + 1] - rgb[1]) + Math.abs(image.data[i + 2] - rgb[2]) < 40) near++;
    }
  }
  return total ? near / total : 0;
}

test('the downloaded JPEG is the card, with the withdrawn line when inactive and without the button', async ({
  page,
  signIn,
  baseURL,
  request,
  server,
}) => {
  const admin = await signInThroughApi(request, server, 'admin');
  const backend = api(request, server, admin.token);
  const place = await placeIn(backend, 1, 0);
  const gotras = await backend.get<{ tsmj_gotra_id: number; gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  const profile = await insertProfile(backend, profileFields(place, gotras[1], { full_name: `डाउनलोड परीक्षण ${Date.now() % 100000}` }));

  await signIn(page, 'member' as Who);
  await openDetail(page, baseURL!, profile.mat_code);
  const card = page.locator('.detail-card');
  const first = await downloaded(page, 'active');
  expect(first.name).toBe(`${profile.mat_code}.jpg`);
  // These three bytes open every JPEG file, so the format is checked by content as well as by
  // name.
  expect(first.bytes.subarray(0, 3).toString('hex')).toBe('ffd8ff');
  // The box is in CSS pixels and the picture has two per CSS pixel: a card 358 wide gives 716,
  // with 2 allowed for rounding.
  const box = (await card.boundingBox())!;
  // Rendered at twice the screen's resolution: the card's own size, nothing around it.
  expect(Math.abs(first.width - box.width * 2)).toBeLessThanOrEqual(2);
  expect(Math.abs(first.height - box.height * 2)).toBeLessThanOrEqual(2);
  // The heart and views bar is at the top, in its light tint of the primary colour.
  expect(share(first, 4, 40, [245, 234, 231])).toBeGreaterThan(0.5);
  // The picture is the card as the screen shows it: text, photo and all. The screen shows the
  // card's top part; a blank picture would be as far from it as plain white is.
  await page
    .locator('app-folder #main-content > ion-content')
    .evaluate((content) => (content as HTMLElement & { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  const atTop = (await card.boundingBox())!;
  const viewport = page.viewportSize()!;
  // The screenshot reaches only to the bottom of the viewport. With the card's top at 100 in a
  // viewport of 844, at most 744 pixels are compared, which are the first 1488 rows of the
  // picture.
  const clip = { x: atTop.x, y: atTop.y, width: atTop.width, height: Math.floor(Math.min(atTop.height, viewport.height - atTop.y)) };
  const onScreen = await page.screenshot({ clip, animations: 'disabled' });
  const cardTop = await sharp(first.bytes)
    .extract({ left: 0, top: 0, width: first.width, height: clip.height * 2 })
    .png()
    .toBuffer();
  // The size is read from the screenshot because the device's pixel density can make it larger
  // than the clip.
  const { width, height } = await sharp(onScreen).metadata();
  const white = await sharp({ create: { width: width!, height: height!, channels: 3, background: '#ffffff' } })
    .png()
    .toBuffer();
  const apart = await meanDifference(cardTop, onScreen, width!, height!);
  const blank = await meanDifference(white, onScreen, width!, height!);
  // The limit adapts to how much the card differs from white: if white is 16 away, the picture
  // must be under 4; if 40 away, the cap of 6 applies. A nearly white card thus cannot let a blank
  // picture pass.
  expect(apart, `the picture differs from the screen by ${apart.toFixed(1)}, a white one by ${blank.toFixed(1)}`).toBeLessThan(
    Math.min(6, blank / 4),
  );
  await expect(page.locator('.withdrawn')).toHaveCount(0);

  // The profile is withdrawn and then opened again by its code, so the screen must still show it,
  // now with the extra line.
  await setActive(backend, profile.mat_code, false);
  await openDetail(page, baseURL!, profile.mat_code);
  const line = page.locator('.detail-card .withdrawn');
  await expect(line).toHaveText('इसे सूची से हटा दिया गया है');
  const second = await downloaded(page, 'withdrawn');
  expect(second.name).toBe(`${profile.mat_code}.jpg`);
  const cardBox = (await card.boundingBox())!;
  const lineBox = (await line.boundingBox())!;
  expect(Math.abs(second.height - cardBox.height * 2)).toBeLessThanOrEqual(2);
  const top = Math.round((lineBox.y - cardBox.y) * 2);
  const bottom = Math.round((lineBox.y + lineBox.height - cardBox.y) * 2);
  // The withdrawn line's pale red band is in the picture ...
  expect(share(second, top + 4, bottom - 4, [254, 226, 226])).toBeGreaterThan(0.4);
  // ... and below the card nothing follows: the download button's solid colour is absent.
  expect(share(second, second.height - 30, second.height, [154, 52, 18])).toBeLessThan(0.05);
});

test('the detail screen shows the profile of its new code when only the code in its address changes', async ({
  page,
  signIn,
  baseURL,
  request,
  server,
}) => {
  const admin = await signInThroughApi(request, server, 'admin');
  const backend = api(request, server, admin.token);
  const place = await placeIn(backend, 0, 0);
  const gotras = await backend.get<{ tsmj_gotra_id: number; gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  const stamp = Date.now() % 100000;
  const first = await insertProfile(backend, profileFields(place, gotras[0], { full_name: `पहला विवरण ${stamp}` }));
  const second = await insertProfile(backend, profileFields(place, gotras[1], { full_name: `दूसरा विवरण ${stamp}` }));

  await signIn(page, 'member');
  await openDetail(page, baseURL!, first.mat_code);
  await expect(page.locator('.detail-card')).toContainText(first.full_name);
  // The app's own navigation to the other code: the browser's history moves, the screen stays.
  await page.evaluate((code) => {
    // pushState changes the address silently, so the event after it is what tells the router. No
    // document is loaded, and the screen has to react to the new code itself.
    history.pushState(history.state, '', `/folder/matrimonial-detail/${code}`);
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, second.mat_code);
  await expect(page.locator('.line').first()).toContainText(second.mat_code);
  await expect(page.locator('.detail-card')).toContainText(second.full_name);
  // Checked last, when the new profile is known to be drawn, so it proves that nothing of the old
  // one remains.
  await expect(page.locator('.detail-card')).not.toContainText(first.full_name);
});
