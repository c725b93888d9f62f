/*
 * Runs the accessibility check over the matrimonial screens and the choices that open on top of
 * them, taking screenshots on the way. The loops make four tests, two widths by two roles, and
 * each walks the SCREENS table. The last test opens the select lists and the calendar one after
 * another, because the check sees only what is on the page at that moment. An empty list of
 * violations is what passes.
 */
import { launch, titleBar } from '../app';
import { seriousViolations } from '../axe';
import { type Who, expect, test } from '../fixtures';
import { screenshot } from '../register/register';

/**
 * `ready` is the element that must be visible before a screen is checked; the favourites wait for
 * their header, so that row asks for no card.
 */
const SCREENS = [
  { path: '/folder/matrimonial-manage', title: 'युवक/युवती वैवाहिक फ़ार्म', ready: 'ion-select' },
  { path: '/folder/matrimonial-view', title: 'युवक/युवती सूची', ready: 'app-profile-card' },
  { path: '/folder/matfavorite-list', title: 'युवक/युवती पसंदीदा सूची', ready: 'app-header-count' },
  { path: '/folder/matrimonial-detail/MJTM0001', title: 'व्यक्ति का वैवाहिक विवरण', ready: '.detail-card .line' },
] as const;

for (const width of [390, 320]) {
  for (const who of ['member', 'admin'] as Who[]) {
    test(`the four screens at ${width} px as ${who}: axe finds nothing critical or serious`, async ({ page, signIn, baseURL }) => {
      test.setTimeout(90_000);
      // Set before signing in, so that the app is laid out at this width from the start.
      await page.setViewportSize({ width, height: 844 });
      await signIn(page, who);
      for (const screen of SCREENS) {
        await launch(page, baseURL!, screen.path);
        await expect(titleBar(page)).toHaveText(screen.title);
        await expect(page.locator(screen.ready).first()).toBeVisible();
        // Until the web fonts are in, the check and the pictures would see fallback text.
        await page.evaluate(() => document.fonts.ready);
        expect(await seriousViolations(page), screen.path).toEqual([]);
        // The path starts with a slash, so piece 0 is empty and piece 2 is the screen:
        // matrimonial-detail-admin-390, without the profile code.
        const name = `${screen.path.split('/')[2]}-${who}-${width}`;
        await screenshot(page, name);
        await screenshot(page, `${name}-end`, { scroll: 'bottom' });
      }
      if (who === 'admin') {
        // The administrator's block with a found profile and its photo section.
        await launch(page, baseURL!, '/folder/matrimonial-manage');
        const block = page.locator('app-mat-admin-block');
        await block.locator('ion-input input').fill('MJTM0001');
        await block.getByRole('button', { name: 'विवरण खोजें' }).click();
        // The chip shows that the search has found the profile; only then is the photo segment
        // chosen.
        await expect(block.locator('.found-chip')).toBeVisible();
        await block.locator('ion-segment-button[value="update photo"]').click();
        await expect(page.locator('.photo-section')).toBeVisible();
        expect(await seriousViolations(page), 'admin block').toEqual([]);
        await screenshot(page, `matrimonial-manage-admin-photo-${width}`, { scroll: 'top' });
      }
    });
  }
}

test('the dialogs of the form and the list: axe finds nothing critical or serious', async ({ page, signIn, baseURL }) => {
  test.setTimeout(90_000);
  await signIn(page, 'admin');
  await launch(page, baseURL!, '/folder/matrimonial-manage');
  await expect(page.locator('ion-select').first()).toBeVisible();

  // A locator is resolved anew at each use, so this one serves the form's select and later the
  // list's filter.
  const popover = page.locator('ion-popover.select-popover');
  await page
    .locator('ion-select')
    .filter({ has: page.locator('.label-text').getByText('जिला चुनें *', { exact: true }) })
    .click();
  await expect(popover.getByRole('radio').first()).toBeVisible();
  expect(await seriousViolations(page), 'district choice').toEqual([]);
  await screenshot(page, 'matrimonial-manage-select-open');
  await page.keyboard.press('Escape');
  // The popover must be gone before the calendar is opened, or it would cover the button and be
  // part of the next check.
  await expect(popover).toHaveCount(0);

  await page.getByRole('button', { name: 'कैलेंडर खोलें' }).click();
  const picker = page.locator('ion-datetime.dob-picker');
  await expect(picker.locator('.calendar-day').first()).toBeVisible();
  expect(await seriousViolations(page), 'date of birth calendar').toEqual([]);
  await screenshot(page, 'matrimonial-manage-dob-open');
  // Cancel closes the calendar without choosing a day.
  await picker.locator('.dob-cancel').click();
  await expect(picker).toBeHidden();

  await launch(page, baseURL!, '/folder/matrimonial-view');
  await expect(page.locator('app-profile-card').first()).toBeVisible();
  await page.locator('ion-select.district-filter').click();
  await expect(popover.getByRole('radio').first()).toBeVisible();
  expect(await seriousViolations(page), 'list district filter').toEqual([]);
  await screenshot(page, 'matrimonial-view-select-open');
});
