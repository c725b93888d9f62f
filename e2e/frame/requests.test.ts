/*
 * Checks what the member sees while start-up requests run, fail, get no answer or are refused. The
 * tests slow or replace the organisation lookup before the page loads, since the app sends it at
 * start, and then look at the overlay, the toast, the address and the browser storage. A 401 ends
 * the session, while a request without an answer leaves it in place.
 */
import { busyOverlay, launch, titleBar, toast } from '../app';
import { expect, failNext, noAnswer, slow, stored, test } from '../fixtures';

const isOrgLookup = (url: string) => url.includes('/api/v1/orgs');
const isVersionCheck = (url: string) => url.includes('/api/v1/check_app_versions');

test('the busy overlay covers the screen until the last request in flight has ended', async ({ page }) => {
  // The delay makes the lookup outlast the version check, which gives a stretch of time with just
  // one request in flight.
  await slow(page, 'v1/orgs', 1_500);
  // Both waits are set up before the page opens, because a response that comes before its wait is
  // missed.
  const versionChecked = page.waitForResponse((response) => isVersionCheck(response.url()));
  const orgLooked = page.waitForResponse((response) => isOrgLookup(response.url()));
  await page.goto('/');

  await expect(busyOverlay(page)).toBeVisible();
  await versionChecked;
  // The version check is done, the organisation lookup is not: the overlay stays.
  await expect(busyOverlay(page)).toBeVisible();
  // Picks the alert layer that contains the overlay. Its box has to equal the whole 390 by 844
  // viewport, starting at the top left corner.
  const layer = page.getByRole('alert').filter({ has: busyOverlay(page) });
  expect(await layer.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });

  // It blocks the screen: a tap on the sign-in button does not get through.
  const signInButton = page.getByRole('link', { name: 'लॉगइन' });
  const target = (await signInButton.boundingBox())!;
  // A raw click at the button's centre, for example x 100 and width 80 giving 140. A locator click
  // would instead wait until nothing covers the button.
  await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);

  expect((await orgLooked).status()).toBe(200);
  await expect(busyOverlay(page)).toBeHidden();
  // Still at home after the overlay has gone: the tap was swallowed, not kept for later.
  await expect(page).toHaveURL(/\/home$/);
  expect(JSON.parse((await stored(page, 'app_detail'))!)).toMatchObject({ org_name: 'MJ Tamvel Samaj' });
});

/**
 * The toast takes the message of a JSON body; with an empty body or an HTML page it shows the
 * status text of the code, so 502 gives "Bad Gateway".
 */
const failures = [
  { name: 'a 500 with a JSON message', status: 500, body: { message: 'डेटाबेस अभी उपलब्ध नहीं है' }, shown: 'डेटाबेस अभी उपलब्ध नहीं है' },
  { name: 'a 500 with an empty body', status: 500, body: '', shown: 'Internal Server Error' },
  { name: 'a 502 with an HTML page', status: 502, body: '<html><body>Bad gateway</body></html>', shown: 'Bad Gateway' },
];

for (const { name, status, body, shown } of failures) {
  test(`${name} shows "${shown}" in an error toast and leaves no overlay`, async ({ page }) => {
    await failNext(page, 'v1/orgs', { status, body });
    await page.goto('/');
    await expect(toast(page).getByRole('heading')).toHaveText(shown);
    await expect(toast(page).locator('.swal2-icon.swal2-error')).toBeVisible();
    await expect(busyOverlay(page)).toBeHidden();
    await expect(page).toHaveURL(/\/home$/);
    // The failed lookup stored nothing.
    expect(await stored(page, 'app_detail')).toBeNull();
    // The toast closes by itself after its 3 s.
    await expect(toast(page)).toBeHidden({ timeout: 5_000 });
  });
}

test('a request without an answer says so and keeps the member signed in', async ({ page, signIn, baseURL }) => {
  const session = await signIn(page, 'member');
  await noAnswer(page, 'v1/orgs', { times: 1 });
  await launch(page, baseURL!, '/');

  await expect(toast(page).getByRole('heading')).toHaveText('Unable to connect to the server');
  await expect(busyOverlay(page)).toBeHidden();
  await expect(page).toHaveURL(/\/folder\/dashboard$/);
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');
  expect(await stored(page, 'token')).toBe(session.token);
  expect(await stored(page, 'user_details')).not.toBeNull();

  // Only one request was to go unanswered, so this start runs normally and shows that the kept
  // session still opens the dashboard.
  await page.reload();
  await expect(page).toHaveURL(/\/folder\/dashboard$/);
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');
});

test('a 401 to any request signs out and restarts at the public home page', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'member');
  await launch(page, baseURL!, '/');
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');
  expect(await stored(page, 'token')).not.toBeNull();

  // Set after the first start has finished, so that the 401 meets the lookup of the reload below.
  await failNext(page, 'v1/orgs', { status: 401, body: { message: 'सत्र समाप्त हो गया' } });
  const documents: string[] = [];
  // Listens before the reload because /login is only passed through, and the final address no
  // longer shows it. Frames inside the page are left out.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) documents.push(new URL(frame.url()).pathname);
  });
  await page.reload();

  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('heading', { name: 'तमवेल समाज' })).toBeVisible();
  expect(await stored(page, 'token')).toBeNull();
  expect(await stored(page, 'user_details')).toBeNull();
  // The front end restarted (through /login) rather than only changing screens.
  expect(documents).toContain('/login');
  // The message still reaches the member after the restart.
  await expect(toast(page).getByRole('heading')).toHaveText('सत्र समाप्त हो गया');
});
