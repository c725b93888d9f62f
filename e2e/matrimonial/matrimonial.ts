// What a member sees and does on the matrimonial screens, and the backend's answers read and
// written through the API, so that a test knows which profiles the screens should show.
import { type APIRequestContext, type Locator, type Page, expect } from '@playwright/test';
import type { Server } from '../fixtures';

export const FORM_TITLE = 'युवक/युवती वैवाहिक फ़ार्म';
export const SAVE = 'जानकारी सुरक्षित करें';
export const UPDATE = 'जानकारी अपडेट करें';

export interface Profile {
  t_s_matrimonial_id: number | string;
  mat_code: string;
  active: unknown;
  full_name: string;
  gender: string;
  district_name: string;
  photo?: string | null;
  likes?: number | string;
  views?: number | string;
  is_like?: number | string;
  [field: string]: unknown;
}

/** A field of the form by the exact text of its floating label (text, multi-line or select). */
export function field(page: Page, label: string): Locator {
  return page
    .locator('ion-input, ion-textarea')
    .filter({ has: page.locator('.label-text').getByText(label, { exact: true }) })
    .locator('input, textarea');
}

/**
 * Picks a date of birth in the calendar: the month-and-year wheel first, then the day. Moving
 * through months and years alone writes nothing into the field.
 */
export async function pickDob(page: Page, year: number, month: number, day: number): Promise<void> {
  const input = page.locator('app-dob-field input');
  const before = await input.inputValue();
  const picker = page.locator('ion-datetime.dob-picker');
  // A tap just after the calendar closed is taken for focus coming back and opens nothing: tap again.
  await expect(async () => {
    await page.getByRole('button', { name: 'कैलेंडर खोलें' }).click();
    await expect(picker.locator('.calendar-day').first()).toBeVisible({ timeout: 1000 });
  }).toPass();
  await picker.locator('.calendar-month-year-toggle').click();
  const wheel = picker.locator('.datetime-year');
  await expect(wheel).toBeVisible();
  // The wheels scroll to the tapped option; a wheel column reports its choice by ionChange.
  for (const [column, value] of [
    ['.year-column', year],
    ['.month-column', month],
  ] as const) {
    const wheelColumn = wheel.locator(`ion-picker-column${column}`);
    await wheelColumn.evaluate((element, chosen) => {
      (element as HTMLElement & { value: number }).value = chosen;
      element.dispatchEvent(new CustomEvent('ionChange', { detail: { value: chosen }, bubbles: true }));
    }, value);
    await expect(wheelColumn).toHaveJSProperty('value', value);
  }
  await picker.locator('.calendar-month-year-toggle').click();
  // Moving through years and months wrote nothing.
  await expect(input).toHaveValue(before);
  const target = picker.locator(`button.calendar-day[data-day="${day}"][data-month="${month}"][data-year="${year}"]`);
  await expect(target).toBeVisible();
  await target.click();
  await expect(picker).toBeHidden();
}

/** The answer's `data` of a call as the signed-in member. */
export interface Api {
  get<T>(apiPath: string, params: Record<string, string | number>): Promise<T>;
  post<T>(
    apiPath: string,
    params: Record<string, string>,
    body: { json?: unknown; multipart?: Record<string, string | { name: string; mimeType: string; buffer: Buffer }> },
  ): Promise<{ status: number; body: { data: T; message: string } }>;
}

export function api(request: APIRequestContext, server: Server, token: string): Api {
  const headers = { Authorization: `Bearer ${token}` };
  return {
    async get<T>(apiPath: string, params: Record<string, string | number>): Promise<T> {
      const answer = await request.get(server.api(apiPath), { params, headers });
      expect(answer.status(), `${apiPath} ${params.operation}`).toBe(200);
      return (await answer.json()).data as T;
    },
    async post(apiPath, params, body) {
      const answer = await request.post(server.api(apiPath), { params, headers, data: body.json, multipart: body.multipart });
      return { status: answer.status(), body: await answer.json() };
    },
  };
}

export function activeList(backend: Api): Promise<Profile[]> {
  return backend.get<Profile[]>('v1/matrimonial', { operation: 'get active matrimonial list' });
}

export function byCode(backend: Api, code: string): Promise<Profile> {
  return backend.get<Profile>('v1/matrimonial', { operation: 'get by mat_code', mat_code: code });
}

/** A complete profile as the form sends it; `overrides` changes fields. */
export function profileFields(
  place: {
    district: { district_code: number; district_name: string };
    block: { block_code: number; block_name: string };
    village: { village_code: number; village_name: string };
  },
  gotra: { tsmj_gotra_id: number | string; gotra_name: string },
  overrides: Record<string, string> = {},
): Record<string, string> {
  return {
    state_code: '27',
    state_name: 'Marunja',
    district_code: String(place.district.district_code),
    district_name: place.district.district_name,
    block_code: String(place.block.block_code),
    block_name: place.block.block_name,
    village_code: String(place.village.village_code),
    village_name: place.village.village_name,
    region: 'R',
    address: 'वार्ड 4, हनुमान मंदिर के पास',
    present_district_name: place.district.district_name,
    present_full_address: '12, शांति नगर - 452001',
    tsmj_gotra_id: String(gotra.tsmj_gotra_id),
    tsmj_gotra_name: gotra.gotra_name,
    full_name: 'परीक्षण व्यक्ति',
    nick_name: '',
    dob: '1996-04-12',
    gender: 'M',
    education: 'बी.एस.सी',
    occupation: 'प्राइवेट नौकरी',
    height: '',
    weight: '',
    complexion: 'गोरा',
    marital_status: 'अविवाहित',
    interest: '',
    preference_details: '',
    father_name: 'सुरेश',
    f_occupation: '',
    mother_name: 'सुनीता',
    m_occupation: '',
    no_of_brother: '',
    no_of_sister: '',
    contact_no: '9876543210',
    remarks: '',
    photo: '',
    ...overrides,
  };
}

/** Inserts a profile through the API, as an administrator; returns it as the list shows it. */
export async function insertProfile(backend: Api, fields: Record<string, string>): Promise<Profile> {
  const before = new Set((await activeList(backend)).map((p) => p.mat_code));
  const answer = await backend.post('v1/matrimonial', { operation: 'insert', mat_code: 'MJTM' }, { multipart: fields as never });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  const created = (await activeList(backend)).filter((p) => !before.has(p.mat_code));
  expect(created).toHaveLength(1);
  return created[0];
}

/** Sets a profile's active flag through the API, as an administrator. */
export async function setActive(backend: Api, code: string, active: boolean): Promise<void> {
  const answer = await backend.post(
    'v2/common',
    { operation: 'change active flag matrimonial', mat_code: code },
    { multipart: { active: String(active), active_remarks: '' } as never },
  );
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
}
