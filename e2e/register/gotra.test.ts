/*
 * Drives the gotra list and the form that maintains it in a browser, checking what the page shows
 * and what it sends. The first two tests read the gotras with the session's token before the page
 * opens, so expected counts and lines come from the server's data. The administrator's test is one
 * chain: the gotra it inserts is the one it then searches for, edits and looks up by its new name.
 * The last test only fills the boxes and saves nothing.
 */
import { launch, titleBar } from '../app';
import { expect, test } from '../fixtures';
import { lookups, noBusyOverlay, screenshot, toastWith } from './register';

const lines = (page: import('@playwright/test').Page) => page.locator('.gotra-line ion-label');
const headerCount = (page: import('@playwright/test').Page) => page.locator('app-header-count .count');

test('the gotra list: numbered lines, a count that the search leaves alone', async ({ page, signIn, baseURL, request, server }) => {
  const session = await signIn(page, 'member');
  const gotras = await lookups(request, server, session.token).get<{ gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  await launch(page, baseURL!, '/folder/gotra-view');
  await expect(titleBar(page)).toHaveText('गोत्र सूची');
  await expect(headerCount(page)).toHaveText(String(gotras.length));
  await expect(page.locator('app-header-count .caption')).toHaveText('कुल गोत्र');
  await expect(lines(page)).toHaveCount(gotras.length);
  // allTextContents reads once without waiting, so the count check above must first see the full
  // list drawn.
  expect(await lines(page).allTextContents()).toEqual(gotras.map((g, i) => `${i + 1}. ${g.gotra_name}`));
  await screenshot(page, 'gotra-view');

  // The filter keeps the server's order, and numbering restarts at 1: a match that stood fifth can
  // be shown as "1.".
  const wanted = gotras.filter((g) => g.gotra_name.includes('व'));
  await page.locator('app-search-box input').fill('व');
  await expect(lines(page)).toHaveCount(wanted.length, { timeout: 3000 });
  expect(await lines(page).allTextContents()).toEqual(wanted.map((g, i) => `${i + 1}. ${g.gotra_name}`));
  await expect(headerCount(page)).toHaveText(String(gotras.length));
  await screenshot(page, 'gotra-view-search');

  // Typed in Latin letters, a name finds its Devanagari spelling, marked.
  await page.locator('app-search-box input').fill('Bharadwaj');
  // An array given to toHaveText also fixes the number of lines, so a second match would fail
  // here.
  await expect(lines(page)).toHaveText(['1. भारद्वाज'], { timeout: 3000 });
  await expect(lines(page).locator('mark')).toHaveText(['भारद्वाज']);
  await screenshot(page, 'gotra-view-latin-search');
});

test('the administrator adds a gotra, edits it, and resets back to adding', async ({ page, signIn, baseURL, request, server }) => {
  const session = await signIn(page, 'admin');
  const api = lookups(request, server, session.token);
  const before = await api.get<{ gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  await launch(page, baseURL!, '/folder/manage-gotra');
  await expect(titleBar(page)).toHaveText('गोत्र प्रबंधित');
  await expect(headerCount(page)).toHaveText(String(before.length));
  // The locator matches only the label, so the step to its parent reaches the button of that same
  // row.
  await expect(lines(page).first().locator('..').getByRole('button', { name: 'गोत्र सुधारें' })).toBeVisible();

  const name = page.locator('ion-input').filter({ hasText: 'गोत्र *' }).locator('input');
  const remark = page.locator('ion-textarea').filter({ hasText: 'रिमार्क' }).locator('textarea');
  const save = page.locator('ion-button.save');
  await expect(save).toHaveText('सुरक्षित करें');
  await expect(save).toHaveAttribute('disabled', '');
  await screenshot(page, 'manage-gotra');

  // Insert.
  const inserted = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('v1/gotras'));
  await name.fill('ज़ेडप्रयोग');
  await remark.fill('परीक्षण का गोत्र');
  await save.click();
  // The wait began before the click, so a quick request is not missed; awaiting it any earlier
  // would hang, as nothing had been sent.
  const insert = await inserted;
  expect(new URL(insert.url()).search).toBe('?operation=insert&tsmj_gotra_id=');
  expect(insert.postDataJSON()).toEqual({ gotra_name: 'ज़ेडप्रयोग', remarks: 'परीक्षण का गोत्र' });
  await expect(toastWith(page, 'गोत्र सफलतापूर्वक जोड़ा गया')).toBeVisible();
  await expect(headerCount(page)).toHaveText(String(before.length + 1));
  await expect(name).toHaveValue('');
  await expect(remark).toHaveValue('');

  // Find it, edit its name: update mode sends its id and leaves the untouched remark out, so it stays.
  await page.locator('app-search-box input').fill('ज़ेड');
  await expect(lines(page)).toHaveText(['1. ज़ेडप्रयोग'], { timeout: 3000 });
  await expect(headerCount(page)).toHaveText(String(before.length + 1));
  // This looks for the button on the whole page, which works only while the search leaves one row;
  // with several matches the click would fail.
  await page.getByRole('button', { name: 'गोत्र सुधारें' }).click();
  await expect(save).toHaveText('सुधार करें');
  await expect(name).toHaveValue('ज़ेडप्रयोग');
  await screenshot(page, 'manage-gotra-update');
  await expect(remark).toHaveValue('');
  await expect(remark).toHaveAttribute('placeholder', 'खाली छोड़ें तो पहले का रिमार्क बना रहेगा');
  await name.fill('ज़ेडप्रयोग दो');
  const updated = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('v1/gotras'));
  await save.click();
  const update = await updated;
  // The answer still carries the remark stored at the insert, which shows that leaving it out did
  // not erase it.
  expect((await (await update.response())!.json()).data.remarks).toBe('परीक्षण का गोत्र');
  // The id is looked up by the new name, so this must follow the update's answer. If no gotra has
  // that name, the id is undefined and the address check below fails.
  const created = (await api.get<{ tsmj_gotra_id: number; gotra_name: string }[]>('v1/gotras', { operation: 'get only name' })).find(
    (g) => g.gotra_name === 'ज़ेडप्रयोग दो',
  );
  expect(new URL(update.url()).search).toBe(`?operation=update&tsmj_gotra_id=${created?.tsmj_gotra_id}`);
  // An empty remarks key in the body would fail this too: the key must be absent.
  expect(update.postDataJSON()).toEqual({ gotra_name: 'ज़ेडप्रयोग दो' });
  await expect(toastWith(page, 'गोत्र सफलतापूर्वक सुधारा गया')).toBeVisible();
  await expect(save).toHaveText('सुरक्षित करें');
  // The reload shows the whole list again, whatever the search box holds.
  await expect(lines(page)).toHaveCount(before.length + 1);

  // Edit, then reset: back to insert mode with empty fields.
  await lines(page).first().locator('..').getByRole('button', { name: 'गोत्र सुधारें' }).click();
  // Waiting for update mode matters: the save button's insert text was there before the edit, so
  // the check after the reset could otherwise pass without any switch.
  await expect(save).toHaveText('सुधार करें');
  await page.getByRole('button', { name: 'रीसेट करें' }).click();
  await expect(save).toHaveText('सुरक्षित करें');
  await expect(name).toHaveValue('');
  await noBusyOverlay(page);
});

test('the gotra boxes stop at the lengths the server keeps; a remark takes line breaks', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'admin');
  await launch(page, baseURL!, '/folder/manage-gotra');
  const name = page.locator('ion-input').filter({ hasText: 'गोत्र *' }).locator('input');
  const remark = page.locator('ion-textarea').filter({ hasText: 'रिमार्क' }).locator('textarea');
  await name.fill('क'.repeat(300));
  // The letter is a single UTF-16 unit, so 300 typed are cut to exactly 100.
  await expect(name).toHaveValue('क'.repeat(100));
  await remark.fill('र'.repeat(800));
  await expect(remark).toHaveValue('र'.repeat(500));
  // The box is full at 500, so it is emptied to make room; the click then gives it the focus that
  // keyboard typing needs.
  await remark.fill('');
  await remark.click();
  await page.keyboard.type('पहली पंक्ति');
  await page.keyboard.press('Enter');
  await page.keyboard.type('दूसरी पंक्ति');
  await expect(remark).toHaveValue('पहली पंक्ति\nदूसरी पंक्ति');
});
