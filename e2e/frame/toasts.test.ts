// Toasts at phone sizes: they hide none of the controls that stay on the screen, and a toast
// that is touched stays until the finger lifts.
import type { Locator, Page } from '@playwright/test';
import { launch, titleBar, toast } from '../app';
import { expect, noAnswer, test } from '../fixtures';

// Gives the page touch support, which the held-finger test needs.
test.use({ hasTouch: true });

type Box = { x: number; y: number; width: number; height: number };

/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: a toast from y 0
 * with height 56 and a bar starting at y 56 fail on 56 < 56.
 */
function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Each control that the toast on show lies over once it has come to rest, by its name. */
async function hidden(page: Page, controls: Record<string, Locator>): Promise<string[]> {
  // While the toast slides in, its box is not yet the final one, so its running animations are
  // awaited first. With none running this continues at once.
  await toast(page).evaluate((popup) => Promise.all(popup.getAnimations().map((animation) => animation.finished)));
  const shown = (await toast(page).boundingBox())!;
  const covered: string[] = [];
  for (const [name, control] of Object.entries(controls)) {
    // A control that is not visible has no box and is not counted as covered.
    const box = await control.boundingBox();
    if (box && overlap(shown, box)) covered.push(name);
  }
  return covered;
}

const SIZES = [
  { width: 320, height: 640 },
  { width: 360, height: 800 },
  { width: 390, height: 844 },
] as const;

test('an error toast on a signed-in screen leaves the menu button free, at every phone size', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'member');
  // No limit on the number of times, because the loop starts the app once per size and needs an
  // error toast at each.
  await noAnswer(page, 'v2/common');
  for (const size of SIZES) {
    // The size is set before the launch, so the app lays itself out for it from the start.
    await page.setViewportSize(size);
    await launch(page, baseURL!, '/folder/helps');
    await expect(titleBar(page)).toHaveText('सहायता');
    await expect(toast(page)).toBeVisible();
    // The list holds names, so a failure tells which control was covered, and the message tells at
    // which width.
    expect(await hidden(page, { 'menu button': page.locator('app-folder ion-menu-button') }), `${size.width} px`).toEqual([]);
  }
});

test('an error toast on the public home page leaves its bar and its segment bar free, at every phone size', async ({ page, baseURL }) => {
  await noAnswer(page, 'v1/dashboard');
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await launch(page, baseURL!, '/home');
    // The segment bar has to be on the screen before it can be measured against the toast.
    await expect(page.locator('.home-segments')).toBeVisible();
    await expect(toast(page)).toBeVisible();
    const controls = {
      'login link': page.locator('.home-bar .login-button'),
      'registration link': page.locator('.home-bar .register-button'),
      'segment bar': page.locator('.home-segments'),
    };
    expect(await hidden(page, controls), `${size.width} px`).toEqual([]);
  }
});

test('a touched toast waits for the finger to lift, then runs out', async ({ page, signIn, baseURL }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await signIn(page, 'member');
  // A single failure, so that no second error toast takes the place of the one being held.
  await noAnswer(page, 'v2/common', { times: 1 });
  await launch(page, baseURL!, '/folder/helps');
  await expect(toast(page)).toBeVisible();
  const box = (await toast(page).boundingBox())!;
  // A plain tap would lift the finger at once. The browser's debugging protocol allows the touch
  // to start and end in separate steps.
  const cdp = await page.context().newCDPSession(page);
  // The centre of the toast: x 16 with width 328 gives 180.
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  // The error toast lasts 3 s; held, it stays well past that.
  await page.waitForTimeout(4_000);
  await expect(toast(page)).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Leaves room for a full 3 s run after the finger lifts, and one second more.
  await expect(toast(page)).toBeHidden({ timeout: 4_000 });
});
