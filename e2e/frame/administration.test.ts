/*
 * Tries every administration address as a member, once by a fresh load and once by a navigation
 * inside the running app, and expects the dashboard each time. Both ways share one signature, so
 * the loops below can pair each with every entry.
 */
import type { Page } from '@playwright/test';
import { ADMINISTRATION_ENTRIES, launch, titleBar } from '../app';
import { expect, test } from '../fixtures';

/** Opening an address as a link from outside does, and as a link inside the running app does. */
const WAYS: ReadonlyArray<[string, (page: Page, baseURL: string, address: string) => Promise<void>]> = [
  ['opened by its address', (page, baseURL, address) => launch(page, baseURL, address)],
  [
    'reached from inside the app',
    async (page, baseURL, address) => {
      await launch(page, baseURL, '/folder/dashboard');
      await expect(titleBar(page)).toHaveText('डैशबोर्ड');
      await page.evaluate((to) => {
        // pushState changes the address without firing popstate, so the event is dispatched by
        // hand to let the running app notice the new address.
        history.pushState(null, '', to);
        dispatchEvent(new PopStateEvent('popstate', { state: null }));
      }, address);
    },
  ],
];

for (const [label, address] of ADMINISTRATION_ENTRIES) {
  for (const [way, open] of WAYS) {
    test(`a member is sent to the dashboard from "${label}" ${way}`, async ({ page, signIn, baseURL }) => {
      await signIn(page, 'member');
      await open(page, baseURL!, address);
      await expect(page).toHaveURL(/\/folder\/dashboard$/);
      await expect(titleBar(page)).toHaveText('डैशबोर्ड');
      await expect(titleBar(page)).not.toHaveText(label);
    });
  }
}
