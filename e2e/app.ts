// What the member sees of the frame: dialogs, toasts, the busy overlay, the shell and its menu.
import { type Locator, type Page, expect } from '@playwright/test';

/** Opens the app as the first entry of the tab's history, as a phone starts it (page.goto would
 * leave about:blank behind it, where a back press would lead out of the app). */
export async function launch(page: Page, baseURL: string, address = '/'): Promise<void> {
  await page.evaluate((url) => location.replace(url), new URL(address, baseURL).href);
  await page.waitForURL((url) => url.origin === new URL(baseURL).origin);
}

/** The hardware back button, as Capacitor reports it to the page. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export const dialog = (page: Page): Locator => page.locator('.swal2-popup:not(.swal2-toast)');
export const toast = (page: Page): Locator => page.locator('.swal2-popup.swal2-toast');
/**
 * Keeps the title and icon of every toast the page shows from now on, also across reloads. A
 * short toast raised while a heavy screen opens may come and go between two looks at the page.
 */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver(() => {
      for (const popup of document.querySelectorAll<HTMLElement>('.swal2-popup.swal2-toast:not([data-seen])')) {
        const title = popup.querySelector('.swal2-title')?.textContent ?? '';
        if (!title) continue;
        popup.dataset['seen'] = '';
        const icon = ['success', 'error', 'info', 'warning', 'question'].find((kind) =>
          popup.querySelector(`.swal2-icon.swal2-${kind}.swal2-icon-show`),
        );
        seen.push(`${icon ?? 'none'}: ${title}`);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** The toasts shown since `recordToasts`, as "icon: title". */
export function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { toastsSeen?: string[] }).toastsSeen ?? []);
}

export const busyOverlay = (page: Page): Locator => page.getByText('Please Wait...', { exact: true });

/** The texts of the dialog's buttons that are on show, in order. */
export async function dialogButtons(page: Page): Promise<string[]> {
  return dialog(page).locator('.swal2-actions button:visible').allInnerTexts();
}

export const menu = (page: Page): Locator => page.locator('ion-menu');
export const titleBar = (page: Page): Locator => page.locator('app-folder ion-header ion-title');

export async function menuIsOpen(page: Page): Promise<boolean> {
  return menu(page).evaluate((element) => (element as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('app-folder ion-menu-button').click();
  await expect.poll(() => menuIsOpen(page), { message: 'the side menu opens' }).toBe(true);
}

/** A menu item by the exact text of its label. */
export function menuItem(page: Page, label: string): Locator {
  return menu(page)
    .locator('.menu-entry')
    .filter({ has: page.locator('.menu-label').getByText(label, { exact: true }) });
}

/** Taps one of the menu's items, opening the menu first when it is closed. */
export async function tapMenuItem(page: Page, label: string): Promise<void> {
  if (!(await menuIsOpen(page))) await openMenu(page);
  await menuItem(page, label).click();
}

/** The fonts Chromium actually used for the text inside each element matching `selector`. */
export async function renderedFonts(
  page: Page,
  selector: string,
): Promise<{ text: string; fonts: { familyName: string; isCustomFont: boolean; glyphCount: number }[] }[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
    const texts = await page.locator(selector).evaluateAll((elements) => elements.map((e) => e.textContent ?? ''));
    const result = [];
    for (const [index, nodeId] of nodeIds.entries()) {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      result.push({
        text: texts[index] ?? '',
        fonts: fonts.map(({ familyName, isCustomFont, glyphCount }) => ({ familyName, isCustomFont, glyphCount })),
      });
    }
    return result;
  } finally {
    await cdp.detach();
  }
}

export const MEMBER_ENTRIES = [
  ['डैशबोर्ड', '/folder/dashboard'],
  ['जनगणना फ़ार्म', '/folder/census-manage'],
  ['जनसंख्या देखें', '/folder/census-view'],
  ['युवक/युवती वैवाहिक फ़ार्म', '/folder/matrimonial-manage'],
  ['युवक/युवती वैवाहिक सूची', '/folder/matrimonial-view'],
  ['युवक/युवती पसंदीदा सूची', '/folder/matfavorite-list'],
  ['गोत्र देखें', '/folder/gotra-view'],
  ['सूचनाएँ', '/folder/notifications'],
  ['सामाजिक गतिविधियाँ', '/folder/activity_log'],
  ['युवा पदाधिकारी', '/folder/youth-officer'],
  ['सहायता', '/folder/helps'],
  ['फीडबैक/प्रतिक्रिया दें', '/folder/feedback'],
  ['क्वेरी/पूछताछ', '/folder/query'],
  ['मेरी प्रोफाइल', '/folder/accounts'],
  ['बदलावों का इतिहास', '/folder/history'],
  ['नियम और शर्तें', '/folder/terms'],
] as const;

export const ADMINISTRATION_ENTRIES = [
  ['गोत्र प्रबंधित', '/folder/manage-gotra'],
  ['सूचनाएँ प्रबंधित', '/folder/manage-notification'],
  ['सामाजिक गतिविधियाँ प्रबंधित', '/folder/manage-activity-log'],
  ['पदाधिकारी प्रबंधित', '/folder/manage-officer'],
  ['फीडबैक/पूछताछ प्रबंधित', '/folder/manage-feedback-query'],
  ['नए सदस्यों की स्वीकृति', '/folder/account-approvals'],
  ['रजिस्टर आयात', '/folder/register-import'],
  ['निर्यात रिकॉर्ड', '/folder/register-exports'],
  ['दोहरी प्रविष्टियाँ', '/folder/manage-duplicates'],
] as const;
