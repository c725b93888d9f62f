// Without network the drill-down shows what was last loaded, marked with the time it was loaded.
import type { Page } from '@playwright/test';
import { launch, titleBar } from '../app';
import { expect, test } from '../fixtures';
import { choose, lookups, placeIn, screenshot, villageText } from '../register/register';
import { installApp } from './installed';

// installApp waits for navigator.serviceWorker.ready, which would never resolve if this context
// blocked workers.
test.use({ serviceWorkers: 'allow' });

const count = (page: Page) => page.locator('app-header-count .count');
const rows = (page: Page) => page.locator('.census-row');
const keptNote = (page: Page) => page.locator('.kept-note');

test('the drill-down offline: the lists last loaded, marked with their time', async ({ page, context, signIn, baseURL, request, server }) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 390, height: 844 });
  const session = await signIn(page, 'member');
  const place = await placeIn(lookups(request, server, session.token), 0, 0);
  await launch(page, baseURL!, '/folder/census-view');
  // Done while still online: the offline launch below can only open once the worker holds the
  // app's files and controls the page.
  await installApp(page, baseURL!, '/folder/census-view');
  await expect(titleBar(page)).toHaveText('जनगणना सूची');
  const total = await count(page).textContent();

  // Run once online and once offline with the same choices, so the second run asks for lists the
  // first one has already loaded.
  const drillDown = async () => {
    await choose(page, 'जिला चुनें', place.district.district_name);
    await choose(page, 'ब्लॉक चुनें', place.block.block_name);
    await choose(page, 'क्षेत्र का चयन करें', 'गाँव');
    await choose(page, 'गाँव चुनें', villageText(place.village));
    await page.locator('ion-button.show-list').click();
  };
  await drillDown();
  await expect(rows(page).first()).toBeVisible();
  const persons = await count(page).textContent();
  const firstRow = await rows(page).first().innerText();
  // The note has to be absent online, or finding it later would prove nothing.
  await expect(keptNote(page)).toHaveCount(0);

  // The network goes before the relaunch, so the screen itself has to start offline, not just its
  // later requests.
  await context.setOffline(true);
  await launch(page, baseURL!, '/folder/census-view');
  await expect(titleBar(page)).toHaveText('जनगणना सूची');
  await expect(count(page)).toHaveText(total!);
  await expect(keptNote(page)).toContainText(/इंटरनेट उपलब्ध नहीं है: \d{2}-\d{2}-\d{4} \d{2}:\d{2} (am|pm) पर लोड की गई जानकारी दिखाई जा रही है/i);
  await drillDown();
  await expect(count(page)).toHaveText(persons!);
  expect(await rows(page).first().innerText()).toBe(firstRow);
  await expect(keptNote(page)).toBeVisible();
  await screenshot(page, 'census-view-offline');

  // With signal again the next list is the backend's own, without the mark.
  await context.setOffline(false);
  // Only the list button is pressed: the choices made in the offline drill-down still stand on the
  // screen.
  await page.locator('ion-button.show-list').click();
  await expect(keptNote(page)).toHaveCount(0);
});
