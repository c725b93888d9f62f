// Every screen of the built app, public and signed in (member and administrator), opened under
// the server's Content-Security-Policy: any violation the browser reports fails the test.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, fakeYouTube, test, type Who } from '../fixtures';

/** The signed-in screens, read from the shell's route table so that a new screen is covered too. */
function signedInScreens(): string[] {
  const table = readFileSync(path.resolve(__dirname, '../../src/shell/folder.module.ts'), 'utf8');
  const paths = [...table.matchAll(/path: '([^']+)'/g)].map((match) => match[1]).filter(Boolean);
  return paths.map((route) => `/folder/${route.replace(/:[a-z_]+/g, '1')}`);
}

const PUBLIC_SCREENS = ['/home', '/login', '/register'];

/** Collects what the browser reports: the page's violation events and its console's CSP errors. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const reported: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) reported.push(message.text());
  });
  await page.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __cspViolations: string[] }).__cspViolations = []);
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`);
    });
  });
  return async () => [
    ...reported,
    ...(await page.evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? [])),
  ];
}

async function visit(page: Page, address: string, violations: () => Promise<string[]>): Promise<string[]> {
  const response = await page.goto(address);
  expect(response?.headers()['content-security-policy'], address).toContain("frame-ancestors 'none'");
  await page.waitForLoadState('networkidle');
  // Lazy screens, the player and the toasts of a first load come a moment after the network settles.
  await page.waitForTimeout(300);
  return (await violations()).map((line) => `${address}: ${line}`);
}

test.describe('content security policy', () => {
  test.describe.configure({ timeout: 180_000 });

  test('the public screens load without a violation', async ({ page }) => {
    const violations = await watchViolations(page);
    const found: string[] = [];
    for (const address of PUBLIC_SCREENS) found.push(...(await visit(page, address, violations)));
    expect(found).toEqual([]);
  });

  for (const who of ['member', 'admin'] as Who[]) {
    test(`every signed-in screen loads without a violation for the ${who}`, async ({ page, signIn }) => {
      await signIn(page, who);
      const violations = await watchViolations(page);
      const found: string[] = [];
      for (const address of signedInScreens()) found.push(...(await visit(page, address, violations)));
      expect(found).toEqual([]);
    });
  }

  test('the video screens load their player without a violation', async ({ page, signIn }) => {
    // The player's own script cannot load here; the stand-in builds the player's frame instead.
    await fakeYouTube(page);
    await signIn(page, 'admin');
    const violations = await watchViolations(page);
    const found: string[] = [];
    for (const address of ['/home', '/folder/activity_log', '/folder/manage-activity-log', '/folder/dashboard']) {
      found.push(...(await visit(page, address, violations)));
    }
    expect(found).toEqual([]);
  });

  test('the policy is in force: an injected inline script is refused and reported', async ({ page }) => {
    const violations = await watchViolations(page);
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
      return new Promise((resolve) => setTimeout(() => resolve(Object.keys(window).filter((k) => k.endsWith('Ran'))), 300));
    });
    expect(ran).toEqual([]);
    await expect.poll(async () => (await violations()).length).toBeGreaterThanOrEqual(2);
  });
});
