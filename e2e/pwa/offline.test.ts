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

/** Waits until the worker controls the page and holds every file of each group it fetches when installed. */
async function waitForPrefetched(page: Page, origin: string): Promise<string[]> {
  const manifest = await (await page.request.get(new URL('/ngsw.json', origin).href)).json();
  const files: string[] = manifest.assetGroups
    .filter((group: { installMode: string }) => group.installMode === 'prefetch')
    .flatMap((group: { urls: string[] }) => group.urls);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      async () => {
        const held = new Set((await cachedUrls(page)).map((url) => new URL(url).pathname));
        return files.filter((file) => !held.has(file));
      },
      { message: 'the worker has cached every file it fetches when installed', timeout: 20_000 },
    )
    .toEqual([]);
  return files;
}

test('a second start without the server shows the app, and data requests fail as with no network', async ({ page }) => {
  test.setTimeout(90_000);
  const backend = await startBackend({ root, appDir: APP_DIR });
  let stopped = false;
  try {
    await page.goto(backend.origin + '/');
    const signInLink = page.locator('.home-bar .login-button', { hasText: 'लॉगइन' });
    await expect(signInLink).toBeVisible({ timeout: 15_000 });
    await waitForPrefetched(page, backend.origin);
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

/** The parts of the public home page that need no data: the bar, the segments with their icons, the banner. */
async function dataFreeParts(page: Page): Promise<Buffer[]> {
  const banner = page.locator('app-home img.banner');
  await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await page.evaluate(() => document.fonts.ready);
  // Offline the failed requests' toast lies over the bar for a while.
  await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });
  return [
    await page.locator('app-home .home-bar').screenshot({ animations: 'disabled' }),
    await page.locator('app-home .home-segments').screenshot({ animations: 'disabled' }),
    await banner.screenshot({ animations: 'disabled' }),
  ];
}

test('offline after exactly one visit: the fonts and the pictures of the first screens come from the cache', async ({ page }) => {
  test.setTimeout(90_000);
  const backend = await startBackend({ root, appDir: APP_DIR });
  let stopped = false;
  try {
    await page.goto(backend.origin + '/');
    await expect(page.locator('app-home .home-segments')).toBeVisible({ timeout: 15_000 });
    const prefetched = await waitForPrefetched(page, backend.origin);
    // The shipped text font (its Devanagari and Latin files), the icon font, the banner, the logo,
    // the loader and the fallback pictures of the profile cards.
    const firstScreenFiles = [
      /devanagari-devanagari-400/,
      /devanagari-devanagari-600/,
      /devanagari-latin-400/,
      /symbols-.*\.woff2$/,
      /banner_bashboard\.jpeg$/,
      /logo\.svg$/,
      /loader\.svg$/,
      /man\.png$/,
      /woman\.png$/,
      /first-paint\.js$/,
    ];
    for (const file of firstScreenFiles) {
      expect(
        prefetched.some((url) => file.test(url)),
        `${file} is fetched when the worker is installed`,
      ).toBe(true);
    }
    const online = await dataFreeParts(page);

    await backend.stop();
    stopped = true;
    await page.reload();
    await expect(page.locator('app-home .home-segments')).toBeVisible();
    const offline = await dataFreeParts(page);
    expect(
      offline.map((shot, i) => shot.equals(online[i])),
      'bar, segments and banner drawn as online',
    ).toEqual([true, true, true]);
    // Every font file the page names is at hand, whether or not this browser has a font of its own.
    const fonts = await page.evaluate(async () => {
      const names = [...document.styleSheets]
        .flatMap((sheet) => [...sheet.cssRules])
        .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
        .flatMap((rule) => [...rule.style.getPropertyValue('src').matchAll(/url\("?([^")]+)"?\)/g)].map((m) => new URL(m[1], document.baseURI).href));
      return Promise.all(names.map(async (url) => [url.split('/').pop(), (await fetch(url).catch(() => null))?.status ?? 'failed']));
    });
    expect(fonts.length).toBeGreaterThanOrEqual(5);
    expect(fonts.filter(([, status]) => status !== 200)).toEqual([]);
  } finally {
    if (!stopped) await backend.stop();
  }
});
