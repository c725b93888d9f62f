/*
 * Checks the side menu for different kinds of user, and then how its icons are drawn. A table of
 * cases generates one test per user: it compares the full list of labels, taps one entry, and
 * follows the highlight from the dashboard to the tapped entry. The icon test signs in as
 * administrator, whose menu has the most icons, and measures both the glyphs and the width they
 * take.
 */
import { ADMINISTRATION_ENTRIES, MEMBER_ENTRIES, launch, menu, menuIsOpen, menuItem, openMenu, renderedFonts, tapMenuItem, titleBar } from '../app';
import { type UserDetails, type Who, expect, test } from '../fixtures';

const ALL_ENTRIES = [...MEMBER_ENTRIES, ...ADMINISTRATION_ENTRIES];

/**
 * One row of the table. The entries are pairs of label and address, and tap must be one of those
 * labels, because the test looks its address up by it.
 */
interface MenuCase {
  name: string;
  who: Who;
  /**
   * Fields to change in the signed-in user's record. The last case signs in as a member but sets
   * user_type to the text "2" and expects the administration entries, so the record decides, and
   * text counts like a number.
   */
  user?: Partial<UserDetails>;
  entries: readonly (readonly [string, string])[];
  /** The entry to tap, and the title its screen publishes (not always the entry's text). */
  tap: string;
  title: string;
}

const cases: MenuCase[] = [
  { name: 'a member (type 3)', who: 'member', entries: MEMBER_ENTRIES, tap: 'जनसंख्या देखें', title: 'जनगणना सूची' },
  {
    name: 'the administrator (type 1)',
    who: 'admin',
    entries: ALL_ENTRIES,
    tap: 'पदाधिकारी प्रबंधित',
    title: 'युवा पदाधिकारी प्रबंधित',
  },
  {
    name: 'a user record whose type is the text "2"',
    who: 'member',
    user: { user_type: '2' },
    entries: ALL_ENTRIES,
    tap: 'फीडबैक/पूछताछ प्रबंधित',
    title: 'फीडबैक/पूछताछ प्रबंधित',
  },
];

for (const { name, who, user, entries, tap, title } of cases) {
  test(`side menu of ${name}: ${entries.length} entries, highlight, and tapping one opens it`, async ({ page, signIn, baseURL }) => {
    const session = await signIn(page, who, { user });
    await launch(page, baseURL!, '/');
    await expect(titleBar(page)).toHaveText('डैशबोर्ड');
    await openMenu(page);

    // A full name "A B" and user name "ab1" give " A B [ab1] ". allTextContents keeps the outer
    // spaces, where toHaveText would normalise them away.
    const header = ' ' + session.user_details.full_name + ' [' + session.user_details.user_name + '] ';
    await expect(menu(page).getByText(`[${session.user_details.user_name}]`)).toBeVisible();
    // Exact texts, spaces around the header included.
    expect(await menu(page).locator('.menu-entry .menu-label').allTextContents()).toEqual([
      'तमवेल समाज',
      header,
      ...entries.map(([title]) => title),
      'लॉग आउट',
    ]);
    await expect(menu(page).getByText('v 1.0', { exact: true })).toBeVisible();

    // A locator is resolved again at each use, so this same constant finds the new current entry
    // after the tap.
    const current = menu(page).locator('.menu-entry[aria-current="page"]');
    await expect(current).toHaveCount(1);
    await expect(current.locator('.menu-label')).toHaveText('डैशबोर्ड');

    // Takes the address from the pair whose label is tapped. Inside the arrow, title is the pair's
    // label and hides the case's title, which is the screen title checked below.
    const [, address] = entries.find(([title]) => title === tap)!;
    await tapMenuItem(page, tap);
    await expect(page).toHaveURL(new RegExp(address + '$'));
    await expect.poll(() => menuIsOpen(page), { message: 'the menu closes after a tap' }).toBe(false);
    await expect(titleBar(page)).toHaveText(title);

    await openMenu(page);
    await expect(current).toHaveCount(1);
    await expect(current.locator('.menu-label')).toHaveText(tap);
    await expect(menuItem(page, 'डैशबोर्ड')).not.toHaveAttribute('aria-current', 'page');
  });
}

test('every menu icon is drawn as one glyph of the icon font, never as its name', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'admin');
  await launch(page, baseURL!, '/');
  await openMenu(page);
  // Before the icon font has loaded, a fallback font could be reported instead.
  await page.evaluate(() => document.fonts.ready);

  const icons = await renderedFonts(page, 'ion-menu .material-symbols-outlined');
  // person, the administrator's entries and logout
  expect(icons).toHaveLength(MEMBER_ENTRIES.length + ADMINISTRATION_ENTRIES.length + 2);
  for (const { text, fonts } of icons) {
    // The icon font joins the letters of a name into one glyph. If that failed, "person" would be
    // drawn as six glyphs rather than one.
    expect(fonts, `icon "${text}"`).toEqual([{ familyName: 'Material Symbols Outlined', isCustomFont: true, glyphCount: 1 }]);
  }
  // And on screen each takes the room of one icon, not of a word.
  const widths = await menu(page)
    .locator('.material-symbols-outlined')
    .evaluateAll((spans) =>
      spans.map((span) => {
        // A range measures the drawn text itself; the span's own box could have a fixed width and
        // hide text running out of it.
        const range = document.createRange();
        range.selectNodeContents(span);
        return Math.round(range.getBoundingClientRect().width);
      }),
    );
  for (const width of widths) {
    expect(width).toBeGreaterThanOrEqual(20);
    expect(width).toBeLessThanOrEqual(28);
  }
});
