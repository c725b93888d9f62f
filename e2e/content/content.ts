// What a member and an administrator see of the community content screens, and the helpers
// the content tests share: opening a screen from the menu, pictures at phone sizes, axe-core.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, type Locator, type Page, type Request, expect } from '@playwright/test';
import { launch, tapMenuItem, titleBar } from '../app';
import { type Server, stored } from '../fixtures';

export const SCREENS_DIR = path.resolve(__dirname, '..', '..', 'test-results', 'screens');
export const CONTENT = 'v2/common';

/**
 * Starts the app as a signed-in phone does, waits for the organisation record that start-up
 * stores, and opens the screen from the side menu.
 */
export async function openFromMenu(page: Page, baseURL: string, menuLabel: string, title: string): Promise<void> {
  await launch(page, baseURL, '/');
  await expect(page).toHaveURL(/\/folder\/dashboard$/);
  await expect.poll(() => stored(page, 'app_detail'), { message: 'the organisation record is stored' }).not.toBeNull();
  await tapMenuItem(page, menuLabel);
  await expect(titleBar(page)).toHaveText(title);
}

/** Pictures at 390 x 844 and at 320 px wide, for a person to look at. */
export async function screenshots(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  await expect(page.locator('.swal2-popup.swal2-toast')).toHaveCount(0, { timeout: 6000 });
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  for (const width of [390, 320]) {
    await page.setViewportSize({ width, height: 844 });
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SCREENS_DIR, `${name}-${width}.png`), fullPage: options.fullPage });
  }
  await page.setViewportSize(size);
}

/** Scrolls the shell's content to its end, where the later cards and lines are. */
export async function scrollToEnd(page: Page): Promise<void> {
  type Content = HTMLElement & { scrollToBottom(ms: number): Promise<void> };
  await page.locator('app-folder #main-content > ion-content').evaluate((content) => (content as Content).scrollToBottom(0));
}

/** axe-core on the screen's own element: no critical or serious violation. */
export async function expectAccessible(page: Page, screenSelector: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // Entering animations would catch colours half-way.
  await page.waitForTimeout(500);
  const results = await new AxeBuilder({ page }).include(screenSelector).analyze();
  const grave = results.violations.filter((violation) => violation.impact === 'critical' || violation.impact === 'serious');
  expect(
    grave.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`),
    `axe-core on ${screenSelector}`,
  ).toEqual([]);
}

/** Every request of one content operation that the page sends from now on. */
export function watchOperation(page: Page, operation: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.endsWith('/' + CONTENT) && url.searchParams.get('operation') === operation) seen.push(request);
  });
  return seen;
}

/** Two taps in the same moment, as a nervous thumb gives them. */
export async function doubleTap(button: Locator): Promise<void> {
  await button.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

export function toastWith(page: Page, title: string): Locator {
  return page.locator('.swal2-popup.swal2-toast').filter({ hasText: title });
}

/** axe-core on an open toast, held open by the pointer resting on it as a reader's would. */
export async function expectToastAccessible(page: Page, title: string): Promise<void> {
  await toastWith(page, title).hover();
  await expectAccessible(page, '.swal2-container');
  await page.mouse.move(0, 0);
}

// ---- the backend's content, read and changed through the API ----

export interface ContentApi {
  get<T>(operation: string, params?: Record<string, string | number>): Promise<T>;
  post(operation: string, body: Record<string, unknown>, params?: Record<string, string | number>): Promise<{ status: number; body: any }>;
  org: { org_id: number | string; project_id: number | string };
}

export async function contentApi(request: APIRequestContext, server: Server, token: string, page: Page): Promise<ContentApi> {
  const org = JSON.parse((await stored(page, 'app_detail')) ?? 'null') as ContentApi['org'] | null;
  if (!org) throw new Error('open the app first: the organisation record comes from its start');
  const headers = { Authorization: `Bearer ${token}` };
  return {
    org,
    async get<T>(operation: string, params: Record<string, string | number> = {}) {
      const answer = await request.get(server.api(CONTENT), { params: { operation, ...params }, headers });
      expect(answer.status(), operation).toBe(200);
      return (await answer.json()).data as T;
    },
    async post(operation, body, params = {}) {
      const answer = await request.post(server.api(CONTENT), { params: { operation, ...params }, data: body, headers });
      return { status: answer.status(), body: await answer.json().catch(() => undefined) };
    },
  };
}
