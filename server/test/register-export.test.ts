/*
 * Exercises the register's export in its CSV, XLSX and printable HTML forms. The pure text and age
 * functions are checked directly first; the other tests start an app, sign in, request an export
 * by URL and compare the answer with what SQL reads from that same app's database. Expected rows
 * and counts thus come mostly from the stored data, not from literals. Tests whose answer depends
 * on the day hand the app a fixed clock. Later tests also change stored rows before exporting, to
 * see how markup, formula-like text and another society's persons are treated.
 */
import ExcelJS from 'exceljs';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { csvLine } from '../src/ops/register-io/export-file.ts';
import { ageOn } from '../src/ops/register-io/export-rows.ts';
import { inertText } from '../src/ops/register-io/columns.ts';
import { API, bearer, signIn, sqlExec, sqlRows, sqlValue, startApp } from './helpers.ts';

// Noon on 15 June 2025 in the society's zone: ages are counted from this day.
const TODAY = Date.UTC(2025, 5, 15, 6, 30);
/**
 * The narrowest selection, which carries the code of each level above it as well. The codes are
 * strings because they go into a query string; the SQL in the tests names the same village as
 * 600001.
 */
const VILLAGE = { level: 'village', district_code: '501', block_code: '5101', region: 'R', village_code: '600001' };
/**
 * The column order is relied on below: after a split, index 0 is the family code, 1 the head's
 * name, 2 the person's name, 3 the relationship, 5 the date of birth, 6 the age, 11 the region and
 * 13 the address.
 */
const HEADERS = 'परिवार कोड,परिवार का मुखिया,पूरा नाम,मुखिया से संबंध,लिंग,जन्म तिथि,आयु,शादीशुदा,गोत्र,जिला,ब्लॉक,क्षेत्र,गाँव या शहर,पता,वर्तमान आवासीय जिला';

/**
 * URLSearchParams does the escaping, so a search such as "%" or a Hindi word reaches the server
 * intact and the space in "export csv" travels as a plus sign.
 */
const exportUrl = (format: 'xlsx' | 'csv' | 'print', selection: Record<string, string>) =>
  `${API}v1/register?${new URLSearchParams({ operation: `export ${format}`, ...selection })}`;

/**
 * Hands back the raw answer without checking its status, so that refusals can be requested through
 * it too. Callers read `body` for text and `rawPayload` for exact bytes.
 */
async function exported(app: FastifyInstance, token: string, format: 'xlsx' | 'csv' | 'print', selection: Record<string, string>) {
  return app.inject({ url: exportUrl(format, selection), headers: bearer(token) });
}

/** A CSV answer's lines, byte-order mark and final line end taken off. */
const csvLines = (body: string) =>
  body
    .replace(/^\uFEFF/, '')
    .replace(/\r\n$/, '')
    .split('\r\n');

/**
 * Reads the first sheet back as plain arrays. ExcelJS numbers cells from 1 and leaves index 0 of
 * `row.values` unused, so slice(1) makes the indexes agree with those of a split CSV line. The
 * cast changes the type alone; the Buffer is passed as it is.
 */
async function sheetRows(bytes: Buffer): Promise<ExcelJS.CellValue[][]> {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  const rows: ExcelJS.CellValue[][] = [];
  workbook.worksheets[0].eachRow((row) => rows.push((row.values as ExcelJS.CellValue[]).slice(1)));
  return rows;
}

// A spreadsheet program may run a text as a formula when it begins with one of these characters,
// so an apostrophe is put in front. The first character decides: an equals sign further in is left
// alone, and a text that already begins with an apostrophe gets no second one.
describe('formula text', () => {
  it.each([
    ['=1+2', "'=1+2"],
    ['+91 98765', "'+91 98765"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tछिपा', "'\tछिपा"],
    ['\rछिपा', "'\rछिपा"],
    ['राम = श्याम', 'राम = श्याम'],
    ["'पहले से", "'पहले से"],
    ['', ''],
  ])('%j is written as %j', (given, written) => {
    expect(inertText(given)).toBe(written);
  });

  it('quotes CSV fields that hold a comma, a quote or a line break, after making them inert', () => {
    // The order shows in "=x,y": it first becomes '=x,y with its apostrophe and is then quoted for
    // its comma. Quoted first, it would begin with a quote mark and the test of the first
    // character would miss the equals sign. The number 7 stays bare, and the line ends in CRLF.
    expect(csvLine(['a,b', 'say "hi"', 'दो\nपंक्ति', '=x,y', 7])).toBe('"a,b","say ""hi""","दो\nपंक्ति","\'=x,y",7\r\n');
  });
});

// Age is the count of completed years. Someone born on 16 June 1980 is still 44 on 15 June 2025, a
// day before the birthday, and someone born on 29 February has not yet turned a year older on 28
// February of a common year.
describe('age', () => {
  it.each([
    ['1980-06-15', '2025-06-15', 45],
    ['1980-06-16', '2025-06-15', 44],
    ['2000-02-29', '2025-02-28', 24],
    ['2025-06-15', '2025-06-15', 0],
  ])('born %s is %i on %s', (dob, today, age) => {
    expect(ageOn(dob, today)).toBe(age);
  });
});

describe('register export', () => {
  it('sends a village as CSV with a byte-order mark and Hindi headers, families together and heads first', async () => {
    const app = await startApp({ now: () => TODAY });
    const response = await exported(app, await signIn(app, 'admin'), 'csv', VILLAGE);
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The name holds the district code and the day of the app's clock; without the fixed `now` it
    // would change daily.
    expect(response.headers['content-disposition']).toBe('attachment; filename="register-501-2025-06-15.csv"');
    // Compared as raw bytes: these three are the UTF-8 byte-order mark, by which Excel recognises
    // the encoding and shows the Hindi correctly.
    expect(response.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xef, 0xbb, 0xbf]));
    const [header, ...lines] = csvLines(response.body);
    expect(header).toBe(HEADERS);
    // The lines are compared with these rows by position, so the sort must be complete: family,
    // then relationship, where the head has number 1, then the id to settle ties.
    const stored = await sqlRows(
      app,
      `SELECT c.family_code, c.full_name, c.relationship_sno, c.dob FROM censuses c
        WHERE c.project_id = 1 AND c.village_code = 600001 ORDER BY c.family_code, c.relationship_sno, c.tsmj_census_id`,
    );
    expect(lines).toHaveLength(stored.length);
    // The demo's addresses have no commas or quotes, so a plain split reads them.
    const fields = lines.map((line) => line.split(','));
    expect(fields.map((f) => [f[0], f[2]])).toEqual(stored.map((row) => [row.family_code, row.full_name]));
    for (const [index, row] of stored.entries()) {
      const f = fields[index];
      if (row.relationship_sno === 1) expect(f[3]).toBe('स्वयं मुखिया');
      // The head's name on every row of the family.
      expect(f[1]).toBe(stored.find((s) => s.family_code === row.family_code && s.relationship_sno === 1)!.full_name);
      const dob = String(row.dob);
      // Stored dates are year first and exported ones day first: 1980-06-15 becomes 15-06-1980.
      expect(f[5]).toBe(`${dob.slice(8, 10)}-${dob.slice(5, 7)}-${dob.slice(0, 4)}`);
      // The literal day is the one on which the fixed clock stands. ageOn itself is checked
      // against known ages above.
      expect(Number(f[6])).toBe(ageOn(dob, '2025-06-15'));
      expect(['पुरुष', 'महिला', 'ट्रांस लिंग']).toContain(f[4]);
      expect(['हाँ', 'नहीं']).toContain(f[7]);
      expect(f[11]).toBe('गाँव');
    }
  });

  it('narrows by each level and by the search as the drill-down does', async () => {
    const app = await startApp({ now: () => TODAY });
    const token = await signIn(app, 'admin');
    // One is taken off for the header line, so an export without persons counts as 0.
    const count = async (selection: Record<string, string>) => csvLines((await exported(app, token, 'csv', selection)).body).length - 1;
    const stored = (where: string, ...params: unknown[]) =>
      sqlValue(app, `SELECT count(*) AS n FROM censuses WHERE project_id = 1 AND ${where}`, ...params);
    // The whole state adds no condition; "1 = 1" merely completes the AND in the helper's SQL.
    expect(await count({ level: 'state' })).toBe(Number(await stored('1 = 1')));
    expect(await count({ level: 'district', district_code: '501' })).toBe(Number(await stored('district_code = 501')));
    expect(await count({ level: 'block', district_code: '501', block_code: '5101', region: 'R' })).toBe(Number(await stored('block_code = 5101')));
    // No block is given here: this level takes in the region's persons across the whole district.
    expect(await count({ level: 'block region', district_code: '501', region: 'U' })).toBe(
      Number(await stored("district_code = 501 AND region = 'U'")),
    );
    const family = String(await sqlValue(app, 'SELECT family_code FROM censuses WHERE village_code = 600001 LIMIT 1'));
    const familySize = Number(await stored('family_code = ?', family));
    // The code is searched in lower case and must still find the whole family, so the match
    // disregards case.
    expect(await count({ ...VILLAGE, search: family.toLowerCase() })).toBe(familySize);
    // The percent sign has to be taken literally. As a LIKE wildcard it would match the whole
    // village instead of nobody.
    expect(await count({ ...VILLAGE, search: '%' })).toBe(0);
    // A name typed in Latin letters, as the drill-down's search takes it.
    const tamvel = Number(await stored("village_code = 600001 AND full_name LIKE '%तमवेल%'"));
    // Without this, the comparison below could pass as 0 against 0.
    expect(tamvel).toBeGreaterThan(0);
    expect(await count({ ...VILLAGE, search: 'Tamvel' })).toBe(tamvel);
  });

  // Each selection lacks the code that its own level needs, and the message names the missing
  // choice. In the last case region U makes the message ask for a town (शहर) instead of a village.
  it.each([
    [{ level: 'district' }, 'कृपया जिला चुनें'],
    [{ level: 'block', district_code: '501' }, 'कृपया ब्लॉक चुनें'],
    [{ level: 'block region', district_code: '501', block_code: '5101' }, 'कृपया क्षेत्र का चयन करें'],
    [{ level: 'village', district_code: '501', block_code: '5101', region: 'U' }, 'कृपया शहर का चयन करें'],
  ])('refuses %j with "%s"', async (selection, message) => {
    const app = await startApp();
    const response = await exported(app, await signIn(app, 'admin'), 'csv', selection);
    expect(response.statusCode).toBe(400);
    expect(response.json().message).toBe(message);
  });

  it('writes an XLSX workbook whose texts are all string cells, formula-like names included', async () => {
    const app = await startApp({ now: () => TODAY });
    // One person gets both a formula-like name and a formula-like address, so the two formats can
    // be compared on the same row.
    await sqlExec(
      app,
      "UPDATE censuses SET full_name = '=HYPERLINK(\"http://x.example\")', address = '@SUM(1)' WHERE tsmj_census_id = (SELECT min(tsmj_census_id) FROM censuses WHERE village_code = 600001)",
    );
    const token = await signIn(app, 'admin');
    const response = await exported(app, token, 'xlsx', VILLAGE);
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    const rows = await sheetRows(response.rawPayload);
    expect(rows[0].join(',')).toBe(HEADERS);
    const csv = csvLines((await exported(app, token, 'csv', VILLAGE)).body);
    expect(rows).toHaveLength(csv.length);
    // ExcelJS returns a formula cell as an object, so strict equality with a string finds the row
    // only if the name was stored as text. No apostrophe is expected here: the cell's type already
    // keeps the text from being calculated.
    const tricky = rows.find((row) => row[2] === '=HYPERLINK("http://x.example")');
    expect(tricky, 'the name is a plain text value, not a formula object').toBeDefined();
    expect(tricky![13]).toBe('@SUM(1)');
    // The CSV has no cell types, so the same name carries the apostrophe there; its inner quotes
    // are doubled and the field is quoted.
    expect(csv.some((line) => line.includes(`"'=HYPERLINK(""http://x.example"")"`))).toBe(true);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(response.rawPayload as unknown as ArrayBuffer);
    workbook.worksheets[0].eachRow((row) => row.eachCell((cell) => expect(cell.type).not.toBe(ExcelJS.ValueType.Formula)));
  });

  it('records every export and shows the records to administrators; members get 403', async () => {
    const app = await startApp({ now: () => TODAY });
    const admin = await signIn(app, 'admin');
    const member = await signIn(app, 'member');
    await exported(app, admin, 'csv', VILLAGE);
    // Made second but expected first in the list below, which runs from newest to oldest.
    await exported(app, admin, 'xlsx', { level: 'district', district_code: '501', search: 'राम' });
    const records = await app.inject({ url: `${API}v1/register?operation=get+export+records`, headers: bearer(admin) });
    expect(records.statusCode).toBe(200);
    const villageSize = Number(await sqlValue(app, 'SELECT count(*) AS n FROM censuses WHERE project_id = 1 AND village_code = 600001'));
    // The id and the time differ from run to run and are dropped before comparing. The selection
    // is recorded as a readable path of place names, and a missing search as null.
    expect(records.json().data.map(({ export_id, created_at, ...rest }: Record<string, unknown>) => rest)).toEqual([
      { user_name: expect.any(String), format: 'xlsx', selection: expect.stringMatching(/^जिला: \S/), search: 'राम', row_count: expect.any(Number) },
      {
        user_name: expect.any(String),
        format: 'csv',
        selection: expect.stringMatching(/^जिला: .* › ब्लॉक: .* › क्षेत्र: गाँव › गाँव: \S/),
        search: null,
        row_count: villageSize,
      },
    ]);
    // expect.any(String) above would also accept an empty name.
    expect(records.json().data[0].user_name).not.toBe('');
    for (const url of [exportUrl('csv', VILLAGE), exportUrl('xlsx', VILLAGE), `${API}v1/register?operation=get+export+records`]) {
      const refused = await app.inject({ url, headers: bearer(member) });
      expect(refused.statusCode).toBe(403);
    }
    // Two exports succeeded; neither the member's refused requests nor reading the list may add a
    // record.
    expect(Number(await sqlValue(app, 'SELECT count(*) AS n FROM register_exports'))).toBe(2);
  });

  it("keeps to the administrator's own society", async () => {
    const app = await startApp({ now: () => TODAY });
    // Everyone in the village but the heads moves to the second society while keeping the village
    // code. An export that filtered by place alone would still contain them.
    await sqlExec(app, 'UPDATE censuses SET project_id = 2, org_id = 2 WHERE village_code = 600001 AND relationship_sno <> 1');
    const response = await exported(app, await signIn(app, 'admin'), 'csv', VILLAGE);
    const lines = csvLines(response.body).slice(1);
    expect(lines.length).toBe(Number(await sqlValue(app, 'SELECT count(*) AS n FROM censuses WHERE project_id = 1 AND village_code = 600001')));
    expect(lines.every((line) => line.split(',')[3] === 'स्वयं मुखिया')).toBe(true);
  });
});

describe('printable list', () => {
  it('lays the selection out in family blocks under the society, the day and the selection, texts escaped', async () => {
    const app = await startApp({ now: () => TODAY });
    // The name holds each kind of character that could break out of HTML text: angle brackets, an
    // ampersand and double quotes.
    await sqlExec(
      app,
      'UPDATE censuses SET full_name = \'<b>राम</b> & "श्याम"\' WHERE tsmj_census_id = (SELECT min(tsmj_census_id) FROM censuses WHERE village_code = 600001)',
    );
    const token = await signIn(app, 'admin');
    const response = await exported(app, token, 'print', { ...VILLAGE, search: '' });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    const page = response.body;
    expect(page).toMatch(/^<!doctype html><html lang="hi">/);
    expect(page).toContain('@page { size: A4;');
    expect(page).toContain('counter(page)');
    expect(page).toContain('<h1>MJ Tamvel Samaj</h1>');
    expect(page).toMatch(/जनगणना सूची · जिला: .* › गाँव: .* · दिनांक 15-06-2025/);
    expect(page).toContain('&lt;b&gt;राम&lt;/b&gt; &amp; &quot;श्याम&quot;');
    expect(page).not.toContain('<b>राम</b>');
    const families = Number(
      await sqlValue(app, 'SELECT count(DISTINCT family_code) AS n FROM censuses WHERE project_id = 1 AND village_code = 600001'),
    );
    const persons = Number(await sqlValue(app, 'SELECT count(*) AS n FROM censuses WHERE project_id = 1 AND village_code = 600001'));
    // One section per family, and equally many closing tags, shows that the blocks are balanced;
    // the rows are then counted against persons.
    expect(page.match(/<section class="family">/g)).toHaveLength(families);
    expect(page.match(/<\/section>/g)).toHaveLength(families);
    expect(page.match(/<tr><td>/g)).toHaveLength(persons);
    expect(page.endsWith('</section></body></html>')).toBe(true);
    // Each block begins with its head.
    for (const block of page.split('<section class="family">').slice(1)) expect(block).toMatch(/<tbody><tr><td>[^<]*<\/td><td>स्वयं मुखिया<\/td>/);
    const records = await sqlRows(app, 'SELECT format, row_count FROM register_exports');
    // A printed list is recorded like a file, and its row_count counts persons, not families.
    expect(records).toEqual([{ format: 'print', row_count: persons }]);
  });
});
