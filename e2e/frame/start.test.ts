/*
 * Checks which screen the app opens at start, depending on whether a token is stored. Without one,
 * the signed-in area is tried both from inside the running app and as a fresh load, and both end
 * at home. With one, the test records the addresses the app passes through, since a brief stop at
 * home would not show in the final address.
 */
import { launch, titleBar } from '../app';
import { expect, stored, test } from '../fixtures';

test('without a stored token the app opens home and refuses the signed-in area', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: 'तमवेल समाज' })).toBeVisible();

  // An in-app navigation to the signed-in area, as a link or the history would start it.
  await page.evaluate(() => {
    // pushState changes the address without firing an event, so popstate is sent by hand to make
    // the router notice. page.goto would load the app afresh instead.
    history.pushState(null, '', '/folder/dashboard');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: 'तमवेल समाज' })).toBeVisible();
  await expect(page.locator('app-folder')).toHaveCount(0);

  // Opening the address from outside starts the app afresh, which again chooses home.
  await page.goto('/folder/dashboard');
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: 'तमवेल समाज' })).toBeVisible();
  await expect(page.locator('app-folder')).toHaveCount(0);
  expect(await stored(page, 'token')).toBeNull();
});

test('with a stored token the empty address opens the dashboard without passing home', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'member');
  // An init script runs before the page's own scripts, so the recording starts ahead of the
  // router.
  await page.addInitScript(() => {
    const seen: string[] = [location.pathname];
    for (const method of ['pushState', 'replaceState'] as const) {
      // The browser's history methods throw when called without their history object, hence the
      // bind.
      const original = history[method].bind(history);
      history[method] = (...args: Parameters<History['pushState']>) => {
        // The original runs first, so the path read next is the new one: a start at "/" followed
        // by a move to the dashboard gives "/", "/folder/dashboard".
        original(...args);
        seen.push(location.pathname);
      };
    }
    (window as unknown as { __addresses: string[] }).__addresses = seen;
  });
  // A second record kept outside the page, because a new document would begin its own list and
  // lose the earlier one.
  const navigated: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigated.push(new URL(frame.url()).pathname);
  });

  await launch(page, baseURL!, '/');
  await expect(page).toHaveURL(/\/folder\/dashboard$/);
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');

  const addresses = await page.evaluate(() => (window as unknown as { __addresses: string[] }).__addresses);
  expect(addresses[0]).toBe('/');
  expect(addresses.at(-1)).toBe('/folder/dashboard');
  // Both records are searched together, so home must appear neither as a history change nor as a
  // page load.
  expect([...addresses, ...navigated].filter((address) => address.startsWith('/home'))).toEqual([]);
  await expect(page.getByRole('heading', { name: 'तमवेल समाज' })).toHaveCount(0);
});
