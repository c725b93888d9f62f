// Buttons inside a field, tapped once on a phone: the button acts, the field does not take the tap.
// On a phone's browser Ionic moves a field that gets focus above where the keyboard will be and
// focuses its input; a focus that lands on a button of the field must not start that.
import type { Locator, Page } from '@playwright/test';
import { launch, titleBar } from '../app';
import { type Who, expect, test } from '../fixtures';
import { openLogin } from '../accounts/screens';

test.use({
  userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  isMobile: true,
  hasTouch: true,
});

const SIZES = [
  { width: 320, height: 640 },
  { width: 360, height: 800 },
  { width: 390, height: 844 },
] as const;

interface InFieldButton {
  name: string;
  who?: Who;
  open(page: Page, baseURL: string): Promise<void>;
  button(page: Page): Locator;
  field(page: Page): Locator;
  /** What one tap must have done. */
  acted(page: Page): Promise<void>;
}

const passwordField = (page: Page, screen: string, label: string) => page.locator(`${screen} ion-input`).filter({ hasText: label });
const eye = (page: Page, screen: string, label: string) => passwordField(page, screen, label).locator('app-show-password').getByRole('button');
// Not the copy Ionic draws in its place while it moves the field.
const passwordInput = (page: Page, screen: string, label: string) => passwordField(page, screen, label).locator('input:not(.cloned-input)');

function passwordEye(name: string, screen: string, label: string, open: InFieldButton['open'], who?: Who): InFieldButton {
  return {
    name,
    who,
    open,
    button: (page) => eye(page, screen, label),
    field: (page) => passwordInput(page, screen, label),
    acted: async (page) => {
      await expect(passwordInput(page, screen, label)).toHaveAttribute('type', 'text');
      await expect(eye(page, screen, label)).toHaveAttribute('aria-pressed', 'true');
    },
  };
}

async function openRegister(page: Page, baseURL: string): Promise<void> {
  await openLogin(page, baseURL);
  await page.locator('ion-button').filter({ hasText: '→ नया पंजीकरण पर जाएं' }).click();
  await expect(page.locator('app-register ion-title')).toHaveText('तमवेल समाज पंजीकरण फॉर्म');
}

function screen(address: string, title: string): InFieldButton['open'] {
  return async (page, baseURL) => {
    await launch(page, baseURL, address);
    await expect(titleBar(page)).toHaveText(title);
  };
}

function calendar(name: string, field: string, open: InFieldButton['open']): InFieldButton {
  return {
    name,
    who: 'member',
    open,
    button: (page) => page.locator(field).getByRole('button', { name: 'कैलेंडर खोलें' }),
    field: (page) => page.locator(`${field} input:not(.cloned-input)`),
    acted: async (page) => {
      await expect(page.locator('ion-modal.dob-modal ion-datetime')).toBeVisible();
    },
  };
}

const changePassword = screen('/folder/change_password', 'Change Password');

const BUTTONS: InFieldButton[] = [
  passwordEye('the login password’s eye', 'app-login', 'पासवर्ड (Password)', openLogin),
  passwordEye('the registration password’s eye', 'app-register', 'पासवर्ड (Password)', openRegister),
  passwordEye('the registration confirmation’s eye', 'app-register', 'पासवर्ड_पुष्टि_करें (Confirm_Password)', openRegister),
  passwordEye('the current password’s eye', 'app-change-password', 'Current Password', changePassword, 'member'),
  passwordEye('the new password’s eye', 'app-change-password', 'New Password', changePassword, 'member'),
  calendar('the census form’s calendar', 'app-dob-field', screen('/folder/census-manage', 'जनगणना फ़ार्म')),
  calendar('the matrimonial form’s calendar', 'app-dob-field', screen('/folder/matrimonial-manage', 'युवक/युवती वैवाहिक फ़ार्म')),
];

for (const target of BUTTONS) {
  test(`${target.name} works on the first tap at every phone size, also low on the screen`, async ({ page, signIn, baseURL }) => {
    test.setTimeout(60_000);
    if (target.who) await signIn(page, target.who);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await target.open(page, baseURL!);
      const button = target.button(page);
      await expect(button).toBeVisible();
      // Low on the screen, where the keyboard would come up: the worst place for the tap.
      await button.evaluate((element) => element.scrollIntoView({ block: 'end' }));
      await page.waitForTimeout(300);
      const before = await button.boundingBox();
      expect(before!.y + before!.height, `${size.width}x${size.height}: the button is on the screen`).toBeLessThanOrEqual(size.height);
      await button.tap();
      await target.acted(page);
      // The field stayed where it was tapped and did not take the focus (no keyboard).
      await expect(target.field(page), `${size.width}x${size.height}: the field is not focused`).not.toBeFocused();
    }
  });
}
