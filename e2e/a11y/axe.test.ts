// axe-core over every built screen and open dialog: no critical or serious violation.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { dialog, launch, openMenu, pressBack, tapMenuItem, titleBar } from '../app';
import { expect, test } from '../fixtures';
import { goInApp, openLogin } from '../accounts/screens';
import { selectBox } from '../register/register';

/** The rules broken badly enough to stop a member: each with the elements that break it. */
async function seriousViolations(page: Page, include?: string): Promise<string[]> {
  await page.evaluate(() => document.fonts.ready);
  // Entering animations would catch colours half-way.
  await page.waitForTimeout(500);
  let builder = new AxeBuilder({ page });
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

/** Violations of the landmark rules, whatever their impact: one banner, at the top level. */
async function landmarkViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withRules(['landmark-banner-is-top-level', 'landmark-no-duplicate-banner', 'landmark-unique'])
    .analyze();
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

test('the login and registration screens', async ({ page, baseURL }) => {
  await openLogin(page, baseURL!);
  expect(await seriousViolations(page), 'login').toEqual([]);
  expect(await landmarkViolations(page), 'login landmarks').toEqual([]);
  await goInApp(page, '/register');
  await expect(page.locator('app-register ion-title')).toHaveText('तमवेल समाज पंजीकरण फॉर्म');
  expect(await seriousViolations(page), 'register').toEqual([]);
  expect(await landmarkViolations(page), 'register landmarks').toEqual([]);
});

test('the member screens, the menu and the logout and exit dialogs', async ({ page, signIn, baseURL }) => {
  test.setTimeout(60_000);
  await signIn(page, 'member');
  for (const [address, title] of [
    ['/folder/accounts', 'मेरी प्रोफाइल'],
    ['/folder/change_password', 'Change Password'],
    ['/folder/terms', 'नियम और शर्तें'],
    ['/folder/gotra-view', 'गोत्र सूची'],
    ['/folder/census-view', 'जनगणना सूची'],
    ['/folder/census-manage', 'जनगणना फ़ार्म'],
  ] as const) {
    await launch(page, baseURL!, address);
    await expect(titleBar(page)).toHaveText(title);
    expect(await seriousViolations(page), address).toEqual([]);
  }

  await openMenu(page);
  expect(await seriousViolations(page, 'ion-menu'), 'side menu').toEqual([]);
  await tapMenuItem(page, 'लॉग आउट');
  await expect(dialog(page)).toBeVisible();
  expect(await seriousViolations(page, '.swal2-container'), 'logout dialog').toEqual([]);
  await dialog(page).getByRole('button', { name: 'नहीं' }).click();
  await expect(dialog(page)).toHaveCount(0);

  // The exit question comes with the back button on the first screen.
  await launch(page, baseURL!, '/folder/dashboard');
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');
  // The first press on the first screen does nothing; the second asks.
  await pressBack(page);
  await page.waitForTimeout(600);
  await pressBack(page);
  await expect(dialog(page)).toBeVisible();
  expect(await seriousViolations(page, '.swal2-container'), 'exit dialog').toEqual([]);
});

test('the census form with its dropdowns and date picker open, and the administrators’ gotra screen', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'admin');
  await launch(page, baseURL!, '/folder/census-manage');
  await expect(selectBox(page, 'जिला चुनें *').locator('ion-select-option')).not.toHaveCount(0);
  await selectBox(page, 'जिला चुनें *').click();
  await expect(page.locator('ion-popover.select-popover')).toBeVisible();
  expect(await seriousViolations(page), 'district dropdown').toEqual([]);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);

  await page.getByRole('button', { name: 'कैलेंडर खोलें' }).click();
  await expect(page.locator('ion-datetime.dob-picker')).toBeVisible();
  expect(await seriousViolations(page), 'date picker').toEqual([]);
  await page.keyboard.press('Escape');

  await launch(page, baseURL!, '/folder/manage-gotra');
  await expect(titleBar(page)).toHaveText('गोत्र प्रबंधित');
  await expect(page.locator('.gotra-line')).not.toHaveCount(0);
  expect(await seriousViolations(page), 'manage-gotra').toEqual([]);
});
