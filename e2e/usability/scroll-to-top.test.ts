// The floating button that takes a screen back to its top.
import type { Locator, Page } from '@playwright/test';
import { launch, titleBar } from '../app';
import { expect, test } from '../fixtures';
import { selectBox } from '../register/register';

const topButton = (page: Page) => page.getByRole('button', { name: 'ऊपर जाएं' });
const screenContent = (page: Page) => page.locator('app-folder #main-content > ion-content');

async function scrollTop(page: Page): Promise<number> {
  // ion-content does not scroll itself: the element that does sits inside it and comes from
  // getScrollElement as a promise, hence the inner await.
  return screenContent(page).evaluate(async (content) => (await (content as any).getScrollElement()).scrollTop);
}

async function scrollTo(page: Page, where: 'bottom' | number): Promise<void> {
  await screenContent(page).evaluate(async (content, to) => {
    const element = await (content as any).getScrollElement();
    // The browser clamps scrollTop, so asking for the full scrollHeight lands at the last
    // position: 2000 px of content in a 600 px view stops at 1400.
    element.scrollTop = to === 'bottom' ? element.scrollHeight : to;
    element.dispatchEvent(new Event('scroll'));
  }, where);
}

/** The texts of the controls on show whose box shares area with the button's. */
async function coveredBy(button: Locator, controls: Locator): Promise<string[]> {
  const fab = await button.boundingBox();
  // A button that is not drawn has no box and yields an empty list, the same answer as covering
  // nothing, so visibility has to be asserted before the call.
  if (!fab) return [];
  return controls.evaluateAll(
    (elements, box) =>
      elements
        .filter((element) => {
          const r = element.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) return false;
          // Both boxes are in viewport pixels. The comparisons are strict, so touching edges do
          // not count: with the button at x 256, a control whose right edge is 256 is left out.
          return r.left < box.x + box.width && box.x < r.right && r.top < box.y + box.height && box.y < r.bottom;
        })
        .map((element) => element.textContent?.trim() ?? element.tagName),
    fab,
  );
}

test('it shows only once the screen is scrolled down, and takes the screen’s own content back to the top', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'member');
  await launch(page, baseURL!, '/folder/census-manage');
  await expect(titleBar(page)).toHaveText('जनगणना फ़ार्म');
  // A count of 0 for the button would also hold on a screen still loading, so the district options
  // must be in first.
  await expect(selectBox(page, 'जिला चुनें *').locator('ion-select-option')).not.toHaveCount(0);
  // At the top it is not there, so it covers nothing (the date field's calendar button among others).
  await expect(topButton(page)).toHaveCount(0);

  await scrollTo(page, 'bottom');
  await expect(topButton(page)).toBeVisible();
  // Proves the screen really moved, without which the return to 0 below would show nothing.
  expect(await scrollTop(page)).toBeGreaterThan(200);
  await topButton(page).click();
  await expect.poll(() => scrollTop(page), { timeout: 3000 }).toBe(0);
  await expect(topButton(page)).toHaveCount(0);
});

test('at the end of a screen it lies over none of its controls', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'admin');
  await page.setViewportSize({ width: 320, height: 640 });
  for (const [address, controls] of [
    ['/folder/manage-gotra', 'app-manage-gotra ion-button'],
    ['/folder/census-manage', 'app-census-manage ion-button, app-census-manage ion-radio, app-census-manage button'],
    ['/folder/gotra-view', 'app-gotra-view ion-item'],
    ['/folder/manage-feedback-query', 'app-manage-feedback-query ion-button, app-manage-feedback-query ion-select'],
    ['/folder/feedback', 'app-feedback ion-button, app-feedback app-stars'],
  ] as const) {
    await launch(page, baseURL!, address);
    await expect(titleBar(page)).not.toHaveText('');
    // A list that grows after scrollTo would leave the position short of the end.
    await page.waitForTimeout(800);
    await scrollTo(page, 'bottom');
    await expect(topButton(page), address).toBeVisible();
    // coveredBy reads the button's box once, without retrying, so the button gets time to settle.
    await page.waitForTimeout(400);
    expect(await coveredBy(topButton(page), page.locator(controls)), address).toEqual([]);
  }
});
