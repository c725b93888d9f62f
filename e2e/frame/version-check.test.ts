/*
 * Checks when the start-up version check asks for an update and what its button does. Each case
 * either replaces the server's answer or lets the real one through, then opens the app and waits
 * for that response before looking for the dialog. In the one case that shows it, the test goes on
 * to the dialog's place on the screen and to the store page it opens.
 */
import { dialog, dialogButtons } from '../app';
import { environment } from '../../src/environments/environment';
import { answerWith, expect, test } from '../fixtures';

const VERSION_CHECK = 'v1/check_app_versions';

/**
 * A case without an answer uses the real server's reply. The build is given both as text and as a
 * number, since either form has to compare correctly.
 */
const cases: { name: string; answer?: unknown; shows: boolean }[] = [
  { name: 'a newer build as text ("20")', answer: { data: { app_version: '20' }, message: '' }, shows: true },
  { name: 'the same build from the real server ("19")', shows: false },
  { name: 'the same build as a number (19)', answer: { data: { app_version: 19 }, message: '' }, shows: false },
  { name: 'an answer without data', answer: { message: '' }, shows: false },
];

for (const { name, answer, shows } of cases) {
  test(`version check: ${name} ${shows ? 'asks for the update' : 'shows nothing'}`, async ({ page, context }) => {
    if (answer !== undefined) await answerWith(page, VERSION_CHECK, answer);
    const checked = page.waitForResponse((response) => response.url().includes(VERSION_CHECK));
    await page.goto('/');
    const response = await checked;
    // Confirms what the case is named after: the real server sends the build as the text "19", not
    // as a number.
    if (answer === undefined) expect((await response.json()).data.app_version).toBe('19');
    await expect(page).toHaveURL(/\/home$/);

    if (!shows) {
      // An absent dialog gives nothing to wait for, and a count of zero would pass at once, so a
      // late dialog gets a second to appear.
      await page.waitForTimeout(1_000);
      await expect(dialog(page)).toHaveCount(0);
      return;
    }

    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).getByRole('heading', { name: 'Please Update App?' })).toBeVisible();
    await expect(dialog(page)).toContainText('Latest Version Available!');
    await expect(dialog(page).locator('.swal2-icon.swal2-warning')).toBeVisible();
    expect(await dialogButtons(page)).toEqual(['Yes, Update it!']);

    // At the top end of the screen: its right edge at the right of the screen, its top near the top.
    const box = (await dialog(page).boundingBox())!;
    const screen = page.viewportSize()!;
    // The gap at the right edge: on a screen 390 wide, a dialog at x 70 with width 310 leaves 390
    // - 380 = 10, which passes.
    expect(screen.width - (box.x + box.width)).toBeLessThan(24);
    expect(box.y).toBeLessThan(40);

    // The button opens the store listing outside the app.
    const listing = environment.store_listing_url;
    // Routed on the context because the listing opens in a new page, which a route on this page
    // would not reach. The local answer also keeps the test independent of the store.
    await context.route(listing, (route) => route.fulfill({ contentType: 'text/html', body: 'store listing' }));
    // Waiting begins before the click, otherwise the new page could open unnoticed.
    const opened = context.waitForEvent('page');
    await dialog(page).getByRole('button', { name: 'Yes, Update it!' }).click();
    const store = await opened;
    await store.waitForURL(listing);
    expect(store).not.toBe(page);
  });
}
