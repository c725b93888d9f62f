// Installability as Chromium itself judges it (Lighthouse 12 no longer audits it; its former
// "installable-manifest" audit read the same Page.getInstallabilityErrors answer). A browser
// profile on disk: Chromium never offers to install from an incognito-like context.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { expect, test } from '../fixtures';

test('Chromium finds nothing that keeps the app from being installed', async ({ server, browserName }) => {
  expect(browserName).toBe('chromium');
  const profile = await mkdtemp(path.join(tmpdir(), 'pwa-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    serviceWorkers: 'allow',
    viewport: { width: 390, height: 844 },
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(server.baseURL + '/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    const cdp = await context.newCDPSession(page);

    const { url, errors } = await cdp.send('Page.getAppManifest');
    expect(url).toMatch(/\/manifest\.webmanifest$/);
    expect(errors).toEqual([]);
    const manifest = await (await page.request.get(url)).json();
    expect(manifest).toMatchObject({ name: 'तमवेल समाज', short_name: 'तमवेल समाज', display: 'standalone', start_url: '/' });

    // The worker has to control the page before Chromium calls the app installable.
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((e) => e.errorId), {
        message: 'installability errors',
        timeout: 15_000,
      })
      .toEqual([]);

    // Every icon the manifest names is served as a PNG of its size; the maskable ones too.
    const icons: { src: string; sizes: string; purpose: string }[] = manifest.icons;
    expect(icons.filter((icon) => icon.purpose === 'maskable').map((icon) => icon.sizes)).toEqual(['192x192', '512x512']);
    for (const icon of icons) {
      const answer = await page.request.get(new URL(icon.src, url).href);
      expect(answer.headers()['content-type'], icon.src).toBe('image/png');
      const body = await answer.body();
      expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    }
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});
