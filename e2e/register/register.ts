// What the member sees and does on the population register's screens: select boxes, the date
// picker, and the backend's own lists, read through the API to know what the screens should show.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { type APIRequestContext, type Locator, type Page, expect } from '@playwright/test';
import type { Server } from '../fixtures';

export const SCREENS_DIR = path.resolve(__dirname, '..', '..', 'test-results', 'screens');

/**
 * A phone-size picture of the screen, for a person to look at; `scroll` moves the shell's
 * content to its top or end first. Toasts are waited out so that they hide nothing.
 */
export async function screenshot(page: Page, name: string, options: { scroll?: 'top' | 'bottom' } = {}): Promise<void> {
  mkdirSync(SCREENS_DIR, { recursive: true });
  await expect(page.locator('.swal2-popup.swal2-toast')).toHaveCount(0, { timeout: 6000 });
  if (options.scroll) {
    type Content = HTMLElement & { scrollToBottom(ms: number): Promise<void>; scrollToTop(ms: number): Promise<void> };
    await page
      .locator('app-folder #main-content > ion-content')
      .evaluate((content, end) => (end === 'top' ? (content as Content).scrollToTop(0) : (content as Content).scrollToBottom(0)), options.scroll);
  }
  // Fonts and icons must be in before the picture is taken.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`) });
}

/** A select box of the screen, by the exact text of its floating label. */
export function selectBox(page: Page, label: string): Locator {
  return page.locator('ion-select').filter({ has: page.locator('.label-text').getByText(label, { exact: true }) });
}

/** The options a select box offers, as shown, in order; `disabled` tells which cannot be picked. */
export async function optionsOf(page: Page, label: string): Promise<{ text: string; disabled: boolean }[]> {
  return selectBox(page, label)
    .locator('ion-select-option')
    .evaluateAll((options) =>
      options.map((option) => ({
        text: (option.textContent ?? '').trim(),
        disabled: (option as HTMLElement & { disabled?: boolean }).disabled === true,
      })),
    );
}

/** Opens a select box and taps one of its options, by its exact text (or a pattern). */
export async function choose(page: Page, label: string, option: string | RegExp): Promise<void> {
  await selectBox(page, label).click();
  const popover = page.locator('ion-popover.select-popover');
  await expect(popover).toBeVisible();
  await popover.getByRole('radio', { name: option, exact: typeof option === 'string' }).click();
  await expect(popover).toHaveCount(0);
}

/** The text a select box shows for its value. */
export function shownValue(page: Page, label: string): Locator {
  return selectBox(page, label).locator('.select-text');
}

/** "yyyy-MM-dd" of today in the society's time zone, the app's latest date of birth. */
export function societyToday(now = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata', year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}

/** The month an empty date field's calendar opens on: thirty years before the society's today. */
export function openingMonth(): { year: number; month: number } {
  const [year, month] = societyToday().split('-').map(Number);
  return { year: year - 30, month };
}

/** The same day in the three forms the screens use: sent, typed in the field, listed. */
export function dayForms(year: number, month: number, day: number): { sent: string; typed: string; listed: string } {
  const [y, m, d] = [String(year), String(month).padStart(2, '0'), String(day).padStart(2, '0')];
  return { sent: `${y}-${m}-${d}`, typed: `${d}/${m}/${y}`, listed: `${d}-${m}-${y}` };
}

/** Opens the calendar and taps a day of the month it opens on; the calendar closes on the tap. */
export async function pickDay(page: Page, day: number): Promise<void> {
  await page.getByRole('button', { name: 'कैलेंडर खोलें' }).click();
  const picker = page.locator('ion-datetime.dob-picker');
  await expect(picker).toBeVisible();
  await picker.locator(`.calendar-month:nth-of-type(2) button.calendar-day[data-day="${day}"]:not(.calendar-day-padding)`).click();
  await expect(picker).toBeHidden();
}

export function toastWith(page: Page, title: string): Locator {
  return page.locator('.swal2-popup.swal2-toast').filter({ hasText: title });
}

export async function noBusyOverlay(page: Page): Promise<void> {
  await expect(page.getByText('Please Wait...', { exact: true })).toHaveCount(0);
}

// ---- the backend's lists, read as the signed-in member ----

export interface Lookups {
  get<T>(apiPath: string, params: Record<string, string | number>): Promise<T>;
}

export function lookups(request: APIRequestContext, server: Server, token: string): Lookups {
  return {
    async get<T>(apiPath: string, params: Record<string, string | number>): Promise<T> {
      const answer = await request.get(server.api(apiPath), { params, headers: { Authorization: `Bearer ${token}` } });
      expect(answer.status(), `${apiPath} ${params.operation}`).toBe(200);
      return (await answer.json()).data as T;
    },
  };
}

export interface Place {
  district: { district_code: number; district_name: string };
  block: { block_code: number; block_name: string };
  village: { village_code: number; village_name: string; gram_panchayat: string | null };
  city: { city_code: number; city_name: string };
}

/** A district's block with its first village and city, each by position in code order. */
export async function placeIn(api: Lookups, districtIndex: number, blockIndex: number): Promise<Place> {
  const districts = await api.get<Place['district'][]>('v1/address', { operation: 'get district list' });
  const district = [...districts].sort((a, b) => a.district_code - b.district_code)[districtIndex];
  const blocks = await api.get<Place['block'][]>('v1/address', { operation: 'get block list by dist', dist_code: district.district_code });
  const block = [...blocks].sort((a, b) => a.block_code - b.block_code)[blockIndex];
  const villages = await api.get<Place['village'][]>('v1/address', { operation: 'get village list by block', block_code: block.block_code });
  const cities = await api.get<Place['city'][]>('v1/address', { operation: 'get city list by block', block_code: block.block_code });
  const village = [...villages].sort((a, b) => a.village_code - b.village_code)[0];
  const city = [...cities].sort((a, b) => a.city_code - b.city_code)[0];
  return { district, block, village, city };
}

export function villageText(village: Place['village']): string {
  return village.gram_panchayat ? `${village.village_name} (${village.gram_panchayat})` : village.village_name;
}
