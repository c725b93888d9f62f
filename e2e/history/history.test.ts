// The history of changes as an administrator reaches it: from the census member list after a
// save, and from an administration screen's line; and a member's own list from the menu.
import { launch, tapMenuItem, titleBar } from '../app';
import { screenshots } from '../content/content';
import { expect, signInThroughApi, test } from '../fixtures';
import { choose, lookups, pickDay, placeIn, selectBox, toastWith, villageText } from '../register/register';

/**
 * Serves both as the title of the history screen and as the label of the menu entry that opens it.
 */
const HISTORY_TITLE = 'बदलावों का इतिहास';

test("the census member list opens a person's history, with the fields the save wrote", async ({ page, signIn, baseURL, request, server }) => {
  // Filling in the whole census form takes many steps, so the test gets a full minute.
  test.setTimeout(60_000);
  const session = await signIn(page, 'admin');
  await launch(page, baseURL!, '/folder/census-manage');
  await expect(titleBar(page)).toHaveText('जनगणना फ़ार्म');
  // The district options arrive after the screen does; choosing waits until there is at least one.
  await expect(selectBox(page, 'जिला चुनें *').locator('ion-select-option')).not.toHaveCount(0);
  // The lookups use the same session as the page, so the names chosen below are ones the server
  // knows.
  const api = lookups(request, server, session.token);
  const place = await placeIn(api, 2, 2);
  const gotras = await api.get<{ tsmj_gotra_id: number; gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  // The last five digits of the clock in milliseconds set this run's person apart from those of
  // earlier runs: 1700000012345 gives 12345.
  const name = `इतिहास जाँच ${Date.now() % 100000}`;
  await choose(page, 'जिला चुनें *', place.district.district_name);
  await choose(page, 'ब्लॉक चुनें *', place.block.block_name);
  await choose(page, 'क्षेत्र का चयन करें *', 'गाँव');
  await choose(page, 'गाँव चुनें *', villageText(place.village));
  // Options carry a running number before the name, as in "4. name". The anchors at both ends keep
  // a longer name that merely contains this one from matching.
  await choose(page, 'गोत्र चुनें *', new RegExp(`^\\d+\\. ${gotras[3].gotra_name}$`));
  await choose(page, 'वर्तमान आवासीय जिला चुनें *', 'मरुंजा से बाहर');
  // The label belongs to the ion-input, but the text has to go into the native input inside it.
  await page.locator('ion-input').filter({ hasText: 'व्यक्ति का पूरा नाम *' }).locator('input').fill(name);
  await choose(page, 'मुखिया से संबंध चयन करें *', 'स्वयं मुखिया');
  await choose(page, 'लिंग चयन करें *', 'पुरुष');
  await pickDay(page, 1);
  await page.locator('ion-radio').getByText('नहीं', { exact: true }).click();
  await page.getByRole('button', { name: 'जानकारी सुरक्षित करें' }).click();
  await expect(toastWith(page, 'नया परिवार सफलतापूर्वक जोड़ा गया')).toBeVisible({ timeout: 8000 });

  // The link's name includes the person's name, which singles out the right line of the member
  // list.
  await page.getByRole('link', { name: `बदलावों का इतिहास: ${name}` }).click();
  await expect(titleBar(page)).toHaveText(HISTORY_TITLE);
  // The server assigns the id, so the test only requires that there is one.
  await expect(page).toHaveURL(/\/folder\/history\?kind=census&id=\d+$/);
  const entry = page.locator('app-history .entry');
  // A person just added has exactly one change, the insert itself.
  await expect(entry).toHaveCount(1);
  await expect(entry.locator('.what')).toHaveText('नया परिवार जोड़ा गया');
  await expect(entry.locator('.who')).toContainText(session.user_details.full_name as string);
  // The dash stands for no earlier value: the field went from nothing to the name typed in.
  await expect(entry.locator('.change').filter({ hasText: 'नाम:' })).toHaveText(`नाम: — → ${name}`);
  await screenshots(page, 'history-census-person', { fullPage: true });
});

test("an administration screen's line opens its record's history, oldest change first", async ({ page, signIn, baseURL, request, server }) => {
  const session = await signIn(page, 'admin');
  const headers = { authorization: `Bearer ${session.token}` };
  // The number makes the name distinct, so the link found later belongs to the record made here.
  const first = `इतिहास गोत्र ${Date.now() % 100000}`;
  // The two changes are made through the API, because the subject here is the history and not the
  // form. An insert sends an empty id, and the answer brings the new one.
  const inserted = await request.post(server.api('v1/gotras'), {
    headers,
    params: { operation: 'insert', tsmj_gotra_id: '' },
    data: { gotra_name: first },
  });
  expect(inserted.status()).toBe(200);
  const id = (await inserted.json()).data.tsmj_gotra_id;
  const renamed = `${first} नया`;
  // Changes the name and adds a remark, which is why the second entry below has two lines.
  const updated = await request.post(server.api('v1/gotras'), {
    headers,
    params: { operation: 'update', tsmj_gotra_id: String(id) },
    data: { gotra_name: renamed, remarks: 'नाम सुधारा' },
  });
  expect(updated.status()).toBe(200);

  await launch(page, baseURL!, '/folder/manage-gotra');
  await expect(titleBar(page)).toHaveText('गोत्र प्रबंधित');
  // The list shows the record under its new name, so the link is looked up by that one.
  await page.getByRole('link', { name: `बदलावों का इतिहास: ${renamed}` }).click();
  await expect(titleBar(page)).toHaveText(HISTORY_TITLE);
  await expect(page.locator('app-history .heading')).toHaveText(`गोत्र #${id} का इतिहास`);
  // Given an array, toHaveText demands the same number of elements in the same order: two entries,
  // the insert before the update.
  await expect(page.locator('app-history .what')).toHaveText(['गोत्र जोड़ा गया', 'गोत्र सुधारा गया']);
  // Index 1 is the second entry, the update. The remark had no value before, so its line starts
  // from the dash.
  await expect(page.locator('app-history .entry').nth(1).locator('.change')).toHaveText([
    `गोत्र का नाम: ${first} → ${renamed}`,
    'रिमार्क: — → नाम सुधारा',
  ]);
  await screenshots(page, 'history-gotra');
});

test('a member opens the list of their own changes from the menu', async ({ page, signIn, baseURL, request, server }) => {
  const session = await signIn(page, 'member');
  // Sent before the app starts, so the change is already there when the list loads.
  const sent = await request.post(server.api('v2/common'), {
    headers: { authorization: `Bearer ${session.token}` },
    params: { operation: 'insert feedback' },
    data: { rating: 5, comment: 'इतिहास की जाँच' },
  });
  expect(sent.status()).toBe(200);
  await launch(page, baseURL!, '/');
  await expect(page).toHaveURL(/\/folder\/dashboard$/);
  await tapMenuItem(page, HISTORY_TITLE);
  await expect(titleBar(page)).toHaveText(HISTORY_TITLE);
  await expect(page.locator('app-history .heading')).toHaveText('आपके द्वारा किए गए बदलाव');
  // The feedback is the member's latest change and stands first: this list runs newest first,
  // unlike the history of a single record.
  await expect(page.locator('app-history .what').first()).toHaveText('फीडबैक भेजा गया');
  // Checked after the entries have appeared, since a screen still loading would have no filters
  // either.
  await expect(page.locator('app-history .filters')).toHaveCount(0);
  await screenshots(page, 'history-member-list');
});

test("an administrator's list of the society's changes narrows to the author tapped", async ({ page, signIn, baseURL, request, server }) => {
  // Signs the member in without the page, so the browser can later hold the administrator's
  // session alone.
  const member = await signInThroughApi(request, server, 'member');
  const comment = `इतिहास सूची ${Date.now() % 100000}`;
  const sent = await request.post(server.api('v2/common'), {
    headers: { authorization: `Bearer ${member.token}` },
    params: { operation: 'insert feedback' },
    data: { rating: 4, comment },
  });
  expect(sent.status()).toBe(200);
  await signIn(page, 'admin');
  await launch(page, baseURL!, '/folder/history');
  await expect(titleBar(page)).toHaveText(HISTORY_TITLE);
  await expect(page.locator('app-history .heading')).toHaveText('समाज में हुए सभी बदलाव');
  const newest = page.locator('app-history .entry').first();
  // The distinct comment confirms that the top entry is the one sent above, before its author is
  // tapped.
  await expect(newest.locator('.change').filter({ hasText: 'टिप्पणी:' })).toHaveText(`टिप्पणी: — → ${comment}`);
  const author = member.user_details.full_name as string;
  await newest.getByRole('button', { name: author }).click();
  // Waits until the list is narrowed, because allTextContents below reads once and does not retry.
  await expect(page.locator('app-history .chosen-member')).toHaveText(`केवल ${author} के बदलाव`);
  // The loop below would pass on an empty list, so at least one entry must be there first.
  await expect(page.locator('app-history .who')).not.toHaveCount(0);
  for (const who of await page.locator('app-history .who').allTextContents()) expect(who).toContain(author);
  await screenshots(page, 'history-society-list');
});
