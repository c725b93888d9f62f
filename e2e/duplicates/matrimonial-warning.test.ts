/*
 * Creates two profiles with the same name, birth date and gender through the API, then edits one
 * of them on the administrator's form and meets the duplicate warning on update. Cancelling must
 * send nothing and keep the edited education text; confirming must send the update, which is then
 * read back from the server. The profiles are told apart by their codes and by the father's name
 * given to the second.
 */
import type { Request } from '@playwright/test';
import { dialog, launch, titleBar } from '../app';
import { expect, test } from '../fixtures';
import { FORM_TITLE, UPDATE, api, field, insertProfile, profileFields } from '../matrimonial/matrimonial';
import { placeIn, selectBox } from '../register/register';

const isSave = (request: Request) => request.method() === 'POST' && request.url().includes('v1/matrimonial');

test('a profile whose name and birth date another profile has: the form warns, cancel keeps it, save anyway saves', async ({
  page,
  signIn,
  baseURL,
  request,
  server,
}) => {
  const session = await signIn(page, 'admin');
  const backend = api(request, server, session.token);
  const place = await placeIn(backend, 0, 0);
  const [gotra] = await backend.get<{ tsmj_gotra_id: number; gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  // The changing digits keep profiles left by earlier runs from being taken for the pair made
  // here.
  const name = `दोहरी युवती ${Date.now() % 100000}`;
  const edited = await insertProfile(backend, profileFields(place, gotra, { full_name: name, dob: '1999-08-08', gender: 'F' }));
  const other = await insertProfile(backend, profileFields(place, gotra, { full_name: name, dob: '1999-08-08', gender: 'F', father_name: 'महेंद्र' }));

  await launch(page, baseURL!, '/folder/matrimonial-manage');
  await expect(titleBar(page)).toHaveText(FORM_TITLE);
  await expect(selectBox(page, 'जिला चुनें *').locator('ion-select-option')).not.toHaveCount(0);
  const block = page.locator('app-mat-admin-block');
  await block.locator('ion-input input').fill(edited.mat_code);
  await block.getByRole('button', { name: 'विवरण खोजें' }).click();
  await expect(block.locator('.found-chip')).toContainText(name);
  await block.locator('ion-segment-button[value="update detail"]').click();
  // Waits until the found profile has filled the form; text typed earlier could be overwritten by
  // the loaded values.
  await expect(field(page, 'व्यक्ति का पूरा नाम *')).toHaveValue(name);
  await field(page, 'शिक्षा विवरण *').fill('एम.ए.');

  const saves: Request[] = [];
  // Recording starts after the search and the loading of the profile, so the list holds just what
  // the update button causes.
  page.on('request', (r) => void (isSave(r) && saves.push(r)));
  await page.getByRole('button', { name: UPDATE }).click();
  const warning = dialog(page);
  await expect(warning.locator('.swal2-title')).toHaveText('फिर भी सुरक्षित करें?');
  // The other profile, not the one being edited.
  await expect(warning).toContainText(`${name} (08-08-1999), ${other.mat_code}, पिता: महेंद्र`);
  // The edited profile matches its own name and birth date too, so its code appearing here would
  // mean that it was compared with itself.
  await expect(warning).not.toContainText(edited.mat_code);
  await warning.getByRole('button', { name: 'रद्द करें' }).click();
  await expect(warning).toHaveCount(0);
  expect(saves).toHaveLength(0);
  await expect(field(page, 'शिक्षा विवरण *')).toHaveValue('एम.ए.');

  await page.getByRole('button', { name: UPDATE }).click();
  const sent = page.waitForRequest(isSave);
  await dialog(page).getByRole('button', { name: 'फिर भी सुरक्षित करें' }).click();
  expect(new URL((await sent).url()).searchParams.get('operation')).toBe('update detail');
  // The wait above ends when the request leaves, not when the server has stored it, so the profile
  // is read repeatedly until the new text appears.
  await expect
    .poll(
      async () => (await backend.get<{ education: string }>('v1/matrimonial', { operation: 'get by mat_code', mat_code: edited.mat_code })).education,
    )
    .toBe('एम.ए.');
});
