// The app as installed on a phone: its files kept by the service worker, so that its screens
// open and their code loads without network.
import { type Page, expect } from '@playwright/test';
import { launch } from '../app';

/** Until the worker holds every file it fetches when installed. */
export async function waitForAppFiles(page: Page, origin: string) {
  const manifest = await (await page.request.get(new URL('/ngsw.json', origin).href)).json();
  const files: string[] = manifest.assetGroups
    .filter((group: { installMode: string }) => group.installMode === 'prefetch')
    .flatMap((group: { urls: string[] }) => group.urls);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(
      async () => {
        const held = await page.evaluate(async () => {
          const urls: string[] = [];
          for (const name of await caches.keys())
            for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
          return urls;
        });
        return files.filter((file) => !held.includes(file));
      },
      { message: 'the worker holds the app', timeout: 30_000 },
    )
    .toEqual([]);
}

/** After a first visit, the worker holds the app; the app is opened again under its control. */
export async function installApp(page: Page, baseURL: string, address: string): Promise<void> {
  await waitForAppFiles(page, baseURL);
  await launch(page, baseURL, address);
  // The app may still be changing its address as it starts: asked again until it has settled.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null).catch(() => false), { message: 'the worker serves the app' })
    .toBe(true);
}
