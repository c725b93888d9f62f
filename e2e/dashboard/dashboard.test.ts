/*
 * Checks the start screen: banner, news strip, count tiles, top-five lists and the profile
 * carousel. The tests sign in as a member, prepare their conditions and then call `openDashboard`;
 * stored records, replaced answers and request listeners must be in place before that call,
 * because the screen asks for its data as it opens. The figures depend on an organisation record
 * in the device store, which `storedOrganisation` supplies, while the carousel loads without one.
 * Some tests compare with the server's real answers, others with fixed ones where exact values,
 * failures or unusual amounts matter.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { launch, tapMenuItem, titleBar } from '../app';
import { expectAccessible, screenshots } from '../content/content';
import { ORG_NAME, STORE_PREFIX, type Server, expect, failNext, stored, test } from '../fixtures';
import { cutOff, failure, pullDown } from '../content/list-load';
import { SOME_COUNTS, TILE_ORDER, answerOperation, tiles, topLines, watch } from './statistics';

const dashboard = (page: Page) => page.locator('app-dashboard');
/**
 * This counts the closing slide that leads to the full list as well, hence the `CAROUSEL_PROFILES
 * + 1` in the tests below.
 */
const slides = (page: Page) => dashboard(page).locator('.swiper-slide');
/** The newest profiles the carousel shows; the list screen has the others. */
const CAROUSEL_PROFILES = 12;

/**
 * Puts the organisation record into the device store before the app starts, as a phone that
 * has run the app before has it (on the very first start the dashboard may be made before
 * start-up's lookup has answered, and then asks for no figures).
 */
async function storedOrganisation(page: Page, request: APIRequestContext, server: Server): Promise<{ org_id: number; project_id: number }> {
  // The record comes from the server itself, so its ids are valid for the requests that follow.
  const org = (await (await request.get(server.api('v1/orgs'), { params: { org_name: ORG_NAME } })).json()).data;
  await page.addInitScript(
    ({ key, value }) => {
      // An init script runs again at each page load. The marker in `sessionStorage` outlives a
      // reload in the same tab, so the record is written once and a later change by the app is not
      // overwritten.
      if (sessionStorage.getItem('e2e.org-seeded')) return;
      sessionStorage.setItem('e2e.org-seeded', '1');
      // The function runs in the page and cannot see variables of the test, so key and value are
      // handed over as an argument.
      localStorage.setItem(key, value);
    },
    { key: STORE_PREFIX + 'app_detail', value: JSON.stringify(org) },
  );
  // Callers use the returned `project_id` to check which organisation the figures were asked for.
  return org;
}

/**
 * Starts at the root and waits until the app has moved on to the dashboard address and shows its
 * title; the data may still be on its way when this returns.
 */
async function openDashboard(page: Page, baseURL: string): Promise<void> {
  await launch(page, baseURL, '/');
  await expect(page).toHaveURL(/\/folder\/dashboard$/);
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');
}

/** Where the carousel's strip of slides stands, in pixels. */
const carouselOffset = (page: Page) =>
  dashboard(page)
    .locator('.swiper-wrapper')
    .evaluate((wrapper) => new DOMMatrixReadOnly(getComputedStyle(wrapper).transform).m41);

test.describe('dashboard', () => {
  test('banner, strip with its two links, tiles in their order with 0 as 0, top lists as received', async ({
    page,
    baseURL,
    signIn,
    request,
    server,
  }) => {
    await signIn(page, 'member');
    await storedOrganisation(page, request, server);
    // The smaller count comes first and is text, the larger is a number, so sorting or a
    // mishandled type would show. A bar is the share of the first line, held at 1: 28 / 7 would be
    // 4 and becomes 1.
    const districts = [
      { district_name: 'कालीघाट', total_count: '7' },
      { district_name: 'सोनगढ़', total_count: 28 },
    ];
    // Shares of the first line: 50 / 50 = 1, 25 / 50 = 0.5 and 5 / 50 = 0.1.
    const gotras = [
      { tsmj_gotra_name: 'कश्यप', total_count: 50 },
      { tsmj_gotra_name: 'भारद्वाज', total_count: 25 },
      { tsmj_gotra_name: 'गौतम', total_count: 5 },
    ];
    await answerOperation(page, 'get data for dashboard', { body: { data: [SOME_COUNTS], message: 'ok' } });
    await answerOperation(page, 'get max census by district', { body: { data: districts, message: 'ok' } });
    await answerOperation(page, 'get max census by gotra', { body: { data: gotras, message: 'ok' } });
    await openDashboard(page, baseURL!);

    const banner = dashboard(page).locator('img.banner');
    await expect(banner).toHaveAttribute('alt', 'तमवेल समाज में आपका स्वागत है');
    // With both attributes set, a browser knows the ratio of 2.5 before the picture arrives and
    // can reserve its height.
    await expect(banner).toHaveAttribute('width', '1080');
    await expect(banner).toHaveAttribute('height', '432');

    const line = dashboard(page).locator('app-news-strip .line');
    // Read as raw text, because `toHaveText` would normalise white space and miss the leading
    // blank and the no-break spaces.
    expect(await line.textContent()).toBe(
      ' अब आप शादी योग्य युवक/युवती की जानकारी अपलोड कर सकते हैं | अपलोड करे ;\u00a0\u00a0 शादी योग्य युवक/युवती की जानकारी देख सकते हैं | देखे',
    );
    // It moves from right to left, and stands still under the pointer.
    const offset = () => line.evaluate((element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).m41);
    // `m41` is the horizontal shift in the transform matrix; a smaller value means further left.
    const before = await offset();
    await page.waitForTimeout(400);
    const moved = await offset();
    expect(moved).toBeLessThan(before);
    await dashboard(page).locator('app-news-strip .track').hover();
    // Read only after the pointer is on the track; from then on the value must stay exactly equal,
    // not just close.
    const held = await offset();
    await page.waitForTimeout(400);
    expect(await offset()).toBe(held);

    // Polled because the figures arrive after the title. `String` turns a count of 0 into '0',
    // which differs from the empty tile shown when no figures were loaded.
    await expect.poll(() => tiles(dashboard(page))).toEqual(TILE_ORDER.map(([field, label]) => [String(SOME_COUNTS[field]), label]));
    await expect(dashboard(page).locator('app-top-five-card h2')).toHaveText(['सर्वाधिक जनसंख्या वाले शीर्ष 5 जिले', 'सर्वाधिक जनसंख्या वाले शीर्ष 5 गोत्र']);
    // As received: not sorted, not cut; a line larger than the first gets a full bar.
    expect(await topLines(dashboard(page).locator('.top-districts'))).toEqual([
      { name: 'कालीघाट', count: '7', bar: 1 },
      { name: 'सोनगढ़', count: '28', bar: 1 },
    ]);
    expect(await topLines(dashboard(page).locator('.top-gotras'))).toEqual([
      { name: 'कश्यप', count: '50', bar: 1 },
      { name: 'भारद्वाज', count: '25', bar: 0.5 },
      { name: 'गौतम', count: '5', bar: 0.1 },
    ]);

    await expectAccessible(page, 'app-dashboard');
    await screenshots(page, 'dashboard');

    // The links move with the line; a tap lands where the line stands under the finger.
    const tap = (name: string) =>
      dashboard(page)
        .locator('app-news-strip .line')
        .getByRole('link', { name })
        .evaluate((a: HTMLElement) => a.click());
    // The click is fired inside the page; Playwright's own click waits for an element to stand
    // still, which a moving link does not do.
    await tap('अपलोड करे');
    await expect(page).toHaveURL(/\/folder\/matrimonial-manage$/);
    await tapMenuItem(page, 'डैशबोर्ड');
    await expect(page).toHaveURL(/\/folder\/dashboard$/);
    await tap('देखे');
    await expect(page).toHaveURL(/\/folder\/matrimonial-view$/);
  });

  test('the statistics of the stored organisation, in their order; the profiles alongside', async ({ page, baseURL, signIn, request, server }) => {
    await signIn(page, 'member');
    const org = await storedOrganisation(page, request, server);
    // Collects requests in the order they leave; the listener is attached before the app opens, so
    // none of the opening ones is missed.
    const asked: string[] = [];
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname.endsWith('/v1/dashboard') || url.pathname.endsWith('/v1/matrimonial')) {
        // An entry is the operation followed by the project id. The profile request carries no
        // `project_id`, so its null is dropped and only the operation remains.
        asked.push([url.searchParams.get('operation'), url.searchParams.get('project_id')].filter((part) => part !== null).join(' '));
      }
    });
    await openDashboard(page, baseURL!);
    await expect(dashboard(page).locator('.tile-count').first()).not.toHaveText('');
    // Three statistics and one profile list.
    await expect.poll(() => asked.length).toBe(4);
    // The profile request is left out here because its place among the others is not fixed; the
    // three statistics must come in exactly this order.
    expect(asked.filter((entry) => !entry.startsWith('get active'))).toEqual([
      `get data for dashboard ${org.project_id}`,
      `get max census by gotra ${org.project_id}`,
      `get max census by district ${org.project_id}`,
    ]);
    expect(asked).toContain('get active matrimonial list');

    // The tiles show what the server counted.
    const counts = (
      await (await request.get(server.api('v1/dashboard'), { params: { operation: 'get data for dashboard', project_id: org.project_id } })).json()
    ).data[0];
    // The expected figures are the first row of the server's own answer, fetched outside the page,
    // so they hold for whatever data the server has.
    await expect.poll(() => tiles(dashboard(page))).toEqual(TILE_ORDER.map(([field, label]) => [String(counts[field]), label]));
  });

  test('the carousel: one card per newest profile without the bar, advancing by itself, its buttons open the detail', async ({
    page,
    baseURL,
    signIn,
    request,
    server,
  }) => {
    const session = await signIn(page, 'member');
    await storedOrganisation(page, request, server);
    const profiles = (
      await (
        await request.get(server.api('v1/matrimonial'), {
          params: { operation: 'get active matrimonial list' },
          headers: { Authorization: `Bearer ${session.token}` },
        })
      ).json()
    ).data as Array<{ mat_code: string }>;
    // Needed for the rest to mean anything: with 12 profiles or fewer, nothing would be cut off.
    expect(profiles.length).toBeGreaterThan(CAROUSEL_PROFILES);
    await openDashboard(page, baseURL!);

    // The newest profiles (the list comes newest first), then a slide that leads to all of them.
    await expect(slides(page)).toHaveCount(CAROUSEL_PROFILES + 1);
    // Swiper's loop may have moved slides about; every one of them is there once.
    const codes = await slides(page).locator('.code-button').allTextContents();
    // Both sides are sorted, so this compares which profiles are shown and how often, not their
    // position.
    expect(codes.map((code) => code.trim()).sort()).toEqual(
      profiles
        .slice(0, CAROUSEL_PROFILES)
        .map((p) => p.mat_code)
        .sort(),
    );
    // The link carries the full number, not the number of cards: with 40 profiles there would be
    // 12 cards and a 40 here.
    await expect(dashboard(page).locator('.more-link')).toHaveText(new RegExp(`${profiles.length}\\s*सभी युवक/युवती देखें`));
    await expect(dashboard(page).locator('.swiper-initialized')).toHaveCount(1);
    await expect(dashboard(page).locator('app-profile-card .counts')).toHaveCount(0);
    // A slide is as wide as its card, not the width of the screen.
    const slideWidth = await slides(page)
      .first()
      .evaluate((slide) => slide.getBoundingClientRect().width);
    expect(slideWidth).toBeLessThan(390);
    expect(slideWidth).toBeGreaterThan(250);

    // No input happens between the two readings, so a changed offset means the carousel moved by
    // itself.
    const start = await carouselOffset(page);
    await expect.poll(() => carouselOffset(page), { timeout: 8000 }).not.toBe(start);
    await expect(dashboard(page).locator('.swiper-pagination')).toHaveCount(0);

    await page.mouse.move(0, 0);
    const visible = dashboard(page).locator('.swiper-slide-active');
    // Read before the click, because the click leaves the dashboard and the slide with it.
    const code = (await visible.locator('.code-button').textContent())!.trim();
    await visible.locator('.details-button').click();
    await expect(page).toHaveURL(new RegExp(`/folder/matrimonial-detail/${code}$`));

    await tapMenuItem(page, 'डैशबोर्ड');
    await expect(slides(page)).toHaveCount(CAROUSEL_PROFILES + 1);
    const again = dashboard(page).locator('.swiper-slide-active');
    const second = (await again.locator('.code-button').textContent())!.trim();
    // The first round used the details button; this one shows that the code on the card opens the
    // same kind of page.
    await again.locator('.code-button').click();
    await expect(page).toHaveURL(new RegExp(`/folder/matrimonial-detail/${second}$`));
  });

  test('thousands of profiles: a bounded carousel, its last slide opens the list, and no long task', async ({
    page,
    baseURL,
    signIn,
    request,
    server,
  }) => {
    await signIn(page, 'member');
    await storedOrganisation(page, request, server);
    // The real answer is fetched and multiplied, so the entries keep the shape the server gives
    // and only the codes are made up.
    await page.route('**/v1/matrimonial?operation=get%20active%20matrimonial%20list', async (route) => {
      const answer = await (await route.fetch()).json();
      const seed = answer.data as Array<Record<string, unknown>>;
      // The real profiles are repeated in turn, and `i % seed.length` starts over at the end of
      // the list. Codes are padded to four digits, so 7 becomes MJTM0007 and sorting them as text
      // gives the numeric order.
      const data = Array.from({ length: 2028 }, (_, i) => ({ ...seed[i % seed.length], mat_code: 'MJTM' + String(i).padStart(4, '0') }));
      await route.fulfill({ json: { ...answer, data } });
    });
    // Installed ahead of the app's own scripts so that the work of starting up is measured too;
    // `buffered` also delivers tasks recorded before the observer began.
    await page.addInitScript(() => {
      const seen: number[] = [];
      (window as unknown as { __longTasks: number[] }).__longTasks = seen;
      new PerformanceObserver((list) => list.getEntries().forEach((entry) => seen.push(entry.duration))).observe({
        type: 'longtask',
        buffered: true,
      });
    });
    await openDashboard(page, baseURL!);
    await expect(dashboard(page).locator('.swiper-initialized')).toHaveCount(1);
    await expect(slides(page)).toHaveCount(CAROUSEL_PROFILES + 1);
    const codes = (await slides(page).locator('.code-button').allTextContents()).map((code) => code.trim()).sort();
    // The first 12 of 2028, MJTM0000 to MJTM0011.
    expect(codes).toEqual(Array.from({ length: CAROUSEL_PROFILES }, (_, i) => 'MJTM' + String(i).padStart(4, '0')));
    // Gives tasks that follow the first drawing time to happen and be reported before the list is
    // read.
    await page.waitForTimeout(500);
    // Browsers report tasks from 50 ms upwards as long; this test tolerates those below 200 ms.
    expect(await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.filter((ms) => ms >= 200))).toEqual([]);

    const more = dashboard(page).locator('.more-link');
    await expect(more).toContainText('2028');
    // Fired inside the page, so the last slide need not be scrolled into view first.
    await more.evaluate((link: HTMLElement) => link.click());
    await expect(page).toHaveURL(/\/folder\/matrimonial-view$/);
    await expect(page.locator('app-matrimonial-view app-header-count')).toContainText('2028');
  });

  test("the strip's links and the carousel's buttons are targets of 48 px, and the strip stands still while touched", async ({
    page,
    baseURL,
    signIn,
  }) => {
    // No organisation is stored here: the strip and the carousel do not need the figures.
    await signIn(page, 'member');
    await openDashboard(page, baseURL!);
    await expect(dashboard(page).locator('.swiper-initialized')).toHaveCount(1);
    const sizes = await dashboard(page)
      .locator('app-news-strip a, app-profile-carousel button, app-profile-carousel a')
      .evaluateAll((targets) =>
        targets.map((target) => {
          const box = target.getBoundingClientRect();
          // Sizes are rounded to whole pixels, so 47.6 passes as 48. The text is kept so that a
          // failure names the target that is too small.
          return { text: target.textContent!.trim(), width: Math.round(box.width), height: Math.round(box.height) };
        }),
      );
    // Without this, a selector that matches nothing would pass the size check with an empty list.
    expect(sizes.length).toBeGreaterThan(4);
    expect(sizes.filter(({ width, height }) => width < 48 || height < 48)).toEqual([]);

    // A finger on the strip: the line stops where it is and goes on once the finger is lifted.
    const line = dashboard(page).locator('app-news-strip .line');
    const offset = () => line.evaluate((element) => new DOMMatrixReadOnly(getComputedStyle(element).transform).m41);
    const box = (await dashboard(page).locator('app-news-strip .track').boundingBox())!;
    // A held finger needs touch start and touch end as separate steps, and Playwright's `tap` does
    // both at once. The DevTools protocol used instead exists only in Chromium.
    const cdp = await page.context().newCDPSession(page);
    const point = { x: box.x + 10, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    // Taken with the finger already down, so any later change would be movement during the touch.
    const held = await offset();
    await page.waitForTimeout(600);
    expect(await offset()).toBe(held);
    // A `touchEnd` has an empty list of points, because no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(offset).not.toBe(held);
  });

  test('profiles that cannot be loaded: a note in Hindi over the carousel, a tap or a pull asks again and the carousel runs', async ({
    page,
    baseURL,
    signIn,
    request,
    server,
  }) => {
    await signIn(page, 'member');
    await storedOrganisation(page, request, server);
    await cutOff(page, 'v1/matrimonial', 'get active matrimonial list', 1);
    await openDashboard(page, baseURL!);
    await expect(failure(page).locator('.load-text')).toHaveText('सूची लोड नहीं हो सकी।');
    // Nothing was loaded before the failure, so there are no slides to keep, not even the one that
    // leads to the full list.
    await expect(slides(page)).toHaveCount(0);
    await failure(page).getByRole('button', { name: 'फिर से कोशिश करें' }).click();
    // The note goes and the carousel moves up under the mouse, which would hold it still; a finger leaves.
    await page.mouse.move(0, 0);
    await expect(failure(page)).toHaveCount(0);
    await expect(slides(page)).toHaveCount(CAROUSEL_PROFILES + 1);
    await expect(dashboard(page).locator('.swiper-initialized')).toHaveCount(1);

    // A pull that fails keeps the slides; one that succeeds makes the carousel again, running.
    await cutOff(page, 'v1/matrimonial', 'get active matrimonial list', 1);
    await pullDown(page);
    // This second sentence belongs to a failure with an earlier list still on screen, unlike the
    // first failure above, where the carousel was empty.
    await expect(failure(page).locator('.kept')).toHaveText('पिछली बार मिली सूची दिखाई जा रही है।');
    await expect(slides(page)).toHaveCount(CAROUSEL_PROFILES + 1);
    // The cut was set for one request, so this second pull reaches the server.
    await pullDown(page);
    await expect(failure(page)).toHaveCount(0);
    await expect(slides(page)).toHaveCount(CAROUSEL_PROFILES + 1);
    // A carousel made again must also have its automatic movement started again; the right number
    // of slides alone would not show that.
    const start = await carouselOffset(page);
    await expect.poll(() => carouselOffset(page), { timeout: 8000 }).not.toBe(start);
  });

  test('two profiles: the carousel still moves on by itself and starts over, without a warning from the library', async ({
    page,
    baseURL,
    signIn,
    request,
    server,
  }) => {
    const session = await signIn(page, 'member');
    await storedOrganisation(page, request, server);
    const listed = await request.get(server.api('v1/matrimonial'), {
      params: { operation: 'get active matrimonial list' },
      headers: { Authorization: `Bearer ${session.token}` },
    });
    // Real profiles cut to two, the smallest number that still gives the carousel somewhere to
    // move.
    const two = (await listed.json()).data.slice(0, 2);
    await answerOperation(page, 'get active matrimonial list', { path: 'v1/matrimonial', body: { data: two, message: 'ok' } });
    // The listener has to be there before the app opens, as a warning about too few slides would
    // come while the carousel is being set up.
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') warnings.push(message.text());
    });
    await openDashboard(page, baseURL!);
    // Two cards and no closing slide: both profiles are already shown, so there is nothing more to
    // lead to.
    await expect(slides(page)).toHaveCount(2);
    await expect(dashboard(page).locator('.swiper-initialized')).toHaveCount(1);
    // Below 0 the strip has moved on to the second card; back at exactly 0 it has started over.
    // The order of the two waits matters, since the offset is also 0 before the first move.
    await expect.poll(() => carouselOffset(page), { timeout: 8000 }).toBeLessThan(0);
    await expect.poll(() => carouselOffset(page), { timeout: 8000 }).toBe(0);
    // Only messages that mention the library count; others on the console do not fail this test.
    expect(warnings.filter((text) => /swiper/i.test(text))).toEqual([]);
  });

  test('without a stored organisation no statistics are asked for; the carousel still loads, and empty moves nothing', async ({
    page,
    baseURL,
    signIn,
  }) => {
    await signIn(page, 'member');
    // The lookup of the organisation fails and none was stored beforehand, so the app has no
    // project to ask figures for.
    await failNext(page, 'v1/orgs', { status: 500, body: { message: 'संस्था नहीं मिली' }, times: 2 });
    await answerOperation(page, 'get active matrimonial list', { path: 'v1/matrimonial', body: { data: [], message: 'ok' } });
    const statistics = [watch(page, 'get data for dashboard'), watch(page, 'get max census by gotra'), watch(page, 'get max census by district')];
    const profiles = watch(page, 'get active matrimonial list', 'v1/matrimonial');
    await openDashboard(page, baseURL!);
    // Waiting for the profile request shows that the dashboard has begun loading; only then does
    // the absence of the other three mean something.
    await expect.poll(() => profiles.length).toBe(1);
    expect(await stored(page, 'app_detail')).toBeNull();
    // A request that must not happen cannot be waited for, so a late one gets half a second to
    // show itself.
    await page.waitForTimeout(500);
    expect(statistics.map((seen) => seen.length)).toEqual([0, 0, 0]);
    // The labels stay and the counts are empty rather than 0, so unknown figures do not look like
    // counted ones.
    expect(await tiles(dashboard(page))).toEqual(TILE_ORDER.map(([, label]) => ['', label]));
    await expect(dashboard(page).locator('.top-line')).toHaveCount(0);
    // An empty list leaves out the closing slide as well.
    await expect(slides(page)).toHaveCount(0);
    // The empty carousel keeps a card's height: the tiles stand where they would with profiles.
    const box = await dashboard(page).locator('.swiper').boundingBox();
    expect(box!.height).toBeGreaterThan(200);
  });
});
