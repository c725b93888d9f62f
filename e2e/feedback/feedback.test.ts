/*
 * Exercises the member's feedback form from typing to the entry in the list below it, and partly
 * the query form, which follows the same rules for its text. The tests compare three views of one
 * text: the value in the box, the body of the request and the lines on the card. Unique texts let
 * each test find its own card among entries left by others. Where the number of sends matters,
 * requests are collected from before the tap and counted once the result is on screen.
 */
import { launch, titleBar } from '../app';
import { expect, slow, test } from '../fixtures';
import { noBusyOverlay, screenshot, toastWith } from '../register/register';
import { atWidth, cardWith, feedbackCards, filledStars, linesOf, listRequest, saveButton, seriousViolations, textBox, unique } from './screens';

const SENT_TIME = /^फीडबैक\/प्रतिक्रिया की तिथि: \d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2} (am|pm)$/;
/**
 * Reading and sending are told apart by method and operation name, so the reload of the list after
 * a send does not count as an insert.
 */
const isInsert = (r: { method(): string; url(): string }) =>
  r.method() === 'POST' && new URL(r.url()).searchParams.get('operation') === 'insert feedback';

test('a member sends feedback with a rating of their choice; the text empties, the rating stays, the entry shows', async ({
  page,
  signIn,
  baseURL,
}) => {
  await signIn(page, 'member');
  // Set up before the launch, since the screen asks for its list while opening and a later wait
  // would miss the request.
  const loaded = listRequest(page, 'get feedback by user');
  await launch(page, baseURL!, '/folder/feedback');
  expect(new URL((await loaded).url()).search).toBe('?operation=get%20feedback%20by%20user');
  await expect(titleBar(page)).toHaveText('फीडबैक/प्रतिक्रिया फॉर्म');

  const stars = page.locator('app-stars.rating');
  await expect(stars.locator('button')).toHaveCount(5);
  expect(await filledStars(stars)).toBe(4);
  await expect(saveButton(page)).toHaveText('सुरक्षित करे');
  // An empty attribute value is how a bare `disabled` reads in the DOM, so this checks that the
  // attribute is present on the button element itself.
  await expect(saveButton(page)).toHaveAttribute('disabled', '');
  await expect(page.locator('ion-textarea textarea')).toHaveAttribute('placeholder', 'अपना फीडबैक/प्रतिक्रिया यहाँ लिखे');

  // Any star leaves the button disabled while the text is empty.
  await page.getByRole('radio', { name: '2 स्टार' }).click();
  expect(await filledStars(stars)).toBe(2);
  await expect(saveButton(page)).toHaveAttribute('disabled', '');

  const comment = unique('ऐप बहुत उपयोगी है');
  await textBox(page, 'फीडबैक/प्रतिक्रिया').fill(comment);
  await expect(saveButton(page)).not.toHaveAttribute('disabled', '');
  const sent = page.waitForRequest(isInsert);
  await saveButton(page).click();
  const insert = await sent;
  expect(new URL(insert.url()).search).toBe('?operation=insert%20feedback');
  // Compared as a string, so the body must have exactly these two fields in this order, with the
  // rating as a number and not as text.
  expect(insert.postData()).toBe(JSON.stringify({ rating: 2, comment }));
  await expect(toastWith(page, 'फीडबैक सफलतापूर्वक भेजा गया')).toBeVisible();

  await expect(textBox(page, 'फीडबैक/प्रतिक्रिया')).toHaveValue('');
  await expect(saveButton(page)).toHaveAttribute('disabled', '');
  // Two, the member's choice, and not the four that the form opened with.
  expect(await filledStars(stars)).toBe(2);

  const card = cardWith(feedbackCards(page), comment);
  await expect(card).toHaveCount(1);
  const lines = await linesOf(card);
  expect(lines[0]).toMatch(SENT_TIME);
  // The first line is the time, matched by pattern above; the rest must be exactly these two, so
  // an extra line such as a response date would fail.
  expect(lines.slice(1)).toEqual(['फीडबैक/प्रतिक्रिया की स्तिथि: pending', `फीडबैक/प्रतिक्रिया : ${comment}`]);
  expect(await filledStars(card.locator('app-stars'))).toBe(2);
  // Newest first.
  await expect(feedbackCards(page).first()).toContainText(comment);
  await noBusyOverlay(page);
});

test('a double tap on send sends one feedback', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'member');
  await launch(page, baseURL!, '/folder/feedback');
  await expect(titleBar(page)).toHaveText('फीडबैक/प्रतिक्रिया फॉर्म');
  const comment = unique('दो बार दबाया');
  await textBox(page, 'फीडबैक/प्रतिक्रिया').fill(comment);

  const inserts: string[] = [];
  page.on('request', (r) => {
    if (isInsert(r)) inserts.push(r.postData() ?? '');
  });
  // The first answer is held back so that the second tap lands while the send is still under way;
  // with a fast answer the test could pass without any guard.
  await slow(page, 'v2/common', 800, { times: 1 });
  await saveButton(page).dblclick();
  await expect(toastWith(page, 'फीडबैक सफलतापूर्वक भेजा गया')).toBeVisible();
  // Waiting for the card first gives a second insert time to show up before the requests are
  // counted.
  await expect(cardWith(feedbackCards(page), comment)).toHaveCount(1);
  expect(inserts).toHaveLength(1);

  // Two taps inside one task, before the screen could redraw the button.
  const again = unique('एक ही काम में दो बार');
  await textBox(page, 'फीडबैक/प्रतिक्रिया').fill(again);
  // Both clicks run in one synchronous piece of script, so a button disabled by rendering comes
  // too late; the second click has to be stopped in the handler's own state.
  await saveButton(page).evaluate((button) => {
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
  await expect(cardWith(feedbackCards(page), again)).toHaveCount(1);
  // The list goes on from the first half of the test: one insert from the double click and one
  // from here.
  expect(inserts).toHaveLength(2);
});

test('Enter in the feedback box starts a second line, and the card shows both lines', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'member');
  await launch(page, baseURL!, '/folder/feedback');
  const first = unique('पहली पंक्ति');
  const second = 'दूसरी पंक्ति';
  const box = textBox(page, 'फीडबैक/प्रतिक्रिया');
  await box.click();
  // Typed key by key, because `fill` would set the value directly and never press Enter.
  await page.keyboard.type(first);
  await page.keyboard.press('Enter');
  await page.keyboard.type(second);
  await expect(box).toHaveValue(`${first}\n${second}`);

  const sent = page.waitForRequest(isInsert);
  await saveButton(page).click();
  expect(JSON.parse((await sent).postData() ?? '{}').comment).toBe(`${first}\n${second}`);
  await expect(toastWith(page, 'फीडबैक सफलतापूर्वक भेजा गया')).toBeVisible();
  const comment = cardWith(feedbackCards(page), `${first}\n${second}`).locator('.comment .value');
  await expect(comment).toHaveCount(1);
  // Both lines, one under the other.
  expect(await comment.innerText()).toBe(`${first}\n${second}`);
  // An inline element gives one rectangle for each line box. Rounded tops are put in a set, so
  // pieces on the same line count once and two lines give two values.
  const tops = await comment.evaluate((element) => [...element.getClientRects()].map((rect) => Math.round(rect.top)));
  expect(new Set(tops).size).toBe(2);
});

// One test is made for each form; the screen name serves both as the route and in the test's
// title.
for (const { screen, label } of [
  { screen: 'feedback', label: 'फीडबैक/प्रतिक्रिया' },
  { screen: 'query', label: 'क्वेरी/पूछताछ' },
]) {
  test(`a ${screen} text of blanks and line breaks keeps the send button disabled`, async ({ page, signIn, baseURL }) => {
    await signIn(page, 'member');
    await launch(page, baseURL!, `/folder/${screen}`);
    const box = textBox(page, label);
    for (const blank of ['   ', '\n\n', ' \t \n ']) {
      await box.fill(blank);
      // The escaped blank is the failure message, so "\n\n" can be read in the report instead of
      // showing as empty space.
      await expect(saveButton(page), JSON.stringify(blank)).toHaveAttribute('disabled', '');
    }
    // Blanks around real text do not disable the button; what matters is that something is left
    // besides them.
    await box.fill('  कुछ लिखा  ');
    await expect(saveButton(page)).not.toHaveAttribute('disabled', '');
    // Enter in the box is a new line, not a send.
    await box.fill('');
    await box.click();
    await page.keyboard.type('पहली');
    await page.keyboard.press('Enter');
    await page.keyboard.type('दूसरी');
    await expect(box).toHaveValue('पहली\nदूसरी');
  });
}

test('markup in a feedback is shown as text; an over-long text cannot be sent', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'member');
  await launch(page, baseURL!, '/folder/feedback');
  // If this were inserted as HTML, the card would contain an image and a bold element; as text, it
  // contains the characters themselves, which is what cardWith looks for.
  const markup = `<img src=x onerror="document.title='x'"><b>${unique('मोटा')}</b>`;
  await textBox(page, 'फीडबैक/प्रतिक्रिया').fill(markup);
  await saveButton(page).click();
  const card = cardWith(feedbackCards(page), markup);
  await expect(card).toHaveCount(1);
  await expect(card.locator('img, .comment .value b')).toHaveCount(0);

  // Attached after the markup was sent, so the list starts empty and the last check sees the long
  // text alone.
  const inserts: string[] = [];
  page.on('request', (r) => {
    if (isInsert(r)) inserts.push(r.postData() ?? '');
  });
  const box = textBox(page, 'फीडबैक/प्रतिक्रिया');
  await box.fill('क'.repeat(10_000));
  // The field takes no more than its limit; what is left can be sent.
  expect((await box.inputValue()).length).toBe(2000);
  await expect(saveButton(page)).not.toHaveAttribute('disabled', '');
  await saveButton(page).click();
  await expect(toastWith(page, 'फीडबैक सफलतापूर्वक भेजा गया')).toBeVisible();
  // This letter is a single UTF-16 unit, so `length` counts letters here: 10,000 are filled in,
  // 2,000 stay in the field and 2,000 are sent.
  expect(inserts.map((body) => JSON.parse(body).comment.length)).toEqual([2000]);
});

test('the feedback screen at phone sizes, with no serious accessibility failures', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'member');
  await launch(page, baseURL!, '/folder/feedback');
  // Needs at least one feedback of this member on the server. Waiting for it also puts the cards,
  // not just the form, under the accessibility check.
  await expect(feedbackCards(page).first()).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'feedback-390');
  await screenshot(page, 'feedback-390-list', { scroll: 'bottom' });
  await atWidth(page, 320);
  // The list picture before this one scrolled to the bottom, so the narrow one goes back to the
  // top.
  await screenshot(page, 'feedback-320', { scroll: 'top' });
  expect(await seriousViolations(page)).toEqual([]);
});
