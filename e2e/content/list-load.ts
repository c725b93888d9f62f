// The shared state of a list screen's load, as the tests meet it: its failure note, and the
// faults and gestures that bring it about.
import { type Page } from '@playwright/test';
import { API_PREFIX, expect } from '../fixtures';

/** The next `times` requests of one operation get no answer, as without network. */
export async function cutOff(page: Page, path: string, operation: string, times: number): Promise<void> {
  let left = times;
  await page.route(
    (url) => url.pathname === API_PREFIX + path && url.searchParams.get('operation') === operation,
    (route) => {
      if (left <= 0) return route.fallback();
      left -= 1;
      return route.abort('internetdisconnected');
    },
  );
}

/** A finger pulling the screen down from its top, once the last pull has settled. */
export async function pullDown(page: Page): Promise<void> {
  // The toast of a failure lies where the finger goes down.
  await expect(page.locator('.swal2-popup.swal2-toast')).toHaveCount(0, { timeout: 6000 });
  const refresher = page.locator('app-list-load ion-refresher');
  await expect(refresher).not.toHaveClass(/refresher-(refreshing|completing|cancelling)/);
  await expect
    .poll(() =>
      page
        .locator('app-folder #main-content > ion-content')
        .evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop),
    )
    .toBe(0);
  const content = await page.locator('app-folder #main-content > ion-content').boundingBox();
  // At the screen's edge, beside its controls and players, as a thumb pulls.
  const x = content!.x + 5;
  const y = content!.y + 40;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 20; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 20 }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

export const failure = (page: Page) => page.locator('app-list-load .load-failed');
