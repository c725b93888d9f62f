/*
 * Sends queries as a signed-in member and follows each from the form through the POST body to its
 * card in the list. Both sends of the first test share one page, so the second shows what the form
 * keeps. The second test checks accessibility before and after narrowing the screen. signIn must
 * precede launch, because its init script plants the session only when a page loads.
 */
import { launch, titleBar } from '../app';
import { expect, test } from '../fixtures';
import { choose, optionsOf, screenshot, shownValue, toastWith } from '../register/register';
import { atWidth, cardWith, linesOf, listRequest, queryCards, saveButton, seriousViolations, textBox, unique } from './screens';

const PRIORITY = 'प्राथमिकता चयन करें *';
const SENT_TIME = /^क्वेरी\/पूछताछ की तिथि: \d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2} (am|pm)$/;

test('a member sends a query at "low", then one at "उच्च"; the priority stays after sending', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'member');
  // Registered before launch: the list is requested while the screen loads, and a later wait could
  // miss it.
  const loaded = listRequest(page, 'get queries by user');
  await launch(page, baseURL!, '/folder/query');
  // Compares the raw query string, so a space sent as + would fail although it decodes to the same
  // operation.
  expect(new URL((await loaded).url()).search).toBe('?operation=get%20queries%20by%20user');
  await expect(titleBar(page)).toHaveText('क्वेरी/पूछताछ फॉर्म');
  expect(await optionsOf(page, PRIORITY)).toEqual([
    { text: 'निम्न', disabled: false },
    { text: 'मध्यम', disabled: false },
    { text: 'उच्च', disabled: false },
  ]);
  await expect(shownValue(page, PRIORITY)).toHaveText('निम्न');
  await expect(saveButton(page)).toHaveAttribute('disabled', '');
  await expect(page.locator('ion-textarea textarea')).toHaveAttribute('placeholder', 'मैं जनगणना फॉर्म को कैसे अपडेट करूं');

  const first = unique('जनगणना फॉर्म कहाँ है?');
  await textBox(page, 'क्वेरी/पूछताछ').fill(first);
  const sent = page.waitForRequest((r) => r.method() === 'POST');
  await saveButton(page).click();
  // Compared as text, so key order counts too; the second send is compared as parsed JSON.
  expect((await sent).postData()).toBe(JSON.stringify({ priority: 'low', query_text: first }));
  await expect(toastWith(page, 'क्वेरी सफलतापूर्वक भेजी गई')).toBeVisible();
  const card = cardWith(queryCards(page), first);
  await expect(card).toHaveCount(1);
  const lines = await linesOf(card);
  expect(lines[0]).toMatch(SENT_TIME);
  expect(lines.slice(1)).toEqual(['क्वेरी/पूछताछ की स्थिति: open', 'प्राथमिकता: low', `क्वेरी/पूछताछ: ${first}`]);

  await choose(page, PRIORITY, 'उच्च');
  // The first send emptied the text box, so choosing a priority alone must not enable the button.
  await expect(saveButton(page)).toHaveAttribute('disabled', '');
  const second = unique('<b>पता</b> कैसे बदलें?');
  await textBox(page, 'क्वेरी/पूछताछ').fill(second);
  const again = page.waitForRequest((r) => r.method() === 'POST');
  await saveButton(page).click();
  expect((await again).postDataJSON()).toEqual({ priority: 'high', query_text: second });
  // Waits for the card first, since the next check, that the typed tags made no b element, would
  // also pass without a card.
  await expect(cardWith(queryCards(page), second)).toHaveCount(1);
  await expect(cardWith(queryCards(page), second).locator('.question .value b')).toHaveCount(0);
  await expect(textBox(page, 'क्वेरी/पूछताछ')).toHaveValue('');
  await expect(shownValue(page, PRIORITY)).toHaveText('उच्च');
});

test('the query screen at phone sizes, with no serious accessibility failures', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'member');
  await launch(page, baseURL!, '/folder/query');
  // The demo member has answered queries: their response lines show.
  await expect(queryCards(page).locator('.response').first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'query-390');
  await screenshot(page, 'query-390-list', { scroll: 'bottom' });
  await atWidth(page, 320);
  await screenshot(page, 'query-320', { scroll: 'top' });
  expect(await seriousViolations(page)).toEqual([]);
});
