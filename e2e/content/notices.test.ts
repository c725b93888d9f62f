/*
 * Drives the notice screens in a browser against a running server: a member reading, an
 * administrator posting and deleting, and a delete that comes too late. Each test signs in, opens
 * its screen from the menu and then asks the same server through `contentApi` with the session's
 * token, so the expected titles and counts come from the server's own list. The locators below
 * serve the two administrator tests. Request watchers and response waits are set up before the tap
 * that triggers them, because they don't see traffic that has already passed.
 */
import sharp from 'sharp';
import { type Page } from '@playwright/test';
import { expect, slow, test } from '../fixtures';
import {
  CONTENT,
  contentApi,
  doubleTap,
  expectAccessible,
  expectToastAccessible,
  openFromMenu,
  screenshots,
  toastWith,
  watchOperation,
} from './content';

/**
 * The fields of a list entry used here; a direct delete sends both `notice_id` and `url` back to
 * the server.
 */
interface Notice {
  notice_id: number;
  title: string;
  url: string;
}

const lines = (page: Page) => page.locator('app-manage-notification .notice-line');
const count = (page: Page) => page.locator('app-manage-notification app-header-count .count');
const chooser = (page: Page) => page.locator('app-manage-notification input.chooser');
const save = (page: Page) => page.locator('app-manage-notification ion-button.save');
const titleField = (page: Page) => page.getByLabel('शीर्षक *', { exact: true });

/** True once every picture matching the selector has loaded with real pixels. */
async function picturesLoaded(page: Page, selector: string): Promise<boolean> {
  // `complete` is also true for a picture that failed to load, hence the check on the natural
  // width. No match gives false, since `every` on an empty array would be true. This looks once
  // without waiting, so callers poll it.
  return page
    .locator(selector)
    .evaluateAll(
      (images) => images.length > 0 && images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0),
    );
}

/** The answer's message of the next request of this operation. */
function messageOf(page: Page, operation: string): Promise<string> {
  // Call this before the action and await it afterwards: `waitForResponse` only notices responses
  // that arrive after the call.
  return page
    .waitForResponse((response) => new URL(response.url()).searchParams.get('operation') === operation)
    .then(async (response) => (await response.json()).message as string);
}

test('a member reads the notices: one card per notice with its picture and title', async ({ page, signIn, baseURL, request, server }) => {
  const session = await signIn(page, 'member');
  await openFromMenu(page, baseURL!, 'सूचनाएँ', 'सूचनाएँ');
  const api = await contentApi(request, server, session.token, page);
  const notices = await api.get<Notice[]>('get notice list', { project_id: api.org.project_id, org_id: api.org.org_id });
  expect(notices.length).toBeGreaterThan(0);

  const cards = page.locator('app-notice-card');
  // This retries until the cards are there; the `evaluateAll` on the alt texts below reads only
  // once.
  await expect(cards).toHaveCount(notices.length);
  await expect(page.locator('app-notice-card .notice-title')).toHaveText(notices.map((notice) => notice.title));
  expect(await page.locator('app-notice-card img').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).alt))).toEqual(
    notices.map((notice) => notice.title),
  );
  await expect.poll(() => picturesLoaded(page, 'app-notice-card img'), { message: 'the pictures come from the server' }).toBe(true);
  await expect(page.locator('app-notifications app-search-box, app-notifications app-header-count')).toHaveCount(0);
  await expectAccessible(page, 'app-notifications');
  await screenshots(page, 'notifications');
});

test('the administrator chooses a picture by the rules, posts a notice once, finds it and deletes it', async ({
  page,
  signIn,
  baseURL,
  request,
  server,
}) => {
  test.setTimeout(60_000);
  const session = await signIn(page, 'admin');
  await openFromMenu(page, baseURL!, 'सूचनाएँ प्रबंधित', 'सूचनाएँ प्रबंधित');
  const api = await contentApi(request, server, session.token, page);
  // The baseline for the whole test: the count must become `before.length + 1` after the post and
  // return to `before.length` after the delete.
  const before = await api.get<Notice[]>('get notice list', { project_id: api.org.project_id, org_id: api.org.org_id });
  await expect(count(page)).toHaveText(String(before.length));
  // Lines are numbered from 1 in the server's order, so the entry at index 0 reads "1. " and its
  // title.
  await expect(lines(page)).toHaveText(before.map((notice, i) => `${i + 1}. ${notice.title}`));
  await expect(save(page)).toHaveAttribute('disabled', '');
  await expect(chooser(page)).toHaveAttribute('accept', '.png, .jpg, .jpeg');
  await expect(chooser(page)).toHaveAttribute('title', 'Notice in image format');
  await expectAccessible(page, 'app-manage-notification');
  await screenshots(page, 'manage-notification');

  // Too big, whatever it is; then a PNG name that the device reports as text.
  await chooser(page).setInputFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(2_048_001) });
  // The buffer is one byte over 2,048,000 and holds only zeros, so it is no real PNG either; the
  // size message is the one that appears.
  await expect(toastWith(page, 'Photo size should not more than 2MB')).toBeVisible();
  await expectToastAccessible(page, 'Photo size should not more than 2MB');
  const png = await sharp({ create: { width: 640, height: 360, channels: 3, background: '#b45309' } })
    .png()
    .toBuffer();
  // The same name and bytes are accepted further down with `image/png`, so the refusal here comes
  // from the reported type and not from the extension.
  await chooser(page).setInputFiles({ name: 'poster.png', mimeType: 'text/plain', buffer: png });
  await expect(toastWith(page, 'Support only JPEG, JPG or PNG type of image')).toBeVisible();
  await expect(page.locator('app-manage-notification .preview')).toHaveCount(0);

  await chooser(page).setInputFiles({ name: 'poster.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByText('Preview:', { exact: true })).toBeVisible();
  await expect(page.getByAltText('Selected Image')).toBeVisible();
  // A picture alone is not enough: the title is still empty, and the button opens only once that
  // is filled.
  await expect(save(page)).toHaveAttribute('disabled', '');
  // The markup must appear literally; if it were rendered as HTML, the tags would vanish from the
  // text compared below. Its `b` is also the letter that tests case in the search, as Devanagari
  // has no upper or lower case.
  const title = 'ज़ेड परीक्षण सूचना <b>2025</b>';
  await titleField(page).fill(title);
  await expect(save(page)).not.toHaveAttribute('disabled', '');
  await expectAccessible(page, 'app-manage-notification');
  await screenshots(page, 'manage-notification-preview');

  // Two taps while the server is slow: one notice.
  const inserts = watchOperation(page, 'insert notice');
  await slow(page, CONTENT, 400, { times: 1 });
  // The wait starts before the taps, and the toast is then compared with the text the server
  // really sent.
  const inserted = messageOf(page, 'insert notice');
  await doubleTap(save(page));
  await expect(toastWith(page, await inserted)).toBeVisible();
  expect(inserts).toHaveLength(1);
  // Only the start is matched, because a multipart header goes on with a boundary that differs per
  // request.
  expect(inserts[0].headers()['content-type']).toMatch(/^multipart\/form-data/);
  await expect(count(page)).toHaveText(String(before.length + 1));
  await expect(titleField(page)).toHaveValue('');
  await expect(page.locator('app-manage-notification .preview')).toHaveCount(0);
  await expect(save(page)).toHaveAttribute('disabled', '');

  // The search ignores case and leaves the count alone; the picture comes from the server.
  await page.locator('app-search-box input').fill('ज़ेड परीक्षण सूचना <B>');
  // Numbering follows the filtered list, so the notice is "1." wherever it stands in the full one.
  await expect(lines(page)).toHaveText([`1. ${title}`], { timeout: 3000 });
  await expect(count(page)).toHaveText(String(before.length + 1));
  await expect.poll(() => picturesLoaded(page, 'app-manage-notification .notice-image')).toBe(true);

  // Two taps on delete: one request, no question asked, and the whole list again.
  const deletes = watchOperation(page, 'delete notice');
  await slow(page, CONTENT, 400, { times: 1 });
  const deleted = messageOf(page, 'delete notice');
  // The search has left a single line, so this selector meets only the new notice's button.
  await doubleTap(page.locator('app-manage-notification ion-button.delete'));
  await expect(toastWith(page, await deleted)).toBeVisible();
  expect(deletes).toHaveLength(1);
  await expect(count(page)).toHaveText(String(before.length));
  await expect(lines(page)).toHaveCount(before.length);
  // The field keeps its text although the list is whole again, so after the delete the text no
  // longer filters.
  await expect(page.locator('app-search-box input')).toHaveValue('ज़ेड परीक्षण सूचना <B>');
});

test("deleting a notice another administrator has already deleted gets the server's message and keeps the list", async ({
  page,
  signIn,
  baseURL,
  request,
  server,
}) => {
  const session = await signIn(page, 'admin');
  await openFromMenu(page, baseURL!, 'सूचनाएँ प्रबंधित', 'सूचनाएँ प्रबंधित');
  const api = await contentApi(request, server, session.token, page);
  const [first] = await api.get<Notice[]>('get notice list', { project_id: api.org.project_id, org_id: api.org.org_id });
  const shown = await lines(page).count();
  // This delete goes straight to the server, past the page, so the open screen still lists a
  // notice that no longer exists.
  const gone = await request.post(server.api(CONTENT), {
    params: { operation: 'delete notice' },
    multipart: { org_id: String(api.org.org_id), project_id: String(api.org.project_id), notice_id: String(first.notice_id), url: first.url },
    headers: { Authorization: `Bearer ${session.token}` },
  });
  expect(gone.status()).toBe(200);

  // The screen keeps the server's order, so the first button belongs to the notice just removed.
  await page.locator('app-manage-notification ion-button.delete').first().click();
  await expect(toastWith(page, 'यह सूचना नहीं मिली, शायद पहले ही हटाई जा चुकी है')).toBeVisible();
  // The refused delete takes no line away: with 5 lines shown and 4 notices left on the server,
  // the screen still shows 5.
  await expect(lines(page)).toHaveCount(shown);
  await expect(count(page)).toHaveText(String(shown));
});
