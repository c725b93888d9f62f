// Pictures of the screens at 390 x 844 and 320 x 700, for a person to look at
// (test-results/screens/usability-*.png), with a check that nothing runs off the side.
import path from 'node:path';
import type { Page } from '@playwright/test';
import { launch, openMenu, titleBar } from '../app';
import { expect, test } from '../fixtures';
import { goInApp, openLogin } from '../accounts/screens';
import { SCREENS_DIR, selectBox } from '../register/register';

/**
 * Each size registers two tests, and its width goes into the test titles and picture names. Two
 * sizes of equal width would clash in both.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 700 },
] as const;

/** Elements with text wider than the screen or running past its right edge. */
async function cutOff(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // clientWidth leaves out a vertical scrollbar, so text beneath one counts as cut off.
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const element of Array.from(document.querySelectorAll('ion-label, ion-button, p, h1, h2, .box-value, .label-text'))) {
      const r = element.getBoundingClientRect();
      // Elements that are not displayed have an empty box and are no concern here.
      if (r.width === 0 || r.height === 0) continue;
      // One pixel of tolerance absorbs fractional layout. At a width of 320, a right edge at 321
      // passes and one at 321.5 is reported, with at most 40 characters of its text to find it by.
      if (r.right > width + 1 || r.left < -1) out.push((element.textContent ?? '').trim().slice(0, 40));
    }
    return out;
  });
}

async function picture(page: Page, name: string, size: { width: number }): Promise<void> {
  // Text measured in a fallback font has other widths, so the fonts must be loaded before the
  // picture and the check.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(500);
  // The picture is saved before the check, so a screen that fails still leaves its image to look
  // at.
  await page.screenshot({ path: path.join(SCREENS_DIR, `usability-${name}-${size.width}.png`) });
  expect(await cutOff(page), `${name} at ${size.width}`).toEqual([]);
}

for (const size of SIZES) {
  test(`the account screens at ${size.width} px`, async ({ page, baseURL }) => {
    await page.setViewportSize(size);
    await openLogin(page, baseURL!);
    await picture(page, 'login', size);
    await goInApp(page, '/register');
    await expect(page.locator('app-register ion-title')).toHaveText('तमवेल समाज पंजीकरण फॉर्म');
    await picture(page, 'register', size);
  });

  test(`the signed-in screens at ${size.width} px`, async ({ page, signIn, baseURL }) => {
    test.setTimeout(60_000);
    // The size is set before signing in, so every screen is laid out at this width from the start.
    await page.setViewportSize(size);
    await signIn(page, 'admin');
    for (const [address, name] of [
      ['/folder/accounts', 'accounts'],
      ['/folder/change_password', 'change-password'],
      ['/folder/terms', 'terms'],
      ['/folder/gotra-view', 'gotra-view'],
      ['/folder/manage-gotra', 'manage-gotra'],
      ['/folder/census-view', 'census-view'],
      ['/folder/feedback', 'feedback'],
      ['/folder/query', 'query'],
      ['/folder/manage-feedback-query', 'manage-feedback-query'],
      ['/folder/census-manage', 'census-manage'],
    ] as const) {
      await launch(page, baseURL!, address);
      // Any title will do: a filled title bar shows that the screen has come in.
      await expect(titleBar(page)).not.toHaveText('');
      await picture(page, name, size);
    }
    // The page is still on the census form, the last address of the loop. The steps from here on
    // need it, so that entry must stay last.
    await expect(selectBox(page, 'जिला चुनें *').locator('ion-select-option')).not.toHaveCount(0);
    await page.locator('app-dob-field input').fill('31/12/1899');
    // Leaving the field comes before the picture, as the error is meant to be seen on a field the
    // member has finished with.
    await page.locator('app-dob-field input').blur();
    await page.locator('app-dob-field').scrollIntoViewIfNeeded();
    await picture(page, 'census-manage-dob-error', size);
    await page.getByRole('button', { name: 'कैलेंडर खोलें' }).click();
    await expect(page.locator('ion-datetime.dob-picker')).toBeVisible();
    await picture(page, 'census-manage-calendar', size);
    // The calendar is closed first, since an open modal would lie over the menu.
    await page.keyboard.press('Escape');
    await openMenu(page);
    await picture(page, 'menu', size);
  });
}
