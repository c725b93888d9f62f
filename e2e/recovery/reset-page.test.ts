// Password recovery from end to end in the browser: the request on the login screen, the mail in
// the outbox, the page its link opens, and the sign-in with the new password.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { startServer } from '../../bench/process.mjs';
import { button, field, openLogin, signInOnScreen } from '../accounts/screens';
import { toast } from '../app';
import { ACCOUNTS } from '../fixtures';
import { APP_DIR } from '../global-setup';

const root = path.resolve(__dirname, '../..');

/**
 * Waits for the mail and returns the reset link in its text. The outbox folder may not exist
 * before the first mail, so a missing folder counts as zero mails and the poll goes on. Each poll
 * stores the names it read, so names[0] belongs to the read that found exactly one file; a second
 * mail would make the poll time out.
 */
async function mailLink(dataDir: string): Promise<string> {
  const outbox = path.join(dataDir, 'outbox');
  let names: string[] = [];
  await expect.poll(async () => (names = existsSync(outbox) ? await readdir(outbox) : []).length, { message: 'a mail in the outbox' }).toBe(1);
  const text = await readFile(path.join(outbox, names[0]), 'utf8');
  const link = /https?:\/\/\S+\/password-reset\?token=[A-Za-z0-9_-]+/.exec(text)?.[0];
  expect(link, text).toBeTruthy();
  return link!;
}

test('a member asks for recovery, sets a new password on the linked page and signs in with it', async ({ page }) => {
  test.setTimeout(90_000);
  // A data directory of its own, because mailLink counts every file in the outbox and the test
  // changes the member's password.
  const dataDir = await mkdtemp(path.join(tmpdir(), 'recovery-e2e-'));
  // Port 0 lets the system pick a free port, so the addresses below are built from server.origin.
  const server = await startServer(['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR, LOG_LEVEL: 'warn' },
    name: 'the reference backend',
  });
  try {
    const { email, password } = ACCOUNTS.member;
    await openLogin(page, server.origin);
    await field(page, 'ईमेल (Password_Recovery_Email)').fill(email);
    await button(page, '→ पासवर्ड पुनः प्राप्त करें').click();
    await expect(toast(page).getByRole('heading')).toContainText('पासवर्ड पुनः प्राप्त करने का संदेश');

    // The server's own address, as it listens: the link opens here.
    const link = await mailLink(dataDir);
    expect(new URL(link).origin).toBe(server.origin);
    // Both listeners are attached after the login screen and before the link is opened: they hear
    // only what happens from here on, so the app's own scripts are not counted against the reset
    // page.
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    const violations: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await page.goto(link);
    await expect(page.getByRole('heading', { name: 'नया पासवर्ड बनाएँ' })).toBeVisible();
    await page.screenshot({ path: path.join(root, 'test-results/screens/password-reset.png') });
    const axe = await new AxeBuilder({ page }).analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);

    // Devanagari mixed with ASCII: the sign-in at the end also shows that such a password comes
    // through the reset form and the login unchanged.
    const newPassword = 'नया@Pass26';
    await page.getByLabel('नया पासवर्ड (New password)', { exact: true }).fill(newPassword);
    await page.getByLabel('नया पासवर्ड दोबारा (Confirm password)', { exact: true }).fill('nahi-milta');
    await page.getByRole('button', { name: 'पासवर्ड बदलें' }).click();
    await expect(page.getByRole('alert')).toHaveText('पासवर्ड का मेल नहीं हुआ');

    // Both fields are filled again, so it does not matter whether the page keeps them after a
    // mismatch.
    await page.getByLabel('नया पासवर्ड (New password)', { exact: true }).fill(newPassword);
    await page.getByLabel('नया पासवर्ड दोबारा (Confirm password)', { exact: true }).fill(newPassword);
    await page.getByRole('button', { name: 'पासवर्ड बदलें' }).click();
    await expect(page.getByRole('status')).toHaveText('आपका पासवर्ड बदल दिया गया है। अब ऐप में नए पासवर्ड से लॉगिन करें।');
    // Checked after the refused and the accepted submit, so it covers the whole exchange: no
    // script file was requested and no policy message was logged.
    expect(scripts).toEqual([]);
    expect(violations).toEqual([]);

    // The link is spent.
    await page.goto(link);
    await expect(page.getByRole('status')).toContainText('यह लिंक मान्य नहीं है');

    await openLogin(page, server.origin);
    // The old password goes first: its refusal leaves the page on /login, where the new one can
    // then be entered.
    await signInOnScreen(page, email, password, false);
    await expect(page).toHaveURL(/\/login$/);
    await expect(toast(page).getByRole('heading')).toHaveText('ईमेल या पासवर्ड गलत है');
    await signInOnScreen(page, email, newPassword, false);
    await expect(page).toHaveURL(/\/folder\/dashboard$/);
  } finally {
    // The server stops before its data directory is removed, so it cannot be writing there during
    // the removal.
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
});
