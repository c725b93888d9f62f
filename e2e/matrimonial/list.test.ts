/*
 * Checks the profile list in a browser against data the test already holds. The first test reads
 * the profiles through the API with the member's own token, works out with plain array filters
 * what each select or search should leave, and hands that to expectShown. The other two let the
 * list request go through but swap the profiles in its answer, so names, codes and counts are
 * known beforehand. Signing in comes first, and a route has to be in place before launch, because
 * the screen loads the list as it opens.
 */
import type { Page } from '@playwright/test';
import { launch, titleBar } from '../app';
import { expect, test } from '../fixtures';
import { choose, shownValue } from '../register/register';
import { type Profile, activeList, api } from './matrimonial';

/** The codes of the cards drawn now, top to bottom (the list draws about a screenful). */
function drawnCodes(page: Page): Promise<string[]> {
  return page.locator('app-profile-list app-profile-card .code-button').allInnerTexts();
}

/** The cards drawn must be the first ones of `expected`, in order. */
async function expectShown(page: Page, expected: Profile[]) {
  const codes = expected.map((p) => p.mat_code);
  // Polled because the cards redraw some time after a filter changes; a single read could still
  // catch the previous list.
  await expect
    .poll(async () => {
      const drawn = await drawnCodes(page);
      if (codes.length === 0) return drawn.length === 0;
      // Only a prefix is compared, since the list draws part of its cards: for codes A, B, C a
      // drawn A, B passes and B, C fails. The length test is needed because every() is true for an
      // empty array, so a list not yet drawn would pass.
      return drawn.length > 0 && drawn.length <= codes.length && drawn.every((code, i) => code === codes[i]);
    })
    .toBe(true);
}

test('the list: header count, district and gender filters, and the code search that resets the selects', async ({
  page,
  signIn,
  baseURL,
  request,
  server,
}) => {
  const session = await signIn(page, 'member');
  const backend = api(request, server, session.token);
  const all = await activeList(backend);
  expect(all.length, 'the demo seed lists profiles').toBeGreaterThan(5);

  await launch(page, baseURL!, '/folder/matrimonial-view');
  await expect(titleBar(page)).toHaveText('युवक/युवती सूची');
  await expect(page.locator('app-header-count .count')).toHaveText(String(all.length));
  await expect(page.locator('app-header-count .caption')).toHaveText('कुल वैवाहिक व्यक्ति');
  await expectShown(page, all);
  await expect(page.locator('ion-searchbar input')).toHaveValue('MJTM');

  // A Set keeps the order of first appearance, so the options are expected in the order the
  // districts turn up in the list, not sorted.
  const districts = [...new Set(all.map((p) => p.district_name))];
  const offered = await page.locator('ion-select.district-filter ion-select-option').allInnerTexts();
  expect(offered.map((t) => t.trim())).toEqual(['सभी देखें', ...districts]);

  // A district with a woman in it, so that both filters together still show someone.
  const district = districts.find((name, i) => i > 0 && all.some((p) => p.district_name === name && p.gender === 'F')) ?? districts[0];
  // The find above skips index 0, the first card's district, so that choosing the district
  // normally has to change the top of the list.
  await choose(page, 'जिला चुनें *', district);
  await expectShown(
    page,
    all.filter((p) => p.district_name.includes(district)),
  );
  // The header counts all active profiles, so it stays the same while a filter is on.
  await expect(page.locator('app-header-count .count')).toHaveText(String(all.length));
  await choose(page, 'लिंग चयन करें *', 'महिला');
  await expectShown(
    page,
    all.filter((p) => p.district_name.includes(district) && p.gender.includes('F')),
  );

  // Typed in small letters, the search finds the capitals, and sets both selects back.
  const wanted = all[all.length - 1].mat_code.slice(3).toLowerCase();
  // Cutting three characters leaves one capital of the prefix in the text: MJTM0030 would become
  // m0030. With digits alone the difference between small letters and capitals would go untested.
  await page.locator('ion-searchbar input').fill(wanted);
  await expectShown(
    page,
    all.filter((p) => p.mat_code.toLowerCase().includes(wanted)),
  );
  await expect(shownValue(page, 'जिला चुनें *')).toHaveText('सभी देखें');
  await expect(shownValue(page, 'लिंग चयन करें *')).toHaveText('सभी देखें');

  // A select then filters every profile again; the search text stays.
  await choose(page, 'लिंग चयन करें *', 'पुरुष');
  // Expected from the whole list by gender alone: neither the earlier district nor the search text
  // still on screen narrows it.
  await expectShown(
    page,
    all.filter((p) => p.gender === 'M'),
  );
  await expect(page.locator('ion-searchbar input')).toHaveValue(wanted);

  // The details button opens the profile.
  const first = all.filter((p) => p.gender === 'M')[0];
  // The check above has shown that the top card is the first man of the list, so this click must
  // open that profile.
  await page.locator('app-profile-card').first().getByRole('button', { name: 'विवरण देखें' }).click();
  await expect(page).toHaveURL(new RegExp(`/folder/matrimonial-detail/${first.mat_code}$`));
  await expect(page.locator('.line').first()).toContainText(first.mat_code);
});

test('a name typed in the search box finds its spellings in either script, marked on the cards', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'member');
  // The one name in Latin letters stands second, so putting the exact match first differs from the
  // received order. The third name sounds different and must drop out.
  const names = ['पूजा शर्मा', 'Pooja Verma', 'रवि पटेल', 'पुजा सोलंकी'];
  await page.route('**/v1/matrimonial?operation=get%20active%20matrimonial%20list', async (route) => {
    const answer = await (await route.fetch()).json();
    const seed = answer.data as Profile[];
    // The new name and code come after the spread and so replace the seed's; the remaining fields
    // stay real. The modulo reuses rows if the seed has fewer than four.
    const data = names.map((full_name, i) => ({ ...seed[i % seed.length], full_name, mat_code: 'MJTM' + String(9000 + i) }));
    await route.fulfill({ json: { ...answer, data } });
  });
  await launch(page, baseURL!, '/folder/matrimonial-view');
  // Four shows that the swapped answer reached the screen.
  await expect(page.locator('app-header-count .count')).toHaveText('4');

  await page.locator('ion-searchbar input').fill('pooja');
  const cards = page.locator('app-profile-list app-profile-card');
  // The exact match first, then the names that sound like it, in received order.
  await expect(cards.locator('.code-button')).toHaveText(['MJTM9001', 'MJTM9000', 'MJTM9003'], { timeout: 3000 });
  // The mark holds the word as the card spells it, not the text typed.
  await expect(cards.locator('.line.name mark')).toHaveText(['Pooja', 'पूजा', 'पुजा']);
  await expect(cards.first().locator('.line.name')).toHaveText(/^Pooja Verma, \(/);
  await expect(page.locator('app-header-count .count')).toHaveText('4');
});

test('a long list scrolls without long tasks, and its pictures keep their boxes', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'member');
  // Two thousand profiles, answered by the test: the seeded backend lists about thirty.
  await page.route('**/v1/matrimonial?operation=get%20active%20matrimonial%20list', async (route) => {
    const answer = await (await route.fetch()).json();
    const seed = answer.data as Profile[];
    // Seed rows repeat, but each code is unique and four digits wide, from MJTM0000 to MJTM1999.
    const data = Array.from({ length: 2000 }, (_, i) => ({ ...seed[i % seed.length], mat_code: 'MJTM' + String(i).padStart(4, '0') }));
    await route.fulfill({ json: { ...answer, data } });
  });
  await launch(page, baseURL!, '/folder/matrimonial-view');
  await expect(page.locator('app-header-count .count')).toHaveText('2000');
  await expect(page.locator('app-profile-card').first()).toBeVisible();

  // The pictures load into boxes of a fixed size: nothing on the screen moves as they arrive.
  const shift = await page.evaluate(async () => {
    let sum = 0;
    // With buffered set, shifts that happened before this observer existed are added too, so the
    // first drawing counts as well.
    new PerformanceObserver((list) => list.getEntries().forEach((e) => (sum += (e as PerformanceEntry & { value: number }).value))).observe({
      type: 'layout-shift',
      buffered: true,
    });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    return sum;
  });
  expect(shift).toBeLessThan(0.01);

  const figures = await page.evaluate(async () => {
    const longTasks: number[] = [];
    // Not buffered, unlike the observer above: only tasks during the scroll matter here, not those
    // of starting the app.
    new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration))).observe({ type: 'longtask' });
    const content = document.querySelector('app-folder #main-content > ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    // The inner element of ion-content does the scrolling, so scrollTop has to be set there and
    // not on the host.
    const scroller = await content.getScrollElement();
    // A quick fling: about 6,000 px a second.
    for (let i = 0; i < 400; i++) {
      // One step a frame, 400 times 100 px, asks for 40,000 px in all.
      scroller.scrollTop += 100;
      await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    }
    // Leaves time for the last entries to reach the observer and for the cards to settle before
    // they are counted.
    await new Promise((resolve) => setTimeout(resolve, 300));
    return { longTasks, drawn: document.querySelectorAll('app-profile-card').length, top: scroller.scrollTop };
  });
  // The browser clamps scrollTop to the content's height, so this also proves the list is tall
  // enough, with 1,000 px to spare.
  expect(figures.top).toBeGreaterThanOrEqual(39000);
  expect(figures.drawn, 'only a few screens of cards are drawn').toBeLessThan(40);
  expect(figures.longTasks.filter((d) => d > 50)).toEqual([]);
  // Measured after the fling, on a card drawn at the new position.
  const box = await page.locator('app-profile-card .thumb img').first().boundingBox();
  expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([104, 106]);
});
