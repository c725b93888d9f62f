// Every screen that loads a list, when the load fails: it says so in Hindi with a button to try
// again and pull-to-refresh, and a failed reload keeps the list it showed.
import { menuIsOpen, tapMenuItem, titleBar } from '../app';
import { type Who, expect, fakeYouTube, test } from '../fixtures';
import { openFromMenu, watchOperation } from './content';
import { cutOff, failure, pullDown } from './list-load';

/**
 * path and operation together pick the request to cut off; path is what follows the API prefix.
 * menu and title are separate because some screens carry another title than their menu entry, as
 * गोत्र देखें opens गोत्र सूची.
 */
interface ListScreen {
  menu: string;
  title: string;
  who: Who;
  path: string;
  operation: string;
  /** One entry of the list as the screen shows it. */
  entry: string;
  /** The dashboard, the first screen, asks for the same list. */
  onDashboard?: boolean;
}

/**
 * An operation may appear twice, once for the member's screen and once for the administrator's,
 * each with its own entry selector. A new list screen is covered by adding a row here.
 */
const SCREENS: ListScreen[] = [
  { menu: 'सूचनाएँ', title: 'सूचनाएँ', who: 'member', path: 'v2/common', operation: 'get notice list', entry: 'app-notice-card' },
  {
    menu: 'सामाजिक गतिविधियाँ',
    title: 'सामाजिक गतिविधियाँ',
    who: 'member',
    path: 'v2/common',
    operation: 'get youtube url list',
    entry: 'app-activity-video-card',
  },
  {
    menu: 'युवा पदाधिकारी',
    title: 'युवा पदाधिकारी',
    who: 'member',
    path: 'v2/common',
    operation: 'get youth officer list',
    entry: 'app-officer-teams ion-card',
  },
  { menu: 'सहायता', title: 'सहायता', who: 'member', path: 'v2/common', operation: 'get help list', entry: 'ion-accordion' },
  { menu: 'गोत्र देखें', title: 'गोत्र सूची', who: 'member', path: 'v1/gotras', operation: 'get only name', entry: '.gotra-line' },
  {
    menu: 'युवक/युवती वैवाहिक सूची',
    title: 'युवक/युवती सूची',
    who: 'member',
    path: 'v1/matrimonial',
    operation: 'get active matrimonial list',
    entry: 'app-profile-card',
    onDashboard: true,
  },
  {
    menu: 'युवक/युवती पसंदीदा सूची',
    title: 'युवक/युवती पसंदीदा सूची',
    who: 'member',
    path: 'v1/matrimonial',
    operation: 'get active matrimonial favorite list',
    entry: 'app-profile-card',
  },
  {
    menu: 'फीडबैक/प्रतिक्रिया दें',
    title: 'फीडबैक/प्रतिक्रिया फॉर्म',
    who: 'member',
    path: 'v2/common',
    operation: 'get feedback by user',
    entry: 'app-feedback-card',
  },
  { menu: 'क्वेरी/पूछताछ', title: 'क्वेरी/पूछताछ फॉर्म', who: 'member', path: 'v2/common', operation: 'get queries by user', entry: 'app-query-card' },
  { menu: 'गोत्र प्रबंधित', title: 'गोत्र प्रबंधित', who: 'admin', path: 'v1/gotras', operation: 'get only name', entry: '.gotra-line' },
  { menu: 'सूचनाएँ प्रबंधित', title: 'सूचनाएँ प्रबंधित', who: 'admin', path: 'v2/common', operation: 'get notice list', entry: '.notice-list img' },
  {
    menu: 'सामाजिक गतिविधियाँ प्रबंधित',
    title: 'सामाजिक गतिविधियाँ प्रबंधित',
    who: 'admin',
    path: 'v2/common',
    operation: 'get youtube url list',
    entry: '.activity-list ion-item',
  },
  {
    menu: 'पदाधिकारी प्रबंधित',
    title: 'युवा पदाधिकारी प्रबंधित',
    who: 'admin',
    path: 'v2/common',
    operation: 'get youth officer list',
    entry: 'app-officer-teams ion-card',
  },
  {
    menu: 'फीडबैक/पूछताछ प्रबंधित',
    title: 'फीडबैक/पूछताछ प्रबंधित',
    who: 'admin',
    path: 'v2/common',
    operation: 'get feedback by status',
    entry: 'app-feedback-card',
  },
];

test.describe('a list that cannot be loaded', () => {
  for (const screen of SCREENS) {
    test(`${screen.title}: says so in Hindi, tries again on a tap and on a pull, and keeps what it showed`, async ({ page, baseURL, signIn }) => {
      await signIn(page, screen.who);
      // Needed for the rows whose cards embed videos; it comes before the app is opened, as does
      // the cut-off below.
      await fakeYouTube(page);
      // The cut-off counts requests, whoever sends them. Where the dashboard asks for the same
      // list it uses up the first failure, so two are needed for the screen itself to fail; with
      // one, the screen would load normally.
      await cutOff(page, screen.path, screen.operation, screen.onDashboard ? 2 : 1);
      await openFromMenu(page, baseURL!, screen.menu, screen.title);

      await expect(failure(page)).toBeVisible();
      await expect(failure(page)).toHaveAttribute('role', 'alert');
      await expect(failure(page).locator('.load-text')).toHaveText('सूची लोड नहीं हो सकी।');
      const retry = failure(page).getByRole('button', { name: 'फिर से कोशिश करें' });
      const box = await retry.boundingBox();
      // Keeps the button at least 48 px high, a comfortable target for a thumb.
      expect(box!.height).toBeGreaterThanOrEqual(48);

      // The failures are used up by now, so this request passes through to the server and the list
      // appears.
      await retry.click();
      await expect(failure(page)).toHaveCount(0);
      await expect(page.locator(screen.entry).first()).toBeVisible();
      // The count after the successful load is what both pulls below are compared with.
      const shown = await page.locator(screen.entry).count();

      // A pull that fails leaves the list as it was, and says that it is the earlier one.
      await cutOff(page, screen.path, screen.operation, 1);
      // The newest route is asked first and aborts this one request. Afterwards it falls back to
      // the earlier route, also used up, and so to the server, which is why the next pull
      // succeeds.
      await pullDown(page);
      await expect(failure(page)).toBeVisible();
      await expect(failure(page).locator('.kept')).toHaveText('पिछली बार मिली सूची दिखाई जा रही है।');
      // The failed reload must neither empty the list nor add to it.
      await expect(page.locator(screen.entry)).toHaveCount(shown);

      // And a pull that succeeds takes the note away.
      await pullDown(page);
      // The note has to go without a tap on its button; a successful pull is enough.
      await expect(failure(page)).toHaveCount(0);
      await expect(page.locator(screen.entry)).toHaveCount(shown);
    });
  }
});

test('the menu entry of the screen on show makes it again, and it loads its list afresh', async ({ page, baseURL, signIn }) => {
  await signIn(page, 'member');
  // Started before the app opens so that the screen's first request is counted.
  const asked = watchOperation(page, 'get notice list');
  await openFromMenu(page, baseURL!, 'सूचनाएँ', 'सूचनाएँ');
  await expect(page.locator('app-notice-card').first()).toBeVisible();
  // Exactly one request so far, so the second one below can only come from the repeated menu tap.
  await expect.poll(() => asked.length).toBe(1);
  // A handle stays bound to this very element, while a locator would find its replacement. That is
  // what lets the test tell a new screen from the old one.
  const screen = await page.locator('app-notifications').elementHandle();

  // The menu of the first tap has closed.
  await expect.poll(() => menuIsOpen(page)).toBe(false);
  await tapMenuItem(page, 'सूचनाएँ');
  // A second request shows that the list was fetched again and not just redrawn.
  await expect.poll(() => asked.length).toBe(2);
  await expect(page.locator('app-notice-card').first()).toBeVisible();
  await expect(titleBar(page)).toHaveText('सूचनाएँ');
  // The old element has left the document; the count below adds that exactly one screen took its
  // place, with no copy stacked behind it.
  expect(await screen!.evaluate((element) => element.isConnected), 'the old screen is gone').toBe(false);
  await expect(page.locator('app-notifications')).toHaveCount(1);
});
