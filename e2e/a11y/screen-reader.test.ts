// What a screen reader says: Hindi names for Ionic's parts, headings, landmarks, lists and the
// rating, the busy caption readable, and the focus on the new screen's heading after a change.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { busyOverlay, launch, menu, tapMenuItem, titleBar } from '../app';
import { expect, slow, test } from '../fixtures';
import { openLogin } from '../accounts/screens';
import { choose, lookups, placeIn } from '../register/register';

/** Every aria-label inside `selector`, also inside the shadow roots of Ionic's parts. */
function namesIn(page: Page, selector: string): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module and hands back
  // plain strings. Playwright waits for the element and fails if `selector` matches more than one.
  return page.locator(selector).evaluate((root) => {
    const names: string[] = [];
    const visit = (node: Element | ShadowRoot) => {
      // `querySelectorAll` stops at a shadow boundary. The walk therefore calls itself for each
      // shadow root it meets; without that, the labels on the inner buttons of Ionic's parts would
      // go unseen.
      for (const element of Array.from(node.querySelectorAll('*'))) {
        const label = element.getAttribute('aria-label');
        // `getAttribute` gives null for an element without the attribute, and an empty label names
        // nothing; both are skipped.
        if (label) names.push(label);
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    // A host with a shadow root is searched from that root, because a search from the host itself
    // would not enter it. A plain element is searched directly.
    visit(root.shadowRoot ?? root);
    return names;
  });
}

/**
 * Words from English labels, matched anywhere in a name and in either case, so "Next month" is
 * caught by "month". There is no `g` flag: with it, `test()` would remember its position between
 * names and could skip a match.
 */
const ENGLISH = /search text|reset|month|year|Select a/i;

test('the menu button, the side menu and the search box are named in Hindi', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'member');
  await launch(page, baseURL!, '/folder/gotra-view');
  await expect(titleBar(page)).toHaveText('गोत्र सूची');
  await expect(page.getByRole('button', { name: 'मेनू खोलें', exact: true })).toBeVisible();
  // `includeHidden` lets the role query find the menu while it is hidden from the accessibility
  // tree, and `toBeAttached` asks for presence in the DOM alone, so the menu need not be opened
  // first.
  await expect(page.getByRole('navigation', { name: 'साइड मेनू', exact: true, includeHidden: true })).toBeAttached();

  const search = page.getByRole('searchbox', { name: 'खोजें', exact: true });
  // Text goes in first, so the clear button and the scan of names below are checked on a filled
  // box.
  await search.fill('क');
  await expect(page.getByRole('button', { name: 'खोज मिटाएँ', exact: true })).toBeVisible();
  // `namesIn` reads the page once and does not retry, so it comes after the waiting checks.
  // Comparing the leftover names with an empty list makes a failure print the English ones.
  expect((await namesIn(page, 'app-search-box ion-searchbar')).filter((name) => ENGLISH.test(name))).toEqual([]);
});

test('the date picker’s month and year buttons and wheels are named in Hindi, in both states', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'member');
  await launch(page, baseURL!, '/folder/census-manage');
  await page.getByRole('button', { name: 'कैलेंडर खोलें' }).click();
  const picker = page.locator('ion-datetime.dob-picker');
  // Wait for the days to be drawn. The single scan below would otherwise pass on an empty picker,
  // because no names means no English names.
  await expect(picker.locator('.calendar-day').first()).toBeVisible();
  await expect(picker.getByRole('button', { name: 'पिछला महीना', exact: true })).toBeVisible();
  await expect(picker.getByRole('button', { name: 'अगला महीना', exact: true })).toBeVisible();
  await expect(picker.getByRole('button', { name: 'महीना और वर्ष चुनें', exact: true })).toBeVisible();
  expect((await namesIn(page, 'ion-datetime.dob-picker')).filter((name) => ENGLISH.test(name))).toEqual([]);

  // The same toggle changes its name with its state: "चुनें" while the days show, "बंद करें" once
  // the wheels are open. The check after the click must therefore look for the second name.
  await picker.getByRole('button', { name: 'महीना और वर्ष चुनें', exact: true }).click();
  await expect(picker.locator('ion-picker-column.year-column')).toBeVisible();
  await expect(picker.getByRole('button', { name: 'महीना और वर्ष बंद करें', exact: true })).toBeVisible();
  await expect(picker.locator('ion-picker-column[aria-label="वर्ष चुनें"]')).toBeVisible();
  await expect(picker.locator('ion-picker-column[aria-label="महीना चुनें"]')).toBeVisible();
  // The open wheels bring labelled elements the day view did not need, so the scan is repeated in
  // this state.
  expect((await namesIn(page, 'ion-datetime.dob-picker')).filter((name) => ENGLISH.test(name))).toEqual([]);
});

test('the busy caption keeps its words and reads at 4.5:1 or more', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'member');
  // Set up before the launch, since the request concerned goes out while the screen opens, and the
  // overlay has to stay up long enough for axe to examine it.
  await slow(page, 'v2/common', 6000);
  // The wait starts before the launch, or the request could be gone before anyone listens. A
  // request's URL is percent-encoded, hence `%20` for the spaces in the operation's name.
  const asked = page.waitForRequest((request) => request.url().includes('get%20help%20list'));
  await launch(page, baseURL!, '/folder/helps');
  await asked;
  await expect(busyOverlay(page)).toBeVisible();
  // The scan is limited to the overlay and to one rule, so faults elsewhere on the screen cannot
  // fail this test. The summaries compared below tell which contrast was measured.
  const { violations } = await new AxeBuilder({ page }).include('.busy-overlay').withRules(['color-contrast']).analyze();
  expect(violations.flatMap((v) => v.nodes.map((n) => n.failureSummary))).toEqual([]);
});

test('screens are named by a heading; the public home page has a main landmark', async ({ page, signIn, baseURL }) => {
  await launch(page, baseURL!, '/home');
  // Exactly one main landmark: a second one, for example from a nested page, would fail here.
  await expect(page.getByRole('main')).toHaveCount(1);
  await expect(page.getByRole('main').getByRole('tablist')).toBeVisible();
  // `exact` matters, because names match by substring otherwise and the headings of the login and
  // register forms begin with the same two words.
  await expect(page.getByRole('heading', { level: 1, name: 'तमवेल समाज', exact: true })).toBeAttached();

  await openLogin(page, baseURL!);
  await expect(page.getByRole('heading', { level: 1, name: 'तमवेल समाज लॉगिन फॉर्म' })).toBeVisible();

  // Sign-in comes after the home and login checks, which are made as a signed-out visitor.
  await signIn(page, 'member');
  for (const [address, title] of [
    ['/folder/dashboard', 'डैशबोर्ड'],
    ['/folder/feedback', 'फीडबैक/प्रतिक्रिया फॉर्म'],
    ['/folder/census-view', 'जनगणना सूची'],
  ] as const) {
    await launch(page, baseURL!, address);
    await expect(page.getByRole('heading', { level: 1, name: title, exact: true })).toBeVisible();
  }
});

test('the rating is one radio group; the arrows choose a star', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'member');
  await launch(page, baseURL!, '/folder/feedback');
  // The group's name carries the value, so this also checks that the form opens with 4 stars
  // chosen.
  const group = page.getByRole('radiogroup', { name: 'रेटिंग, 5 में से 4', exact: true });
  await expect(group).toBeVisible();
  await expect(group.getByRole('radio')).toHaveCount(5);
  await expect(group.getByRole('radio', { checked: true })).toHaveAccessibleName('4 स्टार');
  // One stop for Tab: the chosen star.
  expect(await group.getByRole('radio').evaluateAll((radios) => radios.map((radio) => (radio as HTMLElement).tabIndex))).toEqual([-1, -1, -1, 0, -1]);
  // Arrow keys go to the focused element, so the chosen star takes the focus first. The keys then
  // lead from 4 to 5, back to 4, and on to 3.
  await group.getByRole('radio', { name: '4 स्टार' }).focus();
  await page.keyboard.press('ArrowRight');
  // `group` no longer matches from here on: a locator is resolved anew at each use, and the name
  // now ends in 5 instead of 4. The checks that follow therefore search from the page.
  await expect(page.getByRole('radiogroup', { name: 'रेटिंग, 5 में से 5', exact: true })).toBeVisible();
  // Focus and choice must move together; a star that is checked but not focused would leave the
  // next arrow key on the old one.
  await expect(page.getByRole('radio', { name: '5 स्टार' })).toBeFocused();
  await expect(page.getByRole('radio', { name: '5 स्टार' })).toBeChecked();
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('radio', { name: '4 स्टार' })).toBeFocused();
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByRole('radio', { name: '3 स्टार' })).toBeChecked();
});

test('office bearers and census rows read as separate items', async ({ page, signIn, baseURL, request, server }) => {
  const session = await signIn(page, 'member');
  await launch(page, baseURL!, '/folder/youth-officer');
  const team = page.locator('app-officer-teams ion-card').first();
  await expect(team.locator('.officer-line').first()).toBeVisible();
  // The team's visible name is read from the card and then expected as the accessible name of its
  // list. It is trimmed because the match is exact.
  const name = (await team.locator('.team-name').innerText()).trim();
  const list = page.getByRole('list', { name, exact: true });
  // The number of lines is read once, which is why a first line had to be visible before. One list
  // item is expected per line.
  await expect(list.getByRole('listitem')).toHaveCount(await team.locator('.officer-line').count());

  // The district is taken from the backend with the member's own token, so the name chosen on the
  // screen is one the server knows.
  const place = await placeIn(lookups(request, server, session.token), 0, 0);
  await launch(page, baseURL!, '/folder/census-view');
  await choose(page, 'जिला चुनें', place.district.district_name);
  await page.locator('ion-button.show-list').click();
  const rows = page.locator('app-census-rows').getByRole('list').getByRole('listitem');
  await expect(rows.first()).toBeVisible();
  // Read after the first row has appeared, so that the header's count belongs to the loaded list.
  const total = await page.locator('app-header-count .count').innerText();
  await expect(rows.first()).toHaveAttribute('aria-posinset', '1');
  // The set size is compared with the total in the header and not with the rows in the DOM, so a
  // reader hears the full length even if fewer rows are drawn.
  await expect(rows.first()).toHaveAttribute('aria-setsize', total.trim());
});

test.describe('after a screen change the focus is on the new screen’s heading', () => {
  test('in the signed-in area, through the side menu', async ({ page, signIn, baseURL }) => {
    await signIn(page, 'member');
    await launch(page, baseURL!, '/folder/dashboard');
    await expect(titleBar(page)).toHaveText('डैशबोर्ड');
    // Menu entry and screen title can differ: "गोत्र देखें" opens "गोत्र सूची". Each pair holds
    // both.
    for (const [entry, title] of [
      ['सहायता', 'सहायता'],
      ['गोत्र देखें', 'गोत्र सूची'],
    ] as const) {
      await tapMenuItem(page, entry);
      const heading = page.getByRole('heading', { level: 1, name: title, exact: true });
      await expect(heading).toBeFocused();
      await expect(menu(page)).not.toHaveClass(/show-menu/);
      // Checked again once the menu has closed, because the closing could take the focus away from
      // the heading after it first arrived.
      await expect(heading).toBeFocused();
    }
  });

  test('between the public screens', async ({ page, baseURL }) => {
    await openLogin(page, baseURL!);
    await expect(page.getByRole('heading', { level: 1, name: 'तमवेल समाज लॉगिन फॉर्म' })).toBeFocused();
    await page.locator('ion-button').filter({ hasText: '→ नया पंजीकरण पर जाएं' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'तमवेल समाज पंजीकरण फॉर्म' })).toBeFocused();
    // Scoped to the register screen: Ionic's router outlet can keep the previous screen in the
    // DOM, where a button with the same text would make the click ambiguous.
    await page.locator('app-register ion-button').filter({ hasText: '→ होम पेज पर जाएं' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'तमवेल समाज', exact: true })).toBeFocused();
  });
});
