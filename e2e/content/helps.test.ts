/*
 * Checks the help screen's accordion from a member's side: questions match the server's list, at
 * most one answer is open, and text from the server is never parsed as markup. The first test
 * reads the expected entries through contentApi, which needs the organisation record stored at
 * start-up, so the app is opened first. The second replaces the server's answer before the app
 * starts and looks for traces of markup in the page.
 */
import { type Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { contentApi, expectAccessible, openFromMenu, screenshots } from './content';

interface Help {
  question: string;
  answer: string;
}

const entries = (page: Page) => page.locator('app-helps ion-accordion');
const header = (page: Page, index: number) => entries(page).nth(index).locator('.help-question');
/**
 * Reads the class once without waiting, so after a tap it has to be polled until the accordion has
 * settled.
 */
const isOpen = (page: Page, index: number) =>
  entries(page)
    .nth(index)
    .evaluate((entry) => entry.classList.contains('accordion-expanded'));

test('the help questions open one at a time', async ({ page, signIn, baseURL, request, server }) => {
  const session = await signIn(page, 'member');
  await openFromMenu(page, baseURL!, 'सहायता', 'सहायता');
  const api = await contentApi(request, server, session.token, page);
  const helps = await api.get<Help[]>('get help list', { project_id: api.org.project_id, org_id: api.org.org_id });
  // With at least three entries, one remains untouched while the first two are opened in turn.
  expect(helps.length).toBeGreaterThan(2);
  await expect(entries(page)).toHaveCount(helps.length);
  await expect(page.locator('app-helps .help-question ion-label')).toHaveText(helps.map((help, i) => `प्रश्न${i + 1}:- ${help.question}`));
  // Everything starts closed, so the answer seen after the first tap was opened by that tap.
  expect(await Promise.all(helps.map((_, i) => isOpen(page, i)))).toEqual(helps.map(() => false));
  await expectAccessible(page, 'app-helps');
  await screenshots(page, 'helps');

  await header(page, 0).click();
  await expect(entries(page).nth(0).locator('.help-answer')).toBeVisible();
  await expect(entries(page).nth(0).locator('.help-answer')).toHaveText(`उत्तर:- ${helps[0].answer}`);
  await header(page, 1).click();
  await expect(entries(page).nth(1).locator('.help-answer')).toBeVisible();
  // Only the second header was tapped; the first entry must close by itself. Its answer is then
  // checked as hidden too, not just its class.
  await expect.poll(() => isOpen(page, 0)).toBe(false);
  await expect(entries(page).nth(0).locator('.help-answer')).toBeHidden();
  await expectAccessible(page, 'app-helps');
  await screenshots(page, 'helps-open');

  // Tapping the open entry closes it: none open.
  await header(page, 1).click();
  await expect.poll(() => isOpen(page, 1)).toBe(false);
  expect(await Promise.all(helps.map((_, i) => isOpen(page, i)))).toEqual(helps.map(() => false));
});

test('an answer with angle brackets is shown as text', async ({ page, signIn, baseURL }) => {
  // Stubbed with markup in both fields. The image has a source that fails to load, so if it were
  // parsed as HTML its onerror would set window.__hit.
  await page.route(
    (url) => url.searchParams.get('operation') === 'get help list',
    (route) =>
      route.fulfill({
        json: { data: [{ question: 'क्या <i>HTML</i> चलता है?', answer: 'नहीं: <img src=x onerror="window.__hit=1"> <b>मोटा</b>' }], message: '' },
      }),
  );
  await signIn(page, 'member');
  await openFromMenu(page, baseURL!, 'सहायता', 'सहायता');
  await header(page, 0).click();
  // toHaveText compares the text content, so the tags themselves must be readable; parsed tags
  // would vanish from it.
  await expect(page.locator('app-helps .help-answer')).toHaveText('उत्तर:- नहीं: <img src=x onerror="window.__hit=1"> <b>मोटा</b>');
  await expect(page.locator('app-helps .help-question ion-label')).toHaveText('प्रश्न1:- क्या <i>HTML</i> चलता है?');
  // The same from the DOM's side: no img, b or i element came out of the entry.
  expect(await page.locator('app-helps img, app-helps b, app-helps i').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
});
