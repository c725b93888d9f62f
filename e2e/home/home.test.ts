/*
 * These browser tests drive the public home page as a guest, and in the last one as a signed-in
 * member. The usual path is to install request stubs and watchers, load "/", wait for the
 * organisation, pick segments, then compare what is drawn with the stubbed or real answers. The
 * order matters: a stub or watcher set after the page has asked for its data misses that request.
 * Segment lists load on a pick and depend in part on the organisation, so several tests hold back
 * or fail that lookup. Extra pages opened in the same browser context need their own stubs.
 */
import { type Page } from '@playwright/test';
import { launch, toast } from '../app';
import { expectAccessible, screenshots } from '../content/content';
import { DASHBOARD, SOME_COUNTS, TILE_ORDER, answerOperation, holdOperation, tiles, topLines, watch } from '../dashboard/statistics';
import { expect, fakeYouTube, failNext, test } from '../fixtures';

/**
 * Locators are looked up afresh at each use, so these helpers stay valid while the page redraws.
 * Taking the page as an argument lets tests with a second page use them for both.
 */
const home = (page: Page) => page.locator('app-home');
const content = (page: Page) => home(page).locator('.segment-content');

/**
 * Returns when the segment bar is visible, which says nothing about the organisation or the
 * figures. Tests that need those call organisationArrived next. Any stub for a start-up request
 * has to be in place before this call.
 */
async function openHome(page: Page, baseURL: string): Promise<void> {
  await launch(page, baseURL, '/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(home(page).locator('.home-segments')).toBeVisible();
}

/**
 * Switches the segment and waits until the content area names it. That proves the switch, not the
 * load: a test interested in the list must still wait for a card or line of its own.
 */
async function pick(page: Page, segment: string, { underOverlay = false } = {}): Promise<void> {
  const button = home(page).locator(`.home-segments [data-segment="${segment}"]`);
  // While a request is in flight the busy overlay lies over the page; a tap can still reach it.
  if (underOverlay) await button.evaluate((element: HTMLElement) => element.click());
  else await button.click();
  await expect(content(page)).toHaveAttribute('data-shown', segment);
}

/** The next request of one operation on v1/dashboard gets no answer, as without network. */
async function noAnswerTo(page: Page, operation: string): Promise<void> {
  // The counter lives in the test process, outside the page. The first matching request takes it
  // from 1 to 0 and is aborted; for later ones it is no longer above zero, so they fall back to
  // earlier handlers or the network. A retry therefore succeeds.
  let left = 1;
  await page.route(
    (url) => url.pathname.endsWith('/' + DASHBOARD) && url.searchParams.get('operation') === operation,
    (route) => (left-- > 0 ? route.abort('internetdisconnected') : route.fallback()),
  );
}

/** The public list answered with `count` profiles made from the seeded ones, codes MJTM0000 on. */
async function manyProfiles(page: Page, count: number): Promise<void> {
  // The real request is still made, so each made-up profile has the fields the server sends. At
  // least one seeded profile is needed: with none, the index becomes NaN and the entries would
  // hold nothing but a code.
  await page.route(
    (url) => url.pathname.endsWith('/' + DASHBOARD) && url.searchParams.get('operation') === 'matrimonial list',
    async (route) => {
      const answer = await (await route.fetch()).json();
      const seed = answer.data as Array<Record<string, unknown>>;
      // The seeds are used in rotation: with 3 of them, profile 3 copies seed 0 again. The code is
      // written after the spread so that it replaces the seed's own and stays unique.
      const data = Array.from({ length: count }, (_, i) => ({ ...seed[i % seed.length], mat_code: 'MJTM' + String(i).padStart(4, '0') }));
      await route.fulfill({ json: { ...answer, data } });
    },
  );
}

/** Starts recording the page's long tasks; the function returns those of 200 ms or more so far. */
async function watchLongTasks(page: Page): Promise<() => Promise<number[]>> {
  // The durations are kept on the window because the observer runs in the page while the returned
  // function reads from the test. Loading another document would lose them, so call this once the
  // page is open and change segments only from inside it.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = seen;
    new PerformanceObserver((list) => list.getEntries().forEach((entry) => seen.push(entry.duration))).observe({ type: 'longtask' });
  });
  // Browsers already report tasks from 50 ms as long; the filter keeps just those a visitor would
  // clearly feel. Each call reads the list anew, so a task of 180 ms is dropped and one of 200 ms
  // is returned.
  return () => page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.filter((ms) => ms >= 200));
}

/** Waits until the page has its organisation: the counts, asked for after it, have arrived. */
async function organisationArrived(page: Page): Promise<void> {
  // The first tile stands for all of them. An empty text means the figures are not there yet,
  // while a count of 0 is text and passes. Tests that have moved to another segment pick "home"
  // again before calling this.
  await expect(home(page).locator('.tile-count').first()).not.toHaveText('');
}

test.describe('public home page', () => {
  test('first view: header buttons, seven segments, banner, strip without links, ten tiles and the top lists as received', async ({
    page,
    baseURL,
    request,
    server,
  }) => {
    // Fixed figures replace the server's so that the tiles can be compared exactly. The stub comes
    // before the page opens because the counts are fetched without any pick.
    await answerOperation(page, 'get data for dashboard', { body: { data: [SOME_COUNTS], message: 'ok' } });
    await openHome(page, baseURL!);

    await expect(home(page).locator('.home-bar .login-button')).toHaveText('लॉगइन');
    await expect(home(page).locator('.home-bar .register-button')).toHaveText('नया पंजीकरण');
    await expect(home(page).locator('.home-segments .segment-label')).toHaveText([
      'होम',
      'वैवाहिक',
      'गोत्र',
      'सूचनाएं',
      'गतिविधियों',
      'सहायता',
      'पदाधिकारी',
    ]);
    await expect(content(page)).toHaveAttribute('data-shown', 'home');

    const banner = home(page).locator('img.banner');
    await expect(banner).toHaveAttribute('alt', 'तमवेल समाज में आपका स्वागत है');
    await expect(banner).toHaveAttribute('width', '1080');
    await expect(banner).toHaveAttribute('height', '432');
    // The copy the screen's width and density call for, drawn at the size the attributes promise.
    await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The attributes give a ratio of 1080 to 432, so a banner drawn 390 pixels wide must be 156
    // high. Less than one pixel of difference is left for rounding.
    const drawn = await banner.evaluate((img: HTMLImageElement) => img.getBoundingClientRect());
    expect(Math.abs(drawn.height - (drawn.width * 432) / 1080)).toBeLessThan(1);

    const strip = home(page).locator('app-news-strip');
    await expect(strip.locator('.tag')).toHaveText(/NEW/);
    await expect(strip.locator('a')).toHaveCount(0);
    // The raw text is compared because toHaveText folds whitespace, which would hide a lost
    // non-breaking space between the sentences.
    expect(await strip.locator('.line').textContent()).toBe(
      'अब आप शादी योग्य युवक/युवती की जानकारी अपलोड कर सकते हैं | \u00a0\u00a0 शादी योग्य युवक/युवती की जानकारी देख सकते हैं | \u00a0\u00a0 ' +
        'कृपया सभी अपने गाँव/शहर की जनसँख्या/जनगणना फॉर्म में पंजीकृत करे, ताकि हमारे समाज की कुल जनसँख्या के बारे में ज्ञात हो |',
    );

    // Every tile in its place, 0 and "0" shown as 0.
    await expect.poll(() => tiles(home(page))).toEqual(TILE_ORDER.map(([field, label]) => [String(SOME_COUNTS[field]), label]));

    // Expected rows come straight from the server, through a client that the page's routes do not
    // touch. The test thus follows whatever the seed data holds instead of repeating it.
    const top = async (operation: string) => (await (await request.get(server.api(DASHBOARD), { params: { operation, project_id: 1 } })).json()).data;
    const districts = await top('get max census by district');
    const gotras = await top('get max census by gotra');
    // Without this, two empty lists would agree and the comparison below would prove nothing.
    expect(districts.length).toBeGreaterThan(0);
    await expect(home(page).locator('app-top-five-card h2')).toHaveText(['सर्वाधिक जनसंख्या वाले शीर्ष 5 जिले', 'सर्वाधिक जनसंख्या वाले शीर्ष 5 गोत्र']);
    await expect
      .poll(async () => (await topLines(home(page).locator('.top-districts'))).map(({ name, count }) => [name, count]))
      .toEqual(districts.map((row: { district_name: string; total_count: number }) => [row.district_name, String(row.total_count)]));
    await expect
      .poll(async () => (await topLines(home(page).locator('.top-gotras'))).map(({ name, count }) => [name, count]))
      .toEqual(gotras.map((row: { tsmj_gotra_name: string; total_count: number }) => [row.tsmj_gotra_name, String(row.total_count)]));

    await expectAccessible(page, 'app-home');
    await screenshots(page, 'home-first-view');
    await screenshots(page, 'home-first-view-full', { fullPage: true });

    await home(page).locator('.home-bar a', { hasText: 'नया पंजीकरण' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await home(page).locator('.home-bar a', { hasText: 'लॉगइन' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('top lists are shown as received, a thin bar for each against the first line', async ({ page, baseURL }) => {
    // Not sorted, fewer than five: shown as they come.
    const districts = [
      { district_name: 'सोनगढ़', total_count: 40 },
      { district_name: 'रामपुरा', total_count: 10 },
      { district_name: 'कालीघाट', total_count: 20 },
    ];
    // The first list is deliberately out of order and the second empty, so sorting or padding on
    // the page would show up below.
    await answerOperation(page, 'get max census by district', { body: { data: districts, message: 'ok' } });
    await answerOperation(page, 'get max census by gotra', { body: { data: [], message: 'ok' } });
    await openHome(page, baseURL!);
    // Each bar is the line's count divided by the first line's: 40/40 is 1, 10/40 is 0.25 and
    // 20/40 is 0.5.
    await expect
      .poll(() => topLines(home(page).locator('.top-districts')))
      .toEqual([
        { name: 'सोनगढ़', count: '40', bar: 1 },
        { name: 'रामपुरा', count: '10', bar: 0.25 },
        { name: 'कालीघाट', count: '20', bar: 0.5 },
      ]);
    // An empty answer removes the lines but leaves the card with its heading.
    await expect(home(page).locator('.top-gotras .top-line')).toHaveCount(0);
    await expect(home(page).locator('.top-gotras h2')).toHaveText('सर्वाधिक जनसंख्या वाले शीर्ष 5 गोत्र');
  });

  test('a segment picked before the organisation has come loads when picked again afterwards', async ({ page, baseURL }) => {
    // The organisation's answer is kept waiting until release is called. The watchers are also set
    // before launch, so a request sent too early would be counted.
    const release = await holdOperation(page, null, 'v1/orgs');
    const profiles = watch(page, 'matrimonial list');
    const notices = watch(page, 'notice list');
    await launch(page, baseURL!, '/');
    await expect(home(page).locator('.home-segments')).toBeVisible();

    await pick(page, 'matrimonial', { underOverlay: true });
    await pick(page, 'notification', { underOverlay: true });
    // A request that must not happen gives nothing to wait for, so a fixed pause gives a wrongly
    // sent one time to appear before the counts are read.
    await page.waitForTimeout(300);
    expect([profiles.length, notices.length]).toEqual([0, 0]);
    await expect(content(page).locator('app-profile-card')).toHaveCount(0);

    release();
    // This is an ordinary click, which Playwright retries until nothing covers the button. It
    // therefore also waits for the busy overlay to go after the release.
    await pick(page, 'home');
    await organisationArrived(page);
    // Still nothing asked: the segments wait for their next pick.
    expect([profiles.length, notices.length]).toEqual([0, 0]);

    await pick(page, 'matrimonial');
    await expect(content(page).locator('app-profile-card').first()).toBeVisible();
    await pick(page, 'notification');
    await expect(content(page).locator('app-notice-card').first()).toBeVisible();
    // One request each, although both segments were picked twice: the picks made without an
    // organisation sent nothing and did not mark the list as loaded.
    expect([profiles.length, notices.length]).toEqual([1, 1]);
  });

  test('a failed load is asked for again on the next pick; a loaded list, even an empty one, never again', async ({ page, baseURL }) => {
    // Each watcher is an array that grows as requests go out. The gotra names come from another
    // endpoint than the rest, hence the extra argument.
    const counts = {
      'matrimonial list': watch(page, 'matrimonial list'),
      'get only name': watch(page, 'get only name', 'v1/gotras'),
      'notice list': watch(page, 'notice list'),
      'help list': watch(page, 'help list'),
      'youth officer list': watch(page, 'youth officer list'),
    };
    // Lengths are read when this is called, not when it is defined, so the comparison at the end
    // sees the final numbers.
    const asked = () => Object.fromEntries(Object.entries(counts).map(([name, seen]) => [name, seen.length]));
    // Only the first notice request fails; the next reaches the server. The help list is answered
    // successfully but empty, to show that "loaded" does not depend on having rows.
    await answerOperation(page, 'notice list', { status: 500, body: { message: 'सूचनाएँ अभी नहीं मिलीं' }, times: 1 });
    await answerOperation(page, 'help list', { body: { data: [], message: 'ok' } });
    await openHome(page, baseURL!);
    await organisationArrived(page);

    await pick(page, 'notification');
    await expect(toast(page)).toContainText('सूचनाएँ अभी नहीं मिलीं');
    await expect(content(page).locator('app-notice-card')).toHaveCount(0);
    // Going to another segment and back makes the second visit a new pick, which is what starts
    // the second attempt.
    await pick(page, 'home');
    await pick(page, 'notification');
    await expect(content(page).locator('app-notice-card').first()).toBeVisible();

    // The picks follow one another without waiting for the lists, so the checks after the loop let
    // the loads finish before the same segments are picked again.
    for (const segment of ['matrimonial', 'gotra', 'help', 'officer']) await pick(page, segment);
    await expect(content(page).locator('app-officer-teams ion-card').first()).toBeVisible();
    await pick(page, 'gotra');
    await expect(content(page).locator('.gotra-line').first()).toHaveText(/^1\. \S/);
    // Two picks of each, and the notices after their failure: nothing loaded is asked for again.
    for (const segment of ['matrimonial', 'gotra', 'notification', 'help', 'officer', 'matrimonial', 'help']) await pick(page, segment);
    await expect(content(page).locator('app-help-accordion')).toHaveCount(1);
    // Notices were asked for twice, one failure and one success. Matrimonial, for instance, was
    // picked three times yet asked for once, and the empty help list likewise.
    expect(asked()).toEqual({ 'matrimonial list': 1, 'get only name': 1, 'notice list': 2, 'help list': 1, 'youth officer list': 1 });
  });

  test('a segment that cannot load says so in Hindi and tries again on a tap, the organisation first where it is missing', async ({
    page,
    baseURL,
  }) => {
    // Because the locator is resolved at each use, it serves both to find the note and to prove
    // that it has gone.
    const note = content(page).locator('app-list-load .load-failed');
    // Here the request gets no answer at all, unlike the previous test's status 500. The message
    // must then be the page's own, as no server text exists.
    await noAnswerTo(page, 'notice list');
    await openHome(page, baseURL!);
    await organisationArrived(page);
    await pick(page, 'notification');
    await expect(note.locator('.load-text')).toHaveText('सूची लोड नहीं हो सकी।');
    await expect(content(page).locator('app-notice-card')).toHaveCount(0);
    // The one planned failure is used up, so this tap reaches the server.
    await note.getByRole('button', { name: 'फिर से कोशिश करें' }).click();
    await expect(content(page).locator('app-notice-card').first()).toBeVisible();
    await expect(note).toHaveCount(0);
    // The note belongs to its segment: the others never show it.
    await pick(page, 'gotra');
    await expect(content(page).locator('.gotra-line').first()).toBeVisible();
    await expect(note).toHaveCount(0);

    // Without the organisation the profiles cannot be asked for; the button looks it up again.
    const other = await page.context().newPage();
    // Both failures are spent before the button is tapped, so the lookup it starts is the first to
    // succeed. Routes belong to one page, which is why the first page is unaffected.
    await failNext(other, 'v1/orgs', { status: 500, body: { message: 'संस्था नहीं मिली' }, times: 2 });
    await launch(other, baseURL!, '/');
    await expect(home(other).locator('.home-segments')).toBeVisible();
    await expect(toast(other)).toHaveCount(0, { timeout: 10_000 });
    await pick(other, 'matrimonial');
    // The earlier note is bound to the first page, so the second page needs a locator of its own.
    const otherNote = content(other).locator('app-list-load .load-failed');
    await expect(otherNote.locator('.load-text')).toHaveText('सूची लोड नहीं हो सकी।');
    await otherNote.getByRole('button', { name: 'फिर से कोशिश करें' }).click();
    await expect(content(other).locator('app-profile-card').first()).toBeVisible();
    await expect(otherNote).toHaveCount(0);
    await screenshots(other, 'home-matrimonial-after-retry');
    // The organisation found again brings the figures too.
    await pick(other, 'home');
    await organisationArrived(other);
  });

  test('matrimonial cards: public fields only, the details button gives the sign-in toast and stays', async ({ page, baseURL }) => {
    // Filled from the responses the page itself receives, once each body has been parsed. This can
    // finish after the cards appear, so the length is polled below.
    const answers: Array<Record<string, unknown>[]> = [];
    page.on('response', async (response) => {
      const url = new URL(response.url());
      if (url.pathname.endsWith('/' + DASHBOARD) && url.searchParams.get('operation') === 'matrimonial list') {
        answers.push((await response.json()).data);
      }
    });
    await openHome(page, baseURL!);
    await organisationArrived(page);
    await pick(page, 'matrimonial');
    const cards = content(page).locator('app-profile-card');
    await expect(cards.first()).toBeVisible();
    await expect.poll(() => answers.length).toBe(1);
    // The cards drawn are the first of the answer, in its order.
    const drawn = await cards.locator('.code-button').allTextContents();
    expect(drawn.length).toBeGreaterThan(0);
    // Only part of a long list may be drawn, so the codes are compared with an equally long start
    // of the answer. The check above rules out zero cards, which would match an empty slice.
    expect(drawn).toEqual(answers[0].slice(0, drawn.length).map((profile) => profile.mat_code));
    // The exact set of keys is checked on the answer itself, so one extra field fails the test
    // even if no card shows it. Sorting makes the order of the keys irrelevant.
    for (const profile of answers[0]) {
      expect(Object.keys(profile).sort()).toEqual([
        'created_at',
        'district_name',
        'dob',
        'full_name',
        'gender',
        'mat_code',
        'photo',
        'tsmj_gotra_id',
        'tsmj_gotra_name',
      ]);
    }
    // The address line is the district alone.
    const first = answers[0][0];
    // The index counts from zero, so this is the card's fourth line.
    await expect(cards.first().locator('.line').nth(3)).toHaveText(String(first.district_name));
    await expect(cards.first().locator('.counts')).toHaveCount(0);

    // The code button is tapped as well as the details button; the address check after the toast
    // covers both, as neither may leave the page.
    await cards.first().locator('.code-button').click();
    await cards.first().locator('.details-button').click();
    await expect(toast(page)).toHaveText(/विवरण देखने के लिए लॉगिन करें/);
    await expect(page).toHaveURL(/\/home$/);

    await expectAccessible(page, 'app-home');
    // The toast must be gone before the picture is taken, or it would cover part of the cards.
    await expect(toast(page)).toHaveCount(0, { timeout: 6000 });
    await screenshots(page, 'home-matrimonial');
  });

  test('thousands of profiles: a few screens of cards are drawn, scrolling reaches the last, and coming back is quick', async ({ page, baseURL }) => {
    await manyProfiles(page, 2028);
    await openHome(page, baseURL!);
    await organisationArrived(page);
    // Recording starts after the page is ready, so long tasks of the start-up are not held against
    // the list.
    const longTasks = await watchLongTasks(page);
    await pick(page, 'matrimonial');
    const cards = content(page).locator('app-profile-card');
    await expect(cards.first().locator('.code-button')).toHaveText('MJTM0000');
    expect(await cards.count(), 'only a few screens of cards').toBeLessThan(30);

    // The page's own scrolling moves the window, down to the last profile.
    const scroller = home(page).locator('.home-content');
    // The content's height may change as other cards are drawn, so one jump need not reach the
    // end. Each pass jumps to the current bottom and gives the page a frame and 30 ms to redraw.
    // It stops within one pixel of the end, since positions can be fractional, or after 60 passes.
    await scroller.evaluate(async (element) => {
      for (let i = 0; i < 60 && element.scrollTop + element.clientHeight < element.scrollHeight - 1; i++) {
        element.scrollTop = element.scrollHeight;
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
      }
    });
    // Numbering starts at 0, so the last of 2028 profiles is MJTM2027.
    await expect(cards.last().locator('.code-button')).toHaveText('MJTM2027');
    await expect(cards.last()).toBeInViewport();
    expect(await cards.count()).toBeLessThan(30);

    await pick(page, 'home');
    await pick(page, 'matrimonial');
    await expect(cards.first()).toBeVisible();
    expect(await cards.count()).toBeLessThan(30);
    // The record spans the first drawing, the scroll to the end and the return to the segment.
    expect(await longTasks(), 'no task of 200 ms or more').toEqual([]);
  });

  test('"event" shows the featured video after the activities, and alone when there are none', async ({ page, baseURL }) => {
    await fakeYouTube(page);
    await openHome(page, baseURL!);
    await organisationArrived(page);
    await pick(page, 'event');
    await expect(content(page).locator('app-activity-video-card').first()).toBeVisible();
    // The nodes come back in document order, whatever the order of the selector. Two activities
    // would give card, card, hr, featured card.
    const order = await content(page)
      .locator('app-activity-video-card, hr.separator, app-featured-video-card')
      .evaluateAll((nodes) => nodes.map((node) => node.tagName.toLowerCase()));
    // The last two entries must be the separator and the featured video; all before them must be
    // activities. At least one is known to exist from the visibility check above.
    expect(order.slice(-2)).toEqual(['hr', 'app-featured-video-card']);
    expect(order.slice(0, -2).every((tag) => tag === 'app-activity-video-card')).toBe(true);
    await screenshots(page, 'home-event');

    const empty = await page.context().newPage();
    await fakeYouTube(empty);
    // An empty activity list is stubbed on a new page, so the first page's loaded list plays no
    // part.
    await answerOperation(empty, 'youtube url list', { body: { data: [], message: 'ok' } });
    await openHome(empty, baseURL!);
    await organisationArrived(empty);
    await pick(empty, 'event');
    await expect(content(empty).locator('app-featured-video-card')).toBeVisible();
    await expect(content(empty).locator('app-activity-video-card')).toHaveCount(0);
  });

  test('"event" before the organisation: the featured video all the same', async ({ page, baseURL }) => {
    await fakeYouTube(page);
    // Start-up looks the organisation up too; both lookups fail.
    await failNext(page, 'v1/orgs', { status: 500, body: { message: 'संस्था नहीं मिली' }, times: 2 });
    await launch(page, baseURL!, '/');
    await expect(home(page).locator('.home-segments')).toBeVisible();
    await pick(page, 'event');
    await expect(content(page).locator('app-featured-video-card')).toBeVisible();
    // Without the organisation the figures stay empty; gotras and office bearers still load.
    await pick(page, 'home');
    // organisationArrived would time out here, since the counts never come. Labels and order must
    // still be complete, each with an empty figure.
    expect(await tiles(home(page))).toEqual(TILE_ORDER.map(([, label]) => ['', label]));
    await pick(page, 'gotra');
    await expect(content(page).locator('.gotra-line').first()).toBeVisible();
  });

  test('gotras, notices, help and office bearers as their screens show them; a team without anyone shows its name only', async ({
    page,
    baseURL,
  }) => {
    // The members of a team arrive as JSON text inside the JSON answer, so the page has to parse
    // them a second time. The second team's text is an empty array.
    await answerOperation(page, 'youth officer list', {
      body: {
        data: [
          { group_name: 'कार्यकारिणी', list: JSON.stringify([{ sno: 1, name: 'रमेश', description: 'अध्यक्ष', mobile: '9000000000' }]) },
          { group_name: 'नई टीम', list: '[]' },
        ],
        message: 'ok',
      },
    });
    await openHome(page, baseURL!);
    await organisationArrived(page);

    await pick(page, 'officer');
    const teams = content(page).locator('app-officer-teams ion-card');
    await expect(teams).toHaveCount(2);
    await expect(teams.nth(0).locator('.officer-line')).toHaveCount(1);
    await expect(teams.nth(0).locator('.officer-name')).toHaveText('रमेश');
    await expect(teams.nth(1).locator('.team-name')).toHaveText('नई टीम');
    await expect(teams.nth(1).locator('.officer-line')).toHaveCount(0);
    await screenshots(page, 'home-officer');

    await pick(page, 'help');
    const questions = content(page).locator('ion-accordion');
    await expect(questions.first()).toBeVisible();
    await expect(questions.first().locator('.help-question')).toHaveText(/^प्रश्न1:- /);
    await questions.nth(0).locator('.help-question').click();
    await expect(questions.nth(0)).toHaveClass(/accordion-expanded/);
    // Opening the second question must close the first, which the two class checks below confirm.
    await questions.nth(1).locator('.help-question').click();
    await expect(questions.nth(1)).toHaveClass(/accordion-expanded/);
    await expect(questions.nth(0)).not.toHaveClass(/accordion-expanded/);
    await expectAccessible(page, 'app-home');
    await screenshots(page, 'home-help');

    await pick(page, 'notification');
    const notice = content(page).locator('app-notice-card').first();
    await expect(notice).toBeVisible();
    // The title is compared with the picture's alternative text, so the check works for whichever
    // notice comes first.
    const alt = await notice.locator('img').getAttribute('alt');
    await expect(notice.locator('ion-card-title')).toHaveText(alt!);
    await expect(notice.locator('img')).toHaveAttribute('src', /\/common_api\/public\/images\/notice\//);

    await pick(page, 'gotra');
    await expect(content(page).locator('.gotra-line').first()).toHaveText(/^1\. /);
    await expectAccessible(page, 'app-home');
    await screenshots(page, 'home-gotra');
  });

  test('the floating button shows once the page is scrolled down, and scrolls back to the top', async ({ page, baseURL }) => {
    await openHome(page, baseURL!);
    await organisationArrived(page);
    const button = home(page).locator('button.to-top');
    // At the top it would only lie over the tiles.
    await expect(button).toHaveCount(0);
    // A function rather than a value, so that each poll reads the current position.
    const scrolled = () =>
      home(page)
        .locator('.home-content')
        .evaluate((el) => el.scrollTop);
    await home(page)
      .locator('.home-content')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Confirms that the page really moved; otherwise the later check for position 0 would hold
    // without the button doing anything.
    await expect.poll(scrolled).toBeGreaterThan(100);
    await button.click();
    await expect.poll(scrolled).toBe(0);
    await expect(button).toHaveCount(0);
  });

  test('a signed-in member is kept out of it', async ({ page, baseURL, signIn }) => {
    await signIn(page, 'member');
    await launch(page, baseURL!, '/');
    await expect(page).toHaveURL(/\/folder\/dashboard$/);
    // pushState alone raises no event, so popstate is dispatched by hand for the app's router to
    // notice. Loading the address instead would restart the app and test its start-up.
    await page.evaluate(() => {
      history.pushState({}, '', '/home');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    // The home page is absent before the router reacts too, so the pause gives it time to appear
    // wrongly.
    await page.waitForTimeout(500);
    await expect(page.locator('app-home')).toHaveCount(0);
    await expect(page.locator('app-dashboard')).toBeVisible();
  });
});
