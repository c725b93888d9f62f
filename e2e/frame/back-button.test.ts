/*
 * Presses back on a member's dashboard and on a screen opened from it, checking when the exit
 * dialog appears. Each test starts on the dashboard through the shared beforeEach, so the first
 * press counts from a freshly started app.
 */
import { dialog, dialogButtons, launch, menuIsOpen, pressBack, tapMenuItem, titleBar } from '../app';
import { expect, test } from '../fixtures';

/** Long enough for a dialog or a navigation to have shown up had the press caused one. */
const SETTLE_MS = 600;

test.beforeEach(async ({ page, signIn, baseURL }) => {
  await signIn(page, 'member');
  await launch(page, baseURL!, '/');
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');
});

test('on the first screen the second press asks to exit, and only Stay or Exit closes the dialog', async ({ page }) => {
  await pressBack(page);
  // A check for no dialog passes at once, so the pause gives a late one time to appear.
  await page.waitForTimeout(SETTLE_MS);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/folder\/dashboard$/);

  await pressBack(page);
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByRole('heading', { name: 'App Exit' })).toBeVisible();
  await expect(dialog(page)).toContainText('Do you want to close the app?');
  expect(await dialogButtons(page)).toEqual(['Stay', 'Exit']);

  // Neither a tap beside the dialog nor Escape closes it.
  await page.mouse.click(8, 836);
  await page.keyboard.press('Escape');
  await page.waitForTimeout(SETTLE_MS);
  await expect(dialog(page)).toBeVisible();

  await dialog(page).getByRole('button', { name: 'Stay' }).click();
  await expect(dialog(page)).toBeHidden();
  await expect(page).toHaveURL(/\/folder\/dashboard$/);

  // After Stay a single press must bring the dialog back, unlike at the start, where the first
  // press shows nothing.
  await pressBack(page);
  await expect(dialog(page).getByRole('heading', { name: 'App Exit' })).toBeVisible({ timeout: 1_500 });

  // Starts listening before the click, because the page may close before a later wait is set up.
  const closed = page.waitForEvent('close');
  await dialog(page).getByRole('button', { name: 'Exit' }).click();
  await closed;
});

test('a screen opened from the dashboard goes back to it without asking', async ({ page }) => {
  await tapMenuItem(page, 'सहायता');
  await expect(page).toHaveURL(/\/folder\/helps$/);
  await expect(titleBar(page)).toHaveText('सहायता');
  // Polled because menuIsOpen gives a single reading; the back press should meet the screen with
  // its menu already closed.
  await expect.poll(() => menuIsOpen(page)).toBe(false);

  await pressBack(page);
  await expect(page).toHaveURL(/\/folder\/dashboard$/);
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');
  await page.waitForTimeout(SETTLE_MS);
  await expect(dialog(page)).toHaveCount(0);
});
