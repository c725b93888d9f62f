/*
 * Follows a new account through approval by an administrator, against a backend started with
 * `MEMBER_APPROVAL` set. The member registers and signs in on the test's own page, while the
 * administrator works in a second browser context, so both sessions are open at once. What one
 * side does is then checked on the other: an approval opens the screens to the waiting member, and
 * a refusal stops the sign-in. The last test shows that the demo member reads the census list
 * under the same setting. The administrator's context is closed by the test that asked for it.
 */
import type { Browser, Page } from '@playwright/test';
import { dialog, launch, menu, menuItem, openMenu, tapMenuItem, titleBar, toast } from '../app';
import { expect, test, type Server } from '../fixtures';
import { button, field, goInApp, newMember, openLogin, shoot, signInOnScreen, type NewMember } from './screens';

// A backend of a society that lets new members in only once an administrator has approved them.
test.use({ backendEnv: { MEMBER_APPROVAL: '1' } });

const WAITING_HEADING = 'आपका खाता स्वीकृति की प्रतीक्षा में है';
const WAITING_MESSAGE = 'आपका खाता व्यवस्थापक की स्वीकृति की प्रतीक्षा में है, स्वीकृति के बाद आप समाज की जानकारी देख सकेंगे';
/**
 * This text is both the menu entry and the title of the screen it opens; `adminOnApprovals` relies
 * on both.
 */
const APPROVALS_ENTRY = 'नए सदस्यों की स्वीकृति';

/**
 * Fills the form as a person would and ends on the login screen. The member is registered but not
 * signed in, so callers sign in themselves.
 */
async function registerOnScreen(page: Page, baseURL: string, member: NewMember): Promise<void> {
  await openLogin(page, baseURL);
  await goInApp(page, '/register');
  await field(page, 'पूरा_नाम (Full_Name)').fill(member.full_name);
  await field(page, 'मोबाइल_नंबर (Mobile)').fill(member.mobile);
  await field(page, 'ईमेल (Email)').fill(member.email);
  await field(page, 'पासवर्ड (Password)').fill(member.password);
  await field(page, 'पासवर्ड_पुष्टि_करें (Confirm_Password)').fill(member.password);
  await button(page, 'निवेदन करें (Submit)').click();
  await expect(toast(page).getByRole('heading')).toHaveText('पंजीकरण सफल हुआ, कृपया लॉगिन करें; आपका खाता व्यवस्थापक की स्वीकृति के बाद सक्रिय होगा');
  await expect(page).toHaveURL(/\/login$/);
}

/** An administrator's phone, on the list of waiting accounts. */
async function adminOnApprovals(browser: Browser, server: Server, signIn: (page: Page, who: 'admin') => Promise<unknown>): Promise<Page> {
  // A context of its own has separate cookies and storage, so the administrator's session does not
  // replace the member's. The caller must close it through `page.context()`.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, 'admin');
  await launch(page, server.baseURL, '/folder/dashboard');
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');
  await tapMenuItem(page, APPROVALS_ENTRY);
  await expect(titleBar(page)).toHaveText(APPROVALS_ENTRY);
  return page;
}

/**
 * Found by e-mail and resolved anew at each use, so the same call shows the card before a decision
 * and counts zero after it.
 */
const card = (page: Page, member: NewMember) => page.locator('app-account-approvals .account').filter({ hasText: member.email });

test('a new member waits without seeing the screens until an administrator approves, then reads', async ({
  page,
  baseURL,
  browser,
  server,
  signIn,
}) => {
  const member = newMember('pratiksha');
  await registerOnScreen(page, baseURL!, member);

  // One counter for all three addresses matched below, not for the census alone. The listener is
  // attached before the sign-in, so requests sent right after it are counted too.
  const society = { census: 0 };
  page.on('request', (request) => {
    if (/v1\/(censuses|matrimonial|dashboard)/.test(request.url())) society.census += 1;
  });
  await signInOnScreen(page, member.email, member.password, false);
  await expect(page.getByRole('heading', { name: WAITING_HEADING })).toBeVisible();
  await expect(titleBar(page)).toHaveText('स्वीकृति की प्रतीक्षा');
  // The dashboard must be absent from the DOM, not merely hidden behind the waiting screen.
  await expect(page.locator('app-dashboard')).toHaveCount(0);
  await shoot(page, 'approval-waiting');
  await openMenu(page);
  // Only the user line and the way out: no screen of the society.
  await expect(menu(page).locator('a.menu-entry:not(.menu-header)')).toHaveCount(0);
  await expect(menuItem(page, 'लॉग आउट')).toBeVisible();
  // Closes the menu again, so that it does not cover the button pressed next.
  await page.keyboard.press('Escape');

  // Asking again before any decision must change nothing but show the message. The counter is read
  // afterwards, so it covers this attempt as well.
  await button(page, 'स्थिति फिर से देखें').click();
  await expect(toast(page).getByRole('heading')).toHaveText(WAITING_MESSAGE);
  expect(society.census, 'requests for the society’s data while waiting').toBe(0);

  const admin = await adminOnApprovals(browser, server, signIn);
  await expect(card(admin, member).locator('.name')).toHaveText(member.full_name);
  await expect(card(admin, member).locator('.email')).toHaveText(`ईमेल: ${member.email}`);
  await expect(card(admin, member).locator('.mobile')).toHaveText(`मोबाइल: ${member.mobile}`);
  // The date is checked by shape, such as "05-03-2026 ", since it depends on the day of the run.
  // The pattern has no end anchor, so what follows the space is left open.
  await expect(card(admin, member).locator('.when')).toHaveText(/^पंजीकरण की तिथि: \d\d-\d\d-\d{4} /);
  await openMenu(admin);
  // The number is read from the list and not fixed at 1, because members of other tests may be
  // waiting on the same server. What counts is that menu and list agree.
  const waitingCount = Number(await admin.locator('app-account-approvals .count').textContent());
  await expect(menuItem(admin, APPROVALS_ENTRY).locator('.menu-count')).toHaveText(String(waitingCount));
  await admin.keyboard.press('Escape');
  await shoot(admin, 'approval-list');
  await card(admin, member).getByText('स्वीकृत करें').click();
  await expect(toast(admin).getByRole('heading')).toHaveText('खाता स्वीकृत किया गया');
  await expect(card(admin, member)).toHaveCount(0);

  // The member has not signed in again: the same session moves from the waiting screen to the
  // dashboard once the status is asked for anew.
  await button(page, 'स्थिति फिर से देखें').click();
  await expect(titleBar(page)).toHaveText('डैशबोर्ड');
  await expect(page.locator('app-dashboard')).toBeVisible();
  await openMenu(page);
  await tapMenuItem(page, 'जनसंख्या देखें');
  await expect(titleBar(page)).toHaveText('जनगणना सूची');
  await admin.context().close();
});

test('a refused member cannot sign in and is told so', async ({ page, baseURL, browser, server, signIn }) => {
  const member = newMember('asvikrit');
  await registerOnScreen(page, baseURL!, member);

  const admin = await adminOnApprovals(browser, server, signIn);
  // Unlike approval, which takes effect at one tap, a refusal first asks for confirmation and
  // names the member with the e-mail address.
  await card(admin, member).getByText('अस्वीकार करें').click();
  await expect(dialog(admin)).toContainText(`क्या आप ${member.full_name} (${member.email}) का खाता अस्वीकार करना चाहते हैं?`);
  await dialog(admin).getByRole('button', { name: 'हाँ, अस्वीकार करें' }).click();
  await expect(toast(admin).getByRole('heading')).toHaveText('खाता अस्वीकार किया गया');
  await expect(card(admin, member)).toHaveCount(0);
  await admin.context().close();

  // The password is correct here, so the message must give the refusal as the reason, and the page
  // must stay on the login screen.
  await signInOnScreen(page, member.email, member.password, false);
  await expect(toast(page).getByRole('heading')).toHaveText('आपका खाता व्यवस्थापक द्वारा स्वीकार नहीं किया गया है, कृपया समाज के व्यवस्थापक से संपर्क करें');
  await expect(page).toHaveURL(/\/login$/);
});

test('accounts made before approval was asked for, the demo member’s, read as before', async ({ page, baseURL, signIn }) => {
  await signIn(page, 'member');
  await launch(page, baseURL!, '/folder/census-view');
  // The title is awaited first. A count of zero would pass at once on a screen that has not loaded
  // yet.
  await expect(titleBar(page)).toHaveText('जनगणना सूची');
  await expect(page.getByRole('heading', { name: WAITING_HEADING })).toHaveCount(0);
});
