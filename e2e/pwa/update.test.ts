// A new build on the server takes over at the app's next start, not in the middle of a visit.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Page, expect, test } from '@playwright/test';
import { startBackend } from '../../bench/backend.mjs';
import { APP_DIR } from '../global-setup';

const root = path.resolve(__dirname, '../..');

test.use({ serviceWorkers: 'allow' });

/** The worker's own account of the newest version it knows. */
async function latestVersion(page: Page): Promise<string | undefined> {
  const state = await page.evaluate(async () => (await fetch('/ngsw/state')).text());
  return /Latest manifest hash: (\S+)/.exec(state)?.[1];
}

/** Publishes a new build in `dir`: another index.html, listed with its hash in the worker's manifest. */
function publishNewBuild(dir: string): void {
  const index = readFileSync(path.join(dir, 'index.html'), 'utf8').replace('<head>', '<head><meta name="app-build" content="next">');
  writeFileSync(path.join(dir, 'index.html'), index);
  const manifest = JSON.parse(readFileSync(path.join(dir, 'ngsw.json'), 'utf8'));
  manifest.timestamp = Date.now();
  manifest.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
  writeFileSync(path.join(dir, 'ngsw.json'), JSON.stringify(manifest));
}

test('the next start after a new build runs the new build', async ({ page }) => {
  test.setTimeout(90_000);
  const appDir = mkdtempSync(path.join(tmpdir(), 'pwa-build-'));
  cpSync(APP_DIR, appDir, { recursive: true });
  const backend = await startBackend({ root, appDir });
  try {
    const build = page.locator('meta[name="app-build"]');
    await page.goto(backend.origin + '/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => latestVersion(page), { message: 'the worker knows the first build', timeout: 20_000 }).toBeTruthy();
    const first = await latestVersion(page);
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    publishNewBuild(appDir);
    // A start notices the new build and fetches it in the background; the page stays as it was.
    await page.reload();
    await expect
      .poll(() => latestVersion(page), { message: 'the worker has fetched the new build', timeout: 45_000, intervals: [1000] })
      .not.toBe(first);
    await expect(build).toHaveCount(0);

    await page.reload();
    await expect(build).toHaveCount(1);
  } finally {
    await backend.stop();
    rmSync(appDir, { recursive: true, force: true });
  }
});
