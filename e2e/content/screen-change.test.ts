// A screen change on a slow phone: the tap is answered at once by the bar under the title,
// long before the new screen is made.
import { launch, menuItem, openMenu, titleBar } from '../app';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

const ANSWER_MS = 100;

/**
 * Ionic draws a screen's fields in a later frame of their own; a tap is timed on the screen once
 * made, not against that frame.
 */
function screenMade(page: Page) {
  return page.waitForFunction(() =>
    Array.from(document.querySelectorAll('#main-content *')).every((e) => !e.tagName.startsWith('ION-') || e.classList.contains('hydrated')),
  );
}

test('at 4x CPU a menu tap shows the bar within 100 ms, and the bar goes once the screen is there', async ({ page, baseURL, signIn }) => {
  await signIn(page, 'member');
  await launch(page, baseURL!, '/');
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');
  await page.evaluate(() => {
    const seen = { tap: 0, bar: 0 };
    (window as unknown as { __change: typeof seen }).__change = seen;
    document.addEventListener(
      'click',
      (event) => {
        if (event.target instanceof Element && event.target.closest('ion-menu a.menu-entry')) seen.tap = performance.now();
      },
      true,
    );
    new MutationObserver(() => {
      if (seen.tap && !seen.bar && document.querySelector('app-folder .screen-progress')) {
        requestAnimationFrame(() => (seen.bar = performance.now()));
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  for (const [label, title] of [
    ['जनसंख्या देखें', 'जनगणना सूची'],
    ['युवक/युवती वैवाहिक फ़ार्म', 'युवक/युवती वैवाहिक फ़ार्म'],
    ['डैशबोर्ड', 'डैशबोर्ड'],
  ]) {
    await screenMade(page);
    await page.evaluate(() => Object.assign((window as unknown as { __change: object }).__change, { tap: 0, bar: 0 }));
    await openMenu(page);
    await menuItem(page, label).click();
    const answered = await page.waitForFunction(
      () => {
        const seen = (window as unknown as { __change: { tap: number; bar: number } }).__change;
        return seen.bar && seen.bar - seen.tap;
      },
      null,
      { timeout: 10_000, polling: 'raf' },
    );
    expect(await answered.jsonValue(), `the tap on ${label} is answered`).toBeLessThan(ANSWER_MS);
    await expect(titleBar(page)).toHaveText(title, { timeout: 15_000 });
    await expect(page.locator('app-folder .screen-progress')).toHaveCount(0);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});
