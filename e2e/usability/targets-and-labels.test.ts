// Touch targets, narrow phones, labels and headings that a member with a screen reader needs.
import type { Locator, Page } from '@playwright/test';
import { launch, titleBar } from '../app';
import { seriousViolations } from '../axe';
import { expect, test } from '../fixtures';
import { field, openLogin, rememberBox } from '../accounts/screens';
import { choose, dayForms, lookups, openingMonth, placeIn, screenshot, selectBox, villageText } from '../register/register';

/** Width and height of each element matching, as drawn. */
async function sizes(targets: Locator): Promise<{ text: string; width: number; height: number }[]> {
  // evaluateAll neither waits nor fails when nothing matches: it gives an empty list, which
  // small() passes on as empty. Callers therefore wait for the screen before they measure, or
  // check the count separately.
  return targets.evaluateAll((elements) =>
    elements.map((element) => {
      const r = element.getBoundingClientRect();
      // Sizes are rounded before small() compares them, so 47.6 px counts as 48 and passes while
      // 47.4 px becomes 47 and fails. The text is there to identify the target in a failure
      // message.
      return { text: (element.textContent ?? '').trim().slice(0, 30), width: Math.round(r.width), height: Math.round(r.height) };
    }),
  );
}

function small(list: { text: string; width: number; height: number }[]) {
  // One short side is enough to be listed: 120 x 40 is returned, 48 x 48 is not.
  return list.filter((target) => target.width < 48 || target.height < 48);
}

test('the login screen at 320 px: every target 48 px, nothing cut, a password can be shown', async ({ page, baseURL }) => {
  // Set before the page opens, so the screen is laid out at this width from the start.
  await page.setViewportSize({ width: 320, height: 640 });
  await openLogin(page, baseURL!);
  expect(small(await sizes(page.locator('app-login ion-checkbox, app-login ion-button, app-login app-show-password button')))).toEqual([]);
  // The remember label wraps inside the screen instead of running off it.
  const label = rememberBox(page).locator('.label-text-wrapper');
  const cut = await label.evaluate((element) => {
    const r = element.getBoundingClientRect();
    // The right edge alone would miss text clipped inside a box that fits, so the content's width
    // is compared with the box's too. Both widths are whole numbers, and the extra 1 px absorbs
    // their rounding.
    return { right: Math.round(r.right), overflow: element.scrollWidth > element.clientWidth + 1 };
  });
  expect(cut.right).toBeLessThanOrEqual(320);
  expect(cut.overflow).toBe(false);
  await expect(rememberBox(page)).toContainText('पासवर्ड सुरक्षित करें (Remember password!)');

  const password = field(page, 'पासवर्ड (Password)');
  await password.fill('Member@123');
  await expect(password).toHaveAttribute('type', 'password');
  await page.locator('app-login app-show-password button').click();
  await expect(password).toHaveAttribute('type', 'text');
});

test('the census form: married answers, calendar and trash icons are 48 px; read-only boxes and the member list are labelled', async ({
  page,
  signIn,
  baseURL,
  request,
  server,
}) => {
  // Filling and saving a whole form, two axe runs and four screenshots get more than the 30
  // seconds the configuration allows a test.
  test.setTimeout(45_000);
  const session = await signIn(page, 'admin');
  await launch(page, baseURL!, '/folder/census-manage');
  await expect(titleBar(page)).toHaveText('जनगणना फ़ार्म');
  await expect(selectBox(page, 'जिला चुनें *').locator('ion-select-option')).not.toHaveCount(0);
  expect(small(await sizes(page.locator('app-census-manage ion-radio, app-dob-field button.calendar, app-census-manage ion-button.save')))).toEqual(
    [],
  );

  // The lookups use the token of the same sign-in, and the names they return are what the form is
  // filled with and what the read-only boxes are later compared to.
  const api = lookups(request, server, session.token);
  const place = await placeIn(api, 4, 0);
  const gotras = await api.get<{ gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  await choose(page, 'जिला चुनें *', place.district.district_name);
  await choose(page, 'ब्लॉक चुनें *', place.block.block_name);
  await choose(page, 'क्षेत्र का चयन करें *', 'गाँव');
  await choose(page, 'गाँव चुनें *', villageText(place.village));
  // The option's text starts with a running number, which the pattern leaves open. The anchors
  // keep out a gotra whose name merely contains this one.
  await choose(page, 'गोत्र चुनें *', new RegExp(`^\\d+\\. ${gotras[1].gotra_name}$`));
  await choose(page, 'वर्तमान आवासीय जिला चुनें *', 'मरुंजा से बाहर');
  await page
    .locator('ion-input')
    .filter({ hasText: 'व्यक्ति का पूरा नाम *' })
    .locator('input')
    .fill(`लक्ष्य ${Date.now() % 100000}`);
  // The person is saved as head of the family, so the member list checked after saving starts with
  // exactly this one entry.
  await choose(page, 'मुखिया से संबंध चयन करें *', 'स्वयं मुखिया');
  await choose(page, 'लिंग चयन करें *', 'महिला');
  const { year, month } = openingMonth();
  await page.locator('app-dob-field input').fill(dayForms(year, month, 2).typed);
  await page.locator('ion-radio').getByText('हाँ', { exact: true }).click();
  await page.getByRole('button', { name: 'जानकारी सुरक्षित करें' }).click();

  // Existing family: each read-only box is a group named by its field.
  for (const [name, value] of [
    ['जिला', place.district.district_name],
    ['ब्लॉक', place.block.block_name],
    ['क्षेत्र', 'गाँव'],
    ['गाँव', `गाँव : ${place.village.village_name}`],
    ['गोत्र', gotras[1].gotra_name],
  ]) {
    // Role names match by substring unless exact is set, so a group whose longer name contains one
    // of these words would match as well. The value is only a substring check.
    await expect(page.getByRole('group', { name, exact: true })).toContainText(value);
  }
  await expect(page.getByRole('heading', { name: 'परिवार के सदस्य' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'परिवार के सदस्य' }).locator('ion-item')).toHaveCount(1);
  expect(small(await sizes(page.locator('app-member-list ion-button.remove')))).toEqual([]);
  // The size check above also passes when no icon matches; this count shows that there was one to
  // measure.
  await expect(page.locator('app-member-list ion-button.remove')).toHaveCount(1);
  // The existing-family mode passes axe-core too, with its head list open.
  expect(await seriousViolations(page), 'existing family').toEqual([]);
  await selectBox(page, 'मुखिया चयन करें').click();
  await expect(page.locator('ion-popover.select-popover')).toBeVisible();
  expect(await seriousViolations(page), 'head list').toEqual([]);
  await page.keyboard.press('Escape');
  // The popover has to be gone before the screenshots, or it would lie over the form in them.
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);
  for (const size of [
    { width: 390, height: 844 },
    { width: 320, height: 640 },
  ]) {
    await page.setViewportSize(size);
    await screenshot(page, `usability-census-manage-exist-top-${size.width}`, { scroll: 'top' });
    await screenshot(page, `usability-census-manage-exist-end-${size.width}`, { scroll: 'bottom' });
  }
});

test('the gotra screen: edit icons are 48 px, and the empty name says what is wrong', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'admin');
  await launch(page, baseURL!, '/folder/manage-gotra');
  await expect(page.locator('.gotra-line')).not.toHaveCount(0);
  expect(small(await sizes(page.locator('app-manage-gotra ion-button')))).toEqual([]);
  const name = page.getByLabel('गोत्र *', { exact: true });
  // Typing a letter and then clearing it gives the field a real change to react to. The locator
  // below needs both classes on the same input, invalid and touched.
  await name.fill('क');
  await name.fill('');
  await expect(page.locator('app-manage-gotra ion-input.ion-invalid.ion-touched')).toHaveCount(1);
  await expect(page.getByText('कृपया गोत्र का नाम दर्ज करें', { exact: true })).toBeVisible();
  const describedBy = await name.getAttribute('aria-describedby');
  // The id goes into an attribute selector, not after `#`, so characters with a meaning in CSS
  // need no escaping. It must be a single id: a list separated by spaces would match no element.
  await expect(page.locator(`[id="${describedBy}"]`)).toHaveText('कृपया गोत्र का नाम दर्ज करें');
});

/** What a finger can tap on show, outside the side menu, drawn smaller than 48 x 48. */
async function smallTargets(page: Page, within = 'body'): Promise<string[]> {
  // The scope is put in front of a descendant selector, so the scope element itself is not
  // measured, only what lies inside it. querySelectorAll does not enter shadow roots, unlike
  // Playwright's locators, so the native buttons within Ionic's components stay out.
  return page.evaluate((scope) => {
    const out: string[] = [];
    const taps =
      'ion-button, ion-checkbox, ion-radio, ion-select, ion-item[button], ion-segment-button, a[href], button, ion-menu-button, ion-fab-button, [role=button]';
    for (const element of Array.from(document.querySelectorAll(`${scope} :is(${taps})`))) {
      // A native button inside an Ionic one is the same target.
      if (element.tagName === 'BUTTON' && element.closest('ion-button, ion-segment-button, ion-item')) continue;
      const r = element.getBoundingClientRect();
      // An element with display none has a zero box, but one with visibility hidden keeps its size
      // and needs its own test. Visibility is inherited, so a hidden ancestor is noticed too.
      if (r.width === 0 || r.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      // The exact size is compared here and rounded only for the message: 47.6 px is reported even
      // though it prints as 48.
      if (r.width < 48 || r.height < 48)
        out.push(`${(element.textContent ?? '').trim().slice(0, 24)} ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    return out;
  }, within);
}

test('every target on every screen, in its dialogs and in the menu is at least 48 px each way', async ({ page, signIn, baseURL }) => {
  test.setTimeout(90_000);
  // Findings from all screens gather here, each prefixed with its place, and are asserted once at
  // the end, so one failing run lists every small target and not just those of the first screen.
  const found: string[] = [];
  await openLogin(page, baseURL!);
  found.push(...(await smallTargets(page, 'app-login')).map((t) => `login: ${t}`));
  await page.evaluate(() => {
    // pushState changes the address without firing popstate, so the event is sent by hand for
    // Angular's router to follow. The page is not reloaded.
    history.pushState(null, '', '/register');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await expect(page.locator('app-register ion-title')).toHaveText('तमवेल समाज पंजीकरण फॉर्म');
  found.push(...(await smallTargets(page, 'app-register')).map((t) => `register: ${t}`));

  await signIn(page, 'admin');
  for (const address of [
    '/folder/accounts',
    '/folder/change_password',
    '/folder/terms',
    '/folder/gotra-view',
    '/folder/census-view',
    '/folder/census-manage',
    '/folder/feedback',
    '/folder/query',
    '/folder/manage-gotra',
    '/folder/manage-duplicates',
    '/folder/manage-feedback-query',
  ]) {
    await launch(page, baseURL!, address);
    await expect(titleBar(page)).not.toHaveText('');
    // smallTargets measures once, without retrying, so what the screen fetches has to arrive
    // first.
    await page.waitForLoadState('networkidle');
    found.push(...(await smallTargets(page, '#main-content')).map((t) => `${address}: ${t}`));
  }
  // The query half of the administration: its three answer buttons on every card.
  await page.locator('ion-segment-button').filter({ hasText: 'क्वेरी/पूछताछ' }).click();
  await expect(page.locator('app-query-card ion-button').first()).toBeVisible();
  found.push(...(await smallTargets(page, 'app-query-card')).map((t) => `query answers: ${t}`));
  await page.locator('app-query-card').first().getByRole('button', { name: 'Resolved' }).click();
  await expect(page.locator('.swal2-popup')).toBeVisible();
  // Measured at rest, not while the dialog grows in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  found.push(...(await smallTargets(page, '.swal2-popup')).map((t) => `response dialog: ${t}`));
  await page.locator('.swal2-popup').getByRole('button', { name: 'रद्द करें' }).click();

  await page.locator('app-folder ion-menu-button').click();
  await expect(page.locator('ion-menu .menu-entry').first()).toBeVisible();
  await page.waitForTimeout(400);
  found.push(...(await smallTargets(page, 'ion-menu')).map((t) => `menu: ${t}`));
  expect(found).toEqual([]);
});

test('every password field has an eye that shows and hides what was typed, without sending the form', async ({ page, signIn, baseURL }) => {
  const check = async (scope: string, count: number) => {
    // Showing a password changes the field's type, so a selector on the type alone could lose the
    // field and shift what nth(i) points to. The second half holds on to it by its eye. The first
    // half also finds a password field that has no eye, which then fails at the click.
    const fields = page.locator(`${scope} ion-input[type="password"], ${scope} ion-input:has(app-show-password)`);
    await expect(fields).toHaveCount(count);
    for (let i = 0; i < count; i++) {
      const input = fields.nth(i).locator('input');
      // One button carries both states, and the lookup asks for name and pressed state together. A
      // click therefore also proves that the eye announces itself correctly before it is used.
      const eye = (name: string, pressed: boolean) => fields.nth(i).getByRole('button', { name, exact: true, pressed });
      await input.fill('Gupt@123');
      await expect(input).toHaveAttribute('type', 'password');
      await eye('पासवर्ड दिखाएं', false).click();
      await expect(input).toHaveAttribute('type', 'text');
      await expect(input).toHaveValue('Gupt@123');
      await eye('पासवर्ड छिपाएं', true).click();
      await expect(input).toHaveAttribute('type', 'password');
    }
  };
  await openLogin(page, baseURL!);
  const signIns: string[] = [];
  // Listening starts once the login screen is open and covers both signed-out screens, where an
  // eye that acted as a submit button would send the filled form.
  page.on('request', (r) => {
    if (r.method() === 'POST') signIns.push(r.url());
  });
  await check('app-login', 1);
  await page.evaluate(() => {
    history.pushState(null, '', '/register');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await expect(page.locator('app-register ion-title')).toHaveText('तमवेल समाज पंजीकरण फॉर्म');
  await check('app-register', 2);
  // Only the sign-in and account addresses count, so other POST requests do not fail the test. The
  // check stands before signIn below, whose own requests must not be included.
  expect(signIns.filter((url) => /v2\/user_auth|v1\/users/.test(url))).toEqual([]);

  await signIn(page, 'member');
  await launch(page, baseURL!, '/folder/change_password');
  await expect(titleBar(page)).toHaveText('Change Password');
  await check('app-change-password', 2);
});
