// `npm run screenshots`: pictures of the main screens at phone size (390 x 844), for the README,
// in docs/screenshots/. Builds the app (unless --no-build), starts the reference backend on a
// fresh demo database, and drives Debian's Chromium through Playwright; nothing leaves the
// machine (requests to other origins are refused, so the video screens show their fallback).
// The PNGs are reduced to a palette to keep the repository small.
//
// Usage: node scripts/screenshots.mjs [--no-build]   (CHROMIUM_PATH picks another browser)
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { startBackend } from '../bench/backend.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'docs', 'screenshots');
const appDir = join(root, 'dist', 'app', 'browser');
const API = '/common_api/public/api/';
const MEMBER = { email: 'member@tamvelsamaj.org', password: process.env.DEMO_MEMBER_PASSWORD || 'Member@123' };

/** name, address, the screen's element, and whether the member is signed in. */
/** @type {Array<[string, string, string, boolean]>} */
const SCREENS = [
  ['home', '/home', 'app-home', false],
  ['login', '/login', 'app-login', false],
  ['dashboard', '/folder/dashboard', 'app-dashboard', true],
  ['menu', '/folder/census-view', 'ion-menu .menu-entry', true],
  ['census-manage', '/folder/census-manage', 'app-census-manage', true],
  ['census-view', '/folder/census-view', 'app-census-view', true],
  ['matrimonial-list', '/folder/matrimonial-view', 'app-matrimonial-view', true],
  ['notices', '/folder/notifications', 'app-notifications', true],
  ['feedback', '/folder/feedback', 'app-feedback', true],
];

if (!process.argv.includes('--no-build')) {
  const build = spawnSync(process.execPath, [join(root, 'scripts/build.mjs'), '--configuration', 'production'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(1);
}

mkdirSync(out, { recursive: true });
const backend = await startBackend({ root, appDir });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] });
try {
  const origin = backend.origin;
  const org = await (await fetch(`${origin}${API}v1/orgs?org_name=${encodeURIComponent('MJ Tamvel Samaj')}`)).json();
  const signIn = await fetch(`${origin}${API}v2/user_auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...MEMBER, project_id: org.data.project_id, org_id: org.data.org_id }),
  });
  if (!signIn.ok) throw new Error(`the demo member could not sign in (${signIn.status})`);
  const session = (await signIn.json()).data;

  for (const [name, address, ready, signedIn] of SCREENS) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, serviceWorkers: 'block' });
    await context.route('**/*', (route) => (route.request().url().startsWith(origin) ? route.continue() : route.abort()));
    if (signedIn) {
      await context.addInitScript(
        ({ token, user }) => {
          localStorage.setItem('CapacitorStorage.token', token);
          localStorage.setItem('CapacitorStorage.user_details', JSON.stringify(user));
        },
        { token: session.token, user: session.user_details },
      );
    }
    const page = await context.newPage();
    // The app starts where a phone starts it, then goes to the screen as a link inside it would.
    await page.goto(origin + '/');
    await page.waitForURL(signedIn ? /\/folder\/dashboard$/ : /\/home$/);
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.app_detail') !== null);
    await page.evaluate((to) => {
      history.pushState(null, '', to);
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, address);
    if (name === 'menu') await page.locator('app-folder ion-menu-button').click();
    await page.locator(ready).first().waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForLoadState('networkidle');
    await page
      .getByText('Please Wait...', { exact: true })
      .waitFor({ state: 'hidden', timeout: 10_000 })
      .catch(() => {});
    await page.evaluate(() => document.fonts.ready);
    // Toasts and entering animations gone: the screen at rest.
    await page
      .locator('.swal2-toast')
      .waitFor({ state: 'detached', timeout: 5_000 })
      .catch(() => {});
    await page.waitForTimeout(800);
    const picture = await page.screenshot();
    await sharp(picture)
      .png({ palette: true, colours: 128, compressionLevel: 9 })
      .toFile(join(out, `${name}.png`));
    console.log(`screenshots: docs/screenshots/${name}.png`);
    await context.close();
  }
} finally {
  await browser.close();
  await backend.stop();
}
