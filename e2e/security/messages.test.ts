// The backend's messages, of success and of failure, reach the member's toasts as text: markup in
// one is shown as it is and never becomes an element, let alone runs. The page's CSP is set aside
// here, so that it is the text rule alone that keeps the script from running.
import { toast } from '../app';
import { button, field, openLogin } from '../accounts/screens';
import { ACCOUNTS, expect, test } from '../fixtures';
import { tooManyAttempts } from '../../server/src/contract/throttle';

test.use({ bypassCSP: true });

const HOSTILE = `<img src=x onerror="window.__ran = 1"><b>सहेजा</b> गया`;

const CASES = [
  {
    name: 'a failed sign-in',
    operation: 'v2/user_auth',
    status: 401,
    kind: 'error',
    message: HOSTILE,
    act: async (page: import('@playwright/test').Page) => {
      await field(page, 'ईमेल (Email)').fill(ACCOUNTS.member.email);
      await field(page, 'पासवर्ड (Password)').fill('Wrong@123');
      await button(page, 'साइन इन करें (Sign In)').click();
    },
  },
  {
    name: 'a recovery request that went through',
    operation: 'v1/password',
    status: 200,
    kind: 'success',
    message: HOSTILE,
    act: async (page: import('@playwright/test').Page) => {
      await field(page, 'ईमेल (Password_Recovery_Email)').fill(ACCOUNTS.member.email);
      await button(page, '→ पासवर्ड पुनः प्राप्त करें').click();
    },
  },
  {
    // The throttle's own Hindi message, shown as the server words it.
    name: 'a throttled sign-in',
    operation: 'v2/user_auth',
    status: 429,
    kind: 'error',
    message: tooManyAttempts(15),
    act: async (page: import('@playwright/test').Page) => {
      await field(page, 'ईमेल (Email)').fill(ACCOUNTS.member.email);
      await field(page, 'पासवर्ड (Password)').fill('Wrong@123');
      await button(page, 'साइन इन करें (Sign In)').click();
    },
  },
] as const;

for (const { name, operation, status, kind, message, act } of CASES) {
  test(`the message of ${name} is shown as text`, async ({ page, baseURL }) => {
    await openLogin(page, baseURL!);
    await page.route(
      (url) => url.pathname.endsWith(`/api/${operation}`),
      (route) => route.fulfill({ status, json: { message }, headers: status === 429 ? { 'retry-after': '900' } : {} }),
    );
    await act(page);
    await expect(toast(page).getByRole('heading')).toHaveText(message);
    await expect(toast(page).locator(`.swal2-icon.swal2-${kind}`)).toBeVisible();
    // While the toast is on show: its title holds no element, and no image of the message exists.
    expect(
      await page.evaluate(() => ({
        inTitle: document.querySelectorAll('.swal2-toast .swal2-title *').length,
        images: document.querySelectorAll('img[src="x"]').length,
      })),
    ).toEqual({ inTitle: 0, images: 0 });
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  });
}
