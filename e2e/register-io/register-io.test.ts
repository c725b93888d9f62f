/*
 * Drives the census list's export bar, the export records, the printable list and the register
 * import in a browser, and checks the files and screens they produce. Expected values come from
 * the backend: lookups asks the API with the signed-in session's token, and placeIn gives the
 * place whose names are then chosen on screen. Downloads are read back from disk and parsed, so
 * their content is checked as well as their names. The import test goes as far as the dry run and
 * never presses the confirm button.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { launch, titleBar } from '../app';
import { seriousViolations } from '../axe';
import { expect, test } from '../fixtures';
import { choose, lookups, noBusyOverlay, placeIn, screenshot, toastWith } from '../register/register';

/**
 * The order counts: the first CSV line and the joined first row of the sheet are compared with
 * this whole string, and getCell(10) below relies on जिला being the tenth column.
 */
const HEADERS = 'परिवार कोड,परिवार का मुखिया,पूरा नाम,मुखिया से संबंध,लिंग,जन्म तिथि,आयु,शादीशुदा,गोत्र,जिला,ब्लॉक,क्षेत्र,गाँव या शहर,पता,वर्तमान आवासीय जिला';
const exportButton = (page: Page, format: 'XLSX' | 'CSV') =>
  page.locator('app-export-bar').getByRole('button', { name: `${format} डाउनलोड`, exact: true });

/**
 * Clicks the export button and returns the suggested file name with the bytes. Waiting for the
 * download starts before the click, since the event could otherwise pass unheard; file.path()
 * resolves only when the download has finished, so the bytes are complete.
 */
async function downloaded(page: Page, format: 'XLSX' | 'CSV'): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await exportButton(page, format).click();
  const file = await download;
  return { name: file.suggestedFilename(), bytes: await readFile((await file.path())!) };
}

test('an administrator downloads the district on show as CSV and XLSX, Devanagari intact, and sees the export recorded', async ({
  page,
  signIn,
  baseURL,
  request,
  server,
}) => {
  const session = await signIn(page, 'admin');
  const api = lookups(request, server, session.token);
  const place = await placeIn(api, 0, 0);
  // Only the district is filled in, as on the screen after a single choice. The length of this
  // answer is the number of persons both files must hold.
  const persons = await api.get<unknown[]>('v1/censuses', {
    operation: 'get census by district',
    district_code: place.district.district_code,
    block_code: '',
    region: '',
    village_code: '',
  });

  await launch(page, baseURL!, '/folder/census-view');
  await expect(titleBar(page)).toHaveText('जनगणना सूची');
  // Before any choice the whole state is on show, and it can be downloaded too.
  await expect(exportButton(page, 'CSV')).not.toHaveAttribute('disabled', '');
  await choose(page, 'जिला चुनें', place.district.district_name);
  await screenshot(page, 'census-view-export-390');

  const csv = await downloaded(page, 'CSV');
  expect(csv.name).toMatch(new RegExp(`^janganana-${place.district.district_code}-\\d{4}-\\d{2}-\\d{2}\\.csv$`));
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding of the
  // Devanagari text.
  expect([...csv.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // With fatal set, a broken byte sequence throws instead of turning into replacement characters.
  // trimEnd drops the final line break, which would otherwise add an empty line to the count.
  const lines = new TextDecoder('utf-8', { fatal: true })
    .decode(csv.bytes)
    .replace(/^\uFEFF/, '')
    .trimEnd()
    .split('\r\n');
  expect(lines[0]).toBe(HEADERS);
  expect(lines).toHaveLength(persons.length + 1);
  expect(lines.slice(1).every((line) => line.includes(place.district.district_name))).toBe(true);
  await expect(toastWith(page, 'फ़ाइल डाउनलोड की गई')).toBeVisible();

  const xlsx = await downloaded(page, 'XLSX');
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(xlsx.bytes as unknown as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  // ExcelJS numbers cells from 1 and leaves slot 0 of values empty; without slice(1) the joined
  // string would begin with a comma.
  expect((sheet.getRow(1).values as string[]).slice(1).join(',')).toBe(HEADERS);
  expect(sheet.actualRowCount).toBe(persons.length + 1);
  expect(sheet.getRow(2).getCell(10).value).toBe(place.district.district_name);

  await launch(page, baseURL!, '/folder/register-exports');
  await expect(titleBar(page)).toHaveText('निर्यात रिकॉर्ड');
  const records = page.locator('.export-record');
  // The newest record comes first: the XLSX was downloaded after the CSV, so it is at index 0 and
  // the CSV at index 1.
  await expect(records.first()).toContainText(`${persons.length} व्यक्ति · XLSX`);
  await expect(records.first()).toContainText(`जिला: ${place.district.district_name}`);
  await expect(records.nth(1)).toContainText(`${persons.length} व्यक्ति · CSV`);
  await noBusyOverlay(page);
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'register-exports-390');
});

test('the printable list opens in a page of its own, family by family, in Devanagari', async ({ page, signIn, baseURL, request, server }) => {
  const session = await signIn(page, 'admin');
  const place = await placeIn(lookups(request, server, session.token), 0, 0);
  await launch(page, baseURL!, '/folder/census-view');
  await choose(page, 'जिला चुनें', place.district.district_name);
  // Listening starts before the click, as in downloaded, so the new page cannot open unnoticed.
  const popup = page.waitForEvent('popup');
  await page.locator('app-export-bar ion-button.print').click();
  const printed = await popup;
  await expect(printed.locator('h1')).toHaveText('MJ Tamvel Samaj');
  await expect(printed.locator('header p')).toContainText(`जनगणना सूची · जिला: ${place.district.district_name}`);
  await expect(printed.locator('section.family').first().locator('tbody tr').first().locator('td').nth(1)).toHaveText('स्वयं मुखिया');
  await printed.evaluate(() => document.fonts.ready);
  // Asked only after fonts.ready: while the font was still loading, check would answer false.
  expect(await printed.evaluate(() => document.fonts.check('16px "Noto Sans Devanagari"', 'परिवार'))).toBe(true);
  await printed.emulateMedia({ media: 'print' });
  await printed.screenshot({ path: 'test-results/screens/register-print-390.png' });
  await printed.close();
});

test('a member sees no export buttons', async ({ page, signIn, baseURL }) => {
  await signIn(page, 'member');
  await launch(page, baseURL!, '/folder/census-view');
  await expect(titleBar(page)).toHaveText('जनगणना सूची');
  // Waits until the screen is drawn; a count of 0 buttons would also hold on a page that shows
  // nothing yet.
  await expect(page.locator('app-address-selects')).toBeVisible();
  await expect(page.locator('app-export-bar ion-button')).toHaveCount(0);
});

test("the dry run's report names every refused row, and the import stays closed until the file is clean", async ({
  page,
  signIn,
  baseURL,
  request,
  server,
}) => {
  const session = await signIn(page, 'admin');
  const api = lookups(request, server, session.token);
  const place = await placeIn(api, 0, 0);
  // A gotra the server itself lists, so that only the faults put in on purpose are refused.
  const [gotra] = await api.get<{ gotra_name: string }[]>('v1/gotras', { operation: 'get only name' });
  const header = 'परिवार कोड,पूरा नाम,मुखिया से संबंध,लिंग,जन्म तिथि,शादीशुदा,गोत्र,जिला,ब्लॉक,क्षेत्र,गाँव या शहर,पता,वर्तमान आवासीय जिला,टिप्पणी';
  // The end shared by the rows, from gotra to present district; the empty field is the address.
  // Six fields before it and an x for टिप्पणी after it make up the header's 14 columns.
  const at = `${gotra.gotra_name},${place.district.district_name},${place.block.block_name},गाँव,${place.village.village_name},,${place.district.district_name}`;
  const file = (rows: string[]) => ({ name: 'register.csv', mimeType: 'text/csv', buffer: Buffer.from('\uFEFF' + [header, ...rows].join('\r\n')) });

  await launch(page, baseURL!, '/folder/register-import');
  await expect(titleBar(page)).toHaveText('रजिस्टर आयात');
  const template = page.waitForEvent('download');
  await page.getByRole('button', { name: 'टेम्पलेट डाउनलोड करें' }).click();
  expect((await template).suggestedFilename()).toBe('janganana-template.xlsx');

  // Two rows below the header, which counts as row 1. Row 2 is good and gives one new family and
  // one new person. Row 3 has two faults, the gender X and 31 February, so the report counts one
  // refused row but lists two reasons for it.
  await page
    .locator('input.file-input')
    .setInputFiles(file([`ई2ई-1,ई2ई मुखिया,स्वयं मुखिया,पुरुष,20-01-1975,हाँ,${at},x`, `ई2ई-1,ई2ई पुत्र,पुत्र,X,31-02-2001,नहीं,${at},x`]));
  await expect(page.locator('.file-name')).toHaveText('register.csv');
  await page.getByRole('button', { name: /जाँच करें/ }).click();
  const report = page.locator('.report');
  await expect(report.locator('.counts li')).toHaveText(['कुल पंक्तियाँ: 2', 'नए परिवार: 1', 'नए व्यक्ति: 1', 'पहले से दर्ज: 0', 'अस्वीकार पंक्तियाँ: 1']);
  await expect(report.locator('.refused-row')).toHaveText([
    /पंक्ति 3 · लिंग\s*लिंग "पुरुष", "महिला" या "ट्रांस लिंग" होना चाहिए/,
    /पंक्ति 3 · जन्म तिथि\s*जन्म तिथि DD-MM-YYYY/,
  ]);
  await expect(report.locator('.ignored')).toHaveText('इन कॉलमों को छोड़ दिया गया: टिप्पणी');
  await expect(page.locator('ion-button.confirm')).toHaveAttribute('disabled', '');
  await noBusyOverlay(page);
  expect(await seriousViolations(page)).toEqual([]);
  await screenshot(page, 'register-import-report-390');

  // The good row alone. Choosing another file has to take the old report away, so that nobody
  // confirms by the result of a different file; the button opens only after a new check finds 0
  // refused rows.
  await page.locator('input.file-input').setInputFiles(file([`ई2ई-1,ई2ई मुखिया,स्वयं मुखिया,पुरुष,20-01-1975,हाँ,${at},x`]));
  await expect(report).toHaveCount(0);
  await page.getByRole('button', { name: /जाँच करें/ }).click();
  await expect(report.locator('.counts li').nth(4)).toHaveText('अस्वीकार पंक्तियाँ: 0');
  await expect(page.locator('ion-button.confirm')).not.toHaveAttribute('disabled', '');
});
