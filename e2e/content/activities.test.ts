/*
 * Drives the activity screens in a browser: a member's video cards, the same cards without
 * YouTube, a list of 50, and the administrator's form. In the two tests that need players,
 * fakeYouTube runs before the app opens, and the page then keeps its fake players in
 * window.__fakeYT. callsOf and report find a player by the card that holds its iframe, so a test
 * can read what the app asked of it or make it report a state. A report needs an existing player,
 * so the tests first poll callsOf until it is no longer null. The administrator test checks its
 * screen against the backend through contentApi, with the entry count before the insert as its
 * baseline.
 */
import { type Page } from '@playwright/test';
import { expect, fakeYouTube, slow, test } from '../fixtures';
import {
  CONTENT,
  contentApi,
  doubleTap,
  expectAccessible,
  expectToastAccessible,
  openFromMenu,
  screenshots,
  scrollToEnd,
  toastWith,
  watchOperation,
} from './content';

interface Activity {
  sno: number;
  title: string;
  url: string;
}

/** The featured video of this build (the app's settings). */
const FEATURED = 'M7lc1UVf-VE';

/**
 * Locators are looked up anew at each use, so this one stays valid when the list is drawn again.
 */
const cards = (page: Page) => page.locator('app-activity-video-card');
const cardButton = (page: Page, index: number) => cards(page).nth(index).locator('.video-button');

/** The fake players the page has made, with their video ids and the calls they got. */
function players(page: Page): Promise<Array<{ videoId: string; calls: string[] }>> {
  // The result crosses from the browser by serialisation, so only plain fields are picked from
  // each player. It is a snapshot: calls made later show up only in a new read.
  return page.evaluate(() =>
    ((window as any).__fakeYT.players as Array<{ videoId: string; calls: string[] }>).map((p) => ({ videoId: p.videoId, calls: [...p.calls] })),
  );
}

/** Where a player sits: an activity card by position, or the featured card. */
type Place = number | 'featured';

/**
 * Positions count from 0 but nth-of-type counts from 1, so place 1 becomes
 * app-activity-video-card:nth-of-type(2). The count runs among siblings, so the cards must share
 * one parent.
 */
function inPlace(place: Place): string {
  return place === 'featured' ? 'app-featured-video-card' : `app-activity-video-card:nth-of-type(${place + 1})`;
}

/** The calls the player in that place got; null before it exists. */
function callsOf(page: Page, place: Place): Promise<string[] | null> {
  // The selector is passed as an argument because the function runs in the page and cannot see the
  // test's variables.
  return page.evaluate((selector) => {
    const host = document.querySelector(selector);
    // Ownership is decided by the DOM: the player whose iframe lies inside the card. With no such
    // card, host is null, nothing matches and the result is null.
    const player = ((window as any).__fakeYT.players as any[]).find((p) => host?.contains(p.getIframe()));
    return player ? [...player.calls] : null;
  }, inPlace(place));
}

/** A state change reported by the player in that place, whatever caused it. */
async function report(page: Page, place: Place, state: number): Promise<void> {
  // Unlike callsOf this has no fallback: with no player in that place, find gives undefined and
  // the evaluate rejects. Wait for callsOf to be non-null first.
  await page.evaluate(
    ({ selector, to }) => {
      const host = document.querySelector(selector);
      ((window as any).__fakeYT.players as any[]).find((p) => host?.contains(p.getIframe())).setState(to);
    },
    { selector: inPlace(place), to: state },
  );
}

test('a member plays and pauses each video on its own card; the featured video stays apart', async ({ page, signIn, baseURL, request, server }) => {
  await fakeYouTube(page);
  const session = await signIn(page, 'member');
  await openFromMenu(page, baseURL!, 'सामाजिक गतिविधियाँ', 'सामाजिक गतिविधियाँ');
  const api = await contentApi(request, server, session.token, page);
  const list = await api.get<Activity[]>('get youtube url list', { project_id: api.org.project_id, org_id: api.org.org_id });
  // The steps below use the cards at 0 and 1, so the seeded list must hold at least two.
  expect(list.length).toBeGreaterThan(1);

  await expect(cards(page)).toHaveCount(list.length);
  // Given an array, toHaveText compares count and order too, so the cards must follow the server's
  // order.
  await expect(cards(page).locator('.activity-title')).toHaveText(list.map((activity) => activity.title));
  await expect(cards(page).locator('.video-button')).toHaveText(list.map(() => /Play/));
  // Players are made after the cards appear; the reports to place 0 below would throw without this
  // wait.
  await expect.poll(() => callsOf(page, 0)).not.toBeNull();
  expect((await players(page)).map((p) => p.videoId)).toContain(list[0].url);

  // Started from inside the player, not through the button.
  await report(page, 0, 1);
  await expect(cardButton(page, 0)).toHaveText(/Pause/);
  // State 1 turned the label to Pause and 0 turns it back to Play, so the label follows the
  // player's reports and not just taps on the button.
  await report(page, 0, 0);
  await expect(cardButton(page, 0)).toHaveText(/Play/);

  // The second card's Play plays its own video and pauses nobody else's.
  await report(page, 0, 1);
  // The first card now counts as playing. The second needs its own player before the tap, or there
  // would be nothing to receive playVideo.
  await expect.poll(() => callsOf(page, 1)).not.toBeNull();
  await cardButton(page, 1).click();
  // This retrying check lets the tap take effect before the call lists are read once, without
  // retry, below.
  await expect(cardButton(page, 1)).toHaveText(/Pause/);
  await expect(cardButton(page, 0)).toHaveText(/Pause/);
  expect(await callsOf(page, 1)).toContain('playVideo');
  expect(await callsOf(page, 0)).not.toContain('pauseVideo');
  // Leaves the first card at Play and the second at Pause, the two opposite labels that the
  // featured video's reports are tested against further down.
  await cardButton(page, 0).click();
  await expect(cardButton(page, 0)).toHaveText(/Play/);
  await expect(cardButton(page, 1)).toHaveText(/Pause/);
  await expectAccessible(page, 'app-activity-log');
  await screenshots(page, 'activity_log');

  // The featured video, below the separator: its reports never reach the first card.
  await scrollToEnd(page);
  // The + combinator demands that the featured card directly follows the separator.
  await expect(page.locator('app-activity-log hr.separator + app-featured-video-card')).toBeVisible();
  await expect.poll(() => callsOf(page, 'featured')).not.toBeNull();
  expect((await players(page)).map((p) => p.videoId)).toContain(FEATURED);
  await report(page, 'featured', 1);
  // State 1 turned this label to Pause earlier, so a report leaking from the featured player would
  // show here.
  await expect(cardButton(page, 0)).toHaveText(/Play/);
  await report(page, 'featured', 2);
  // The counterpart for state 2: the second card is still playing, so its label must stay at
  // Pause.
  await expect(cardButton(page, 1)).toHaveText(/Pause/);
  // No card's button acted on the featured player.
  expect((await callsOf(page, 'featured'))!.filter((call) => call === 'playVideo' || call === 'pauseVideo')).toEqual([]);
  await screenshots(page, 'activity_log-end');
});

test('without the YouTube API the cards, titles and buttons show and a tap does nothing', async ({ page, signIn, baseURL }) => {
  const errors: string[] = [];
  // Registered before the app starts so that uncaught exceptions during start-up are collected
  // too. A request that merely fails is not a pageerror.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.route(/^https?:\/\/([^/]*\.)?(youtube\.com|youtube-nocookie\.com|ytimg\.com)\//, (route) => route.abort('internetdisconnected'));
  await signIn(page, 'member');
  await openFromMenu(page, baseURL!, 'सामाजिक गतिविधियाँ', 'सामाजिक गतिविधियाँ');
  await expect(cards(page).first()).toBeVisible();
  // count() does not wait, hence the visibility check before it.
  const shown = await cards(page).count();
  await expect(cards(page).locator('.activity-title')).toHaveCount(shown);
  await expect(cards(page).locator('.video-still').first()).toBeVisible();
  await cardButton(page, 0).click();
  await expect(cardButton(page, 0)).toHaveText(/Play/);
  await scrollToEnd(page);
  await expect(page.locator('app-featured-video-card .video-still')).toBeVisible();
  // No iframe at all means that no player was embedded, on the cards or in the featured place.
  expect(await page.locator('iframe').count()).toBe(0);
  expect(errors).toEqual([]);
  await expectAccessible(page, 'app-activity-log');
  await screenshots(page, 'activity_log-offline');
});

test('a list of 50 videos makes only the players near the screen, more as it scrolls', async ({ page, signIn, baseURL }) => {
  await fakeYouTube(page);
  // Index 0 gives sno 1 and url v000_ABCDEFG, index 49 gives sno 50 and v049_ABCDEFG. Distinct ids
  // let the test tell which cards got a player.
  const fifty = Array.from({ length: 50 }, (_, i) => ({ sno: i + 1, title: `गतिविधि ${i + 1}`, url: `v${String(i).padStart(3, '0')}_ABCDEFG` }));
  // Matched by the operation in the query, so other operations of the same endpoint still reach
  // the server. It must be in place before the app opens the screen.
  await page.route(
    (url) => url.searchParams.get('operation') === 'get youtube url list',
    (route) => route.fulfill({ json: { data: fifty, message: '' } }),
  );
  await signIn(page, 'member');
  await openFromMenu(page, baseURL!, 'सामाजिक गतिविधियाँ', 'सामाजिक गतिविधियाँ');
  await expect(cards(page)).toHaveCount(50);
  await expect.poll(async () => (await players(page)).length).toBeGreaterThan(0);
  // Gives further players time to appear; the upper limit below would prove little if read right
  // after the first one.
  await page.waitForTimeout(500);
  const atOpening = (await players(page)).map((p) => p.videoId);
  expect(atOpening.length).toBeLessThan(8);
  expect(atOpening).toContain(fifty[0].url);
  // Each of them sits within the near margin below the visible part, never further down.
  const reach = await page.evaluate(() => {
    // ion-content scrolls an element inside its shadow root, so the visible frame is measured
    // there and not on the host.
    const scroller = document.querySelector('app-folder #main-content > ion-content')!.shadowRoot!.querySelector('.inner-scroll')!;
    const frame = scroller.getBoundingClientRect();
    const players = (window as any).__fakeYT.players as Array<{ getIframe(): HTMLElement }>;
    return { bottom: frame.bottom, tops: players.map((p) => p.getIframe().getBoundingClientRect().top) };
  });
  // Both values are relative to the viewport. With a frame bottom of 800, a player top of 1400
  // still passes and 1401 fails.
  for (const top of reach.tops) expect(top).toBeLessThanOrEqual(reach.bottom + 600);
  expect(atOpening).not.toContain(FEATURED);
  expect(await callsOf(page, 'featured')).toBeNull();

  // The jump to the end has no animation, so the middle cards are passed over; the total below
  // stays under 20 instead of nearing 50.
  await scrollToEnd(page);
  await expect.poll(() => callsOf(page, 'featured')).not.toBeNull();
  // The players near the end are made one at a time, each in a quiet moment of its own.
  await expect.poll(async () => (await players(page)).map((p) => p.videoId)).toContain(fifty[49].url);
  expect((await players(page)).length).toBeLessThan(20);
});

test('the administrator adds, edits and deletes activities; deleting the edited one keeps the edit', async ({
  page,
  signIn,
  baseURL,
  request,
  server,
}) => {
  // One long run with two slowed requests, several toasts to wait for and two sets of pictures
  // needs more than the default limit.
  test.setTimeout(60_000);
  const session = await signIn(page, 'admin');
  await openFromMenu(page, baseURL!, 'सामाजिक गतिविधियाँ प्रबंधित', 'सामाजिक गतिविधियाँ प्रबंधित');
  const api = await contentApi(request, server, session.token, page);
  // The baseline for every later count: one more after the insert, the same number again after the
  // delete.
  const before = await api.get<Activity[]>('get youtube url list', { project_id: api.org.project_id, org_id: api.org.org_id });
  const count = page.locator('app-manage-activity-log app-header-count .count');
  const lines = page.locator('app-manage-activity-log .activity-line');
  const title = page.getByLabel('शीर्षक *', { exact: true });
  const link = page.locator('ion-textarea').filter({ hasText: 'गतिविधि की यूट्यूब लिंक' }).locator('textarea');
  // One button serves both modes; its label tells them apart, सुरक्षित करें for a new entry and
  // सुधार करें for an update.
  const save = page.locator('app-manage-activity-log ion-button.save');
  await expect(count).toHaveText(String(before.length));
  await expect(page.locator('app-manage-activity-log app-header-count .caption')).toHaveText('कुल सामाजिक गतिविधियाँ');
  await expect(lines).toHaveText(before.map((activity, i) => `${i + 1}. ${activity.title}`));
  await expect(save).toHaveText('सुरक्षित करें');
  await expect(save).toHaveAttribute('disabled', '');
  await expectAccessible(page, 'app-manage-activity-log');
  await screenshots(page, 'manage-activity-log');

  // A link that is no YouTube video: the server's message, the form kept.
  await title.fill('ज़ेड वृक्षारोपण');
  await link.fill('https://example.org/video');
  await save.click();
  await expect(toastWith(page, 'कृपया YouTube वीडियो की सही आईडी (11 अक्षर) या उस वीडियो का लिंक लिखें')).toBeVisible();
  await expect(title).toHaveValue('ज़ेड वृक्षारोपण');

  // Insert, tapped twice while the server is slow: one request, youtube_id empty.
  await link.fill('abcDEF12_-x');
  // The listener must be on before the taps. The array is live and keeps filling, so it is read
  // only after the success toast.
  const inserts = watchOperation(page, 'insert youtube_url');
  await slow(page, CONTENT, 400, { times: 1 });
  // Both clicks run in one script in the page, so the second comes before any answer to the first;
  // exactly one request may result.
  await doubleTap(save);
  await expect(toastWith(page, 'सामाजिक गतिविधि सफलतापूर्वक जोड़ी गई')).toBeVisible();
  await expectToastAccessible(page, 'सामाजिक गतिविधि सफलतापूर्वक जोड़ी गई');
  expect(inserts).toHaveLength(1);
  expect(new URL(inserts[0].url()).search).toBe('?operation=insert%20youtube_url&youtube_id=');
  expect(inserts[0].postDataJSON()).toEqual({
    title: 'ज़ेड वृक्षारोपण',
    url: 'abcDEF12_-x',
    project_id: api.org.project_id,
    org_id: api.org.org_id,
    page_name: 'activity',
  });
  await expect(count).toHaveText(String(before.length + 1));
  await expect(title).toHaveValue('');

  // Find it (case ignored), edit it: the update goes by sno.
  await page.locator('app-search-box input').fill('ज़ेड');
  // The filtered list is numbered afresh from 1. It also leaves one edit button, which the click
  // by name below needs, since a locator matching several elements is refused.
  await expect(lines).toHaveText(['1. ज़ेड वृक्षारोपण'], { timeout: 3000 });
  await expect(page.locator('app-manage-activity-log .activity-id')).toHaveText(['abcDEF12_-x']);
  await page.getByRole('button', { name: 'गतिविधि सुधारें' }).click();
  await expect(save).toHaveText('सुधार करें');
  await expect(title).toHaveValue('ज़ेड वृक्षारोपण');
  await expect(link).toHaveValue('abcDEF12_-x');
  // The sno is assigned by the server, so it is looked up through the API by the link just saved.
  const created = (await api.get<Activity[]>('get youtube url list', { project_id: api.org.project_id, org_id: api.org.org_id })).find(
    (activity) => activity.url === 'abcDEF12_-x',
  )!;
  await title.fill('ज़ेड वृक्षारोपण अभियान');
  // Armed before the tap; a request sent before the wait begins would be missed.
  const updated = page.waitForRequest((r) => new URL(r.url()).searchParams.get('operation') === 'update youtube_url');
  await save.click();
  expect(new URL((await updated).url()).search).toBe(`?operation=update%20youtube_url&sno=${created.sno}`);
  await expect(toastWith(page, 'सामाजिक गतिविधि सफलतापूर्वक सुधारी गई')).toBeVisible();
  await expect(save).toHaveText('सुरक्षित करें');
  // The full list is back although the search had narrowed it to one line: saving the update ends
  // the filter.
  await expect(lines).toHaveCount(before.length + 1);

  // Edit it again, then delete it, twice tapped: one request, the form stays in update mode.
  await page.locator('app-search-box input').fill('ज़ेड वृक्षारोपण अभि');
  await expect(lines).toHaveText(['1. ज़ेड वृक्षारोपण अभियान'], { timeout: 3000 });
  await page.getByRole('button', { name: 'गतिविधि सुधारें' }).click();
  const deletes = watchOperation(page, 'delete youtube_url');
  await slow(page, CONTENT, 400, { times: 1 });
  await doubleTap(page.getByRole('button', { name: 'गतिविधि हटाएँ' }));
  await expect(toastWith(page, 'सामाजिक गतिविधि सफलतापूर्वक हटाई गई')).toBeVisible();
  expect(deletes).toHaveLength(1);
  // The delete is sent as multipart form data, not JSON: the part's header, a blank line, then the
  // value.
  expect(deletes[0].postData()).toContain(`name="sno"\r\n\r\n${created.sno}`);
  await expect(count).toHaveText(String(before.length));
  // Deleting the entry under edit refreshes the count but leaves the form's mode and text alone.
  await expect(save).toHaveText('सुधार करें');
  await expect(title).toHaveValue('ज़ेड वृक्षारोपण अभियान');
  await expectAccessible(page, 'app-manage-activity-log');
  await screenshots(page, 'manage-activity-log-update');

  // Saving now changes an entry that is gone: the server says so, the form stays.
  await save.click();
  await expect(toastWith(page, 'यह सामाजिक गतिविधि नहीं मिली, शायद पहले ही हटाई जा चुकी है')).toBeVisible();
  await expect(save).toHaveText('सुधार करें');
});
