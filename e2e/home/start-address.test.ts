import { type Page } from '@playwright/test';
import { launch } from '../app';
import { expect, test } from '../fixtures';

/** The app's code held back: what shows is what the page draws on its own before any of it runs. */
async function withoutAppCode(page: Page): Promise<void> {
  await page.route(/\/(main|chunk)-[A-Za-z0-9_-]+\.js$/, (route) => route.abort());
}

const bootBanner = (page: Page) => page.locator('img.boot-banner');

test.describe('the start address', () => {
  test.describe('before the app has started', () => {
    test.use({ expectedConsoleErrors: [/^Failed to load resource: net::ERR_FAILED/] });

    // The installed app opens "/", where a visitor lands too: it is drawn as the screen it leads to.
    for (const { who, address, screen } of [
      { who: 'guest', address: '/', screen: 'home' },
      { who: 'guest', address: '/home', screen: 'home' },
      { who: 'member', address: '/', screen: 'dashboard' },
      { who: 'member', address: '/folder/dashboard', screen: 'dashboard' },
    ] as const) {
      test(`${who} at ${address}: the banner's place is drawn before the app's code has run`, async ({ page, baseURL, signIn }) => {
        if (who === 'member') await signIn(page, 'member');
        await withoutAppCode(page);
        await launch(page, baseURL!, address);
        await expect(page.locator('html')).toHaveAttribute('data-first-screen', screen);
        await expect(bootBanner(page)).toBeVisible();
      });
    }
  });

  test('a guest at "/" gets the public page without another document', async ({ page, baseURL }) => {
    const documents: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'document') documents.push(new URL(request.url()).pathname);
    });
    await launch(page, baseURL!, '/');
    await expect(page.locator('app-home .home-segments')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    expect(documents).toEqual(['/']);
  });
});
