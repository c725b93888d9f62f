// What the member and the administrator see and do on the feedback and query screens.
import { type APIRequestContext, type Locator, type Page, expect } from '@playwright/test';
import type { Server } from '../fixtures';

export const COMMON = 'v2/common';

export const feedbackCards = (page: Page): Locator => page.locator('app-feedback-card');
export const queryCards = (page: Page): Locator => page.locator('app-query-card');
export const saveButton = (page: Page): Locator => page.locator('ion-button.save');

/** The card whose text (comment or question) is exactly `text`. */
export function cardWith(cards: Locator, text: string): Locator {
  return cards.filter({ has: cards.page().locator('.comment .value, .question .value').getByText(text, { exact: true }) });
}

/** The lines of a card, as shown. */
export function linesOf(card: Locator): Promise<string[]> {
  return card.locator('.line').allInnerTexts();
}

/** The number of filled stars of a row of stars. */
export function filledStars(stars: Locator): Promise<number> {
  return stars.locator('.filled').count();
}

/** Types into a multi-line Ionic field found by its floating label. */
export function textBox(page: Page, label: string): Locator {
  return page.locator('ion-textarea').filter({ hasText: label }).locator('textarea');
}

/** A list request the screen sends, with its query string. */
export function listRequest(page: Page, operation: string) {
  return page.waitForRequest((r) => r.method() === 'GET' && new URL(r.url()).searchParams.get('operation') === operation);
}

export { seriousViolations } from '../axe';

/** Sends an entry through the API as the given member; returns the answer's `message`. */
export async function sendAs(
  request: APIRequestContext,
  server: Server,
  token: string,
  operation: 'insert feedback' | 'insert query',
  body: object,
): Promise<string> {
  const answer = await request.post(server.api(COMMON), {
    params: { operation },
    data: body,
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.status(), operation).toBe(200);
  return (await answer.json()).message;
}

/** A text no other test sends, so tests sharing a worker's database keep apart. */
export function unique(prefix: string): string {
  return `${prefix} ${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/** Picks a phone width, reloads nothing: the screen reflows. */
export async function atWidth(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 844 });
}
