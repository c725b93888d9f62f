import path from 'node:path';
import { type Page } from '@playwright/test';
import { dialog, launch, openMenu, renderedFonts, tapMenuItem, titleBar } from '../app';
import { expect, test } from '../fixtures';

// Screens for a person to look at: test-results/screens/*.png (ignored by git).
const SCREENS = path.resolve(__dirname, '../../test-results/screens');

async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // Let entering animations finish, so the picture shows the resting screen.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SCREENS, name + '.png') });
}

/**
 * Every element under `scope` with Devanagari text of its own draws it only with Noto Sans
 * Devanagari, installed or shipped with the app. (Chromium reports no fonts for text slotted into some shadow hosts,
 * such as ion-button; those are left out, the rest must all be reported. Text whose drawing waits until
 * it comes near the screen, as a carousel slide's, is left out too: it has no fonts yet.)
 */
async function expectNotoDevanagari(page: Page, scope: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.locator(scope).evaluateAll((roots) => {
    for (const element of Array.from(document.querySelectorAll('[data-e2e-devanagari]'))) element.removeAttribute('data-e2e-devanagari');
    for (const root of roots) {
      for (const element of [root, ...Array.from(root.querySelectorAll('*'))]) {
        const ownText = Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && /[\u0900-\u097F]/.test(node.textContent ?? ''),
        );
        const drawn = element.checkVisibility({ contentVisibilityAuto: true } as CheckVisibilityOptions);
        if (ownText && drawn) element.setAttribute('data-e2e-devanagari', element.shadowRoot ? 'host' : 'plain');
      }
    }
  });
  const texts = await renderedFonts(page, '[data-e2e-devanagari]');
  const kinds = await page.locator('[data-e2e-devanagari]').evaluateAll((elements) => elements.map((e) => e.getAttribute('data-e2e-devanagari')));
  const checked = texts.filter(({ fonts }, index) => fonts.length > 0 || kinds[index] === 'plain');
  expect(checked.length, `Devanagari texts under ${scope}`).toBeGreaterThan(0);
  for (const { text, fonts } of checked) {
    // The phone's own Noto Sans Devanagari is taken before the app's files (theme/_fonts.scss);
    // the icon font is shipped too: an icon beside the words (a card's button) draws with it.
    const others = fonts.filter(
      (font) => !/^Noto Sans Devanagari( \w+)?$/.test(font.familyName) && !(font.isCustomFont && font.familyName === 'Material Symbols Outlined'),
    );
    expect(fonts.length, `fonts of "${text.trim()}"`).toBeGreaterThan(0);
    expect(others, `fonts of "${text.trim()}" other than Noto Sans Devanagari`).toEqual([]);
  }
}

test('the public home page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'तमवेल समाज' })).toBeVisible();
  await expectNotoDevanagari(page, 'app-home');
  await shoot(page, 'home');
});

test('the dashboard with the side menu open, and the logout question', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'admin');
  await launch(page, baseURL!, '/');
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');
  await expectNotoDevanagari(page, 'app-folder #main-content');
  await openMenu(page);
  await expectNotoDevanagari(page, 'ion-menu');
  await shoot(page, 'dashboard-menu');

  await tapMenuItem(page, 'लॉग आउट');
  await expect(dialog(page)).toBeVisible();
  await expectNotoDevanagari(page, '.swal2-popup');
  await shoot(page, 'logout-dialog');
});
