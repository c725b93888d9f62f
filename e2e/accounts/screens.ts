// What a visitor and a member see of the account screens: login, registration, profile.
import path from 'node:path';
import { type APIRequestContext, type Locator, type Page, expect } from '@playwright/test';
import { dialog, launch, tapMenuItem } from '../app';
import { ORG_NAME, type Server, stored } from '../fixtures';

export const SCREENS = path.resolve(__dirname, '../../test-results/screens');

export async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // Let entering animations finish, so the picture shows the resting screen.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SCREENS, name + '.png') });
}

/** The native input of the Ionic field with this exact label. */
export const field = (page: Page, label: string): Locator => page.getByLabel(label, { exact: true });

export const button = (page: Page, text: string): Locator => page.locator('ion-button').filter({ hasText: text });

export const rememberBox = (page: Page): Locator => page.locator('ion-checkbox.remember');

/** The messages on show: Ionic draws a field's error text (and its red outline) while it is touched and invalid. */
export const fieldErrors = (page: Page): Locator => page.locator('ion-input.ion-touched.ion-invalid .error-text');

/** Navigates inside the running app, as a link would, without reloading it. */
export async function goInApp(page: Page, address: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, address);
  await expect(page).toHaveURL(new RegExp(address.replace(/[/]/g, '\\/') + '$'));
}

/** Starts the app without a sign-in (it opens home) and goes to the login screen once the
 * organisation record is stored, as a visitor tapping the login link would. */
export async function openLogin(page: Page, baseURL: string): Promise<void> {
  await launch(page, baseURL, '/');
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => stored(page, 'app_detail'), { message: 'the organisation record is stored' }).not.toBeNull();
  await goInApp(page, '/login');
  await expect(page.locator('app-login ion-title')).toHaveText('तमवेल समाज लॉगिन फॉर्म');
}

export async function signInOnScreen(page: Page, email: string, password: string, remember = true): Promise<void> {
  await field(page, 'ईमेल (Email)').fill(email);
  await field(page, 'पासवर्ड (Password)').fill(password);
  const box = rememberBox(page);
  if ((await box.getAttribute('aria-checked')) !== String(remember)) await box.click();
  await expect(box).toHaveAttribute('aria-checked', String(remember));
  await button(page, 'साइन इन करें (Sign In)').click();
}

export async function logOut(page: Page): Promise<void> {
  await tapMenuItem(page, 'लॉग आउट');
  await dialog(page).getByRole('button', { name: 'हाँ' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** The side menu's user line, exactly as drawn. */
export async function menuUserLine(page: Page): Promise<string | null> {
  return page.locator('ion-menu .menu-user .menu-label').textContent();
}

export interface NewMember {
  full_name: string;
  mobile: string;
  email: string;
  password: string;
}

let counter = 0;

/** A member nobody else uses, so that changing it disturbs no other test of the worker. */
export function newMember(tag: string): NewMember {
  counter += 1;
  const unique = `${Date.now().toString(36)}${process.pid.toString(36)}${counter}`;
  return { full_name: `नया सदस्य ${tag}`, mobile: '9000000001', email: `${tag}.${unique}@example.in`, password: 'Naya@2026' };
}

export async function registerThroughApi(request: APIRequestContext, server: Server, member: NewMember): Promise<void> {
  const org = (await (await request.get(server.api('v1/orgs'), { params: { org_name: ORG_NAME } })).json()).data;
  const answer = await request.post(server.api('v1/users') + '?operation=Insert', {
    data: { ...member, confirm_password: member.password, user_name: member.full_name, ...org },
  });
  expect(answer.status(), `registration of ${member.email}`).toBe(200);
}

/** Every text the page can reach in localStorage, sessionStorage and IndexedDB, binary values decoded. */
export async function everythingStoredInThePage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const out: string[] = [];
    const decoders = [new TextDecoder('utf-8'), new TextDecoder('utf-16le'), new TextDecoder('latin1')];
    const walk = (value: unknown, depth = 0): void => {
      if (depth > 8 || value === null || value === undefined) return;
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        for (const decoder of decoders) out.push(decoder.decode(bytes));
        return;
      }
      if (typeof value === 'object') {
        if (value instanceof CryptoKey) return (out.push(`CryptoKey(${value.type}, extractable ${value.extractable})`), undefined);
        for (const [key, inner] of Object.entries(value as object)) {
          out.push(key);
          walk(inner, depth + 1);
        }
        return;
      }
      out.push(String(value));
    };
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) out.push(storage.key(i)!, storage.getItem(storage.key(i)!) ?? '');
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const [keys, values] = await Promise.all(
          ['getAllKeys', 'getAll'].map(
            (method) =>
              new Promise<unknown[]>((resolve) => {
                const read = (db.transaction(store).objectStore(store) as any)[method]();
                read.onsuccess = () => resolve(read.result);
              }),
          ),
        );
        out.push(`indexedDB ${name}/${store}`);
        keys.forEach((key) => walk(key));
        values.forEach((value) => walk(value));
      }
      db.close();
    }
    return out.join('\n');
  });
}
