// The installed web app: its service worker keeps the app's own files, so a second start works
// without the server, while every data request still goes to the network and fails there.
import path from 'node:path';
import { type Page, expect, test } from '@playwright/test';
import { startBackend } from '../../bench/backend.mjs';
import { toast } from '../app';
import { APP_DIR } from '../global-setup';

const root = path.resolve(__dirname, '../..');

test.use({ serviceWorkers: 'allow' });

/** Every URL held in the page's Cache Storage. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** Waits until the worker controls the page and holds every file of the app's prefetched group. */
async function waitForOfflineReady(page: Page, origin: string): Promise<void> {
  const manifest = await (await page.request.get(new URL('/ngsw.json', origin).href)).json();
  const appFiles: string[] = manifest.assetGroups.find((group: { name: string }) => group.name === 'app').urls;
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(async () => {
      const held = new Set((await cachedUrls(page)).map((url) => new URL(url).pathname));
      return appFiles.filter((file) => !held.has(file)).length;
    }, {
      message: 'the worker has cached every file of the app',
      timeout: 20_000,
    })
    .toBe(0);
}

test('a second start without the server shows the app, and data requests fail as with no network', async ({ page }) => {
  test.setTimeout(90_000);
  const backend = await startBackend({ root, appDir: APP_DIR });
  let stopped = false;
  try {
    await page.goto(backend.origin + '/');
    const signInLink = page.locator('.home-bar .login-button', { hasText: 'लॉगइन' });
    await expect(signInLink).toBeVisible({ timeout: 15_000 });
    await waitForOfflineReady(page, backend.origin);
    // Answers of the API were read on the first visit; none of them may be kept.
    const cached = await cachedUrls(page);
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => url.includes('/common_api/'))).toEqual([]);

    await backend.stop();
    stopped = true;
    const answer = await page.request.get(backend.origin + '/').catch(() => null);
    expect(answer, 'the server is gone').toBeNull();

    await page.reload();
    // The public home page, drawn from the cache.
    await expect(signInLink).toBeVisible();
    await expect(page.locator('h1', { hasText: 'तमवेल समाज' })).toBeVisible();
    await expect(toast(page).getByRole('heading')).toHaveText('Unable to connect to the server');
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  } finally {
    if (!stopped) await backend.stop();
  }
});
