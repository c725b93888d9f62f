// axe-core over every built screen and open dialog: no critical or serious violation.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { dialog, launch, openMenu, pressBack, tapMenuItem, titleBar, toast } from '../app';
import { seriousViolations } from '../axe';
import { expect, test } from '../fixtures';
import { goInApp, openLogin } from '../accounts/screens';
import { selectBox } from '../register/register';

/** Violations of the landmark rules, whatever their impact: one banner, at the top level. */
async function landmarkViolations(page: Page): Promise<string[]> {
  // Naming the rules makes axe run these three and no others, so the result holds landmark
  // findings only.
  const { violations } = await new AxeBuilder({ page })
    .withRules(['landmark-banner-is-top-level', 'landmark-no-duplicate-banner', 'landmark-unique'])
    .analyze();
  // One text per broken rule: its id, then the selectors of each offending node, with nodes parted
  // by " | ". Two banners might read "landmark-unique: .a | .b". Texts rather than axe's own
  // objects keep a failed `toEqual([])` short enough to read.
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

test('the login and registration screens', async ({ page, baseURL }) => {
  await openLogin(page, baseURL!);
  expect(await seriousViolations(page), 'login').toEqual([]);
  expect(await landmarkViolations(page), 'login landmarks').toEqual([]);
  // The recovery's answer comes as a toast.
  await page.getByLabel('ईमेल (Password_Recovery_Email)', { exact: true }).fill('member@tamvelsamaj.org');
  // `hasText` matches a part of the text, so the button may hold more than this label.
  await page.locator('ion-button').filter({ hasText: '→ पासवर्ड पुनः प्राप्त करें' }).click();
  // A scan judges the page as it stands at that moment and does not wait, so the toast must be on
  // show first.
  await expect(toast(page)).toBeVisible();
  expect(await seriousViolations(page, '.swal2-container'), 'recovery toast').toEqual([]);
  await goInApp(page, '/register');
  // The title shows that the registration form has come up; without this wait the two scans below
  // could run on the login screen and pass for the wrong reason.
  await expect(page.locator('app-register ion-title')).toHaveText('तमवेल समाज पंजीकरण फॉर्म');
  expect(await seriousViolations(page), 'register').toEqual([]);
  expect(await landmarkViolations(page), 'register landmarks').toEqual([]);
});

test('the member screens, the menu and the logout and exit dialogs', async ({ page, signIn, baseURL }) => {
  // Seven launches and nine scans run in this one test, hence the longer limit.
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
    // Waits for the screen's own title before scanning, so a violation is reported under the
    // address it belongs to.
    await expect(titleBar(page)).toHaveText(title);
    expect(await seriousViolations(page), address).toEqual([]);
  }

  await openMenu(page);
  expect(await seriousViolations(page, 'ion-menu'), 'side menu').toEqual([]);
  await tapMenuItem(page, 'लॉग आउट');
  await expect(dialog(page)).toBeVisible();
  expect(await seriousViolations(page, '.swal2-container'), 'logout dialog').toEqual([]);
  // Answering "नहीं" keeps the member signed in, which the dashboard part below depends on.
  await dialog(page).getByRole('button', { name: 'नहीं' }).click();
  await expect(dialog(page)).toHaveCount(0);

  // The exit question comes with the back button on the first screen.
  await launch(page, baseURL!, '/folder/dashboard');
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');
  // The first press on the first screen does nothing, a later one asks (the frame's own tests
  // hold the count; on a busy machine the first press can land before the screen settled).
  await expect(async () => {
    // One round is one press and one second of waiting. A round without the dialog throws and
    // `toPass` starts the next, for ten seconds at most. The inner limit has to stay well below
    // the outer one, or too few presses fit in.
    await pressBack(page);
    await expect(dialog(page)).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
  expect(await seriousViolations(page, '.swal2-container'), 'exit dialog').toEqual([]);
});

test('the census form with its dropdowns and date picker open, and the administrators’ gotra screen', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'admin');
  await launch(page, baseURL!, '/folder/census-manage');
  // The districts arrive after the form is drawn. Opening the box before it has options would scan
  // an empty list.
  await expect(selectBox(page, 'जिला चुनें *').locator('ion-select-option')).not.toHaveCount(0);
  await selectBox(page, 'जिला चुनें *').click();
  await expect(page.locator('ion-popover.select-popover')).toBeVisible();
  expect(await seriousViolations(page), 'district dropdown').toEqual([]);
  await page.keyboard.press('Escape');
  // The popover has to be gone before the next click, since an overlay still closing would cover
  // the calendar button.
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);

  await page.getByRole('button', { name: 'कैलेंडर खोलें' }).click();
  await expect(page.locator('ion-datetime.dob-picker')).toBeVisible();
  expect(await seriousViolations(page), 'date picker').toEqual([]);
  await page.keyboard.press('Escape');

  await launch(page, baseURL!, '/folder/manage-gotra');
  await expect(titleBar(page)).toHaveText('गोत्र प्रबंधित');
  // Waits for at least one gotra line, so that the scan covers the drawn list and not just the
  // frame around it.
  await expect(page.locator('.gotra-line')).not.toHaveCount(0);
  expect(await seriousViolations(page), 'manage-gotra').toEqual([]);
});

/** Opens each select box on show that has options, one at a time, and checks its open list. */
async function openListsViolations(page: Page, screen: string): Promise<string[]> {
  // Findings are gathered, not asserted, so that one bad list does not hide those after it. The
  // caller decides when to fail.
  const found: string[] = [];
  const boxes = page.locator('app-folder ion-select:not(.select-disabled)');
  // The number is taken once, while `nth(i)` looks the box up afresh at each use. This holds
  // because every list is closed without a choice, so no box should appear or vanish on the way.
  const count = await boxes.count();
  for (let i = 0; i < count; i++) {
    const box = boxes.nth(i);
    // A hidden box cannot be clicked and one without options has nothing to show. Neither
    // `isVisible` nor `count` waits, so a box whose options are still loading is skipped silently:
    // the caller must let the screen finish drawing first.
    if (!(await box.isVisible()) || (await box.locator('ion-select-option').count()) === 0) continue;
    // The label serves to name the findings. The fallback covers a null text only; for a box
    // without `.label-text` the call would wait until it times out.
    const label = ((await box.locator('.label-text').textContent()) ?? '').trim();
    await box.click();
    const popover = page.locator('ion-popover.select-popover');
    await expect(popover, `${screen}: ${label}`).toBeVisible();
    for (const violation of await seriousViolations(page)) found.push(`${screen} / ${label}: ${violation}`);
    await page.keyboard.press('Escape');
    // Without this wait the next round could take the old popover for its own and scan the wrong
    // list.
    await expect(popover).toHaveCount(0);
  }
  return found;
}

/**
 * Address and title of the screens both roles visit. The title is compared as a whole, so a
 * reworded heading must be changed here too.
 */
const EVERY_SCREEN = [
  ['/folder/accounts', 'मेरी प्रोफाइल'],
  ['/folder/change_password', 'Change Password'],
  ['/folder/terms', 'नियम और शर्तें'],
  ['/folder/gotra-view', 'गोत्र सूची'],
  ['/folder/census-view', 'जनगणना सूची'],
  ['/folder/census-manage', 'जनगणना फ़ार्म'],
  ['/folder/feedback', 'फीडबैक/प्रतिक्रिया फॉर्म'],
  ['/folder/query', 'क्वेरी/पूछताछ फॉर्म'],
  ['/folder/history', 'बदलावों का इतिहास'],
] as const;
/**
 * Added for the administrator's run only.
 */
const ADMINISTRATION = [
  ['/folder/manage-gotra', 'गोत्र प्रबंधित'],
  ['/folder/manage-feedback-query', 'फीडबैक/पूछताछ प्रबंधित'],
  ['/folder/manage-duplicates', 'दोहरी प्रविष्टियाँ'],
] as const;

// The loop runs while the file loads and registers two separate tests, one per role, each with its
// own sign-in and result.
for (const who of ['member', 'admin'] as const) {
  test(`every screen and its open select lists, as ${who === 'admin' ? 'administrator' : 'member'}`, async ({ page, signIn, baseURL }) => {
    test.setTimeout(120_000);
    await signIn(page, who);
    // Nine screens for the member, twelve for the administrator.
    const screens = who === 'admin' ? [...EVERY_SCREEN, ...ADMINISTRATION] : EVERY_SCREEN;
    const found: string[] = [];
    for (const [address, title] of screens) {
      await launch(page, baseURL!, address);
      await expect(titleBar(page)).toHaveText(title);
      // Lists come from the server: check them drawn, not the empty screen.
      await page.waitForLoadState('networkidle');
      for (const violation of await seriousViolations(page)) found.push(`${address}: ${violation}`);
      found.push(...(await openListsViolations(page, address)));
      if (address === '/folder/manage-feedback-query') {
        // The query half has a priority box of its own.
        await page.locator('ion-segment-button').filter({ hasText: 'क्वेरी/पूछताछ' }).click();
        // The cards of the chosen half must be drawn before the scan, or it would see the segment
        // change without its content.
        await expect(page.locator('app-query-card').first()).toBeVisible();
        for (const violation of await seriousViolations(page)) found.push(`${address} queries: ${violation}`);
        // The select boxes are gone through again because the first pass took only those visible
        // in the feedback half.
        found.push(...(await openListsViolations(page, `${address} queries`)));
      }
    }
    await openMenu(page);
    for (const violation of await seriousViolations(page, 'ion-menu')) found.push(`menu: ${violation}`);
    // The only assertion on violations in this test: a failure lists all that were found, each
    // with its address.
    expect(found).toEqual([]);
  });
}

test('the administration’s questions: resolving a feedback and answering a query', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'admin');
  await launch(page, baseURL!, '/folder/manage-feedback-query');
  await expect(titleBar(page)).toHaveText('फीडबैक/पूछताछ प्रबंधित');
  // Needs at least one feedback with an update button in the test data; the query part below
  // likewise needs a query.
  await page.locator('app-feedback-card ion-button.update').first().click();
  await expect(dialog(page)).toBeVisible();
  expect(await seriousViolations(page), 'resolve question').toEqual([]);
  // Declining closes the question, which must be gone before the segment button behind it can be
  // clicked.
  await dialog(page).getByRole('button', { name: 'नहीं' }).click();
  await expect(dialog(page)).toHaveCount(0);

  await page.locator('ion-segment-button').filter({ hasText: 'क्वेरी/पूछताछ' }).click();
  await page.locator('app-query-card').first().getByRole('button', { name: 'Resolved' }).click();
  await expect(dialog(page)).toBeVisible();
  expect(await seriousViolations(page), 'response dialog').toEqual([]);
});

test('a select list of another screen opens as a dialog named after its box', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'member');
  await launch(page, baseURL!, '/folder/matrimonial-view');
  await expect(titleBar(page)).toHaveText('युवक/युवती सूची');
  await expect(selectBox(page, 'लिंग चयन करें *').locator('ion-select-option')).not.toHaveCount(0);
  await selectBox(page, 'लिंग चयन करें *').click();
  const popover = page.locator('ion-popover.select-popover');
  await expect(popover).toBeVisible();
  // Finds the list by role and accessible name, so it fails when the popover is on show but has
  // lost its name, which the visibility check above would not notice.
  await expect(page.getByRole('dialog', { name: 'लिंग चयन करें *' })).toBeVisible();
  expect(await seriousViolations(page, 'ion-popover.select-popover'), 'gender list').toEqual([]);
});
