// Every screen of the built app, public and signed in (member and administrator), opened under
// the server's Content-Security-Policy: any violation the browser reports fails the test.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, fakeYouTube, test, type Who } from '../fixtures';

const IMAGE_BASE = '/common_api/public/images/';

/** Values for the parameters of routes such as `matrimonial-detail/:id`: a record the demo data has. */
const ROUTE_PARAMETERS: Record<string, string> = { id: 'MJTM0001' };

/** The addresses of a route table's entries, so that a screen added later is covered too. */
function addressesOf(file: string, prefix: string): string[] {
  const table = readFileSync(path.resolve(__dirname, '../../src', file), 'utf8');
  return [...table.matchAll(/path: '([^']*)'/g)]
    .map((match) => match[1])
    .filter((route) => route !== '' && route !== '**' && route !== 'folder')
    .map(
      (route) =>
        prefix +
        route.replace(/:([a-z_]+)/gi, (_, name: string) => {
          const value = ROUTE_PARAMETERS[name];
          if (!value) throw new Error(`No value for :${name} of the route ${route}: add one to ROUTE_PARAMETERS`);
          return value;
        }),
    );
}

const PUBLIC_SCREENS = addressesOf('app/app.routes.ts', '/');
const SIGNED_IN_SCREENS = addressesOf('shell/folder.module.ts', '/folder/');

interface Watch {
  /** What the browser reported since the last call: the page's violation events and its console's CSP errors. */
  violations(): Promise<string[]>;
  /** The images that came from the image base. */
  images: Set<string>;
}

async function watch(page: Page): Promise<Watch> {
  let reported: string[] = [];
  const images = new Set<string>();
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) reported.push(message.text());
  });
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith(IMAGE_BASE) && response.ok()) images.add(url.pathname);
  });
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __cspViolations: string[] }).__cspViolations = []);
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`);
    });
  });
  return {
    images,
    async violations() {
      const fromConsole = reported;
      reported = [];
      const fromEvents = await page.evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations?.splice(0) ?? []);
      return [...fromEvents, ...fromConsole];
    },
  };
}

async function visit(page: Page, address: string, seen: Watch): Promise<string[]> {
  const response = await page.goto(address);
  expect(response?.headers()['content-security-policy'], address).toContain("frame-ancestors 'none'");
  await page.waitForLoadState('networkidle');
  // Lazy screens, the player and the toasts of a first load come a moment after the network settles.
  await page.waitForTimeout(300);
  return (await seen.violations()).map((line) => `${address}: ${line}`);
}

test.describe('content security policy', () => {
  test.describe.configure({ timeout: 180_000 });

  test('the route tables name the screens this test opens', () => {
    expect(PUBLIC_SCREENS).toEqual(expect.arrayContaining(['/home', '/login', '/register']));
    expect(SIGNED_IN_SCREENS).toEqual(
      expect.arrayContaining([
        '/folder/dashboard',
        '/folder/matrimonial-view',
        '/folder/matrimonial-detail/MJTM0001',
        '/folder/feedback',
        '/folder/activity_log',
      ]),
    );
  });

  test('the public screens load without a violation', async ({ page }) => {
    const seen = await watch(page);
    // Without a session the app opens on its start page; the other public screens are reached
    // from there, as its buttons do, through the app's own router.
    const found = await visit(page, '/', seen);
    for (const address of PUBLIC_SCREENS) {
      await page.evaluate((to) => {
        history.pushState(null, '', to);
        dispatchEvent(new PopStateEvent('popstate', { state: null }));
      }, address);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      expect(new URL(page.url()).pathname, 'a public screen stays open').toBe(address);
      found.push(...(await seen.violations()).map((line) => `${address}: ${line}`));
    }
    expect(found).toEqual([]);
  });

  for (const who of ['member', 'admin'] as Who[]) {
    test(`every signed-in screen loads without a violation for the ${who}`, async ({ page, signIn }) => {
      await signIn(page, who);
      const seen = await watch(page);
      const found: string[] = [];
      for (const address of SIGNED_IN_SCREENS) {
        found.push(...(await visit(page, address, seen)));
        // Still signed in, on a screen of the shell: the screen's own requests were made.
        expect(new URL(page.url()).pathname, address).toMatch(/^\/folder\//);
        if (who === 'admin') expect(new URL(page.url()).pathname, 'the administrator reaches every screen').toBe(address);
      }
      expect(found).toEqual([]);
      // The profile pictures of the matrimonial screens came from the image base.
      expect(seen.images.size, 'images shown from the image base').toBeGreaterThan(0);
    });
  }

  test("the recovery mail's password-reset page loads under its own policy without a violation", async ({ page }) => {
    const seen = await watch(page);
    // Opened after the app, as a member who has it installed follows the mail's link.
    const found = await visit(page, '/', seen);
    const response = await page.goto('/common_api/public/password-reset?token=' + 'A'.repeat(43));
    expect(response?.status()).toBe(410);
    expect(response?.headers()['content-security-policy']).toContain("default-src 'none'");
    await expect(page.locator('main h1')).toBeVisible();
    // Its one stylesheet, allowed by its hash, is in force.
    expect(await page.locator('header').evaluate((element) => getComputedStyle(element).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
    found.push(...(await seen.violations()).map((line) => `password-reset: ${line}`));
    expect(found).toEqual([]);
  });

  test('the video screens load their player without a violation', async ({ page, signIn }) => {
    // The player's own script cannot load here; the stand-in builds the player's frame instead,
    // given here the address of YouTube's embedded player, which the policy must let in.
    await fakeYouTube(page);
    await page.addInitScript(() => {
      const yt = (window as unknown as { YT: { Player: new (...args: never[]) => { videoId?: string; getIframe(): HTMLIFrameElement } } }).YT;
      const Fake = yt.Player;
      yt.Player = class extends Fake {
        constructor(...args: never[]) {
          super(...args);
          this.getIframe().src = `https://www.youtube.com/embed/${this.videoId ?? ''}?enablejsapi=1`;
        }
      };
    });
    const seen = await watch(page);
    const found: string[] = [];
    await signIn(page, 'admin');
    for (const address of ['/folder/manage-activity-log', '/folder/dashboard', '/folder/activity_log']) {
      found.push(...(await visit(page, address, seen)));
    }
    // The player's frame, from YouTube's origin, is on the activity screen.
    await expect(page.locator('iframe[src*="youtube"]').first()).toBeAttached();
    expect(found).toEqual([]);
  });

  test.describe('with injected content', () => {
    // The refusals below are the browser's reports, which this test reads itself.
    test.use({ expectedConsoleErrors: [/violates the following Content Security Policy directive/] });

    test('the policy is in force: an injected inline script, handler and foreign image are refused and reported', async ({ page }) => {
      const seen = await watch(page);
      await page.goto('/login');
      await page.waitForLoadState('networkidle');
      const ran = await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.__inlineRan = true';
        document.body.append(script);
        const img = document.createElement('img');
        img.setAttribute('onerror', 'window.__handlerRan = true');
        img.src = 'data:,x';
        document.body.append(img);
        const foreign = document.createElement('img');
        foreign.src = 'https://images.example.net/a.png';
        document.body.append(foreign);
        return new Promise((resolve) => setTimeout(() => resolve(Object.keys(window).filter((k) => k.endsWith('Ran'))), 300));
      });
      expect(ran).toEqual([]);
      const reported: string[] = [];
      const refused = ['script-src-elem blocked inline', 'script-src-attr blocked inline', 'img-src blocked https://images.example.net/a.png'];
      await expect
        .poll(
          async () => {
            reported.push(...(await seen.violations()));
            return refused.filter((what) => !reported.some((line) => line.startsWith(what)));
          },
          { message: 'every refusal is reported' },
        )
        .toEqual([]);
    });
  });
});
