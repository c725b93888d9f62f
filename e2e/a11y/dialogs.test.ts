// Dialogs by keyboard: each takes the focus when it opens, keeps it inside while Tab and Shift+Tab
// go round, and gives it back to what had it when it closes.
import type { Locator, Page } from '@playwright/test';
import { dialog, launch, menu, pressBack, titleBar, toast } from '../app';
import { answerWith, expect, test } from '../fixtures';
import { feedbackCards, queryCards } from '../feedback/screens';

/**
 * `closest` starts at the focused element itself and climbs. With nothing focused the active
 * element is the body, or null, and both give false.
 */
const focusInDialog = (page: Page) => page.evaluate(() => !!document.activeElement?.closest('.swal2-popup'));

/** Tab and Shift+Tab never take the focus out of the dialog. */
async function expectFocusKept(page: Page, presses = 4): Promise<void> {
  // Polls, since the focus may arrive a moment after the dialog is drawn; keys pressed before that
  // would go to the page behind.
  await expect.poll(() => focusInDialog(page), { message: 'the dialog takes the focus' }).toBe(true);
  // With the default of 4 this makes eight key presses, four each way. That is more than the two
  // or three stops of the dialogs here, so the focus has to wrap round in both directions.
  for (const key of [...Array(presses).fill('Tab'), ...Array(presses).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    // Checked after every press and without retrying, so even a single step outside fails.
    expect(await focusInDialog(page), `after ${key} the focus is still in the dialog`).toBe(true);
  }
}

/**
 * `exact` matters: by default a role's name matches as a part of the text and in any letter case.
 */
const button = (page: Page, name: string) => dialog(page).getByRole('button', { name, exact: true });
const logoutEntry = (page: Page) => menu(page).locator('button.menu-logout');

test.describe('the logout dialog from the side menu, by keyboard alone', () => {
  test.beforeEach(async ({ page, signIn, baseURL }) => {
    await signIn(page, 'member');
    await launch(page, baseURL!, '/folder/helps');
    await expect(titleBar(page)).toHaveText('सहायता');
    // Focus and Enter are repeated together, because a press that lands before the screen is ready
    // opens nothing.
    await expect(async () => {
      await page.locator('app-folder ion-menu-button button').focus();
      await page.keyboard.press('Enter');
      await expect(logoutEntry(page)).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    // Open: the menu has taken the focus.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('ion-menu'))).toBe(true);
    // The entry has the focus at the moment Enter opens the dialog, which makes it the element the
    // focus must return to when the dialog closes.
    await logoutEntry(page).focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toBeVisible();
  });

  test('arrows move between "हाँ" and "नहीं", Tab goes round inside, Escape closes and gives the focus back', async ({ page }) => {
    await expect(button(page, 'हाँ')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(button(page, 'नहीं')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(button(page, 'हाँ')).toBeFocused();
    // With two buttons, two Tabs go from "हाँ" to "नहीं" and round to "हाँ" again; Shift+Tab from
    // there must wrap backwards to "नहीं".
    await page.keyboard.press('Tab');
    await expect(button(page, 'नहीं')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(button(page, 'हाँ')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(button(page, 'नहीं')).toBeFocused();
    await expectFocusKept(page);

    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(logoutEntry(page)).toBeFocused();
    // Closed without an answer: no thanks, still signed in.
    await expect(toast(page)).toHaveCount(0);
    // The address is still the help screen's, whereas a logout leads to `/home`.
    await expect(page).toHaveURL(/\/folder\/helps$/);
  });

  test('Enter on "नहीं" thanks the member and the focus is back on the logout entry', async ({ page }) => {
    // The dialog opens with "हाँ" focused, so one step right is needed before Enter answers
    // "नहीं".
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    await expect(toast(page).getByRole('heading')).toHaveText('जारी रखने के लिए धन्यवाद');
    await expect(logoutEntry(page)).toBeFocused();
    await expect(page).toHaveURL(/\/folder\/helps$/);
  });

  test('Enter on "हाँ" logs out', async ({ page }) => {
    // No arrow first: "हाँ" has the focus from the start, so Enter alone confirms.
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/home$/);
  });
});

test('the exit question by keyboard: Escape cannot close it, Enter on "Stay" does and the focus comes back', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'member');
  await launch(page, baseURL!, '/folder/dashboard');
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');
  const menuButton = page.locator('app-folder ion-menu-button button');
  // The first press on the first screen does nothing; a later one asks. The menu button has the
  // focus at the press that opens the question.
  await expect(async () => {
    await menuButton.focus();
    await pressBack(page);
    await expect(dialog(page)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  await expect(button(page, 'Stay')).toBeFocused();
  await expectFocusKept(page);
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toBeVisible();
  // Set outright, so that the Enter below does not depend on where the round of Tabs ended.
  await button(page, 'Stay').focus();
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toHaveCount(0);
  await expect(menuButton).toBeFocused();
});

test('the update question takes the focus and keeps it', async ({ page }) => {
  // The answer must be in place before the page loads, because the app asks for the version as it
  // starts. No sign-in is needed.
  await answerWith(page, 'v1/check_app_versions', { data: { app_version: '20' }, message: '' });
  await page.goto('/');
  await expect(dialog(page)).toBeVisible();
  await expect(button(page, 'Yes, Update it!')).toBeFocused();
  await expectFocusKept(page, 2);
  // Unlike the exit question, this one does close on Escape.
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
});

test.describe('the administration’s dialogs', () => {
  test.beforeEach(async ({ page, signIn, baseURL }) => {
    await signIn(page, 'admin');
    await launch(page, baseURL!, '/folder/manage-feedback-query');
    await expect(titleBar(page)).toHaveText('फीडबैक/पूछताछ प्रबंधित');
  });

  // Opens by focus and Enter rather than by a click, so the opener is known to have had the focus
  // and can be checked for its return.
  async function openFrom(page: Page, opener: Locator): Promise<void> {
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toBeVisible();
  }

  test('resolving a feedback: the question keeps the focus, "नहीं" gives it back to the Update button', async ({ page }) => {
    const update = feedbackCards(page).first().getByRole('button', { name: 'Update' });
    await openFrom(page, update);
    await expect(button(page, 'हाँ')).toBeFocused();
    await expectFocusKept(page);
    // Moves straight to "नहीं"; declining leaves the card as it was, so the same Update button is
    // there to take the focus back.
    await button(page, 'नहीं').focus();
    await page.keyboard.press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    await expect(update).toBeFocused();
  });

  test('answering a query: the text box takes the focus, Tab goes round box and buttons, Escape gives it back', async ({ page }) => {
    await page.locator('ion-segment-button').filter({ hasText: 'क्वेरी/पूछताछ' }).click();
    // The locator is looked up anew at each use, so the last check needs the first query card to
    // be the same one after Escape.
    const resolved = queryCards(page).first().getByRole('button', { name: 'Resolved' });
    await openFrom(page, resolved);
    await expect(dialog(page).locator('textarea')).toBeFocused();
    // The buttons read in Hindi.
    await expect(button(page, 'ठीक है')).toBeVisible();
    await expect(button(page, 'रद्द करें')).toBeVisible();
    // Three stops here: text box, "ठीक है", "रद्द करें". The third Tab therefore comes back to the
    // box.
    await page.keyboard.press('Tab');
    await expect(button(page, 'ठीक है')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(button(page, 'रद्द करें')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(dialog(page).locator('textarea')).toBeFocused();
    await expectFocusKept(page);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(resolved).toBeFocused();
  });
});
