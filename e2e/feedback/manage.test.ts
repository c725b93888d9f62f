/*
 * Plays the administrator who works through feedback and queries that a member has sent. Entries
 * are created through the API as the member, then handled in the browser as the administrator, and
 * the answered query is finally read on the member's own screen. The status filter drives most
 * steps: a change of status takes a card out of the current list, and choosing the new status
 * brings it back. Request queries and bodies are compared exactly, so both the filters and the
 * actions are checked at the server's edge.
 */
import type { Page } from '@playwright/test';
import { dialog, dialogButtons, launch, titleBar } from '../app';
import { expect, signInThroughApi, test } from '../fixtures';
import { choose, optionsOf, screenshot, toastWith } from '../register/register';
import { atWidth, cardWith, feedbackCards, linesOf, listRequest, queryCards, seriousViolations, sendAs, unique } from './screens';

const STATUS = 'स्थिति चयन करें *';
const PRIORITY = 'प्राथमिकता चयन करें *';
const NO_MESSAGE = 'मेसेज में कुछ लिखे,अपडेट रद्द कर दिया गया हैं!';

/** Waits for the list request that a change of filter sends and returns its query string. */
async function listAfter(page: Page, operation: string, action: () => Promise<void>): Promise<string> {
  // The wait begins before the action runs. In the other order a quick request could be gone
  // before anyone listened, and the test would hang until its timeout.
  const request = listRequest(page, operation);
  await action();
  return new URL((await request).url()).search;
}

const responseBox = (page: Page) => dialog(page).locator('textarea.swal2-textarea');

test('the administrator resolves pending feedback; "नहीं" leaves it pending', async ({ page, signIn, baseURL, request, server }) => {
  // Signs in without the browser, so the page stays free for the administrator; the token is used
  // just to send the entry.
  const member = await signInThroughApi(request, server, 'member');
  const comment = unique('<i>लॉगिन</i> धीमा है');
  await sendAs(request, server, member.token, 'insert feedback', { rating: 1, comment });

  await signIn(page, 'admin');
  // Opening the screen counts as the action here, because the first list is requested without a
  // touch of the filters.
  const opened = listAfter(page, 'get feedback by status', () => launch(page, baseURL!, '/folder/manage-feedback-query'));
  // The priority goes along even for feedback, although its selector is hidden on this tab, as
  // checked below.
  expect(await opened).toBe('?operation=get%20feedback%20by%20status&status=pending&priority=high');
  await expect(titleBar(page)).toHaveText('फीडबैक/पूछताछ प्रबंधित');
  expect(await optionsOf(page, STATUS)).toEqual([
    { text: 'pending', disabled: false },
    { text: 'resolved', disabled: false },
  ]);
  await expect(page.locator('ion-select').filter({ hasText: PRIORITY })).toHaveCount(0);

  const card = cardWith(feedbackCards(page), comment);
  await expect(card).toHaveCount(1);
  // The comment was sent with an `<i>` in it; no such element on the card means that it was shown
  // as text.
  await expect(card.locator('i')).toHaveCount(0);
  await screenshot(page, 'manage-feedback-390');

  await card.getByRole('button', { name: 'Update' }).click();
  await expect(dialog(page)).toContainText('क्या आप अपडेट करना चाहते हैं?');
  expect(await dialogButtons(page)).toEqual(['हाँ', 'नहीं']);
  await dialog(page).getByRole('button', { name: 'नहीं' }).click();
  await expect(toastWith(page, 'अपडेट रद्द कर दिया गया हैं!')).toBeVisible();
  await expect(card).toHaveCount(1);

  await card.getByRole('button', { name: 'Update' }).click();
  // Any POST will do, since the operation is checked on the request afterwards; a wrong operation
  // then fails with its name shown, not with a timeout.
  const resolved = page.waitForRequest((r) => r.method() === 'POST');
  await dialog(page).getByRole('button', { name: 'हाँ' }).click();
  const sent = await resolved;
  expect(new URL(sent.url()).search).toBe('?operation=resolved%20feedback');
  // Just the id is sent: the new status is implied by the operation and not passed by the screen.
  expect(Object.keys(sent.postDataJSON())).toEqual(['tsmj_feedback_id']);
  await expect(toastWith(page, 'फीडबैक का समाधान कर दिया गया')).toBeVisible();
  // It is no longer pending: it leaves the list at the reload.
  await expect(card).toHaveCount(0);

  expect(await listAfter(page, 'get feedback by status', () => choose(page, STATUS, 'resolved'))).toBe(
    '?operation=get%20feedback%20by%20status&status=resolved&priority=high',
  );
  await expect(card).toHaveCount(1);
  const lines = await linesOf(card);
  // A resolved feedback has gained a line with the date of the response in second place, which
  // moves the status to the third.
  expect(lines[1]).toMatch(/^प्रतिक्रिया\/जांच की तिथि: \d{2}-\d{2}-\d{4}$/);
  expect(lines[2]).toBe('फीडबैक/प्रतिक्रिया की स्तिथि: resolved');
  // The history button is set aside; apart from it, a resolved feedback offers no action any more.
  await expect(card.locator('ion-button:not(.history)')).toHaveCount(0);
});

test('the administrator answers a query; the member sees the answer', async ({ page, signIn, baseURL, request, server, browser }) => {
  const member = await signInThroughApi(request, server, 'member');
  const question = unique('क्या वैवाहिक फ़ार्म में फोटो बदल सकते हैं?');
  // Medium on purpose: the screen opens on high, so the query is absent at first and appears when
  // the priority filter changes.
  await sendAs(request, server, member.token, 'insert query', { priority: 'medium', query_text: question });

  await signIn(page, 'admin');
  await launch(page, baseURL!, '/folder/manage-feedback-query');
  await expect(feedbackCards(page).first()).toBeVisible();
  // Switching the tab also changes the status asked for, from "pending" to "open", because queries
  // have their own set of statuses.
  expect(await listAfter(page, 'get queries by status', () => page.locator('ion-segment-button').filter({ hasText: 'क्वेरी/पूछताछ' }).click())).toBe(
    '?operation=get%20queries%20by%20status&status=open&priority=high',
  );
  expect((await optionsOf(page, STATUS)).map((o) => o.text)).toEqual(['open', 'in_progress', 'resolved', 'closed']);
  expect((await optionsOf(page, PRIORITY)).map((o) => o.text)).toEqual(['निम्न', 'मध्यम', 'उच्च']);
  const card = cardWith(queryCards(page), question);
  await expect(card).toHaveCount(0);
  expect(await listAfter(page, 'get queries by status', () => choose(page, PRIORITY, 'मध्यम'))).toBe(
    '?operation=get%20queries%20by%20status&status=open&priority=medium',
  );
  await expect(card).toHaveCount(1);
  expect(await card.locator('ion-button:not(.history)').allInnerTexts()).toEqual(['Resolved', 'Closed', 'In Progress']);
  await screenshot(page, 'manage-query-390');

  // Cancelled: refused, nothing sent.
  const posts: string[] = [];
  // Listens from here to the end of the test, so the list can prove both that the refused attempts
  // sent nothing and that the first real answer sent one request.
  page.on('request', (r) => {
    if (r.method() === 'POST') posts.push(r.postData() ?? '');
  });
  await card.getByRole('button', { name: 'In Progress' }).click();
  await expect(dialog(page).locator('.swal2-title')).toHaveText('Response Message');
  await expect(responseBox(page)).toHaveAttribute('placeholder', 'Type your message here...');
  await expect(responseBox(page)).toHaveAttribute('aria-label', 'Type your message here');
  await screenshot(page, 'manage-query-response-390');
  await dialog(page).getByRole('button', { name: 'रद्द करें' }).click();
  await expect(toastWith(page, NO_MESSAGE)).toBeVisible();
  // Confirmed empty: refused the same way.
  await card.getByRole('button', { name: 'In Progress' }).click();
  await dialog(page).getByRole('button', { name: 'ठीक है' }).click();
  // The message is the same as after the cancel, so the count asks for a single toast and not for
  // two on top of each other.
  await expect(toastWith(page, NO_MESSAGE)).toHaveCount(1);
  expect(posts).toEqual([]);

  // "In Progress" with the filter at "open": the query leaves the list.
  await card.getByRole('button', { name: 'In Progress' }).click();
  await responseBox(page).fill('हम देख रहे हैं');
  await dialog(page).getByRole('button', { name: 'ठीक है' }).click();
  await expect(toastWith(page, 'प्रतिक्रिया सफलतापूर्वक भेजी गई')).toBeVisible();
  await expect(card).toHaveCount(0);
  // The whole list is compared, so it holds one request in spite of three openings of the dialog.
  // The id is given by the server, hence any number is accepted.
  expect(posts.map((body) => JSON.parse(body))).toEqual([{ tsmj_query_id: expect.any(Number), response: 'हम देख रहे हैं', status: 'in_progress' }]);

  // The card's locator matches by the question's text, so it finds the same query again once the
  // filter follows its new status.
  await choose(page, STATUS, 'in_progress');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.response')).toHaveText('क्वेरी/पूछताछ की प्रतिक्रिया: हम देख रहे हैं');
  // A response of blanks only is a response.
  await card.getByRole('button', { name: 'Closed' }).click();
  // Unlike the empty box above, three blanks are accepted: the query moves to "closed" and leaves
  // the list of those in progress.
  await responseBox(page).fill('   ');
  await dialog(page).getByRole('button', { name: 'ठीक है' }).click();
  await expect(card).toHaveCount(0);
  await choose(page, STATUS, 'closed');
  await expect(card).toHaveCount(1);
  // Closed, it still offers every action: resolve it with a real answer.
  expect(await card.locator('ion-button:not(.history)').allInnerTexts()).toEqual(['Resolved', 'Closed', 'In Progress']);
  await card.getByRole('button', { name: 'Resolved' }).click();
  await responseBox(page).fill('हाँ, प्रोफाइल सुधार में नई फोटो चुनें');
  await dialog(page).getByRole('button', { name: 'ठीक है' }).click();
  await expect(card).toHaveCount(0);

  // A separate context has its own storage, so the member's sign-in does not replace the
  // administrator's. It does not take the size of the test's page, so a phone's is given here.
  const memberContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const memberPage = await memberContext.newPage();
    await signIn(memberPage, 'member');
    await launch(memberPage, baseURL!, '/folder/query');
    const answered = cardWith(queryCards(memberPage), question);
    await expect(answered).toHaveCount(1);
    const lines = await linesOf(answered);
    expect(lines[1]).toMatch(/^जांच की तिथि: \d{2}-\d{2}-\d{4}$/);
    // The last response is the one shown; the earlier two, the text sent with "in progress" and
    // the blanks, no longer appear among the lines.
    expect(lines.slice(2)).toEqual([
      'क्वेरी/पूछताछ की स्थिति: resolved',
      'प्राथमिकता: medium',
      `क्वेरी/पूछताछ: ${question}`,
      'क्वेरी/पूछताछ की प्रतिक्रिया: हाँ, प्रोफाइल सुधार में नई फोटो चुनें',
    ]);
  } finally {
    // Runs when a check above fails as well; a context made by hand is not closed along with the
    // test's own page.
    await memberContext.close();
  }
});

test('the response box takes line breaks, sends them, and stops at the length the server keeps', async ({
  page,
  signIn,
  baseURL,
  request,
  server,
}) => {
  const member = await signInThroughApi(request, server, 'member');
  const question = unique('दो पंक्तियों का उत्तर');
  await sendAs(request, server, member.token, 'insert query', { priority: 'high', query_text: question });
  await signIn(page, 'admin');
  await launch(page, baseURL!, '/folder/manage-feedback-query');
  await page.locator('ion-segment-button').filter({ hasText: 'क्वेरी/पूछताछ' }).click();
  const card = cardWith(queryCards(page), question);
  await card.getByRole('button', { name: 'Resolved' }).click();
  await expect(responseBox(page)).toHaveAttribute('maxlength', '2000');
  await responseBox(page).fill('उ'.repeat(2100));
  // The first 2,000 of 2,100 letters remain, so the limit holds for text set in one go as well as
  // for typing.
  await expect(responseBox(page)).toHaveValue('उ'.repeat(2000));
  // Emptied first, because a box filled to its limit would take none of the keys typed next.
  await responseBox(page).fill('');
  await responseBox(page).click();
  await page.keyboard.type('पहली पंक्ति');
  // Enter in the box is a line break, not the dialog's confirm.
  await page.keyboard.press('Enter');
  await page.keyboard.type('दूसरी पंक्ति');
  await expect(responseBox(page)).toHaveValue('पहली पंक्ति\nदूसरी पंक्ति');
  // The operation is looked for in its encoded form, with %20 for the space, as it stands in the
  // raw URL.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('operation=response%20query'));
  // Found by its class and not its label; that the box still held both lines before this shows
  // that Enter had not confirmed the dialog.
  await dialog(page).locator('button.swal2-confirm').click();
  expect((await sent).postDataJSON().response).toBe('पहली पंक्ति\nदूसरी पंक्ति');
});

test('the administration at phone sizes, with no serious accessibility failures', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'admin');
  await launch(page, baseURL!, '/folder/manage-feedback-query');
  // This test creates nothing itself: it needs a pending feedback, and further down an open query
  // of high priority, to be on the server already.
  await expect(feedbackCards(page).first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await atWidth(page, 320);
  await screenshot(page, 'manage-feedback-320');
  await page.locator('ion-segment-button').filter({ hasText: 'क्वेरी/पूछताछ' }).click();
  await expect(queryCards(page).first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'manage-query-320');
  await queryCards(page).first().getByRole('button', { name: 'Resolved' }).click();
  await expect(dialog(page)).toBeVisible();
  // Checked again with the dialog open, since its text box and buttons were not on the page during
  // the earlier checks.
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'manage-query-response-320');
  // Leaves by cancelling, so the query borrowed for the pictures keeps its status.
  await dialog(page).getByRole('button', { name: 'रद्द करें' }).click();
});
